/*
 * Runs EntryPageState against a real journal and storage in a temporary directory, with the save
 * delay under the test's control. An edit changes the snapshot at once and reaches storage when a
 * timer fires or on flush, leave, a day change or a picture or sticker change. Changes from a sync
 * enter through journal.applyChanges and either replace the page or wait beside an unsaved edit.
 * Tests compare the snapshot with what the journal or the storage holds, so a save started by a
 * timer must be given time to finish before the check.
 */
import { describe, expect, it } from 'vitest';
import { DiaryEntry, StickerData } from '../../../src/models/types';
import { clearDebugLines, recentDebugLines, setDebugLogSink } from '../../../src/platform/debugLog';
import { DAY_DIVIDER } from '../../../src/models/dayPages';
import { EntryPageState, entryTitle, SAVE_DELAY_MS, UPLOADING } from '../../../src/screens/entry/entryPageState';
import { entry, picture, sticker } from '../support/fixtures';
import { rawDatabase } from '../support/journalDatabase';
import { openJournal } from '../support/journalState';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-entry-page-');
/**
 * Months count from 0, so this is 4 May, at midnight local time.
 */
const DAY = new Date(2026, 4, 4);

/** Timers the test fires by hand: each delayed save waits until `fire`. */
function manualDelays() {
  const waiting: { run: () => void; ms: number; cancelled: boolean }[] = [];
  return {
    delay: (run: () => void, ms: number) => {
      const timer = { run, ms, cancelled: false };
      waiting.push(timer);
      // Cancelling marks the timer and leaves it in the list; pending and fire both skip marked
      // ones.
      return () => (timer.cancelled = true);
    },
    pending: () => waiting.filter((t) => !t.cancelled),
    fire: () => {
      // splice empties the list before the first callback runs, so a save scheduled by a callback
      // waits for the next fire.
      for (const timer of waiting.splice(0)) if (!timer.cancelled) timer.run();
    },
  };
}

async function page(options: { existing?: DiaryEntry[] } = {}) {
  const { journal, storage, root } = openJournal(tempDir());
  // The order matters: the first load provides the notebook, whose id the existing entries need.
  // They are written straight to storage, so the journal must load again before the notebook is
  // opened and a page is made.
  await journal.initialLoad;
  const [book] = journal.notebooks;
  // Entries written before this start of the app.
  for (const e of options.existing ?? []) await storage.saveEntry(new DiaryEntry({ ...e, notebookId: book.id }));
  await journal.loadAllEntries();
  await journal.openNotebook(book);
  const timers = manualDelays();
  let ids = 0;
  // The page is built when a test asks for it, after the journal is ready. The id counter is
  // shared by pages made from one setup, so their new ids do not collide.
  const make = (date = DAY) =>
    new EntryPageState({
      journal,
      notebook: book,
      date,
      untitled: () => 'Untitled',
      newId: () => `new-${(ids += 1)}`,
      delay: timers.delay,
    });
  return { journal, storage, book, timers, make, root };
}

