// How a screen opens a notebook as a book above the tabs. The book is a page bound to the browser history,
// so the system back gesture, the browser's back button and the book's own back control close it alike.
import { createContext, useContext, type ReactNode } from 'react';
import type { Notebook } from '../../models/types';

export interface NotebookRoute {
  readonly notebook: Notebook;
  /** The day shown first; only its calendar day counts. */
  readonly initialDate: Date;
  /** Names the cover the book flies from and back to; "notebook_" and the notebook id when absent. */
  readonly heroTag?: string;
  /** The local cover file, when the opener already knows it exists. */
  readonly initialCoverPath?: string;
}

export interface NotebookNavigator {
  /** Shows the book; the journal's open notebook must already be this one. */
  push(route: NotebookRoute): void;
}

export const heroTagOf = (route: NotebookRoute): string => route.heroTag ?? `notebook_${route.notebook.id}`;

const NotebookNavigatorContext = createContext<NotebookNavigator | null>(null);

export function NotebookNavigatorScope({ navigator, children }: { navigator: NotebookNavigator; children: ReactNode }) {
  return <NotebookNavigatorContext.Provider value={navigator}>{children}</NotebookNavigatorContext.Provider>;
}

export function useNotebookNavigator(): NotebookNavigator {
  const navigator = useContext(NotebookNavigatorContext);
  if (!navigator) throw new Error('A notebook is opened outside the notebook navigator');
  return navigator;
}
