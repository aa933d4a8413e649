// Two phones of one account through the real sync service and the local object store: the same new day
// written on both ends as one page on both, and a notebook deleted on one while the other wrote in it comes back.
import { describe, expect, it } from 'vitest';
import { DAY_DIVIDER } from '../../../src/models/dayPages';
import { entry, picture, sticker } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-one-day-sync-');
const objectStore = useObjectStore();

/**
 * Two phones that share the first one's notebook, on one clock that keeps the real time (so the store's
 * replies correct nothing) and is a millisecond on at every reading: what is written later is newer.
 */
async function twoPhonesWithOneNotebook() {
  const store = await objectStore();
  let millis = 0;
  const now = () => new Date((millis = Math.max(Date.now(), millis + 1)));
  const a = await startDevice(tempDir(), store.config, { idPrefix: 'a', now });
  const b = await startDevice(tempDir(), store.config, { idPrefix: 'b', now });
  await a.syncNow();
  await b.syncNow();
  const [book] = a.journal.notebooks;
  expect(b.journal.notebooks.map((n) => n.id)).toEqual([book.id]);
  return { a, b, book };
}

const live = <T extends { deleted?: unknown }>(rows: T[]) => rows.filter((row) => Number(row.deleted) !== 1);

describe('the same new day written on two phones', () => {
  it('is one page on both after they sync, the later words first, with both pages\' pictures and stickers', async () => {
    const { a, b, book } = await twoPhonesWithOneNotebook();
    await a.write(entry({ notebookId: book.id, id: 'a-day', content: 'Harbour at dawn', attachments: [picture({ id: 'a-photo' })] }));
    await b.write(entry({ notebookId: book.id, id: 'b-day', date: new Date(2026, 4, 4, 20), content: '傍晚游泳', stickers: [sticker({ id: 'b-star' })] }));
    await a.syncNow();
    await b.syncNow();
    await a.syncNow();

    for (const phone of [a, b]) {
      expect(phone.journal.allEntries.map((e) => [e.id, e.content, e.attachments.map((x) => x.id), e.stickers.map((x) => x.id)])).toEqual([
        ['b-day', `傍晚游泳\n${DAY_DIVIDER}\nHarbour at dawn`, ['a-photo'], ['b-star']],
      ]);
    }
    expect(b.rows()).toEqual(a.rows());
    // A further round changes nothing: the day is not combined again.
    const settled = a.rows();
    await b.syncNow();
    await a.syncNow();
    expect(a.rows()).toEqual(settled);
    expect(b.rows()).toEqual(settled);
  });
});

describe('a notebook deleted on one phone while the other wrote in it', () => {
  it('comes back on both, with the entry written after the deletion', async () => {
    const { a, b, book } = await twoPhonesWithOneNotebook();
    await a.write(entry({ notebookId: book.id, id: 'a-old', date: new Date(2026, 4, 1), content: 'Before' }));
    await a.syncNow();
    await b.syncNow();
    await a.journal.deleteNotebook(book.id);
    await b.write(entry({ notebookId: book.id, id: 'b-new', date: new Date(2026, 4, 2), content: 'Written after the deletion' }));
    await a.syncNow();
    await b.syncNow();
    await a.syncNow();

    for (const phone of [a, b]) {
      expect(phone.journal.notebooks.map((n) => n.id)).toEqual([book.id]);
      expect(phone.journal.allEntries.map((e) => e.content)).toEqual(['Written after the deletion']);
      expect(live(phone.rows().notebooks).map((row) => row.id)).toEqual([book.id]);
    }
    expect(b.rows()).toEqual(a.rows());
  });
});
