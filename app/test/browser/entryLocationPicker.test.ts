// The location picker of the entry header in Chromium: confirming by button and Enter, pinyin
// composition, the recent places through the UI and after a restart; and screenshots of the header
// and every picker, light and dark, in English and Chinese.
import { describe, expect, it } from 'vitest';
import { screenshot } from '../../scripts/browserHarness';
import { changes, chip, historyChips, INPUTS, settled, sheet, storedHistory, tap, useEntryHeaderPage } from './entryHeaderPage';

/**
 * Called at the top level because it registers a beforeAll hook that bundles the header once. Each
 * later openHeader call opens a new page and writes the given history before it mounts the header.
 */
const openHeader = useEntryHeaderPage();

describe('the location picker', () => {
  // Builds 'Place 1' up to 'Place n' in the order the history is stored, so the first item counts
  // as the newest.
  const places = (count: number) => Array.from({ length: count }, (_, i) => `Place ${i + 1}`);

  it.each(INPUTS)('confirms the trimmed text by %s with its check button and saves it to the history', async (input) => {
    const { page, errors } = await openHeader();
    await tap(page, chip(page, 'Location'), input);
    expect(await page.getByRole('dialog', { name: 'Location' }).count()).toBe(1);
    // Nothing was stored before the mount, so the sheet must leave out the heading for recent
    // places too.
    expect(await sheet(page).getByText('Recent').count()).toBe(0);
    const field = sheet(page).getByRole('textbox', { name: 'Location' });
    expect(await field.getAttribute('placeholder')).toBe('Where were you today?');
    await tap(page, field, input);
    // The spaces on both sides make the trimming visible: the callback, the stored history and the
    // chip must all read 'West Lake'.
    await page.keyboard.type('  West Lake  ');
    await tap(page, sheet(page).getByRole('button', { name: 'Done' }), input);
    expect(await sheet(page).count()).toBe(0);
    expect(await changes(page)).toEqual([{ field: 'location', value: 'West Lake' }]);
    expect(await storedHistory(page)).toEqual(['West Lake']);
    expect(await chip(page, 'Location').innerText()).toBe('West Lake');

    // Opened again: the field holds the place, and an emptied field confirmed with Enter means none.
    await tap(page, chip(page, 'Location'), input);
    // A locator is resolved again at each use, so the same field constant finds the text box of
    // the newly opened sheet.
    expect(await field.inputValue()).toBe('West Lake');
    // Three spaces trim to nothing, which must be reported as null rather than as an empty string,
    // and must not enter the history.
    await field.fill('   ');
    await field.press('Enter');
    await settled(page);
    // The kit's list still holds the first confirmation, so only its last item belongs to this
    // one.
    expect((await changes(page)).at(-1)).toEqual({ field: 'location', value: null });
    expect(await storedHistory(page)).toEqual(['West Lake']);
    expect(await chip(page, 'Location').getAttribute('data-state')).toBe('empty');
    expect(errors).toEqual([]);
  });

  it('orders the history newest first through the picker, keeps ten, and reads it back after a restart', async () => {
    const { page } = await openHeader({}, places(10));
    await tap(page, chip(page, 'Location'), 'touch');
    expect(await historyChips(page)).toEqual(places(10));
    // A history chip only fills the field.
    await tap(page, sheet(page).getByRole('button', { name: 'Place 3' }), 'touch');
    const field = sheet(page).getByRole('textbox', { name: 'Location' });
    expect(await field.inputValue()).toBe('Place 3');
    // Tapping a history chip must neither report a change nor reorder the stored list; both wait
    // for the confirmation.
    expect([await changes(page), await storedHistory(page)]).toEqual([[], places(10)]);
    await field.press('Enter');
    await settled(page);
    // Place 3 moves to the front instead of being added twice: 3, 1, 2, then slice(3) gives 4 to
    // 10, still ten places.
    const third = ['Place 3', 'Place 1', 'Place 2', ...places(10).slice(3)];
    expect(await storedHistory(page)).toEqual(third);

    await tap(page, chip(page, 'Location'), 'mouse');
    expect(await historyChips(page)).toEqual(third);
    await field.fill('Place 11');
    await tap(page, sheet(page).getByRole('button', { name: 'Done' }), 'mouse');
    // A new place on a full list pushes out the last one: Place 11, then the first nine of the old
    // order (3, 1, 2, 4 to 9), so Place 10 drops out.
    const eleventh = ['Place 11', ...third.slice(0, 9)];
    expect(eleventh).not.toContain('Place 10');
    expect(await storedHistory(page)).toEqual(eleventh);
    expect((await changes(page)).map((change) => change.value)).toEqual(['Place 3', 'Place 11']);

    // Mounting again on the same page stands for the restart: localStorage stays, so the list must
    // be read back from it.
    await page.evaluate(() => globalThis.entryHeaderKit.mount({ locale: 'zh_CN' }));
    // The chip helper matches English labels, so in Chinese the location item is found by its
    // position, the second of the three.
    await tap(page, page.locator('.entry-header .metadata-item').nth(1), 'touch');
    expect(await sheet(page).getByText('最近').count()).toBe(1);
    expect(await historyChips(page)).toEqual(eleventh);
    expect(await sheet(page).getByRole('textbox').getAttribute('placeholder')).toBe('今天你在哪里？');
  });

  it('takes an Enter during pinyin composition as part of the composition, not as the confirmation', async () => {
    const { page } = await openHeader({ locale: 'zh_CN' });
    await tap(page, page.locator('.entry-header .metadata-item').nth(1), 'touch');
    const field = sheet(page).getByRole('textbox');
    await tap(page, field, 'touch');
    const cdp = await page.context().newCDPSession(page);
    // Sets unconfirmed text through Chromium's DevTools protocol, with the caret after the fourth
    // letter, because typing with page.keyboard starts no composition.
    await cdp.send('Input.imeSetComposition', { text: 'xihu', selectionStart: 4, selectionEnd: 4 });
    await page.keyboard.press('Enter');
    await settled(page);
    // The sheet is still open and nothing was reported, so the Enter did not confirm the raw
    // letters.
    expect([await sheet(page).count(), await changes(page)]).toEqual([1, []]);
    // Inserting the text ends the composition, so the Enter that follows is an ordinary one and
    // confirms.
    await cdp.send('Input.insertText', { text: '西湖' });
    await page.keyboard.press('Enter');
    await settled(page);
    expect(await changes(page)).toEqual([{ field: 'location', value: '西湖' }]);
  });

  it('clears the place without touching the history', async () => {
    // The place is also in the history, so a Clear that removed it there as well would be noticed.
    const { page } = await openHeader({ location: 'Home' }, ['Home', 'Work']);
    await tap(page, chip(page, 'Location'), 'touch');
    await tap(page, sheet(page).getByRole('button', { name: 'Clear' }), 'touch');
    expect(await changes(page)).toEqual([{ field: 'location', value: null }]);
    expect(await storedHistory(page)).toEqual(['Home', 'Work']);
  });
});

