/*
 * Runs the built app in a real browser and checks what outlasts a reload: notebooks, entries,
 * theme and language, along with tabs, pulling to sync and the screens shown when the journal
 * cannot be opened. Most tests take a device context of their own, open the app with openApp and
 * then act through window.vrel or the page itself. Code inside evaluate runs in the browser and
 * can use only what is passed to it or found on window. Tests of a failed start wait for the error
 * screen instead, because the journal would not become ready there.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, newDevice, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';

/**
 * Shared by all tests in the file; what keeps them apart is the new context each of them makes.
 */
const app = useAppUnderTest();

/**
 * Opens the app in a new tab and returns when the journal is ready. Use it only where the start
 * should succeed, since a failed one ends in an error after the waits run out.
 */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const console: string[] = [];
  // Listens before the page is loaded, so that messages from the very start are in the report too.
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  await page.goto(app.backend.appUrl);
  try {
    await waitForJournal(page);
  } catch (error) {
    // Say where the start stopped: what the page printed and what it shows.
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300)).catch(() => '?');
    // The text of the first error is repeated in the message and the error itself kept as the
    // cause, so neither the reason nor its stack is lost.
    throw new Error(`${String(error)}\nconsole:\n${console.join("\n")}\npage: ${shown}`, { cause: error });
  }
  return page;
}

/**
 * Waits for the statistics card first and then for the journal to have finished loading with at
 * least one notebook. It is needed again after each reload, because the page starts from nothing.
 */
async function waitForJournal(page: Page): Promise<void> {
  await page.waitForSelector('[data-testid=statistics-card]', { timeout: 15_000 });
  // Returns something falsy while window.vrel is still absent, which keeps the wait polling.
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  }, null, { timeout: 15_000 });
}

/**
 * Returns ids rather than a count, so a notebook replaced by another is noticed as well.
 */
const notebookIds = (page: Page) =>
  page.evaluate(() => window.vrel.journal.notebooks.map((n) => n.id));

/**
 * Reads the figures as shown on the card, as text, so they are compared with strings such as '3'.
 */
const figures = (page: Page) =>
  page.locator('[data-testid=statistics-card] .stat-value').allTextContents();

