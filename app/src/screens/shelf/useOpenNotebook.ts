import { useCallback, useRef } from 'react';
import type { Notebook } from '../../models/types';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { useNotebookNavigator } from '../notebook';

/** Opens a notebook as a book at the day edited last (today when it has no entries). */
export function useOpenNotebook(): (notebook: Notebook) => void {
  const { covers } = useCoverViews();
  // The navigator changes with every route; the covers keep one opener so they do not render again.
  const currentNavigator = useNotebookNavigator();
  const navigator = useRef(currentNavigator);
  navigator.current = currentNavigator;
  return useCallback(
    (notebook: Notebook) => navigator.current.push({ notebook, initialCoverPath: covers.getLocalCoverPathIfExistsSync(notebook.id) }),
    [covers],
  );
}
