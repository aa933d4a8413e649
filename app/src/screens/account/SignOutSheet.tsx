// Signing out asks what becomes of this phone's copy of the diary: kept (the usual choice, and the first one), or
// removed from the phone with its pictures and covers after a last sync.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { usePhoneSharing } from '../../providers/appState';
import { LastSyncFailed, type SignOutChoice } from '../../providers/phoneSharing';
import { toCss, TRANSPARENT, WHITE, withOpacity } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { VintageButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { Gap } from './accountParts';
import { AccountSheet, SheetChoice } from './AccountSheet';

/**
 * The two callbacks exclude each other for one closing: `onClose` leaves the person signed in,
 * `onSignedOut` runs once the sign-out has succeeded.
 */
export interface SignOutSheetProps {
  readonly onClose: () => void;
  /** After the sign-out, with what the person is told (the diary removed), if anything. */
  readonly onSignedOut: (message?: string) => void;
}

/**
 * Both choices go through `signOut`, and the sheet stays open until it succeeds or the person
 * closes it. A failed attempt shows its reason below the buttons and leaves both choices open.
 */
export function SignOutSheet({ onClose, onSignedOut }: SignOutSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const sharing = usePhoneSharing();
  const mounted = useMounted();
  // Holds which choice is running and not just that one is: with 'remove', the second button shows
  // the progress while the first is merely disabled.
  const [busy, setBusy] = useState<SignOutChoice>();
  const [error, setError] = useState<string>();

  const signOut = async (choice: SignOutChoice) => {
    setBusy(choice);
    setError(undefined);
    try {
      await sharing.signOut(choice);
      // Removing the diary is confirmed with a message; keeping it passes undefined, as nothing on
      // the phone has changed that the person must be told. `busy` stays set after a success, so
      // neither button can start a second sign-out.
      if (mounted.current) onSignedOut(choice === 'remove' ? t('signOut.removed') : undefined);
    } catch (failure) {
      logFailure('Logout failed: ', failure);
      if (!mounted.current) return;
      // Makes the sheet closable again and enables both buttons, so after a failed removal the
      // person can still choose to keep the diary.
      setBusy(undefined);
      // A failed last sync has its own text; every other failure gets the general one.
      setError(t(failure instanceof LastSyncFailed ? 'signOut.syncFailed' : 'sharing.failed'));
    }
  };
  // One value guards three things: closing the sheet and pressing either button. While a sign-out
  // runs all three are passed undefined.
  const idle = busy === undefined;
  return (
    <AccountSheet title={t('signOut.title')} onClose={idle ? onClose : undefined} testId="sign-out-sheet">
      <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, textAlign: 'center', color: toCss(palette.bodyText, 0.92) }}>{t('signOut.question')}</p>
      <Gap size={20} />
      <SheetChoice detail={t('signOut.keepDetail')}>
        <VintageButton
          label={t('signOut.keep')}
          onPressed={idle ? () => void signOut('keep') : undefined}
          isLoading={busy === 'keep'}
          elevated
          backgroundColor={palette.primary}
          foregroundColor={WHITE}
        />
      </SheetChoice>
      <Gap size={20} />
      <SheetChoice detail={t('signOut.removeDetail')}>
        <VintageButton
          label={t('signOut.remove')}
          onPressed={idle ? () => void signOut('remove') : undefined}
          isLoading={busy === 'remove'}
          backgroundColor={TRANSPARENT}
          foregroundColor={palette.danger}
          borderColor={withOpacity(palette.danger, 0.5)}
        />
      </SheetChoice>
      {error && (
        <p role="alert" style={{ fontSize: 13, color: toCss(palette.danger), textAlign: 'center', margin: '16px 0 0' }}>
          {error}
        </p>
      )}
    </AccountSheet>
  );
}
