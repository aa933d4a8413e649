// The keys of a tab list (WAI-ARIA tabs, activated on focus): the list is one Tab stop, on the selected
// tab; Left and Right move to the neighbouring tab and select it (in a right-to-left page the other way),
// Home and End to the first and last.
import type { KeyboardEvent } from 'react';

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowLeft: (index, count) => (index - 1 + count) % count,
  ArrowRight: (index, count) => (index + 1) % count,
  Home: () => 0,
  End: (_index, count) => count - 1,
};

/** The tablist's key handler: `select` gets the index of the tab to select, which then takes the focus. */
export function tabListKeys(select: (index: number) => void): (event: KeyboardEvent<HTMLElement>) => void {
  return (event) => {
    const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role=tab]')];
    const index = tabs.indexOf(event.target as HTMLElement);
    const rightToLeft = getComputedStyle(event.currentTarget).direction === 'rtl';
    const key = rightToLeft && event.key.startsWith('Arrow') ? (event.key === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft') : event.key;
    const move = MOVES[key];
    if (index < 0 || !move) return;
    event.preventDefault();
    const next = move(index, tabs.length);
    select(next);
    tabs[next].focus();
  };
}
