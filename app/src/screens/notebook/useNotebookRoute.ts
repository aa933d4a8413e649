// The open book as a page bound to the browser history. A back gesture or the browser's back button never
// removes the book at once: the book's entry is put back, a sheet over the book closes first, and otherwise
// the book decides (collapse the page, swing the cover shut, then leave), so every way back runs the same
// closing. The flight starts on the tap; the notebook's entries are read meanwhile, and the pages are drawn
// once they are there and the flight has ended (the book rests closed then), so the flight waits only for
// the book's frame and nothing is mounted while it flies.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { logFailure } from '../../platform/debugLog';
import type { JournalProvider } from '../../providers/journalProvider';
import { closeTopSheet } from '../../widgets/vintage/openSheets';
import { flyBetweenCoverAndBook } from './heroFlight';
import { heroTagOf, type NotebookNavigator, type NotebookRoute, type ShownRoute } from './notebookNavigator';

const ROUTE_STATE = 'vrel-notebook';

const isRouteEntry = (state: unknown) => (state as { page?: string } | null)?.page === ROUTE_STATE;

type RouteJournal = Pick<JournalProvider, 'openNotebook' | 'closeNotebook' | 'getLastModifiedEntryDate'>;

/** Opens the notebook in the journal; answers the day to show first once its entries are there (today when unknown). */
async function openInJournal(journal: RouteJournal, route: NotebookRoute): Promise<Date> {
  try {
    const [, day] = await Promise.all([journal.openNotebook(route.notebook), route.initialDate ?? journal.getLastModifiedEntryDate(route.notebook.id)]);
    return day ?? new Date();
  } catch (error) {
    logFailure('Open notebook failed: ', error);
    return new Date();
  }
}

interface NotebookRouteControls extends NotebookNavigator {
  readonly route: ShownRoute | undefined;
  /** The book's answer to a back gesture; without one, back leaves the book at once. */
  setBackHandler(handler: (() => void) | undefined): void;
  /** Leaves the book, after its closing has run. */
  pop(): void;
}

/** `loadBook` loads the book's code (the same promise every time). */
export function useNotebookRoute(journal: RouteJournal, loadBook: () => Promise<unknown>): NotebookRouteControls {
  const [route, setRoute] = useState<ShownRoute>();
  const backHandler = useRef<() => void>(undefined);
  const leaving = useRef(false);
  const shown = useRef<ShownRoute>(undefined);
  const openedFrom = useRef<HTMLElement>(undefined);

  const leave = useCallback(() => {
    leaving.current = false;
    const closed = shown.current;
    shown.current = undefined;
    if (closed) void flyBetweenCoverAndBook(heroTagOf(closed), 'close', () => setRoute(undefined));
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

  const push = useCallback(
    (request: NotebookRoute) => {
      if (shown.current) return;
      let flown: () => void = () => undefined;
      const landed = new Promise<void>((resolve) => (flown = resolve));
      const firstDay = Promise.all([openInJournal(journal, request), landed]).then(([day]) => day);
      const next: ShownRoute = { ...request, firstDay };
      shown.current = next;
      // Taken now: once the tabs under the book are inert, the focus has left them.
      openedFrom.current = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      history.pushState({ page: ROUTE_STATE }, '');
      // The code is almost always here already (a microtask); the flight's first frame must hold the book.
      void loadBook()
        .catch(() => undefined)
        .then(() => {
          if (shown.current === next) void flyBetweenCoverAndBook(heroTagOf(next), 'open', () => setRoute(next)).then(flown);
        });
    },
    [journal, loadBook],
  );

  const prepare = useCallback(() => void loadBook().catch(() => undefined), [loadBook]);

  const pop = useCallback(() => {
    if (!isRouteEntry(history.state)) return leave();
    leaving.current = true;
    history.back();
  }, [leave]);

  const setBackHandler = useCallback((handler: (() => void) | undefined) => {
    backHandler.current = handler;
  }, []);

  return useMemo(() => ({ route, push, prepare, pop, setBackHandler }), [route, push, prepare, pop, setBackHandler]);
}
