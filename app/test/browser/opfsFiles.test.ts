/*
 * Checks, inside a real browser page, that two file-store instances made from one hook agree about
 * the same files. One instance writes, stamps or deletes, and the other is asked what it sees. The
 * steps run within `page.evaluate`, so they hand back plain values and the assertions run in the
 * test process. Each test opens its own page and closes that page's context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDevice } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();

async function appPage(): Promise<Page> {
  const page = await (await newDevice(app.browser)).newPage();
  await page.goto(app.backend.appUrl);
  // The tests reach for `window.vrel` at once, and a finished navigation alone doesn't promise
  // that the app has set it.
  await page.waitForFunction(() => Boolean(window.vrel));
  return page;
}

describe('files in the browser', () => {
  it('keeps set times across instances until the file is written again', async () => {
    const page = await appPage();
    const seen = await page.evaluate(async () => {
      const hook = window.vrel.cloudStorage;
      const [a, b] = [hook.create().files, hook.create().files];
      await a.writeFile('/documents/t/one.txt', new TextEncoder().encode('one'));
      await a.writeFile('/documents/t/two.txt', new TextEncoder().encode('two'));
      // `b` looks at the file before `a` stamps it, so its later `stat` must give 1,000 and not
      // the time seen here.
      await b.stat('/documents/t/one.txt');
      await a.setLastModified('/documents/t/one.txt', 1_000);
      await b.setLastModified('/documents/t/two.txt', 2_000);
      const afterSet = [(await a.stat('/documents/t/one.txt'))?.modified, (await a.stat('/documents/t/two.txt'))?.modified,
        (await b.stat('/documents/t/one.txt'))?.modified];
      await new Promise((r) => setTimeout(r, 5));
      await b.writeFile('/documents/t/one.txt', new TextEncoder().encode('one again'));
      const rewritten = (await a.stat('/documents/t/one.txt'))!;
      return { afterSet, rewritten, names: await a.list('/documents/t'), missing: await a.stat('/documents/t/none') };
    });
    expect(seen.afterSet).toEqual([1_000, 2_000, 1_000]);
    // The set times are 1,000 and 2,000, while a present-day clock in milliseconds is far above
    // 1,000,000: `b`'s rewrite has replaced the set time, and `a` sees that.
    expect(seen.rewritten.modified).toBeGreaterThan(1_000_000);
    // 'one again' is 3 + 1 + 5 = 9 bytes, against 3 for the first text.
    expect(seen.rewritten.size).toBe(9);
    expect(seen.names).toEqual(['one.txt', 'two.txt']);
    expect(seen.missing).toBeNull();
    await page.context().close();
  });

  it('finds a folder again that another instance removed and made anew', async () => {
    const page = await appPage();
    const seen = await page.evaluate(async () => {
      const hook = window.vrel.cloudStorage;
      const [a, b] = [hook.create().files, hook.create().files];
      const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
      await a.writeFile('/documents/gone/one.txt', new TextEncoder().encode('one'));
      await b.deleteFile('/documents/gone/one.txt');
      await b.deleteFile('/documents/gone');
      const afterRemoval = { folder: await a.exists('/documents/gone'), file: await a.exists('/documents/gone/one.txt') };
      // `a` made this folder earlier and `b` removed it, so anything `a` still held for the old
      // folder would fail here.
      await a.writeFile('/documents/gone/two.txt', new TextEncoder().encode('two'));
      const seenByB = await b.list('/documents/gone');
      await a.deleteFile('/documents/gone/two.txt');
      await a.deleteFile('/documents/gone');
      // The same with the roles swapped: `b` has just listed the folder that `a` then removed.
      await b.writeFile('/documents/gone/three.txt', new TextEncoder().encode('three'));
      return { afterRemoval, seenByB, readByA: text(await a.readFile('/documents/gone/three.txt')), listedByA: await a.list('/documents/gone') };
    });
    expect(seen).toEqual({ afterRemoval: { folder: false, file: false }, seenByB: ['two.txt'], readByA: 'three', listedByA: ['three.txt'] });
    await page.context().close();
  });
});
