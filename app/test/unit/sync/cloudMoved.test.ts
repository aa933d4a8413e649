// Two phones that sync at the same moment, and a phone stopped between the steps of its upload: the package
// in the cloud is never replaced by a journal that has not merged it, so no entry any phone wrote is lost.
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { configFor, useObjectStore, type TestObjectStore } from '../syncCore/support/cloudStorage';
import { objectOf, storeDoor, type DoorRequest } from './support/storeDoor';
import { startDevice, type SyncDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-cloud-moved-');
const objectStore = useObjectStore();

const liveContents = (device: SyncDevice) =>
  device
    .rows()
    .entries.filter((row) => Number(row.deleted) !== 1)
    .map((row) => String(row.content))
    .sort();

const logRows = (device: SyncDevice) => device.files.readFile(path.join(path.dirname(device.databasePath), 'db_sync.log')).then((bytes) => new TextDecoder().decode(bytes));

let day = 0;
/** An entry of a day of its own, so no two writes of a test share a page. */
async function writeOne(device: SyncDevice, content: string): Promise<void> {
  day += 1;
  await device.write(entry({ notebookId: device.journal.notebooks[0].id, content, date: new Date(2026, 0, day) }));
}

/** What a phone that never synced before finds in the cloud. */
async function cloudContents(store: TestObjectStore): Promise<string[]> {
  const fresh = await startDevice(tempDir(), store.config, { idPrefix: 'z' });
  expect(await fresh.syncNow()).toEqual({ kind: 'synced' });
  return liveContents(fresh);
}

/** Two phones of one account that share a notebook, each having synced once. */
async function twoSyncedPhones(store: TestObjectStore, configOfB = store.config) {
  const a = await startDevice(tempDir(), store.config, { idPrefix: 'a' });
  await writeOne(a, 'first words');
  expect(await a.syncNow()).toEqual({ kind: 'synced' });
  const b = await startDevice(tempDir(), configOfB, { idPrefix: 'b' });
  expect(await b.syncNow()).toEqual({ kind: 'synced' });
  expect(await a.syncNow()).toEqual({ kind: 'synced' });
  return { a, b };
}

describe('two phones syncing at the same moment', () => {
  it('lose no entry over 20 rounds: one more sync of each, and both hold everything either wrote', async () => {
    const store = await objectStore();
    const { a, b } = await twoSyncedPhones(store);
    const written = ['first words'];
    for (let round = 0; round < 20; round += 1) {
      await writeOne(a, `a ${round}`);
      await writeOne(b, `b ${round}`);
      written.push(`a ${round}`, `b ${round}`);
      const outcomes = await Promise.all([a.syncNow(), b.syncNow()]);
      // Each run either placed its journal or gave way to the other phone's uploads.
      const ends = outcomes.map((outcome) => (outcome.kind === 'failed' ? `failed: ${outcome.reason}` : outcome.kind));
      for (const end of ends) expect(['synced', 'failed: cloudChanging']).toContain(end);
      // A phone whose upload another replaced finds out at its next run, however the metadata writes fell.
      for (const device of [a, b, a]) expect(await device.syncNow()).toEqual({ kind: 'synced' });
      expect(liveContents(a)).toEqual([...written].sort());
      expect(liveContents(b)).toEqual([...written].sort());
    }
    expect(await cloudContents(store)).toEqual(written.sort());
  }, 120_000);

  it('lose no entry when the package of one and the checksum and time stamp of the other end up in the cloud', async () => {
    const store = await objectStore();
    const gate = () => {
      let open = () => {};
      // Never held for long: a run that takes another way must not hang the other one.
      const opened = new Promise<void>((resolve) => {
        open = resolve;
        setTimeout(resolve, 5_000);
      });
      return { opened, open };
    };
    const aPackageStored = gate();
    const bTimestampStored = gate();
    let armed = false;
    const isPut = (request: DoorRequest, object: string) => armed && request.method === 'PUT' && objectOf(request) === object;
    // The first phone's package goes first, then the second's whole upload, then the first's checksum and time stamp.
    const doorA = await storeDoor(
      store.url,
      (request) => (isPut(request, 'values/db_checksum.txt') ? bTimestampStored.opened : 'pass'),
      (request) => isPut(request, 'vrel.db') && aPackageStored.open(),
    );
    const doorB = await storeDoor(
      store.url,
      (request) => (isPut(request, 'vrel.db') ? aPackageStored.opened : 'pass'),
      (request) => isPut(request, 'values/db_timestamp.txt') && bTimestampStored.open(),
    );
    const { a: firstA, b: firstB } = await twoSyncedPhones(store);
    const a = await startDevice(firstA.root, configFor(doorA.url), { idPrefix: 'a2' });
    const b = await startDevice(firstB.root, configFor(doorB.url), { idPrefix: 'b2' });
    await writeOne(a, 'from the first phone');
    await writeOne(b, 'from the second phone');
    armed = true;

    await Promise.all([a.syncNow(), b.syncNow()]);
    armed = false;
    for (const device of [a, b, a]) expect(await device.syncNow()).toEqual({ kind: 'synced' });

    const everything = ['first words', 'from the first phone', 'from the second phone'];
    expect(liveContents(a)).toEqual(everything);
    expect(liveContents(b)).toEqual(everything);
  });

  it('merges a package another phone put in place while it wrote its record, before it uploads', async () => {
    const store = await objectStore();
    const other: { phone?: SyncDevice } = {};
    let heldOnce = false;
    // The other phone's whole sync happens while this one's record write waits at the door.
    const door = await storeDoor(store.url, (request) => {
      const { phone } = other;
      if (heldOnce || request.method !== 'PUT' || objectOf(request) !== 'values/db_packages.json' || !phone) return 'pass';
      heldOnce = true;
      return writeOne(phone, 'written on the other phone meanwhile').then(() => phone.syncNow());
    });
    const { a, b } = await twoSyncedPhones(store, configFor(door.url));
    other.phone = a;
    await writeOne(b, 'written here');

    expect(await b.syncNow()).toEqual({ kind: 'synced' });

    expect(heldOnce).toBe(true);
    expect(await logRows(b)).toMatch(/,Remote,upload,Moved,/);
    expect(await cloudContents(store)).toEqual(['first words', 'written here', 'written on the other phone meanwhile']);
  });
});

describe('a phone stopped between the steps of its upload', () => {
  it.each([
    { stoppedAfter: 'values/db_packages.json', what: 'the record, before the package', placed: false },
    { stoppedAfter: 'vrel.db', what: 'the package, before its checksum and time stamp', placed: true },
  ])('after $what: the other phone merges whatever the cloud holds, and both end with every entry', async ({ stoppedAfter, placed }) => {
    const store = await objectStore();
    let stopped = false;
    let armed = false;
    // Once armed, the phone's requests stop for good after the chosen PUT, as when it is switched off.
    const door = await storeDoor(store.url, (request) => {
      if (stopped) return 'drop';
      if (armed && request.method === 'PUT' && objectOf(request) === stoppedAfter) stopped = true;
      return 'pass';
    });
    const { a, b } = await twoSyncedPhones(store);
    // The other phone uploads last: the cloud's checksum and time stamp are its own when this one stops.
    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    const cutOff = await startDevice(a.root, configFor(door.url), { idPrefix: 'a2' });
    await writeOne(cutOff, 'from the phone that stopped');
    armed = true;
    expect(await cutOff.syncNow()).toMatchObject({ kind: 'failed', reason: 'network' });

    await writeOne(b, 'from the other phone');
    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    // A package that reached the cloud was merged, not replaced: it is there before its phone comes back.
    expect(liveContents(b).includes('from the phone that stopped')).toBe(placed);
    const restarted = await startDevice(a.root, store.config, { idPrefix: 'a3' });
    expect(await restarted.syncNow()).toEqual({ kind: 'synced' });
    expect(await b.syncNow()).toEqual({ kind: 'synced' });

    const everything = ['first words', 'from the other phone', 'from the phone that stopped'];
    expect(liveContents(restarted)).toEqual(everything);
    expect(liveContents(b)).toEqual(everything);
    expect(await cloudContents(store)).toEqual(everything);
  });

  it('after everything in the cloud, before its own note of the upload: it merges its own package once, and loses nothing', async () => {
    const store = await objectStore();
    const { a, b } = await twoSyncedPhones(store);
    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    const noteBefore = readFileSync(a.databasePath + '.syncmeta');
    await writeOne(a, 'from the phone that stopped');
    expect(await a.syncNow()).toEqual({ kind: 'synced' });
    // The note of the upload is the last step, and the one a stop just before it leaves as it was.
    writeFileSync(a.databasePath + '.syncmeta', noteBefore);

    await writeOne(b, 'from the other phone');
    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    expect(liveContents(b)).toContain('from the phone that stopped');
    const restarted = await startDevice(a.root, store.config, { idPrefix: 'a3' });
    expect(await restarted.syncNow()).toEqual({ kind: 'synced' });
    expect(await b.syncNow()).toEqual({ kind: 'synced' });

    const everything = ['first words', 'from the other phone', 'from the phone that stopped'];
    expect(liveContents(restarted)).toEqual(everything);
    expect(liveContents(b)).toEqual(everything);
  });
});
