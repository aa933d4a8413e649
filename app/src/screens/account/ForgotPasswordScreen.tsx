// A new password in two stages: a code is sent to the address, then the code and a new password that meets the
// server's rule set it. A code the server finds spent or expired can be sent again from the second stage.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { passwordMeetsRule } from '../../services/passwordRule';
import { useAuth } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { VintagePrimaryButton, VintageTextButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { AccountPage } from './AccountPage';
import { useAccountPages } from './accountPagesContext';
import { AccountHeader, AuthErrorBox, CodeField, EmailField, Gap, PasswordField, TrailingAction } from './accountParts';
import { needsNewCode, useFailureText } from './failureText';
import { PasswordRule } from './PasswordRule';

/**
 * `codeSent` moves the page from the first stage to the second and is never set back, so the
 * address field stays locked and the reset uses the address the code was sent to. The main button
 * follows the stage: it sends the code first and sets the password afterwards.
 */
export function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const auth = useAuth();
  const pages = useAccountPages();
  const mounted = useMounted();
  const failureText = useFailureText();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Separate from `codeSent` so that a spent code adds a button for a new one without leaving the
  // second stage; the password already typed is kept.
  const [codeSpent, setCodeSpent] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  /** Runs one stage against the service, which answers for the address and the code. */
  const runStage = async (stage: () => Promise<void>, done: () => void) => {
    setLoading(true);
    setError(undefined);
    try {
      await stage();
      // After the await the page may have been left. Nothing is then updated and `done` is
      // skipped, so a late answer cannot pop a page or show a message.
      if (!mounted.current) return;
      // Cleared before `done`, which may itself leave the page.
      setLoading(false);
      done();
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(failureText(failure));
      // Set for failures that a new code can mend; other failures show their text alone, and the
      // same code can be tried again.
      if (needsNewCode(failure)) setCodeSpent(true);
    }
  };
  // Used by both stages: by the main button and the small one at first, then by the button for a
  // new code.
  const sendCode = () =>
    runStage(
      () => auth.sendVerificationCode(email.trim(), 'reset'),
      () => {
        setCodeSent(true);
        // Hides the button for a new code again until the service turns this code down too.
        setCodeSpent(false);
        // `codeSent` is the value from the render in which the button was pressed, not the one set
        // two lines above. On the first sending it is false and the change of stage is the only
        // sign; on a later one it is true and the message tells that another code went out.
        if (codeSent) pages.showMessage(t('auth.codeSent'));
      },
    );
  const resetPassword = () => {
    // The rule is tested on the trimmed password, the same text that `PasswordRule` marks and the
    // service receives: ' abc ' is judged as the three letters 'abc'. A password that fails starts
    // no request, so it does not use up the code.
    if (!passwordMeetsRule(password.trim())) return setError(t('accountError.passwordRule'));
    return runStage(
      () => auth.confirmPasswordReset(email.trim(), code.trim(), password.trim()),
      () => {
        // Reached only when the service has accepted the new password; the page then returns to
        // the one beneath it.
        pages.showMessage(t('auth.successReset'));
        pages.pop();
      },
    );
  };

  return (
    <AccountPage testId="forgot-password-screen">
      <AccountHeader title={t('auth.forgotTitle')} />
      <Gap size={12} />
      <p className="account-subtitle" style={{ color: toCss(palette.mutedText) }}>
        {t(codeSent ? 'auth.resetSubtitle' : 'auth.forgotSubtitle')}
      </p>
      <Gap size={48} />
      <EmailField value={email} onChange={setEmail} enabled={!codeSent} />
      {codeSent ? (
        <>
          <Gap size={20} />
          <CodeField value={code} onChange={setCode} />
          {codeSpent && (
            <>
              <Gap size={12} />
              <TrailingAction>
                <VintageTextButton label={t('auth.sendNewCode')} onPressed={loading ? undefined : () => void sendCode()} />
              </TrailingAction>
            </>
          )}
          <Gap size={20} />
          <PasswordField label={t('auth.newPassword')} value={password} onChange={setPassword} />
          <PasswordRule password={password.trim()} />
        </>
      ) : (
        <>
          <Gap size={12} />
          <TrailingAction>
            <VintageTextButton label={t('auth.sendCode')} onPressed={loading ? undefined : () => void sendCode()} />
          </TrailingAction>
        </>
      )}
      <AuthErrorBox error={error} />
      <Gap size={32} />
      <VintagePrimaryButton
        label={t(codeSent ? 'auth.resetPassword' : 'auth.next')}
        onPressed={() => void (codeSent ? resetPassword() : sendCode())}
        isLoading={loading}
      />
      <Gap size={40} />
    </AccountPage>
  );
}
