// The working copy of one day's page: its text, header values, pictures and stickers, when and how they
// are written back to the journal, and how the page follows a sync that changed its day. No DOM here, so
// every rule runs in a unit test.
//
// A sync that changes the day while the person's edit waits to be saved leaves the edit on the page and
// keeps the other phone's version beside it; nothing is saved over that version until the person has
// chosen: to see it (their own version is then set aside, one tap from coming back), or to keep theirs.
// A page left before a choice keeps both versions, the shown one first.
import type { JournalChanges } from '../../models/journalChanges';
import { Attachment, DiaryEntry, type Notebook, type StickerData } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { SnapshotNotifier } from '../../utils/changeNotifier';
import { bothVersions, versionOf, type PageVersion } from './pageVersions';

export interface EntryPageSnapshot extends PageVersion {
  readonly activeDate: Date;
  /** Bumped whenever the page is loaded afresh (another day, another version shown), so views remake their editors. */
  readonly loadCount: number;
  /**
   * Another phone's version of this day, which a sync brought while the page held an edit not yet saved:
   * the person's version stays on the page, and nothing is saved over this one until they have chosen.
   */
  readonly otherVersion?: DiaryEntry;
  /** The person's version, set aside while the page shows the other phone's. */
  readonly mineSetAside?: PageVersion;
}

/** What the page needs of the journal state. */
export type EntryPageJournal = {
  readonly entries: readonly DiaryEntry[];
  /** Saves what changed since `started`, the version the page showed before the person's edit. */
  saveEntry(entry: DiaryEntry, started?: DiaryEntry): Promise<void>;
  deleteEntry(id: string): Promise<void>;
  /** Each change set the journal applied, with where it came from. */
  readonly applied: { listen(listener: (applied: { readonly changes: JournalChanges; readonly origin: 'here' | 'sync' }) => void): () => void };
};

export interface EntryPageOptions {
  journal: EntryPageJournal;
  notebook: Notebook;
  date: Date;
  /** The title of an entry whose first line is empty, in the current language. */
  untitled: () => string;
  newId?: () => string;
  /** Starts the delayed save; answers the cancel function. */
  delay?: (run: () => void, ms: number) => () => void;
}

/** The content of a picture whose file is still being stored. */
export const UPLOADING = 'uploading';
export const SAVE_DELAY_MS = 1_000;
const TITLE_LENGTH = 20;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The first line, cut to 20 characters (whole characters: an emoji is never split); empty gives `untitled`. */
export function entryTitle(content: string, untitled: string): string {
  const line = content.split('\n', 1)[0];
  if (line === '') return untitled;
  const characters = Array.from(line);
  return characters.length > TITLE_LENGTH ? characters.slice(0, TITLE_LENGTH).join('') : line;
}

