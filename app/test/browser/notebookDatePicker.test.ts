// The jump-to-date sheet in Chromium on a phone: its month in both languages and themes, the week start,
// the entry dots, today's outline, picks by touch, mouse, pen and keyboard, months across a year end,
// "Today", and closing without a pick.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import type { DatePickerSetup } from '../../scripts/datePickerKit';
import { pointerInput, type InputKind } from '../../scripts/pointerInput';
import { bundleViewKit, VIEW_KIT_PAGE, type ViewKitBundle } from '../../scripts/viewKitBundle';
import { useAppUnderTest } from './appUnderTest';
import { settled } from './entryHeaderPage';

/**
 * The view kit is bundled once, and each test then opens a page of its own through openSheet,
 * which mounts the sheet from plain setup data. Tests act on it with real pointer or key input and
 * wait for it to settle. They then read the DOM, computed styles and canvas pixels, or ask the kit
 * for the picks and closes it has noted. Mounting again on the same page shows the sheet afresh
 * with an empty list of picks.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const app = useAppUnderTest();
let kit: ViewKitBundle;
beforeAll(async () => {
  // Bundled before the first test and shared by them all. Until this resolves `kit` is undefined,
  // so openSheet may only be called from inside a test.
  kit = await bundleViewKit(path.resolve(here, '../../scripts/datePickerKit.tsx'));
});

const INPUTS: readonly InputKind[] = ['touch', 'mouse', 'pen'];

/**
 * The colour scheme the browser emulates follows `setup.dark` unless the caller passes another, so
 * the page and the mounted sheet agree on the theme. A setup without `dark` opens in light.
 */
async function openSheet(setup: DatePickerSetup = {}, colorScheme: 'light' | 'dark' = setup.dark ? 'dark' : 'light') {
  const page = await (await app.touchPhone({ colorScheme })).newPage();
  const errors = collectPageErrors(page);
  const url = new URL('/date-picker-test', app.backend.appUrl).href;
  // The route has to be in place before the navigation, since it answers this URL with the bare
  // kit page instead of letting the request reach the backend.
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: VIEW_KIT_PAGE }));
  await page.goto(url);
  await page.addStyleTag({ content: kit.style });
  // The script defines the `datePickerKit` global, so it must be added before the mount below; the
  // style goes in first so that the sheet is never laid out without it.
  await page.addScriptTag({ content: kit.script });
  await page.evaluate((shown) => globalThis.datePickerKit.mount(shown), setup);
  await settled(page);
  // The error list is handed back unchecked; a test that cares about page errors has to assert on
  // it at its end.
  return { page, errors };
}

const sheet = (page: Page) => page.getByRole('dialog');
const dayButtons = (page: Page) => sheet(page).locator('.date-picker-day');
/**
 * A day's key is year × 10000 + month × 100 + day with months counted from 1, so March 7, 2025 is
 * 20250307.
 */
const day = (page: Page, key: number) => sheet(page).locator(`.date-picker-day[data-day-key="${key}"]`);
const title = (page: Page) => sheet(page).locator('.date-picker-title').innerText();
const picks = (page: Page) => page.evaluate(() => globalThis.datePickerKit.picks());
const closes = (page: Page) => page.evaluate(() => globalThis.datePickerKit.closes());

/**
 * Presses the centre of the target's box at viewport coordinates. Nothing is scrolled into view
 * first, so the target must already be on screen.
 */
async function tap(page: Page, target: Locator, input: InputKind): Promise<void> {
  const box = await target.boundingBox();
  // `boundingBox` gives null for an element that is not visible; failing here names the cause
  // instead of a null access on the next line.
  if (!box) throw new Error('Nothing to tap: the target is not shown');
  await pointerInput(page, input).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await settled(page);
}

/** Today at local midnight in the page's zone, as the kit notes picks. */
const todayInPage = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    // `getMonth` counts from 0, hence the + 1, both in the key and in the month that goes back
    // into a setup.
    return { key: now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate(), year: now.getFullYear(), month: now.getMonth() + 1, date: now.getDate() };
  });

