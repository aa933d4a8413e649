// The shelf's grid of covers in the built app: cover files shown from the first frame after a reload,
// a rewritten file picked up on the next rebuild, an undecodable file as a grey box.
import { encode } from 'fast-png';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../../server/src/backend';
import { captureCovers, SHELF_DESIGNS } from '../../scripts/coverFixtures';
import { collectPageErrors, launchBrowser, newDevice, screenshot, startTestBackend } from '../../scripts/browserHarness';

interface ShelfWindow {
  /** Every state a cover view was seen in, from the start of the page, in order. */
  coverStates: { id: string; state: string }[];
}

let backend: RunningBackend;
let browser: Browser;
/**
 * Base64 pictures, captured once and shared by the tests, which take slices of them;
 * `createNotebooks` decodes them inside the page.
 */
let covers: string[];

beforeAll(async () => {
  backend = await startTestBackend();
  browser = await launchBrowser();
  covers = await captureCovers(browser, SHELF_DESIGNS);
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed halfway: whatever was never started is undefined
  // here, and closing it must not hide the first error.
  await browser?.close();
  await backend?.close();
});

/** Runs before the app's own script on every load: notes each cover view as it is inserted or changes state. */
function recordCoverStates(): void {
  const seen: { id: string; state: string }[] = [];
  // Each document load runs this anew and starts an empty list, so after a reload it holds only
  // states seen since that reload.
  (window as unknown as ShelfWindow).coverStates = seen;
  const note = (element: Element) => {
    if (element instanceof HTMLElement && element.matches('[data-testid=shelf-screen] .notebook-cover-image')) {
      // A cover without a state is recorded as an empty string, not skipped, so it still shows up
      // in the comparisons below.
      seen.push({ id: element.dataset.notebookId ?? '', state: element.dataset.coverState ?? '' });
    }
  };
  // Observer callbacks run as microtasks, before the browser paints, so even a state that lasts a
  // single frame is caught. The state is read when the callback runs, not when the change was
  // made.
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') note(record.target as Element);
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        note(node);
        // Inserting a subtree yields a record for its root only; covers deeper inside have to be
        // looked up.
        node.querySelectorAll('.notebook-cover-image').forEach(note);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-cover-state'] });
}

async function openShelf(context: BrowserContext): Promise<Page> {
  // Must come before the page is opened, or the first load would run without the recorder. The
  // function is sent to the page as source, so it can't use anything from this module.
  await context.addInitScript(recordCoverStates);
  const page = await context.newPage();
  await page.goto(backend.appUrl);
  await waitForJournal(page);
  return page;
}

async function waitForJournal(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const journal = window.vrel?.journal;
    return journal && !journal.isLoading && journal.notebooks.length > 0;
  });
}

