// One pointer's tap or drag on an element, the same for mouse, pen and touch. The element captures the
// pointer, so a drag that leaves it keeps going; movement under the slop is a tap, beyond it a drag.
import { useLayoutEffect, useRef, type PointerEvent } from 'react';

export interface DragGestureHandlers {
  onTap?(): void;
  onDragStart?(): void;
  /** Movement since the last update, in page pixels; the first update carries the slop too. */
  onDragUpdate(dx: number, dy: number): void;
  onDragEnd(): void;
}

export interface DragGestureProps {
  onPointerDown(event: PointerEvent<Element>): void;
  onPointerMove(event: PointerEvent<Element>): void;
  onPointerUp(event: PointerEvent<Element>): void;
  onPointerCancel(event: PointerEvent<Element>): void;
  onLostPointerCapture(event: PointerEvent<Element>): void;
}

// A finger wobbles more than a mouse while it taps.
const TAP_SLOP: Readonly<Record<string, number>> = { mouse: 3, pen: 6, touch: 8 };

interface Tracked {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

export function useDragGesture(handlers: DragGestureHandlers): DragGestureProps {
  const latest = useRef(handlers);
  const tracked = useRef<Tracked | null>(null);
  useLayoutEffect(() => {
    latest.current = handlers;
  });

  const finish = (event: PointerEvent<Element>, completed: boolean) => {
    const gesture = tracked.current;
    if (gesture?.pointerId !== event.pointerId) return;
    tracked.current = null;
    // A cancelled drag still ends where the user left it, so the page learns what it shows.
    if (gesture.dragging) latest.current.onDragEnd();
    else if (completed) latest.current.onTap?.();
  };

  return {
    onPointerDown: (event) => {
      if (tracked.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.stopPropagation();
      event.currentTarget.setPointerCapture(event.pointerId);
      const { pointerId, clientX, clientY } = event;
      tracked.current = { pointerId, startX: clientX, startY: clientY, lastX: clientX, lastY: clientY, dragging: false };
    },
    onPointerMove: (event) => {
      const gesture = tracked.current;
      if (gesture?.pointerId !== event.pointerId) return;
      const { clientX, clientY } = event;
      if (!gesture.dragging) {
        const slop = TAP_SLOP[event.pointerType] ?? TAP_SLOP.touch;
        if (Math.hypot(clientX - gesture.startX, clientY - gesture.startY) <= slop) return;
        gesture.dragging = true;
        latest.current.onDragStart?.();
      }
      const [dx, dy] = [clientX - gesture.lastX, clientY - gesture.lastY];
      gesture.lastX = clientX;
      gesture.lastY = clientY;
      latest.current.onDragUpdate(dx, dy);
    },
    onPointerUp: (event) => finish(event, true),
    onPointerCancel: (event) => finish(event, false),
    onLostPointerCapture: (event) => finish(event, false),
  };
}
