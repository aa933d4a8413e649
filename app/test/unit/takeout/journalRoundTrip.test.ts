// Export, wipe, import: a journal written through the app's own paths comes back on a fresh phone the same in
// every field, time and file; importing again writes nothing, and what a phone holds in a newer version stays.
import { readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DAY_DIVIDER } from '../../../src/models/dayPages';
import { Attachment, DiaryEntry, Notebook, StickerData } from '../../../src/models/types';
import { JOURNAL_FILE, parseJournalArchive } from '../../../src/services/takeout/journalArchive';
import { useTempDirectory } from '../support/tempDirectory';
import { pngPicture, takeoutDevice, type TakeoutDevice } from './takeoutDevice';

const tempDir = useTempDirectory('vrel-takeout-');

let ids = 0;
/**
 * Counts up through the file, so ids are unique across the phones of its tests and the same from
 * run to run; the first is 00000000-0000-4000-8000-000000000001.
 */
const uuid = () => `00000000-0000-4000-8000-${String((ids += 1)).padStart(12, '0')}`;

/**
 * Two notebooks of the user's beside the automatic one, days in both languages, pictures, stickers and lists,
 * and a day written twice, which the journal makes one page.
 */
async function writeJournal(phone: TakeoutDevice): Promise<void> {
  const { journal, storage } = phone;
  const harbour = await journal.createNotebook(pngPicture(3, 60, 80));
  // Months count from zero, so this is 1 March 2025. Being the oldest of the three, this notebook
  // comes last in the export's order.
  const created = new Date(2025, 2, 1, 8, 0);
  // A notebook from another device, with its own times, may carry a title, here one no file system takes as a name.
  journal.applyChanges(
    await storage.restoreJournal({
      notebooks: [new Notebook({ id: uuid(), title: 'Trip: Tallinn/Riga?', paperStyle: 'dotted', createdAt: created, updateAt: created, deleted: false })],
      entries: [],
    }),
    'sync',
  );
  // The days below are all saved into this notebook, so it is opened again after the changes above
  // have been applied.
  await journal.openNotebook(harbour);
  // The answer is the stored file's reference, ending in .png; the attachments below take it as
  // their content and, without the ending, as their id.
  const photo = await phone.storePicture(uuid(), pngPicture(7));
  const second = await phone.storePicture(uuid(), pngPicture(9, 40, 30));
  // One entry carries a sample of what an export has to translate: numbered, bulleted and ticked
  // lines, a line that merely looks like a heading, a label with brackets, and a second picture
  // without a label.
  await journal.saveEntry(
    new DiaryEntry({
      id: uuid(),
      notebookId: harbour.id,
      date: new Date(2026, 4, 4, 9, 30),
      title: 'Harbour day',
      content: 'Harbour day\n1. ferry\n2. market\n. gulls\n❎ postcards\n✅ tickets\n# not a heading',
      paperStyle: 'grid',
      weather: 'sunny',
      location: 'Tallinn, Old Harbour',
      userMood: '😊 Happy',
      tags: [],
      attachments: [
        new Attachment({ id: photo.replace('.png', ''), type: 'image', content: photo, label: 'Ferry [1]', x: 12.5, y: 140, scale: 1.4, rotation: 0.3, zIndex: 0 }),
        new Attachment({ id: second.replace('.png', ''), type: 'image', content: second, x: 200, y: 80, scale: 0.8, rotation: -1.2, zIndex: 1 }),
      ],
      stickers: [new StickerData({ id: uuid(), assetPath: '🌼', x: 30, y: 40, scale: 1.2, rotation: 0.1 })],
    }),
  );
  // Both saves fall on 5 May. The second is merged into the first one's page, so the journal ends
  // up with two entries in total, not three.
  for (const [day, content] of [[5, '今天的日记\n猫在窗台上睡觉'], [5, 'A second page of the same day']] as const) {
    await journal.saveEntry(
      new DiaryEntry({ id: uuid(), notebookId: harbour.id, date: new Date(2026, 4, day, 21), title: content.split('\n')[0], content, tags: [], attachments: [], stickers: [] }),
    );
  }
}

