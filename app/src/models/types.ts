import { defineEnumeration } from './enumeration';
import { toIsoLocal } from './localDateTime';

export const PaperType = defineEnumeration(
  'PaperType',
  ['lined', 'grid', 'dotted', 'blank', 'marginLined', 'roughLined'],
  'lined',
);
export type PaperType = (typeof PaperType.members)[number];

export const AttachmentType = defineEnumeration(
  'AttachmentType',
  ['image', 'video', 'file', 'link', 'internalLink'],
  'file',
);
export type AttachmentType = (typeof AttachmentType.members)[number];

export const BlockType = defineEnumeration('BlockType', ['text'], 'text');
export type BlockType = (typeof BlockType.members)[number];

export const SpanType = defineEnumeration(
  'SpanType',
  ['normal', 'orderedList', 'unorderedList', 'checkBox', 'uncheckBox', 'webUrl'],
  'normal',
);
export type SpanType = (typeof SpanType.members)[number];

/** The next paper in the notebook view's toggle cycle. */
export function nextPaperType(current: PaperType): PaperType {
  const members = PaperType.members;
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
  readonly id: string;
  readonly title: string;
  readonly paperStyle: PaperType;
  readonly coverUpdatedAt?: Date;
  readonly createdAt: Date;
  readonly updateAt: Date;
  readonly deleted: boolean;

  constructor(fields: NotebookFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.paperStyle = fields.paperStyle;
    this.coverUpdatedAt = fields.coverUpdatedAt;
    this.createdAt = fields.createdAt;
    this.updateAt = fields.updateAt;
    this.deleted = fields.deleted;
  }

  /** An absent argument keeps the old value, so a copy never clears `coverUpdatedAt`. */
  copyWith(changes: { paperStyle?: PaperType; coverUpdatedAt?: Date; updateAt?: Date }): Notebook {
    return new Notebook({
      ...this,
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
  readonly id: string;
  readonly type: AttachmentType;
  readonly content: string;
  readonly label?: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;
  readonly zIndex: number;

  constructor(fields: AttachmentFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.content = fields.content;
    this.label = fields.label;
    this.x = fields.x;
    this.y = fields.y;
    this.scale = fields.scale;
    this.rotation = fields.rotation;
    this.zIndex = fields.zIndex;
  }

  copyWith(changes: { content?: string }): Attachment {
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
  readonly id: string;
  readonly assetPath: string;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly rotation: number;

  constructor(fields: StickerFields) {
    this.id = fields.id;
    this.assetPath = fields.assetPath;
    this.x = fields.x;
    this.y = fields.y;
    this.scale = fields.scale;
    this.rotation = fields.rotation;
  }

  /** Values that begin with "assets/" name a bundled sticker picture; anything else is drawn as text. */
  get isAssetPicture(): boolean {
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
  readonly id: string;
  readonly notebookId: string;
  readonly date: Date;
  readonly title: string;
  readonly content: string;
  readonly paperStyle?: PaperType;
  readonly weather?: string;
  readonly location?: string;
  readonly userMood?: string;
  readonly tags: readonly string[];
  readonly attachments: readonly Attachment[];
  readonly stickers: readonly StickerData[];

  constructor(fields: DiaryEntryFields) {
    this.id = fields.id;
    this.notebookId = fields.notebookId;
    this.date = fields.date;
    this.title = fields.title;
    this.content = fields.content;
    this.paperStyle = fields.paperStyle;
    this.weather = fields.weather;
    this.location = fields.location;
    this.userMood = fields.userMood;
    this.tags = fields.tags;
    this.attachments = fields.attachments;
    this.stickers = fields.stickers;
  }

  copyWith(changes: { notebookId?: string }): DiaryEntry {
    return new DiaryEntry({ ...this, notebookId: changes.notebookId ?? this.notebookId });
  }

  toJson() {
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
    return `Span{spanType: ${SpanType.qualified(this.spanType)}, text: ${this.text}}`;
  }
}

/** One editable block of the entry page; the controller and focus types come from the editor. */
export interface EditorBlock<Controller = unknown, Focus = unknown> {
  type: BlockType;
  text: string;
  controller: Controller;
  focus: Focus;
}
