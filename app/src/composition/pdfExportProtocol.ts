// What the page and the PDF export worker say to each other. Kept apart from the worker's entry file, whose
// import would pull the whole worker (and its top-level start) into the page.
import type { DiaryEntry, Notebook } from '../models/types';
import type { NotebookExportProgress } from '../screens/profile/profileServices';
import type { PdfLabels } from '../services/pdf/pdfLabels';

export const EXPORT_NOTEBOOK_TO_PDF = 'exportNotebookToPdf';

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

/** Sent between a request and its reply. */
export interface PdfExportProgressMessage extends NotebookExportProgress {
  readonly kind: 'progress';
  readonly seq: number;
}