/**
 * A fired timer hands the test no promise of the save it started, so the test waits a few real
 * milliseconds instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('entry titles', () => {
  it.each([
    ['exactly twenty characters', 'abcdefghijklmnopqrst\nrest', 'abcdefghijklmnopqrst'],
    ['twenty-one characters', 'abcdefghijklmnopqrstu', 'abcdefghijklmnopqrst'],
    ['an empty first line', '\nsecond line', 'Untitled'],
    ['emoji are never split', '😀'.repeat(21), '😀'.repeat(20)],
    ['a short line', 'Picnic', 'Picnic'],
  ])('%s', (_name, content, title) => {
    // The limit counts code points, not UTF-16 units: 21 emoji are 42 units and are cut to 20
    // whole emoji. An empty first line gives the fallback even when the second line has text.
    expect(entryTitle(content, 'Untitled')).toBe(title);
  });
});

describe('the page of a day when a sync changes the journal', () => {
  /** Another phone's version of an entry, as a sync's merge hands it to the journal. */
  const fromOtherPhone = async (journal: Awaited<ReturnType<typeof page>>['journal'], storage: Awaited<ReturnType<typeof page>>['storage'], written: DiaryEntry) =>
    journal.applyChanges(await storage.saveEntry(written), 'sync');

  it('shows the other phone\'s version at once when nothing waits to be saved, in place and without saving it again', async () => {
    const mine = entry({ date: DAY, content: 'Morning walk' });
    const { make, journal, storage, book, timers } = await page({ existing: [mine] });
    const state = make();
    const loads = state.snapshot.loadCount;
    await fromOtherPhone(journal, storage, new DiaryEntry({ ...mine, notebookId: book.id, content: 'Morning walk\nand a swim', weather: 'Sunny' }));
    expect([state.snapshot.text, state.snapshot.weather]).toEqual(['Morning walk\nand a swim', 'Sunny']);
    // loadCount staying the same is what "in place" means here; showing the other version by
    // choice raises it by one.
    expect(state.snapshot.loadCount).toBe(loads);
    expect([timers.pending().length, state.snapshot.otherVersion]).toEqual([0, undefined]);
  });

  it('keeps the person\'s waiting edit and the other version beside it, and saves nothing over that version unseen', async () => {
    const mine = entry({ date: DAY, content: 'Morning walk' });
    const { make, journal, storage, book, timers } = await page({ existing: [mine] });
    const state = make();
    state.textChanged('Morning walk in the rain');
    await fromOtherPhone(journal, storage, new DiaryEntry({ ...mine, notebookId: book.id, content: 'Morning walk and a swim' }));
    expect(state.snapshot.text).toBe('Morning walk in the rain');
    expect(state.snapshot.otherVersion?.content).toBe('Morning walk and a swim');
    // Three ways to save are tried while the other version is unseen: the waiting timer, a timer
    // from further typing, and the immediate save of a sticker. Each must hold back.
    timers.fire();
    state.textChanged('Morning walk in the rain, and wind');
    timers.fire();
    await state.addSticker(sticker());
    await settle();
    expect(journal.entries.map((e) => [e.content, e.stickers.length])).toEqual([['Morning walk and a swim', 0]]);
    // The edit still counts as unsaved, so holding back does not lose track of it.
    expect(state.savePending).toBe(true);
  });

  it('empties when the other phone deleted the day, and takes no notice of other days or of its own saves', async () => {
    const mine = entry({ date: DAY, content: 'Morning walk' });
    const { make, journal, storage, book } = await page({ existing: [mine] });
    const state = make();
    const notified: string[] = [];
    state.addListener(() => notified.push(state.snapshot.text));
    await fromOtherPhone(journal, storage, entry({ notebookId: book.id, date: new Date(2026, 4, 6), content: 'Another day' }));
    // The entry is the page's own and its text differs, so the origin 'here' is what keeps the
    // page from reloading.
    journal.applyChanges(await storage.saveEntry(new DiaryEntry({ ...mine, notebookId: book.id, content: 'Saved here' })), 'here');
    expect(notified).toEqual([]);
    journal.applyChanges(await storage.deleteEntry(mine.id), 'sync');
    expect(state.snapshot.text).toBe('');
    // Disposing must detach the page from the journal: the change that follows falls on the same
    // day and would otherwise notify the listener again.
    state.dispose();
    await fromOtherPhone(journal, storage, new DiaryEntry({ ...mine, id: 'again', notebookId: book.id, content: 'After the page went' }));
    expect(notified).toEqual(['']);
  });
});

