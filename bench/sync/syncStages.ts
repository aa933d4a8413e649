// Where the time of one sync run goes, from the spans the probe saw during it: each worker call,
// request and page file or crypto call falls into a stage, and the run's time no span covers is the
// page's own computing in between (the requests' MD5, JSON, the log's text).
import type { PackageTaskName } from '../../app/src/syncCore/packageTasks';
import type { SYNC_FILE_TASKS } from '../../app/src/syncCore/syncFileTasks';
import type { Span } from './syncProbe';

export const PAGE_BETWEEN = 'page between the calls';

const TASK_STAGES: Readonly<Partial<Record<keyof typeof SYNC_FILE_TASKS | PackageTaskName, string>>> = {
  md5File: 'md5 of the journal',
  createSnapshot: 'snapshot',
  merge: 'merge',
  zipAndEncrypt: 'pack (zip + AES-CTR)',
  decryptAndUnzip: 'open package (AES-CTR + unzip)',
};

/** A request's object key within the user's folder, one notebook's id standing for any. */
const objectName = (what: string) =>
  what.replace(/\/.*\/data\/[0-9a-f]{32}\//, '').replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<id>');

/** The stage a span belongs to. */
export function stageOf(span: Span): string {
  if (span.where === 'network') {
    if (span.what.startsWith('PUT ') && span.what.endsWith('/vrel.db')) return 'upload';
    if (span.what.startsWith('GET ') && span.what.endsWith('/vrel.db')) return 'download';
    return objectName(span.what);
  }
  if (span.where.startsWith('page ')) return span.where;
  return TASK_STAGES[span.what as keyof typeof TASK_STAGES] ?? `${span.where} ${span.what}`;
}

export interface StageTime {
  readonly stage: string;
  readonly ms: number;
  readonly calls: number;
  readonly bytes: number;
}

/** Time covered by no span between `start` and `end`. */
function uncovered(spans: readonly Span[], start: number, end: number): number {
  let reached = start;
  let gaps = 0;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.start > reached) gaps += span.start - reached;
    reached = Math.max(reached, span.end);
  }
  return gaps + Math.max(0, end - reached);
}

/** The run's stages in the order they first appear, with the page's own time last. */
export function stageTimes(spans: readonly Span[], start: number, end: number): StageTime[] {
  const stages = new Map<string, { ms: number; calls: number; bytes: number }>();
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const stage = stages.get(stageOf(span)) ?? { ms: 0, calls: 0, bytes: 0 };
    stages.set(stageOf(span), { ms: stage.ms + span.end - span.start, calls: stage.calls + 1, bytes: stage.bytes + (span.bytes ?? 0) });
  }
  stages.set(PAGE_BETWEEN, { ms: uncovered(spans, start, end), calls: 0, bytes: 0 });
  return [...stages].map(([stage, figures]) => ({ stage, ...figures }));
}

/** A pause of the calls at least this long shows as the page's own step. */
const PAGE_STEP_MS = 5;

/** Consecutive spans of one stage merged, and the page's pauses between them: the run read as a sequence of steps. */
export function steps(spans: readonly Span[], start: number): string {
  const merged: { stage: string; from: number; to: number; calls: number }[] = [];
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    const last = merged.at(-1);
    if (last?.stage === stageOf(span)) {
      last.to = Math.max(last.to, span.end);
      last.calls += 1;
    } else {
      merged.push({ stage: stageOf(span), from: span.start, to: span.end, calls: 1 });
    }
  }
  let reached = start;
  const described = merged.map((s) => {
    const pause = s.from - reached >= PAGE_STEP_MS ? `[page ${(s.from - reached).toFixed(0)}] ` : '';
    reached = Math.max(reached, s.to);
    return `${pause}${(s.from - start).toFixed(0)}-${(s.to - start).toFixed(0)} ${s.stage}${s.calls > 1 ? ` (${s.calls})` : ''}`;
  });
  return described.join(', ');
}
