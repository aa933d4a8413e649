// The newer version the check found: its number, the installed one, its release notes, and the download.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import type { AppUpdateInfo } from '../../services/appUpdateService';
import { toCss, textOn } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { FloatingMessages } from '../../widgets/vintage/FloatingMessage';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { useMounted } from '../../widgets/useMounted';
import { useProfileServices } from './profileServices';

/** Errors in red whatever the theme, as the platform's own error marks are. */
export const ERROR_RED = '#e53935';

export interface UpdateSheetProps {
  readonly currentVersion: string;
  readonly info: AppUpdateInfo;
  /** The Me tab's toasts, which outlive the sheet. */
  readonly messages: Pick<FloatingMessages, 'showToast'>;
  /**
   * Called by the Cancel button, by the frame, and by the sheet itself once the download has
   * started. The owner is expected to take the sheet away then, as the busy state is not reset on
   * that path.
   */
  readonly onClose: () => void;
}

export function UpdateSheet({ currentVersion, info, messages, onClose }: UpdateSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const { appUpdate } = useProfileServices();
  // The download call may outlast the sheet, so what follows the await checks this before it
  // touches the sheet.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Links the heading to the frame's labelledBy, so assistive technology announces the sheet by
  // its title.
  const titleId = useId();

  // Runs the download behind the busy flag. Success closes the sheet; failure keeps it open with
  // its buttons usable again. Both end in a toast.
  const startDownload = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The translated text is passed along because the service has no access to this component's
      // translations through the call otherwise. A rejection skips the toast and the closing
      // below.
      await appUpdate.downloadAndInstallInBackground(t('profile.updateDownloading'), info.url, info.version);
      messages.showToast('download', toCss(palette.primary), t('profile.updateDownloadStarted'));
      // Skipped if the sheet is already gone, since calling it then could close something the
      // owner has opened in the meantime.
      if (mounted.current) onClose();
    } catch (error) {
      logFailure('Download/install update failed: ', error);
      // Needed for a second try: while busy is set, both buttons are disabled and the frame has no
      // way to close.
      if (mounted.current) setBusy(false);
      // Not tied to the mounted check, so a failure is still reported when the sheet has gone.
      messages.showToast('error_outline', ERROR_RED, t('profile.updateFailed'));
    }
  };

  // While busy the frame gets no onClose, which together with the disabled Cancel button keeps the
  // sheet in place until the call settles. Release notes made up of nothing but whitespace are
  // left out altogether.
  return (
    <ModalBottomSheet
      handle
      onClose={busy ? undefined : onClose}
      labelledBy={titleId}
      testId="update-sheet"
      style={{
        maxHeight: '72dvh',
        display: 'flex',
        flexDirection: 'column',
        padding: '0 20px calc(env(safe-area-inset-bottom) + 16px)',
      }}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: '1.125rem', fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>
        {t('profile.updateAvailable', { version: info.version })}
      </h2>
      <p style={{ margin: '6px 0 0', fontSize: '0.75rem', color: toCss(palette.mutedText) }}>{t('profile.currentVersion', { version: currentVersion })}</p>
      {info.description.trim() !== '' && (
        <div className="profile-release-notes" style={{ color: toCss(palette.bodyText, 0.92) }}>
          {info.description}
        </div>
      )}
      <div className="profile-update-actions">
        <button
          type="button"
          disabled={busy}
          onClick={onClose}
          style={{
            background: toCss(palette.surface),
            color: toCss(palette.heading),
            border: `1px solid ${toCss(palette.primary, dark ? 0.28 : 0.2)}`,
          }}
        >
          {t('common.cancel')}
        </button>
        <button type="button" disabled={busy} onClick={() => void startDownload()} style={{ background: toCss(palette.primary), color: textOn(palette.primary), border: 'none' }}>
          {busy ? <span className="spinner" style={{ width: 16, height: 16, borderWidth: 2, borderColor: textOn(palette.primary) }} /> : <Icon name="download" size={18} />}
          {t(busy ? 'profile.updateDownloading' : 'profile.updateDownload')}
        </button>
      </div>
    </ModalBottomSheet>
  );
}
