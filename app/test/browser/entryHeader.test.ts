// The entry page's header in Chromium: the date label in both languages, the chips, each picker opened by
// touch, by mouse and from the keyboard, and the shared sheet's behaviour.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { changes, chip, glyphPath, INPUTS, settled, sheet, shownGlyph, tap, useEntryHeaderPage } from './entryHeaderPage';

/**
 * Opens a page with the given starting values and resolves to that page and the list of errors
 * gathered from it. A test that expects an empty error list reads it last, so that it covers
 * everything done before.
 */
const openHeader = useEntryHeaderPage();

describe('the date label', () => {
  it.each([
    ['en', [2026, 3, 7], 'Mar 7'],
    ['en', [2026, 12, 31], 'Dec 31'],
    ['zh_CN', [2026, 3, 7], '3 月  7 日'],
    ['zh_CN', [2026, 11, 28], '11 月  28 日'],
  ] as const)('in %s for %j reads %j', async (locale, date, text) => {
    // The locale and date come from the table, so the same checks run on labels with and without
    // separately drawn numbers.
    const { page, errors } = await openHeader({ locale, date });
    const label = page.locator('.date-header-label');
    expect(await label.textContent()).toBe(text);
    const style = await label.evaluate((element) => {
      const css = getComputedStyle(element);
      return [css.color, css.fontSize, css.fontWeight, css.letterSpacing];
    });
    // Computed styles come back resolved, with colours as rgb() and lengths in px, so the expected
    // strings must use that form whatever the stylesheet writes.
    expect(style).toEqual(['rgb(107, 107, 107)', '13px', '500', '0.5px']);
    // The callback runs inside the page, so it can use only what it is passed and page globals,
    // and it must return plain data that can be sent back to the test.
    const numbers = await page.locator('.date-number').evaluateAll((elements) =>
      elements.map((element) => {
        const css = getComputedStyle(element);
        const canvas = element.querySelector('canvas') as HTMLCanvasElement;
        // Without a 2D context the fallback is an empty array, the loop below does not run and the
        // alpha stays 0. The test then fails on the opacity check instead of throwing here.
        const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
        // The drawn line: its most opaque pixel's colour and alpha.
        let strongest = [0, 0, 0, 0];
        // Pixels are four bytes each: red, green, blue, alpha. Comparing alphas skips the faint
        // antialiased edges, and as the comparison is strict, the first of equally opaque pixels
        // is kept.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 3] > strongest[3]) strongest = [...pixels.subarray(i, i + 4)];
        return {
          family: css.fontFamily.split(',')[0].replaceAll('"', ''),
          size: css.fontSize,
          width: element.getBoundingClientRect().width,
          lineWidth: canvas.getBoundingClientRect().width,
          line: strongest,
          kalamReady: document.fonts.check(`${css.fontSize} Kalam`, element.textContent ?? ''),
        };
      }),
    );
    // The Chinese label wraps its month and its day separately, giving two, while the English one
    // is plain text. Without this count the loop below would pass with nothing to check.
    expect(numbers).toHaveLength(locale === 'zh_CN' ? 2 : 0);
    for (const number of numbers) {
      expect(number).toMatchObject({ family: 'Kalam', size: '18px', kalamReady: true });
      // A minimum, not an exact width: a single digit such as 3 still gets 22 px, and a wider
      // number may stretch it.
      expect(number.width).toBeGreaterThanOrEqual(22);
      // With 0 digits of precision the two widths may differ by less than half a pixel.
      expect(number.lineWidth).toBeCloseTo(number.width, 0);
      // The label grey at 0.7 over a transparent canvas (un-premultiplied, so within a step or two).
      for (const channel of number.line.slice(0, 3)) expect(Math.abs(channel - 107)).toBeLessThanOrEqual(2);
      // Together with the next line this leaves whole alphas from 154 to 179: 0.6 × 255 is 153,
      // which is excluded, and 0.7 × 255 is 178.5, rounded up.
      expect(number.line[3]).toBeGreaterThan(0.6 * 255);
      expect(number.line[3]).toBeLessThanOrEqual(Math.ceil(0.7 * 255));
    }
    // FontFaceSet.check can also return true when no listed face matches, so this looks for a face
    // that really loaded. Family names may be reported with quotes, which are stripped first. In
    // English the face must stay unloaded.
    const loadedKalam = await page.evaluate(() => [...document.fonts].some((face) => face.family.replaceAll('"', '') === 'Kalam' && face.status === 'loaded'));
    expect(loadedKalam).toBe(locale === 'zh_CN');
    expect(errors).toEqual([]);
  });

  it.each(INPUTS)('runs the date action on a %s tap when there is one, and is no button without', async (input) => {
    const { page } = await openHeader({ dateTappable: true });
    await tap(page, page.getByRole('button', { name: 'Mar 7' }), input);
    // The second tap shows that the action runs again on a repeated tap, which makes the expected
    // count 2.
    await tap(page, page.getByRole('button', { name: 'Mar 7' }), input);
    expect(await page.evaluate(() => globalThis.entryHeaderKit.dateTaps())).toBe(2);
    await page.evaluate(() => globalThis.entryHeaderKit.mount({}));
    expect(await page.getByRole('button', { name: 'Mar 7' }).count()).toBe(0);
    await tap(page, page.locator('.date-header-label'), input);
    // The expected 0, not 2, relies on the fresh mount starting the count again, so a tap that
    // still ran the action would show up as 1.
    expect(await page.evaluate(() => globalThis.entryHeaderKit.dateTaps())).toBe(0);
  });
});

