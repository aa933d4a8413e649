import { useCallback, useRef } from 'react';
import type { Notebook } from '../../models/types';
import { useJournal } from '../../providers/appState';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { useNotebookNavigator } from '../notebook';
import { useMounted } from '../../widgets/useMounted';

/** Opens a notebook as a book at the day edited last (today when it has no entries). */
export function useOpenNotebook(): (notebook: Notebook) => Promise<void> {
  const journal = useJournal();
  const { covers } = useCoverViews();
  const mounted = useMounted();
  // The navigator changes with every route; the covers keep one opener so they do not render again.
  const currentNavigator = useNotebookNavigator();
  const navigator = useRef(currentNavigator);
  navigator.current = currentNavigator;
  return useCallback(
    async (notebook: Notebook) => {
      const initialCoverPath = covers.getLocalCoverPathIfExistsSync(notebook.id);
      // The date query and the opening run side by side; the book shows only when both are done.
      const [, lastEdited] = await Promise.all([journal.openNotebook(notebook), journal.getLastModifiedEntryDate(notebook.id)]);
      if (!mounted.current) return;
      navigator.current.push({ notebook, initialDate: lastEdited ?? new Date(), initialCoverPath });
    },
    [journal, covers, mounted],
  );
}
