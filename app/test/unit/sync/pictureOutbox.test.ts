// Pictures added offline or signed out: stored on the phone at once, waiting in the outbox across restarts
// and sign-ins, and uploaded by a sync before the journal that names them, so the other phone never gets
// a page whose picture is not in the bucket. Covers wait and go up the same way.
import { existsSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { userFolderHash } from '../../../src/syncCore/identity';
import { entry, picture } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { unreachableEndpoint, useObjectStore, type TestObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice, type SyncDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-sync-outbox-');
const objectStore = useObjectStore();

function png(rgb: readonly [number, number, number]): Uint8Array {
  const data = new Uint8Array(16 * 16 * 4).map((_, i) => [...rgb, 0xff][i % 4]);
  return encode({ width: 16, height: 16, data, channels: 4, depth: 8 });
}

/**
 * A phone's way to the store: requests whose path has one of the cut parts go to a port nobody listens
 * on, as over a network that is down; every request that reaches the store is written down.
 */
async function network(store: TestObjectStore) {
  const nowhere = await unreachableEndpoint();
  const cut = new Set<string>();
  const reached: string[] = [];
  const fetchThrough: typeof fetch = (input, init) => {
    const url = String(input);
    if ([...cut].some((part) => url.includes(part))) return fetch(url.replace(store.url, nowhere), init);
    reached.push(`${init?.method ?? 'GET'} ${new URL(url).pathname}`);
    return fetch(input, init);
  };
  return { cut, reached, fetch: fetchThrough };
}

const ALL = '/';

async function addPicture(device: SyncDevice, id: string, rgb: readonly [number, number, number]) {
  const source = path.join(device.root, `${id}-picked.png`);
  await device.files.writeFile(source, png(rgb));
  const reference = await device.attachments.storeAttachment(source, id);
  // A day of its own: no other page of the test shares it.
  await device.write(entry({ notebookId: device.journal.notebooks[0].id, date: new Date(2026, 4, 6, 12), attachments: [picture({ id, content: reference })] }));
  return { source, reference };
}

describe('the picture outbox', () => {
  it('a picture added offline while signed in is stored at once, waits across a restart, and goes up before the journal', async () => {
    const store = await objectStore();
    const offline = await network(store);
    offline.cut.add(ALL);
    const root = tempDir();
    const a = await startDevice(root, store.config, { idPrefix: 'a', fetch: offline.fetch });
    const { source, reference } = await addPicture(a, 'pic-1', [0x20, 0x80, 0x40]);
    expect(readFileSync(await a.attachments.getAttachmentPath(reference))).toEqual(readFileSync(source));
    expect(await a.syncNow()).toMatchObject({ kind: 'failed' });
    expect(offline.reached).toEqual([]);

    const online = await network(store);
    const restarted = await startDevice(root, store.config, { idPrefix: 'a2', fetch: online.fetch });
    expect(await restarted.syncNow()).toEqual({ kind: 'synced' });
    const puts = online.reached.filter((request) => request.startsWith('PUT'));
    expect(puts.findIndex((put) => put.endsWith(reference))).toBeLessThan(puts.findIndex((put) => put.endsWith('/vrel.db')));
    expect(puts.findIndex((put) => put.endsWith(reference))).toBeGreaterThanOrEqual(0);

    const b = await startDevice(tempDir(), store.config, { idPrefix: 'b' });
    await b.syncNow();
    const [arrived] = b.rows().attachments;
    expect(arrived.content).toBe(reference);
    expect(readFileSync(await b.attachments.getAttachmentPath(reference))).toEqual(readFileSync(source));

    // Nothing waits any more: the next sync sends no picture.
    online.reached.length = 0;
    await restarted.syncNow();
    expect(online.reached.filter((request) => request.includes('/attachments/'))).toEqual([]);
  });

  it('a picture added while signed out goes up after the sign-in, into the account\'s folder, where the other phone finds it', async () => {
    const store = await objectStore();
    const a = await startDevice(tempDir(), store.config, { idPrefix: 'a', userId: null });
    const { source, reference } = await addPicture(a, 'pic-2', [0xc0, 0x30, 0x30]);
    expect(reference).toBe('pic-2.png');
    expect(await a.syncNow()).toEqual({ kind: 'notSignedIn' });

    await a.signInAs(42);
    expect(await a.syncNow()).toEqual({ kind: 'synced' });
    expect(existsSync(path.join(store.bucketDirectory, 'data', await userFolderHash(42), 'attachments', 'pic-2.png'))).toBe(true);

    const b = await startDevice(tempDir(), store.config, { idPrefix: 'b' });
    await b.syncNow();
    expect(b.rows().attachments.map((row) => row.content)).toEqual(['pic-2.png']);
    expect(readFileSync(await b.attachments.getAttachmentPath(reference))).toEqual(readFileSync(source));
  });

  it('a picture whose upload fails holds the journal back, stays waiting, and goes up with the next sync', async () => {
    const store = await objectStore();
    const way = await network(store);
    const a = await startDevice(tempDir(), store.config, { idPrefix: 'a', fetch: way.fetch });
    await a.write(entry({ notebookId: a.journal.notebooks[0].id, content: 'before the picture' }));
    expect(await a.syncNow()).toEqual({ kind: 'synced' });

    way.cut.add('/attachments/');
    const { source, reference } = await addPicture(a, 'pic-3', [0x30, 0x30, 0xc0]);
    expect(await a.syncNow()).toEqual({ kind: 'failed', message: 'Pictures could not be uploaded', reason: 'network' });

    // The cloud still holds the journal from before the picture: the other phone gets no page naming it.
    const b = await startDevice(tempDir(), store.config, { idPrefix: 'b' });
    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    expect(b.rows().attachments).toEqual([]);

    way.cut.clear();
    expect(await a.syncNow()).toEqual({ kind: 'synced' });
    expect(await b.syncNow()).toEqual({ kind: 'synced' });
    expect(b.rows().attachments.map((row) => row.content)).toEqual([reference]);
    expect(readFileSync(await b.attachments.getAttachmentPath(reference))).toEqual(readFileSync(source));
  });

  it('a cover whose upload fails leaves its notebook without a cover time, and the next sync publishes and stamps it', async () => {
    const store = await objectStore();
    const way = await network(store);
    way.cut.add('/covers/');
    const a = await startDevice(tempDir(), store.config, { idPrefix: 'a', fetch: way.fetch });
    const b = await startDevice(tempDir(), store.config, { idPrefix: 'b' });
    const notebook = await a.journal.createNotebook(png([0x8d, 0x6e, 0x63]));
    expect(await a.syncNow()).toEqual({ kind: 'synced' });
    await b.syncNow();
    // The notebook travels; its cover is not named until it is in the bucket.
    expect(b.journal.notebooks.find((n) => n.id === notebook.id)?.coverUpdatedAt).toBeUndefined();

    way.cut.clear();
    await a.syncNow();
    await b.syncNow();
    const arrived = b.journal.notebooks.find((n) => n.id === notebook.id)!;
    expect(arrived.coverUpdatedAt?.getTime()).toBe(Math.round(statSync(await a.covers.getCoverImagePath(notebook.id)).mtimeMs));
    const fetched = await b.covers.ensureLocalCoverFile('', arrived);
    expect(readFileSync(fetched!)).toEqual(readFileSync(await a.covers.getCoverImagePath(notebook.id)));
  });
});
