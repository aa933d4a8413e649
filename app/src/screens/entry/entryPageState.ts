// The working copy of one day's page: its text, header values, pictures and stickers, when and how they
// are written back to the journal, and how the page follows a sync that changed its day. No DOM here, so
// every rule runs in a unit test.
import type { JournalChanges } from '../../models/journalChanges';
import { Attachment, DiaryEntry, type Notebook, type StickerData } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import { SnapshotNotifier } from '../../utils/changeNotifier';

export interface EntryPageSnapshot {
  readonly activeDate: Date;
  /** The text of the page's one block. */
  readonly text: string;
  readonly weather?: string;
  readonly location?: string;
  readonly mood?: string;
  readonly attachments: readonly Attachment[];
  readonly stickers: readonly StickerData[];
  /** Bumped whenever the page is loaded afresh (another day, another phone's version), so views remake their editors. */
  readonly loadCount: number;
  /**
   * Another phone's version of this day, which a sync brought while the page held an edit not yet saved:
   * the person's text stays, and this version is kept, so that it can be had back.
   */
  readonly otherVersion?: DiaryEntry;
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
// Markers of pictures written into the text by older versions; never on more than one line.
const ATTACHMENT_MARKER = /\[\[attachment:.*?\]\]/g;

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
   * page shows the new version at once; with an edit waiting, the person's text stays and the other
   * version is kept beside it.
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

  /** Whether a delayed save is waiting. */
  get savePending(): boolean {
    return this.cancelSave !== undefined;
  }

  /**
   * Reads this day's entry from the journal's open notebook. Afresh (another day) the views remake their
   * editors; otherwise (another phone's version of the same day) they show the new text in place.
   */
  private loadEntry({ afresh }: { afresh: boolean } = { afresh: true }): void {
    const day = this.snapshot.activeDate;
    const found = this.options.journal.entries.find((e) => sameDay(e.date, day));
    this.entry = found;
    this.update({
      otherVersion: undefined,
      text: found ? found.content.replace(ATTACHMENT_MARKER, '') : '',
      weather: found?.weather,
      location: found?.location,
      mood: found?.userMood,
      attachments: found ? [...found.attachments] : [],
      stickers: found ? [...found.stickers] : [],
      loadCount: this.snapshot.loadCount + (afresh ? 1 : 0),
    });
    this.notifyListeners();
  }

  textChanged(text: string): void {
    if (text === this.snapshot.text) return;
    this.update({ text });
    this.scheduleSave();
  }

  setWeather(weather: string | undefined): void {
    this.update({ weather });
    this.notifyListeners();
    this.scheduleSave();
  }

  setLocation(location: string | undefined): void {
    this.update({ location });
    this.notifyListeners();
    this.scheduleSave();
  }

  setMood(mood: string | undefined): void {
    this.update({ mood });
    this.notifyListeners();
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

  /** Saves a waiting change now (the page is being hidden or left). */
  flush(): Promise<void> {
    if (!this.cancelSave) return Promise.resolve();
    this.cancelSave();
    this.cancelSave = undefined;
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
    this.update(changes);
    this.notifyListeners();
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

  /** Writes the page into the journal, or deletes the day's entry when the page has become empty. */
  async save(): Promise<void> {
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

  private clearEntry(): void {
    this.entry = undefined;
    this.update({ weather: undefined, location: undefined, mood: undefined });
    this.notifyListeners();
  }
}
