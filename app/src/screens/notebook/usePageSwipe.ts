// A finger swiped sideways across the page turns it: towards the left to the next day, towards the right to
// the day before, as a paper page is turned. The page still scrolls up and down under the finger (the
// browser keeps the vertical pan), a finger resting first to select text turns nothing, and pictures and
// stickers keep their own drags (they take their pointers before the page sees them).
import { useRef, type PointerEvent } from 'react';

/** How far sideways a swipe goes before it counts, and how much more sideways than up or down. */
const SWIPE_DISTANCE = 56;
const SIDEWAYS_RATIO = 1.5;
/** Longer than this, the finger was choosing text rather than turning a page. */
const SWIPE_TIME_MS = 700;

interface Swipe {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
}

export interface PageSwipeHandlers {
  onPointerDown(event: PointerEvent<Element>): void;
  onPointerUp(event: PointerEvent<Element>): void;
  onPointerCancel(event: PointerEvent<Element>): void;
}

/** Which way a finger's path from `start` turns the page: +1 forward, -1 back, 0 not at all. */
function swipeDirection(start: { x: number; y: number; at: number }, end: { x: number; y: number; at: number }): -1 | 0 | 1 {
  const [dx, dy] = [end.x - start.x, end.y - start.y];
  if (end.at - start.at > SWIPE_TIME_MS || Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < SIDEWAYS_RATIO * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

const hasTextSelection = () => {
  const selection = document.getSelection();
  return selection !== null && !selection.isCollapsed;
};

export function usePageSwipe(turn: (direction: -1 | 1) => void): PageSwipeHandlers {
  const swipe = useRef<Swipe | null>(null);
  return {
    onPointerDown: (event) => {
      if (event.pointerType !== 'touch' || !event.isPrimary) return;
      swipe.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp };
    },
    onPointerUp: (event) => {
      const start = swipe.current;
      swipe.current = null;
      if (start?.pointerId !== event.pointerId || hasTextSelection()) return;
      const direction = swipeDirection(start, { x: event.clientX, y: event.clientY, at: event.timeStamp });
      if (direction !== 0) turn(direction);
    },
    // The browser took the finger for a vertical scroll: no turn.
    onPointerCancel: () => {
      swipe.current = null;
    },
  };
}
