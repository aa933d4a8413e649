// The phone's back gesture (the browser's back) on the main screen: it closes the top sheet first, over the
// shelf and over the Me tab; from another tab it returns to the shelf; only on the bare shelf does it leave
// the app. Escape does the same from the keyboard.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const EN = JSON.parse(readFileSync(path.resolve(here, '../../public/assets/translations/en.json'), 'utf8')) as Record<string, string>;

/** A finger held still on the target until the long press fires, then lifted. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, 800));
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function appAfterBlankPage(): Promise<Page> {
  const context = await app.touchPhone({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('auto_open_last_notebook', 'false'));
  const page = await context.newPage();
  // Something to go back to: the app is left when back reaches it.
  await page.goto('about:blank');
  await page.goto(app.backend.appUrl);
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  await app.settled(page);
  return page;
}

const back = async (page: Page) => {
  await page.evaluate(() => new Promise<void>((popped) => {
    addEventListener('popstate', () => setTimeout(popped, 50), { once: true });
    history.back();
  }));
};
const selectedTab = (page: Page) => page.locator('[role=tab][aria-selected=true]').innerText();

describe('back on the main screen', () => {
  it.each(['back', 'Escape'] as const)('closes the sheets and returns to the shelf before leaving, by %s', async (way) => {
    const page = await appAfterBlankPage();
    const errors = collectPageErrors(page);
    const goBack = way === 'back' ? () => back(page) : () => page.keyboard.press('Escape');

    // A sheet over the shelf.
    await longPress(page, page.locator('.notebook-cover-image[role=button]').first());
    await page.getByTestId('notebook-actions').waitFor();
    await goBack();
    await page.getByTestId('notebook-actions').waitFor({ state: 'detached' });
    expect(page.url()).toBe(app.backend.appUrl);

    // The create-notebook sheet over the shelf.
    await page.getByRole('button', { name: EN['profile.createNotebook'] }).tap();
    await page.getByTestId('create-notebook-sheet').waitFor();
    await goBack();
    await page.getByTestId('create-notebook-sheet').waitFor({ state: 'detached' });

    // A sheet over the Me tab, then the Me tab itself, then the timeline.
    await page.getByRole('tab', { name: EN['nav.me'], exact: true }).tap();
    await page.getByTestId('profile-screen').getByRole('button', { name: EN['profile.theme'] }).tap();
    await page.getByTestId('theme-sheet').waitFor();
    await goBack();
    await page.getByTestId('theme-sheet').waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe(EN['nav.me']);
    await goBack();
    await page.getByTestId('shelf-screen').waitFor();
    expect(await selectedTab(page)).toBe(EN['nav.journal']);
    await page.getByRole('tab', { name: EN['nav.timeline'], exact: true }).tap();
    await goBack();
    await page.getByTestId('shelf-screen').waitFor();
    expect(await selectedTab(page)).toBe(EN['nav.journal']);
    expect(page.url()).toBe(app.backend.appUrl);
    expect(errors).toEqual([]);

    // On the bare shelf the back gesture leaves the app.
    if (way === 'back') {
      await page.goBack();
      expect(page.url()).toBe('about:blank');
    }
  });
});
