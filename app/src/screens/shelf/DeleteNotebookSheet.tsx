// Confirms the deletion of a notebook; one that still holds entries is refused, and the sheet says why.
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { useJournal } from '../../providers/appState';
import { textOn, toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';
import { useNotebookName } from '../../widgets/notebookName';
import { ModalBottomSheet } from '../../widgets/vintage/ModalBottomSheet';
import { useMounted } from '../../widgets/useMounted';
import './shelf.css';

/**
 * Two hooks feed the sheet: one loads the entry count, the other runs the deletion, and the delete
 * button is active only while the count is exactly 0 and no deletion is running. The count is
 * undefined at first and stays so after a failed request, so an unknown count blocks the button
 * just as a positive one does, but without the message. A successful deletion calls `onClose`; a
 * failed one leaves the sheet open with its buttons usable again.
 */
export interface DeleteNotebookSheetProps {
  readonly notebook: Notebook;
  readonly onClose: () => void;
}

/** The notebook's entry count, asked for once; undefined until it is known. */
function useEntryCount(notebookId: string): number | undefined {
  const journal = useJournal();
  const [count, setCount] = useState<number>();
  useEffect(() => {
    // Belongs to this run of the effect: an answer that comes after the sheet is gone, or for an
    // earlier id, is dropped. The old count is not cleared when the id changes;
    // `useNotebookSheets` keys the sheet by notebook id, so another notebook starts from
    // undefined.
    let shown = true;
    journal.getEntryCountForNotebook(notebookId).then(
      (answer) => shown && setCount(answer),
      // The count stays unknown, so the delete button stays inactive.
      (error: unknown) => logFailure('Count notebook entries failed: ', error),
    );
    return () => {
      shown = false;
    };
  }, [journal, notebookId]);
  return count;
}

/** Runs the deletion once however often it is asked for, and lets it be tried again after a failure. */
function useDeletion(notebookId: string, onDeleted: () => void) {
  const journal = useJournal();
  const mounted = useMounted();
  // A ref changes at once, while `deleting` changes only with the next render: two taps before
  // that render would both see `deleting` as false.
  const running = useRef(false);
  const [deleting, setDeleting] = useState(false);
  const deleteNotebook = async () => {
    if (running.current) return;
    running.current = true;
    setDeleting(true);
    try {
      await journal.deleteNotebook(notebookId);
      // After a success `running` stays true, so no second deletion can start while the sheet
      // closes.
      if (mounted.current) onDeleted();
    } catch (error) {
      logFailure('Delete notebook failed: ', error);
      if (!mounted.current) return;
      running.current = false;
      setDeleting(false);
    }
  };
  return { deleting, deleteNotebook };
}

export function DeleteNotebookSheet({ notebook, onClose }: DeleteNotebookSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const titleId = useId();
  const nameId = useId();
  const name = useNotebookName()(notebook);
  const count = useEntryCount(notebook.id);
  const { deleting, deleteNotebook } = useDeletion(notebook.id, onClose);
  // A count of 3 gives false and shows the message, undefined gives false without it, and 0 gives
  // true until the deletion starts.
  const canDelete = count === 0 && !deleting;
  return (
    <ModalBottomSheet
      handle
      onClose={deleting ? undefined : onClose}
      labelledBy={`${titleId} ${nameId}`}
      testId="delete-notebook"
    >
      <div className="delete-notebook-content">
      <h2 id={titleId} className="delete-notebook-title" style={{ fontFamily: SERIF, color: toCss(palette.heading) }}>
        {t('shelf.deleteNotebook')}
      </h2>
      <p id={nameId} className="delete-notebook-name" style={{ color: toCss(palette.heading) }}>
        {name}
      </p>
      <p className="delete-notebook-message" style={{ color: toCss(palette.mutedText) }}>
        {t('shelf.deleteNotebookConfirm')}
      </p>
      {count !== undefined && count > 0 && (
        <p className="delete-notebook-blocked" role="status" style={{ color: toCss(palette.danger) }}>
          {t('shelf.deleteNotebookBlocked', { count })}
        </p>
      )}
      <div className="delete-notebook-buttons">
        <button
          type="button"
          disabled={deleting}
          onClick={onClose}
          style={{ background: toCss(palette.surface), color: toCss(palette.heading), border: `1px solid ${toCss(palette.primary, 0.2)}` }}
        >
          {t('common.cancel')}
        </button>
        <button
          type="button"
          disabled={!canDelete}
          onClick={() => void deleteNotebook()}
          style={{ background: toCss(palette.danger, canDelete ? 1 : 0.4), color: textOn(palette.danger), border: 'none' }}
        >
          {t('common.delete')}
        </button>
      </div>
      </div>
    </ModalBottomSheet>
  );
}