/**
 * The last two entries lie just outside March, so a March grid must show dots for the 3rd, 7th and
 * 19th only.
 */
const MARCH_2025_ENTRIES = [[2025, 3, 3], [2025, 3, 7], [2025, 3, 19], [2025, 2, 28], [2025, 4, 1]] as const;

describe.each([
  {
    locale: 'en',
    heading: 'JUMP TO DATE',
    today: 'Today',
    month: 'March 2025',
    weekdays: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    // March 1, 2025 is a Saturday: six blanks in a week from Sunday, five in one from Monday.
    blanks: 6,
    selectedName: 'Friday, March 7, 2025',
  },
  {
    locale: 'zh_CN',
    heading: '跳转到日期',
    today: '今天',
    month: '2025年3月',
    weekdays: ['一', '二', '三', '四', '五', '六', '日'],
    blanks: 5,
    selectedName: '2025年3月7日星期五',
  },
] as const)('the sheet in $locale', ({ locale, heading, today, month, weekdays, blanks, selectedName }) => {
  it.each([
    { dark: false, onSelected: 'rgb(255, 255, 255)', fill: 'rgba(127, 99, 89, 0.9)', number: 'rgb(60, 52, 46)' },
    { dark: true, onSelected: 'rgb(18, 16, 14)', fill: 'rgba(201, 168, 155, 0.9)', number: 'rgb(239, 231, 226)' },
  ])('dark $dark: the month of the current day with it selected and dots on the written days', async ({ dark, onSelected, fill, number }) => {
    const { page, errors } = await openSheet({ locale, dark, currentDate: [2025, 3, 7], entryDays: MARCH_2025_ENTRIES });
    expect(await sheet(page).getAttribute('aria-modal')).toBe('true');
    expect(await sheet(page).locator('h2').innerText()).toBe(heading);
    expect(await sheet(page).locator('.jump-to-date-today').innerText()).toBe(today);
    expect(await title(page)).toBe(month);
    expect(await sheet(page).locator('.date-picker-weekdays > span').allInnerTexts()).toEqual(weekdays);

    // The week starts where the platform says the locale's week starts.
    const platformFirstDay = await page.evaluate((language) => {
      // The cast adds `getWeekInfo` to the type. It numbers days from Monday 1 to Sunday 7, so the
      // remainder by 7 turns Sunday into 0 and leaves Monday at 1.
      const info = (new Intl.Locale(language) as Intl.Locale & { getWeekInfo(): { firstDay: number } }).getWeekInfo();
      return info.firstDay % 7;
    }, locale === 'en' ? 'en' : 'zh-CN');
    expect(platformFirstDay).toBe(locale === 'en' ? 0 : 1);
    // Blank cells are read along with the days, so the index of the first "1" is the number of
    // blanks before it. In English 6 blanks and 31 days make 37 cells, which must be filled up to
    // whole weeks, such as 42.
    const cells = await sheet(page).locator('.date-picker-cells > *').evaluateAll((all) => all.map((cell) => cell.textContent));
    expect(cells.findIndex((text) => text === '1')).toBe(blanks);
    expect(cells.length % 7).toBe(0);
    expect(cells.filter((text) => text !== '')).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));

    // The buttons come in document order, so the comparison also proves that the days run forward.
    const dotted = await dayButtons(page).evaluateAll((buttons) =>
      buttons.filter((button) => button.querySelector('.date-picker-dot')).map((button) => Number(button.getAttribute('data-day-key'))),
    );
    expect(dotted).toEqual([20250303, 20250307, 20250319]);

    const pressed = sheet(page).locator('.date-picker-day[aria-pressed="true"]');
    // A written day says so in its name, as its dot does to the eye.
    expect(await pressed.getAttribute('aria-label')).toBe(`${selectedName}, ${locale === 'en' ? 'has an entry' : '有日记'}`);
    // `dot` is null for a day without one, which keeps a missing dot apart from a dot in the wrong
    // colour.
    const looks = (target: Locator) =>
      target.evaluate((button) => {
        const dot = button.querySelector('.date-picker-dot circle');
        const css = getComputedStyle(button);
        return { fill: css.backgroundColor, color: css.color, dot: dot ? getComputedStyle(dot).fill : null };
      });
    expect(await looks(pressed)).toEqual({ fill, color: onSelected, dot: onSelected });
    const primary = dark ? '201, 168, 155' : '127, 99, 89';
    // The 19th is written but not selected and the 20th is neither, so together with the selected
    // 7th the three looks are covered.
    expect(await looks(day(page, 20250319))).toEqual({ fill: 'rgba(0, 0, 0, 0)', color: number, dot: `rgba(${primary}, 0.7)` });
    expect(await looks(day(page, 20250320))).toEqual({ fill: 'rgba(0, 0, 0, 0)', color: number, dot: null });

    const surface = await sheet(page).evaluate((element) => {
      const css = getComputedStyle(element);
      const canvas = element.querySelector(':scope > canvas') as HTMLCanvasElement;
      // Without a 2D context the empty array leaves the grain at 0, and the checks below fail
      // instead of the page throwing.
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      let grain = 0;
      // Pixels are four bytes each, red, green, blue and alpha. A pixel counts as grain when its
      // colour differs from the top left one, the same pixel that `base` reports.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== pixels[0] || pixels[i + 1] !== pixels[1] || pixels[i + 2] !== pixels[2]) grain += 1;
      const sheetBox = element.getBoundingClientRect();
      const canvasBox = canvas.getBoundingClientRect();
      return {
        corners: [css.borderTopLeftRadius, css.borderTopRightRadius, css.borderBottomLeftRadius],
        padding: [css.paddingTop, css.paddingLeft, css.paddingRight, css.paddingBottom],
        base: [...pixels.subarray(0, 3)],
        textureCovers: canvasBox.width === sheetBox.width && canvasBox.height === sheetBox.height,
        grain,
      };
    });
    expect(surface).toMatchObject({ corners: ['20px', '20px', '0px'], padding: ['16px', '16px', '16px', '16px'], textureCovers: true });
    expect(surface.base).toEqual(dark ? [26, 22, 18] : [255, 255, 255]);
    // The leather grain shows, faintly, over the surface colour.
    expect(surface.grain).toBeGreaterThan(100);

    await screenshot(page, `jump-to-date-${locale}-${dark ? 'dark' : 'light'}`);
    expect(errors).toEqual([]);
  });
});