describe('the person\'s choice between their version and the other phone\'s', () => {
  const MINE = 'Morning walk in the rain';
  const THEIRS = 'Morning walk and a swim';

  /** A page whose edit waits while another phone's version of the day arrives. */
  async function twoVersions() {
    const stored = entry({ date: DAY, content: 'Morning walk', weather: 'Cloudy' });
    const setUp = await page({ existing: [stored] });
    const { make, journal, storage, book } = setUp;
    const state = make();
    state.textChanged(MINE);
    state.setMood('😊 Happy');
    // The two versions differ in every field compared later: the edit has the mood and keeps
    // 'Cloudy', the other has 'Sunny' and a sticker. A mix of the two would therefore show.
    journal.applyChanges(await storage.saveEntry(new DiaryEntry({ ...stored, notebookId: book.id, content: THEIRS, weather: 'Sunny', stickers: [sticker({ id: 'theirs' })] })), 'sync');
    // Reads the storage, not the journal's copy, so the checks see what was really written.
    const storedEntries = async () => (await storage.getEntries()).map((e) => [e.id, e.content, e.weather, e.userMood, e.stickers.map((s) => s.id)]);
    return { ...setUp, state, stored, storedEntries };
  }

  it('"Keep mine" saves the person\'s version over the other at once, by the usual rule', async () => {
    const { state, stored, storedEntries } = await twoVersions();
    await state.keepMine();
    expect(state.snapshot.otherVersion).toBeUndefined();
    // The person's version replaces the other as a whole, under the same id: the weather returns
    // to 'Cloudy' and the sticker goes.
    expect(await storedEntries()).toEqual([[stored.id, MINE, 'Cloudy', '😊 Happy', []]]);
  });

  it('"Show" puts the other version on the page and sets the person\'s aside; "Back to mine" brings it back, still unsaved', async () => {
    const { state, stored, storedEntries, timers } = await twoVersions();
    const loads = state.snapshot.loadCount;
    state.showOtherVersion();
    expect([state.snapshot.text, state.snapshot.weather, state.snapshot.mood, state.snapshot.stickers.map((s) => s.id)]).toEqual([THEIRS, 'Sunny', undefined, ['theirs']]);
    expect([state.snapshot.loadCount, state.snapshot.otherVersion, state.snapshot.mineSetAside?.text]).toEqual([loads + 1, undefined, MINE]);
    // Showing the other version must also cancel the delayed save, or the timer could write while
    // the person is still looking.
    expect(timers.pending()).toHaveLength(0);

    state.backToMine();
    expect([state.snapshot.text, state.snapshot.mood, state.snapshot.otherVersion?.content, state.snapshot.mineSetAside]).toEqual([MINE, '😊 Happy', THEIRS, undefined]);
    // Going back restores the waiting state as well, so until keepMine is called the storage still
    // has the other version.
    timers.fire();
    await settle();
    expect(await storedEntries()).toEqual([[stored.id, THEIRS, 'Sunny', undefined, ['theirs']]]);
    await state.keepMine();
    expect(await storedEntries()).toEqual([[stored.id, MINE, 'Cloudy', '😊 Happy', []]]);
  });

  it('"Keep this", or writing on the version shown, settles on it; the one set aside goes and nothing more is written', async () => {
    const choices: [(state: EntryPageState) => void, string][] = [
      [(state) => state.keepShownVersion(), THEIRS],
      [(state) => state.textChanged(`${THEIRS}!`), `${THEIRS}!`],
    ];
    // Each choice gets a fresh setup, because settling on a version ends the situation being
    // tested.
    for (const [choose, kept] of choices) {
      const { state, timers, storedEntries, stored } = await twoVersions();
      state.showOtherVersion();
      choose(state);
      expect(state.snapshot.mineSetAside).toBeUndefined();
      timers.fire();
      await state.leave();
      // The mood set on the version put aside must not leak into the one that was kept.
      expect(await storedEntries()).toEqual([[stored.id, kept, 'Sunny', undefined, ['theirs']]]);
    }
  });

  it('a page left before a choice keeps both, the version shown first', async () => {
    const leftWaiting = await twoVersions();
    await leftWaiting.state.leave();
    // Texts are joined with the divider, the version on the page first. Its weather wins, and the
    // sticker of the other version is kept.
    expect(await leftWaiting.storedEntries()).toEqual([[leftWaiting.stored.id, `${MINE}\n${DAY_DIVIDER}\n${THEIRS}`, 'Cloudy', '😊 Happy', ['theirs']]]);

    const leftLooking = await twoVersions();
    leftLooking.state.showOtherVersion();
    await leftLooking.state.changeDay(new Date(2026, 4, 5));
    // With the order turned round the weather is 'Sunny', but the mood still comes from the
    // person's version because the one shown has none.
    expect(await leftLooking.storedEntries()).toEqual([[leftLooking.stored.id, `${THEIRS}\n${DAY_DIVIDER}\n${MINE}`, 'Sunny', '😊 Happy', ['theirs']]]);
  });

  it('follows the day into the entry another one of it was combined into, and saves there', async () => {
    const mine = entry({ id: 'a-mine', date: DAY, content: 'Morning walk' });
    const { make, journal, storage, book, timers } = await page({ existing: [mine] });
    const state = make();
    // The other phone wrote the same new day; the merge makes the two one page under the newer entry.
    await storage.saveEntry(entry({ id: 'b-theirs', notebookId: book.id, date: new Date(2026, 4, 4, 20), content: 'Evening swim' }));
    // The other entry was saved without telling the journal, so the page hears of it through the
    // changes of this repair, which also remove the entry it was showing.
    journal.applyChanges(await storage.repairJournal(), 'sync');
    expect(state.snapshot.text).toBe(`Evening swim\n${DAY_DIVIDER}\nMorning walk`);
    state.textChanged(`${state.snapshot.text}\nand tea`);
    timers.fire();
    await settle();
    // One entry under the surviving id shows that the page changed the id it saves to; with the
    // old id the day would have two entries again.
    expect((await storage.getEntries()).map((e) => [e.id, e.content])).toEqual([['b-theirs', `Evening swim\n${DAY_DIVIDER}\nMorning walk\nand tea`]]);
  });

  it('"Keep mine" after a combination saves into the combined entry, never bringing back the one combined away', async () => {
    const mine = entry({ id: 'a-mine', date: DAY, content: 'Morning walk' });
    const { make, journal, storage, book } = await page({ existing: [mine] });
    const state = make();
    state.textChanged('Morning walk, long');
    await storage.saveEntry(entry({ id: 'b-theirs', notebookId: book.id, date: new Date(2026, 4, 4, 20), content: 'Evening swim' }));
    journal.applyChanges(await storage.repairJournal(), 'sync');
    // The edit was still waiting, so the combined entry is offered as the other version, although
    // its id is not the one the page was opened on.
    expect(state.snapshot.otherVersion?.id).toBe('b-theirs');
    await state.keepMine();
    // The kept text replaces the combined text, 'Evening swim' included, under the id of the
    // combined entry.
    expect((await storage.getEntries()).map((e) => [e.id, e.content])).toEqual([['b-theirs', 'Morning walk, long']]);
    expect(journal.entries.map((e) => e.id)).toEqual(['b-theirs']);
  });
});