const timeout = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export class EntryPageState extends SnapshotNotifier<EntryPageSnapshot> {
  private entry?: DiaryEntry;
  private cancelSave?: () => void;
  /** A save came due while another phone's version waited unseen: it waits for the person's choice. */
  private held = false;
  private saving = 0;
  private readonly newId: () => string;
  private readonly delay: NonNullable<EntryPageOptions['delay']>;
  private readonly stopFollowing: () => void;

  constructor(private readonly options: EntryPageOptions) {
    super({ activeDate: options.date, text: '', attachments: [], stickers: [], loadCount: 0 });
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.delay = options.delay ?? timeout;
    this.loadEntry();
    this.stopFollowing = options.journal.applied.listen(({ changes, origin }) => {
      if (origin === 'sync') this.followSync(changes);
    });
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /** Whether the page holds an edit the journal does not have yet. */
  private get editing(): boolean {
    return this.savePending || this.saving > 0;
  }

  /**
   * A sync changed the journal: when it touched this page's day and nothing is waiting to be saved, the
   * page shows the new version at once; with an edit waiting, the person's version stays and the other
   * one is kept beside it. The day's entry may now have another id (two entries of the day combined).
   */
  private followSync(changes: JournalChanges): void {
    const day = this.snapshot.activeDate;
    const { notebook } = this.options;
    const ofThisDay = (e: DiaryEntry) => e.notebookId === notebook.id && sameDay(e.date, day);
    const arrived = [...changes.entries.added, ...changes.entries.updated].find(ofThisDay);
    const gone = this.entry !== undefined && changes.entries.removed.includes(this.entry.id);
    if (!arrived && !gone) return;
    if (!this.editing) {
      this.loadEntry({ afresh: false });
      return;
    }
    if (arrived) {
      this.update({ otherVersion: arrived });
      this.notifyListeners();
    }
  }

  /** Whether an edit waits to be saved. */
  get savePending(): boolean {
    return this.cancelSave !== undefined || this.held;
  }

  /**
   * Reads this day's entry from the journal's open notebook. Afresh (another day) the views remake their
   * editors; otherwise (another phone's version of the same day) they show the new text in place, and a
   * version of the person's set aside stays so.
   */
  private loadEntry({ afresh }: { afresh: boolean } = { afresh: true }): void {
    const day = this.snapshot.activeDate;
    const found = this.options.journal.entries.find((e) => sameDay(e.date, day));
    this.entry = found;
    this.show(versionOf(found), { afresh, mineSetAside: afresh ? undefined : this.snapshot.mineSetAside });
  }

  /** Puts a version on the page; only a set-aside version named here stays. */
  private show(version: PageVersion, { afresh, mineSetAside }: { afresh: boolean; mineSetAside?: PageVersion }): void {
    this.update({
      ...version,
      otherVersion: undefined,
      mineSetAside,
      loadCount: this.snapshot.loadCount + (afresh ? 1 : 0),
    });
    this.notifyListeners();
  }

  /** The working copy as it stands. */
  private get shown(): PageVersion {
    const { text, weather, location, mood, attachments, stickers } = this.snapshot;
    return { text, weather, location, mood, attachments, stickers };
  }

  /** Shows the other phone's version; the person's is set aside until they take it back or keep this one. */
  showOtherVersion(): void {
    const other = this.snapshot.otherVersion;
    if (!other) return;
    const mine = this.shown;
    this.cancelPendingSave();
    this.entry = other;
    this.show(versionOf(other), { afresh: true, mineSetAside: mine });
  }

  /** Puts the person's version back on the page, with the other phone's waiting beside it again. */
  backToMine(): void {
    const mine = this.snapshot.mineSetAside;
    if (!mine) return;
    const other = this.entry;
    this.show(mine, { afresh: true });
    if (!other) {
      // The other phone emptied the day meanwhile: the person's version is all there is.
      this.scheduleSave();
      return;
    }
    this.held = true;
    this.update({ otherVersion: other });
    this.notifyListeners();
  }

  /** The person keeps their version: it is saved over the other phone's by the usual rule, at once. */
  keepMine(): Promise<void> {
    const other = this.snapshot.otherVersion;
    if (!other) return Promise.resolve();
    // The day's entry as it now stands is the one saved over, whatever id the page had before.
    this.entry = other;
    this.update({ otherVersion: undefined });
    this.notifyListeners();
    return this.flush();
  }

  /** The person keeps the other phone's version on the page; theirs, set aside, goes. */
  keepShownVersion(): void {
    if (!this.snapshot.mineSetAside) return;
    this.update({ mineSetAside: undefined });
    this.notifyListeners();
  }

  /** An edit of the page; writing on the other phone's version shown is choosing it. */
  private edited(changes: Partial<PageVersion>): void {
    this.update({ ...changes, mineSetAside: undefined });
    this.notifyListeners();
  }

  textChanged(text: string): void {
    if (text === this.snapshot.text) return;
    this.edited({ text });
    this.scheduleSave();
  }

  setWeather(weather: string | undefined): void {
    this.edited({ weather });
    this.scheduleSave();
  }

  setLocation(location: string | undefined): void {
    this.edited({ location });
    this.scheduleSave();
  }

  setMood(mood: string | undefined): void {
    this.edited({ mood });
    this.scheduleSave();
  }

  /** Restarts the one-second wait: a burst of changes is saved once, a second after the last. */
  private scheduleSave(): void {
    this.cancelSave?.();
    this.cancelSave = this.delay(() => {
      this.cancelSave = undefined;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  private cancelPendingSave(): void {
    this.cancelSave?.();
    this.cancelSave = undefined;
    this.held = false;
  }

  /** Saves a waiting change now (the page is being hidden or left); before a choice between versions, both are kept. */
  flush(): Promise<void> {
    if (this.snapshot.otherVersion || this.snapshot.mineSetAside) return this.keepBoth();
    if (!this.savePending) return Promise.resolve();
    this.cancelPendingSave();
    return this.save();
  }

  /** Both versions on the page, the shown one first, saved as the day's entry. */
  private keepBoth(): Promise<void> {
    const { otherVersion, mineSetAside } = this.snapshot;
    const aside = otherVersion ? versionOf(otherVersion) : mineSetAside;
    if (otherVersion) this.entry = otherVersion;
    this.cancelPendingSave();
    if (aside) this.show(bothVersions(this.shown, aside), { afresh: true });
    return this.save();
  }

  updateSticker(sticker: StickerData): Promise<void> {
    return this.changeObjects({ stickers: this.snapshot.stickers.map((s) => (s.id === sticker.id ? sticker : s)) });
  }

  deleteSticker(id: string): Promise<void> {
    return this.changeObjects({ stickers: this.snapshot.stickers.filter((s) => s.id !== id) });
  }

  addSticker(sticker: StickerData): Promise<void> {
    return this.changeObjects({ stickers: [...this.snapshot.stickers, sticker] });
  }

  updateAttachment(attachment: Attachment): Promise<void> {
    return this.changeObjects({ attachments: this.snapshot.attachments.map((a) => (a.id === attachment.id ? attachment : a)) });
  }

  deleteAttachment(id: string): Promise<void> {
    return this.changeObjects({ attachments: this.snapshot.attachments.filter((a) => a.id !== id) });
  }

  /** A picture or sticker change is saved at once. */
  private changeObjects(changes: Pick<Partial<EntryPageSnapshot>, 'attachments' | 'stickers'>): Promise<void> {
    this.edited(changes);
    this.cancelSave?.();
    this.cancelSave = undefined;
    return this.save();
  }

  /**
   * Adds a picture: a placeholder shows at once, `store` keeps the file and answers its reference, which
   * replaces the placeholder's content before the page is saved. A failure removes the placeholder again.
   */
  async addPicture(store: (id: string) => Promise<string>): Promise<boolean> {
    const id = this.newId();
    const placeholder = new Attachment({ id, type: 'image', content: UPLOADING, x: 50, y: 120, scale: 1, rotation: 0, zIndex: 0 });
    this.update({ attachments: [...this.snapshot.attachments, placeholder] });
    this.notifyListeners();
    try {
      const content = await store(id);
      const stored = this.snapshot.attachments.find((a) => a.id === id);
      if (!stored) return true;
      await this.updateAttachment(stored.copyWith({ content }));
      return true;
    } catch (error) {
      logFailure('Add picture failed: ', error);
      this.update({ attachments: this.snapshot.attachments.filter((a) => a.id !== id) });
      this.notifyListeners();
      return false;
    }
  }

  /** Another day: what is waiting is saved for the old day first (the save reads the page before it waits). */
  async changeDay(date: Date): Promise<void> {
    if (sameDay(date, this.snapshot.activeDate)) return;
    const saving = this.flush();
    this.update({ activeDate: date });
    this.loadEntry();
    await saving;
  }

  /**
   * The page goes away: what is waiting is saved. A page only looked at is not written again, so that
   * looking at a day never makes it the day edited last.
   */
  leave(): Promise<void> {
    return this.flush();
  }

  /**
   * Writes the page into the journal, or deletes the day's entry when the page has become empty; while
   * another phone's version waits unseen, the save waits for the person's choice instead.
   */
  async save(): Promise<void> {
    if (this.snapshot.otherVersion) {
      this.held = true;
      return;
    }
    this.held = false;
    this.saving += 1;
    try {
      await this.write();
    } finally {
      this.saving -= 1;
    }
  }

  private async write(): Promise<void> {
    const { activeDate, text, weather, location, mood, stickers } = this.snapshot;
    const entry = this.entry && sameDay(this.entry.date, activeDate) ? this.entry : undefined;
    // A picture still being stored is not written: its row would point at nothing.
    const attachments = this.snapshot.attachments.filter((a) => a.content !== UPLOADING);
    try {
      if (text.trim() !== '' || stickers.length > 0 || attachments.length > 0) {
        const built = new DiaryEntry({
          id: entry?.id ?? this.newId(),
          notebookId: this.options.notebook.id,
          date: entry?.date ?? activeDate,
          title: entryTitle(text, this.options.untitled()),
          content: text,
          paperStyle: entry?.paperStyle ?? 'lined',
          weather,
          location,
          userMood: mood,
          tags: entry?.tags ?? [],
          attachments,
          stickers,
        });
        // The entry is this page's from now on, so a save that overlaps this one keeps its id.
        if (sameDay(this.snapshot.activeDate, activeDate)) this.entry = built;
        try {
          await this.options.journal.saveEntry(built, entry);
        } catch (error) {
          // Not stored: the next save still starts from the version before this one.
          if (this.entry === built && entry) this.entry = entry;
          throw error;
        }
      } else if (entry) {
        await this.options.journal.deleteEntry(entry.id);
        if (this.entry === entry) this.clearEntry();
      }
    } catch (error) {
      logFailure('Save entry failed: ', error);
    }
  }

  /** The id of the day's entry as the page holds it; undefined while the day has none. */
  get entryId(): string | undefined {
    return this.entry?.id;
  }

  /** Deletes the day's page at once, whatever waits to be saved of it, and shows the day empty. */
  async deleteDay(): Promise<void> {
    this.cancelPendingSave();
    this.held = false;
    const entry = this.entry;
    this.entry = undefined;
    this.show(versionOf(undefined), { afresh: true });
    if (entry) await this.options.journal.deleteEntry(entry.id);
  }

  private clearEntry(): void {
    this.entry = undefined;
    this.update({ weather: undefined, location: undefined, mood: undefined });
    this.notifyListeners();
  }
}
