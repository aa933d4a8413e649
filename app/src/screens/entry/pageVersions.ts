// A version of a day's page as the page works on it, and two versions kept both: the first, then the
// second's text after a divider line and its pictures and stickers below, by the rules the journal
// combines a day's entries with.
import { firstGiven, joinDayPages } from '../../models/dayPages';
import { Attachment, StickerData, type DiaryEntry } from '../../models/types';

export interface PageVersion {
  readonly text: string;
  readonly weather?: string;
  readonly location?: string;
  readonly mood?: string;
  readonly attachments: readonly Attachment[];
  readonly stickers: readonly StickerData[];
}

// Markers of pictures written into the text by older versions; never on more than one line.
const ATTACHMENT_MARKER = /\[\[attachment:.*?\]\]/g;

/** The page's version of a stored entry, or of a day with none. */
export function versionOf(entry: DiaryEntry | undefined): PageVersion {
  return {
    text: entry ? entry.content.replace(ATTACHMENT_MARKER, '') : '',
    weather: entry?.weather,
    location: entry?.location,
    mood: entry?.userMood,
    attachments: entry ? [...entry.attachments] : [],
    stickers: entry ? [...entry.stickers] : [],
  };
}

/** Both versions on one page: nothing of either is lost. An object both versions hold stays where the first has it. */
export function bothVersions(first: PageVersion, second: PageVersion): PageVersion {
  const onFirst = new Set([...first.attachments, ...first.stickers].map((object) => object.id));
  const attachments = second.attachments.filter((a) => !onFirst.has(a.id));
  const stickers = second.stickers.filter((s) => !onFirst.has(s.id));
  const {
    text,
    shifts: [shift],
  } = joinDayPages({ text: first.text, objects: [...first.attachments, ...first.stickers] }, [{ text: second.text, objects: [...attachments, ...stickers] }]);
  return {
    text,
    weather: firstGiven([first.weather, second.weather]),
    location: firstGiven([first.location, second.location]),
    mood: firstGiven([first.mood, second.mood]),
    attachments: [...first.attachments, ...attachments.map((a) => new Attachment({ ...a, y: a.y + shift }))],
    stickers: [...first.stickers, ...stickers.map((s) => new StickerData({ ...s, y: s.y + shift }))],
  };
}
