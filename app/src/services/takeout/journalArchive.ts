// The file `journal.json` at the root of an export: every record the journal needs to come back exactly,
// with its ids and times, and where in the archive each day's page, picture and cover lies. Times are
// milliseconds since the Unix epoch, as the journal stores them.
import { Attachment, AttachmentType, DiaryEntry, Notebook, PaperType, StickerData } from '../../models/types';
import { ArchiveRefusal } from '../../syncCore/archiveRefusal';
import { isUnsafeEntryName } from '../../syncCore/zipReader';

export const JOURNAL_FILE = 'journal.json';
export const ARCHIVE_FORMAT = 'vrel-journal-export';
export const ARCHIVE_VERSION = 1;

export interface ArchivedCover {
  /** The picture's path in the archive. */
  readonly file: string;
  /** The cover file's last-modified time, which tells the sync whether it is published. */
  readonly modifiedAt: number;
}

export interface ArchivedNotebook {
  readonly id: string;
  readonly title: string;
  readonly paperStyle: PaperType;
  readonly coverUpdatedAt: number | null;
  readonly createdAt: number;
  readonly updateAt: number;
  /** The notebook's folder in the archive. */
  readonly folder: string;
  readonly cover: ArchivedCover | null;
}

export interface ArchivedAttachment {
  readonly id: string;
  readonly type: AttachmentType;
  /** The stored reference, kept as it was so that a cloud copy is still found by it. */
  readonly content: string;
  readonly label: string | null;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
  /** The picture's path in the archive; null when the picture was not on the device. */
  readonly file: string | null;
}

export interface ArchivedSticker {
  readonly id: string;
  readonly assetPath: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
}

export interface ArchivedEntry {
  readonly id: string;
  readonly notebookId: string;
  readonly date: number;
  readonly updateAt: number;
  readonly title: string;
  readonly content: string;
  readonly paperStyle: PaperType | null;
  readonly weather: string | null;
  readonly location: string | null;
  readonly userMood: string | null;
  /** Read from the tag tables, which only a sync writes; a restore leaves tags as they are. */
  readonly tags: readonly string[];
  /** The day's Markdown page in the archive. */
  readonly page: string;
  /** In stacking order, bottom first, as for stickers. */
  readonly attachments: readonly ArchivedAttachment[];
  readonly stickers: readonly ArchivedSticker[];
}

export interface JournalArchive {
  readonly format: typeof ARCHIVE_FORMAT;
  readonly version: number;
  readonly exportedAt: number;
  readonly notebooks: readonly ArchivedNotebook[];
  readonly entries: readonly ArchivedEntry[];
}

export function archivedAttachment(attachment: Attachment, file: string | null): ArchivedAttachment {
  const { id, type, content, x, y, scale, rotation } = attachment;
  return { id, type, content, label: attachment.label ?? null, x, y, scale, rotation, file };
}

export function archivedSticker({ id, assetPath, x, y, scale, rotation }: StickerData): ArchivedSticker {
  return { id, assetPath, x, y, scale, rotation };
}

export function notebookOf(archived: ArchivedNotebook): Notebook {
  return new Notebook({
    id: archived.id,
    title: archived.title,
    paperStyle: archived.paperStyle,
    coverUpdatedAt: archived.coverUpdatedAt === null ? undefined : new Date(archived.coverUpdatedAt),
    createdAt: new Date(archived.createdAt),
    updateAt: new Date(archived.updateAt),
    deleted: false,
  });
}

/** The entry as the journal holds it, with the attachments that are kept. */
export function entryOf(archived: ArchivedEntry, attachments: readonly ArchivedAttachment[] = archived.attachments): DiaryEntry {
  return new DiaryEntry({
    id: archived.id,
    notebookId: archived.notebookId,
    date: new Date(archived.date),
    title: archived.title,
    content: archived.content,
    paperStyle: archived.paperStyle ?? undefined,
    weather: archived.weather ?? undefined,
    location: archived.location ?? undefined,
    userMood: archived.userMood ?? undefined,
    tags: archived.tags,
    attachments: attachments.map(
      ({ id, type, content, label, x, y, scale, rotation }, zIndex) =>
        new Attachment({ id, type, content, label: label ?? undefined, x, y, scale, rotation, zIndex }),
    ),
    stickers: archived.stickers.map(({ id, assetPath, x, y, scale, rotation }) => new StickerData({ id, assetPath, x, y, scale, rotation })),
  });
}

// Reading `journal.json`: every field is checked, so that a wrong type or a missing field refuses the
// file before anything is written, with the path of the field in the log.

type Json = unknown;

class Fields {
  constructor(
    private readonly value: Readonly<Record<string, Json>>,
    private readonly path: string,
  ) {}

  static of(value: Json, path: string): Fields {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(path, 'an object');
    return new Fields(value as Record<string, Json>, path);
  }

  private field(name: string): Json {
    return this.value[name];
  }

  text(name: string, { nonEmpty = false } = {}): string {
    const value = this.field(name);
    if (typeof value !== 'string' || (nonEmpty && value === '')) throw invalid(`${this.path}.${name}`, nonEmpty ? 'a text that is not empty' : 'a text');
    return value;
  }

  optionalText(name: string): string | null {
    return this.field(name) === null ? null : this.text(name);
  }

  number(name: string): number {
    const value = this.field(name);
    if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid(`${this.path}.${name}`, 'a number');
    return value;
  }

