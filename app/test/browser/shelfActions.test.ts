// The shelf in the running app as a phone user meets it: a long press on a cover (finger, pen, held mouse
// button), a right click or the menu key offers the notebook's actions; a notebook with entries cannot be
// deleted, an empty one can; the notebook opened last opens by itself at the next start; a finger pull syncs
// and the header says what really happened; the storage notice stays dismissed.
import { encode } from 'fast-png';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import type { Point } from '../../scripts/pointerInput';
import { useAppUnderTest } from './appUnderTest';

/**
 * The helpers and tests below all go through this one handle: it gives the address to open, the
 * wait until the page has settled, and the touch phone that each test asks for first.
 */
const app = useAppUnderTest();

/**
 * Long enough for the app to take a press as a long press. Its counterpart is the 50 ms press
 * further down, which must still count as a tap.
 */
const HOLD_MS = 800;

/**
 * Comes back only once the shelf is loaded and settled, so a caller may read ids or measure covers
 * straight away.
 */
async function openShelf(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app.backend.appUrl);
  await waitForShelf(page);
  return page;
}

/**
 * Needed after every reload as well as at the first opening, because a reload throws away
 * `window.vrel` and the app starts over. It wants at least one notebook, so on an empty shelf it
 * would run into its timeout.
 */
async function waitForShelf(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The app's script may not have run yet when this is first polled. The missing object then
    // gives undefined, which counts as "not yet" instead of throwing.
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
  // The check above looks at the journal's data, not at what is drawn. Tests measure covers right
  // after this, so the layout has to come to rest too.
  await app.settled(page);
}

// A plain leather-brown cover, as a picked photo of one would be.
const coverPng = [...encode({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).map((_, i) => [0x8d, 0x6e, 0x63, 0xff][i % 4]), channels: 4, depth: 8 })];

/** Adds empty notebooks as the create-notebook sheet would; their ids, newest first as the shelf shows them. */
function addNotebooks(page: Page, count: number): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the cover travels
  // as a plain array of numbers and becomes a `Uint8Array` again there. The answer lists the whole
  // shelf, not just the additions: adding one to a shelf of one gives `[added, first]`.
  return page.evaluate(async ({ bytes, count }) => {
    const { journal } = window.vrel;
    for (let i = 0; i < count; i += 1) await journal.createNotebook(new Uint8Array(bytes));
    return journal.notebooks.map((notebook) => notebook.id);
  }, { bytes: coverPng, count });
}

/** Writes entries on the given days ago into a notebook, then closes it again, as the entry page would. */
function writeEntries(page: Page, notebookId: string, entries: readonly { daysAgo: number; content: string }[]): Promise<void> {
  // Opening the notebook is a step of its own and happens even with no entries. One test passes an
  // empty list just to make a notebook the one opened last. The id must be on the shelf, since the
  // lookup is not checked.
  return page.evaluate(async ({ notebookId, entries }) => {
    const { journal, records } = window.vrel;
    await journal.openNotebook(journal.notebooks.find((notebook) => notebook.id === notebookId)!);
    // Read once before the loop, so all entries count back from the same day even if midnight
    // passes while they are being saved.
    const today = new Date();
    for (const { daysAgo, content } of entries) {
      // The Date constructor carries a day below 1 into the month before: on 2 March, three days
      // ago is day -1, which is 27 February in a common year. Counting in calendar days also keeps
      // the hour at 20 local time across a clock change.
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, 20);
      await journal.saveEntry(records.reviveEntry({ id: crypto.randomUUID(), notebookId: '', date, title: '', content, tags: [], attachments: [], stickers: [] }));
    }
    journal.closeNotebook();
  }, { notebookId, entries });
}

/**
 * A locator is looked up afresh at each use, so the same call keeps working after a reload or
 * after the cover's element was replaced. The shelf screen as scope keeps out a cover image with
 * the same id elsewhere on the page.
 */
