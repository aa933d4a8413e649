// The PDF export of one notebook from the Me tab: one at a time, its progress on screen, its outcome told
// in a floating message.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { AssetUnavailableError } from '../../services/pdf/assetReader';
import { usePalette } from '../../theme/themeScope';
import type { FloatingMessages } from '../../widgets/vintage/FloatingMessage';
import { useMounted } from '../../widgets/useMounted';
import { ProgressCard } from './ProgressCard';
import { useProfileServices, type NotebookExportProgress } from './profileServices';

export interface NotebookExport {
  exportNotebookToPdf(notebook: Notebook, entries: readonly DiaryEntry[]): Promise<void>;
  /** The progress card while an export runs. */
  readonly view: React.ReactNode;
}

export function useNotebookExport(messages: Pick<FloatingMessages, 'show'>): NotebookExport {
  const { t } = useTranslation();
  const palette = usePalette();
  const { pdfExport, translations } = useProfileServices();
  const mounted = useMounted();
  const isExporting = useRef(false);
  const [progress, setProgress] = useState<NotebookExportProgress>();

  const exportNotebookToPdf = async (notebook: Notebook, entries: readonly DiaryEntry[]) => {
    if (isExporting.current) return;
    isExporting.current = true;
    setProgress({ pagesDone: 0, pagesTotal: 0, fetchingFonts: [] });
    try {
      await pdfExport.exportAndShare(entries, translations.locale, notebook, (reported) => mounted.current && setProgress(reported));
      if (mounted.current) messages.show(t('profile.exportSuccess'));
    } catch (error) {
      logFailure('PDF export error: ', error);
      const message = error instanceof AssetUnavailableError ? t('profile.exportNeedsNetwork') : t('profile.exportError');
      if (mounted.current) messages.show(message, palette.danger);
    } finally {
      isExporting.current = false;
      if (mounted.current) setProgress(undefined);
    }
  };
  const fonts = progress?.fetchingFonts.join(', ');
  const view = progress && (
    <ProgressCard
      icon="picture_as_pdf"
      label={t('profile.exportPdf')}
      done={progress.pagesDone}
      total={progress.pagesTotal}
      detail={fonts ? t('profile.exportFetchingFonts', { fonts }) : undefined}
    />
  );
  return { exportNotebookToPdf, view };
}
