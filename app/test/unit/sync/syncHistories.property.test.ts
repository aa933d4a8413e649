// Whatever two or three phones of one account do in whatever order (their clocks up to ten minutes off, syncing
// two at once, switched off between the steps of an upload), once every phone has synced until nothing more
// changes: every phone holds the same rows, each the newest version any phone wrote, stamped by the servers'
// time; no live entry is out of reach and no notebook has two pages of one day. An automatic notebook nobody
// touched is either gone or as its phone made it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../src/models/calendarDays';
import type { SqlRow } from '../../../src/platform/sql';
import { useTempDirectory } from '../support/tempDirectory';
import { useObjectStore } from '../syncCore/support/cloudStorage';
import { clockOffsetsOf, historyOf, HistoryPhone, playHistory, syncOrFail, VersionLedger, type Action, type Extras, type Tables } from './support/histories';

const tempDir = useTempDirectory('vrel-histories-');
const objectStore = useObjectStore();

/** Fixed, so a run in CI plays the same histories; VREL_HISTORY_SEED and VREL_HISTORY_RUNS explore further on one's own machine. */
const SEED = Number(process.env.VREL_HISTORY_SEED ?? 20260504);
/** Histories per number of phones. */
const RUNS = Number(process.env.VREL_HISTORY_RUNS ?? 20);
/** Room for a busy machine, and for fast-check's shrinking of a failure. */
const TIMEOUT_MS = 90_000 + RUNS * 6_000;
const MAX_ACTIONS = 20;
/** Rounds of syncs of every phone after a history, at most, before it must be quiet. */
const QUIET_ROUNDS = 6;

const PREFIXES = ['a', 'b', 'c'];
const NO_ROWS: Tables = { notebooks: [], entries: [], attachments: [], stickers: [] };

async function startPhones(offsets: readonly number[], ledger: VersionLedger): Promise<HistoryPhone[]> {
  // A store of its own per history: each starts with an account nobody has synced yet.
  const store = await objectStore();
  const phones: HistoryPhone[] = [];
  for (const [index, offsetMs] of offsets.entries()) {
    const phone = await HistoryPhone.start(tempDir(), PREFIXES[index], offsetMs, store.url);
    expect(phone.placeholders.map((row) => row.id)).toEqual(phone.device.journal.notebooks.map((notebook) => notebook.id));
    ledger.recordChanges(NO_ROWS, phone.device.rows());
    phones.push(phone);
  }
  return phones;
}

/** Every phone syncs, round after round, until in one round no phone uploads and none changes. */
async function syncUntilQuiet(phones: readonly HistoryPhone[], ledger: VersionLedger): Promise<void> {
  const state = () => JSON.stringify(phones.map((phone) => [phone.device.rows(), phone.packagesPut]));
  for (let round = 0; round < QUIET_ROUNDS; round += 1) {
    const before = state();
    for (const phone of phones) await syncOrFail(phone, ledger);
    if (state() === before) return;
  }
  throw new Error(`Still changing after ${String(QUIET_ROUNDS)} rounds of syncs`);
}

/** Automatic notebooks as their phones made them: never renamed, deleted or written in by anyone. */
function untouchedPlaceholders(phones: readonly HistoryPhone[], ledger: VersionLedger): Map<string, SqlRow> {
  const everyEntry = ledger.expectedTables(() => false).entries;
  const untouched = (placeholder: SqlRow) =>
    JSON.stringify(ledger.newestRow('notebooks', String(placeholder.id))) === JSON.stringify(placeholder) &&
    !everyEntry.some((row) => row.notebook_id === placeholder.id);
  return new Map(phones.flatMap((phone) => phone.placeholders.filter(untouched).map((row) => [String(row.id), row] as const)));
}

/** Live entries no screen reaches (their notebook deleted) and second live entries of a notebook's day. */
function unreachableOrSharedDays(held: Tables): string[] {
  const liveNotebooks = new Set(held.notebooks.filter((row) => Number(row.deleted) !== 1).map((row) => row.id));
  const days = new Set<string>();
  const faults: string[] = [];
  for (const row of held.entries.filter((entry) => Number(entry.deleted) !== 1)) {
    if (!liveNotebooks.has(row.notebook_id)) faults.push(`${String(row.id)} in deleted notebook ${String(row.notebook_id)}`);
    const day = `${String(row.notebook_id)} ${dayKey(new Date(Number(row.entry_date)))}`;
    if (days.has(day)) faults.push(`${String(row.id)} is a second page of ${day}`);
    days.add(day);
  }
  return faults;
}

