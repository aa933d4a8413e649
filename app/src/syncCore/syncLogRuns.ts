// The sync log read back as runs: when each began, how it ended and why, for the person who asks.
import type { SyncVerdict } from './syncFailure';

export type LoggedOutcome = 'synced' | 'failed' | 'refused' | 'unfinished';

export interface LoggedRun {
  /** The begin row's time, as the log writes it (local time without a zone). */
  readonly startedAt: string;
  /** "unfinished" for a run the log has no end of: still running, or stopped with the app. */
  readonly outcome: LoggedOutcome;
  /** Why a run that did not sync ended so, when the log names a reason this app knows. */
  readonly reason?: SyncVerdict['reason'];
  /** The run's rows as the log holds them. */
  readonly rows: readonly string[];
}

interface LogRow {
  readonly fields: readonly string[];
  /** The row as it stands in the file. */
  readonly raw: string;
}

const REASONS: ReadonlySet<string> = new Set<SyncVerdict['reason']>([
  'network',
  'storeRefused',
  'busy',
  'cloudChanging',
  'local',
  'damagedCopy',
  'unrecordedCopy',
  'notAJournal',
]);

const HEADER = 'timestamp,endpoint,process,result,details';

/** The log's rows; a field in double quotes may hold commas, doubled quotes and line breaks. */
function rowsOf(text: string): LogRow[] {
  const rows: LogRow[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let start = 0;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (quoted) {
      if (char !== '"') field += char;
      else if (text[at + 1] === '"') field += text[(at += 1)];
      else quoted = false;
    } else if (char === '"' && field === '') {
      quoted = true;
    } else if (char === ',') {
      fields.push(field);
      field = '';
    } else if (char === '\n') {
      rows.push({ fields: [...fields, field], raw: text.slice(start, at) });
      [fields, field, start] = [[], '', at + 1];
    } else {
      field += char;
    }
  }
  if (field !== '' || fields.length > 0) rows.push({ fields: [...fields, field], raw: text.slice(start) });
  return rows;
}

const isBegin = (row: LogRow) => row.fields[1] === 'Local' && row.fields[2] === 'syncNow' && row.fields[3] === 'Started';

function endOf(rows: readonly LogRow[]): Pick<LoggedRun, 'outcome' | 'reason'> {
  const last = rows.at(-1)!.fields;
  if (last[1] === 'Sync' && last[2] === 'syncNow' && (last[3] === 'Error' || last[3] === 'Refused')) {
    const named = /^(\w+): /.exec(last[4] ?? '')?.[1];
    const reason = named !== undefined && REASONS.has(named) ? (named as SyncVerdict['reason']) : undefined;
    return { outcome: last[3] === 'Refused' ? 'refused' : 'failed', reason };
  }
  const synced = (last[3] === 'Success' && last[1] === 'Upload') || (last[3] === 'Skip' && last[1] === 'Checksum');
  return { outcome: synced ? 'synced' : 'unfinished' };
}

/** The log's runs, newest first, at most `limit` of them. */
export function loggedRuns(text: string, limit: number): LoggedRun[] {
  const runs: LogRow[][] = [];
  for (const row of rowsOf(text)) {
    if (isBegin(row)) runs.push([row]);
    else if (row.raw !== HEADER) runs.at(-1)?.push(row);
  }
  return runs
    .slice(-limit)
    .reverse()
    .map((rows) => ({ startedAt: rows[0].fields[0], ...endOf(rows), rows: rows.map((row) => row.raw) }));
}

/** The runs as a log of their own, oldest first under the header: what a person copies into a message. */
export function formatLoggedRuns(runs: readonly LoggedRun[]): string {
  return [HEADER, ...[...runs].reverse().flatMap((run) => run.rows)].join('\n') + '\n';
}
