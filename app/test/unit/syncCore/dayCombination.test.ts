// One page per notebook and day, and no live entry in a deleted notebook, after a merge of real journal files:
// the day's entries combined into the newest, the same rows on both phones that combine them, and notebooks
// brought back for the entries written in them after their deletion.
import { copyFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DAY_DIVIDER, joinDayPages } from '../../../src/models/dayPages';
import { betterSqliteDriver } from '../../../src/platform/node/betterSqliteDriver';
import { NodeFileSystem } from '../../../src/platform/node/nodeFileSystem';
import type { OriginalPage } from '../../../src/syncCore/dayCombination';
import { mergeInWorker } from '../../../src/syncCore/dbMerger';
import { repairJournal } from '../../../src/syncCore/journalRepairs';
import { useTempDirectory } from '../support/tempDirectory';
import { journalFile, notebook, readTable, type Row } from './dbFixtures/journalFiles';

const tempDir = useTempDirectory('vrel-one-day-');

/**
 * Month 4 is May, as months count from 0. The times are built from local parts, so DAY and
 * SAME_DAY_LATER fall on one calendar day in whatever zone the tests run.
 */
const DAY = new Date(2026, 4, 4, 9, 30).getTime();
const SAME_DAY_LATER = new Date(2026, 4, 4, 22, 10).getTime();
const NEXT_DAY = new Date(2026, 4, 5, 9, 30).getTime();
/**
 * Later than the small update_at values the rows are given, such as 10 and 20, so a row stamped by
 * the repair is easily told from one left alone.
 */
const NOW = new Date(2026, 4, 6, 12).getTime();
/**
 * The height the expected shifts count for one line of text: two lines and a divider make 3 * 32 =
 * 96.
 */
const LINE = 32;

/**
 * The title is the first line of the content, or Untitled for empty content. The extra values are
 * spread last and so replace any default, which is how a test sets another day or notebook.
 */
const page = (id: string, updateAt: number, content: string, extra: Row = {}): Row => ({
  id, notebook_id: 'n1', title: content.split('\n')[0] || 'Untitled', content, entry_date: DAY, created_at: 1,
  update_at: updateAt, deleted: 0, ...extra,
});
/**
 * At scale 1 the expectations take an object to be 120 high, with its centre 60 below y. At scale
 * 2 the centre is 120 below.
 */
const picture = (id: string, entryId: string, updateAt: number, extra: Row = {}): Row => ({
  id, entry_id: entryId, type: 'AttachmentType.image', content: `attachments/${id}.jpg`, x: 10, y: 20, scale: 1,
  rotation: 0, z_index: 0, created_at: 1, update_at: updateAt, deleted: 0, ...extra,
});
const sticker = (id: string, entryId: string, updateAt: number, extra: Row = {}): Row => ({
  id, entry_id: entryId, asset_path: '🌼', x: 200, y: 0, scale: 1, rotation: 0, z_index: 0, created_at: 1,
  update_at: updateAt, deleted: 0, ...extra,
});

/** Merges `incoming` into `target` (journal files with these rows), as a sync does at `now`; answers the target's rows. */
async function merged(target: Record<string, Row[]>, incoming: Record<string, Row[]>) {
  const root = tempDir();
  // The spread comes after the default notebook, so a test that passes its own notebooks replaces
  // n1 and does not add to it.
  const targetFile = journalFile(root, 'vrel_database.db', { notebooks: [notebook('n1', 1)], ...target });
  const incomingFile = journalFile(root, 'remote.db', { notebooks: [notebook('n1', 1)], ...incoming });
  const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root });
  const written = await mergeInWorker({ targetPath: targetFile, incomingPath: incomingFile }, { files, sql: betterSqliteDriver, now: () => NOW });
  // Reads the file again through its own connection, so it must run after the merge has finished.
  // Rows come back ordered by id, which the expectations rely on.
  const table = (name: string) => readTable(targetFile, name);
  return { written, targetFile, entries: table('entries'), attachments: table('attachments'), stickers: table('stickers'), tags: table('entry_tags'), notebooks: table('notebooks') };
}

const live = (rows: Row[]) => rows.filter((row) => row.deleted === 0);

