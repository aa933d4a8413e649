// Export figures: a year of written days (365 entries, three photos and a sticker each) into one PDF
// under Node, with pages per second, the whole time, the file's size and the process's peak memory.
// Run: npx tsx bench/pdfExport.bench.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Notebook } from '../app/src/models/types';
import { setDebugLogSink } from '../app/src/platform/debugLog';
import { NodeFileSystem } from '../app/src/platform/node/nodeFileSystem';
import { pngPictureCodec } from '../app/src/platform/node/pngPictureCodec';
import { RecordingShareSheet } from '../app/src/platform/node/recordingShareSheet';
import { AttachmentStorageService } from '../app/src/services/attachmentStorageService';
import { createDefaultCoverPng } from '../app/src/services/defaultCover/defaultCover';
import { assetFileReader } from '../app/src/services/pdf/assetReader';
import { PdfExportService } from '../app/src/services/pdf/pdfExportService';
import { splitText } from '../app/src/widgets/editor/splitText';
import { yearOfEntries } from './pdf/yearOfEntries';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDirectory = path.resolve(here, '../app');
/**
 * Holds the files of both runs, each in a folder of its own, until the last block removes it.
 */
const root = mkdtempSync(path.join(tmpdir(), 'vrel-pdf-bench-'));
setDebugLogSink(() => undefined);

// Every photo is a local copy, so the signed-out cloud is never asked for one.
const signedOut = {
  isSignedIn: async () => false,
  buildAttachmentRemotePath: async () => Promise.reject(new Error('signed out')),
  uploadEncryptedFile: async () => Promise.reject(new Error('signed out')),
  downloadEncryptedFile: async () => Promise.reject(new Error('signed out')),
};

/**
 * Takes bytes and counts a megabyte as 2^20 of them, so 5,242,880 prints as 5.0 MB.
 */
const mb = (value: number) => `${(value / 2 ** 20).toFixed(1)} MB`;

async function measure(label: string, photosPerDay: number): Promise<void> {
  const directory = path.join(root, label);
  const files = new NodeFileSystem({ documentsDirectory: path.join(directory, 'documents'), temporaryDirectory: path.join(directory, 'tmp') });
  const entries = yearOfEntries(path.join(directory, 'documents', 'attachments'), path.join(appDirectory, 'public/assets/images'), 365, photosPerDay);
  const coverPath = path.join(directory, 'cover.png');
  writeFileSync(coverPath, createDefaultCoverPng({ title: 'Notebook', year: 2025 }));
  let pages = 0;
  let peakHeap = 0;
  const service = new PdfExportService({
    attachments: new AttachmentStorageService({ storage: signedOut, files }),
    covers: { ensureLocalCoverFile: async () => coverPath },
    files,
    readAsset: assetFileReader(files, { packages: path.resolve(appDirectory, '../node_modules'), publicFiles: path.join(appDirectory, 'public') }),
    codec: pngPictureCodec,
    shareSheet: new RecordingShareSheet(),
    // As the export worker cuts the text, with every list marker drawn.
    markup: (text) => splitText(text, -1),
    onProgress: ({ pagesDone }) => {
      pages = pagesDone;
      peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
    },
  });
  const book = new Notebook({ id: 'nb-bench', title: '', paperStyle: 'lined', createdAt: new Date(2025, 0, 1), updateAt: new Date(2025, 0, 1), deleted: false });
  const start = performance.now();
  const bytes = await service.exportNotebookToPdf(entries, 'zh_CN', book);
  const seconds = (performance.now() - start) / 1000;
  console.log(`${label}: ${pages} pages in ${seconds.toFixed(2)} s, ${(pages / seconds).toFixed(1)} pages/s, PDF ${mb(bytes.length)}, peak JavaScript heap ${mb(peakHeap)}`);
}

try {
  // Zero photos a day leaves the text, the sticker and the cover, a baseline for the second run.
  // Both runs share one process, so the second starts with code already warmed up.
  await measure('365 entries, text and a sticker', 0);
  await measure('365 entries × 3 photos (100–330 KB JPEG each)', 3);
  // Resident memory only grows, so the peak is the larger run's.
  console.log(`peak resident memory: ${mb(process.resourceUsage().maxRSS * 1024)}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
