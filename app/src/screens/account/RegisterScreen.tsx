// Creating an account: a code is sent to the address, then the code and a password create it.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { VintagePrimaryButton, VintageTextButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { AccountPage } from './AccountPage';
import { useAccountPages } from './accountPagesContext';
import { AccountHeader, AuthErrorBox, CodeField, EmailField, failureMessage, Gap, PasswordField, TrailingAction } from './accountParts';
import { AgreementLine } from './AgreementLine';
import { useRememberedEmail } from './useRememberedEmail';

const MIN_PASSWORD_LENGTH = 6;

function useCodeSending(email: string, rememberNow: () => void, setError: (error: string | undefined) => void) {
  const { t } = useTranslation();
  const auth = useAuth();
  const pages = useAccountPages();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const sendCode = async () => {
    const account = email.trim();
    if (account === '') return setError(t('auth.errorInvalidEmail'));
    setSending(true);
    setError(undefined);
    rememberNow();
    try {
      await auth.sendVerificationCode(account);
      if (!mounted.current) return;
      setSending(false);
      setCodeSent(true);
      pages.showMessage(t('auth.codeSent'));
    } catch (failure) {
      logFailure('Send verification code failed: ', failure);
      if (!mounted.current) return;
      setSending(false);
      setError(failureMessage(failure));
    }
  };
  return { sending, codeSent, sendCode };
}

export function RegisterScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  const pages = useAccountPages();
  const mounted = useMounted();
  const { email, setEmail, rememberNow } = useRememberedEmail();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const { sending, codeSent, sendCode } = useCodeSending(email, rememberNow, setError);

  const register = async () => {
    const [account, typedCode, secret] = [email.trim(), code.trim(), password.trim()];
    if (account === '' || typedCode === '' || secret.length < MIN_PASSWORD_LENGTH) return setError(t('auth.errorInvalidCode'));
    setLoading(true);
    setError(undefined);
    rememberNow();
    try {
      await auth.register(account, secret, typedCode);
      if (!mounted.current) return;
      setLoading(false);
      pages.popToFirst();
    } catch (failure) {
      logFailure('Register failed: ', failure);
      if (!mounted.current) return;
      setLoading(false);
      setError(failureMessage(failure));
    }
  };

  return (
    <AccountPage testId="register-screen">
      <AccountHeader title={t('auth.registerTitle')} withIcon={false} />
      <Gap size={32} />
      <EmailField value={email} onChange={setEmail} enabled={!codeSent} />
      <Gap size={12} />
      <TrailingAction>
        <VintageTextButton
          label={t(codeSent ? 'auth.codeSent' : 'auth.sendCode')}
          onPressed={sending || codeSent ? undefined : () => void sendCode()}
        />
      </TrailingAction>
      <Gap size={20} />
      <CodeField value={code} onChange={setCode} />
      <Gap size={20} />
      <PasswordField label={t('auth.setPassword')} value={password} onChange={setPassword} />
      <AuthErrorBox error={error} />
      <Gap size={32} />
      <VintagePrimaryButton label={t('auth.createAccountCta')} onPressed={() => void register()} isLoading={loading} />
      <Gap size={24} />
      <AgreementLine />
      <Gap size={20} />
    </AccountPage>
  );
}