describe('a day written on two phones, once merged', () => {
  // In each case here is the merge target and there the incoming copy. The kept id depends on
  // update_at and then on the id, not on which side the row came from: in the three-entry case c,
  // with 30, is kept although it is in the target.
  const cases: { name: string; here: Row[]; there: Row[]; kept: string; content: string; title: string }[] = [
    {
      name: 'text on both sides: the newer keeps its id, the other\'s text follows after a divider',
      here: [page('a', 10, 'Morning walk\nin the rain')],
      there: [page('b', 20, 'Evening swim')],
      kept: 'b',
      content: `Evening swim\n${DAY_DIVIDER}\nMorning walk\nin the rain`,
      title: 'Evening swim',
    },
    {
      name: 'the newer page empty: the other\'s words and title, without a divider',
      here: [page('a', 10, 'Morning walk')],
      there: [page('b', 20, '', { title: 'Untitled' })],
      kept: 'b',
      content: 'Morning walk',
      title: 'Morning walk',
    },
    {
      name: 'the older page empty: the newer as it was',
      here: [page('a', 10, '  ')],
      there: [page('b', 20, 'Evening swim')],
      kept: 'b',
      content: 'Evening swim',
      title: 'Evening swim',
    },
    {
      name: 'the same words on both phones: once',
      here: [page('a', 10, 'Harbour at dawn')],
      there: [page('b', 20, 'Harbour at dawn\n')],
      kept: 'b',
      content: 'Harbour at dawn\n',
      title: 'Harbour at dawn',
    },
    {
      name: 'three entries of the day: newest first, each after its divider',
      here: [page('a', 10, 'First'), page('c', 30, 'Third', { entry_date: SAME_DAY_LATER })],
      there: [page('b', 20, 'Second')],
      kept: 'c',
      content: `Third\n${DAY_DIVIDER}\nSecond\n${DAY_DIVIDER}\nFirst`,
      title: 'Third',
    },
    {
      name: 'equal times: the greater id keeps its own, as on every phone',
      here: [page('a', 20, 'From a')],
      there: [page('b', 20, 'From b')],
      kept: 'b',
      content: `From b\n${DAY_DIVIDER}\nFrom a`,
      title: 'From b',
    },
  ];

  it.each(cases)('$name', async ({ here, there, kept, content, title }) => {
    const { entries, written } = await merged({ entries: here }, { entries: there });
    expect(live(entries).map((row) => [row.id, row.content, row.title])).toEqual([[kept, content, title]]);
    // The other entries are marked deleted and stay in the table. A row that was removed outright
    // could not carry its deletion to another phone.
    const others = entries.filter((row) => row.id !== kept);
    expect(others.map((row) => row.deleted)).toEqual(others.map(() => 1));
    // Stamped now, so the combination and the deletions travel and win on every other phone.
    expect(entries.every((row) => row.update_at === NOW)).toBe(true);
    // An incoming entry that the merge had just inserted is also expected under updated, because
    // the combination rewrote it. Sets are compared since the order does not matter.
    expect(new Set(written.entries.updated)).toEqual(new Set(entries.map((row) => row.id)));
  });

  it('keeps the newer page\'s header and fills what it lacks from the other', async () => {
    // Entry b is newer and brings only a weather. Its Sunny therefore stays over Rainy, while
    // location, mood and paper style are taken from a.
    const { entries } = await merged(
      { entries: [page('a', 10, 'Morning', { weather: 'Rainy', location: 'Harbour', user_mood: '😔 Sad', paper_style: 'PaperType.grid' })] },
      { entries: [page('b', 20, 'Evening', { weather: 'Sunny' })] },
    );
    expect(live(entries).map((row) => [row.weather, row.location, row.user_mood, row.paper_style])).toEqual([['Sunny', 'Harbour', '😔 Sad', 'PaperType.grid']]);
  });

  it('puts both pages\' pictures and stickers on the kept entry, the other\'s below its own text and clear of the kept ones', async () => {
    // Entry b is kept, so pb and sb stay in place while pa, pa2 and sa join them. The pictures of
    // a start at different heights, 20 and 400, to show that they move together and keep their
    // distance.
    const { attachments, stickers } = await merged(
      { entries: [page('a', 10, 'One line')], attachments: [picture('pa', 'a', 10), picture('pa2', 'a', 10, { y: 400, z_index: 1 })], stickers: [sticker('sa', 'a', 10)] },
      { entries: [page('b', 20, 'Line one\nline two')], attachments: [picture('pb', 'b', 20, { y: 40, scale: 2 })], stickers: [sticker('sb', 'b', 20)] },
    );
    // The joining objects are stacked above the kept ones, whose z_index is 0: 0 becomes 1 and 1
    // becomes 2, so their order among themselves survives.
    expect(attachments.map((row) => [row.id, row.entry_id, row.z_index])).toEqual([['pa', 'b', 1], ['pa2', 'b', 2], ['pb', 'b', 0]]);
    expect(stickers.map((row) => [row.id, row.entry_id, row.z_index])).toEqual([['sa', 'b', 1], ['sb', 'b', 0]]);
    // The kept page's objects stay; the joining ones move down by the same amount, at least past the kept
    // text and its divider (three lines), and below the lowest kept object turned any way.
    const y = (rows: Row[], id: string) => Number(rows.find((row) => row.id === id)?.y);
    expect([y(attachments, 'pb'), y(stickers, 'sb')]).toEqual([40, 0]);
    // pa started at y 20, so what is left after taking 20 away is the shift. The sticker sa
    // started at 0, so its y is the shift itself.
    const shift = y(attachments, 'pa') - 20;
    expect(y(attachments, 'pa2') - 400).toBe(shift);
    expect(y(stickers, 'sa')).toBe(shift);
    // The lowest kept object is the big picture (its centre at 160, a reach of 120√2); the highest joining one the sticker.
    const lowestKept = 40 + 120 + 120 * Math.SQRT2;
    const highestJoining = 0 + 60 - 60 * Math.SQRT2;
    // In numbers: the kept picture reaches down to about 329.7 and the joining sticker up to about
    // -24.9, so with the gap of 8 the shift is about 362.6. The square roots make an exact
    // comparison unsuitable.
    expect(shift).toBeCloseTo(lowestKept + 8 - highestJoining, 6);
    expect(shift).toBeGreaterThan(3 * LINE);
    // Only the moved objects are stamped NOW. The kept entry's own objects did not change and keep
    // their 20.
    expect([...attachments, ...stickers].map((row) => [row.id, row.update_at])).toEqual([['pa', NOW], ['pa2', NOW], ['pb', 20], ['sa', NOW], ['sb', 20]]);
  });

  it('moves the other\'s tag links to the kept entry, and drops a second link to a tag it has', async () => {
    const link = (id: string, entryId: string, tagId: string): Row => ({ id, entry_id: entryId, tag_id: tagId, created_at: 1, update_at: 5, deleted: 0 });
    // Both sides hold the same tags, so the links are the only thing that differs between them.
    const tags = [{ id: 't1', name: 'travel', update_at: 1 }, { id: 't2', name: 'family', update_at: 1 }];
    const { tags: links } = await merged(
      { entries: [page('a', 10, 'Morning')], tags, entry_tags: [link('l1', 'a', 't1'), link('l2', 'a', 't2')] },
      { entries: [page('b', 20, 'Evening')], tags, entry_tags: [link('l3', 'b', 't1')] },
    );
    // l1 would give b a second link to t1, which l3 already has, so it is marked deleted and stays
    // on a. l2 has no counterpart on b and moves there.
    expect(links.map((row) => [row.id, row.entry_id, row.deleted])).toEqual([['l1', 'a', 1], ['l2', 'b', 0], ['l3', 'b', 0]]);
  });

  it('leaves alone the days of other notebooks and the other days of a notebook', async () => {
    // No two of these pages share both notebook and day: a and b share the day, a and c the
    // notebook.
    const { entries, written } = await merged(
      { notebooks: [notebook('n1', 1), notebook('n2', 1)], entries: [page('a', 10, 'Here'), page('c', 10, 'Tomorrow', { entry_date: NEXT_DAY })] },
      { notebooks: [notebook('n1', 1), notebook('n2', 1)], entries: [page('b', 20, 'Other notebook', { notebook_id: 'n2' })] },
    );
    expect(live(entries).map((row) => row.id)).toEqual(['a', 'b', 'c']);
    expect(entries.map((row) => row.update_at)).toEqual([10, 20, 10]);
    // b is listed as inserted only. Had the repair touched it, it would also stand under updated
    // and carry NOW instead of 20.
    expect(written.entries).toEqual({ inserted: ['b'], updated: [] });
  });

  it('hands both originals to the revision history before it changes them', async () => {
    const root = tempDir();
    const file = journalFile(root, 'journal.db', {
      notebooks: [notebook('n1', 1)],
      entries: [page('a', 10, 'Morning'), page('b', 20, 'Evening')],
      attachments: [picture('pa', 'a', 10)],
    });
    const db = betterSqliteDriver.open(file);
    const kept: OriginalPage[][] = [];
    try {
      // The repair runs here on an open connection without a merge, as both pages already lie in
      // one file. The history callback collects one list for each combined day.
      repairJournal(db, { now: () => NOW, history: { keepOriginals: (day) => kept.push([...day]), keepMerged: () => undefined } });
    } finally {
      db.close();
    }
    // The newest page comes first. Had the rows been read after the change, a would show deleted 1
    // and its picture would point to b.
    expect(kept.map((day) => day.map((original) => [original.entry.id, original.entry.content, original.entry.deleted, original.attachments.map((row) => row.entry_id)]))).toEqual([
      [
        ['b', 'Evening', 0, []],
        ['a', 'Morning', 0, ['a']],
      ],
    ]);
  });
});

