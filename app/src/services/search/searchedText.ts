// What of an entry a search looks in: its title where it says more than the text's first line, its text,
// its location and the words of its text stickers, in the order a result looks for its matching line.
import type { DiaryEntry } from '../../models/types';

export function searchedParts(entry: DiaryEntry): string[] {
  const parts: string[] = [];
  const firstLine = entry.content.split('\n', 1)[0];
  // A title is the first line cut short, or "Untitled" for an empty first line: neither adds a word.
  if (firstLine.trim() !== '' && entry.title.trim() !== '' && !entry.content.startsWith(entry.title)) parts.push(entry.title);
  parts.push(entry.content);
  if (entry.location && entry.location.trim() !== '') parts.push(entry.location);
  const words = entry.stickers.filter((sticker) => !sticker.isAssetPicture).map((sticker) => sticker.assetPath);
  if (words.length > 0) parts.push(words.join(' '));
  return parts;
}
