// A press held still for a while, by a finger, a pen or a mouse button, and its stand-ins: the context-menu
// event (a right click, or the browser's own long press) and the ContextMenu key or Shift+F10.
import { useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag or a scroll, not a long press. */
const SLOP = 10;

export const isMenuKey = (event: KeyboardEvent) => event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');

export interface LongPress {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onContextMenu: (event: MouseEvent) => void;
  readonly onTouchEnd: (event: TouchEvent) => void;
  /** True once for the click that ends a long press, which must not count as a tap too. */
  readonly takeClickOfLongPress: () => boolean;
}

export function useLongPress(onLongPress: (() => void) | undefined): LongPress {
  const timer = useRef<number | undefined>(undefined);
  // The press is followed on the window: a list that captures the pointer for its own drag keeps the moves from us.
  const unfollow = useRef<(() => void) | undefined>(undefined);
  // Set when this press has fired, so the browser's own context menu of the same press fires nothing more.
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const stop = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
    unfollow.current?.();
    unfollow.current = undefined;
  };
  const fire = (felt: boolean) => {
    stop();
    fired.current = true;
    // A held finger feels the press take, as the phone's own long presses do.
    if (felt && latest.current && 'vibrate' in navigator) navigator.vibrate(20);
    latest.current?.();
  };
  const follow = (pointerId: number, from: { x: number; y: number }) => {
    const moved = (event: globalThis.PointerEvent) => {
      if (event.pointerId === pointerId && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP) stop();
    };
    const ended = (event: globalThis.PointerEvent) => {
      if (event.pointerId === pointerId) stop();
    };
    window.addEventListener('pointermove', moved, true);
    window.addEventListener('pointerup', ended, true);
    window.addEventListener('pointercancel', ended, true);
    unfollow.current = () => {
      window.removeEventListener('pointermove', moved, true);
      window.removeEventListener('pointerup', ended, true);
      window.removeEventListener('pointercancel', ended, true);
    };
  };
  useEffect(() => stop, []);

  return {
    onPointerDown: (event) => {
      stop();
      fired.current = false;
      if (!latest.current || !event.isPrimary || event.button !== 0) return;
      follow(event.pointerId, { x: event.clientX, y: event.clientY });
      const felt = event.pointerType !== 'mouse';
      timer.current = window.setTimeout(() => fire(felt), LONG_PRESS_MS);
    },
    onContextMenu: (event) => {
      if (!latest.current) return;
      event.preventDefault();
      // The browser's own long press of a finger has vibrated already.
      if (!fired.current) fire(false);
    },
    // The browser may still make a click of the lifted finger, on whatever opened over the press meanwhile.
    onTouchEnd: (event) => {
      if (fired.current && event.cancelable) event.preventDefault();
    },
    takeClickOfLongPress: () => {
      const wasLongPress = fired.current;
      fired.current = false;
      return wasLongPress;
    },
  };
}
