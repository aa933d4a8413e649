// One phone for the export tests: a documents directory in a temporary folder, signed out of the cloud,
// with the real attachment and cover services and the font packages read from node_modules.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Notebook, type NotebookFields } from '../../../src/models/types';
import { DecodedImageCache } from '../../../src/platform/imageCache';
import { pngPictureCodec } from '../../../src/platform/node/pngPictureCodec';
import { RecordingShareSheet } from '../../../src/platform/node/recordingShareSheet';
import { AttachmentStorageService } from '../../../src/services/attachmentStorageService';
import { CoverImageService } from '../../../src/services/coverImageService';
import { OssStorageService } from '../../../src/services/ossStorageService';
import { assetFileReader } from '../../../src/services/pdf/assetReader';
import { PdfExportService, type PdfExportProgress, type PdfExportServiceOptions } from '../../../src/services/pdf/pdfExportService';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { nodeFiles } from '../support/journalDatabase';
import { configFor, packageTasks, recordingFetch, unreachableEndpoint } from '../syncCore/support/cloudStorage';

const here = path.dirname(fileURLToPath(import.meta.url));
export const APP_DIRECTORY = path.resolve(here, '../../..');
export const PUBLIC_DIRECTORY = path.join(APP_DIRECTORY, 'public');
/** Where the rendered pages go for a person to look at. */
export const PDF_OUTPUT_DIRECTORY = path.resolve(APP_DIRECTORY, '../test-output/pdf');

export async function exportPhone(root: string, changes: Partial<PdfExportServiceOptions> = {}) {
  const files = nodeFiles(root);
  const config = configFor(await unreachableEndpoint());
  const storage = new OssStorageService({ client: createOssRestClient(config, recordingFetch([])), packageKey: config, files, tasks: packageTasks(files) });
  const pictures = new DecodedImageCache({ decode: async (file: string) => pngPictureCodec.decode(await files.readFile(file)), sizeOf: () => 1, maxBytes: 10 });
  const covers = new CoverImageService({ files, cloud: storage, codec: pngPictureCodec, pictureCache: pictures });
  const shareSheet = new RecordingShareSheet();
  const progress: PdfExportProgress[] = [];
  const service = new PdfExportService({
    attachments: new AttachmentStorageService({ storage, files }),
    covers,
    files,
    readAsset: assetFileReader(files, { packages: path.resolve(APP_DIRECTORY, '../node_modules'), publicFiles: PUBLIC_DIRECTORY }),
    codec: pngPictureCodec,
    shareSheet,
    onProgress: (step) => progress.push(step),
    ...changes,
  });
  const attachmentsDirectory = path.join(root, 'documents', 'attachments');
  /** Puts a picture where the attachment storage keeps its local copies; returns the reference. */
  const storeAttachment = (name: string, bytes: Uint8Array) => {
    mkdirSync(attachmentsDirectory, { recursive: true });
    writeFileSync(path.join(attachmentsDirectory, name), bytes);
    return name;
  };
  return { root, files, covers, service, shareSheet, progress, storeAttachment, attachmentPath: (name: string) => path.join(attachmentsDirectory, name) };
}

export function notebookFixture(fields: Partial<NotebookFields> = {}): Notebook {
  const created = new Date(2025, 2, 7);
  return new Notebook({ id: 'nb-7', title: '', paperStyle: 'lined', createdAt: created, updateAt: created, deleted: false, ...fields });
}

/** A cover service that has no cover for any notebook, so the export begins with its title page. */
export const NO_COVERS: PdfExportServiceOptions['covers'] = { ensureLocalCoverFile: async () => undefined };

const poppler = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8', maxBuffer: 1 << 28 });

/** What poppler makes of a PDF file. */
export function inspectPdf(file: string) {
  return {
    pageCount: Number(/^Pages:\s+(\d+)/m.exec(poppler('pdfinfo', [file]))![1]),
    /** The text of the pages (all of them, or first to last), in reading order. */
    text: (first?: number, last = first) =>
      poppler('pdftotext', [...(first ? ['-f', String(first), '-l', String(last)] : []), '-enc', 'UTF-8', file, '-']),
    fonts: () =>
      poppler('pdffonts', [file])
        .split('\n')
        .slice(2)
        .filter((line) => line.trim())
        .map((line) => {
          const [emb, sub] = / (yes|no) +(yes|no) +(yes|no) +\d+ +\d+$/.exec(line)!.slice(1);
          return { name: line.split(' ')[0], embedded: emb === 'yes', subset: sub === 'yes' };
        }),
  };
}

/** Renders the pages as PNG files named after the test's name; returns their paths in page order. */
export function renderPages(file: string, name: string, options: { resolution?: number; first?: number; last?: number } = {}): string[] {
  mkdirSync(PDF_OUTPUT_DIRECTORY, { recursive: true });
  const prefix = path.join(PDF_OUTPUT_DIRECTORY, name);
  const range = [...(options.first ? ['-f', String(options.first)] : []), ...(options.last ? ['-l', String(options.last)] : [])];
  execFileSync('pdftoppm', ['-r', String(options.resolution ?? 50), ...range, '-png', file, prefix]);
  return readdirSync(PDF_OUTPUT_DIRECTORY)
    .filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.png'))
    .sort()
    .map((entry) => path.join(PDF_OUTPUT_DIRECTORY, entry));
}

export function writePdf(root: string, bytes: Uint8Array, name = 'notebook.pdf'): string {
  const file = path.join(root, name);
  writeFileSync(file, bytes);
  return file;
}
