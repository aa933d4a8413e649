// The account pages as a stack bound to the browser history: a push adds an entry, and the back arrow, the
// browser's back button and the system back gesture all pop through `popstate`. A sheet over a page closes
// before the page does.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { closeTopSheet } from '../../widgets/vintage/openSheets';
import type { AccountPageName } from './accountPagesContext';

const ENTRY_STATE = 'vrel-account';

interface AccountEntryState {
  readonly page: typeof ENTRY_STATE;
  /** How many account pages are shown while this entry is current. */
  readonly depth: number;
}

export interface StackedPage {
  readonly name: AccountPageName;
  readonly key: number;
  readonly closed: () => void;
}

const depthOf = (state: unknown): number =>
  (state as Partial<AccountEntryState> | null)?.page === ENTRY_STATE ? (state as AccountEntryState).depth : 0;

export interface AccountPageStack {
  readonly pages: readonly StackedPage[];
  push(name: AccountPageName): Promise<void>;
  pop(): void;
  popToFirst(): void;
}

export function useAccountPageStack(): AccountPageStack {
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  const shown = useRef<readonly StackedPage[]>([]);
  const nextKey = useRef(0);
  /** Set while the app itself goes back, so a sheet left open does not hold the page. */
  const goingBack = useRef(false);

  const keep = useCallback((depth: number) => {
    const removed = shown.current.slice(depth);
    shown.current = shown.current.slice(0, depth);
    setPages(shown.current);
    for (const page of removed) page.closed();
  }, []);

  useEffect(() => {
    // A reload with a page open comes back to the main screen, with no page entry left to go back through.
    if (depthOf(history.state) > 0) history.replaceState(null, '');
    const popped = () => {
      const depth = depthOf(history.state);
      if (depth >= shown.current.length) return;
      if (!goingBack.current && closeTopSheet()) {
        history.pushState({ page: ENTRY_STATE, depth: shown.current.length } satisfies AccountEntryState, '');
        return;
      }
      goingBack.current = false;
      keep(depth);
    };
    addEventListener('popstate', popped);
    return () => removeEventListener('popstate', popped);
  }, [keep]);

  const push = useCallback((name: AccountPageName) => {
    return new Promise<void>((closed) => {
      nextKey.current += 1;
      shown.current = [...shown.current, { name, key: nextKey.current, closed }];
      setPages(shown.current);
      history.pushState({ page: ENTRY_STATE, depth: shown.current.length } satisfies AccountEntryState, '');
    });
  }, []);

  const backTo = useCallback(
    (depth: number) => {
      const steps = shown.current.length - depth;
      if (steps <= 0) return;
      // Without our entries on top (another part of the app moved the history), the pages close at once.
      if (depthOf(history.state) !== shown.current.length) return keep(depth);
      goingBack.current = true;
      history.go(-steps);
    },
    [keep],
  );

  const pop = useCallback(() => backTo(shown.current.length - 1), [backTo]);
  const popToFirst = useCallback(() => backTo(0), [backTo]);

  return useMemo(() => ({ pages, push, pop, popToFirst }), [pages, push, pop, popToFirst]);
}
