// Opening a notebook's page of today as a page bound to the browser history: the system back gesture, the
// browser's back button and the page's own back control all close it the same way.
import { useCallback, useEffect, useState } from 'react';
import type { Notebook } from '../../models/types';
import type { JournalProvider } from '../../providers/journalProvider';

export interface OpenedPage {
  readonly notebook: Notebook;
  readonly date: Date;
}

const PAGE_STATE = 'vrel-entry-page';

export function useEntryPageRoute(journal: Pick<JournalProvider, 'openNotebook' | 'closeNotebook'>) {
  const [page, setPage] = useState<OpenedPage>();

  useEffect(() => {
    // A reload with a page open comes back to the shelf, with no page entry left to go back through.
    if ((history.state as { page?: string } | null)?.page === PAGE_STATE) history.replaceState(null, '');
    const closed = () => {
      setPage(undefined);
      journal.closeNotebook();
    };
    addEventListener('popstate', closed);
    return () => removeEventListener('popstate', closed);
  }, [journal]);

  const open = useCallback(
    async (notebook: Notebook) => {
      // The page reads the day's entry from the open notebook's entries once, so they are loaded first.
      await journal.openNotebook(notebook);
      history.pushState({ page: PAGE_STATE }, '');
      setPage({ notebook, date: new Date() });
    },
    [journal],
  );

  const close = useCallback(() => history.back(), []);
  return { page, open, close };
}