/** Everything the app shows of a journal, and the times the sync goes by. */
async function journalOf(phone: TakeoutDevice) {
  const notebooks = await phone.storage.getNotebooks();
  const entries = await phone.storage.getEntries();
  const times = await phone.storage.getUpdateTimes();
  // Reads the real files, so a notebook without a cover makes this throw instead of passing as two
  // equal gaps. The modification time is included because an import has to restore it too.
  const covers = await Promise.all(
    notebooks.map(async (n) => {
      const file = await phone.covers.getCoverImagePath(n.id);
      return { bytes: readFileSync(file), modified: statSync(file).mtimeMs };
    }),
  );
  // Flattened in the order of entries and their attachments, so when two phones are compared, a
  // picture attached to the wrong place shows up as well as a changed one.
  const pictures = await Promise.all(
    entries.flatMap((e) => e.attachments).map(async (a) => readFileSync(await phone.attachments.getAttachmentPath(a.content))),
  );
  return {
    notebooks,
    entries,
    times: { notebooks: pick(times.notebooks, notebooks), entries: pick(times.entries, entries) },
    covers,
    pictures,
  };
}

/**
 * Reduces the map of times to pairs for the given records, in their order. A time stored for some
 * other id therefore does not make two otherwise equal journals differ.
 */
const pick = (times: Readonly<Record<string, number>>, records: readonly { id: string }[]) => records.map((r) => [r.id, times[r.id]]);

