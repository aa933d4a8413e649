/*
 * Models a journal's notebooks, diary entries, attachments and stickers as records whose
 * properties are declared read-only, together with the enumerations they draw on and the editor's
 * text spans. A record is built from a plain object of fields, and a `copyWith` gives a changed
 * record by building a new one from the old. Each `toJson` turns a record into plain values, with
 * dates passed through `toIsoLocal`; a diary entry calls those of its attachments and stickers, so
 * nested records are converted along with it.
 */
import { defineEnumeration } from './enumeration';
import { toIsoLocal } from './localDateTime';

/**
 * The order of the names matters: `nextPaperType` steps through them from left to right.
 */
export const PaperType = defineEnumeration(
  'PaperType',
  ['lined', 'grid', 'dotted', 'blank', 'marginLined', 'roughLined'],
  'lined',
);
/**
 * Shares its name with the constant, so one import serves both as value and as type. The union
 * follows from the member list and needs no second edit when a name is added.
 */
export type PaperType = (typeof PaperType.members)[number];

export const AttachmentType = defineEnumeration(
  'AttachmentType',
  ['image', 'video', 'file', 'link', 'internalLink'],
  'file',
);
export type AttachmentType = (typeof AttachmentType.members)[number];

export const SpanType = defineEnumeration(
  'SpanType',
  ['normal', 'orderedList', 'unorderedList', 'checkBox', 'uncheckBox', 'webUrl'],
  'normal',
);
export type SpanType = (typeof SpanType.members)[number];

/** The next paper in the notebook view's toggle cycle. */
export function nextPaperType(current: PaperType): PaperType {
  const members = PaperType.members;
  // The remainder wraps the end round to the start: 'roughLined' is at index 5 of 6, and (5 + 1) %
  // 6 = 0 gives 'lined'. A value not in the list has index -1, which also leads to index 0.
  return members[(members.indexOf(current) + 1) % members.length];
}

export interface NotebookFields {
  id: string;
  title: string;
  paperStyle: PaperType;
  coverUpdatedAt?: Date;
  createdAt: Date;
  updateAt: Date;
  deleted: boolean;
}

export class Notebook implements NotebookFields {
  /**
   * `declare` gives the compiler the types without creating class fields; the constructor's
   * `Object.assign` creates the properties, so an optional field left out of the input is not
   * present on the object at all.
   */
  declare readonly id: string;
  declare readonly title: string;
  declare readonly paperStyle: PaperType;
  declare readonly coverUpdatedAt?: Date;
  declare readonly createdAt: Date;
  declare readonly updateAt: Date;
  declare readonly deleted: boolean;

  constructor(fields: NotebookFields) {
    Object.assign(this, fields);
  }

  /** An absent argument keeps the old value, so a copy never clears `coverUpdatedAt`. */
  copyWith(changes: { title?: string; paperStyle?: PaperType; coverUpdatedAt?: Date; updateAt?: Date }): Notebook {
    // Spreading `this` takes the instance's own properties but no methods, which come back through
    // the constructor. The copy is shallow and shares its `Date` objects with the original.
    // `updateAt` does not advance by itself: a caller that records a change must pass the new
    // time.
    return new Notebook({
      ...this,
      title: changes.title ?? this.title,
      paperStyle: changes.paperStyle ?? this.paperStyle,
      coverUpdatedAt: changes.coverUpdatedAt ?? this.coverUpdatedAt,
      updateAt: changes.updateAt ?? this.updateAt,
    });
  }

  toJson() {
    return {
      id: this.id,
      title: this.title,
      paperStyle: this.paperStyle,
      coverUpdatedAt: this.coverUpdatedAt ? toIsoLocal(this.coverUpdatedAt) : null,
      createdAt: toIsoLocal(this.createdAt),
      updateAt: toIsoLocal(this.updateAt),
      deleted: this.deleted,
    };
  }
}

export interface AttachmentFields {
  id: string;
  type: AttachmentType;
  content: string;
  label?: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
  zIndex: number;
}

/** The placeholder content of an attachment whose upload is still running. */
export const UPLOADING_CONTENT = 'uploading';

