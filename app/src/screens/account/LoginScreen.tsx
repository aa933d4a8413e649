// Signing in with an e-mail address and a password.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { VintagePrimaryButton, VintageTextButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { AccountPage } from './AccountPage';
import { useAccountPages } from './accountPagesContext';
import { AccountHeader, AuthErrorBox, EmailField, Gap, PasswordField, TrailingAction } from './accountParts';
import { useFailureText } from './failureText';
import { useRememberedEmail } from './useRememberedEmail';

/**
 * The path to the other account pages starts here too: the forgotten password and the registration
 * are pushed on top of this page, while a successful sign-in pops it.
 */
export function LoginScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const auth = useAuth();
  const pages = useAccountPages();
  const mounted = useMounted();
  const failureText = useFailureText();
  const { email, setEmail, rememberNow } = useRememberedEmail();
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  const signIn = async () => {
    // The password is trimmed as it is when registering and resetting, so the same typing gives
    // the same secret: 'secret ' with a trailing space is sent as 'secret'.
    const [account, secret] = [email.trim(), password.trim()];
    // Fields holding nothing but spaces count as empty, and no request is made for them.
    if (account === '' || secret === '') return setError(t('auth.errorInvalid'));
    setLoading(true);
    setError(undefined);
    // Called before the request, so it does not depend on how the sign-in ends, but it comes after
    // the check for empty fields.
    rememberNow();
    try {
      await auth.login(account, secret);
      // The page may be gone when the answer comes; popping then would take away some other page.
      if (!mounted.current) return;
      setLoading(false);
      pages.pop();
    } catch (failure) {
      // Comes before the mounted check so that the log has the failure even if the page was left.
      logFailure('Login failed: ', failure);
      if (!mounted.current) return;
      setLoading(false);
      // What was typed stays in both fields, so the person can correct it and try again.
      setError(failureText(failure));
    }
  };

  return (
    <AccountPage testId="login-screen">
      <AccountHeader title={t('auth.loginTitle')} />
      <Gap size={48} />
      <EmailField value={email} onChange={setEmail} />
      <Gap size={20} />
      <PasswordField label={t('auth.password')} value={password} onChange={setPassword} />
      <Gap size={12} />
      <TrailingAction>
        <VintageTextButton label={t('auth.forgot')} onPressed={() => void pages.push('forgot')} />
      </TrailingAction>
      <AuthErrorBox error={error} />
      <Gap size={32} />
      <VintagePrimaryButton label={t('auth.enter')} onPressed={() => void signIn()} isLoading={loading} />
      <Gap size={32} />
      <div className="account-switch-row">
        <span style={{ fontSize: '0.875rem', color: toCss(palette.mutedText) }}>{t('auth.noAccount')}</span>
        <VintageTextButton label={t('auth.createAccount')} onPressed={() => void pages.push('register')} />
      </div>
      <Gap size={40} />
    </AccountPage>
  );
}