describe('a journal taken out and brought back', () => {
  it('comes back the same on a fresh phone, whose untouched first notebook gives way', async () => {
    const phone = await takeoutDevice(tempDir());
    await writeJournal(phone);
    const { archive, summary, progress } = await phone.exportAll();
    // Three notebooks are the automatic one, the harbour one and the one restored from another
    // device; the two entries are 4 May and the merged 5 May.
    expect(summary).toEqual({ notebooks: 3, entries: 2, pictures: 2, missingPictures: 0 });
    // The total is eight steps: three notebooks, two entries, two pictures and one more. The last
    // report must have reached it, or a progress bar would stop short.
    expect(progress.at(-1)).toEqual({ done: progress.at(-1)?.total, total: 3 + 2 + 2 + 1 });
    const before = await journalOf(phone);

    const fresh = await takeoutDevice(tempDir());
    const plan = await fresh.importer.inspect(archive);
    // The first phone's automatic notebook counts as new here as well, since the fresh phone's own
    // one has a different id.
    expect(plan.counts).toEqual({ newNotebooks: 3, updatedNotebooks: 0, newEntries: 2, updatedEntries: 0, keptEntries: 0, pictures: 2 });
    // Taken after the inspection, so the difference checked below belongs to the apply step.
    const triggersBefore = fresh.sync.triggers;
    expect(await fresh.importer.apply(plan)).toEqual({ notebooks: 3, entries: 2, pictures: 2, skippedPictures: 0 });

    // The snapshot holds exactly three notebooks, so this also shows that the one the fresh phone
    // made for itself is gone; otherwise there would be four.
    expect(await journalOf(fresh)).toEqual(before);
    // The journal state shows it at once, and a sync is asked for as after any save.
    expect(fresh.journal.notebooks).toEqual(before.notebooks);
    // Compares the provider's memory, not the database, so a restore that wrote the records
    // without updating the running app would fail here.
    expect(fresh.journal.allEntries).toEqual(before.entries);
    expect(fresh.sync.triggers).toBe(triggersBefore + 1);
  });

  it('lays the archive out as folders of Markdown days, pictures and covers beside one journal.json', async () => {
    const phone = await takeoutDevice(tempDir());
    await writeJournal(phone);
    const files = unzipSync(new Uint8Array(await (await phone.exportAll()).archive.arrayBuffer()));
    const names = Object.keys(files).sort();
    const journal = parseJournalArchive(new TextDecoder().decode(files[JOURNAL_FILE]));
    // Newest first, as on the shelf: the harbour notebook, the automatic one, the one from another device.
    const [harbour, auto, trip] = journal.notebooks.map((n) => n.folder);
    // The first two share the default title, so the second gets a number. In the third, the colon,
    // slash and question mark each become an underscore: Trip: Tallinn/Riga? gives Trip_
    // Tallinn_Riga_.
    expect([harbour, auto, trip]).toEqual(['Notebook', 'Notebook (2)', 'Trip_ Tallinn_Riga_']);
    expect(new Set(journal.entries.map((e) => e.notebookId))).toEqual(new Set([journal.notebooks[0].id]));
    const pictures = journal.entries.flatMap((e) => e.attachments.map((a) => a.file));
    // The full list of names is compared, so a stray file in the archive fails the test just as a
    // missing one does.
    expect(names).toEqual(
      [
        JOURNAL_FILE,
        `${auto}/cover.png`,
        `${harbour}/cover.png`,
        `${trip}/cover.png`,
        `${harbour}/2026-05-04.md`,
        `${harbour}/2026-05-05.md`,
        ...pictures,
      ].sort(),
    );
    const page = new TextDecoder().decode(files[`${harbour}/2026-05-04.md`]);
    // Links on a page are relative to the notebook's folder, so they still work when that folder
    // is moved: Notebook/pictures/a.png is written as pictures/a.png.
    const [first, second] = journal.entries[0].attachments.map((a) => path.posix.relative(harbour, a.file!));
    // Compared as one text because blank lines carry meaning in Markdown. The bullet and the two
    // check marks become list items, while the hash and the label's brackets are escaped so that
    // they stay plain text.
    expect(page).toBe(
      [
        '---',
        'date: 2026-05-04',
        'mood: "😊 Happy"',
        'weather: "sunny"',
        'location: "Tallinn, Old Harbour"',
        '---',
        '',
        'Harbour day',
        '',
        '1. ferry',
        '2. market',
        '- gulls',
        '- [ ] postcards',
        '- [x] tickets',
        '',
        '\\# not a heading',
        '',
        `![Ferry \\[1\\]](${first})`,
        '',
        `![](${second})`,
        '',
      ].join('\n'),
    );
    // The day written twice is one page: the later page's text, a divider line, the earlier page's text.
    expect(new TextDecoder().decode(files[`${harbour}/2026-05-05.md`])).toBe(
      `---\ndate: 2026-05-05\n---\n\nA second page of the same day  \n${DAY_DIVIDER}  \n今天的日记  \n猫在窗台上睡觉\n`,
    );
  });

  it('writes nothing when brought back twice, and keeps what the phone holds in a newer version', async () => {
    const phone = await takeoutDevice(tempDir());
    await writeJournal(phone);
    const first = await phone.exportAll();
    const tablet = await takeoutDevice(tempDir());
    await tablet.importer.apply(await tablet.importer.inspect(first.archive));
    const again = await tablet.importer.inspect(first.archive);
    // The times in the archive equal those on the tablet, and an equal time counts as kept, not
    // updated. That is what makes a repeated import harmless.
    expect(again.counts).toEqual({ newNotebooks: 0, updatedNotebooks: 0, newEntries: 0, updatedEntries: 0, keptEntries: 2, pictures: 0 });
    const triggers = tablet.sync.triggers;
    expect(await tablet.importer.apply(again)).toEqual({ notebooks: 0, entries: 0, pictures: 0, skippedPictures: 0 });
    // With nothing written there is nothing to send, so no sync is requested.
    expect(tablet.sync.triggers).toBe(triggers);

    // The tablet edits one day; the phone edits another after its first export and exports again.
    const [harbourDay, chineseDay] = (await tablet.storage.getEntries()).sort((a, b) => a.date.getTime() - b.date.getTime());
    await tablet.journal.openNotebook((await tablet.storage.getNotebooks()).find((n) => n.id === harbourDay.notebookId)!);
    // Edits are ordered by millisecond times. The pause keeps the tablet's edit from sharing a
    // millisecond with an earlier save, in which case it might not count as newer.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const tabletEdit = new DiaryEntry({ ...harbourDay, content: 'Edited on the tablet' });
    await tablet.journal.saveEntry(tabletEdit);
    await phone.journal.openNotebook((await phone.storage.getNotebooks()).find((n) => n.id === chineseDay.notebookId)!);
    const phoneEdit = new DiaryEntry({ ...chineseDay, content: '手机上改过' });
    await phone.journal.saveEntry(phoneEdit);
    // This archive carries the phone's unchanged 4 May, older than the tablet's edit, together
    // with a newer 5 May.
    const second = await phone.exportAll();

    const plan = await tablet.importer.inspect(second.archive);
    // The newer version is chosen entry by entry, not archive by archive, so one import can both
    // update and keep.
    expect(plan.counts).toMatchObject({ newEntries: 0, updatedEntries: 1, keptEntries: 1 });
    await tablet.importer.apply(plan);
    const contents = new Map((await tablet.storage.getEntries()).map((e) => [e.id, e.content]));
    expect(contents.get(harbourDay.id)).toBe('Edited on the tablet');
    expect(contents.get(chineseDay.id)).toBe('手机上改过');
    // The imported entry takes over the phone's time, not the moment of the import. With a time of
    // its own it would look like a later edit made on the tablet.
    expect((await tablet.storage.getUpdateTimes()).entries[chineseDay.id]).toBe((await phone.storage.getUpdateTimes()).entries[chineseDay.id]);
  });
});
