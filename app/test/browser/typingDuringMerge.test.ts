// A phone whose page of a day is open, and written on, while its sync merges another phone's version of that
// day out of a large copy: every word typed during the merge stays on the page and is saved, and the other
// phone's version is one tap away, through the screens with a finger and the keyboard, in both languages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectPageErrors, screenshot } from '../../scripts/browserHarness';
import { useAppUnderTest } from './appUnderTest';
import { placeInCloud, sealedJournal } from './support/sealedJournal';
import { closeBook, journalLoaded, mainPageText, openBook, pullToSync, savedWith, tapEndOfPage, typeWords, usePhones, writeInTheBook, type Locale, type Phone, type Words } from './support/twoPhones';

const app = useAppUnderTest();
const phone = usePhones(app);

/** Entries enough that a merge of the copy takes seconds, in a notebook of their own, on days long past. */
const ENTRIES = 20_000;
/** Every run packs, downloads or merges the large copy: room for a cold browser on a busy machine. */
const RUN_MS = 60_000;
const scratch = mkdtempSync(path.join(tmpdir(), 'vrel-big-journal-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let sealed: Promise<Uint8Array> | undefined;

const WORDS: Record<Locale, { a: Words; b: Words; typing: Words }> = {
  'en-US': { a: { text: 'Harbour at dawn' }, b: { text: 'A swim at noon' }, typing: { text: 'x' } },
  'zh-CN': {
    a: { text: '清晨的港口', pinyin: 'qingchendegangkou' },
    b: { text: '中午去游泳', pinyin: 'zhongwuquyouyong' },
    typing: { text: '风', pinyin: 'feng' },
  },
};

const signInAs = ({ page }: Phone, userId: number) => page.evaluate((id) => window.vrel.sync.signInAs(id), userId);
/** The texts of the days written on the phones, the large copy's left aside. */
const writtenDays = ({ page }: Phone) =>
  page.evaluate(() => window.vrel.journal.allEntries.filter((e) => e.notebookId !== 'big').map((e) => e.content));
const band = ({ page }: Phone) => page.locator('.book-page[data-main] [data-testid=other-version-banner]');

let users = 60;

/**
 * A phone's app started again and signed in, before a pull: on its shelf over the large journal, a
 * pull after it wrote or after its last run was seen not to start a run (the header stays idle) until then.
 */
async function startAgain(phone: Phone, userId: number): Promise<void> {
  await phone.page.reload();
  await journalLoaded(phone.page);
  await signInAs(phone, userId);
  await app.settled(phone.page);
}

describe('a page written on while the sync merges the other phone\'s version of its day', () => {
  it.each([
    { locale: 'en-US', colorScheme: 'light' },
    { locale: 'zh-CN', colorScheme: 'dark' },
  ] as const)('keeps every word typed during the merge and offers the other version ($locale, $colorScheme)', async (look) => {
    const words = WORDS[look.locale];
    const userId = (users += 1);
    await placeInCloud(app.backend.objectStoreUrl, userId, await (sealed ??= sealedJournal(scratch, ENTRIES)));
    const a = await phone(look);
    const b = await phone(look);
    const errors = [collectPageErrors(a.page), collectPageErrors(b.page)];
    await writeInTheBook(app, a, words.a);
    await signInAs(a, userId);
    expect(await pullToSync(a, RUN_MS)).toBe(a.labels.synced);
    await signInAs(b, userId);
    expect(await pullToSync(b, RUN_MS)).toBe(b.labels.synced);
    await expect.poll(() => writtenDays(b)).toEqual([words.a.text]);
    await writeInTheBook(app, b, words.b);
    await startAgain(b, userId);
    expect(await pullToSync(b, RUN_MS)).toBe(b.labels.synced);

    // The first phone's day is open; its sync starts, and the person goes on writing while it downloads and merges.
    await openBook(a);
    await tapEndOfPage(a, { newLine: false });
    let running = true;
    const run = a.page.evaluate(() => window.vrel.sync.syncNow()).finally(() => (running = false));
    let typedDuringRun = '';
    while (running) {
      await typeWords(a, words.typing);
      typedDuringRun += words.typing.text;
      await a.page.waitForTimeout(150);
    }
    expect(await run).toEqual({ kind: 'synced' });
    expect(typedDuringRun.length).toBeGreaterThan(2);
    const mine = words.a.text + typedDuringRun;
    await expect.poll(() => mainPageText(a).textContent()).toBe(mine);
    await expect.poll(() => band(a).getAttribute('data-versions'), { timeout: 10_000 }).toBe('otherWaiting');
    await a.page.waitForTimeout(1_000);
    await app.settled(a.page);
    await screenshot(a.page, `typing-during-merge-${look.locale}-${look.colorScheme}`);

    // A finger shows the other phone's version; the keyboard comes back to the person's, which stays whole.
    await band(a).getByRole('button', { name: a.labels.show, exact: true }).tap();
    await expect.poll(() => a.page.locator('.book-page[data-main] .cm-line').allTextContents()).toEqual([words.a.text, words.b.text]);
    await app.settled(a.page);
    await screenshot(a.page, `typing-during-merge-other-shown-${look.locale}-${look.colorScheme}`);
    await band(a).getByRole('button', { name: a.labels.backToMine, exact: true }).focus();
    await a.page.keyboard.press('Enter');
    await expect.poll(() => mainPageText(a).textContent()).toBe(mine);
    await band(a).getByRole('button', { name: a.labels.keepMine, exact: true }).tap();
    await savedWith(a, mine);
    await closeBook(app, a);

    await startAgain(a, userId);
    expect(await pullToSync(a, RUN_MS)).toBe(a.labels.synced);
    await startAgain(b, userId);
    expect(await pullToSync(b, RUN_MS)).toBe(b.labels.synced);
    for (const each of [a, b]) await expect.poll(() => writtenDays(each)).toEqual([mine]);
    expect(errors.flat().filter((error) => !error.includes('status of 404'))).toEqual([]);
  }, 180_000);
});
