// Flings of a finger up a list, as a touch screen reports them: moves at its own 60 a second whatever the
// page does (sent on time, not after the page's answer to the one before), then the lift, after which the
// list goes on by its momentum until the next flick.
import type { CDPSession } from 'playwright-core';

const MOVE_MS = 1000 / 60;

export interface Flick {
  readonly x: number;
  /** Where the finger lands; it moves up from there. */
  readonly fromY: number;
  /** Pixels the finger travels between two reports. */
  readonly step: number;
  readonly moves: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** One flick every `everyMs` until `durationMs` have passed from the first; answers the flicks made. */
export async function fling(cdp: CDPSession, flick: Flick, durationMs: number, everyMs: number): Promise<number> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: flick.x, y, id: 1 }] });
  const start = performance.now();
  let flicks = 0;
  for (let at = 0; at + (flick.moves + 1) * MOVE_MS < durationMs; at += everyMs) {
    await pause(start + at - performance.now());
    const sent = [touch('touchStart', flick.fromY)];
    for (let move = 1; move <= flick.moves; move += 1) {
      await pause(start + at + move * MOVE_MS - performance.now());
      sent.push(touch('touchMove', flick.fromY - move * flick.step));
    }
    await pause(start + at + (flick.moves + 1) * MOVE_MS - performance.now());
    sent.push(touch('touchEnd'));
    await Promise.all(sent);
    flicks += 1;
  }
  await pause(start + durationMs - performance.now());
  return flicks;
}
