// Chromium performance traces recorded over CDP, and what they tell of what the person saw. The compositor
// reports every display refresh (a "PipelineReporter" per frame, begun at the refresh it belongs to):
// presented in full, presented without the main thread's part (that part came too late), dropped, or with
// nothing to show. Animations that run on the compositor never show in the page's own animation frames, so
// their smoothness is read here; an input's "EventLatency" runs from its arrival in the browser to the
// frame that showed its effect. CDP's CPU throttling slows only the page's main thread, so the time of the
// workers and of the compositor and raster threads is read apart.
import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';

export const FRAME_MS = 1000 / 60;

const CATEGORIES = ['cc', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark', 'input', 'toplevel', '__metadata'];
/** What a trace kept for reading in DevTools' performance panel holds besides. */
const DETAIL = ['disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'blink', 'v8.execute'];

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id2?: { readonly local?: string };
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly type?: string; readonly message?: string };
    readonly event_latency?: { readonly event_type?: string };
    readonly frame_reporter?: {
      readonly state?: string;
      readonly has_compositor_animation?: boolean;
      readonly has_main_animation?: boolean;
      readonly scroll_state?: string;
      readonly has_missing_content?: boolean;
      readonly checkerboarded_needs_record?: boolean;
      readonly checkerboarded_needs_raster?: boolean;
    };
  };
}

/**
 * Starts a trace (with `extraCategories` besides the frames'); the answer stops it and hands over its events.
 * `keepIn` writes them to a file for DevTools.
 */
export async function startTrace(cdp: CDPSession, keepIn?: string, extraCategories: readonly string[] = []): Promise<() => Promise<readonly TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const includedCategories = [...CATEGORIES, ...(keepIn ? DETAIL : []), ...extraCategories];
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories } });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    if (keepIn) writeFileSync(keepIn, JSON.stringify({ traceEvents: events }));
    return events;
  };
}

