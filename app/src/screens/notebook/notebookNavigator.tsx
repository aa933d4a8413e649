// How a screen opens a notebook as a book above the tabs. The book is a page bound to the browser history,
// so the system back gesture, the browser's back button and the book's own back control close it alike.
import { createContext, useContext, type ReactNode } from 'react';
import type { Notebook } from '../../models/types';

export interface NotebookRoute {
  readonly notebook: Notebook;
  /** The day shown first (only its calendar day counts); absent, the day edited last, or today. */
  readonly initialDate?: Date;
  /** Names the cover the book flies from and back to; "notebook_" and the notebook id when absent. */
  readonly heroTag?: string;
  /** The local cover file, when the opener already knows it exists. */
  readonly initialCoverPath?: string;
}

/** A book on its way to the screen: its first day comes once the journal holds the notebook's entries and the flight has ended. */
export interface ShownRoute extends NotebookRoute {
  readonly firstDay: Promise<Date>;
}

export interface NotebookNavigator {
  /** Opens the notebook in the journal and starts the book's flight at once; its pages come with its entries. */
  push(route: NotebookRoute): void;
  /** Starts loading the book's code: a finger on a cover calls it, so the tap that follows finds it there. */
  prepare(): void;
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