describe('the header chips', () => {
  it('show outlined icons while empty and the values once set', async () => {
    const { page } = await openHeader({ weather: 'Rainy', location: 'A cabin by the lake shore', mood: '😊 Happy' });
    // Builds the locator at each call, so the same helper serves the filled header and the empty
    // one mounted later.
    const item = (name: 'Weather' | 'Location' | 'Mood') => chip(page, name);
    expect(await shownGlyph(item('Weather'))).toBe(glyphPath('filled', 'umbrella'));
    expect(await item('Mood').innerText()).toBe('😊');
    const location = item('Location').locator('span').first();
    expect(await location.innerText()).toBe('A cabin by the lake shore');
    // Being cut is purely visual: innerText above still gives the whole place name, while the box
    // stops at 80 px and its content is wider than what it shows.
    const cut = await location.evaluate((element) => [element.getBoundingClientRect().width, element.scrollWidth > element.clientWidth]);
    expect(cut).toEqual([80, true]);
    const looks = await page.locator('.entry-header .metadata-item').evaluateAll((items) =>
      items.map((element) => [element.getAttribute('data-state'), getComputedStyle(element).backgroundColor, getComputedStyle(element).borderTopColor]),
    );
    // All three chips must look alike once set, whichever kind of value they hold.
    expect(looks).toEqual(Array(3).fill(['set', 'rgba(215, 204, 200, 0.3)', 'rgb(215, 204, 200)']));

    await page.evaluate(() => globalThis.entryHeaderKit.mount({}));
    expect(await shownGlyph(item('Weather'))).toBe(glyphPath('outlined', 'wb_sunny'));
    expect(await shownGlyph(item('Location'))).toBe(glyphPath('outlined', 'location_on'));
    expect(await shownGlyph(item('Mood'))).toBe(glyphPath('outlined', 'sentiment_satisfied'));
    const empty = await page.locator('.entry-header .metadata-item').evaluateAll((items) =>
      items.map((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).borderTopColor, getComputedStyle(element.querySelector('.icon') as Element).color]),
    );
    // An empty chip differs by a transparent background, a border at half opacity and a faded
    // icon. The icon colour is read from the .icon element, not from the chip around it.
    expect(empty).toEqual(Array(3).fill(['rgba(0, 0, 0, 0)', 'rgba(215, 204, 200, 0.5)', 'rgba(107, 91, 79, 0.75)']));
    const header = await page.locator('.entry-header').evaluate((element) => {
      const css = getComputedStyle(element);
      return [element.getBoundingClientRect().height, css.backgroundColor, css.borderBottomColor, css.paddingLeft, css.paddingRight];
    });
    // The bounding box includes the border, so the 48 px height counts the bottom line too.
    expect(header).toEqual([48, 'rgb(250, 248, 245)', 'rgb(224, 224, 224)', '8px', '8px']);
  });

  it('are no buttons in the still header of a shared page, which shows the same values', async () => {
    const values = { weather: 'Snowy', location: 'Home', mood: '🥺 Moved' };
    const { page } = await openHeader({ ...values, dateTappable: true });
    // Must be read before the next mount replaces the header, since it is the reference for the
    // comparison below.
    const live = await page.locator('.entry-header').innerHTML();
    // The values go in as an argument because the callback runs in the page and cannot see the
    // test's variables.
    await page.evaluate((shown) => globalThis.entryHeaderKit.mount({ ...shown, still: true }), values);
    expect(await page.locator('.entry-header button').count()).toBe(0);
    expect(await page.locator('.entry-header [role="img"][aria-label]').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')))).toEqual([
      'Weather: Snowy',
      'Location: Home',
      'Mood: 🥺 Moved',
    ]);
    // The same drawing, only without the buttons around it.
    const shapes = (html: string) => html.replace(/<\/?(button|span)[^>]*>/g, '');
    // Button and span tags are dropped along with their attributes, so <button
    // class="a"><svg></svg></button> compares as <svg></svg>. Text and other elements, with their
    // attributes, must match exactly.
    expect(shapes(await page.locator('.entry-header').innerHTML())).toBe(shapes(live));
    await tap(page, page.locator('.entry-header .metadata-item').first(), 'touch');
    expect(await sheet(page).count()).toBe(0);
  });
});