/** The machine's load, printed beside every figure: other work on a shared machine slows the browser. */
export const machineLoad = () => `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;

/** A moment of the page marked in the trace, and the page's own clock (`performance.now()`) at it. */
export interface ClockMark {
  readonly label: string;
  readonly pageMs: number;
}

/** Marks the trace from inside the page, so that the page's times can be placed on the trace's clock. */
export function markClock(page: Page, label: string): Promise<ClockMark> {
  return page.evaluate((text) => {
    console.timeStamp(text);
    return { label: text, pageMs: performance.now() };
  }, label);
}

/** The renderer running the page, and how to turn its `performance.now()` into trace time (µs). */
export interface PageClock {
  readonly pid: number;
  readonly toTrace: (pageMs: number) => number;
}

export function pageClock(events: readonly TraceEvent[], mark: ClockMark): PageClock {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark.label);
  if (!stamp) throw new Error(`the trace holds no mark ${mark.label}`);
  return { pid: stamp.pid, toTrace: (pageMs) => stamp.ts + (pageMs - mark.pageMs) * 1000 };
}

/** What the display refreshes inside one animation showed. */
export interface AnimationFrames {
  /** Refreshes between the animation's start and its end. */
  readonly refreshes: number;
  /** Refreshes that brought a new picture of the animation. */
  readonly presented: number;
  /**
   * Refreshes that kept a picture out of date: frames begun and dropped, and refreshes with no frame at all,
   * a stall counted by the refreshes it lasted.
   */
  readonly lost: number;
  readonly dropped: number;
  /** The longest time a picture stayed on screen past its refresh, in refreshes (1 is smooth). */
  readonly longestHold: number;
}

const frameReports = (events: readonly TraceEvent[], pid: number) =>
  events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === pid && e.args?.frame_reporter)
    .sort((a, b) => a.ts - b.ts);

const isPresented = (e: TraceEvent) => e.args?.frame_reporter?.state?.startsWith('STATE_PRESENTED') === true;
/**
 * A refresh whose picture was right: a new frame presented, or nothing to draw because nothing in sight
 * changed (a page edge-on half-way through its turn, where neither of its faces shows).
 */
const showedItsPicture = (e: TraceEvent) => isPresented(e) || e.args?.frame_reporter?.state === 'STATE_NO_UPDATE_DESIRED';

/** The refreshes of the page's renderer from `startUs` to `endUs` (trace time) and what each showed. */
export function framesBetween(events: readonly TraceEvent[], pid: number, startUs: number, endUs: number): AnimationFrames {
  const inside = frameReports(events, pid).filter((e) => e.ts >= startUs && e.ts < endUs);
  const presented = inside.filter(isPresented);
  // Each picture stays until the next right one; the last until the animation's end.
  const shownAt = [startUs, ...inside.filter(showedItsPicture).map((e) => e.ts), endUs];
  const holds = shownAt.slice(1).map((ts, i) => Math.round((ts - shownAt[i]) / 1000 / FRAME_MS));
  return {
    refreshes: Math.round((endUs - startUs) / 1000 / FRAME_MS),
    presented: presented.length,
    lost: holds.reduce((sum, hold) => sum + Math.max(0, hold - 1), 0),
    dropped: inside.filter((e) => e.args?.frame_reporter?.state === 'STATE_DROPPED').length,
    longestHold: Math.max(1, ...holds),
  };
}

/** One run of animated frames: frames closer together than a pause between two animations. */
export interface AnimationRun {
  readonly presented: number;
  /** Refreshes inside the run that kept the picture before, a stall counted by its length in refreshes. */
  readonly lost: number;
  readonly longestHold: number;
  readonly spanMs: number;
}

/** Longer than any stall worth reporting inside one animation, shorter than the rests between them. */
const PAUSE_MS = 250;

/** The runs of frames that carried an animation in the page's renderer, in order. */
export function animationRuns(events: readonly TraceEvent[], pid: number): AnimationRun[] {
  const animated = frameReports(events, pid).filter(
    (e) => e.args?.frame_reporter?.has_compositor_animation || e.args?.frame_reporter?.has_main_animation,
  );
  const runs: TraceEvent[][] = [];
  for (const frame of animated) {
    const run = runs.at(-1);
    if (run && (frame.ts - run[run.length - 1].ts) / 1000 <= PAUSE_MS) run.push(frame);
    else runs.push([frame]);
  }
  return runs.map((run) => {
    const start = run[0].ts;
    const end = run[run.length - 1].ts + FRAME_MS * 1000;
    const frames = framesBetween(events, pid, start, end);
    return { presented: frames.presented, lost: frames.lost, longestHold: frames.longestHold, spanMs: (end - start) / 1000 };
  });
}

export const describeRuns = (runs: readonly AnimationRun[]) =>
  `refreshes lost: ${runs.reduce((sum, r) => sum + r.lost, 0)} [` +
  runs.map((r) => `${r.presented} presented over ${r.spanMs.toFixed(0)} ms, ${r.lost} lost, longest hold ${r.longestHold}`).join('; ') +
  ']';

/** A key press from its arrival in the browser to the presented frame that showed it (trace time, µs). */
export interface KeyPress {
  readonly startUs: number;
  readonly endUs: number;
}

export const latencyMs = (key: KeyPress) => (key.endUs - key.startUs) / 1000;

/** Every key press of the page's renderer, from its EventLatency, in order. */
export function keyPresses(events: readonly TraceEvent[], pid: number): KeyPress[] {
  const begun = new Map<string, number>();
  const presses: KeyPress[] = [];
  for (const e of events) {
    if (e.name !== 'EventLatency' || e.pid !== pid || !e.id2?.local) continue;
    if (e.ph === 'b' && e.args?.event_latency?.event_type === 'KEY_PRESSED') begun.set(e.id2.local, e.ts);
    if (e.ph === 'e' && begun.has(e.id2.local)) {
      presses.push({ startUs: begun.get(e.id2.local)!, endUs: e.ts });
      begun.delete(e.id2.local);
    }
  }
  return presses.sort((a, b) => a.startUs - b.startUs);
}

/** Where a thread's time goes, by the threads' kinds. */
export type ThreadKind = 'main' | 'workers' | 'compositing';

const KIND_OF_THREAD: readonly [RegExp, ThreadKind][] = [
  [/^CrRendererMain$/, 'main'],
  [/^(DedicatedWorker|ServiceWorker) thread$/, 'workers'],
  [/^(Compositor|CompositorTileWorker.*|VizCompositorThread|CrGpuMain)$/, 'compositing'],
];

/**
 * The busy time of the page's main thread, of its workers and of compositing and raster (the renderer's
 * and the display's) from `startUs` to `endUs`, in ms: the union of each thread's top-level tasks.
 */
export function threadTimes(events: readonly TraceEvent[], pid: number, startUs: number, endUs: number): Record<ThreadKind, number> {
  const kinds = new Map<string, ThreadKind>();
  for (const e of events) {
    if (e.ph !== 'M' || e.name !== 'thread_name') continue;
    const kind = KIND_OF_THREAD.find(([pattern]) => pattern.test(e.args?.name ?? ''))?.[1];
    // The page's own threads, and the display compositor wherever it runs.
    if (kind && (e.pid === pid || kind === 'compositing')) kinds.set(`${e.pid}/${e.tid}`, kind);
  }
  const tasks = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.cat?.includes('toplevel') || !kinds.has(`${e.pid}/${e.tid}`)) continue;
    const from = Math.max(e.ts, startUs);
    const to = Math.min(e.ts + (e.dur ?? 0), endUs);
    if (to > from) tasks.set(`${e.pid}/${e.tid}`, [...(tasks.get(`${e.pid}/${e.tid}`) ?? []), [from, to]]);
  }
  const times: Record<ThreadKind, number> = { main: 0, workers: 0, compositing: 0 };
  for (const [thread, spans] of tasks) {
    spans.sort((a, b) => a[0] - b[0]);
    let busy = 0;
    let reached = -Infinity;
    for (const [from, to] of spans) {
      if (to <= reached) continue;
      busy += to - Math.max(from, reached);
      reached = to;
    }
    times[kinds.get(thread)!] += busy / 1000;
  }
  return times;
}