describe('two phones that combine the same day on their own', () => {
  it('write the same rows, and merging each other\'s copy afterwards combines nothing again', async () => {
    const root = tempDir();
    const files = new NodeFileSystem({ documentsDirectory: root, temporaryDirectory: root });
    const first = journalFile(root, 'first.db', {
      notebooks: [notebook('n1', 1)],
      entries: [page('a', 10, 'Morning walk')],
      attachments: [picture('pa', 'a', 10)],
    });
    const second = journalFile(root, 'second.db', {
      notebooks: [notebook('n1', 1)],
      entries: [page('b', 20, 'Evening swim')],
      stickers: [sticker('sb', 'b', 20)],
    });
    // Snapshots a journal as it is at the moment of the call, standing for an uploaded copy that
    // later merges do not alter.
    const copyOf = (file: string, name: string) => {
      const copy = path.join(root, name);
      copyFileSync(file, copy);
      return copy;
    };
    const merge = (target: string, incoming: string, now: number) => mergeInWorker({ targetPath: target, incomingPath: incoming }, { files, sql: betterSqliteDriver, now: () => now });
    // This copy must be taken before the next merge changes first. Otherwise second would receive
    // a day that is already combined, and the two phones would not have worked independently.
    const firstUpload = copyOf(first, 'first-upload.db');
    // Each phone merges the other's copy from before either combined, at its own moment.
    await merge(first, copyOf(second, 'second-upload.db'), NOW);
    await merge(second, firstUpload, NOW + 5_000);
    // Drops update_at, the one column that has to differ, because the phones combined the day five
    // seconds apart.
    const withoutStamps = (file: string) =>
      ['entries', 'attachments', 'stickers'].map((table) => readTable(file, table).map(({ update_at: _stamp, ...row }) => row));
    expect(withoutStamps(first)).toEqual(withoutStamps(second));

    // The copy of second carries NOW + 5_000 against NOW in first, so both entries are overwritten
    // here. After that the files agree, and the merge the other way finds nothing to write.
    const secondAgain = await merge(first, copyOf(second, 'second-again.db'), NOW + 10_000);
    const firstAgain = await merge(second, copyOf(first, 'first-again.db'), NOW + 15_000);
    for (const table of ['entries', 'attachments', 'stickers']) expect(readTable(first, table)).toEqual(readTable(second, table));
    // The later stamps won; nothing was combined a second time.
    expect(readTable(first, 'entries').map((row) => [row.id, row.deleted, row.update_at])).toEqual([['a', 1, NOW + 5_000], ['b', 0, NOW + 5_000]]);
    expect(live(readTable(first, 'entries'))[0].content).toBe(`Evening swim\n${DAY_DIVIDER}\nMorning walk`);
    expect(firstAgain.entries).toEqual({ inserted: [], updated: [] });
    expect([...secondAgain.entries.updated].sort()).toEqual(['a', 'b']);
  });
});

