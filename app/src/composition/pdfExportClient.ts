// The page's side of the PDF export: it finds the local files the worker cannot reach the cloud for, has
// the worker build the document off the page's thread, and hands the bytes to the share sheet.
import type { DiaryEntry, Notebook } from '../models/types';
import { logFailure } from '../platform/debugLog';
import type { ShareOutcome, ShareSheet } from '../platform/shareSheet';
import { WorkerCallError, WorkerCalls, workerCallClient } from '../platform/web/workerMessages';
import type { NotebookExportProgress, NotebookPdfExport } from '../screens/profile/profileServices';
import type { AttachmentStorageService } from '../services/attachmentStorageService';
import type { CoverImageService } from '../services/coverImageService';
import { ASSET_UNAVAILABLE, AssetUnavailableError } from '../services/pdf/assetReader';
import type { PdfLabels } from '../services/pdf/pdfLabels';
import { PDF_MEDIA_TYPE } from '../services/pdf/pdfMediaType';
import { PDF_EXPORT_CALLS, PDF_EXPORT_TIMEOUT_MS, type PdfExportArguments } from './pdfExportProtocol';
/**
 * Photos looked up at once. Most are on the phone already and answer as soon as the file system does, which
 * takes many lookups together; one a signed-in phone fetches from the cloud waits in the browser's own queue
 * of connections.
 */
const PARALLEL_LOOKUPS = 24;

export interface PdfExportClientOptions {
  readonly attachments: Pick<AttachmentStorageService, 'getAttachmentPath'>;
  readonly covers: Pick<CoverImageService, 'ensureLocalCoverFile'>;
  readonly shareSheet: ShareSheet;
  /** The document's words in the current language: the notebook's name (on a cover made for it), the weathers. */
  readonly labels: (notebook: Notebook) => PdfLabels;
}

const startPdfExportWorker = () =>
  new Worker(new URL('./pdfExportWorker.ts', import.meta.url), { type: 'module', name: 'pdf-export' });

/**
 * The worker's script and fonts are fetched on the first export and kept from then on; offline before
 * that, the export fails for want of them, which the person is told as such.
 */
function explainFailure(error: unknown): unknown {
  if (error instanceof Error && error.name === ASSET_UNAVAILABLE) return new AssetUnavailableError(error.message, { cause: error });
  if (error instanceof WorkerCallError && !navigator.onLine) {
    return new AssetUnavailableError(`The PDF export could not start offline: ${error.message}`, { cause: error });
  }
  return error;
}

export class PdfExportClient implements NotebookPdfExport {
  private readonly worker = workerCallClient(PDF_EXPORT_CALLS, new WorkerCalls(startPdfExportWorker, 'PDF export'), PDF_EXPORT_TIMEOUT_MS);

  constructor(private readonly options: PdfExportClientOptions) {}

  async exportAndShare(
    entries: readonly DiaryEntry[],
    localeCode: string,
    notebook: Notebook,
    onProgress?: (progress: NotebookExportProgress) => void,
  ): Promise<ShareOutcome> {
    const labels = this.options.labels(notebook);
    const [attachmentPaths, coverPath] = await Promise.all([
      this.localPhotoPaths(entries),
      this.options.covers.ensureLocalCoverFile(labels.notebookName, notebook),
    ]);
    const args: PdfExportArguments = { entries, localeCode, notebook, labels, attachmentPaths, coverPath };
    const pdf = await this.worker.exportNotebookToPdf(args, onProgress).catch((error: unknown) => {
      throw explainFailure(error);
    });
    return this.options.shareSheet.shareFile({ name: `notebook_${notebook.id}.pdf`, bytes: pdf, type: PDF_MEDIA_TYPE, text: labels.notebookName });
  }

  /**
   * The local file of every photo, fetched from the cloud where need be. A photo that cannot be had is left
   * out, and the worker makes its page without it.
   */
  private async localPhotoPaths(entries: readonly DiaryEntry[]): Promise<Record<string, string>> {
    const waiting = [...new Set(entries.flatMap((entry) => entry.attachments.filter((a) => a.type === 'image').map((a) => a.content)))];
    const paths: Record<string, string> = {};
    const lookUpNext = async (): Promise<void> => {
      for (let content = waiting.pop(); content !== undefined; content = waiting.pop()) {
        try {
          paths[content] = await this.options.attachments.getAttachmentPath(content);
        } catch (error) {
          logFailure(`PDF: Failed to load image: ${content} - `, error);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_LOOKUPS }, lookUpNext));
    return paths;
  }
}
