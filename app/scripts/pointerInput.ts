// Taps and drags as a phone user's finger gives them (CDP touch events), as a mouse and as a pen give
// them, so a test or benchmark can run one gesture with each.
import type { CDPSession, Page } from 'playwright-core';

export type InputKind = 'touch' | 'mouse' | 'pen';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface DragOptions {
  /** Moves between the press and the release, evenly spaced. */
  readonly steps?: number;
  /** Time between moves; 0 sends them as fast as the page takes them. */
  readonly intervalMs?: number;
}

export interface PointerInput {
  tap(at: Point): Promise<void>;
  drag(from: Point, to: Point, options?: DragOptions): Promise<void>;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = page.context().newCDPSession(page);
    sessions.set(page, opened);
  }
  return opened;
}

const pause = (ms: number) => (ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

async function eachStep(from: Point, to: Point, options: DragOptions, move: (at: Point) => Promise<void>): Promise<void> {
  const steps = options.steps ?? 10;
  for (let i = 1; i <= steps; i += 1) {
    await move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    await pause(options.intervalMs ?? 0);
  }
}

function touchInput(page: Page): PointerInput {
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> => {
    await (await session(page)).send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [] });
  };
  return {
    tap: async (at) => {
      await touch('touchStart', at);
      await touch('touchEnd');
    },
    drag: async (from, to, options = {}) => {
      await touch('touchStart', from);
      await eachStep(from, to, options, (at) => touch('touchMove', at));
      await touch('touchEnd');
    },
  };
}

function mouseInput(page: Page): PointerInput {
  return {
    tap: (at) => page.mouse.click(at.x, at.y),
    drag: async (from, to, options = {}) => {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await eachStep(from, to, options, (at) => page.mouse.move(at.x, at.y));
      await page.mouse.up();
    },
  };
}

/** A stylus: mouse events of CDP that carry the pen pointer type. */
function penInput(page: Page): PointerInput {
  const pen = async (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', at: Point): Promise<void> => {
    const pressed = type === 'mouseMoved' ? { buttons: 1 } : { button: 'left' as const, buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 };
    await (await session(page)).send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, pointerType: 'pen', ...pressed });
  };
  return {
    tap: async (at) => {
      await pen('mousePressed', at);
      await pen('mouseReleased', at);
    },
    drag: async (from, to, options = {}) => {
      await pen('mousePressed', from);
      await eachStep(from, to, options, (at) => pen('mouseMoved', at));
      await pen('mouseReleased', to);
    },
  };
}

const INPUTS: Readonly<Record<InputKind, (page: Page) => PointerInput>> = { touch: touchInput, mouse: mouseInput, pen: penInput };

export function pointerInput(page: Page, kind: InputKind): PointerInput {
  return INPUTS[kind](page);
}