describe('the journal in the browser', () => {
  it('creates one default notebook on first start and keeps exactly one across reloads', async () => {
    const context = await newDevice(app.browser);
    const page = await openApp(context);
    const errors = collectPageErrors(page);
    const first = await notebookIds(page);
    expect(first).toHaveLength(1);
    await page.reload();
    await waitForJournal(page);
    // Equal ids mean the default notebook was found again, not made a second time or made anew.
    expect(await notebookIds(page)).toEqual(first);
    expect(await figures(page)).toEqual(['0', '0', '0']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a saved entry across a reload and counts it in the statistics', async () => {
    const context = await newDevice(app.browser);
    const page = await openApp(context);
    await page.evaluate(async () => {
      const { journal, records } = window.vrel;
      await journal.openNotebook(journal.notebooks[0]);
      // A one-pixel cover for a second notebook: yesterday is written in both, one day of two entries.
      const pixel = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
      const other = await journal.createNotebook(pixel);
      const now = new Date();
      // Built from calendar parts, so it also works on the first of a month: day 0 is the last day
      // of the month before. The time is 21:00 local.
      const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 21);
      // Three entries on two days: one for today and two for yesterday in different notebooks. A
      // figure that counted entries instead of days would show 3 where 2 is expected.
      for (const [date, notebookId] of [[now, ''], [yesterday, ''], [yesterday, other.id]] as const) {
        // The entry is built in the page from plain fields through the app's own records, as
        // imports of this test file do not exist there.
        await journal.saveEntry(records.reviveEntry({
          id: crypto.randomUUID(), notebookId, date, title: 'A walk', content: 'A walk by the river',
          paperStyle: 'dotted', weather: 'sunny', userMood: '😊 Happy', location: '西湖边的长椅 — a bench by the West Lake, '.repeat(3),
          tags: [], stickers: [],
          attachments: [{ id: crypto.randomUUID(), type: 'image', content: 'attachments/x.jpg', x: 1, y: 2,
            scale: 1.5, rotation: 0.25, zIndex: 0 }],
        }));
      }
    });
    // Polled because the card may be drawn again a little after the save has finished.
    await expect.poll(() => figures(page)).toEqual(['3', '2', '2']);
    await page.reload();
    await waitForJournal(page);
    await expect.poll(() => figures(page)).toEqual(['3', '2', '2']);
    // toJson is called in the page, since an object loses its methods on the way to Node. Which of
    // the three entries comes first does not matter: they share all the fields checked below.
    const stored = await page.evaluate(() => {
      return window.vrel.journal.allEntries[0].toJson();
    });
    expect(stored).toMatchObject({ paperStyle: 'dotted', weather: 'sunny', content: 'A walk by the river',
      userMood: '😊 Happy', location: '西湖边的长椅 — a bench by the West Lake, '.repeat(3) });
    // Fractions such as 1.5 and 0.25 would show a column or a conversion that rounds.
    expect((stored.attachments as Record<string, unknown>[])[0]).toMatchObject({ scale: 1.5, rotation: 0.25 });
    await screenshot(page, 'main-light-en-with-entries');
    await context.close();
  });

  it('a failing save leaves nothing half-written, logs the error and the app keeps working', async () => {
    const context = await newDevice(app.browser);
    const page = await openApp(context);
    const outcome = await page.evaluate(async () => {
      const { journal, records, debugLines } = window.vrel;
      await journal.openNotebook(journal.notebooks[0]);
      // Both calls give the same entry id, so the second save is an update of the first entry. The
      // content names x, which tells later which version was kept.
      const plain = (x: number) => ({
        id: 'entry-1', notebookId: '', date: new Date(), title: 't', content: `x = ${x}`, tags: [],
        attachments: [], stickers: [{ id: 's1', assetPath: '🌼', x, y: 0, scale: 1, rotation: 0 }],
      });
      await journal.saveEntry(records.reviveEntry(plain(1)));
      // NaN reaches SQLite as NULL, which the sticker's NOT NULL column refuses mid-transaction.
      const error = await journal.saveEntry(records.reviveEntry(plain(Number.NaN))).then(() => null, (e) => String(e));
      // The rejection was turned into text above, because this result has to be sent to Node; a
      // save that wrongly succeeded gives null and fails the match below.
      return { error, entries: journal.allEntries.length, lines: debugLines().filter((l) => l.includes('failed: ')) };
    });
    expect(outcome.error).toMatch(/NOT NULL/);
    // The refused save must neither add a second entry nor drop the first from the list in memory.
    expect(outcome.entries).toBe(1);
    expect(outcome.lines.some((l) => l.startsWith('Database saveEntry failed: '))).toBe(true);
    // Loads the journal again, so what follows checks the stored data and not what was left in
    // memory.
    await page.reload();
    await waitForJournal(page);
    await expect.poll(() => figures(page)).toEqual(['1', '1', '1']);
    const content = await page.evaluate(
      () => (window.vrel.journal.allEntries[0] as { content: string }).content,
    );
    // The text 'x = NaN' would mean that the entry's own row was written although its sticker was
    // refused. The old text shows that the save was undone as a whole.
    expect(content).toBe('x = 1');
    await context.close();
  });

  it('remembers the theme and the language across reloads', async () => {
    // The system's scheme is fixed to light, so a dark theme after the reload can only come from
    // the stored choice.
    const context = await newDevice(app.browser, { colorScheme: 'light' });
    const page = await openApp(context);
    await screenshot(page, 'main-light-en');
    await page.evaluate(async () => {
      const { settings, translations } = window.vrel;
      await settings.setThemePreference('dark');
      await translations.setLocale('zh_CN');
    });
    // Both settings are awaited before this reload, which then has to bring them back.
    await page.reload();
    await waitForJournal(page);
    expect(await page.locator('.app-root').getAttribute('data-theme')).toBe('dark');
    expect(await page.locator('.tab-label-text').allTextContents()).toEqual(['日记', '时间线', '我的']);
    expect(await page.evaluate(() => document.title)).toBe('纸本日记');
    await app.settled(page);
    await screenshot(page, 'main-dark-zh');

    // With 'system' the app must follow the browser's scheme while it runs, so it is switched both
    // ways without a reload.
    await page.evaluate(() => window.vrel.settings.setThemePreference('system'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.locator('.app-root').getAttribute('data-theme')).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => page.locator('.app-root').getAttribute('data-theme')).toBe('light');
    await app.settled(page);
    await screenshot(page, 'main-light-zh');
    await context.close();
  });

  it('switching tabs keeps each tab alive and selects by tap', async () => {
    const context = await newDevice(app.browser, { colorScheme: 'dark' });
    const page = await openApp(context);
    await screenshot(page, 'main-dark-en');
    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    // The timeline is made when first shown, from a chunk of its own.
    await page.getByTestId('timeline-screen').waitFor();
    // Hidden but still in the document: the shelf is kept, not removed and built again.
    expect(await page.getByTestId('shelf-screen').isVisible()).toBe(false);
    expect(await page.getByTestId('shelf-screen').count()).toBe(1);
    // Taken while the second tab is selected. Tapping it once more must leave it selected and all
    // the widths unchanged.
    const widths = await tabs.evaluateAll((items) => items.map((i) => i.getBoundingClientRect().width));
    await tabs.nth(1).click();
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    expect(await tabs.evaluateAll((items) => items.map((i) => i.getBoundingClientRect().width))).toEqual(widths);
    await context.close();
  });
});

