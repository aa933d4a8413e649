// How a list of days opens one: the book is shown at the entry's day, flying from the element tagged for
// that entry.
import { useCallback } from 'react';
import type { DiaryEntry, Notebook } from '../../models/types';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { useNotebookNavigator } from './notebookNavigator';

/** `openEntry`; `heroTagOf` names the element of the list the book flies from and back to. */
export function useOpenEntry(heroTagOf: (entry: DiaryEntry) => string): (entry: DiaryEntry, notebook: Notebook) => void {
  const navigator = useNotebookNavigator();
  const { covers } = useCoverViews();
  return useCallback(
    (entry: DiaryEntry, notebook: Notebook) =>
      navigator.push({ notebook, initialDate: entry.date, heroTag: heroTagOf(entry), initialCoverPath: covers.getLocalCoverPathIfExistsSync(notebook.id) }),
    [navigator, covers, heroTagOf],
  );
}