/**
 * One choice to make in a picker, with what it should store and how the chip should show it
 * afterwards.
 */
interface PickerCase {
  /**
   * Names the chip to tap; in lower case it is also the field expected in the recorded change, so
   * Mood gives mood.
   */
  readonly chip: 'Weather' | 'Mood';
  readonly title: string;
  /**
   * The option's accessible name, used both to find its button and to recognise it as pressed when
   * the sheet opens again.
   */
  readonly option: string;
  /**
   * Can differ from the option's name: the mood Sad is stored with its emoji in front, while a
   * weather is stored as named.
   */
  readonly stored: string;
  /**
   * Reads the chip's face, which is emoji text for a mood but an icon's path for a weather.
   */
  readonly shown: (item: Locator) => Promise<string>;
  readonly expected: string;
}

/**
 * Two weathers are listed because their icons differ in style: Rainy has a filled glyph, while
 * Foggy keeps an outlined one even when set.
 */
const PICKERS: readonly PickerCase[] = [
  { chip: 'Mood', title: 'Mood', option: 'Sad', stored: '😔 Sad', shown: (item) => item.innerText(), expected: '😔' },
  { chip: 'Weather', title: 'Weather', option: 'Rainy', stored: 'Rainy', shown: shownGlyph, expected: glyphPath('filled', 'umbrella') },
  { chip: 'Weather', title: 'Weather', option: 'Foggy', stored: 'Foggy', shown: shownGlyph, expected: glyphPath('outlined', 'cloud') },
];

