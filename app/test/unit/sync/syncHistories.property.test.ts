// Whatever two or three devices of one account do in whatever order, two rounds of syncs leave every device
// with the same rows, each the newest version any device wrote; an automatic notebook nobody touched is
// either gone or as its device made it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dayKey } from '../../../src/models/calendarDays';
import type { SqlRow } from '../../../src/platform/sql';
import { useTempDirectory } from '../support/tempDirectory';
import { useObjectStore } from '../syncCore/support/cloudStorage';
import { historyOf, playHistory, syncOrFail, VersionLedger, type Action, type HistoryDevice, type Tables } from './support/histories';
import { startDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-histories-');
const objectStore = useObjectStore();

const SEED = 20260504;
const RUNS = 12;
const MAX_ACTIONS = 20;

const PREFIXES = ['a', 'b', 'c'];
const NO_ROWS: Tables = { notebooks: [], entries: [], attachments: [], stickers: [] };

async function startDevices(count: number, ledger: VersionLedger): Promise<HistoryDevice[]> {
  // A store of its own per history: each starts with an account nobody has synced yet.
  const store = await objectStore();
  // One clock for all devices, a millisecond further at every reading, so no two writes share a time.
  let millis = Date.UTC(2026, 4, 4, 9);
  const now = () => new Date((millis += 1));
  const devices: HistoryDevice[] = [];
  for (const prefix of PREFIXES.slice(0, count)) {
    const device = await startDevice(tempDir(), store.config, { idPrefix: prefix, now });
    const firstRows = device.rows();
    const placeholder = firstRows.notebooks.find((row) => row.id === device.journal.notebooks[0]?.id);
    expect(placeholder?.id).toBe(await device.bootstrapState.getAutoDefaultNotebookId());
    ledger.recordChanges(NO_ROWS, firstRows);
    devices.push({ device, prefix, placeholder: placeholder! });
  }
  return devices;
}

/** Automatic notebooks as their devices made them: never renamed, deleted or written in by anyone. */
function untouchedPlaceholders(devices: readonly HistoryDevice[], ledger: VersionLedger): Set<string> {
  const everyEntry = ledger.expectedTables(() => false).entries;
  const untouched = ({ placeholder }: HistoryDevice) =>
    JSON.stringify(ledger.newestRow('notebooks', String(placeholder.id))) === JSON.stringify(placeholder) &&
    !everyEntry.some((row) => row.notebook_id === placeholder.id);
  return new Set(devices.filter(untouched).map(({ placeholder }) => String(placeholder.id)));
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

async function checkHistory(deviceCount: number, history: readonly Action[]): Promise<void> {
  const ledger = new VersionLedger();
  const devices = await startDevices(deviceCount, ledger);
  await playHistory(devices, history, ledger);
  for (let round = 0; round < 2; round += 1) for (const { device } of devices) await syncOrFail(device, ledger);

  const untouched = untouchedPlaceholders(devices, ledger);
  const isUntouched = (table: string, row: SqlRow) => table === 'notebooks' && untouched.has(String(row.id));
  // Untouched automatic notebooks are left out of the comparison: the clean-up deletes one for good on its
  // own device only, so a copy another device took stays there.
  const expected = ledger.expectedTables(isUntouched);
  for (const { device } of devices) {
    const held = device.rows();
    expect({ ...held, notebooks: held.notebooks.filter((row) => !isUntouched('notebooks', row)) }).toEqual(expected);
    expect(unreachableOrSharedDays(held)).toEqual([]);
    // The clean-up removes an untouched automatic notebook or leaves it as it was made.
    for (const row of held.notebooks.filter((notebook) => isUntouched('notebooks', notebook))) {
      expect(row).toEqual(devices.find(({ placeholder }) => placeholder.id === row.id)?.placeholder);
    }
  }
}

function propertyOn(deviceCount: number, examples: ReadonlyArray<readonly Action[]>) {
  return fc.assert(
    fc.asyncProperty(historyOf(deviceCount, MAX_ACTIONS), (history) => checkHistory(deviceCount, history)),
    { seed: SEED, numRuns: RUNS, examples: examples.map((history) => [[...history]]) },
  );
}

// Histories that once failed, played before the random ones. The first device's new notebook makes its
// clean-up remove its automatic notebook in the second round, after the other devices took a copy of it.
const RECORDED: readonly Action[][] = [[{ kind: 'createNotebook', device: 0 }]];

describe('random histories of one account', () => {
  it('converge on two devices to the newest version of every row', () => propertyOn(2, RECORDED), 120_000);

  it('converge on three devices to the newest version of every row', () => propertyOn(3, RECORDED), 120_000);
});
