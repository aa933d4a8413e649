// Pictures and covers travel beside the journal: a picture added on one phone is fetched by the other when
// its page shows it; a cover changed on one is published by the sync and fetched by the other.
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { userFolderHash } from '../../../src/syncCore/identity';
import { entry, picture } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice } from './support/syncDevice';

/**
 * Every test below gets its phones from one helper: a change is made on the first phone, its sync
 * puts it in the store, and the second phone's sync then brings the rows. The syncs must run in
 * that order, since the second phone learns of the change only from what the first has uploaded.
 * Files are compared byte for byte, rows by their stamps.
 */
const tempDir = useTempDirectory('vrel-sync-pictures-');
const objectStore = useObjectStore();

function png(rgb: readonly [number, number, number]): Uint8Array {
  // Four bytes a pixel, 16 × 16 × 4 = 1024 in all: the index modulo 4 picks red, green, blue or
  // the opaque alpha, so byte 5 is the green of the second pixel. Different colours give different
  // files, which lets a test tell an old cover from a new one.
  const data = new Uint8Array(16 * 16 * 4).map((_, i) => [...rgb, 0xff][i % 4]);
  return encode({ width: 16, height: 16, data, channels: 4, depth: 8 });
}

/**
 * Neither phone has synced when this returns. Each has a root directory and an id prefix of its
 * own, so ids made on one cannot equal ids made on the other.
 */
async function twoPhones() {
  const store = await objectStore();
  return {
    store,
    a: await startDevice(tempDir(), store.config, { idPrefix: 'a' }),
    b: await startDevice(tempDir(), store.config, { idPrefix: 'b' }),
  };
}

describe('pictures', () => {
  it('a picture added on one phone is fetched by the other the first time it is needed', async () => {
    const { a, b } = await twoPhones();
    const source = path.join(a.root, 'picked.png');
    await a.files.writeFile(source, png([0x20, 0x80, 0x40]));
    const reference = await a.attachments.storeAttachment(source, 'pic-1');
    // The page carries the reference that storing returned, not the picked file's path, which
    // means nothing on another phone.
    await a.write(entry({ notebookId: a.journal.notebooks[0].id, attachments: [picture({ id: 'pic-1', content: reference })] }));
    await a.syncNow();
    await b.syncNow();

    const [arrived] = b.rows().attachments;
    expect(arrived.content).toBe(reference);
    const local = await b.attachments.getAttachmentPath(String(arrived.content));
    expect(readFileSync(local)).toEqual(readFileSync(source));
  });
});

describe('covers', () => {
  it('a cover made while signed in is published by the next sync, which stamps the notebook, and fetched by the other phone', async () => {
    const { a, b } = await twoPhones();
    const cover = png([0x8d, 0x6e, 0x63]);
    const notebook = await a.journal.createNotebook(cover);
    expect(notebook.coverUpdatedAt).toBeUndefined();
    // Reads the row afresh at each call, so the stamp can be compared across the sync. A missing
    // row gives NaN, which fails the comparison.
    const stampOf = () => Number(a.rows().notebooks.find((n) => n.id === notebook.id)?.update_at);
    const before = stampOf();
    await a.syncNow();
    // The publish is a change of the row like any other: stamped past its last stamp, so it travels.
    expect(stampOf()).toBeGreaterThan(before);
    const published = a.journal.notebooks.find((n) => n.id === notebook.id)!.coverUpdatedAt;
    // The cover's time is the file's, which the journal gave the time of the change.
    expect(published?.getTime()).toBe(Math.round(statSync(await a.covers.getCoverImagePath(notebook.id)).mtimeMs));
    await b.syncNow();

    const arrived = b.journal.notebooks.find((n) => n.id === notebook.id)!;
    // Two undefined times would also be equal here; the check of the published time above rules
    // that out.
    expect(arrived.coverUpdatedAt?.getTime()).toBe(published?.getTime());
    const fetched = await b.covers.ensureLocalCoverFile('', arrived);
    expect(readFileSync(fetched!)).toEqual(readFileSync(await a.covers.getCoverImagePath(notebook.id)));
  });

  it('a cover changed while signed out is published by the next sync, stamped, and fetched by the other phone', async () => {
    const { a, b } = await twoPhones();
    const notebook = await a.journal.createNotebook(png([0x8d, 0x6e, 0x63]));
    await a.syncNow();
    await b.syncNow();
    // The second phone takes the first cover now, so the later fetch has to replace a file it
    // already holds, not just fill a gap.
    await b.covers.ensureLocalCoverFile('', b.journal.notebooks.find((n) => n.id === notebook.id)!);

    // The cover is saved between sign-out and sign-in, and no sync runs until the account is back.
    await a.signInAs(null);
    await a.journal.saveNotebookCover(notebook.id, png([0x30, 0x50, 0xa0]));
    await a.signInAs(42);
    await a.syncNow();

    const coverFile = await a.covers.getCoverImagePath(notebook.id);
    const [row] = a.rows().notebooks.filter((n) => n.id === notebook.id);
    // A file's mtimeMs can have a fraction, while the row holds whole milliseconds, hence the
    // rounding.
    expect(Number(row.cover_updated_at)).toBe(Math.round(statSync(coverFile).mtimeMs));
    expect(Number(row.update_at)).toBeGreaterThanOrEqual(Number(row.cover_updated_at));

    await b.syncNow();
    const arrived = b.journal.notebooks.find((n) => n.id === notebook.id)!;
    const fetched = await b.covers.ensureLocalCoverFile('', arrived);
    expect(readFileSync(fetched!)).toEqual(readFileSync(coverFile));
  });

  it('a published cover missing from the cloud is uploaded again once per start of the app', async () => {
    const { store, a } = await twoPhones();
    const notebook = await a.journal.createNotebook(png([0x8d, 0x6e, 0x63]));
    await a.syncNow();
    const object = path.join(store.bucketDirectory, 'data', await userFolderHash(42), 'covers', `${notebook.id}.png`);
    expect(existsSync(object)).toBe(true);
    // Removed straight from the bucket's directory, so the phone's own rows still name the cover
    // as published.
    rmSync(object);

    // The same root keeps the journal and cover file; the new prefix keeps this start's ids apart
    // from the first one's.
    const restarted = await startDevice(a.root, store.config, { idPrefix: 'a2' });
    await restarted.syncNow();
    expect(existsSync(object)).toBe(true);

    rmSync(object);
    // The new entry gives this sync a journal change to upload, yet the cover stays missing: this
    // start has already made its one repair.
    await restarted.write(entry({ notebookId: notebook.id }));
    await restarted.syncNow();
    expect(existsSync(object)).toBe(false);
  });
});
