// The sync log read back as runs, from text as the logger writes it: details in quotes with commas, quotes
// and line breaks, runs that never ended, and rows of an older app that named no reason.
import { describe, expect, it } from 'vitest';
import { escapeCsvField } from '../../../src/syncCore/syncLogger';
import { formatLoggedRuns, loggedRuns } from '../../../src/syncCore/syncLogRuns';

/**
 * The details alone are escaped, since they are the one field here that holds commas, quotes or
 * line breaks.
 */
const row = (time: string, endpoint: string, process: string, result: string, details: string) =>
  [`2026-05-04T${time}`, endpoint, process, result, escapeCsvField(details)].join(',');

/**
 * Five runs, each opened by a "syncNow, Started" row; the last has no further row. Two details
 * contain a line break inside quotes, so a reader that splits at line breaks would cut those rows
 * in half.
 */
const LOG = [
  'timestamp,endpoint,process,result,details',
  row('09:00:00.000', 'Local', 'syncNow', 'Started', 'begin sync'),
  row('09:00:00.300', 'Upload', 'upload', 'Success', 'checksum: abc'),
  row('09:05:00.000', 'Local', 'syncNow', 'Started', 'begin sync'),
  row('09:05:01.000', 'Merge', 'merge', 'Error', 'The package, "vrel.db", is cut short\n    at open (x.ts:1)'),
  row('09:05:01.100', 'Sync', 'syncNow', 'Refused', 'damagedCopy: The package, "vrel.db", is cut short\n    at open (x.ts:1)'),
  row('09:06:00.000', 'Local', 'syncNow', 'Started', 'begin sync'),
  row('09:06:20.000', 'Sync', 'syncNow', 'Error', 'OSS HEAD failed: fetch failed\n    at send (y.ts:2)'),
  row('09:07:00.000', 'Local', 'syncNow', 'Started', 'begin sync'),
  row('09:07:00.100', 'Checksum', 'compare', 'Skip', 'checksum equal'),
  row('09:08:00.000', 'Local', 'syncNow', 'Started', 'begin sync'),
].join('\n') + '\n';

describe('the sync log, as runs', () => {
  it('gives each run its start, its end and its reason, newest first', () => {
    // The word before the colon counts as a reason in "damagedCopy: …", but "OSS HEAD failed: …"
    // also has a colon and must give none. A successful upload and a skip for equal checksums both
    // count as synced.
    expect(loggedRuns(LOG, 10).map(({ startedAt, outcome, reason }) => ({ startedAt, outcome, reason }))).toEqual([
      { startedAt: '2026-05-04T09:08:00.000', outcome: 'unfinished', reason: undefined },
      { startedAt: '2026-05-04T09:07:00.000', outcome: 'synced', reason: undefined },
      // An older app wrote no reason before the error's text.
      { startedAt: '2026-05-04T09:06:00.000', outcome: 'failed', reason: undefined },
      { startedAt: '2026-05-04T09:05:00.000', outcome: 'refused', reason: 'damagedCopy' },
      { startedAt: '2026-05-04T09:00:00.000', outcome: 'synced', reason: undefined },
    ]);
  });

  it('keeps only the newest runs asked for', () => {
    expect(loggedRuns(LOG, 2).map((run) => run.startedAt)).toEqual(['2026-05-04T09:08:00.000', '2026-05-04T09:07:00.000']);
  });

  it('copies runs as a log of their own: the header, then their rows as written, oldest first', () => {
    // Newest first, so skipping three runs lands on the one of 09:05.
    const [, , , refused] = loggedRuns(LOG, 10);
    const copied = formatLoggedRuns(loggedRuns(LOG, 10));
    // The copy reverses the order back to oldest first. It can equal the whole log because each
    // row after the header belongs to a run.
    expect(copied).toBe(LOG);
    // Started, Error and Refused: the line breaks inside quotes add no rows.
    expect(refused.rows).toHaveLength(3);
    expect(refused.rows[1]).toContain('"The package, ""vrel.db"", is cut short\n    at open (x.ts:1)"');
  });

  it('reads an empty or missing log as no runs', () => {
    expect(loggedRuns('', 10)).toEqual([]);
    // The header alone is not taken for a row.
    expect(loggedRuns('timestamp,endpoint,process,result,details\n', 10)).toEqual([]);
  });
});
