// Creating an account: a code is sent to the address, then the code and a password that meets the server's rule
// create it. A code the server finds spent or expired lets the person send a new one at once.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { passwordMeetsRule } from '../../services/passwordRule';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { VintagePrimaryButton, VintageTextButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { AccountPage } from './AccountPage';
import { useAccountPages } from './accountPagesContext';
import { AccountHeader, AuthErrorBox, CodeField, EmailField, Gap, PasswordField, TrailingAction } from './accountParts';
import { AgreementLine } from './AgreementLine';
import { needsNewCode, useFailureText } from './failureText';
import { PasswordRule } from './PasswordRule';
import { useRememberedEmail } from './useRememberedEmail';

/**
 * Sending the code, kept apart from the registration itself. It has its own `sending` flag, so the
 * two buttons show their progress separately, but it writes to the screen's `setError`, so one
 * error box serves both and a new attempt at either clears the message of the other.
 */
function useCodeSending(email: string, rememberNow: () => void, setError: (error: string | undefined) => void) {
  const { t } = useTranslation();
  const auth = useAuth();
  const pages = useAccountPages();
  const mounted = useMounted();
  const failureText = useFailureText();
  const [sending, setSending] = useState(false);
  // While true, the screen locks the address field and disables the sending button, so the code
  // and the address belong together.
  const [codeSent, setCodeSent] = useState(false);
  const sendCode = async () => {
    const account = email.trim();
    // `setError` returns nothing; the `return` just ends the function before any request.
    if (account === '') return setError(t('auth.errorInvalidEmail'));
    setSending(true);
    setError(undefined);
    rememberNow();
    try {
      // No purpose is passed here, whereas the password reset passes 'reset' for its codes.
      await auth.sendVerificationCode(account);
      if (!mounted.current) return;
      setSending(false);
      setCodeSent(true);
      pages.showMessage(t('auth.codeSent'));
    } catch (failure) {
      logFailure('Send verification code failed: ', failure);
      if (!mounted.current) return;
      // `codeSent` is still false at this point, so the button becomes usable again and the
      // address can be corrected.
      setSending(false);
      setError(failureText(failure));
    }
  };
  /** The code sent is of no more use: the button sends a new one. */
  const codeSpent = () => setCodeSent(false);
  return { sending, codeSent, sendCode, codeSpent };
}

/**
 * Two requests make up the page: `sendCode` from the hook above and `register` below. The fields
 * for code and password are open from the start, so someone who already has a code can type it
 * without sending another.
 */
export function RegisterScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  const pages = useAccountPages();
  const mounted = useMounted();
  const failureText = useFailureText();
  const { email, setEmail, rememberNow } = useRememberedEmail();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  // Has to come after the states above, since it takes `email`, `rememberNow` and `setError` as
  // arguments.
  const { sending, codeSent, sendCode, codeSpent } = useCodeSending(email, rememberNow, setError);

  const register = async () => {
    const [account, typedCode, secret] = [email.trim(), code.trim(), password.trim()];
    // Checked in order, with one message at a time: a missing address or code is reported first,
    // and the password rule is looked at only when both are there.
    if (account === '' || typedCode === '') return setError(t('auth.errorInvalidCode'));
    // Tests the trimmed password, which is also what `PasswordRule` marks under the field and what
    // is sent.
    if (!passwordMeetsRule(secret)) return setError(t('accountError.passwordRule'));
    setLoading(true);
    setError(undefined);
    rememberNow();
    try {
      await auth.register(account, secret, typedCode);
      if (!mounted.current) return;
      setLoading(false);
      // Goes back past every page above the first and not just one step, because this page can be
      // opened from the sign-in page, which a newly registered person no longer needs.
      pages.popToFirst();
    } catch (failure) {
      logFailure('Register failed: ', failure);
      if (!mounted.current) return;
      setLoading(false);
      setError(failureText(failure));
      // Unlocks the address field and enables the sending button again. The password and the old
      // code stay in their fields, so the person has only to replace the code.
      if (needsNewCode(failure)) codeSpent();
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
      <PasswordRule password={password.trim()} />
      <AuthErrorBox error={error} />
      <Gap size={32} />
      <VintagePrimaryButton label={t('auth.createAccountCta')} onPressed={() => void register()} isLoading={loading} />
      <Gap size={24} />
      <AgreementLine />
      <Gap size={20} />
    </AccountPage>
  );
}