  /** Milliseconds since the epoch, within the range of a JavaScript date. */
  time(name: string): number {
    const value = this.number(name);
    if (!Number.isSafeInteger(value) || Math.abs(value) > 8.64e15) throw invalid(`${this.path}.${name}`, 'a time in milliseconds');
    return value;
  }

  optionalTime(name: string): number | null {
    return this.field(name) === null ? null : this.time(name);
  }

  /** A path inside the archive. */
  archivePath(name: string): string {
    const value = this.text(name, { nonEmpty: true });
    if (isUnsafeEntryName(value)) throw new ArchiveRefusal('unsafePath', `${this.path}.${name}: ${value}`);
    return value;
  }

  optionalArchivePath(name: string): string | null {
    return this.field(name) === null ? null : this.archivePath(name);
  }

  list<T>(name: string, read: (item: Fields, path: string) => T): T[] {
    const value = this.field(name);
    if (!Array.isArray(value)) throw invalid(`${this.path}.${name}`, 'a list');
    return value.map((item, index) => read(Fields.of(item, `${this.path}.${name}[${index}]`), `${this.path}.${name}[${index}]`));
  }

  texts(name: string): string[] {
    const value = this.field(name);
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw invalid(`${this.path}.${name}`, 'a list of texts');
    return value as string[];
  }

  optionalFields(name: string): Fields | null {
    const value = this.field(name);
    return value === null ? null : Fields.of(value, `${this.path}.${name}`);
  }
}

function invalid(path: string, expected: string): ArchiveRefusal {
  return new ArchiveRefusal('damaged', `${path} is not ${expected}`);
}

function readNotebook(fields: Fields): ArchivedNotebook {
  const cover = fields.optionalFields('cover');
  return {
    id: fields.text('id', { nonEmpty: true }),
    title: fields.text('title'),
    // A paper a later version added reads as the journal reads it, with the first ruling.
    paperStyle: PaperType.fromBare(fields.text('paperStyle')),
    coverUpdatedAt: fields.optionalTime('coverUpdatedAt'),
    createdAt: fields.time('createdAt'),
    updateAt: fields.time('updateAt'),
    folder: fields.archivePath('folder'),
    cover: cover && { file: cover.archivePath('file'), modifiedAt: cover.time('modifiedAt') },
  };
}

function readAttachment(fields: Fields): ArchivedAttachment {
  return {
    id: fields.text('id', { nonEmpty: true }),
    type: AttachmentType.fromBare(fields.text('type')),
    content: fields.text('content'),
    label: fields.optionalText('label'),
    x: fields.number('x'),
    y: fields.number('y'),
    scale: fields.number('scale'),
    rotation: fields.number('rotation'),
    file: fields.optionalArchivePath('file'),
  };
}

function readSticker(fields: Fields): ArchivedSticker {
  return {
    id: fields.text('id', { nonEmpty: true }),
    assetPath: fields.text('assetPath'),
    x: fields.number('x'),
    y: fields.number('y'),
    scale: fields.number('scale'),
    rotation: fields.number('rotation'),
  };
}

function readEntry(fields: Fields): ArchivedEntry {
  const paperStyle = fields.optionalText('paperStyle');
  return {
    id: fields.text('id', { nonEmpty: true }),
    notebookId: fields.text('notebookId', { nonEmpty: true }),
    date: fields.time('date'),
    updateAt: fields.time('updateAt'),
    title: fields.text('title'),
    content: fields.text('content'),
    paperStyle: paperStyle === null ? null : PaperType.fromBare(paperStyle),
    weather: fields.optionalText('weather'),
    location: fields.optionalText('location'),
    userMood: fields.optionalText('userMood'),
    tags: fields.texts('tags'),
    page: fields.archivePath('page'),
    attachments: fields.list('attachments', readAttachment),
    stickers: fields.list('stickers', readSticker),
  };
}

/** Ids are primary keys: one that appears twice would make one record overwrite another. */
function requireUnique(ids: readonly string[], what: string): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) throw new ArchiveRefusal('damaged', `${what} ${id} appears twice`);
    seen.add(id);
  }
}

/** The archive's journal, or an `ArchiveRefusal` saying why it cannot be taken in. */
export function parseJournalArchive(text: string): JournalArchive {
  let json: Json;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ArchiveRefusal('damaged', `${JOURNAL_FILE} is not JSON`, { cause: error });
  }
  const root = Fields.of(json, JOURNAL_FILE);
  if (root.text('format') !== ARCHIVE_FORMAT) throw new ArchiveRefusal('foreign', `${JOURNAL_FILE} is of another kind`);
  const version = root.number('version');
  if (version > ARCHIVE_VERSION) throw new ArchiveRefusal('unsupported', `${JOURNAL_FILE} version ${version} is newer than this app`);
  const notebooks = root.list('notebooks', readNotebook);
  const entries = root.list('entries', readEntry);
  requireUnique(notebooks.map((n) => n.id), 'notebook');
  requireUnique(entries.map((e) => e.id), 'entry');
  requireUnique(entries.flatMap((e) => e.attachments.map((a) => a.id)), 'attachment');
  requireUnique(entries.flatMap((e) => e.stickers.map((s) => s.id)), 'sticker');
  const notebookIds = new Set(notebooks.map((n) => n.id));
  const orphan = entries.find((e) => !notebookIds.has(e.notebookId));
  if (orphan) throw new ArchiveRefusal('damaged', `entry ${orphan.id} belongs to no notebook of the archive`);
  return { format: ARCHIVE_FORMAT, version, exportedAt: root.time('exportedAt'), notebooks, entries };
}
