// The browser's credential store in Chromium: texts survive a reload, and what IndexedDB holds is sealed
// under a key that cannot be read out. Nothing lands in localStorage.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newDevice } from '../../scripts/browserHarness';

/**
 * ES modules have no `__dirname`, so the folder comes from the module's own URL. The bundle's
 * entry point is resolved from it and does not depend on the directory the tests are started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
// Loopback counts as a secure origin, so WebCrypto is there; the page itself is served by the route below.
const PAGE_URL = 'http://127.0.0.1:9/credential-store-test';

let browser: Browser;
let script: string;

beforeAll(async () => {
  // With `write: false` the bundle stays in memory, which is what fills `outputFiles`. The `iife`
  // format with `globalName` puts the module's exports on a global `credentialKit`; the page
  // callbacks reach the class through that global, and an ES module bundle would leave none.
  const bundled = await build({
    entryPoints: [path.resolve(here, '../../src/platform/web/webCredentialStore.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'credentialKit',
    target: 'es2022',
  });
  script = bundled.outputFiles[0].text;
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still undefined when the build or the launch fails, and this hook runs even then.
  await browser?.close();
});

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The route has to be in place before `goto`, because nothing needs to listen on port 9: the
  // request is answered here. The page needs a real origin for IndexedDB to open.
  await page.route(PAGE_URL, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>credentials</title>' }));
  await page.goto(PAGE_URL);
  // Navigation discards a page's globals, so the script goes in after `goto`, and a page opened
  // later needs its own copy.
  await page.addScriptTag({ content: script });
  return page;
}

/**
 * This type exists for the compiler alone. It is erased before the callbacks run in the page, so
 * they may name it although they can use no value of this module.
 */
type Kit = { WebCredentialStore: new () => { get(k: string): Promise<string | null>; set(k: string, v: string): Promise<void>; remove(k: string): Promise<void> } };

describe('WebCredentialStore', () => {
  it('reads back what it stored after a reload, and forgets what it removed', async () => {
    const context = await newDevice(browser);
    const first = await openPage(context);
    // Playwright sends the callback's source text to the page. It cannot capture variables from
    // here; just its argument and a serializable result cross over.
    await first.evaluate(async () => {
      const store = new (globalThis as unknown as { credentialKit: Kit }).credentialKit.WebCredentialStore();
      await store.set('access_token', 'eyJ.access.令牌');
      await store.set('refresh_token', 'refresh-1');
      // Writing the same key twice must replace the value, so 'refresh-2' is expected below.
      await store.set('refresh_token', 'refresh-2');
      await store.set('gone', 'x');
      await store.remove('gone');
      // Removing an unknown key has to resolve: a rejection here would reject `evaluate` and fail
      // the test.
      await store.remove('never-there');
    });
    // Closing the page drops whatever the first store held in memory, while the context keeps its
    // IndexedDB. What the second page reads must therefore have been persisted, key included.
    await first.close();
    const second = await openPage(context);
    const read = await second.evaluate(async () => {
      const store = new (globalThis as unknown as { credentialKit: Kit }).credentialKit.WebCredentialStore();
      return Promise.all(['access_token', 'refresh_token', 'gone'].map((key) => store.get(key)));
    });
    expect(read).toEqual(['eyJ.access.令牌', 'refresh-2', null]);
    await context.close();
  });

  it('keeps only sealed values and a key that cannot be exported, and nothing in localStorage', async () => {
    const context = await newDevice(browser);
    const page = await openPage(context);
    const seen = await page.evaluate(async () => {
      const secret = 'secret-token-value';
      // This `set` must finish before the database is opened by hand. It creates the object
      // stores; opening first, without a version, would create an empty database and the later
      // `transaction` call would throw.
      await new (globalThis as unknown as { credentialKit: Kit }).credentialKit.WebCredentialStore().set('access_token', secret);
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('vrel-credentials');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = (store: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const request = database.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const sealed = (await read('values', 'access_token')) as { iv: Uint8Array; ciphertext: ArrayBuffer };
      const key = (await read('keys', 'aes-gcm')) as CryptoKey;
      // Both outcomes become a string, so the result can leave the page and be compared. WebCrypto
      // rejects the export of a non-extractable key with InvalidAccessError.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: unknown) => (error as Error).name,
      );
      // latin1 turns each byte into one character and never fails, so an ASCII secret left in the
      // bytes would show up unchanged. The JSON check covers other fields of the record; it cannot
      // replace this one, since an ArrayBuffer stringifies as `{}`.
      const cipherText = new TextDecoder('latin1').decode(sealed.ciphertext);
      return {
        ivLength: sealed.iv.length,
        holdsPlainText: cipherText.includes(secret) || JSON.stringify(sealed).includes(secret),
        key: { type: key.type, extractable: key.extractable, algorithm: key.algorithm.name, usages: key.usages },
        exported,
        localStorageLength: localStorage.length,
      };
    });
    expect(seen).toEqual({
      ivLength: 12,
      holdsPlainText: false,
      key: { type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'] },
      exported: 'InvalidAccessError',
      localStorageLength: 0,
    });
    await context.close();
  });

  it('refuses a sealed value moved under another key, and two tabs starting at once share one key', async () => {
    const context = await newDevice(browser);
    // Both pages are ready before either store is used, so the two first writes compete to create
    // the key in an empty database.
    const [one, two] = await Promise.all([openPage(context), openPage(context)]);
    const start = (page: Page, key: string) =>
      page.evaluate(async (name) => new (globalThis as unknown as { credentialKit: Kit }).credentialKit.WebCredentialStore().set(name, `value of ${name}`), key);
    await Promise.all([start(one, 'from-one'), start(two, 'from-two')]);
    const seen = await one.evaluate(async () => {
      const store = new (globalThis as unknown as { credentialKit: Kit }).credentialKit.WebCredentialStore();
      // Page one never wrote 'from-two'. Reading it works if both tabs ended up with the same key;
      // had one tab's key replaced the other's, a value sealed under the lost key would fail to
      // decrypt.
      const both = await Promise.all([store.get('from-one'), store.get('from-two')]);
      const database = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('vrel-credentials');
        request.onsuccess = () => resolve(request.result);
      });
      const moved = await new Promise<unknown>((resolve) => {
        const request = database.transaction('values').objectStore('values').get('from-one');
        request.onsuccess = () => resolve(request.result);
      });
      await new Promise<void>((resolve) => {
        const transaction = database.transaction('values', 'readwrite');
        transaction.objectStore('values').put(moved, 'access_token');
        // Waiting for the transaction, not just for the `put` request, means the copied record is
        // committed before the store reads it.
        transaction.oncomplete = () => resolve();
      });
      // The record is an intact copy and the key is unchanged, so the entry's name is what
      // differs. AES-GCM reports failed authentication as OperationError, which shows that the
      // name takes part in the sealing.
      const swapped = await store.get('access_token').then(
        (value) => `read ${String(value)}`,
        (error: unknown) => (error as Error).name,
      );
      return { both, swapped };
    });
    expect(seen).toEqual({ both: ['value of from-one', 'value of from-two'], swapped: 'OperationError' });
    await context.close();
  });
});
