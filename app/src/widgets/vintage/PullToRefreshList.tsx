import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import type { SyncNowOutcome } from '../../services/journalSync';
import { Icon } from '../Icon';
import { VintageRefreshHeader } from './VintageRefreshHeader';
import { IDLE, isBusy, nextPull, RESULT_DISPLAY_MS, type PullEvent, type PullSnapshot } from './pullToRefresh';

export interface PullToRefreshListProps {
  /** Runs when the pull is released past the trigger distance; its outcome is what the header reports. */
  onRefresh: () => Promise<SyncNowOutcome>;
  children: ReactNode;
}

// Pulling feels heavier than the finger moves, as on a native list.
const RESISTANCE = 0.5;
const CLOSE_MS = 200;

interface Press {
  readonly pointerId: number;
  readonly startY: number;
  /** The pull owns this drag: it moved down from the top of the list. */
  pulling: boolean;
}

/** The pull as state and as a ref, so that a gesture handler sees the state its last event made. */
function usePullState() {
  const [pull, setPull] = useState<PullSnapshot>(IDLE);
  const current = useRef<PullSnapshot>(IDLE);
  const send = (event: PullEvent) => {
    current.current = nextPull(current.current, event);
    setPull(current.current);
  };
  return { pull, current, send };
}

/**
 * A finger drag on a list with `touch-action: pan-y` belongs to the browser, which scrolls and cancels the
 * pointer. While the pull owns the drag its touch moves are cancelled, so the browser never takes it; every
 * other drag (scrolling a list that is not at its top, or a drag upwards) is left to the browser.
 */
function useTouchMovesKeptWhilePulling(list: React.RefObject<HTMLDivElement | null>, press: React.RefObject<Press | null>) {
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    const keep = (event: TouchEvent) => {
      if (press.current?.pulling && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', keep, { passive: false });
    return () => element.removeEventListener('touchmove', keep);
  }, [list, press]);
}

/** Shows the outcome for a moment, then closes; no timer outlives the list. */
function useResultTimers() {
  const timers = useRef<number[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  return (send: (event: PullEvent) => void) => {
    timers.current.push(window.setTimeout(() => send({ type: 'resultShown' }), RESULT_DISPLAY_MS));
    timers.current.push(window.setTimeout(() => send({ type: 'closed' }), RESULT_DISPLAY_MS + CLOSE_MS));
  };
}

/**
 * A scrolling list that starts `onRefresh` when pulled down past the trigger distance from its top, or when
 * its "Sync now" button is pressed (for the keyboard, a screen reader, or a hand that cannot pull).
 */
export function PullToRefreshList({ onRefresh, children }: PullToRefreshListProps) {
  const { t } = useTranslation();
  const { pull, current, send } = usePullState();
  const press = useRef<Press | null>(null);
  const list = useRef<HTMLDivElement>(null);
  const closeLater = useResultTimers();
  useTouchMovesKeptWhilePulling(list, press);

  const run = async () => {
    send({ type: 'started' });
    let outcome: SyncNowOutcome;
    try {
      outcome = await onRefresh();
    } catch (error) {
      logFailure('Pull to sync failed: ', error);
      outcome = { kind: 'failed', reason: 'local', message: String(error) };
    }
    // Whatever the outcome, it is shown briefly and the header returns to idle so the list stays usable.
    send({ type: 'finished', outcome });
    closeLater(send);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0 || isBusy(current.current) || (list.current?.scrollTop ?? 0) > 0) return;
    press.current = { pointerId: event.pointerId, startY: event.clientY, pulling: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = press.current;
    if (!held || held.pointerId !== event.pointerId) return;
    const offset = (event.clientY - held.startY) * RESISTANCE;
    // A drag that starts upwards scrolls the list.
    if (!held.pulling && offset < 0) {
      press.current = null;
      return;
    }
    if (!held.pulling && offset > 0) {
      held.pulling = true;
      // A finger's pointer is captured already; a mouse or a pen is kept when it leaves the list.
      if (event.pointerType !== 'touch') list.current?.setPointerCapture(event.pointerId);
    }
    send({ type: 'move', offset: Math.max(0, offset) });
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = null;
    send({ type: event.type === 'pointercancel' ? 'cancel' : 'release' });
    if (current.current.state === 'released') void run();
  };
  const syncNow = () => {
    send({ type: 'requested' });
    if (current.current.state === 'released') void run();
  };

  return (
    <div
      ref={list}
      className="pull-list"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <VintageRefreshHeader {...pull} />
      <div className="pull-list-actions">
        <button type="button" className="pull-list-sync" disabled={isBusy(pull)} onClick={syncNow}>
          <Icon name="sync" size={18} />
          {t('refresh.syncNow')}
        </button>
      </div>
      <div className="pull-list-content">{children}</div>
    </div>
  );
}
