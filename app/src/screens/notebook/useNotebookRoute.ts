// The open book as a page bound to the browser history. A back gesture or the browser's back button never
// removes the book at once: the book's entry is put back, a sheet over the book closes first, and otherwise
// the book decides (collapse the page, swing the cover shut, then leave), so every way back runs the same
// closing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { JournalProvider } from '../../providers/journalProvider';
import { closeTopSheet } from '../../widgets/vintage/openSheets';
import { flyBetweenCoverAndBook } from './heroFlight';
import { heroTagOf, type NotebookNavigator, type NotebookRoute } from './notebookNavigator';

const ROUTE_STATE = 'vrel-notebook';

const isRouteEntry = (state: unknown) => (state as { page?: string } | null)?.page === ROUTE_STATE;

interface NotebookRouteControls extends NotebookNavigator {
  readonly route: NotebookRoute | undefined;
  /** The book's answer to a back gesture; without one, back leaves the book at once. */
  setBackHandler(handler: (() => void) | undefined): void;
  /** Leaves the book, after its closing has run. */
  pop(): void;
}

export function useNotebookRoute(journal: Pick<JournalProvider, 'closeNotebook'>): NotebookRouteControls {
  const [route, setRoute] = useState<NotebookRoute>();
  const backHandler = useRef<() => void>(undefined);
  const leaving = useRef(false);
  const shown = useRef<NotebookRoute>(undefined);
  const openedFrom = useRef<HTMLElement>(undefined);

  const leave = useCallback(() => {
    leaving.current = false;
    const closed = shown.current;
    shown.current = undefined;
    if (closed) flyBetweenCoverAndBook(heroTagOf(closed), 'close', () => setRoute(undefined));
    journal.closeNotebook();
  }, [journal]);

  // Once the book is gone and the tabs answer again, the keyboard's focus goes back to what opened it.
  useEffect(() => {
    if (route !== undefined) return;
    const opener = openedFrom.current;
    openedFrom.current = undefined;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [route]);

  useEffect(() => {
    // A reload with a book open comes back to the shelf, with no book entry left to go back through.
    if (isRouteEntry(history.state)) history.replaceState(null, '');
    const popped = () => {
      // Other pages' entries (the account pages) are theirs to answer.
      if (!shown.current) return;
      const handler = backHandler.current;
      if (leaving.current || !handler) return leave();
      history.pushState({ page: ROUTE_STATE }, '');
      // A sheet over the book goes first.
      if (!closeTopSheet()) handler();
    };
    addEventListener('popstate', popped);
    return () => removeEventListener('popstate', popped);
  }, [leave]);

  const push = useCallback((next: NotebookRoute) => {
    if (shown.current) return;
    shown.current = next;
    // Taken now: once the tabs under the book are inert, the focus has left them.
    openedFrom.current = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    history.pushState({ page: ROUTE_STATE }, '');
    flyBetweenCoverAndBook(heroTagOf(next), 'open', () => setRoute(next));
  }, []);

  const pop = useCallback(() => {
    if (!isRouteEntry(history.state)) return leave();
    leaving.current = true;
    history.back();
  }, [leave]);

  const setBackHandler = useCallback((handler: (() => void) | undefined) => {
    backHandler.current = handler;
  }, []);

  return useMemo(() => ({ route, push, pop, setBackHandler }), [route, push, pop, setBackHandler]);
}