describe('screenshots', () => {
  const looks = [
    ['light', 'en', { weather: 'Sunny', location: 'Lakeside cabin', mood: '😊 Happy' }],
    ['dark', 'en', { weather: 'Stormy', location: 'Office', mood: '😴 Tired' }],
    ['light', 'zh_CN', { weather: 'Snowy', location: '西湖边的小屋', mood: '🤩 兴奋' }],
    ['dark', 'zh_CN', { weather: 'Cloudy', location: '家', mood: '😐 平静' }],
  ] as const;

  it.each(looks)('of the header and each picker, %s in %s', async (theme, locale, values) => {
    // The fixed date keeps the pictures from changing with the day of the run, and the four stored
    // places give the location picker a list to show.
    const { page, errors } = await openHeader({ dark: theme === 'dark', locale, date: [2026, 11, 28], ...values }, ['西湖', 'Lakeside cabin', 'Office', '家']);
    const name = `entry-header-${theme}-${locale}`;
    await screenshot(page, name);
    // The names must stand in the order of the header's items, because the index picks the item
    // and the name only labels the file. Positions work in both languages.
    for (const [index, picker] of ['weather', 'location', 'mood'].entries()) {
      await tap(page, page.locator('.entry-header .metadata-item').nth(index), 'touch');
      await screenshot(page, `${name}-${picker}`);
      // Closes the sheet so that it does not lie over the next item to be tapped.
      await page.keyboard.press('Escape');
    }
    expect(errors).toEqual([]);
  });
});
