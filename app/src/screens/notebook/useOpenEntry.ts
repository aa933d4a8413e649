// How a list of days opens one: the entry's notebook becomes the open one, then the book is shown at the
// entry's day, flying from the element tagged for that entry, unless the list has gone meanwhile.
import { useCallback, useRef } from 'react';
import type { DiaryEntry, Notebook } from '../../models/types';
import { useJournal } from '../../providers/appState';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { useMounted } from '../../widgets/useMounted';
import { useNotebookNavigator } from './notebookNavigator';

/** `openEntry`; `heroTagOf` names the element of the list the book flies from and back to. */
export function useOpenEntry(heroTagOf: (entry: DiaryEntry) => string): (entry: DiaryEntry, notebook: Notebook) => void {
  const journal = useJournal();
  const navigator = useNotebookNavigator();
  const { covers } = useCoverViews();
  const mounted = useMounted();
  const opening = useRef(false);
  return useCallback(
    (entry: DiaryEntry, notebook: Notebook) => {
      // A second tap while the first is still opening its notebook opens nothing more.
      if (opening.current) return;
      opening.current = true;
      const initialCoverPath = covers.getLocalCoverPathIfExistsSync(notebook.id);
      void journal
        .openNotebook(notebook)
        .then(() => {
          if (!mounted.current) return;
          navigator.push({ notebook, initialDate: entry.date, heroTag: heroTagOf(entry), initialCoverPath });
        })
        .finally(() => {
          opening.current = false;
        });
    },
    [journal, navigator, covers, heroTagOf, mounted],
  );
}