async function checkHistory(history: readonly Action[], offsets: readonly number[]): Promise<void> {
  const ledger = new VersionLedger();
  const phones = await startPhones(offsets, ledger);
  const { offClock } = await playHistory(phones, history, ledger);
  await syncUntilQuiet(phones, ledger);

  expect(offClock).toEqual([]);
  const untouched = untouchedPlaceholders(phones, ledger);
  const isUntouched = (table: string, row: SqlRow) => table === 'notebooks' && untouched.has(String(row.id));
  // Untouched automatic notebooks are left out of the comparison: the clean-up deletes one for good on its
  // own phone only, so a copy another phone took stays there.
  const expected = ledger.expectedTables(isUntouched);
  for (const { device } of phones) {
    const held = device.rows();
    expect({ ...held, notebooks: held.notebooks.filter((row) => !isUntouched('notebooks', row)) }).toEqual(expected);
    expect(unreachableOrSharedDays(held)).toEqual([]);
    // The clean-up removes an untouched automatic notebook or leaves it as it was made.
    for (const row of held.notebooks.filter((notebook) => isUntouched('notebooks', notebook))) expect(row).toEqual(untouched.get(String(row.id)));
  }
}

type Example = readonly [readonly Action[], readonly number[]];

async function propertyOn(deviceCount: number, examples: readonly Example[]): Promise<void> {
  const startedAt = Date.now();
  await fc.assert(
    fc.asyncProperty(historyOf({ deviceCount, maxActions: MAX_ACTIONS }), clockOffsetsOf(deviceCount), checkHistory),
    {
      seed: SEED,
      numRuns: RUNS,
      examples: examples.filter(([, offsets]) => offsets.length === deviceCount).map(([history, offsets]): [Action[], number[]] => [[...history], [...offsets]]),
    },
  );
  console.info(`${String(RUNS)} histories of ${String(deviceCount)} phones (seed ${String(SEED)}) in ${String(Date.now() - startedAt)} ms`);
}

const NOTHING_MORE: Extras = { picture: false, sticker: false, dropFirst: false, move: false, details: null, stale: false };

// Histories that once failed, played before the random ones.
const RECORDED: readonly Example[] = [
  // Two phones holding the same rows in journals of other bytes uploaded them to each other at every run.
  [[], [0, 0]],
  // A phone that deleted its only notebook makes another when it starts again, which its clean-up takes away.
  [[{ kind: 'deleteNotebook', device: 0, pick: 0 }, { kind: 'syncStopped', device: 0, after: 'values/db_packages.json' }, { kind: 'createNotebook', device: 0 }], [0, 0, 0]],
  // The first phone's new notebook makes its clean-up remove its automatic notebook in the second round,
  // after the other phones took a copy of it.
  [[{ kind: 'createNotebook', device: 0 }], [0, 0]],
  [[{ kind: 'createNotebook', device: 0 }], [0, 0, 0]],
  // A phone ten minutes fast at its start stamped ten minutes ahead after the store's replies corrected it.
  [[{ kind: 'sync', device: 0 }, { kind: 'writeEntry', device: 0, pick: 0, content: 'later', extras: NOTHING_MORE }], [10 * 60_000, 0]],
  // A phone deleted an entry that a phone whose clock nothing had corrected stamped two seconds ahead, and
  // stamped the entry it wrote next as far ahead.
  [
    [
      { kind: 'writeEntry', device: 1, pick: 0, content: '', extras: NOTHING_MORE },
      { kind: 'syncStopped', device: 1, after: 'values/db_checksum.txt' },
      { kind: 'sync', device: 0 },
      { kind: 'deleteEntry', device: 0, pick: 0 },
      { kind: 'writeEntry', device: 0, pick: 0, content: '', extras: NOTHING_MORE },
    ],
    [0, 10 * 60_000],
  ],
  // Two phones start their syncs together, and one edits what the other wrote with its clock behind.
  [
    [
      { kind: 'writeEntry', device: 0, pick: 0, content: '', extras: NOTHING_MORE },
      { kind: 'syncTogether', device: 0, other: 1 },
      { kind: 'editEntry', device: 1, pick: 0, content: '', extras: { ...NOTHING_MORE, details: 'calm' } },
    ],
    [-12_100, 0],
  ],
];

// A phone a minute fast writes an entry before any reply corrects its clock; once both phones hold it, each
// edits it, and both clocks, behind the entry's stamp, stamp their edits one past it: the two versions tie.
// The merge lets the copy win a tie, so each phone takes the other's version and they never agree. Both
// phones need one rule for a tie (or stamps no two phones can share), which changes the merge's row rule.
const TIED_EDITS: Example = [
  [
    { kind: 'writeEntry', device: 1, pick: 0, content: 'first', extras: NOTHING_MORE },
    { kind: 'sync', device: 1 },
    { kind: 'sync', device: 0 },
    { kind: 'editEntry', device: 0, pick: 0, content: 'here', extras: NOTHING_MORE },
    { kind: 'editEntry', device: 1, pick: 0, content: 'there', extras: NOTHING_MORE },
  ],
  [0, 60_000],
];

describe('random histories of one account', () => {
  it.fails('converge when two phones edit a row stamped ahead of both their clocks', () => checkHistory(...TIED_EDITS), 60_000);

  it('converge on two phones to the newest version of every row', () => propertyOn(2, RECORDED), TIMEOUT_MS);

  it('converge on three phones to the newest version of every row', () => propertyOn(3, RECORDED), TIMEOUT_MS);
});
