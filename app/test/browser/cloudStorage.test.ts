// A picture added on one device travels through the local object store, encrypted, to another device.
import { createHash } from 'node:crypto';
import { readFileSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { encode } from 'fast-png';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { filesWithModes, packageTasks } from '../unit/syncCore/support/cloudStorage';
import { useTempDirectory } from '../unit/support/tempDirectory';
import { CryptUtils } from '../../src/syncCore/cryptUtils';
import { deploymentConfig } from '../../src/platform/deploymentConfig';
import { loadDbSyncConfig } from '../../src/syncCore/config';
import { TempUtils } from '../../src/syncCore/tempUtils';
import { collectPageErrors, newDevice } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

// The settings the app under test was built with.
const syncConfig = loadDbSyncConfig(deploymentConfig);
const tempDir = useTempDirectory('vrel-cloud-browser-');
const app = useAppUnderTest();

/** A small, real PNG picture with a gradient, so every byte differs from its neighbours. */
function picture(): Uint8Array {
  // 96 × 64 pixels of four channels make 24,576 bytes of pixel data.
  const width = 96;
  const height = 64;
  // Each step adds 37, and one more when i crosses a multiple of 128, so neighbours never match
  // modulo 256: bytes 126, 127 and 128 are 54, 91 and 129.
  const data = new Uint8Array(width * height * 4).map((_, i) => (i * 37 + (i >> 7)) & 0xff);
  return encode({ width, height, data, channels: 4 });
}

async function openDevice(): Promise<{ page: Page; errors: string[] }> {
  const page = await (await newDevice(app.browser)).newPage();
  // Errors are collected from before the page loads, so a failure during start-up reaches the
  // final check as well.
  const errors = collectPageErrors(page);
  await page.goto(app.backend.appUrl);
  // The tests call window.vrel.cloudStorage straight from evaluate, so the page is handed over
  // once that exists.
  await page.waitForFunction(() => Boolean(window.vrel?.cloudStorage));
  return { page, errors };
}

describe('attachment pictures between two browsers', () => {
  it('upload encrypted from one device and come back byte for byte on the other', async () => {
    const bytes = picture();
    const phone = await openDevice();
    const reference = await phone.page.evaluate(
      async ({ storeUrl, content }) => {
        const cloud = window.vrel.cloudStorage.create(storeUrl);
        await cloud.files.createDirectory('/documents/picked');
        // Arguments of evaluate are serialised, so the picture crosses as a plain array of numbers
        // and becomes bytes again here.
        await cloud.files.writeFile('/documents/picked/IMG_0001.png', new Uint8Array(content));
        // The identity has to be set before the upload: the user id decides the folder in the
        // reference that uploadFile returns.
        await cloud.storage.updateIdentity({ appUserId: 42 });
        const stored = await cloud.uploads.uploadFile('/documents/picked/IMG_0001.png', 'att-browser-1');
        // As the next sync does before it uploads the journal.
        await cloud.attachments.uploadPendingAttachments();
        return stored;
      },
      { storeUrl: app.backend.objectStoreUrl, content: [...bytes] },
    );
    // The folder is named by the MD5 of the user id written as decimal text, here "42", not of the
    // number's bytes.
    const folder = `data/${createHash('md5').update('42').digest('hex')}`;
    expect(reference).toBe(`${folder}/attachments/att-browser-1.png`);

    // What the store holds is a package, not the picture; the Node codec opens it to the same bytes.
    const stored = readFileSync(path.join(app.backend.objectStoreDirectory, syncConfig.bucketName, reference));
    // The first 16 bytes are the PNG signature and the start of the header chunk. Finding them at
    // any offset would mean the picture lies in the store unencrypted.
    expect(stored.includes(Buffer.from(bytes.subarray(0, 16)))).toBe(false);
    const root = tempDir();
    const files = filesWithModes(root);
    writeFileSync(path.join(root, 'stored.c'), stored);
    // The codec gets the same syncConfig the app was built with; with other settings the package
    // could not be expected to open.
    const crypt = new CryptUtils({ ...syncConfig, tasks: packageTasks(files), files, tempUtils: new TempUtils(files) });
    expect(readFileSync(await crypt.downloadPackage(path.join(root, 'stored.c'), path.join(root, 'tmp')))).toEqual(Buffer.from(bytes));

    // The second device starts with storage of its own, so the picture can reach it through the
    // object store alone.
    const tablet = await openDevice();
    const fetched = await tablet.page.evaluate(
      async ({ storeUrl, key }) => {
        const cloud = window.vrel.cloudStorage.create(storeUrl);
        // Asked before the attachment is requested: false here shows that the later read is a real
        // download and not a leftover copy.
        const before = await cloud.files.exists('/documents/attachments/att-browser-1.png');
        await cloud.storage.updateIdentity({ appUserId: 42 });
        const local = await cloud.attachments.getAttachmentPath(key);
        return { before, local, content: [...(await cloud.files.readFile(local))], temporary: await cloud.files.list('/tmp') };
      },
      { storeUrl: app.backend.objectStoreUrl, key: reference },
    );
    expect(fetched.before).toBe(false);
    expect(fetched.local).toBe('/documents/attachments/att-browser-1.png');
    expect(Buffer.from(fetched.content)).toEqual(Buffer.from(bytes));
    // Nothing may stay behind in /tmp once the attachment is in its final place.
    expect(fetched.temporary).toEqual([]);
    expect([...phone.errors, ...tablet.errors]).toEqual([]);
  });
});

describe('an object another device overwrote', () => {
  it('reads back with its new content, not with the body the browser saw before', async () => {
    const reader = await openDevice();
    const writer = await openDevice();
    // Writes the object straight through the store client, so nothing but the body changes between
    // versions.
    const write = (text: string) =>
      writer.page.evaluate(
        ({ storeUrl, text }) =>
          window.vrel.cloudStorage.create(storeUrl).client.putObject('files/version_check', new TextEncoder().encode(text)),
        { storeUrl: app.backend.objectStoreUrl, text },
      );
    // A failed fetch returns its outcome's kind in place of the text, so the assertion then shows
    // why the read failed.
    const read = () =>
      reader.page.evaluate(async (storeUrl) => {
        const outcome = await window.vrel.cloudStorage.create(storeUrl).storage.fetchTextFile();
        return outcome.kind === 'ok' ? outcome.value : outcome.kind;
      }, app.backend.objectStoreUrl);

    await write('{"version":"1.0.0"}');
    // Unchanged for a month: a browser cache would take its last body as fresh for days without asking.
    const stored = path.join(app.backend.objectStoreDirectory, syncConfig.bucketName, 'files', 'version_check');
    const monthAgo = new Date(Date.now() - 30 * 24 * 3600 * 1000);
    // This must follow the write, which gives the file a fresh modification time.
    utimesSync(stored, monthAgo, monthAgo);
    // This first read matters beyond its own check: it gives the reader's browser a body that it
    // could wrongly reuse later.
    expect(await read()).toBe('{"version":"1.0.0"}');
    await write('{"version":"2.0.0"}');
    // Checks the file on disk first, so an old body in the next read can come only from the
    // reading side.
    expect(readFileSync(stored, 'utf8')).toBe('{"version":"2.0.0"}');
    expect(await read()).toBe('{"version":"2.0.0"}');
    expect([...reader.errors, ...writer.errors]).toEqual([]);
  });
});
