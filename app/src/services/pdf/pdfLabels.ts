// The document's words that come from the app's translations, which the page holds and the export worker
// does not: the page names them when it asks for the document.
import type { Notebook } from '../../models/types';

export interface PdfLabels {
  /** The notebook's name as the app shows it. */
  readonly notebookName: string;
  /** The label of each stored weather value; a value without one is printed as it is stored. */
  readonly weather: Readonly<Record<string, string>>;
  /**
   * How the title page counts the written days ("{count} entries"), by the language's plural category of
   * the number (Intl.PluralRules); "other" stands for every category not named.
   */
  readonly entryCount: Readonly<Partial<Record<Intl.LDMLPluralRule, string>>> & { readonly other: string };
}

/** Without the app's words: the notebook's title (or "Notebook"), the weather as stored, English counts. */
export function untranslatedLabels(notebook: Notebook): PdfLabels {
  return { notebookName: notebook.title || 'Notebook', weather: {}, entryCount: { one: '{count} entry', other: '{count} entries' } };
}

/** "3 entries" in the document's language, by its plural rules. */
export function countedEntries(labels: PdfLabels, count: number, localeCode: string): string {
  const category = new Intl.PluralRules(localeCode.replace('_', '-')).select(count);
  return (labels.entryCount[category] ?? labels.entryCount.other).replace('{count}', String(count));
}