describe('the grid', () => {
  it('has rows as high as a column is wide over 1.2, with ruled lines between the cells', async () => {
    const { page } = await openSheet({ currentDate: [2025, 3, 7] });
    const grid = await sheet(page).locator('.date-picker-grid').evaluate((element) => {
      const canvas = element.querySelector('canvas') as HTMLCanvasElement;
      const cells = [...element.querySelectorAll('.date-picker-cells > *')].map((cell) => cell.getBoundingClientRect());
      // Canvas pixels per CSS pixel, so that `alphaAt` can take positions measured in CSS pixels.
      const ratio = canvas.width / canvas.getBoundingClientRect().width;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
      // Alpha is the fourth byte of a pixel. With a ratio of 2 and a canvas 700 wide, x 25 and y
      // 40 is column 50 of row 80, byte (80 × 700 + 50) × 4 + 3 = 224203. A point off the data
      // gives -1, which passes neither the check for a line nor the one for an empty spot.
      const alphaAt = (x: number, y: number) => pixels?.data[(Math.round(y * ratio) * canvas.width + Math.round(x * ratio)) * 4 + 3] ?? -1;
      const [cell] = cells;
      const origin = canvas.getBoundingClientRect();
      return {
        count: cells.length,
        width: cell.width,
        height: cell.height,
        canvasHeight: origin.height,
        // On the line under the first row and on the one right of the first column, then inside the cell.
        onLines: [alphaAt(cell.width / 2, cell.height), alphaAt(cell.width, cell.height / 2)],
        inside: alphaAt(cell.width / 2, cell.height / 2),
        outerEdge: alphaAt(cell.width / 2, 0),
      };
    });
    // One decimal digit allows a difference under 0.05 pixels; the canvas height below, with none,
    // allows under 0.5.
    expect(grid.height).toBeCloseTo(grid.width / 1.2, 1);
    expect(grid.canvasHeight).toBeCloseTo((grid.count / 7) * grid.height, 0);
    for (const alpha of grid.onLines) expect(alpha).toBeGreaterThan(0);
    // The top edge of the grid carries no line: rules are drawn between cells, not around them.
    expect([grid.inside, grid.outerEdge]).toEqual([0, 0]);
  });
});