/** Creates one notebook per cover picture, as the wizard does; the ids come back newest first. */
async function createNotebooks(page: Page, pictures: readonly string[]): Promise<string[]> {
  return page.evaluate(async (encoded) => {
    const { journal } = window.vrel;
    // Created one after another, so that the order of creation, and with it the order of the ids,
    // is fixed.
    for (const base64 of encoded) await journal.createNotebook(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    // Returns every notebook of the journal, including the one a new device already has: three
    // pictures give four ids.
    return journal.notebooks.map((n) => n.id);
  }, pictures);
}

/** The RGBA of the middle pixel of each notebook's cover picture as drawn on screen (null: no picture). */
function coverCentres(page: Page): Promise<Record<string, number[] | null>> {
  return page.evaluate(() => {
    const centres: Record<string, number[] | null> = {};
    for (const cell of document.querySelectorAll<HTMLElement>('[data-testid=shelf-screen] .notebook-cover-image')) {
      const canvas = cell.querySelector<HTMLCanvasElement>('canvas.cover-file-picture');
      // The shift halves and rounds down to a whole pixel: a canvas of 84 by 115 is read at (42,
      // 57).
      const pixel = canvas?.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      // A canvas nothing was drawn on is transparent, so alpha 0 counts as no picture. A cover
      // that isn't on the shelf has no key at all.
      centres[cell.dataset.notebookId ?? ''] = pixel && pixel[3] > 0 ? [...pixel] : null;
    }
    return centres;
  });
}

async function waitForPictures(page: Page, ids: readonly string[]): Promise<Record<string, number[] | null>> {
  // The match is exact both ways: it waits until all of `ids` have a picture and no other cover on
  // the shelf does. Both sides are sorted because shelf order doesn't matter here.
  await expect.poll(async () => Object.entries(await coverCentres(page)).filter(([, pixel]) => pixel).map(([id]) => id).sort(), { timeout: 20_000 })
    .toEqual([...ids].sort());
  return coverCentres(page);
}

/** Writes a cover file through a files adapter of its own, as a download on a worker does. */
function writeCoverFile(page: Page, notebookId: string, bytes: Uint8Array): Promise<void> {
  return page.evaluate(
    async ([id, data]) => {
      const hook = window.vrel.cloudStorage;
      await hook.create().files.writeFile(`/documents/covers/${id}.png`, new Uint8Array(data));
    },
    [notebookId, [...bytes]] as const,
  );
}

const solidPng = (rgb: readonly [number, number, number]) => {
  // Three bytes a pixel, 28,980 in all; `i % 3` picks red, green, blue in turn.
  const data = new Uint8Array(84 * 115 * 3).map((_, i) => rgb[i % 3]);
  return encode({ width: 84, height: 115, data, channels: 3, depth: 8 });
};

describe('the shelf of covers', () => {
  it('shows the cover files of several notebooks from the first frame after a reload, never a placeholder', async () => {
    const context = await newDevice(browser);
    const page = await openShelf(context);
    const errors = collectPageErrors(page);
    const ids = await createNotebooks(page, covers);
    // One more than the pictures, for the notebook that was there before.
    expect(ids).toHaveLength(covers.length + 1);
    await waitForPictures(page, ids);

    await page.reload();
    await waitForJournal(page);
    await waitForPictures(page, ids);
    const seen = await page.evaluate(() => (window as unknown as ShelfWindow).coverStates);
    const firstSeen = new Map<string, string>();
    for (const { id, state } of seen) if (!firstSeen.has(id)) firstSeen.set(id, state);
    // Proves that every notebook was recorded; the check on states alone would pass with covers
    // missing.
    expect([...firstSeen.keys()].sort()).toEqual([...ids].sort());
    expect([...new Set(seen.map((s) => s.state))]).toEqual(['file']);
    await screenshot(page, 'shelf-covers-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a newly saved cover at once, without the placeholder, and leaves the other covers alone', async () => {
    const context = await newDevice(browser, { colorScheme: 'dark' });
    const page = await openShelf(context);
    const ids = await createNotebooks(page, covers.slice(0, 3));
    const before = await waitForPictures(page, ids);
    // With four ids, newest first, this is the notebook made from the second picture, with
    // neighbours on both sides.
    const rewritten = ids[1];
    await page.evaluate(
      async ([id, bytes]) => window.vrel.journal.saveNotebookCover(id, new Uint8Array(bytes)),
      [rewritten, [...solidPng([200, 30, 40])]] as const,
    );

    // The PNG has no alpha channel, so the drawn pixel is opaque: 255.
    await expect.poll(async () => (await coverCentres(page))[rewritten], { timeout: 10_000 }).toEqual([200, 30, 40, 255]);
    const after = await coverCentres(page);
    for (const id of ids.filter((id) => id !== rewritten)) expect(after[id]).toEqual(before[id]);
    // There was no reload, so the list reaches back to the first load: the rewritten cover must
    // not have been a placeholder when it was created either.
    const seen = await page.evaluate(() => (window as unknown as ShelfWindow).coverStates.filter((s) => s.state === 'placeholder'));
    expect(seen.map((s) => s.id)).not.toContain(rewritten);
    await screenshot(page, 'shelf-covers-dark-rewritten');
    await context.close();
  });

  it('shows a grey box for a cover file that cannot be decoded', async () => {
    const context = await newDevice(browser);
    const page = await openShelf(context);
    // The newest notebook gets the damaged file; `intact` holds the other two, one of them the
    // notebook that was there before.
    const [damaged, ...intact] = await createNotebooks(page, covers.slice(4, 6));
    await writeCoverFile(page, damaged, new TextEncoder().encode('these bytes are no picture'));
    await page.reload();
    await waitForJournal(page);
    const cell = page.getByTestId('shelf-screen').locator(`.notebook-cover-image[data-notebook-id="${damaged}"] canvas`);
    await expect.poll(() => cell.getAttribute('data-undecodable')).toBe('true');
    await expect.poll(() => cell.evaluate((canvas) => getComputedStyle(canvas).backgroundColor)).toBe('rgb(158, 158, 158)');
    // Null rather than undefined also shows that the damaged notebook still has its cell on the
    // shelf.
    expect((await waitForPictures(page, intact))[damaged]).toBeNull();
    await context.close();
  });

  it('makes the default cover again for an empty cover file, as a write cut short by a closed app leaves it', async () => {
    const context = await newDevice(browser);
    const page = await openShelf(context);
    const notebooks = await createNotebooks(page, covers.slice(4, 5));
    const emptied = notebooks[0];
    await writeCoverFile(page, emptied, new Uint8Array(0));
    await page.reload();
    await waitForJournal(page);
    expect((await waitForPictures(page, notebooks))[emptied]).not.toBeNull();
    const cell = page.getByTestId('shelf-screen').locator(`.notebook-cover-image[data-notebook-id="${emptied}"] canvas`);
    // One read is enough, since the picture has already been drawn by now; null means the
    // attribute is absent.
    expect(await cell.getAttribute('data-undecodable')).toBeNull();
    await context.close();
  });
});
