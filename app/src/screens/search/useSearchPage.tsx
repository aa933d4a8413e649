// The search page as a page bound to the browser history: opening it adds an entry, and the page's back
// arrow, the browser's back button and the system back gesture all close it. A book opened from a result
// sits above it with an entry of its own, so going back from the book comes back to the page.
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { lazyScreen } from '../lazyScreen';

const SearchScreen = lazyScreen(() => import('./SearchScreen').then((module) => module.SearchScreen)).Component;

const ENTRY_STATE = 'vrel-search';

const isSearchEntry = (state: unknown) => (state as { page?: string } | null)?.page === ENTRY_STATE;

export interface SearchPage {
  readonly open: () => void;
  /** The page while it is open. */
  readonly page: ReactNode;
}

export function useSearchPage(): SearchPage {
  const [isOpen, setOpen] = useState(false);
  const shown = useRef(false);

  const closed = useCallback(() => {
    shown.current = false;
    setOpen(false);
  }, []);

  useEffect(() => {
    // A reload with the page open comes back to the shelf, with no page entry left to go back through.
    if (isSearchEntry(history.state)) history.replaceState(null, '');
    const popped = () => {
      // Back from a book above the page lands on the page's own entry: the page stays.
      if (shown.current && !isSearchEntry(history.state)) closed();
    };
    addEventListener('popstate', popped);
    return () => removeEventListener('popstate', popped);
  }, [closed]);

  const open = useCallback(() => {
    if (shown.current) return;
    shown.current = true;
    history.pushState({ page: ENTRY_STATE }, '');
    setOpen(true);
  }, []);

  const close = useCallback(() => {
    if (isSearchEntry(history.state)) history.back();
    else closed();
  }, [closed]);

  const page = useMemo(
    () =>
      isOpen ? (
        <Suspense fallback={null}>
          <SearchScreen onClose={close} />
        </Suspense>
      ) : null,
    [isOpen, close],
  );
  return { open, page };
}
