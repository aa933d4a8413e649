// Back on the main screen: while a sheet is shown or a tab other than the shelf is selected, an entry of
// the main screen lies on the history, so that a back gesture (or the browser's back button) closes the
// sheet, or returns to the shelf, before it leaves the app. Pages with entries of their own (the open book,
// the account pages) answer the back gestures that land on them. Escape, with no sheet to close, is a back
// gesture too.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { closeTopSheet, hasOpenSheet, subscribeToOpenSheets } from '../widgets/vintage/openSheets';

const GUARD_STATE = 'vrel-main';

const isGuard = (state: unknown) => (state as { page?: string } | null)?.page === GUARD_STATE;
/** The app's first entry: no page's own. */
const isBase = (state: unknown) => state === null || (state as { page?: string }).page === undefined;

export function useMainBackGuard(selectedTab: number, showShelf: () => void): void {
  const sheetShown = useSyncExternalStore(subscribeToOpenSheets, hasOpenSheet);
  const needed = sheetShown || selectedTab !== 0;
  const state = useRef({ needed, showShelf, droppingGuard: false });
  state.current.needed = needed;
  state.current.showShelf = showShelf;

  useEffect(() => {
    // A reload comes back to the shelf, with no guard left to go back through.
    if (isGuard(history.state)) history.replaceState(null, '');
    const popped = () => {
      const guard = state.current;
      if (!isBase(history.state)) return;
      if (guard.droppingGuard) {
        guard.droppingGuard = false;
        return;
      }
      if (!closeTopSheet()) guard.showShelf();
    };
    const escapeGoesBack = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented || hasOpenSheet() || isBase(history.state)) return;
      event.preventDefault();
      history.back();
    };
    addEventListener('popstate', popped);
    document.addEventListener('keydown', escapeGoesBack);
    return () => {
      removeEventListener('popstate', popped);
      document.removeEventListener('keydown', escapeGoesBack);
    };
  }, []);

  useEffect(() => {
    const guard = state.current;
    if (needed && isBase(history.state)) history.pushState({ page: GUARD_STATE }, '');
    // Nothing left to go back from: the guard goes, so that the next back leaves the app.
    if (!needed && isGuard(history.state) && !guard.droppingGuard) {
      guard.droppingGuard = true;
      history.back();
    }
  });
}
