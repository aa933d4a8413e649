// Renames the signed-in user; the service decides which names it accepts.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useAuth } from '../../providers/appState';
import { toCss, TRANSPARENT, WHITE } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { VintageButton } from '../../widgets/vintage/VintageButton';
import { useMounted } from '../shelf/useMounted';

export interface EditNameSheetProps {
  /** Runs once the sheet is done: `updated` after the service took the new name. */
  readonly onClose: (updated: boolean) => void;
}

export function EditNameSheet({ onClose }: EditNameSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const auth = useAuth();
  const mounted = useMounted();
  const titleId = useId();
  const inputId = useId();
  const [name, setName] = useState(() => auth.userProfile?.displayName ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();

  const submit = async () => {
    if (busy) return;
    const trimmed = name.trim();
    if (trimmed === '') return setError(t('profile.nameEmptyError'));
    setBusy(true);
    setError(undefined);
    try {
      await auth.updateDisplayName(trimmed);
      if (mounted.current) onClose(true);
    } catch (failure) {
      logFailure('Update display name failed: ', failure);
      if (!mounted.current) return;
      setError(t('profile.nameUpdateFailed'));
      setBusy(false);
    }
  };

  return (
    <ModalBottomSheet
      onClose={busy ? undefined : () => onClose(false)}
      labelledBy={titleId}
      testId="edit-name-sheet"
      style={{
        background: toCss(palette.surface),
        borderRadius: '24px 24px 0 0',
        boxShadow: `0 -2px 10px rgba(0, 0, 0, ${dark ? 0.35 : 0.12})`,
        padding: '0 24px calc(env(safe-area-inset-bottom) + 20px)',
      }}
    >
      <div className="profile-sheet-handle" aria-hidden style={{ background: toCss(palette.primary, 0.2) }} />
      <div className="profile-sheet-title">
        <span aria-hidden style={{ width: 4, height: 18, borderRadius: 2, background: toCss(palette.accent) }} />
        <h2 id={titleId} style={{ margin: 0, fontSize: 18, fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>
          {t('profile.editName')}
        </h2>
      </div>
      <label htmlFor={inputId} style={{ display: 'block', margin: '20px 0 8px 4px', fontSize: 13, fontWeight: 600, color: toCss(palette.heading) }}>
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
        <p role="alert" style={{ margin: '8px 4px 0', fontSize: 13, color: toCss(palette.danger) }}>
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
          foregroundColor={WHITE}
        />
      </div>
    </ModalBottomSheet>
  );
}
