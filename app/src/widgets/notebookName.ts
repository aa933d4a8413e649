// What a notebook is called wherever the app names it: its title, or the default name in the current
// language when it has none. A title that is the default name of any language (as older notebooks stored
// it) counts as none, so it follows the language like the default does.
import type { i18n } from 'i18next';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../models/types';
import { SUPPORTED_LOCALES, TABLE_NAME } from '../services/translations';

const DEFAULT_NAME_KEY = 'storage.defaultNotebook';

export function notebookName(notebook: Pick<Notebook, 'title'>, translations: i18n): string {
  const title = notebook.title.trim();
  const defaults = SUPPORTED_LOCALES.map((locale) => translations.t(DEFAULT_NAME_KEY, { lng: TABLE_NAME[locale] }));
  return title === '' || defaults.includes(title) ? translations.t(DEFAULT_NAME_KEY) : notebook.title;
}

/** `notebookName` in the current language; a new function when the language changes. */
export function useNotebookName(): (notebook: Pick<Notebook, 'title'>) => string {
  const { i18n } = useTranslation();
  const language = i18n.language;
  // The names change with the language, though the translations object stays the same.
  return useCallback((notebook) => notebookName(notebook, i18n), [i18n, language]);
}