describe('the page of a day', () => {
  it('saves one second after the last of a burst of changes, once', async () => {
    const { make, timers, journal } = await page();
    const state = make();
    for (const text of ['D', 'De', 'Dea', 'Dear diary']) state.textChanged(text);
    state.setWeather('Sunny');
    // Five changes leave one live timer, because each change cancels the delay before it and
    // starts a new one.
    expect(timers.pending()).toHaveLength(1);
    expect(timers.pending()[0].ms).toBe(SAVE_DELAY_MS);
    expect(journal.entries).toHaveLength(0);
    timers.fire();
    await settle();
    expect(journal.entries.map((e) => [e.content, e.title, e.weather])).toEqual([['Dear diary', 'Dear diary', 'Sunny']]);
  });

  it('loads the day without the markers of older versions, and the next save writes the text without them', async () => {
    // The first marker stands inside a line and the second fills a line of its own. Only the
    // markers go, so the line break before the second stays in the text.
    const old = entry({ date: new Date(2026, 4, 4, 9), content: 'Morning [[attachment:abc.jpg]]walk\n[[attachment:x]]' });
    const { make, storage } = await page({ existing: [old] });
    const state = make();
    expect(state.snapshot.text).toBe('Morning walk\n');
    // Something has to change before leaving, since an untouched page writes nothing.
    state.setMood('😊 Happy');
    await state.leave();
    const [stored] = await storage.getEntries();
    expect([stored.id, stored.content]).toEqual([old.id, 'Morning walk\n']);
  });

  it('keeps the entry while a picture remains, and deletes it once the page is empty', async () => {
    const { make, journal } = await page({ existing: [entry({ date: DAY, content: 'text', attachments: [picture()] })] });
    const state = make();
    state.setMood('😊 Happy');
    // The text is now empty and the mood remains, so the picture is what keeps the entry alive.
    state.textChanged('');
    await state.flush();
    expect(journal.entries).toHaveLength(1);
    await state.deleteAttachment(state.snapshot.attachments[0].id);
    expect(journal.entries).toHaveLength(0);
    // The mood goes with the entry; left on the page, it would describe a day that has nothing
    // stored.
    expect(state.snapshot.mood).toBeUndefined();
  });

  it('a mood chosen on an empty day is not stored', async () => {
    const { make, journal } = await page();
    const state = make();
    state.setMood('😊 Happy');
    // A mood does not count as content, so even an explicit flush creates no entry.
    await state.flush();
    expect(journal.entries).toHaveLength(0);
  });

  it('saves a picture or sticker change at once, cancelling the delayed save', async () => {
    const { make, timers, journal } = await page();
    const state = make();
    state.textChanged('With a sticker');
    await state.addSticker(sticker({ assetPath: '🌼' }));
    // The immediate save must take the delayed one's place, or the same page would be written a
    // second time later.
    expect(timers.pending()).toHaveLength(0);
    expect(journal.entries[0].stickers.map((s) => s.assetPath)).toEqual(['🌼']);
    const moved = journal.entries[0].stickers[0];
    // The copy keeps the sticker's id, by which the stored one is found and replaced.
    await state.updateSticker(new StickerData({ ...moved, x: 99 }));
    expect(journal.entries[0].stickers[0].x).toBe(99);
  });

  it('a day change saves the old day first and loads the new one', async () => {
    const next = new Date(2026, 4, 5);
    const { make, journal } = await page({ existing: [entry({ date: next, content: 'Tomorrow' })] });
    const state = make();
    state.textChanged('Today');
    await state.changeDay(next);
    expect(state.snapshot.text).toBe('Tomorrow');
    expect(journal.entries.map((e) => e.content).sort()).toEqual(['Today', 'Tomorrow']);
    // The text must be stored under the day it was written for, even though the save happens on
    // the way to another day.
    expect(journal.entries.find((e) => e.content === 'Today')?.date).toEqual(DAY);
  });

  // A page left as it was must not write its stale copy over what a sync may have brought meanwhile.
  it('leaving a day without typing leaves it as it was stored', async () => {
    const { make, storage, root } = await page({ existing: [entry({ date: DAY, content: 'Same' })] });
    const updateAt = () => {
      // A separate connection reads the column directly, and finally closes it even when the query
      // throws.
      const db = rawDatabase(root);
      try {
        return (db.prepare('SELECT update_at FROM entries').get() as { update_at: number }).update_at;
      } finally {
        db.close();
      }
    };
    const before = updateAt();
    // Lets the clock move on, so that a write made on leaving could not carry the earlier time by
    // chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await make().leave();
    expect(updateAt()).toBe(before);
    expect((await storage.getEntries())[0].content).toBe('Same');
  });

  it('two saves that overlap write one entry, not two', async () => {
    const { make, journal } = await page();
    const state = make();
    state.textChanged('first');
    // Not awaited, so the second flush begins while the first may still be creating the entry.
    // Both have to agree on one id, and the later text has to win.
    const first = state.flush();
    state.textChanged('second');
    await Promise.all([first, state.flush()]);
    expect(journal.allEntries.map((e) => e.content)).toEqual(['second']);
  });
});

