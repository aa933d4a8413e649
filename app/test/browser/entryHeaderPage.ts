// The entry header mounted in a phone page of the app's origin, and what its tests do with it: taps by
// touch or mouse, the chips and the sheet, the callbacks the header made and the stored history.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll } from 'vitest';
import { collectPageErrors } from '../../scripts/browserHarness';
import type { HeaderSetup } from '../../scripts/entryHeaderKit';
import { bundleViewKit, VIEW_KIT_PAGE, type ViewKitBundle } from '../../scripts/viewKitBundle';
import { useAppUnderTest } from './appUnderTest';

const here = path.dirname(fileURLToPath(import.meta.url));

export type Input = 'touch' | 'mouse';
export const INPUTS: readonly Input[] = ['touch', 'mouse'];

export type OpenHeader = (setup?: HeaderSetup, storedHistory?: readonly string[]) => Promise<{ page: Page; errors: string[] }>;

/** The app's backend and browser for the test file, and a way to open the header in a new phone page. */
export function useEntryHeaderPage(): OpenHeader {
  const app = useAppUnderTest();
  let kit: ViewKitBundle;
  beforeAll(async () => {
    kit = await bundleViewKit(path.resolve(here, '../../scripts/entryHeaderKit.tsx'));
  });
  return async (setup = {}, storedHistory) => {
    const page = await (await app.touchPhone()).newPage();
    const errors = collectPageErrors(page);
    const url = new URL('/entry-header-test', app.backend.appUrl).href;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: VIEW_KIT_PAGE }));
    await page.goto(url);
    if (storedHistory) await page.evaluate((list) => localStorage.setItem('location_history', JSON.stringify(list)), storedHistory);
    await page.addStyleTag({ content: kit.style });
    await page.addScriptTag({ content: kit.script });
    await page.evaluate((shown) => globalThis.entryHeaderKit.mount(shown), setup);
    await settled(page);
    return { page, errors };
  };
}

/** Fonts loaded, the sheet risen, then two frames so the last change is painted. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
  });
}

export async function tap(page: Page, target: Locator, input: Input): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap: the target is not shown');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (input === 'touch') await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await settled(page);
}

export const chip = (page: Page, name: 'Weather' | 'Location' | 'Mood') => page.locator(`.entry-header .metadata-item[aria-label^="${name}"]`);
export const sheet = (page: Page) => page.getByRole('dialog');
export const changes = (page: Page) => page.evaluate(() => globalThis.entryHeaderKit.changes());
export const storedHistory = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('location_history') ?? 'null'));
export const historyChips = (page: Page) => sheet(page).locator('.location-history-item').allInnerTexts();

/** The first path of a Material glyph, as the header inlines it. */
export function glyphPath(style: 'filled' | 'outlined', name: string): string {
  const svg = readFileSync(path.resolve(here, `../../../node_modules/@material-design-icons/svg/${style}/${name}.svg`), 'utf8');
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
}

export async function shownGlyph(item: Locator): Promise<string> {
  return item.locator('svg path').first().getAttribute('d').then((d) => d ?? '');
}
