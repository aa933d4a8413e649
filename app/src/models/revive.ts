import { Attachment, DiaryEntry, Notebook, StickerData } from './types';

// Records that crossed a thread boundary arrive as plain objects; these give them back their methods.
type Plain<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export function reviveNotebook(plain: Plain<Notebook>): Notebook {
  return new Notebook(plain);
}

export function reviveEntry(plain: Plain<DiaryEntry>): DiaryEntry {
  return new DiaryEntry({
    ...plain,
    attachments: plain.attachments.map((a) => new Attachment(a)),
    stickers: plain.stickers.map((s) => new StickerData(s)),
  });
}
