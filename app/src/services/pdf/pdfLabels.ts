// The document's words that come from the app's translations, which the page holds and the export worker
// does not: the page names them when it asks for the document.
import type { Notebook } from '../../models/types';

export interface PdfLabels {
  /** The notebook's name as the app shows it. */
  readonly notebookName: string;
  /** The label of each stored weather value; a value without one is printed as it is stored. */
  readonly weather: Readonly<Record<string, string>>;
}

/** Without the app's words: the notebook's title (or "Notebook") and the weather as stored. */
export function untranslatedLabels(notebook: Notebook): PdfLabels {
  return { notebookName: notebook.title || 'Notebook', weather: {} };
}
