// Says what replacing the cloud's copy does before it is done; the run's outcome shows in the shelf header.
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useManualSync } from '../../providers/appState';
import { textOn, toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { useMounted } from '../../widgets/useMounted';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import './shelf.css';

/**
 * Runs the replacement once the user confirms it, then closes whether the call succeeded or threw.
 * While it runs, `replacing` disables both buttons and withholds `onClose` from the bottom sheet.
 * The flag is not set back to false, because the sheet is meant to go away at the end;
 * `SyncStatusHeader` mounts a new one for the next confirmation.
 */
export function ReplaceCloudCopySheet({ onClose }: { readonly onClose: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const sync = useManualSync();
  const mounted = useMounted();
  const titleId = useId();
  const [replacing, setReplacing] = useState(false);
  const replace = async () => {
    // Set before the call, so the buttons are disabled and the label changes while the run is
    // still going on.
    setReplacing(true);
    try {
      await sync.replaceCloudCopy();
    } catch (error) {
      // The run reports its own failures; this is only a fault of the call.
      logFailure('Replace the cloud copy failed: ', error);
    }
    // Reached after a caught error too. The sheet may have been unmounted during the await, and
    // then there is nothing left to close.
    if (mounted.current) onClose();
  };
  return (
    <ModalBottomSheet handle onClose={replacing ? undefined : onClose} labelledBy={titleId} testId="replace-cloud-copy">
      <div className="delete-notebook-content">
      <h2 id={titleId} className="replace-cloud-copy-title" style={{ fontFamily: SERIF, color: toCss(palette.heading) }}>
        {t('sync.replaceTitle')}
      </h2>
      <p className="replace-cloud-copy-message" style={{ color: toCss(palette.mutedText, 0.9) }}>
        {t('sync.replaceExplained')}
      </p>
      <div className="replace-cloud-copy-buttons">
        <button
          type="button"
          disabled={replacing}
          onClick={onClose}
          style={{ background: toCss(palette.surface), color: toCss(palette.heading), border: `1px solid ${toCss(palette.primary, 0.2)}` }}
        >
          {t('common.cancel')}
        </button>
        <button
          type="button"
          disabled={replacing}
          onClick={() => void replace()}
          style={{ background: toCss(palette.danger, replacing ? 0.6 : 1), color: textOn(palette.danger), border: 'none' }}
        >
          {replacing ? t('sync.replacing') : t('sync.replace')}
        </button>
      </div>
      </div>
    </ModalBottomSheet>
  );
}