describe('today', () => {
  it('is outlined when not selected, and only it', async () => {
    const { page } = await openSheet();
    const today = await todayInPage(page);
    // Another day of today's month is on show.
    const other = today.date === 1 ? 2 : 1;
    await page.evaluate((shown) => globalThis.datePickerKit.mount(shown), { currentDate: [today.year, today.month, other] } satisfies DatePickerSetup);
    await settled(page);
    const marked = await dayButtons(page).evaluateAll((buttons) =>
      buttons
        .filter((button) => button.getAttribute('aria-current') === 'date' || getComputedStyle(button).boxShadow !== 'none')
        .map((button) => [Number(button.getAttribute('data-day-key')), getComputedStyle(button).boxShadow]),
    );
    expect(marked).toEqual([[today.key, 'rgba(127, 99, 89, 0.6) 0px 0px 0px 1px inset']]);
    await screenshot(page, 'jump-to-date-today-outlined');

    // With no current date the sheet selects today. It stays marked as the current date for
    // assistive technology, but the selection replaces the outline.
    await page.evaluate(() => globalThis.datePickerKit.mount({}));
    await settled(page);
    const selectedToday = sheet(page).locator('[aria-current="date"]');
    expect([await selectedToday.getAttribute('aria-pressed'), await selectedToday.evaluate((b) => getComputedStyle(b).boxShadow)]).toEqual(['true', 'none']);
  });

  it.each(INPUTS)('"Today" tapped by %s picks today at midnight', async (input) => {
    // Starts years away, so the pick cannot come from the month on show or the selected day.
    const { page } = await openSheet({ currentDate: [2019, 6, 15] });
    await tap(page, sheet(page).getByRole('button', { name: 'Today' }), input);
    const today = await todayInPage(page);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(await picks(page)).toEqual([`${today.year}-${pad(today.month)}-${pad(today.date)}T00:00:00.000`]);
    expect(await sheet(page).count()).toBe(0);
  });
});

describe('picking a day', () => {
  it.each(INPUTS)('by %s reports that day and the owner closes the sheet', async (input) => {
    const { page, errors } = await openSheet({ currentDate: [2025, 3, 7], entryDays: MARCH_2025_ENTRIES });
    // A name given as a string matches part of the accessible name, so the button is found
    // although its label goes on to say that it has an entry.
    await tap(page, sheet(page).getByRole('button', { name: 'Wednesday, March 19, 2025' }), input);
    expect(await picks(page)).toEqual(['2025-03-19T00:00:00.000']);
    expect(await sheet(page).count()).toBe(0);
    // The day on show is reported too; its owner ignores it.
    await page.evaluate(() => globalThis.datePickerKit.mount({ currentDate: [2025, 3, 7] }));
    await settled(page);
    await tap(page, day(page, 20250307), input);
    // A pick does not count as a close, and the list holds only this pick because the second mount
    // began a new one.
    expect([await picks(page), await closes(page)]).toEqual([['2025-03-07T00:00:00.000'], 0]);
    expect(errors).toEqual([]);
  });

  it('by keyboard: Tab reaches the grid at the selected day, the arrows move through it, and Enter or Space presses one', async () => {
    const { page } = await openSheet({ currentDate: [2025, 3, 7] });
    // Day buttons are known by their label; "Today" has none and falls back to its text.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
    // Today, the two chevrons, then the grid, one stop.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Tab');
    expect(await focused()).toMatch(/^Friday, March 7, 2025/);
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe('Saturday, March 8, 2025');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Saturday, March 1, 2025');
    // Home goes to the start of the week, not of the month. March 1 is a Saturday, so its week
    // begins on February 23, and End then returns to March 1, which Space picks.
    await page.keyboard.press('Home');
    expect(await focused()).toBe('Sunday, February 23, 2025');
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    await settled(page);
    expect(await picks(page)).toEqual(['2025-03-01T00:00:00.000']);

    await page.evaluate(() => globalThis.datePickerKit.mount({ currentDate: [2025, 3, 7] }));
    await settled(page);
    // Backwards from the sheet the focus wraps to the grid's stop; Page Down turns to the next month.
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toMatch(/^Friday, March 7, 2025/);
    // The day number is kept across the turn: March 7 becomes April 7.
    await page.keyboard.press('PageDown');
    expect(await focused()).toBe('Monday, April 7, 2025');
    expect(await sheet(page).locator('.date-picker-title').textContent()).toBe('April 2025');
    // Out of the grid and back: it keeps the day it was on.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Today');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Monday, April 7, 2025');
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await picks(page)).toEqual(['2025-04-07T00:00:00.000']);
  });
});

