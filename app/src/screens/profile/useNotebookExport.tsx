// The PDF export of one notebook from the Me tab: one at a time, its progress on screen, its outcome told
// in a floating message.
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { AssetUnavailableError } from '../../services/pdf/assetReader';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { FloatingMessages } from '../../widgets/vintage/FloatingMessage';
import { useMounted } from '../shelf/useMounted';
import { useProfileServices, type NotebookExportProgress } from './profileServices';

/**
 * Runs the PDF export of a notebook and shows how far it has come. The hook hands the entries to
 * the export service, which reports back through a callback; each report replaces the `progress`
 * state, and the card drawn from that state is returned as `view`. A ref admits one run at a time,
 * while the state only decides what is on screen. Success and failure both end in the same
 * cleanup, which frees the ref and takes the card away.
 */
function ExportProgress({ progress }: { progress: NotebookExportProgress }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const { pagesDone, pagesTotal, fetchingFonts } = progress;
  // A `pagesTotal` of 0 means the page count is not known yet: the counter is left out and the bar
  // is marked indeterminate, which also avoids dividing by zero. With 3 of 12 pages done the bar
  // is 25% wide.
  return (
    <div
      className="profile-export-progress"
      role="progressbar"
      aria-label={t('profile.exportPdf')}
      aria-valuemin={0}
      aria-valuemax={pagesTotal}
      aria-valuenow={pagesDone}
      style={{ background: toCss(palette.surface), border: `1px solid ${toCss(palette.primary, 0.12)}` }}
    >
      <Icon name="picture_as_pdf" size={20} color={toCss(palette.accent)} style={{ flex: 'none' }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.875rem', fontWeight: 600, color: toCss(palette.heading, 0.92) }}>
          <span>{t('profile.exportPdf')}</span>
          {pagesTotal > 0 && <span style={{ fontWeight: 500, color: toCss(palette.mutedText) }}>{`${pagesDone} / ${pagesTotal}`}</span>}
        </span>
        {fetchingFonts.length > 0 && (
          <span style={{ fontSize: '0.75rem', color: toCss(palette.mutedText) }}>
            {t('profile.exportFetchingFonts', { fonts: fetchingFonts.join(', ') })}
          </span>
        )}
        <span className="profile-export-track" style={{ background: toCss(palette.primary, 0.12) }}>
          <span
            className="profile-export-bar"
            data-indeterminate={pagesTotal === 0 || undefined}
            style={{ background: toCss(palette.primary), width: pagesTotal > 0 ? `${(100 * pagesDone) / pagesTotal}%` : undefined }}
          />
        </span>
      </span>
    </div>
  );
}

export interface NotebookExport {
  /**
   * Resolves after a failed export too, since the failure is logged and told in a message; a call
   * made during a run resolves at once and does nothing.
   */
  exportNotebookToPdf(notebook: Notebook, entries: readonly DiaryEntry[]): Promise<void>;
  /** The progress card while an export runs. */
  readonly view: React.ReactNode;
}

export function useNotebookExport(messages: Pick<FloatingMessages, 'show'>): NotebookExport {
  const { t } = useTranslation();
  const palette = usePalette();
  const { pdfExport, translations } = useProfileServices();
  const mounted = useMounted();
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it.
  const isExporting = useRef(false);
  const [progress, setProgress] = useState<NotebookExportProgress>();

  const exportNotebookToPdf = async (notebook: Notebook, entries: readonly DiaryEntry[]) => {
    if (isExporting.current) return;
    isExporting.current = true;
    // Puts the card up before the service has reported anything.
    setProgress({ pagesDone: 0, pagesTotal: 0, fetchingFonts: [] });
    try {
      // The export may outlive the screen, so `mounted` is read at each report, not once at the
      // start.
      await pdfExport.exportAndShare(entries, translations.locale, notebook, (reported) => mounted.current && setProgress(reported));
      if (mounted.current) messages.show(t('profile.exportSuccess'));
    } catch (error) {
      logFailure('PDF export error: ', error);
      // Only missing assets get the message about the network; other errors share the general one.
      const message = error instanceof AssetUnavailableError ? t('profile.exportNeedsNetwork') : t('profile.exportError');
      if (mounted.current) messages.show(message, palette.danger);
    } finally {
      // Cleared whether or not the screen is still mounted; left set, it would turn away every
      // later export from this hook.
      isExporting.current = false;
      if (mounted.current) setProgress(undefined);
    }
  };
  return { exportNotebookToPdf, view: progress && <ExportProgress progress={progress} /> };
}
