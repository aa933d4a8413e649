// Renames the signed-in user; the service decides which names it accepts.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { inkOn, toCss, TRANSPARENT } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { VintageButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../../widgets/useMounted';
import { useFailureText } from '../account';
import { ProfileSheet } from './ProfileSheet';

export interface EditNameSheetProps {
  /** Runs once the sheet is done: `updated` after the service took the new name. */
  readonly onClose: (updated: boolean) => void;
}

/**
 * Typing changes only the local name; nothing reaches the auth service before submit. Cancel and
 * closing the sheet report false, a rename that went through reports true, and the profile screen
 * shows its success message only for true.
 */
export function EditNameSheet({ onClose }: EditNameSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const auth = useAuth();
  const mounted = useMounted();
  const inputId = useId();
  const failureText = useFailureText();
  // The function runs on the first render only, so a profile that changes while the sheet is open
  // does not overwrite what the user has typed.
  const [name, setName] = useState(() => auth.userProfile?.displayName ?? '');
  // While true, the input and Cancel are disabled and the sheet gets no onClose, so a running
  // request keeps its sheet open to report the result.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  // Called by the Done button and by Enter. Enter is ignored while an input method is composing,
  // where it confirms the characters being entered, not the name.
  const submit = async () => {
    // Stops a second request from starting while one is under way, whichever control asks for it.
    if (busy) return;
    // The trimmed name is what gets checked and sent: " Ann " is sent as "Ann", and "   " counts
    // as empty. The field itself keeps the text as typed.
    const trimmed = name.trim();
    // Returns before busy is set, so the field stays editable and no request is made.
    if (trimmed === '') return setError(t('profile.nameEmptyError'));
    setBusy(true);
    // Takes away the message of an earlier attempt, so it does not stand beside the spinner of the
    // new one.
    setError(undefined);
    try {
      await auth.updateDisplayName(trimmed);
      // busy stays true on this path: the sheet is on its way out, and unlocking the controls
      // would allow another submit just before it closes.
      if (mounted.current) onClose(true);
    } catch (failure) {
      logFailure('Update display name failed: ', failure);
      // The failure is logged before this check, so it leaves a trace even when the sheet has gone
      // and there is nowhere to show it.
      if (!mounted.current) return;
      // The server's reason too: a name it refuses for its length says so.
      setError(`${t('profile.nameUpdateFailed')} ${failureText(failure)}`);
      // Unlocks the sheet with the typed name still in place, so the user can correct it and try
      // again.
      setBusy(false);
    }
  };

  return (
    <ProfileSheet title={t('profile.editName')} onClose={busy ? undefined : () => onClose(false)} testId="edit-name-sheet">
      <label htmlFor={inputId} style={{ display: 'block', margin: '20px 0 8px 4px', fontSize: '0.8125rem', fontWeight: 600, color: toCss(palette.heading) }}>
        {t('profile.nameLabel')}
      </label>
      <input
        id={inputId}
        className="edit-name-input"
        value={name}
        placeholder={t('profile.nameHint')}
        disabled={busy}
        enterKeyHint="done"
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && !event.nativeEvent.isComposing && void submit()}
        style={{
          background: toCss(palette.background),
          color: toCss(palette.bodyText),
          borderColor: toCss(palette.divider),
          ['--focus-outline' as string]: toCss(palette.primary),
        }}
      />
      {error && (
        <p role="alert" style={{ margin: '8px 4px 0', fontSize: '0.8125rem', color: toCss(palette.danger) }}>
          {error}
        </p>
      )}
      <div className="edit-name-actions">
        <VintageButton
          label={t('common.cancel')}
          onPressed={busy ? undefined : () => onClose(false)}
          backgroundColor={TRANSPARENT}
          foregroundColor={palette.primary}
        />
        <VintageButton
          label={t('common.done')}
          onPressed={() => void submit()}
          isLoading={busy}
          elevated
          backgroundColor={palette.primary}
          foregroundColor={inkOn(palette.primary)}
        />
      </div>
    </ProfileSheet>
  );
}
