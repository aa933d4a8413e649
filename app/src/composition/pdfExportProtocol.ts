// What the page and the PDF export worker say to each other. Kept apart from the worker's entry file, whose
// import would pull the whole worker (and its top-level start) into the page.
import { reviveEntry, reviveNotebook } from '../models/revive';
import type { DiaryEntry, Notebook } from '../models/types';
import { callWithProgress } from '../platform/callTable';
import type { NotebookExportProgress } from '../screens/profile/profileServices';
import type { PdfLabels } from '../services/pdf/pdfLabels';

/** The arguments of the one task this worker runs. */
export interface PdfExportArguments {
  readonly entries: readonly DiaryEntry[];
  readonly localeCode: string;
  readonly notebook: Notebook;
  readonly labels: PdfLabels;
  /** The local file of each photo by its attachment content, as the attachment storage found it. */
  readonly attachmentPaths: Readonly<Record<string, string>>;
  /** The cover file, or absent for the title page. */
  readonly coverPath?: string;
}

// A year of photos takes seconds; ten minutes means the worker is stuck.
const EXPORT_TIMEOUT_MS = 10 * 60_000;

export const PDF_EXPORT_CALLS = {
  /** The notebook's document, reporting its pages and the fonts it fetches as it goes. */
  exportNotebookToPdf: callWithProgress<[args: PdfExportArguments], Blob, NotebookExportProgress>({
    timeoutMs: EXPORT_TIMEOUT_MS,
    reviveArgs: ([args]) => [{ ...args, entries: args.entries.map(reviveEntry), notebook: reviveNotebook(args.notebook) }],
  }),
} as const;

export const PDF_EXPORT_TIMEOUT_MS = EXPORT_TIMEOUT_MS;
