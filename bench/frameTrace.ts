// Chromium performance traces recorded over CDP, and the frames they tell of. The compositor reports every
// display refresh (a "PipelineReporter" per frame, begun at the refresh it belongs to): presented in full,
// presented without the main thread's part (that part came too late), dropped, or with nothing to show.
// Animations that run on the compositor never show in the page's own animation frames, so their
// smoothness is read here.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export const FRAME_MS = 1000 / 60;

const CATEGORIES = ['cc', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark'];
/** What a trace kept for reading in DevTools' performance panel holds besides. */
const DETAIL = ['disabled-by-default-devtools.timeline', 'blink', 'input', 'v8.execute'];

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly id2?: { readonly local?: string };
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly type?: string };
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

/** Starts a trace (with `extraCategories` besides the frames'); the answer stops it and hands over its events. */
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

/** One run of animated frames: frames closer together than a pause between two animations. */
export interface AnimationRun {
  readonly presented: number;
  /** Frames the compositor began and then gave up, the screen keeping the previous picture. */
  readonly dropped: number;
  /**
   * Display refreshes with no frame report at all: the compositor itself was held up. A refresh whose
   * report says nothing needed drawing (a page edge-on half-way through its turn) is no stall.
   */
  readonly stalls: number;
  readonly longestStallMs: number;
  readonly spanMs: number;
}

/** Longer than any stall worth reporting inside one animation, shorter than the rests between them. */
const PAUSE_MS = 250;

interface Frame {
  readonly ts: number;
  readonly state: string;
}

function splitIntoRuns(frames: readonly Frame[]): Frame[][] {
  const runs: Frame[][] = [];
  for (const frame of frames) {
    const run = runs[runs.length - 1];
    if (run && frame.ts - run[run.length - 1].ts <= PAUSE_MS) run.push(frame);
    else runs.push([frame]);
  }
  return runs;
}

function summarise(run: readonly Frame[]): AnimationRun {
  const gaps = run.slice(1).map((f, i) => f.ts - run[i].ts);
  const stalls = gaps.filter((gap) => gap > FRAME_MS + 0.5);
  return {
    presented: run.filter((f) => f.state.startsWith('STATE_PRESENTED')).length,
    dropped: run.filter((f) => f.state === 'STATE_DROPPED').length,
    stalls: stalls.length,
    longestStallMs: Math.max(0, ...stalls),
    spanMs: run[run.length - 1].ts - run[0].ts,
  };
}

/** The runs of frames that carried an animation, in order. */
export function animationRuns(events: readonly TraceEvent[]): AnimationRun[] {
  const frames = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter)
    .map((e) => ({ ts: e.ts / 1000, state: e.args?.frame_reporter?.state ?? '', ...e.args?.frame_reporter }))
    .filter((f) => f.has_compositor_animation || f.has_main_animation)
    .sort((a, b) => a.ts - b.ts);
  return splitIntoRuns(frames).map(summarise);
}

const describeRun = (r: AnimationRun) =>
  `${r.presented} presented over ${r.spanMs.toFixed(0)} ms, ${r.dropped} dropped, ${r.stalls} stalls` + (r.stalls ? ` (longest ${r.longestStallMs.toFixed(0)} ms)` : '');

/** Frames over 16.7 ms: the dropped ones and the stalls. */
export const lateFrames = (runs: readonly AnimationRun[]) => runs.reduce((sum, r) => sum + r.dropped + r.stalls, 0);

export const describeRuns = (runs: readonly AnimationRun[]) => `frames over 16.7 ms: ${lateFrames(runs)} [${runs.map(describeRun).join('; ')}]`;
