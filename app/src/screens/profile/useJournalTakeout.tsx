// "Export all" and "Import" on the Me tab: one at a time, the export's progress in the card above the tab
// bar and its outcome in a floating message; the import in its own sheet, from the file's reading to the report.
import { useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { ArchiveRefusal } from '../../syncCore/archiveRefusal';
import { ExportTooLargeError, type ExportProgress } from '../../services/takeout/journalExport';
import type { ImportPlan } from '../../services/takeout/journalImport';
import { usePalette } from '../../theme/themeScope';
import type { FloatingMessages } from '../../widgets/vintage/FloatingMessage';
import { useMounted } from '../../widgets/useMounted';
import { ImportSheet, type ImportStage } from './ImportSheet';
import { useProfileServices } from './profileServices';
import { ProgressCard } from './ProgressCard';

/**
 * Both calls return quietly, without a message, when another export or import step is running. The
 * view has to be rendered by the caller, or neither progress nor the import's questions appear.
 */
export interface JournalTakeoutControls {
  exportAll(): Promise<void>;
  importArchive(): Promise<void>;
  /** The export's progress card and the import's sheet. */
  readonly view: ReactNode;
}

export function useJournalTakeout(messages: Pick<FloatingMessages, 'show'>): JournalTakeoutControls {
  const { t } = useTranslation();
  const palette = usePalette();
  const { takeout } = useProfileServices();
  const mounted = useMounted();
  // One lock for export, reading an archive and applying it. A ref rather than state, because a
  // second tap must see the change at once, before any new render.
  const busy = useRef(false);
  const [exporting, setExporting] = useState<ExportProgress>();
  const [importing, setImporting] = useState<{ fileName: string; state: ImportStage }>();
  // Every stage of the import goes through here, so a late answer after unmounting is dropped in
  // one place.
  const show = (fileName: string, state: ImportStage) => mounted.current && setImporting({ fileName, state });

  const exportAll = async () => {
    if (busy.current) return;
    busy.current = true;
    // A total of 0 makes the card appear at once with a sweeping bar, before the first progress
    // report brings real numbers.
    setExporting({ done: 0, total: 0 });
    try {
      const { summary } = await takeout.exportAndShare((progress) => mounted.current && setExporting(progress));
      const missing = summary.missingPictures;
      // With 3 missing pictures the message names that count; with 0 it is the plain success text.
      if (mounted.current) messages.show(missing > 0 ? t('takeout.exportDoneMissing', { count: missing }) : t('takeout.exportDone'));
    } catch (error) {
      logFailure('Journal export failed: ', error);
      if (mounted.current) messages.show(t(error instanceof ExportTooLargeError ? 'takeout.exportTooLarge' : 'takeout.exportFailed'), palette.danger);
    } finally {
      // The lock is released whether or not the component is still mounted; only the card's state
      // needs the check.
      busy.current = false;
      if (mounted.current) setExporting(undefined);
    }
  };

  const importArchive = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const picked = await takeout.pickArchive();
      // Nothing was picked, so no sheet opens. The finally below still releases the lock.
      if (!picked) return;
      show(picked.name, { stage: 'reading' });
      // Covers the inspection alone. A failure of the picker itself has no sheet to appear in and
      // passes to the caller.
      try {
        // The await is evaluated before show is called, so the sheet stays at 'reading' until the
        // plan is ready.
        show(picked.name, { stage: 'preview', plan: await takeout.inspect(picked.file) });
      } catch (error) {
        logFailure('Journal import refused: ', error);
        show(picked.name, error instanceof ArchiveRefusal ? { stage: 'refused', reason: error.reason } : { stage: 'failed' });
      }
    } finally {
      // Released while the preview waits for an answer; the confirm step takes the lock anew. An
      // export begun in between makes a confirmation return without effect until it ends.
      busy.current = false;
    }
  };

  // Second half of the import, started from the preview with the plan that the inspection
  // produced. Nothing is applied before this point.
  const confirm = async (fileName: string, plan: ImportPlan) => {
    if (busy.current) return;
    busy.current = true;
    show(fileName, { stage: 'importing', progress: { done: 0, total: 0 } });
    try {
      const report = await takeout.apply(plan, (progress) => show(fileName, { stage: 'importing', progress }));
      show(fileName, { stage: 'done', report });
    } catch (error) {
      logFailure('Journal import failed: ', error);
      // An ArchiveRefusal carries a reason the sheet can show; any other error becomes the general
      // 'failed' stage.
      show(fileName, error instanceof ArchiveRefusal ? { stage: 'refused', reason: error.reason } : { stage: 'failed' });
    } finally {
      busy.current = false;
    }
  };

  const view = (
    <>
      {exporting && <ProgressCard icon="archive" label={t('takeout.exporting')} done={exporting.done} total={exporting.total} />}
      {importing && (
        <ImportSheet
          fileName={importing.fileName}
          state={importing.state}
          onConfirm={(plan) => void confirm(importing.fileName, plan)}
          onClose={() => setImporting(undefined)}
        />
      )}
    </>
  );
  return { exportAll, importArchive, view };
}
