/*
 * Builds attachments, stickers and diary entries with plain default values for tests. Fields
 * passed in are spread last and replace the defaults, so a test names only what it cares about.
 */
import { Attachment, DiaryEntry, StickerData, type DiaryEntryFields } from '../../../src/models/types';

let counter = 0;
/**
 * One counter serves all prefixes, giving ids such as att-000001 and then stk-000002. It advances
 * even when the caller supplies an id, so tests should not rely on exact numbers.
 */
const nextId = (prefix: string) => `${prefix}-${(counter += 1).toString().padStart(6, '0')}`;

export function picture(fields: Partial<ConstructorParameters<typeof Attachment>[0]> = {}): Attachment {
  return new Attachment({
    id: nextId('att'),
    type: 'image',
    content: 'attachments/picture.jpg',
    x: 10,
    y: 20,
    scale: 1,
    rotation: 0,
    zIndex: 0,
    ...fields,
  });
}

export function sticker(fields: Partial<ConstructorParameters<typeof StickerData>[0]> = {}): StickerData {
  return new StickerData({ id: nextId('stk'), assetPath: '🌼', x: 5, y: 6, scale: 1, rotation: 0, ...fields });
}

export function entry(fields: Partial<DiaryEntryFields> = {}): DiaryEntry {
  return new DiaryEntry({
    id: nextId('ent'),
    notebookId: 'nb-1',
    date: new Date(2026, 4, 4, 9, 30),
    title: 'A day',
    content: 'A day\nwith words',
    tags: [],
    attachments: [],
    stickers: [],
    ...fields,
  });
}
