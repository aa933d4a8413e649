// The confirmation before a day's page is deleted: it says where the day can be found again.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../../platform/debugLog';
import { KEEP_DAYS } from '../../../services/history/historyCalls';
import { toCss } from '../../../theme/color';
import { usePalette } from '../../../theme/themeScope';
import { HistorySheet } from './historySheet';

/**
 * Asks for confirmation before running the caller's `onDelete`, and keeps the sheet open with an
 * alert if that promise rejects. Success changes nothing here: the caller has to close the sheet
 * once its deletion is done, as `deleteDay` in `PageHistoryActions` does. Cancel calls `onClose`
 * directly and stays enabled while a deletion is running.
 */
export function DeleteDaySheet({ onDelete, onClose }: { onDelete: () => Promise<void>; onClose: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // Handles the rejection itself, so the button can start it with `void` and leave no unhandled
  // promise.
  const remove = async () => {
    setBusy(true);
    try {
      await onDelete();
    } catch (error) {
      logFailure('Delete a day failed: ', error);
      setFailed(true);
      // Only a failure frees the button for another try; after success it stays disabled until the
      // caller removes the sheet.
      setBusy(false);
    }
  };
  return (
    <HistorySheet title={t('history.deleteDay')} onClose={onClose} testId="delete-day-sheet">
      <p className="history-note">{t('history.deleteDayConfirm', { days: KEEP_DAYS })}</p>
      {failed && (
        <p className="history-problem" role="alert" style={{ color: toCss(palette.danger) }}>
          {t('history.deleteFailed')}
        </p>
      )}
      <div className="history-actions">
        <button type="button" className="history-button" onClick={onClose} style={{ color: toCss(palette.heading), borderColor: toCss(palette.divider) }}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="history-button history-button-filled"
          disabled={busy}
          onClick={() => void remove()}
          style={{ background: toCss(palette.danger), color: toCss(palette.surface) }}
        >
          {t('common.delete')}
        </button>
      </div>
    </HistorySheet>
  );
}