describe('the weather and mood pickers', () => {
  // Pairs each picker with each input. The first three entries fill the placeholders in the test
  // title, and the whole picker comes last for the test body.
  const cases = PICKERS.flatMap((picker) => INPUTS.map((input) => [picker.chip, picker.option, input, picker] as const));

  it.each(cases)('%s: choosing %s by %s stores it, closes, shows it selected next time, and clears', async (_chip, _option, input, picker) => {
    const { page, errors } = await openHeader();
    const item = chip(page, picker.chip);
    await tap(page, item, input);
    expect(await sheet(page).getAttribute('aria-modal')).toBe('true');
    expect(await page.getByRole('dialog', { name: picker.title }).count()).toBe(1);
    // innerText gives the text as rendered, including any CSS upper-casing, hence the upper-cased
    // title here but not in the dialog's name.
    expect(await sheet(page).locator('h2').innerText()).toBe(picker.title.toUpperCase());
    expect(await sheet(page).locator('[aria-pressed="true"]').count()).toBe(0);

    await tap(page, sheet(page).getByRole('button', { name: picker.option }), input);
    // count() does not wait or retry, so the sheet must already be gone when the tap resolves.
    expect(await sheet(page).count()).toBe(0);
    expect(await changes(page)).toEqual([{ field: picker.chip.toLowerCase(), value: picker.stored }]);
    expect(await picker.shown(item)).toBe(picker.expected);
    // Focus went back to the chip that opened the sheet.
    expect(await item.evaluate((element) => element === document.activeElement)).toBe(true);

    await tap(page, item, input);
    // An option without an aria-label is identified by its text instead.
    const pressed = await sheet(page).locator('.vintage-option[aria-pressed="true"]').evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label') ?? c.textContent));
    expect(pressed).toEqual([picker.option]);
    await tap(page, sheet(page).getByRole('button', { name: 'Clear' }), input);
    expect(await sheet(page).count()).toBe(0);
    // The list still holds the first choice, so only its last entry is compared; clearing is
    // recorded as null, not as an empty string.
    expect((await changes(page)).at(-1)).toEqual({ field: picker.chip.toLowerCase(), value: null });
    expect(await item.getAttribute('data-state')).toBe('empty');
    expect(errors).toEqual([]);
  });

  it('lays the moods out five to a row and the weathers three to a row, with gaps of 12', async () => {
    const { page } = await openHeader();
    for (const [name, count, columns] of [['Mood', 8, 5], ['Weather', 7, 3]] as const) {
      await tap(page, chip(page, name), 'touch');
      // A DOMRect does not survive the trip out of the page with its values, so toJSON turns it
      // into a plain object first.
      const boxes = await sheet(page).locator('.vintage-option').evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
      expect(boxes).toHaveLength(count);
      // Options sharing the first one's top edge form the first row: 5 of the 8 moods, or 3 of the
      // 7 weathers.
      const firstRow = boxes.filter((box) => box.top === boxes[0].top);
      expect(firstRow).toHaveLength(columns);
      const content = firstRow.at(-1)!.right - firstRow[0].left;
      // Checks that the columns share the row equally once the gaps are taken out. A mood row 348
      // px wide would have 4 gaps, so each option would be (348 − 48) / 5 = 60 px.
      expect(firstRow[0].width).toBeCloseTo((content - 12 * (columns - 1)) / columns, 1);
      expect(firstRow[1].left - firstRow[0].right).toBeCloseTo(12, 1);
      // Both pickers are measured on one page, so this sheet has to close before the next chip can
      // be tapped.
      await page.keyboard.press('Escape');
    }
  });

  it('still marks a mood chosen in English once the language is Chinese, and names it in Chinese', async () => {
    const { page } = await openHeader();
    await tap(page, chip(page, 'Mood'), 'touch');
    await tap(page, sheet(page).getByRole('button', { name: 'Happy' }), 'touch');
    await page.evaluate(() => globalThis.entryHeaderKit.setLocale('zh_CN'));
    // The chips are found by position from here on, as their accessible names are now Chinese; the
    // mood is third, at index 2. Its label is translated although the stored value is still the
    // English one.
    expect(await page.locator('.entry-header .metadata-item').nth(2).getAttribute('aria-label')).toBe('心情: 😊 开心');
    await tap(page, page.locator('.entry-header .metadata-item').nth(2), 'touch');
    expect(await page.getByRole('dialog', { name: '心情' }).count()).toBe(1);
    expect(await sheet(page).locator('[aria-pressed="true"]').getAttribute('aria-label')).toBe('开心');
    expect(await page.locator('.entry-header .metadata-item').nth(2).innerText()).toBe('😊');
    await tap(page, sheet(page).getByRole('button', { name: '开心' }), 'touch');
    // Changing the language records nothing by itself. Choosing the already selected mood does not
    // clear it but stores it again, now in Chinese wording.
    expect((await changes(page)).map((change) => change.value)).toEqual(['😊 Happy', '😊 开心']);
  });
});