describe('a notebook deleted on one phone while the other wrote in it', () => {
  it('comes back with the entry written after its deletion, stamped past both', async () => {
    // The deletion at 30 beats the incoming notebook's 5, so the merge itself leaves n1 deleted.
    // It is the live entry new, written at 40, that brings it back. The entry old sits on another
    // day, so that no day is combined here.
    const { notebooks, entries, written } = await merged(
      { notebooks: [notebook('n1', 30, { deleted: 1 })], entries: [page('old', 30, 'Deleted with it', { deleted: 1, entry_date: NEXT_DAY })] },
      { notebooks: [notebook('n1', 5)], entries: [page('old', 6, 'Deleted with it', { entry_date: NEXT_DAY }), page('new', 40, 'Written later')] },
    );
    expect(notebooks.map((row) => [row.id, row.deleted, row.update_at])).toEqual([['n1', 0, NOW]]);
    expect(entries.map((row) => [row.id, row.deleted])).toEqual([['new', 0], ['old', 1]]);
    expect(written.notebooks.updated).toEqual(['n1']);
  });

  it('stays deleted when nothing live is left in it', async () => {
    const { notebooks } = await merged(
      { notebooks: [notebook('n1', 30, { deleted: 1 })], entries: [page('old', 30, 'Deleted with it', { deleted: 1 })] },
      { notebooks: [notebook('n1', 5)], entries: [page('old', 6, 'Deleted with it')] },
    );
    // The stamp is still 30: a notebook that is not brought back is not written either.
    expect(notebooks.map((row) => [row.deleted, row.update_at])).toEqual([[1, 30]]);
  });

  it('is stamped past a clock that ran ahead of this one', async () => {
    // Ten minutes past this phone's clock. With the stamp NOW the revived notebook would be older
    // than its own deletion and would lose to it in the next merge.
    const ahead = NOW + 600_000;
    const { notebooks } = await merged({ notebooks: [notebook('n1', ahead, { deleted: 1 })] }, { notebooks: [notebook('n1', 5)], entries: [page('new', ahead + 7, 'Later still')] });
    // One more than the latest time involved: the entry has ahead + 7, so the notebook gets ahead
    // + 8.
    expect(notebooks.map((row) => [row.deleted, row.update_at])).toEqual([[0, ahead + 8]]);
  });
});

