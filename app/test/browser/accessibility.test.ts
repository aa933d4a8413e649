// axe-core (WCAG 2.2 AA and best practice) over every screen and sheet of the app, on a 390 × 844 touch
// phone in both themes and both languages: no serious or critical violation anywhere. The moderate and
// minor ones are printed, so that a person sees what is left.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import { encode } from 'fast-png';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

/**
 * One long test runs once per look and drives a single page through the whole app in a fixed
 * order: shelf, book, timeline, Me tab, settings, account pages, policy documents. At each stop it
 * waits for the screen and hands over to `scan`, which lets the page settle, takes a picture and
 * adds what axe finds to a shared list. Nothing is asserted until the walk ends, so one run
 * reports every screen it reached. Each step relies on the one before it having closed its sheet
 * or page, so a stop can't be moved freely.
 */
const app = useAppUnderTest();
const here = path.dirname(fileURLToPath(import.meta.url));
const table = (name: string) =>
  JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${name}.json`), 'utf8')) as Record<string, string>;

/**
 * Two colour schemes times two languages give four looks. `locale` sets up the browser and `texts`
 * supplies the button names to look for, so the two must agree.
 */
const LOOKS = (['light', 'dark'] as const).flatMap((colorScheme) => [
  { language: 'en', locale: 'en-US', texts: table('en'), colorScheme },
  { language: 'zh', locale: 'zh-CN', texts: table('zh-CN'), colorScheme },
]);

/**
 * axe's tags don't include one another: `wcag22aa` selects only the rules that 2.2 added, so the
 * older levels have to be listed as well.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * One broken rule on one screen. Three offending elements make one finding with three `targets`.
 */
interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** No sheet rising, no fade running, the fonts in, two frames drawn. */
async function still(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation, such as a spinner's, never finishes, and waiting for it would hang the
    // scan.
    const ending = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    // `finished` rejects when an animation is cancelled, for example because its element went
    // away. That counts as ended here.
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    // A frame callback runs before its frame is painted, so only the second one shows that the
    // first frame was drawn.
    for (let frame = 0; frame < 2; frame += 1) await new Promise(requestAnimationFrame);
  });
}

/** A picture of a blue sea under a yellow sky, as a photo from the gallery. */
function seaPng(): Buffer {
  const [width, height] = [600, 800];
  const data = new Uint8Array(width * height * 3);
  // Three bytes a pixel, row by row: pixel `i` starts at byte `i * 3`. Of the 480,000 pixels the
  // first 240,000, the upper 400 rows, are sky.
  for (let i = 0; i < width * height; i += 1) data.set(i < (width * height) / 2 ? [240, 200, 60] : [30, 90, 200], i * 3);
  return Buffer.from(encode({ width, height, data, channels: 3, depth: 8 }));
}

/** A finger held still on the target until the long press fires, then lifted. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is null for a target that isn't visible, and measuring doesn't scroll, so the target
  // must already be within the viewport.
  const box = (await target.boundingBox())!;
  // Playwright's own `tap` can't hold the finger down, so the touch goes through the DevTools
  // protocol, which only Chromium speaks.
  const session = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await new Promise((resolve) => setTimeout(resolve, 800));
  // The protocol wants an empty list of points when the last finger lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.each(LOOKS)('accessibility in $language ($colorScheme)', ({ language, locale, texts, colorScheme }) => {
  it('has no serious or critical axe violation on any screen or sheet', { timeout: 300_000 }, async () => {
    const context = await app.touchPhone({ locale, colorScheme, viewport: { width: 390, height: 844 } });
    // Runs in each new document before the page's own scripts, so the app finds these settings on
    // its first read. The function is sent to the browser as text and can't see this file's
    // variables, hence the argument object.
    await context.addInitScript(
      ({ endpoint, accountApi }) => {
        // The policy documents are served sandboxed, without an origin or storage of their own.
        if (origin === 'null') return;
        localStorage.setItem('auto_open_last_notebook', 'false');
        localStorage.setItem('vrel.test.ossEndpoint', endpoint);
        localStorage.setItem('vrel.test.accountApi', accountApi);
      },
      { endpoint: app.backend.objectStoreUrl, accountApi: app.backend.accountApiUrl },
    );
    const page = await context.newPage();
    // Attached before the first `goto`, so that errors during loading count too.
    const errors = collectPageErrors(page);
    const findings: Finding[] = [];
    const look = `${language}-${colorScheme}`;

    const scan = async (screen: string) => {
      // Half-way through a fade the colours are blends, and axe would report contrast faults that
      // nobody sees at rest.
      await still(page);
      await screenshot(page, `a11y-${look}-${screen}`);
      // axe waits for ever on a frame that runs no scripts: the policy documents are scanned on their own.
      const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).exclude('iframe[sandbox]').analyze();
      for (const violation of results.violations) {
        // axe may leave the impact null. Such a finding becomes `unknown` and is printed at the
        // end rather than failing the test.
        findings.push({ screen, rule: violation.id, impact: violation.impact ?? 'unknown', targets: violation.nodes.map((node) => node.target.join(' ')) });
      }
    };
    const name = (key: string) => {
      const text = texts[key];
      // Without this, an undefined name would drop the filter and the locator would match any
      // button.
      if (text === undefined) throw new Error(`No text for ${key}`);
      return text;
    };
    const button = (key: string) => page.getByRole('button', { name: name(key), exact: true });
    const tab = (key: string) => page.getByRole('tab', { name: name(key), exact: true });
    const closeSheet = async () => {
      // Counted before Escape, as the wait is for fewer dialogs than this, not for none: a sheet
      // may lie over another. At least one must be open, or the wait runs out.
      const dialogs = await page.getByRole('dialog').count();
      await page.keyboard.press('Escape');
      await page.waitForFunction((before) => document.querySelectorAll('[role=dialog]').length < before, dialogs);
    };

    await page.goto(app.backend.appUrl);
    await page.waitForFunction(() => {
      const journal = window.vrel?.journal;
      return journal && !journal.isLoading && journal.notebooks.length > 0;
    });
    await app.settled(page);
    await scan('shelf');

    // The search page, over the shelf.
    await page.getByTestId('search-action').tap();
    await page.getByTestId('search-screen').waitFor();
    await scan('search');
    await page.keyboard.press('Escape');
    await page.getByTestId('search-screen').waitFor({ state: 'detached' });

    // The shelf's sheets.
    const cover = page.locator('.notebook-cover-image[role=button]').first();
    // A long press opens the cover's actions, while the plain tap further down opens the book.
    await longPress(page, cover);
    await page.getByTestId('notebook-actions').waitFor();
    await scan('notebook-actions');
    await page.getByTestId('notebook-actions').getByRole('button', { name: name('shelf.deleteNotebook') }).tap();
    await page.getByTestId('delete-notebook').waitFor();
    await scan('delete-notebook');
    // Leaves the deletion unconfirmed, since the notebook is opened later.
    await closeSheet();

    // The create-notebook sheet: every category of both modes, and the crop screen of a photo.
    await page.getByRole('button', { name: name('profile.createNotebook') }).tap();
    const wizard = page.getByTestId('create-notebook-sheet');
    await wizard.waitFor();
    for (const mode of ['designed', 'pictures'] as const) {
      // The sheet opens in the designed mode, so only the second round switches. The locator must
      // match exactly one tab, which holds while the switch has two.
      if (mode === 'pictures') await wizard.locator('.wizard-mode-switch [role=tab][aria-selected=false]').tap();
      const categories = wizard.locator('.wizard-categories [role=tab]');
      for (let index = 0; index < (await categories.count()); index += 1) {
        await categories.nth(index).tap();
        await scan(`wizard-${mode}-${(await categories.nth(index).getAttribute('data-category')) ?? index}`);
      }
    }
    await closeSheet();

    // The open book, its page and every sheet and layer over it.
    await cover.tap();
    await page.waitForSelector('.book-cover[data-swing=open]');
    await page.waitForSelector('.book-controls[data-shown]');
    await page.locator('.book-page[data-main] .cm-content').tap();
    await page.keyboard.type('A day by the sea');
    // Waits until the typed text has reached the journal, not just the editor. The match is exact,
    // so the page must have been empty.
    await page.waitForFunction(() => window.vrel.journal.allEntries.some((entry) => entry.content === 'A day by the sea'));
    await scan('book-writing');
    // Optional: if the button can't be tapped, the book is scanned as it stands.
    await page.getByRole('button', { name: 'Hide keyboard' }).tap().catch(() => undefined);
    await scan('book');
    for (const picker of ['weather', 'location', 'mood'] as const) {
      // The items carry no name here, so they are found by position: weather 0, location 1, mood
      // 2. A new order on the page needs the same order in this list.
      await page.locator('.book-page[data-main] .metadata-item').nth(['weather', 'location', 'mood'].indexOf(picker)).tap();
      await page.getByRole('dialog').waitFor();
      await scan(`picker-${picker}`);
      await closeSheet();
    }
    await page.locator('.book-date-button').tap();
    await page.getByTestId('jump-to-date-sheet').waitFor();
    await scan('jump-to-date');
    await closeSheet();
    await button('notebook.addSticker').tap();
    await page.locator('.book-tray-popover').waitFor();
    await scan('sticker-tray');
    await page.keyboard.press('Escape');
    await page.locator('.book-tray-popover').waitFor({ state: 'detached' });
    await button('notebook.sharePage').tap();
    await page.getByRole('dialog').waitFor();
    await scan('share-preview');
    await closeSheet();
    await button('notebook.backToShelf').tap();
    await page.getByTestId('notebook-screen').waitFor({ state: 'detached' });

    await tab('nav.timeline').tap();
    await page.getByTestId('timeline-list').waitFor();
    await scan('timeline');

    await tab('nav.me').tap();
    await page.getByTestId('profile-screen').waitFor();
    await scan('me');
    for (const [row, sheet] of [
      ['profile.theme', 'theme-sheet'],
      ['profile.language', 'language-sheet'],
      ['profile.exportPdf', 'notebook-picker-sheet'],
    ] as const) {
      await page.getByTestId('profile-screen').getByRole('button', { name: name(row) }).tap();
      await page.getByTestId(sheet).waitFor();
      await scan(sheet);
      await closeSheet();
    }
    // Searched within the profile screen, so that the shelf's button of the same name can't match.
    await page.getByTestId('profile-screen').getByRole('button', { name: name('profile.createNotebook') }).tap();
    await wizard.waitFor();
    await wizard.locator('.wizard-mode-switch [role=tab][aria-selected=false]').tap();
    await wizard.locator('[data-category=pictures]').tap();
    // The wait starts before the tap and is awaited after it. Awaiting it here would block for
    // ever, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await wizard.locator('.wizard-gallery-tile').tap();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: seaPng() });
    await page.getByTestId('crop-screen').waitFor();
    await scan('crop-screen');
    await page.keyboard.press('Escape');
    // Escape closes only the top layer, so the wizard is still open beneath. The crop screen must
    // be gone before `closeSheet` sends the next Escape.
    await page.getByTestId('crop-screen').waitFor({ state: 'detached' });
    await closeSheet();

    await page.getByRole('button', { name: name('profile.otherSettings') }).tap();
    await page.getByTestId('other-settings-screen').waitFor();
    await scan('other-settings');
    for (const [row, screen] of [
      ['syncLog.title', 'sync-log-screen'],
      ['lock.settingsRow', 'app-lock-screen'],
    ] as const) {
      await page.getByTestId('other-settings-screen').getByRole('button', { name: name(row) }).tap();
      await page.getByTestId(screen).waitFor();
      await scan(screen);
      await page.goBack();
      // The next row lies on the page underneath, so the one on top has to be gone first.
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }
    await page.goBack();
    await page.getByTestId('account-card').tap();
    await page.getByTestId('login-screen').waitFor();
    await scan('login');
    await page.getByRole('button', { name: name('auth.forgot') }).tap();
    await page.getByTestId('forgot-password-screen').waitFor();
    await scan('forgot-password');
    await page.goBack();
    await page.getByTestId('forgot-password-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: name('auth.createAccount') }).tap();
    await page.getByTestId('register-screen').waitFor();
    await scan('register');
    await page.getByTestId('agreement-line').getByRole('button').first().tap();
    await page.getByTestId('policy-sheet').waitFor();
    // Covers the sheet around the document only, because `scan` leaves sandboxed frames out.
    await scan('policy');
    await page.getByTestId('policy-sheet').getByRole('button', { name: name('common.close') }).tap();
    for (const policy of ['terms_of_service', 'privacy_policy']) {
      // Leaves the app for good, so this comes last. English reads `terms_of_service.en.html`,
      // Chinese `terms_of_service.html`.
      await page.goto(`${app.backend.appUrl}assets/html/${policy}${language === 'en' ? '.en' : ''}.html`);
      await scan(`document-${policy}`);
    }

    const grave = findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
    const rest = findings.filter((finding) => !grave.includes(finding));
    for (const finding of rest) console.log(`[${look}] ${finding.impact} ${finding.rule} on ${finding.screen}: ${finding.targets.join(', ')}`);
    // Compared with an empty list rather than by length, so a failure prints the findings with
    // their screens and selectors.
    expect(grave).toEqual([]);
    expect(errors).toEqual([]);
  });
});