describe('the bottom sheet', () => {
  it.each(INPUTS)('closes on a %s tap beside it and on Escape, changing nothing', async (input) => {
    const { page } = await openHeader({ weather: 'Sunny' });
    await tap(page, chip(page, 'Weather'), input);
    await tap(page, page.locator('.modal-bottom-sheet-backdrop'), input);
    expect(await sheet(page).count()).toBe(0);
    await tap(page, chip(page, 'Weather'), input);
    await page.keyboard.press('Escape');
    expect(await sheet(page).count()).toBe(0);
    // Covers both ways of closing at once: neither may record a change, not even a repeat of the
    // starting value.
    expect(await changes(page)).toEqual([]);
    expect(await chip(page, 'Weather').evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('takes the focus, keeps Tab inside, and works from the keyboard alone', async () => {
    const { page } = await openHeader();
    await chip(page, 'Weather').focus();
    await page.keyboard.press('Enter');
    // A key press resolves once the key is sent, so the sheet needs this wait before its focus is
    // checked.
    await settled(page);
    // The focus starts on the sheet itself, not on a button, which is why the first Tab below
    // lands on Clear.
    expect(await sheet(page).evaluate((element) => element === document.activeElement)).toBe(true);
    // Clear and seven weathers, then round to Clear again.
    const visited: string[] = [];
    // Eight buttons need eight steps; the ninth shows the wrap from the last back to the first.
    for (let step = 0; step < 9; step += 1) {
      await page.keyboard.press('Tab');
      visited.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(visited).toEqual(['Clear', 'Sunny', 'Cloudy', 'Overcast', 'Rainy', 'Stormy', 'Snowy', 'Foggy', 'Clear']);
    // The focus is on Clear again, so stepping back wraps the other way to Foggy, which Space then
    // chooses.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await settled(page);
    expect(await changes(page)).toEqual([{ field: 'weather', value: 'Foggy' }]);
    expect(await chip(page, 'Weather').evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it.each([
    [false, 'rgb(255, 255, 255)', '0.12'],
    [true, 'rgb(26, 22, 18)', '0.35'],
  ])('in the dark theme %s is the surface colour with its shadow, radius 20 and 20 below the content', async (dark, surface, shadow) => {
    const { page } = await openHeader({ dark });
    await tap(page, chip(page, 'Mood'), 'touch');
    const looks = await sheet(page).evaluate((element) => {
      const css = getComputedStyle(element);
      // The grid is found as the parent of the first option. If there were none, its bottom would
      // count as 0 and the distance check would fail.
      const grid = element.querySelector('.vintage-option')?.parentElement?.getBoundingClientRect();
      return {
        background: css.backgroundColor,
        radius: [css.borderTopLeftRadius, css.borderTopRightRadius, css.borderBottomLeftRadius],
        shadow: css.boxShadow,
        padding: [css.paddingTop, css.paddingLeft, css.paddingRight],
        below: element.getBoundingClientRect().bottom - (grid?.bottom ?? 0),
        atBottom: element.getBoundingClientRect().bottom === innerHeight,
      };
    });
    // The space below is measured from the grid to the sheet's lower edge, so it would also catch
    // extra margins that the bottom padding alone would not show. Only the top corners are
    // rounded, as the sheet sits flush with the viewport's bottom.
    expect(looks).toMatchObject({ background: surface, radius: ['20px', '20px', '0px'], padding: ['20px', '20px', '20px'], below: 20, atBottom: true });
    // Computed shadows put the colour first, then the x and y offsets, blur and spread; the −2px
    // casts the shadow upwards, and only its opacity depends on the theme.
    expect(looks.shadow).toBe(`rgba(0, 0, 0, ${shadow}) 0px -2px 10px 0px`);
  });
});