describe('joining a day\'s pages', () => {
  const at = (y: number, scale = 1) => ({ y, scale });

  // Each row gives the kept page, the joining pages and one expected shift for each joining page.
  // In the third the object at 300 decides, not the text: it reaches down to about 444.9, the gap
  // adds 8, and the joining object's top at about -14.9 makes the shift about 467.7.
  it.each([
    ['no objects on the kept page: the joining ones move down by the kept text and the divider', { text: 'a\nb', objects: [] }, [{ text: 'c', objects: [at(0)] }], [3 * LINE]],
    ['a joining page without words: its objects go below the kept text', { text: 'a\nb', objects: [] }, [{ text: '', objects: [at(0)] }], [2 * LINE]],
    ['a kept object lower than the text: below it, clear of its turned corners', { text: 'a', objects: [at(300)] }, [{ text: 'c', objects: [at(10)] }], [300 + 60 + 60 * Math.SQRT2 + 8 - (10 + 60 - 60 * Math.SQRT2)]],
    ['no joining objects: nothing moves', { text: 'a', objects: [at(0)] }, [{ text: 'c', objects: [] }], [0]],
  ])('%s', (_name, first, others, shifts) => {
    const joined = joinDayPages(first, others);
    joined.shifts.forEach((shift, i) => expect(shift).toBeCloseTo(shifts[i], 6));
  });

  it('places each of several joining pages below the ones before it', () => {
    const joined = joinDayPages({ text: 'a', objects: [at(0)] }, [{ text: 'b', objects: [at(0)] }, { text: 'c', objects: [at(0)] }]);
    // Each object at y 0 reaches 60√2 above and below its centre at 60: the next starts 8 below the last.
    const reach = 60 * Math.SQRT2;
    const [second, third] = joined.shifts;
    // About 177.7: the reach of the first object below its centre, the reach of the second above
    // its own, and the gap of 8.
    expect(second).toBeCloseTo(2 * reach + 8, 6);
    // Shifts count from a page's own coordinates, not from the page before it, so they add up:
    // about 355.4 for the third page.
    expect(third).toBeCloseTo(second + 2 * reach + 8, 6);
    expect(joined.text).toBe(`a\n${DAY_DIVIDER}\nb\n${DAY_DIVIDER}\nc`);
  });
});
