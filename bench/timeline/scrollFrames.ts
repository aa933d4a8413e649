// What a trace says about frames while the timeline moves, and how soon a tap on its tab is on screen.
import { FRAME_MS, type TraceEvent } from '../frameTrace';

export interface ScrollFrames {
  /** Display refreshes while the list moved. */
  readonly refreshes: number;
  readonly presented: number;
  /** Presented with the compositor's scroll but without the main thread's update of that refresh. */
  readonly partial: number;
  readonly dropped: number;
  /** Presented with part of the list missing: not yet rendered by the page, or not yet rasterised. */
  readonly missingContent: number;
  readonly notRecorded: number;
  readonly notRasterised: number;
  /** Gaps between presented frames longer than one refresh that a dropped frame made. */
  readonly framesOver16: number;
  /** The main thread's frames (its rendering tasks) while the list moved, and those over 16.7 ms. */
  readonly mainFrames: number;
  readonly mainFramesOver16: readonly number[];
  readonly longestMainFrameMs: number;
}

const isScrolling = (event: TraceEvent) => (event.args?.frame_reporter?.scroll_state ?? 'SCROLL_NONE') !== 'SCROLL_NONE';

/** The frames of the renderer whose main thread ran the page, while a scroll was under way. */
export function scrollFrames(events: readonly TraceEvent[]): ScrollFrames {
  const reporters = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.args?.frame_reporter !== undefined)
    .sort((a, b) => a.ts - b.ts);
  // The page's renderer is the one whose compositor reported scrolling.
  const pid = reporters.find(isScrolling)?.pid;
  const moving = reporters.filter((e) => e.pid === pid && isScrolling(e));
  const state = (e: TraceEvent) => e.args?.frame_reporter?.state;
  const presented = moving.filter((e) => state(e) === 'STATE_PRESENTED_ALL' || state(e) === 'STATE_PRESENTED_PARTIAL');
  const dropped = moving.filter((e) => state(e) === 'STATE_DROPPED');
  // A dropped refresh leaves the picture before it on screen for one refresh more.
  let framesOver16 = 0;
  for (let i = 1; i < presented.length; i += 1) {
    const from = presented[i - 1].ts;
    const to = presented[i].ts;
    if (dropped.some((d) => d.ts > from && d.ts < to)) framesOver16 += 1;
  }
  const start = moving[0]?.ts ?? 0;
  const end = moving.length > 0 ? moving[moving.length - 1].ts + FRAME_MS * 1000 : 0;
  const mainThread = events.find((e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
  const mainFrames = events
    .filter((e) => e.pid === pid && e.tid === mainThread && e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X')
    .filter((e) => e.ts >= start && e.ts <= end)
    .map((e) => (e.dur ?? 0) / 1000);
  return {
    refreshes: moving.length,
    presented: presented.length,
    partial: presented.filter((e) => state(e) === 'STATE_PRESENTED_PARTIAL').length,
    dropped: dropped.length,
    missingContent: presented.filter((e) => e.args?.frame_reporter?.has_missing_content).length,
    notRecorded: presented.filter((e) => e.args?.frame_reporter?.checkerboarded_needs_record).length,
    notRasterised: presented.filter((e) => e.args?.frame_reporter?.checkerboarded_needs_raster).length,
    framesOver16,
    mainFrames: mainFrames.length,
    mainFramesOver16: mainFrames.filter((ms) => ms > FRAME_MS),
    longestMainFrameMs: Math.max(0, ...mainFrames),
  };
}

/**
 * From the start of the page's handling of an input event (a "click") to the compositor's first drawing
 * after the first commit of the main thread's work that began once that handling had ended: the first
 * picture on screen that shows what the event changed. Undefined when the trace holds no such event or frame.
 */
export function firstPresentationAfter(events: readonly TraceEvent[], eventType: string): number | undefined {
  const input = events.find((e) => e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === eventType);
  if (!input) return undefined;
  const handled = input.ts + (input.dur ?? 0);
  const first = (name: string, from: number, phases: string) =>
    events.filter((e) => e.pid === input.pid && e.name === name && phases.includes(e.ph) && e.ts >= from).sort((a, b) => a.ts - b.ts)[0];
  const commit = first('Commit', handled, 'bX');
  const draw = commit && first('DrawFrame', commit.ts, 'I');
  return draw && (draw.ts - input.ts) / 1000;
}