export class Attachment implements AttachmentFields {
  declare readonly id: string;
  declare readonly type: AttachmentType;
  declare readonly content: string;
  declare readonly label?: string;
  declare readonly x: number;
  declare readonly y: number;
  declare readonly scale: number;
  declare readonly rotation: number;
  declare readonly zIndex: number;

  constructor(fields: AttachmentFields) {
    Object.assign(this, fields);
  }

  copyWith(changes: { content?: string }): Attachment {
    // `??` falls back only on null or undefined, so an empty string does replace the content.
    return new Attachment({ ...this, content: changes.content ?? this.content });
  }

  toJson() {
    return {
      id: this.id,
      type: this.type,
      content: this.content,
      label: this.label ?? null,
      x: this.x,
      y: this.y,
      scale: this.scale,
      rotation: this.rotation,
      z_index: this.zIndex,
    };
  }
}

export interface StickerFields {
  id: string;
  assetPath: string;
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export class StickerData implements StickerFields {
  declare readonly id: string;
  declare readonly assetPath: string;
  declare readonly x: number;
  declare readonly y: number;
  declare readonly scale: number;
  declare readonly rotation: number;

  constructor(fields: StickerFields) {
    Object.assign(this, fields);
  }

  /** Values that begin with "assets/" name a bundled sticker picture; anything else is drawn as text. */
  get isAssetPicture(): boolean {
    // The match is case-sensitive and needs the trailing slash: "assets/cat.png" is a picture,
    // "assets" alone is text.
    return this.assetPath.startsWith('assets/');
  }

  toJson() {
    return {
      id: this.id,
      assetPath: this.assetPath,
      x: this.x,
      y: this.y,
      scale: this.scale,
      rotation: this.rotation,
    };
  }
}

/**
 * Holds no time of last change; a restore carries that beside the entry, as `updateAt` in
 * `RestoredEntry`.
 */
export interface DiaryEntryFields {
  id: string;
  notebookId: string;
  date: Date;
  title: string;
  content: string;
  paperStyle?: PaperType;
  weather?: string;
  location?: string;
  userMood?: string;
  tags: readonly string[];
  attachments: readonly Attachment[];
  stickers: readonly StickerData[];
}

export class DiaryEntry implements DiaryEntryFields {
  declare readonly id: string;
  declare readonly notebookId: string;
  declare readonly date: Date;
  declare readonly title: string;
  declare readonly content: string;
  declare readonly paperStyle?: PaperType;
  declare readonly weather?: string;
  declare readonly location?: string;
  declare readonly userMood?: string;
  declare readonly tags: readonly string[];
  declare readonly attachments: readonly Attachment[];
  declare readonly stickers: readonly StickerData[];

  constructor(fields: DiaryEntryFields) {
    Object.assign(this, fields);
  }

  copyWith(changes: { notebookId?: string }): DiaryEntry {
    // The copy shares the tag, attachment and sticker arrays with the original, which is sound as
    // long as nobody changes them in place.
    return new DiaryEntry({ ...this, notebookId: changes.notebookId ?? this.notebookId });
  }

  toJson() {
    // Absent optional fields become null because `JSON.stringify` would drop keys holding
    // undefined. It also looks for a method spelled `toJSON`, so the nested records' `toJson` has
    // to be called explicitly here.
    return {
      id: this.id,
      notebookId: this.notebookId,
      date: toIsoLocal(this.date),
      title: this.title,
      content: this.content,
      paperStyle: this.paperStyle ?? null,
      weather: this.weather ?? null,
      location: this.location ?? null,
      userMood: this.userMood ?? null,
      tags: [...this.tags],
      attachments: this.attachments.map((a) => a.toJson()),
      stickers: this.stickers.map((s) => s.toJson()),
    };
  }
}

/** The editor's styled piece of text; `range.start` is its first character's offset in the whole text. */
export interface IntRange {
  readonly start: number;
}

export class Span {
  constructor(
    readonly spanType: SpanType,
    readonly range: IntRange,
    readonly text: string,
  ) {}

  toString(): string {
    // The range is left out, so two spans with equal type and text print alike even at different
    // offsets.
    return `Span{spanType: ${SpanType.qualified(this.spanType)}, text: ${this.text}}`;
  }
}
