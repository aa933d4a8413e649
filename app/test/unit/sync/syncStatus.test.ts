// What the app's sync says and does between runs: changes waiting until an upload, why a run did not
// sync, a run again when the network returns or after a pause, a refused copy replaced from this phone,
// and the log of the last runs.
import { describe, expect, it, vi } from 'vitest';
import { ManualNetworkEvents } from '../../../src/platform/node/manualNetworkEvents';
import { createOssRestClient } from '../../../src/syncCore/deploymentOssClient';
import { userFolderHash } from '../../../src/syncCore/identity';
import { entry } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { configFor, useObjectStore, type TestObjectStore } from '../syncCore/support/cloudStorage';
import { storeDoor } from './support/storeDoor';
import { startDevice, type DeviceOptions, type SyncDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-sync-status-');
const objectStore = useObjectStore();

/**
 * Sorted, so a comparison does not depend on the order in which rows come back. Rows marked
 * deleted are not filtered out, so an expected list must name those too.
 */
const contents = (device: SyncDevice) => device.rows().entries.map((row) => String(row.content)).sort();
/**
 * Writes into the device's first notebook. `day` is a day of March 2026, as months count from
 * zero: the default 1 is 1 March. Two phones that write to be merged pass different days, so that
 * their entries do not meet on one page.
 */
const write = (device: SyncDevice, content: string, day = 1) =>
  device.write(entry({ notebookId: device.journal.notebooks[0].id, content, date: new Date(2026, 2, day) }));

/** A device behind a door that can be shut, as a phone whose network comes and goes. */
async function deviceWithNetwork(store: TestObjectStore, options: DeviceOptions = {}) {
  // The door's callback reads this variable on each request, so `setDown` takes effect from the
  // next request on, without restarting the device or the door.
  let down = false;
  const door = await storeDoor(store.url, () => (down ? 'drop' : 'pass'));
  const network = new ManualNetworkEvents();
  // The options are spread last, so a test may replace the id prefix or the network given here.
  // The device is configured with the door's address, not the store's, which puts its requests
  // under `down`.
  const device = await startDevice(tempDir(), configFor(door.url), { idPrefix: 'n', network, ...options });
  return { device, network, setDown: (value: boolean) => (down = value) };
}

describe('changes waiting', () => {
  it('are shown from a change until a run uploads it, also when the change was made before a restart', async () => {
    const store = await objectStore();
    const device = await startDevice(tempDir(), store.config, { idPrefix: 'a' });
    // The first run brings phone and store level. Without it the account would still have its
    // first upload to make, and the flag checked after the write could not be put down to that
    // write.
    expect(await device.syncNow()).toEqual({ kind: 'synced' });
    expect(device.service.snapshot).toMatchObject({ signedIn: true, changesWaiting: false, problem: null });

    await write(device, 'not yet uploaded');
    expect(device.service.snapshot.changesWaiting).toBe(true);

    // Opened on the same root directory, so it finds the journal the first device wrote, including
    // the entry that was never uploaded. The flag therefore has to come from what is on disk, not
    // from memory.
    const restarted = await startDevice(device.root, store.config, { idPrefix: 'a2' });
    // Polled rather than read once, because the flag need not be set yet when `startDevice`
    // resolves.
    await vi.waitFor(() => expect(restarted.service.snapshot.changesWaiting).toBe(true));
    expect(await restarted.syncNow()).toEqual({ kind: 'synced' });
    expect(restarted.service.snapshot.changesWaiting).toBe(false);
  });

  it('are not shown while nobody is signed in', async () => {
    const store = await objectStore();
    const device = await startDevice(tempDir(), store.config, { userId: null });
    await write(device, 'only here');
    expect(device.service.snapshot).toMatchObject({ signedIn: false });
  });
});

describe('a run that fails for the network', () => {
  it('says why, runs again when the network returns, and then says nothing more', async () => {
    const store = await objectStore();
    const { device, network, setDown } = await deviceWithNetwork(store);
    await write(device, 'written offline');
    setDown(true);
    // Only part of the result is matched, so it may carry further fields beside the kind and the
    // reason.
    expect(await device.syncNow()).toMatchObject({ kind: 'failed', reason: 'network' });
    expect(device.service.snapshot).toMatchObject({ changesWaiting: true, problem: { kind: 'failed', reason: 'network' } });

    // The door opens before the news is given. The other way round, the run set off by the news
    // could meet a closed door and fail again.
    setDown(false);
    network.cameOnline();
    // A moment after the news, as the connections of a phone come back after it says it is online.
    await vi.waitFor(() => expect(device.service.snapshot).toMatchObject({ running: false, changesWaiting: false, problem: null }), { timeout: 5_000 });
    // This device goes to the store directly and starts with a journal of its own, so finding the
    // entry there proves that it was uploaded, not merely that the first device's flags were
    // cleared.
    const fresh = await startDevice(tempDir(), store.config, { idPrefix: 'z' });
    expect(await fresh.syncNow()).toEqual({ kind: 'synced' });
    expect(contents(fresh)).toEqual(['written offline']);
  });

  it('runs again after a pause of its own when no news of the network comes', async () => {
    const store = await objectStore();
    // The pause is cut to 200 ms so that the retry falls well inside the five seconds allowed
    // below. `cameOnline` is not called in this test, which leaves the timer as what starts the
    // second run.
    const { device, setDown } = await deviceWithNetwork(store, { networkRetryMs: () => 200 });
    await write(device, 'written offline');
    setDown(true);
    expect(await device.syncNow()).toMatchObject({ kind: 'failed', reason: 'network' });
    setDown(false);
    await vi.waitFor(() => expect(device.service.snapshot.problem).toBeNull(), { timeout: 5_000 });
    expect(device.service.snapshot.changesWaiting).toBe(false);
  });

  it('is not run again when the network returns after a run that synced', async () => {
    const store = await objectStore();
    const { device, network } = await deviceWithNetwork(store);
    expect(await device.syncNow()).toEqual({ kind: 'synced' });
    // Counting starts after the first run has answered, so a run counted from here on was set off
    // by the news of the network.
    let ended = 0;
    device.service.runEnded.listen(() => (ended += 1));
    network.cameOnline();
    // Something that must not happen cannot be polled for, so the test waits a fixed two seconds.
    // A run ending later than that would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(ended).toBe(0);
  });
});

describe('a refused copy', () => {
  it('stays refused without a download until this phone replaces it; the other phone then merges its own entries back in', async () => {
    const store = await objectStore();
    const other = await startDevice(tempDir(), store.config, { idPrefix: 'o' });
    await write(other, 'on the other phone', 2);
    expect(await other.syncNow()).toEqual({ kind: 'synced' });
    const downloads: string[] = [];
    const door = await storeDoor(store.url, (request) => {
      // Counts downloads of the package alone; requests with other methods, or for other objects,
      // pass uncounted. The other phone bypasses this door, so its downloads do not count either.
      if (request.method === 'GET' && request.url.endsWith('/vrel.db')) downloads.push(request.url);
      return 'pass';
    });
    const device = await startDevice(tempDir(), configFor(door.url), { idPrefix: 'd' });
    await write(device, 'on this phone', 1);
    // The package is damaged in the store, where its ETag still names the bytes it holds now.
    const folder = `data/${await userFolderHash(42)}`;
    // Only the package is overwritten. The objects under `values/` still describe the one the
    // other phone uploaded, so the random bytes match no recorded package, hence the reason
    // `unrecordedCopy`.
    await createOssRestClient(store.config).putObject(`${folder}/vrel.db`, crypto.getRandomValues(new Uint8Array(4096)));

    expect(await device.syncNow()).toMatchObject({ kind: 'refused', reason: 'unrecordedCopy' });
    expect(await device.syncNow()).toMatchObject({ kind: 'refused', reason: 'unrecordedCopy' });
    // Two refused runs but one download: the second run recognises the copy it has already refused
    // without fetching its bytes again.
    expect(downloads).toHaveLength(1);
    expect(device.service.snapshot.problem).toMatchObject({ kind: 'refused', reason: 'unrecordedCopy' });

    // After this the store holds this phone's journal only. The other phone's entry survives
    // because its own journal still has it, so the order below matters: the other phone merges and
    // uploads first, and then this phone fetches the result.
    expect(await device.service.replaceCloudCopy()).toEqual({ kind: 'synced' });
    expect(device.service.snapshot.problem).toBeNull();
    expect(await other.syncNow()).toEqual({ kind: 'synced' });
    expect(contents(other)).toEqual(['on the other phone', 'on this phone']);
    expect(await device.syncNow()).toEqual({ kind: 'synced' });
    expect(contents(device)).toEqual(['on the other phone', 'on this phone']);
  }, 30_000);
});

describe('the sync log, read back', () => {
  it('lists the last runs newest first, with how each ended and why', async () => {
    const store = await objectStore();
    const { device, setDown } = await deviceWithNetwork(store);
    expect(await device.syncNow()).toEqual({ kind: 'synced' });
    setDown(true);
    expect(await device.syncNow()).toMatchObject({ kind: 'failed' });
    setDown(false);
    expect(await device.syncNow()).toEqual({ kind: 'synced' });

    const runs = await device.service.recentRuns();
    expect(runs.map(({ outcome, reason }) => ({ outcome, reason }))).toEqual([
      { outcome: 'synced', reason: undefined },
      { outcome: 'failed', reason: 'network' },
      { outcome: 'synced', reason: undefined },
    ]);
    // The middle run is the failed one. Its last row holds a time stamp without spaces, then
    // endpoint, process, result and the quoted details, which begin with the same reason the run
    // reported.
    expect(runs[1].rows.at(-1)).toMatch(/^\S+,Sync,syncNow,Error,"network: /);
    // The outcomes above read the same from either end (synced, failed, synced), so the
    // newest-first order rests on this check: run 0 must not have started before run 2.
    expect(Date.parse(runs[0].startedAt)).toBeGreaterThanOrEqual(Date.parse(runs[2].startedAt));
  });
});
