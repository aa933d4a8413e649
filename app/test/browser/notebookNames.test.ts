// Notebooks named apart everywhere the app names one, on a 390 × 844 touch phone in both languages: the
// title typed in the create-notebook sheet (Chinese through an input method, and one for a photo cover) is
// the cover's accessible name, the heading of the shelf's actions and delete sheets and the row of the PDF
// picker; the default notebook goes by the default name; "Change cover" starts from the notebook's own
// design and title and renames it without making another notebook.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { pointerInput } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;

const LANGUAGES = (['light', 'dark'] as const).flatMap((colorScheme) => [
  { language: 'en', locale: 'en-US', texts: table('en'), colorScheme },
  { language: 'zh', locale: 'zh-CN', texts: table('zh-CN'), colorScheme },
]);

const notebooks = (page: Page) => page.evaluate(() => window.vrel.journal.notebooks.map(({ id, title }) => ({ id, title })));

/** No fade, slide or rise still running, the fonts loaded, two frames drawn. */
async function settledSheets(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const ending = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
  });
}

async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await pointerInput(page, 'touch').tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** A finger held still on the target until the long press fires, then lifted. */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, 800));
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Chinese as a phone's input method gives it: the pinyin composed letter by letter, then the characters. */
async function compose(page: Page, pinyin: string, hanzi: string): Promise<void> {
  const ime = await page.context().newCDPSession(page);
  for (let end = 1; end <= pinyin.length; end += 1) {
    const text = pinyin.slice(0, end);
    await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  await ime.send('Input.insertText', { text: hanzi });
}

/** A picture of a blue sea under a yellow sky, as a photo from the gallery. */
function seaPng(): Buffer {
  const [width, height] = [700, 1000];
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i += 1) data.set(i < (width * height) / 2 ? [240, 200, 60] : [30, 90, 200], i * 3);
  return Buffer.from(encode({ width, height, data, channels: 3, depth: 8 }));
}

