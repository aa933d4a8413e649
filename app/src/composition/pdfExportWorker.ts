/// <reference lib="webworker" />
// The PDF export off the page's thread. The page resolves what needs its cloud and cover services (the
// local file of every photo, fetched if need be, and the cover file) and sends them with the records; the
// worker reads the files from the origin-private file system and answers with the document as a Blob,
// posting its progress as it goes. A Blob crosses to the page without a copy there: a year of photos is
// hundreds of megabytes, which the page's thread would otherwise copy into its File for the share sheet.
import { hasPngSignature } from 'fast-png';
import { imageSize } from 'image-size';
import { dispatchCall } from '../platform/callTable';
import { setDebugLogSink } from '../platform/debugLog';
import type { ShareSheet } from '../platform/shareSheet';
import { browserPictureCodec } from '../platform/web/browserPictureCodec';
import { OpfsFileSystem } from '../platform/web/opfsFileSystem';
import { serializeError, type CallRequest, type WorkerReply } from '../platform/web/workerMessages';
import type { NotebookExportProgress } from '../screens/profile/profileServices';
import { PdfExportService } from '../services/pdf/pdfExportService';
import { PDF_MEDIA_TYPE } from '../services/pdf/pdfMediaType';
import { splitText } from '../widgets/editor/splitText';
import { fetchedPdfAssets } from './pdfAssets';
import { PDF_EXPORT_CALLS, type PdfExportArguments } from './pdfExportProtocol';

declare const self: DedicatedWorkerGlobalScope;

const files = new OpfsFileSystem();
const reply = (message: WorkerReply) => self.postMessage(message);
setDebugLogSink((line) => reply({ kind: 'log', line }));

/** Enough pixels for the largest photo square at print resolution. */
const PRINT_EDGE = 1600;
const PRINT_JPEG_QUALITY = 0.85;

/** The larger side as the file's header states it, without decoding the picture. */
function longestSide(bytes: Uint8Array): number | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return Math.max(width, height);
  } catch {
    return undefined;
  }
}

/** A camera photo scaled down to print size: a year of full-size photos would not fit in memory. */
async function shrinkPhoto(bytes: Uint8Array): Promise<Uint8Array> {
  if ((longestSide(bytes) ?? Infinity) <= PRINT_EDGE) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>])).catch(() => undefined);
  if (!bitmap) return bytes;
  try {
    const scale = PRINT_EDGE / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return bytes;
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // A PNG may be transparent, which JPEG would turn black.
    const type = hasPngSignature(bytes) ? 'image/png' : 'image/jpeg';
    return new Uint8Array(await (await canvas.convertToBlob({ type, quality: PRINT_JPEG_QUALITY })).arrayBuffer());
  } finally {
    bitmap.close();
  }
}

// The bytes go back to the page, which shares them: this worker never shows a share sheet.
const noShareSheet: ShareSheet = { shareFile: () => Promise.reject(new Error('The export worker cannot share')) };

async function exportNotebook(args: PdfExportArguments, reportProgress: (progress: NotebookExportProgress) => void): Promise<Blob> {
  let progress: NotebookExportProgress = { pagesDone: 0, pagesTotal: 0, fetchingFonts: [] };
  const report = (change: Partial<NotebookExportProgress>) => {
    progress = { ...progress, ...change };
    reportProgress(progress);
  };
  const service = new PdfExportService({
    attachments: {
      getAttachmentPath: async (content) => {
        const path = args.attachmentPaths[content];
        if (!path) throw new Error(`No local file was resolved for ${content}`);
        return path;
      },
    },
    covers: { ensureLocalCoverFile: async () => args.coverPath },
    files,
    readAsset: fetchedPdfAssets((fetchingFonts) => report({ fetchingFonts })),
    codec: browserPictureCodec,
    shrinkPhoto,
    shareSheet: noShareSheet,
    onProgress: report,
    // Every marker drawn, as on a page without the caret in it.
    markup: (text) => splitText(text, -1),
  });
  const bytes = await service.exportNotebookToPdf(args.entries, args.localeCode, args.notebook, args.labels);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: PDF_MEDIA_TYPE });
}

self.onmessage = async ({ data: { seq, name, args } }: MessageEvent<CallRequest>) => {
  try {
    const response = await dispatchCall(PDF_EXPORT_CALLS, { exportNotebookToPdf: exportNotebook }, name, args, (progress) =>
      reply({ kind: 'progress', seq, progress }),
    );
    reply({ kind: 'reply', seq, response });
  } catch (error) {
    reply({ kind: 'reply', seq, error: serializeError(error) });
  }
};