describe('the month chevrons', () => {
  it.each(INPUTS)('by %s go on and back across year ends without a limit', async (input) => {
    const { page } = await openSheet({ currentDate: [2025, 12, 30], entryDays: [[2026, 1, 2], [2024, 11, 30]] });
    const next = sheet(page).locator('.date-picker-next');
    const previous = sheet(page).locator('.date-picker-previous');
    // Each chevron is labelled with the month it leads to, so here the two names already lie in
    // different years.
    expect([await title(page), await next.getAttribute('aria-label'), await previous.getAttribute('aria-label')]).toEqual([
      'December 2025',
      'January 2026',
      'November 2025',
    ]);
    await tap(page, next, input);
    expect(await title(page)).toBe('January 2026');
    // The selected day is in another month; January 2026 starts on a Thursday.
    expect(await sheet(page).locator('[aria-pressed="true"]').count()).toBe(0);
    expect(await sheet(page).locator('.date-picker-cells > *').evaluateAll((cells) => cells.findIndex((c) => c.textContent === '1'))).toBe(4);
    expect(await day(page, 20260102).locator('.date-picker-dot').count()).toBe(1);

    // Twelve steps back from January 2026 reach January 2025, and two more cross another year end
    // into November 2024.
    for (let i = 0; i < 14; i += 1) await tap(page, previous, input);
    expect(await title(page)).toBe('November 2024');
    expect(await day(page, 20241130).locator('.date-picker-dot').count()).toBe(1);
    await tap(page, day(page, 20241130), input);
    expect(await picks(page)).toEqual(['2024-11-30T00:00:00.000']);
  });
});

describe('closing without a pick', () => {
  it.each(INPUTS)('a %s tap beside the sheet closes it', async (input) => {
    const { page } = await openSheet({ currentDate: [2025, 3, 7] });
    // A fixed point near the top of the screen, above the sheet. It is pressed directly because
    // the `tap` helper needs an element to aim at.
    await pointerInput(page, input).tap({ x: 200, y: 40 });
    await settled(page);
    // Dismissing reports one close and no pick, the reverse of picking a day.
    expect([await sheet(page).count(), await closes(page), await picks(page)]).toEqual([0, 1, []]);
  });

  it('Escape closes it, wherever the focus is', async () => {
    const { page } = await openSheet({ currentDate: [2025, 3, 7] });
    // Focus is moved onto a day inside the grid, which handles keys of its own, to show that
    // Escape still closes the sheet from there.
    await day(page, 20250310).focus();
    await page.keyboard.press('Escape');
    await settled(page);
    expect([await sheet(page).count(), await closes(page), await picks(page)]).toEqual([0, 1, []]);
  });
});
