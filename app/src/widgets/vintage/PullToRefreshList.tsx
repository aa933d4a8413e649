import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { VintageRefreshHeader } from './VintageRefreshHeader';
import { dragState, RESULT_DISPLAY_MS, TRIGGER_DISTANCE, type PullSnapshot } from './pullToRefresh';

export interface PullToRefreshListProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

// Pulling feels heavier than the finger moves, as on a native list.
const RESISTANCE = 0.5;

/** A scrolling list that starts `onRefresh` when pulled down past the trigger distance from its top. */
export function PullToRefreshList({ onRefresh, children }: PullToRefreshListProps) {
  const [pull, setPull] = useState<PullSnapshot>({ state: 'idle', offset: 0 });
  const start = useRef<number | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const busy = pull.state === 'released' || pull.state === 'refreshing' || pull.state === 'done';

  const onPointerDown = (event: PointerEvent) => {
    if (busy || (list.current?.scrollTop ?? 0) > 0) return;
    start.current = event.clientY;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === null) return;
    const offset = Math.max(0, (event.clientY - start.current) * RESISTANCE);
    if (offset > 0) list.current?.setPointerCapture?.(event.pointerId);
    setPull({ state: dragState(offset), offset });
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    if (pull.offset < TRIGGER_DISTANCE) {
      setPull({ state: 'idle', offset: 0 });
      return;
    }
    void run();
  };

  const run = async () => {
    setPull({ state: 'released', offset: TRIGGER_DISTANCE });
    setPull({ state: 'refreshing', offset: TRIGGER_DISTANCE });
    try {
      await onRefresh();
    } finally {
      // Whatever the outcome, show the result briefly and return to idle so the list stays usable.
      setPull({ state: 'done', offset: TRIGGER_DISTANCE });
      setTimeout(() => setPull({ state: 'closing', offset: 0 }), RESULT_DISPLAY_MS);
      setTimeout(() => setPull({ state: 'idle', offset: 0 }), RESULT_DISPLAY_MS + 200);
    }
  };

  return (
    <div
      ref={list}
      className="pull-list"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <VintageRefreshHeader {...pull} />
      <div className="pull-list-content">{children}</div>
    </div>
  );
}
