import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newDevice } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();

async function appPage(): Promise<Page> {
  const page = await (await newDevice(app.browser)).newPage();
  await page.goto(app.backend.appUrl);
  await page.waitForFunction(() => Boolean((window as unknown as { vrel?: unknown }).vrel));
  return page;
}

describe('files in the browser', () => {
  it('keeps set times across instances until the file is written again', async () => {
    const page = await appPage();
    const seen = await page.evaluate(async () => {
      type Files = {
        writeFile(p: string, d: Uint8Array): Promise<void>;
        setLastModified(p: string, t: number): Promise<void>;
        stat(p: string): Promise<{ modified: number; size: number } | null>;
        list(d: string): Promise<string[]>;
      };
      const hook = (window as unknown as { vrel: { cloudStorage: { create(): { files: Files } } } }).vrel.cloudStorage;
      const [a, b] = [hook.create().files, hook.create().files];
      await a.writeFile('/documents/t/one.txt', new TextEncoder().encode('one'));
      await a.writeFile('/documents/t/two.txt', new TextEncoder().encode('two'));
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
    expect(seen.rewritten.modified).toBeGreaterThan(1_000_000);
    expect(seen.rewritten.size).toBe(9);
    expect(seen.names).toEqual(['one.txt', 'two.txt']);
    expect(seen.missing).toBeNull();
    await page.context().close();
  });
});