describe('adding a picture', () => {
  it('shows a placeholder at once, never saves it, and stores the reference it is given', async () => {
    const { make, journal } = await page();
    const state = make();
    state.textChanged('Look');
    // The empty function satisfies the compiler until the promise's executor puts its resolve
    // function here; the test then decides when storing ends.
    let finish: (reference: string) => void = () => undefined;
    const adding = state.addPicture(() => new Promise((resolve) => (finish = resolve)));
    expect(state.snapshot.attachments.map((a) => [a.content, a.x, a.y])).toEqual([[UPLOADING, 50, 120]]);
    // Both ways of saving run while the placeholder is on the page, and neither may write it,
    // since it refers to no stored picture.
    await state.flush();
    await state.save();
    expect(journal.entries[0].attachments).toEqual([]);
    finish('attachments/new-1.jpg');
    expect(await adding).toBe(true);
    expect(journal.entries[0].attachments.map((a) => a.content)).toEqual(['attachments/new-1.jpg']);
  });

  it('a failed store removes the placeholder, logs, and leaves the list as before', async () => {
    setDebugLogSink(() => undefined);
    // The log is shared by the whole module, so it is emptied to make the first line the one this
    // failure writes.
    clearDebugLines();
    const { make } = await page({ existing: [entry({ date: DAY, attachments: [picture({ content: 'attachments/a.jpg' })] })] });
    const state = make();
    const before = state.snapshot.attachments;
    // The failure comes back as false rather than as a rejected promise, so a caller must look at
    // the result.
    expect(await state.addPicture(async () => Promise.reject(new Error('disk full')))).toBe(false);
    expect(state.snapshot.attachments).toEqual(before);
    expect(recentDebugLines()[0]).toBe('Add picture failed: Error: disk full');
  });
});