describe.each(LANGUAGES)('notebooks named in $language ($colorScheme)', ({ language, locale, texts, colorScheme }) => {
  const sheetOf = (page: Page) => page.getByTestId('create-notebook-sheet');
  const option = (sheet: Locator, value: string) => sheet.locator(`.wizard-options-layer:not(.wizard-fade-out) [data-value="${value}"]`);
  const titleField = (sheet: Locator) => sheet.getByRole('textbox', { name: texts['wizard.enterTitle'] });
  const coverNamed = (page: Page, name: string) => page.getByTestId('shelf-screen').getByRole('button', { name, exact: true });

  async function chooseCategory(page: Page, kind: string): Promise<void> {
    await tap(page, sheetOf(page).locator(`[data-category=${kind}]`));
    await sheetOf(page).locator(`.wizard-options[data-options=${kind}]`).waitFor();
    await settledSheets(page);
  }

  async function done(page: Page): Promise<void> {
    await tap(page, sheetOf(page).getByRole('button', { name: texts['wizard.done'] }));
    await sheetOf(page).waitFor({ state: 'detached' });
  }

  async function openShelfTab(page: Page): Promise<void> {
    await tap(page, page.getByRole('tab', { name: texts['nav.journal'], exact: true }));
    await page.getByTestId('shelf-screen').waitFor();
    await app.settled(page);
  }

  async function openCreateSheet(page: Page): Promise<Locator> {
    await tap(page, page.getByRole('tab', { name: texts['nav.me'], exact: true }));
    await tap(page, page.getByRole('button', { name: texts['profile.createNotebook'] }));
    await sheetOf(page).waitFor();
    await settledSheets(page);
    return sheetOf(page);
  }

  it('shows each title on its cover, sheets and PDF row, and changes a cover from its own design', async () => {
    const context = await app.touchPhone({ locale, colorScheme, viewport: { width: 390, height: 844 } });
    await context.addInitScript(
      ({ endpoint, accountApi }) => {
        localStorage.setItem('vrel.test.ossEndpoint', endpoint);
        localStorage.setItem('vrel.test.accountApi', accountApi);
      },
      { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl },
    );
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // The Me tab's update check asks the store for a manifest that this test does not publish.
    const failedLoads: string[] = [];
    page.on('response', (response) => response.status() >= 400 && failedLoads.push(new URL(response.url()).pathname));
    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    await app.settled(page);
    const [first] = await notebooks(page);
    const defaultName = texts['storage.defaultNotebook'];

    // A designed cover titled in Chinese, typed through the input method.
    let sheet = await openCreateSheet(page);
    await tap(page, titleField(sheet));
    await compose(page, 'lvxing', '旅行');
    await page.keyboard.type(' 2026');
    await chooseCategory(page, 'texture');
    await tap(page, option(sheet, 'denim'));
    await chooseCategory(page, 'pattern');
    await tap(page, option(sheet, 'moon'));
    await chooseCategory(page, 'ribbon');
    await tap(page, sheet.getByRole('button', { name: texts['wizard.addRibbon'] }));
    await tap(page, option(sheet, '#FFD700'));
    await done(page);

    // A photo cover, whose title the cover does not show but the notebook keeps.
    sheet = await openCreateSheet(page);
    await tap(page, titleField(sheet));
    await page.keyboard.type('Sea days');
    await tap(page, sheet.getByRole('tab', { name: texts['wizard.modePreset'] }));
    await chooseCategory(page, 'pictures');
    const chooser = page.waitForEvent('filechooser');
    await tap(page, sheet.getByRole('button', { name: texts['wizard.fromGallery'] }));
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: seaPng() });
    const crop = page.getByTestId('crop-screen');
    await crop.locator('.crop-frame').waitFor();
    await tap(page, crop.getByRole('button', { name: texts['wizard.done'] }));
    await crop.waitFor({ state: 'detached' });
    await chooseCategory(page, 'info');
    expect(await titleField(sheet).inputValue()).toBe('Sea days');
    await done(page);

    const made = await notebooks(page);
    const travel = made.find((n) => n.title === '旅行 2026')!;
    const sea = made.find((n) => n.title === 'Sea days')!;
    expect(made.map((n) => n.title).sort()).toEqual(['', 'Sea days', '旅行 2026'].sort());

    // The covers are told apart by their names, the default notebook by the default name.
    await openShelfTab(page);
    for (const [name, id] of [['旅行 2026', travel.id], ['Sea days', sea.id], [defaultName, first.id]]) {
      await expect.poll(() => coverNamed(page, name).getAttribute('data-notebook-id')).toBe(id);
    }

    // The actions sheet and the delete sheet name the notebook they act on.
    await longPress(page, coverNamed(page, '旅行 2026'));
    const actions = page.getByRole('dialog', { name: '旅行 2026' });
    await actions.waitFor();
    await settledSheets(page);
    await screenshot(page, `notebook-names-actions-${colorScheme}-${language}`);
    await tap(page, actions.getByRole('button', { name: texts['shelf.deleteNotebook'] }));
    const deletion = page.getByRole('dialog', { name: `${texts['shelf.deleteNotebook']} 旅行 2026` });
    await deletion.waitFor();
    await settledSheets(page);
    await screenshot(page, `notebook-names-delete-${colorScheme}-${language}`);
    await tap(page, deletion.getByRole('button', { name: texts['common.cancel'] }));
    await deletion.waitFor({ state: 'detached' });

    // "Change cover" starts from the design and title the cover was made with.
    await longPress(page, coverNamed(page, '旅行 2026'));
    await tap(page, page.getByRole('dialog', { name: '旅行 2026' }).getByRole('button', { name: texts['shelf.changeNotebookCover'] }));
    sheet = sheetOf(page);
    await sheet.waitFor();
    await settledSheets(page);
    expect(await titleField(sheet).inputValue()).toBe('旅行 2026');
    await screenshot(page, `notebook-names-change-cover-${colorScheme}-${language}`);
    const chosen = async (kind: string) => {
      await chooseCategory(page, kind);
      return sheet.locator('.wizard-options-layer:not(.wizard-fade-out) [aria-pressed=true]').evaluateAll((all) => all.map((one) => (one as HTMLElement).dataset.value));
    };
    expect(await chosen('texture')).toEqual(['denim']);
    expect(await chosen('pattern')).toEqual(['moon']);
    expect(await chosen('ribbon')).toEqual(['#FFD700']);
    await chooseCategory(page, 'info');
    await titleField(sheet).fill('');
    await tap(page, titleField(sheet));
    await page.keyboard.type('Trips');
    await done(page);
    await expect.poll(async () => (await notebooks(page)).map((n) => n.title).sort()).toEqual(['', 'Sea days', 'Trips'].sort());
    await expect.poll(() => coverNamed(page, 'Trips').getAttribute('data-notebook-id')).toBe(travel.id);

    // The photo cover comes back in picture mode with its photo chosen and its title.
    await longPress(page, coverNamed(page, 'Sea days'));
    await tap(page, page.getByRole('dialog', { name: 'Sea days' }).getByRole('button', { name: texts['shelf.changeNotebookCover'] }));
    await sheet.waitFor();
    await settledSheets(page);
    expect(await sheet.getByRole('tab', { name: texts['wizard.modePreset'] }).getAttribute('aria-selected')).toBe('true');
    expect(await titleField(sheet).inputValue()).toBe('Sea days');
    // The preview shows the photo: its yellow sky above its blue sea.
    const preview = sheet.getByTestId('wizard-preview').locator('canvas');
    const [sky, water] = await preview.evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!;
      const at = (y: number) => [...context.getImageData(canvas.width / 2, Math.round(canvas.height * y), 1, 1).data.slice(0, 3)];
      return [at(0.1), at(0.9)];
    });
    expect(sky[0] > 180 && sky[2] < 120).toBe(true);
    expect(water[2] > 150 && water[0] < 90).toBe(true);
    await tap(page, sheet.getByRole('button', { name: texts['common.close'] }));
    await sheet.waitFor({ state: 'detached' });

    // The default notebook's cover starts with its name in the field.
    await longPress(page, coverNamed(page, defaultName));
    await tap(page, page.getByRole('dialog', { name: defaultName }).getByRole('button', { name: texts['shelf.changeNotebookCover'] }));
    await sheet.waitFor();
    expect(await titleField(sheet).inputValue()).toBe(defaultName);
    await tap(page, sheet.getByRole('button', { name: texts['common.close'] }));
    await sheet.waitFor({ state: 'detached' });

    // The PDF picker lists every notebook by its name.
    await tap(page, page.getByRole('tab', { name: texts['nav.me'], exact: true }));
    await tap(page, page.getByRole('button', { name: texts['profile.exportPdf'] }));
    const picker = page.getByTestId('notebook-picker-sheet');
    await picker.waitFor();
    await app.settledWithSheets(page);
    const rows = await picker.locator('.profile-notebook-row').evaluateAll((all) =>
      all.map((row) => [(row as HTMLElement).dataset.notebookId, row.querySelector('.profile-one-line')?.textContent]),
    );
    expect(rows.sort()).toEqual(
      [
        [travel.id, 'Trips'],
        [sea.id, 'Sea days'],
        [first.id, defaultName],
      ].sort(),
    );
    await screenshot(page, `notebook-names-pdf-picker-${colorScheme}-${language}`);
    expect(errors.filter((error) => !error.startsWith('Failed to load resource'))).toEqual([]);
    expect(failedLoads.every((loaded) => loaded.endsWith('/files/version_check'))).toBe(true);
  });
});
