// A finger pressing a point and circling from it at a touch screen's 60 reports a second, ending DRIFT
// below where it started.
import type { Page } from 'playwright-core';

const FRAME_MS = 1000 / 60;
export const DRIFT = 200;

export interface Finger {
  /** Circles for the given time; answers the number of moves. */
  circle(durationMs: number): Promise<number>;
  lift(): Promise<void>;
}

export async function pressFinger(page: Page, grab: { x: number; y: number }): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', grab.x, grab.y);
  return {
    // A touch screen reports at its own pace whatever the page does, so the moves are sent on time, not
    // after the page's answer to the one before.
    async circle(durationMs) {
      const sent: Promise<unknown>[] = [];
      const start = performance.now();
      for (let moves = 1; moves * FRAME_MS <= durationMs; moves += 1) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, start + moves * FRAME_MS - performance.now())));
        const progress = (moves * FRAME_MS) / durationMs;
        const turn = progress * Math.PI * 2;
        sent.push(touch('touchMove', grab.x + Math.sin(turn) * 120, grab.y + (1 - Math.cos(turn)) * 150 + progress * DRIFT));
      }
      await Promise.all(sent);
      return sent.length;
    },
    async lift() {
      await touch('touchEnd');
      await cdp.detach();
    },
  };
}
