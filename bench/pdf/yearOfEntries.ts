// A year of written days for the export benchmark: a paragraph or two of mixed Chinese and English each,
// three camera photos (JPEG files in the attachments folder) and a sticker.
import { copyFileSync, mkdirSync } from 'node:fs';
import * as path from 'node:path';
import { Attachment, DiaryEntry, PaperType, StickerData } from '../../app/src/models/types';

const PHOTOS = ['texture1.jpg', 'texture2.jpg', 'texture3.jpg', 'texture4.jpg'];
const STICKERS = ['assets/images/stickers/heart.png', '🌈', 'assets/images/stickers/leaf.png', '😊'];
const WORDS = '今天 天气 很好 我们 去了 公园 散步 then we had lunch by the lake and talked about 旅行 计划 for the summer'.split(' ');

function paragraph(seed: number, words: number): string {
  return Array.from({ length: words }, (_, i) => WORDS[(seed * 7 + i * 3) % WORDS.length]).join(' ');
}

/** Copies the photos into `attachmentsDirectory` and returns the year's entries that show them. */
export function yearOfEntries(attachmentsDirectory: string, imagesDirectory: string, days = 365, photosPerDay = 3): DiaryEntry[] {
  mkdirSync(attachmentsDirectory, { recursive: true });
  return Array.from({ length: days }, (_, day) => {
    const attachments = Array.from({ length: photosPerDay }, (__, index) => {
      const name = `day${day}-photo${index}.jpg`;
      copyFileSync(path.join(imagesDirectory, PHOTOS[(day + index) % PHOTOS.length]), path.join(attachmentsDirectory, name));
      return new Attachment({ id: `a-${day}-${index}`, type: 'image', content: name, x: 20 + index * 110, y: 180 + index * 60, scale: 0.9, rotation: (index - 1) * 0.15, zIndex: index });
    });
    return new DiaryEntry({
      id: `e-${day}`,
      notebookId: 'nb-bench',
      date: new Date(2025, 0, 1 + day, 9),
      title: '',
      content: `${paragraph(day, 40)}\n${paragraph(day + 1, 25)}`,
      paperStyle: PaperType.members[day % PaperType.members.length],
      weather: 'sunny',
      location: 'Hangzhou',
      userMood: '😊 Happy',
      tags: [],
      attachments,
      stickers: [new StickerData({ id: `s-${day}`, assetPath: STICKERS[day % STICKERS.length], x: 250, y: 40, scale: 0.6, rotation: 0.2 })],
    });
  });
}
