// Two phones change the same page before either hears of the other: each row keeps the newest change made
// to it, so what one phone changed survives what the other changed elsewhere on the page; and "newest" is by
// the servers' time, whatever the phones' clocks say.
import { describe, expect, it } from 'vitest';
import { Attachment, DiaryEntry, StickerData } from '../../../src/models/types';
import type { SqlRow } from '../../../src/platform/sql';
import { entry, picture, sticker } from '../support/fixtures';
import { useTempDirectory } from '../support/tempDirectory';
import { useObjectStore } from '../syncCore/support/cloudStorage';
import { startDevice, type DeviceOptions, type SyncDevice } from './support/syncDevice';

const tempDir = useTempDirectory('vrel-page-conflicts-');
const objectStore = useObjectStore();
const MINUTES_10 = 10 * 60_000;

/** Two phones of one account that both hold `page` (two pictures, two stickers), written on the first. */
async function bothHolding(options: { b?: DeviceOptions } = {}) {
  const store = await objectStore();
  const a = await startDevice(tempDir(), store.config, { idPrefix: 'a' });
  const b = await startDevice(tempDir(), store.config, { idPrefix: 'b', ...options.b });
  const notebookId = a.journal.notebooks[0].id;
  const page = entry({
    id: 'page',
    notebookId,
    content: 'At the harbour',
    userMood: '😊 Happy',
    attachments: [picture({ id: 'ferry' }), picture({ id: 'gulls', x: 150 })],
    stickers: [sticker({ id: 'sun', assetPath: '☀️' }), sticker({ id: 'boat', assetPath: '⛵' })],
  });
  await a.write(page);
  await a.syncNow();
  await b.syncNow();
  return { a, b, page };
}

/** Both phones sync until each has merged the other's changes. */
async function syncBoth(first: SyncDevice, second: SyncDevice): Promise<void> {
  await first.syncNow();
  await second.syncNow();
  await first.syncNow();
}

const held = (device: SyncDevice) => device.journal.allEntries.find((e) => e.id === 'page');
const objects = (items: readonly (Attachment | StickerData)[] | undefined) => (items ?? []).map((item) => [item.id, item.x]);
const withoutStamps = (rows: readonly SqlRow[]) => rows.map(({ id, deleted, x }) => ({ id, deleted, x }));

describe('a page changed on two phones at once', () => {
  it('keeps the mood, weather and location from one phone and the moved and removed objects from the other', async () => {
    const { a, b, page } = await bothHolding();
    await a.write(new DiaryEntry({ ...page, userMood: '🥳 Excited', weather: 'rainy', location: 'Tallinn' }), page);
    const [sun] = page.stickers;
    await b.write(new DiaryEntry({ ...page, stickers: [new StickerData({ ...sun, x: 200 })], attachments: page.attachments.slice(1) }), page);

    await syncBoth(a, b);

    for (const device of [a, b]) {
      const shown = held(device);
      expect([shown?.userMood, shown?.weather, shown?.location]).toEqual(['🥳 Excited', 'rainy', 'Tallinn']);
      expect(objects(shown?.stickers)).toEqual([['sun', 200]]);
      expect(objects(shown?.attachments)).toEqual([['gulls', 150]]);
    }
    expect(b.rows()).toEqual(a.rows());
  });

  it('keeps the objects moved and removed on one phone through a text edit on the other', async () => {
    const { a, b, page } = await bothHolding();
    const [ferry, gulls] = page.attachments;
    const [sun] = page.stickers;
    await a.write(new DiaryEntry({ ...page, attachments: [ferry, new Attachment({ ...gulls, x: 10 })], stickers: [sun] }), page);
    await b.write(new DiaryEntry({ ...page, content: 'At the harbour\nThe ferry was late.', title: 'At the harbour' }), page);

    await syncBoth(a, b);

    for (const device of [a, b]) {
      const shown = held(device);
      expect(shown?.content).toBe('At the harbour\nThe ferry was late.');
      expect(objects(shown?.attachments)).toEqual([['ferry', ferry.x], ['gulls', 10]]);
      // The sticker taken off on the first phone stays deleted on both.
      expect(objects(shown?.stickers)).toEqual([['sun', sun.x]]);
    }
    expect(withoutStamps(a.rows().stickers)).toEqual([
      { id: 'boat', deleted: 1, x: 5 },
      { id: 'sun', deleted: 0, x: 5 },
    ]);
    expect(b.rows()).toEqual(a.rows());
  });

  it('keeps a mood that arrived while the other phone\'s page was open, through the text typed there', async () => {
    const { a, b, page } = await bothHolding();
    await a.write(new DiaryEntry({ ...page, userMood: '😴 Tired' }), page);
    await a.syncNow();
    // The second phone's page still shows the version from before; the sync brings the mood meanwhile.
    await b.syncNow();
    expect(held(b)?.userMood).toBe('😴 Tired');
    await b.write(new DiaryEntry({ ...page, content: 'At the harbour, typed on the second phone' }), page);

    await syncBoth(b, a);

    for (const device of [a, b]) expect([held(device)?.content, held(device)?.userMood]).toEqual(['At the harbour, typed on the second phone', '😴 Tired']);
  });
});

describe('phones whose clocks are 10 minutes apart', () => {
  it.each([
    ['an edit', (b: SyncDevice, page: DiaryEntry) => b.write(new DiaryEntry({ ...page, content: 'the later words' }), page), 'the later words'],
    ['a deletion', (b: SyncDevice, page: DiaryEntry) => b.erase(page), undefined],
  ])('keep %s made later on the phone whose clock is behind', async (_name, change, expected) => {
    const { a, b, page } = await bothHolding({ b: { now: () => new Date(Date.now() - MINUTES_10) } });
    await a.write(new DiaryEntry({ ...page, content: 'the earlier words' }), page);
    await a.syncNow();
    // Later by more than the grain of the servers' Date, which is all the second phone's clock is known to.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await change(b, page);

    await syncBoth(b, a);

    for (const device of [a, b]) expect(held(device)?.content).toBe(expected);
    expect(b.rows()).toEqual(a.rows());
  });

  it('keep an edit made later on the phone whose clock is right over one made on a phone fast at its start', async () => {
    // The fast phone's first start stamps its automatic notebook ten minutes ahead, before any reply.
    const { a, b, page } = await bothHolding({ b: { now: () => new Date(Date.now() + MINUTES_10) } });
    await b.write(new DiaryEntry({ ...page, content: 'the earlier words' }), page);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await a.write(new DiaryEntry({ ...page, content: 'the later words' }), page);

    await syncBoth(b, a);

    for (const device of [a, b]) expect(held(device)?.content).toBe('the later words');
    expect(b.rows()).toEqual(a.rows());
  });
});
