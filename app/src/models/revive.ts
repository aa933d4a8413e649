import { Attachment, DiaryEntry, Notebook, StickerData, type AttachmentFields, type DiaryEntryFields, type StickerFields } from './types';

// Records that crossed a thread boundary arrive as plain objects; these give them back their methods.
type Plain<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export function reviveNotebook(plain: Plain<Notebook>): Notebook {
  return new Notebook(plain);
}

/** An entry as it crosses a thread: its pictures and stickers are plain objects too. */
type PlainEntry = Omit<DiaryEntryFields, 'attachments' | 'stickers'> & {
  attachments: readonly AttachmentFields[];
  stickers: readonly StickerFields[];
};

export function reviveEntry(plain: PlainEntry): DiaryEntry {
  return new DiaryEntry({
    ...plain,
    attachments: plain.attachments.map((a) => new Attachment(a)),
    stickers: plain.stickers.map((s) => new StickerData(s)),
  });
}