const cover = (page: Page, notebookId: string) => page.getByTestId('shelf-screen').locator(`.notebook-cover-image[data-notebook-id="${notebookId}"]`);
const actionsSheet = (page: Page) => page.getByTestId('notebook-actions');
const deleteSheet = (page: Page) => page.getByTestId('delete-notebook');

/** Waits until the sheet has risen into place, so a tap lands where its buttons stay. */
async function risen(sheet: Locator): Promise<void> {
  await sheet.waitFor();
  // Looks only at animations on the sheet element itself, not on its children, and goes on at once
  // when none is running.
  await sheet.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
}

/** A short touch at the centre of what the locator finds, whether or not it takes taps. */
async function touchTap(page: Page, target: Locator): Promise<void> {
  // Playwright's own `tap` waits for an enabled target and would hang on an inactive button, so
  // the touch is sent by position. The box is measured once and nothing is scrolled, so the target
  // has to be on screen and at rest.
  const box = (await target.boundingBox())!;
  const session = await cdp(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
const shelfIds = (page: Page) => page.evaluate(() => window.vrel.journal.notebooks.map((n) => n.id));

/**
 * The point holds only while the layout stays as it is. Measure again after anything that can move
 * the covers.
 */
async function centreOf(page: Page, notebookId: string): Promise<Point> {
  const box = (await cover(page, notebookId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Playwright's touchscreen offers a complete tap only. Holding or dragging needs touch start and
 * touch end as separate events, which the DevTools protocol of Chromium provides.
 */
async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * For checks that something does not happen: there is no event to wait for, so the unwanted thing
 * gets a fixed time to show up.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A press held still for `ms` and lifted, by a finger, a pen or the left mouse button. */
const HOLDS = {
  touch: async (page: Page, at: Point, ms: number) => {
    const session = await cdp(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 1 }] });
    await pause(ms);
    // The list names the points of an ongoing touch, so an empty one lifts the finger that went
    // down as id 1.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  },
  pen: async (page: Page, at: Point, ms: number) => {
    const session = await cdp(page);
    // These fields are the same for press and release. Only `buttons` differs: 1 while the pen is
    // down, 0 once it is lifted.
    const pen = { ...at, pointerType: 'pen' as const, button: 'left' as const, clickCount: 1 };
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', buttons: 1, ...pen });
    await pause(ms);
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', buttons: 0, ...pen });
  },
  mouse: async (page: Page, at: Point, ms: number) => {
    // `down` presses wherever the pointer is at that moment, so the move has to come first.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await pause(ms);
    await page.mouse.up();
  },
} as const;

describe('the actions of a notebook', () => {
  it.each(['touch', 'pen', 'mouse'] as const)('a long press by %s opens the sheet and does not open the notebook', async (kind) => {
    const page = await openShelf(await app.touchPhone());
    const [id] = await shelfIds(page);
    await HOLDS[kind](page, await centreOf(page, id), HOLD_MS);
    await actionsSheet(page).waitFor();
    // A notebook opened by the release of the same press would need a moment to appear, so its
    // absence is checked only after this wait.
    await pause(300);
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
    expect(await actionsSheet(page).count()).toBe(1);
    // Fixes the order as well as the names. The test that runs in two languages finds the delete
    // action by being the last button.
    expect(await actionsSheet(page).getByRole('button').allTextContents()).toEqual(['Change cover', 'Delete notebook']);

    // A short press is still a tap that opens the notebook.
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the next press, which could otherwise land on it instead of
    // the cover.
    await actionsSheet(page).waitFor({ state: 'detached' });
    // Also shows that the first half of the test means something: the same input at the same spot
    // does open the notebook when it is short.
    await HOLDS[kind](page, await centreOf(page, id), 50);
    await page.getByTestId('notebook-screen').waitFor();
    expect(await actionsSheet(page).count()).toBe(0);
  });

  it('"Change cover" opens the cover editor for that notebook, and a new cover replaces the cell\'s cover view', async () => {
    const page = await openShelf(await app.touchPhone());
    const [id] = await shelfIds(page);
    // A mark put on the element by hand. It would survive an update in place, so when it is
    // missing later, the element itself was replaced by a new one.
    await cover(page, id).evaluate((element) => element.setAttribute('data-before-new-cover', ''));
    await HOLDS.touch(page, await centreOf(page, id), HOLD_MS);
    await actionsSheet(page).getByRole('button', { name: 'Change cover' }).tap();
    const editor = page.getByTestId('create-notebook-sheet');
    await risen(editor);
    expect(await actionsSheet(page).count()).toBe(0);
    await editor.getByRole('button', { name: 'Done' }).tap();
    await editor.waitFor({ state: 'detached', timeout: 15_000 });
    // The editor has the same test id as the sheet that creates notebooks. One unchanged id shows
    // that saving changed this notebook and did not add a second.
    expect(await shelfIds(page)).toEqual([id]);
    // The locator finds the current cover on every poll: the old element answers an empty string
    // for the mark, the new one null.
    await expect.poll(() => cover(page, id).getAttribute('data-before-new-cover')).toBeNull();
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
  });

  it('a right click, the ContextMenu key and Shift+F10 on the focused cover open the same sheet', async () => {
    const page = await openShelf(await app.touchPhone());
    const [id] = await shelfIds(page);
    const at = await centreOf(page, id);
    // Kept as functions so that each way starts only when the loop reaches it, with the previous
    // sheet closed. The two keyboard ways focus the cover first, because a key press goes to the
    // focused element.
    const ways = [
      () => page.mouse.click(at.x, at.y, { button: 'right' }),
      () => cover(page, id).focus().then(() => page.keyboard.press('ContextMenu')),
      () => cover(page, id).focus().then(() => page.keyboard.press('Shift+F10')),
    ];
    for (const open of ways) {
      await open();
      await actionsSheet(page).waitFor();
      // The sheet has the focus, and Escape gives it back to the cover.
      expect(await actionsSheet(page).evaluate((sheet) => sheet.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await actionsSheet(page).waitFor({ state: 'detached' });
    }
    // Read once after the loop, so it speaks for the last way, Shift+F10, where the cover had the
    // focus before the sheet opened.
    expect(await cover(page, id).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
  });

  it.each([
    { locale: 'en-US', untitled: 'My notebook' },
    { locale: 'zh-CN', untitled: '我的日记本' },
  ] as const)('covers are buttons named by their title, the untitled one by its default name in $locale', async ({ locale, untitled }) => {
    const page = await openShelf(await app.touchPhone({ locale }));
    // The new notebook is the first id, and it gets the title. The one already on the shelf stays
    // untitled and must show the default name.
    const [titled] = await addNotebooks(page, 1);
    await page.evaluate(async (id) => {
      const { journal } = window.vrel;
      const notebook = journal.notebooks.find((n) => n.id === id)!;
      // Builds a copy with the same prototype, so the class's methods stay available, and puts the
      // new title over the copied fields. A plain object spread would lose the prototype, and
      // writing to `notebook` directly would change the journal's own object before the update.
      await journal.updateNotebook(Object.assign(Object.create(Object.getPrototypeOf(notebook)), notebook, { title: '西湖 Travel' }));
    }, titled);
    await expect.poll(() => page.getByRole('button', { name: '西湖 Travel' }).count()).toBe(1);
    // Without `exact`, Playwright matches any name that contains the text, so a longer label could
    // be counted too.
    expect(await page.getByRole('button', { name: untitled, exact: true }).count()).toBe(1);
  });
});

describe('deleting a notebook', () => {
  it('is refused for a notebook with entries: the sheet says how many and the delete button is inactive', async () => {
    const page = await openShelf(await app.touchPhone());
    const [id] = await shelfIds(page);
    // Three entries on three different days, which is where the 3 in the expected message comes
    // from.
    await writeEntries(page, id, [{ daysAgo: 0, content: 'one' }, { daysAgo: 1, content: 'two' }, { daysAgo: 2, content: 'three' }]);
    await HOLDS.touch(page, await centreOf(page, id), HOLD_MS);
    await actionsSheet(page).getByRole('button', { name: 'Delete notebook' }).tap();
    const sheet = deleteSheet(page);
    await sheet.locator('.delete-notebook-blocked').waitFor();
    expect(await sheet.locator('.delete-notebook-blocked').textContent()).toBe('This notebook holds 3 entries. Delete them first.');
    expect(await sheet.getByRole('button', { name: 'Delete' }).isDisabled()).toBe(true);
    // `touchTap` aims at a position measured beforehand. On a rising sheet the button would have
    // moved on, and the tap would miss it and prove nothing.
    await risen(sheet);
    await touchTap(page, sheet.getByRole('button', { name: 'Delete' }));
    // Time for a deletion to close the sheet, had the tap on the inactive button started one.
    await pause(300);
    expect(await sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: 'Cancel' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await shelfIds(page)).toEqual([id]);
  });

  it.each([
    ['a double tap', (page: Page, remove: Locator) => touchTap(page, remove).then(() => touchTap(page, remove))],
    // Both clicks arrive before the sheet has drawn its running state, so only the sheet's own mark stops the second.
    ['two clicks within one frame', (_: Page, remove: Locator) => remove.evaluate((button: HTMLElement) => (button.click(), button.click()))],
  ] as const)('deletes an empty notebook once on %s, and the shelf no longer shows it', async (_, pressTwice) => {
    const page = await openShelf(await app.touchPhone());
    // Starts listening before any action, so the empty list expected at the end covers the
    // deletion and the reload as well.
    const errors = collectPageErrors(page);
    const [added] = await addNotebooks(page, 1);
    await page.evaluate(() => {
      // Counts the deletions the sheet asks for, letting each through.
      const { journal } = window.vrel;
      // The original is taken and bound before it is replaced: called on its own it would lose
      // `this`, and looked up later it would be the counting version calling itself.
      const deleteNotebook = journal.deleteNotebook.bind(journal);
      Object.assign(window, { deletions: 0 });
      journal.deleteNotebook = (id) => {
        (window as unknown as { deletions: number }).deletions += 1;
        return deleteNotebook(id);
      };
    });
    await HOLDS.touch(page, await centreOf(page, added), HOLD_MS);
    await actionsSheet(page).getByRole('button', { name: 'Delete notebook' }).tap();
    const remove = deleteSheet(page).getByRole('button', { name: 'Delete' });
    // The button may start out inactive, so its state is polled. The tests that press it wait for
    // this first.
    await expect.poll(() => remove.isEnabled()).toBe(true);
    expect(await deleteSheet(page).locator('.delete-notebook-blocked').count()).toBe(0);
    await risen(deleteSheet(page));
    await pressTwice(page, remove);
    await deleteSheet(page).waitFor({ state: 'detached' });
    // Read after the sheet has gone, when both presses have been delivered, and before the reload,
    // which wipes the counter from `window`.
    expect(await page.evaluate(() => (window as unknown as { deletions: number }).deletions)).toBe(1);
    await expect.poll(() => cover(page, added).count()).toBe(0);
    expect(await shelfIds(page)).not.toContain(added);
    // The checks so far saw the running journal. After a reload the shelf is read anew, so this
    // shows that the deletion was stored.
    await page.reload();
    await waitForShelf(page);
    expect(await cover(page, added).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps the sheet open and usable after a deletion that failed, and logs why', async () => {
    const page = await openShelf(await app.touchPhone());
    const [added] = await addNotebooks(page, 1);
    await page.evaluate(() => {
      const { journal } = window.vrel;
      // Replaced on the journal object itself, so the call made by the sheet meets the failing
      // version. The promise rejects, as a real failed deletion would.
      journal.deleteNotebook = async () => {
        throw new Error('the disk is full');
      };
    });
    await cover(page, added).click({ button: 'right' });
    await actionsSheet(page).getByRole('button', { name: 'Delete notebook' }).click();
    const remove = deleteSheet(page).getByRole('button', { name: 'Delete' });
    await expect.poll(() => remove.isEnabled()).toBe(true);
    await remove.click();
    // Waiting for the log line first means the failure has been handled by the time the buttons
    // are checked. The text after the colon is how an `Error` turns into a string.
    await expect
      .poll(() => page.evaluate(() => window.vrel.debugLines()))
      .toContain('Delete notebook failed: Error: the disk is full');
    expect(await remove.isEnabled()).toBe(true);
    expect(await deleteSheet(page).getByRole('button', { name: 'Cancel' }).isEnabled()).toBe(true);
    expect(await cover(page, added).count()).toBe(1);
  });
});

/**
 * The name goes into the test titles and the screenshot names, so it must stay unique for the
 * pictures of different looks to be kept apart.
 */
const LOOKS = [
  { locale: 'en-US', colorScheme: 'light', name: 'en-light' },
  { locale: 'en-US', colorScheme: 'dark', name: 'en-dark' },
  { locale: 'zh-CN', colorScheme: 'light', name: 'zh-light' },
  { locale: 'zh-CN', colorScheme: 'dark', name: 'zh-dark' },
] as const;

describe('the notebook sheets as a user sees them', () => {
  it.each(LOOKS)('$name', async ({ locale, colorScheme, name }) => {
    const page = await openShelf(await app.touchPhone({ locale, colorScheme }));
    // Newest first: the added notebook stays empty and can be deleted, while the older one gets
    // entries and is refused.
    const [added, first] = await addNotebooks(page, 1);
    await writeEntries(page, first, [{ daysAgo: 0, content: 'a' }, { daysAgo: 2, content: 'b' }]);
    await app.settled(page);
    for (const [id, shot] of [[first, 'blocked'], [added, 'empty']] as const) {
      await HOLDS.touch(page, await centreOf(page, id), HOLD_MS);
      await actionsSheet(page).waitFor();
      await pause(300);
      await screenshot(page, `shelf-actions-${name}`);
      // Buttons are picked by position here because their labels change with the language: last is
      // the delete action in both sheets, and first is Cancel in the delete sheet.
      await actionsSheet(page).getByRole('button').last().tap();
      // Each case waits for the state it is meant to show: the refusal for the notebook with
      // entries, an active delete button for the empty one.
      if (shot === 'blocked') await deleteSheet(page).locator('.delete-notebook-blocked').waitFor();
      else await expect.poll(() => deleteSheet(page).getByRole('button').last().isEnabled()).toBe(true);
      await pause(300);
      await screenshot(page, `shelf-delete-${shot}-${name}`);
      await deleteSheet(page).getByRole('button').first().tap();
      await deleteSheet(page).waitFor({ state: 'detached' });
    }
  });
});

describe('the tile for a new notebook', () => {
  it.each(LOOKS)('stands after the last cover and opens the create-notebook sheet by touch and by keyboard ($name)', async ({ locale, colorScheme, name }) => {
    const page = await openShelf(await app.touchPhone({ locale, colorScheme }));
    // The language is read from the page, so the expected labels follow what the app has really
    // set.
    const texts = await page.evaluate(() => document.documentElement.lang);
    const label = texts.startsWith('zh') ? '新建日记本' : 'New notebook';
    const tile = page.getByTestId('notebook-grid').getByRole('button', { name: label, exact: true });
    const [lastCover, tileBox] = [(await page.locator('.notebook-cover-image').last().boundingBox())!, (await tile.boundingBox())!];
    // In a grid that wraps, "after" means further right in the same row or, when the last cover
    // ends its row, further down at the left edge. Either one is enough.
    expect(tileBox.x > lastCover.x || tileBox.y > lastCover.y).toBe(true);
    // Rounded to whole pixels, since cells of a flexible grid can differ by fractions.
    expect([Math.round(tileBox.width), Math.round(tileBox.height)]).toEqual([Math.round(lastCover.width), Math.round(lastCover.height)]);
    await screenshot(page, `shelf-new-notebook-tile-${name}`);

    await tile.tap();
    const wizard = page.getByTestId('create-notebook-sheet');
    await wizard.locator('.wizard-sheet').waitFor();
    await wizard.getByRole('button', { name: texts.startsWith('zh') ? '关闭' : 'Close', exact: true }).tap();
    await wizard.waitFor({ state: 'detached' });
    // Focus is set explicitly so that Enter reaches the tile and opens the sheet a second time,
    // now without a touch.
    await tile.focus();
    await page.keyboard.press('Enter');
    await wizard.locator('.wizard-sheet').waitFor();
  });
});

describe('the notebook opened last', () => {
  it('opens by itself about a second after a reload, at its last edited day', async () => {
    const page = await openShelf(await app.touchPhone());
    const [other] = await addNotebooks(page, 1);
    const first = (await shelfIds(page)).find((id) => id !== other)!;
    // Written last three days ago; the newer day of the other notebook must not count.
    await writeEntries(page, other, [{ daysAgo: 0, content: 'Today in the other notebook' }]);
    // Has to come after the other notebook's entries: writing opens the notebook, so this order
    // makes `first` the one opened last. Of its two days, the one three days ago is the later and
    // the one to be shown.
    await writeEntries(page, first, [{ daysAgo: 5, content: 'Five days ago' }, { daysAgo: 3, content: 'By the sea, three days ago' }]);

    // Timed inside the page: the moment the book appears, against the app's own mark of the journal shown.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on the next load, so it must be
      // registered before the reload. It watches `document` because little else exists that early,
      // and it stops at the first sighting so that a later change cannot move the time.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('[data-testid=notebook-screen]')) return;
        Object.assign(window, { bookShownAt: performance.now() });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.getByTestId('statistics-card').waitFor();
    // The shelf is seen alone first.
    await pause(500);
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
    await page.getByTestId('notebook-screen').waitFor({ timeout: 5_000 });
    // Both times come from the page's own performance clock, so delays between the test and the
    // browser do not count. A journal shown at 400 ms and a book at 1420 ms give 1020.
    const afterShelfMs = await page.evaluate(
      () => (window as unknown as { bookShownAt: number }).bookShownAt - performance.getEntriesByName('vrel:journal-shown')[0].startTime,
    );
    // Only the lower bound is checked here, 100 ms under a full second. The upper one is the 5
    // second limit on waiting for the book.
    expect(afterShelfMs).toBeGreaterThanOrEqual(900);
    await expect.poll(() => page.locator('.book-page[data-main] .cm-content').textContent()).toBe('By the sea, three days ago');
  });

  it('does not open when the setting is off at the start, not even once it is switched on, until the next start', async () => {
    const page = await openShelf(await app.touchPhone());
    const [id] = await shelfIds(page);
    await writeEntries(page, id, [{ daysAgo: 1, content: 'Yesterday' }]);
    await page.evaluate(() => window.vrel.settings.setAutoOpenLastNotebook(false));

    await page.reload();
    await waitForShelf(page);
    await page.evaluate(() => window.vrel.settings.setAutoOpenLastNotebook(true));
    // About twice the usual delay before a notebook opens by itself, so one that was merely late
    // would be caught.
    await pause(2_000);
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);

    // With the setting on from the start, the same notebook does open, so the closed shelf above
    // was due to the setting and not to a missing last notebook.
    await page.reload();
    await page.getByTestId('notebook-screen').waitFor({ timeout: 5_000 });
  });

  it('opens nothing when the notebook opened last was deleted', async () => {
    const page = await openShelf(await app.touchPhone());
    const [added] = await addNotebooks(page, 1);
    // No entries: this only opens and closes the notebook, which makes it the one opened last
    // while it stays empty.
    await writeEntries(page, added, []);
    await page.evaluate((id) => window.vrel.journal.deleteNotebook(id), added);
    await page.reload();
    await waitForShelf(page);
    await pause(2_000);
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
  });
});

/**
 * Keeps no position of its own: the caller passes the start of each move and uses the returned
 * point for the next one. `down` comes before any move and `up` ends the gesture.
 */
interface Hand {
  down(at: Point): Promise<void>;
  /** Moves in steps of 10 px, a few milliseconds apart, as a hand does; answers where it ended. */
  moveBy(from: Point, dy: number): Promise<Point>;
  up(): Promise<void>;
}

/** A finger or a mouse on the screen, pressed, moved and lifted in separate steps, so a test can look between them. */
async function hand(page: Page, kind: 'touch' | 'mouse'): Promise<Hand> {
  const session = await cdp(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) => {
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: at ? [{ ...at, id: 1 }] : [] });
  };
  const move = kind === 'touch' ? (at: Point) => touch('touchMove', at) : (at: Point) => page.mouse.move(at.x, at.y);
  return {
    down: kind === 'touch' ? (at) => touch('touchStart', at) : (at) => page.mouse.move(at.x, at.y).then(() => page.mouse.down()),
    // A `dy` of 60 makes six moves, at 10, 20 and so on to 60; -400 makes forty upwards. Use
    // multiples of 10: with 25 the last move would stop at 20 while the returned point says 25.
    moveBy: async (from, dy) => {
      for (let moved = 10; moved <= Math.abs(dy); moved += 10) {
        await move({ x: from.x, y: from.y + Math.sign(dy) * moved });
        await pause(8);
      }
      return { x: from.x, y: from.y + dy };
    },
    up: kind === 'touch' ? () => touch('touchEnd') : () => page.mouse.up(),
  };
}

/** Every state the pull header passes through from now on, in order. */
function recordHeaderStates(page: Page): Promise<void> {
  // The state at the time of the call is not noted, only changes after it, so a complete pull
  // reads from "drag" to "idle" and an untouched header leaves an empty list. The observer hangs
  // on this one element and is lost on a reload.
  return page.evaluate(() => {
    const header = document.querySelector('.refresh-header')!;
    const seen: string[] = [];
    Object.assign(window, { headerStates: seen });
    new MutationObserver(() => {
      const state = header.getAttribute('data-state')!;
      // Setting an attribute to the value it already has also wakes the observer, so repeats in a
      // row are dropped.
      if (seen[seen.length - 1] !== state) seen.push(state);
    }).observe(header, { attributes: true, attributeFilter: ['data-state'] });
  });
}

const headerStates = (page: Page) => page.evaluate(() => (window as unknown as { headerStates: string[] }).headerStates);
const headerHeight = (page: Page) => page.locator('.refresh-header').evaluate((e) => e.getBoundingClientRect().height);

describe('pull to sync by a finger', () => {
  it.each([
    { input: 'touch', start: 'the statistics card', locale: 'en-US', colorScheme: 'light', pull: 'Pull to sync', release: 'Release to sync', outcome: 'Sign in to sync' },
    { input: 'touch', start: 'a cover', locale: 'zh-CN', colorScheme: 'dark', pull: '下拉同步', release: '松开同步', outcome: '登录后才能同步' },
    { input: 'mouse', start: 'a cover', locale: 'en-US', colorScheme: 'dark', pull: 'Pull to sync', release: 'Release to sync', outcome: 'Sign in to sync' },
  ] as const)('by $input from $start: arms past the trigger, runs on release and says no run happened ($locale)', async (look) => {
    const page = await openShelf(await app.touchPhone(look));
    const header = page.locator('.refresh-header');
    const target = look.start === 'a cover' ? page.getByTestId('shelf-screen').locator('.notebook-cover-image').first() : page.getByTestId('statistics-card');
    const box = (await target.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 20 };
    await recordHeaderStates(page);
    const pulling = await hand(page, look.input);

    await pulling.down(from);
    // 60 px stay short of the trigger, and 200 more from there, 260 in all, go past it. The header
    // is read in between while the finger or button is still down.
    const short = await pulling.moveBy(from, 60);
    expect(await header.textContent()).toBe(look.pull);
    await pulling.moveBy(short, 200);
    expect(await header.textContent()).toBe(look.release);
    expect(await headerHeight(page)).toBeGreaterThanOrEqual(70);
    await app.settled(page);
    await screenshot(page, `shelf-pull-armed-${look.input}-${look.locale}-${look.colorScheme}`);
    await pulling.up();

    // The outcome is shown only for a while and the header then empties itself, so this must be
    // polled right after the release.
    await expect.poll(() => header.textContent()).toBe(look.outcome);
    await screenshot(page, `shelf-pull-outcome-${look.input}-${look.locale}-${look.colorScheme}`);
    // The exact list also rules out repeats, such as arming twice or starting a second run.
    await expect.poll(() => headerStates(page), { timeout: 3_000 }).toEqual(['drag', 'armed', 'refreshing', 'done', 'closing', 'idle']);
    expect(await headerHeight(page)).toBe(0);
    expect(await header.textContent()).toBe('');
    // The pull was neither a tap nor a long press on what it started on.
    expect(await page.getByTestId('notebook-screen').count()).toBe(0);
    expect(await actionsSheet(page).count()).toBe(0);
  });

  it('a finger pull short of the trigger runs nothing and closes', async () => {
    const page = await openShelf(await app.touchPhone());
    const box = (await page.getByTestId('statistics-card').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 20 };
    await recordHeaderStates(page);
    const finger = await hand(page, 'touch');
    await finger.down(from);
    // 100 px is enough to start a drag but not to arm it, so neither "armed" nor "refreshing" may
    // appear in the list.
    await finger.moveBy(from, 100);
    await finger.up();
    await expect.poll(() => headerStates(page)).toEqual(['drag', 'idle']);
    expect(await headerHeight(page)).toBe(0);
  });

  it('scrolls a long shelf with a finger, and a drag down a scrolled shelf scrolls back instead of pulling', async () => {
    const page = await openShelf(await app.touchPhone());
    // Fourteen more make the shelf taller than the screen. Without that there is nothing to
    // scroll, and a drag down would be a pull.
    await addNotebooks(page, 14);
    await app.settled(page);
    const list = page.locator('.pull-list');
    await recordHeaderStates(page);
    const finger = await hand(page, 'touch');

    const low = { x: 200, y: 700 };
    await finger.down(low);
    // The finger goes up, so the list moves on. The check below asks for only 200 of the 400 px,
    // because a browser uses up part of a drag before it starts to scroll.
    await finger.moveBy(low, -400);
    await finger.up();
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(200);
    const scrolled = await list.evaluate((e) => e.scrollTop);

    const high = { x: 200, y: 300 };
    await finger.down(high);
    // Shorter than the distance scrolled before, so the drag itself does not bring the list back
    // to its top, where pulling begins.
    await finger.moveBy(high, 150);
    await finger.up();
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeLessThan(scrolled - 100);
    // An empty list means the header did not change state during either drag.
    expect(await headerStates(page)).toEqual([]);
    expect(await headerHeight(page)).toBe(0);
  });
});

describe('the storage notice', () => {
  it('stays dismissed across reloads and comes back two weeks later while storage is still not kept', async () => {
    const page = await openShelf(await app.touchPhone());
    const notice = page.getByTestId('storage-notice');
    await notice.waitFor();
    await notice.getByRole('button', { name: 'Got it' }).tap();
    await notice.waitFor({ state: 'detached' });

    await page.reload();
    await waitForShelf(page);
    await pause(500);
    expect(await notice.count()).toBe(0);

    // Fifteen days is one more than the two weeks. The time is set before the reload so that the
    // app already starts with the later date. Only the clock reading is fixed; timers go on
    // running, so the waits below still work.
    await page.clock.setFixedTime(Date.now() + 15 * 24 * 60 * 60 * 1000);
    await page.reload();
    await waitForShelf(page);
    await notice.waitFor();
  });
});
