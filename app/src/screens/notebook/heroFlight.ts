// The book's flight from the cover that was tapped and back to it: a view transition that pairs the cover
// (found by its hero tag) with the book, where the browser has view transitions; a plain change otherwise,
// which the book's own fade covers.
import { flushSync } from 'react-dom';

/** The tag as a view-transition name, which must be a CSS identifier. */
export const transitionName = (heroTag: string) => `hero-${heroTag.replace(/[^a-zA-Z0-9_-]/g, '_')}`;

function coverOf(heroTag: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-hero-tag="${CSS.escape(heroTag)}"]`);
}

function name(element: HTMLElement | null, value: string): void {
  if (element) element.style.viewTransitionName = value;
}

const canFly = () => typeof document.startViewTransition === 'function' && !matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Runs `change` (which shows or removes the book carrying `heroTag`'s name) inside a view transition: when
 * opening, the cover holds the name before and gives it up to the book; when closing, it takes it back.
 * Settles once the flight has ended (at once without one), whether or not it could run.
 */
export function flyBetweenCoverAndBook(heroTag: string, direction: 'open' | 'close', change: () => void): Promise<void> {
  if (!canFly()) {
    change();
    return Promise.resolve();
  }
  const tag = transitionName(heroTag);
  if (direction === 'open') name(coverOf(heroTag), tag);
  const transition = document.startViewTransition(() => {
    if (direction === 'open') name(coverOf(heroTag), '');
    flushSync(change);
    if (direction === 'close') name(coverOf(heroTag), tag);
  });
  return transition.finished.catch(() => undefined).finally(() => name(coverOf(heroTag), ''));
}