describe('pull to sync on the shelf', () => {
  it('shows the pull and release states, then that nobody is signed in, and returns to idle', async () => {
    const context = await newDevice(app.browser);
    const page = await openApp(context);
    const header = page.locator('.refresh-header');
    // Measured once at rest. The card moves with the pull, so all pointer positions below are
    // counted from this first place.
    const box = (await page.getByTestId('statistics-card').boundingBox())!;
    const x = box.x + box.width / 2;
    // The press is 10 below the card's top. Moving to 60 is a pull of 50, still too short; moving
    // to 260 is a pull of 250, enough to release. The steps send moves in between, as a real drag
    // does.
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(x, box.y + 60, { steps: 5 });
    expect(await header.textContent()).toBe('Pull to sync');
    await page.mouse.move(x, box.y + 260, { steps: 10 });
    expect(await header.textContent()).toBe('Release to sync');
    // While held past the release point the header keeps a height of at least 70, so its text has
    // room.
    expect((await header.boundingBox())!.height).toBeGreaterThanOrEqual(70);
    await screenshot(page, 'shelf-pulled');
    await page.mouse.up();
    // Nobody is signed in, so no run happens and the header must not claim one did.
    await expect.poll(() => header.textContent()).toBe('Sign in to sync');
    // The message stays for a while before the header closes, so this wait is given longer than
    // the default.
    await expect.poll(() => header.evaluate((e) => e.getBoundingClientRect().height), { timeout: 3_000 }).toBe(0);

    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // A pull of only 40 is let go before the release point: the header closes and its text is
    // emptied, with no message about signing in.
    await page.mouse.move(x, box.y + 50, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => header.evaluate((e) => e.getBoundingClientRect().height)).toBe(0);
    expect(await header.textContent()).toBe('');
    await context.close();
  });
});

