// Frames as Chromium's compositor reports them in a performance trace: one pipeline report per frame with
// its fate (presented, dropped, nothing to draw). Animations that run on the compositor never show in the
// page's own animation frames, so their smoothness is read here.
import type { CDPSession } from 'playwright-core';

const CATEGORIES = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'];
export const FRAME_MS = 1000 / 60;

interface PipelineReport {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly args?: { frame_reporter?: { state: string; has_compositor_animation: boolean; has_main_animation: boolean } };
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

export async function startFrameTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReturnAsStream' });
}

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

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

/** Ends the trace; the runs of frames that carried an animation, in order. */
export async function stopFrameTrace(cdp: CDPSession): Promise<AnimationRun[]> {
  const complete = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)));
  await cdp.send('Tracing.end');
  const events = (JSON.parse(await readStream(cdp, await complete)) as { traceEvents: PipelineReport[] }).traceEvents;
  const frames = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter)
    .map((e) => ({ ts: e.ts / 1000, ...e.args!.frame_reporter! }))
    .filter((f) => f.has_compositor_animation || f.has_main_animation)
    .sort((a, b) => a.ts - b.ts);
  return splitIntoRuns(frames).map(summarise);
}

const describeRun = (r: AnimationRun) =>
  `${r.presented} presented over ${r.spanMs.toFixed(0)} ms, ${r.dropped} dropped, ${r.stalls} stalls` + (r.stalls ? ` (longest ${r.longestStallMs.toFixed(0)} ms)` : '');

/** Frames over 16.7 ms: the dropped ones and the stalls. */
export const lateFrames = (runs: readonly AnimationRun[]) => runs.reduce((sum, r) => sum + r.dropped + r.stalls, 0);

export const describeRuns = (runs: readonly AnimationRun[]) => `frames over 16.7 ms: ${lateFrames(runs)} [${runs.map(describeRun).join('; ')}]`;
