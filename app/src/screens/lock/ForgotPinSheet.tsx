// "Forgot PIN": signed in, the account's password signs the user out and removes the lock; signed out,
// the lock is removed after a day's wait, which the PIN cancels. Either way the journal stays on the phone.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAppLock, useAuthState } from '../../providers/appState';
import { textOn, toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { useMounted } from '../../widgets/useMounted';

/**
 * Whether an account is signed in decides the route: with one, the sheet asks for its password and
 * the button calls `removeWithPassword`; without one there is no field and the button calls
 * `removeLater`. While either runs, `busy` disables the button and takes away the sheet's
 * `onClose`, so it cannot be dismissed halfway.
 */
export function ForgotPinSheet({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const lock = useAppLock();
  const mounted = useMounted();
  const titleId = useId();
  // Null when signed out, even if the auth state still holds an account name; the text, the
  // password field and the button all follow this one value.
  const account = useAuthState((auth) => (auth.isLoggedIn ? auth.currentAccount : null));
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  const removeWithPassword = async () => {
    // The button is disabled in these cases, but Enter in the field calls this directly, so the
    // same conditions are checked again here.
    if (busy || password === '') return;
    setBusy(true);
    // Takes away the message of an earlier try, so it does not stand beside the spinner while the
    // new password is checked.
    setFailed(false);
    try {
      // A rejection is what counts as failure here; no result is read. On success `onClose` is not
      // called, unlike in `removeLater`.
      await lock.removeWithPassword(password);
    } catch (error) {
      logFailure('Remove app lock with password failed: ', error);
      if (mounted.current) setFailed(true);
    } finally {
      // Runs after success and failure alike. After a failure the field and button work again with
      // the typed password still in place, so a typo can be corrected.
      if (mounted.current) setBusy(false);
    }
  };
  // Asks for the delayed removal and closes the sheet once the request is accepted; the lock
  // itself is still there at that moment.
  const removeLater = async () => {
    setBusy(true);
    try {
      await lock.requestTimedRemoval();
      if (mounted.current) onClose();
    } catch (error) {
      logFailure('Request app lock removal failed: ', error);
      // Cleared on failure alone: after a success the sheet is closing, and a button that came
      // back to life could send a second request.
      if (mounted.current) setBusy(false);
    }
  };

  const button = { background: toCss(palette.primary), color: textOn(palette.primary) };
  return (
    <ModalBottomSheet
      onClose={busy ? undefined : onClose}
      labelledBy={titleId}
      testId="forgot-pin-sheet"
      handle
      style={{ padding: '0 1.25rem calc(env(safe-area-inset-bottom) + 1rem)' }}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>
        {t('lock.forgotTitle')}
      </h2>
      <p className="lock-settings-note" style={{ margin: '12px 0 0', color: toCss(palette.bodyText, 0.92) }}>
        {account ? t('lock.forgotSignedIn', { account }) : t('lock.forgotSignedOut')}
      </p>
      {account && (
        <label className="lock-field" style={{ color: toCss(palette.mutedText) }}>
          {t('auth.password')}
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            disabled={busy}
            onChange={(event) => setPassword(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && void removeWithPassword()}
            style={{ background: toCss(palette.background), borderColor: toCss(palette.divider), color: toCss(palette.heading) }}
          />
        </label>
      )}
      {failed && (
        <p role="alert" style={{ margin: '8px 0 0', fontSize: 13, color: toCss(palette.danger) }}>
          {t('lock.passwordCheckFailed')}
        </p>
      )}
      <button
        type="button"
        className="pin-submit"
        style={{ ...button, marginTop: 20 }}
        disabled={busy || (account !== null && password === '')}
        onClick={() => void (account ? removeWithPassword() : removeLater())}
      >
        {busy ? <span className="spinner" style={{ width: 18, height: 18, borderWidth: 2, borderColor: '#fff' }} /> : t(account ? 'lock.removeWithPassword' : 'lock.removeLater')}
      </button>
    </ModalBottomSheet>
  );
}