describe('when the journal cannot be opened', () => {
  it('a second tab says the journal is open elsewhere and never opens it', async () => {
    const context = await newDevice(app.browser);
    const first = await openApp(context);
    // The second tab must come from the same context, because only then do both share one storage;
    // another device would have a journal of its own.
    const second = await context.newPage();
    await second.goto(app.backend.appUrl);
    await second.waitForSelector('[data-testid=startup-error][data-problem=openElsewhere]');
    await screenshot(second, 'startup-open-elsewhere');
    // The first tab must go on working undisturbed while the second is turned away.
    expect(await notebookIds(first)).toHaveLength(1);
    // Closing the first tab frees the journal, and a reload is then enough for the second to open
    // it.
    await first.close();
    await second.reload();
    await waitForJournal(second);
    await context.close();
  });

  it('says storage is unavailable when the browser offers no private file system', async () => {
    const context = await newDevice(app.browser);
    // An init script runs before the page's own scripts, so the app already finds the function
    // missing when it starts.
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    });
    const page = await context.newPage();
    // The page is opened directly and not through openApp, which would wait for a journal that
    // cannot load here.
    await page.goto(app.backend.appUrl);
    await page.waitForSelector('[data-testid=startup-error][data-problem=storageUnavailable]');
    expect(await page.locator('h1').textContent()).toBe('Storage is not available');
    await context.close();
  });

  it('shows a clear error for a damaged journal file and leaves its bytes as they were', async () => {
    const context = await newDevice(app.browser);
    const page = await openApp(context);
    // The app has to be closed before its file is changed, since a file held open by a running
    // page cannot be opened for writing.
    await page.close();

    // Keep the app from starting, then overwrite the journal's pages inside the storage pool.
    const tamper = await context.newPage();
    // The page itself still loads from the app's origin, which is what gives the script below
    // access to the same storage.
    await tamper.route('**/assets/index-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await tamper.goto(app.backend.appUrl);
    // The script answers 'not found' when no pool file has the journal's name, so this also checks
    // that something was really damaged.
    expect(await damageJournalFile(tamper)).toBe('written');
    await tamper.close();

    const reopened = await context.newPage();
    await reopened.goto(app.backend.appUrl);
    await reopened.waitForSelector('[data-testid=startup-error][data-problem=databaseUnreadable]');
    await screenshot(reopened, 'startup-database-unreadable');
    await reopened.close();

    // A third page, again without the app, reads the place that was overwritten. Finding the same
    // text proves that the failed start neither repaired nor replaced the file.
    const check = await context.newPage();
    await check.route('**/assets/index-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    await check.goto(app.backend.appUrl);
    expect(await readJournalDamage(check)).toBe(GARBAGE);
    await context.close();
  });
});

/**
 * 32 characters repeated 64 times make 2048 bytes. It must stay plain ASCII, because the script
 * uses its length in characters as the number of bytes to read back. Written from byte 4096 on, it
 * covers the header that SQLite checks when it opens a file.
 */
const GARBAGE = 'These bytes are not a database. '.repeat(64);

// Pool files start with a 4096-byte header that names the file; SQLite's own bytes follow it.
// The script runs in the page: it finds the journal's pool file and then writes or reads its pages.
const JOURNAL_POOL_FILE = `(async (mode, garbage) => {
  async function* files(dir) {
    for await (const handle of dir.values()) {
      if (handle.kind === 'directory') yield* files(handle);
      else yield handle;
    }
  }
  for await (const handle of files(await navigator.storage.getDirectory())) {
    const header = new TextDecoder().decode(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    if (!header.startsWith('/documents/vrel_database.db\\0')) continue;
    if (mode === 'read') {
      const file = await handle.getFile();
      return new TextDecoder().decode(await file.slice(4096, 4096 + garbage.length).arrayBuffer());
    }
    const writable = await handle.createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: 4096, data: garbage });
    await writable.close();
    return 'written';
  }
  return 'not found';
})`;

/**
 * The script is a string, so the call and its arguments are written into it, and JSON.stringify
 * turns the text into a valid literal. The script compares the name up to its closing zero byte,
 * so a file whose name merely begins the same way is passed over.
 */
const damageJournalFile = (page: Page) => page.evaluate(`${JOURNAL_POOL_FILE}('write', ${JSON.stringify(GARBAGE)})`);
/**
 * In read mode the text serves only for its length; the result is what the file holds there, or
 * 'not found'.
 */
const readJournalDamage = (page: Page) => page.evaluate(`${JOURNAL_POOL_FILE}('read', ${JSON.stringify(GARBAGE)})`);
