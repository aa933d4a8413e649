// Several pages of one day made into one: the first page's text, then each other page's text after a
// divider line, and each other page's pictures and stickers moved down beside their own text, clear of
// those already on the page. The journal's combination of a day's entries and the page's "keep both"
// both follow these rules, so a day joined anywhere reads the same.
import { OBJECT_SIDE, PAGE_TEXT } from './pageGeometry';

/** The line set between two pages' texts. */
export const DAY_DIVIDER = '——————';

const SEPARATOR = `\n${DAY_DIVIDER}\n`;
/** Room left between the objects already on the page and those that join them. */
const OBJECT_GAP = 8;

/** Where an object lies: its square of side 120 × scale has its unrotated top-left corner at (x, y). */
export interface ObjectPlace {
  readonly y: number;
  readonly scale: number;
}

export interface DayPagePart {
  readonly text: string;
  /** The page's pictures and stickers together. */
  readonly objects: readonly ObjectPlace[];
}

export interface JoinedDay {
  readonly text: string;
  /** The page whose text opens the joined text (0 for the first, i + 1 for `others[i]`), whose title the day keeps. */
  readonly openedBy: number;
  /** How far down each other page's objects move, in the order of `others`. */
  readonly shifts: readonly number[];
}

const lineCount = (text: string) => (text === '' ? 0 : text.split('\n').length);

/** Half the side of the square turned any way: the object's reach above and below its centre. */
const reach = (place: ObjectPlace) => ((OBJECT_SIDE * place.scale) / 2) * Math.SQRT2;
const centre = (place: ObjectPlace) => place.y + (OBJECT_SIDE * place.scale) / 2;
const topOf = (places: readonly ObjectPlace[]) => Math.min(...places.map((p) => centre(p) - reach(p)));
const bottomOf = (places: readonly ObjectPlace[], shift = 0) => Math.max(...places.map((p) => centre(p) + reach(p) + shift));

/**
 * Joins `others` into `first`, in their order. A blank text, or one the page holds already (a day joined
 * before, the same words on both phones), adds no words; objects always join.
 */
export function joinDayPages(first: DayPagePart, others: readonly DayPagePart[]): JoinedDay {
  let text = first.text.trim() === '' ? '' : first.text;
  let openedBy = text === '' ? -1 : 0;
  // The parts the text holds, as a day joined before divided them.
  const held = new Set(text.split(SEPARATOR).map((part) => part.trim()));
  let occupied = first.objects.length > 0 ? bottomOf(first.objects) : Number.NEGATIVE_INFINITY;
  const shifts = others.map((other, index) => {
    // Objects lie beside their text's lines, measured from its first line: they move down as far as it does.
    let textTop = lineCount(text) * PAGE_TEXT.lineHeight;
    if (other.text.trim() !== '' && !held.has(other.text.trim())) {
      for (const part of other.text.split(SEPARATOR)) held.add(part.trim());
      if (text === '') {
        openedBy = index + 1;
        text = other.text;
      } else {
        textTop += PAGE_TEXT.lineHeight;
        text += SEPARATOR + other.text;
      }
    }
    if (other.objects.length === 0) return 0;
    const shift = Math.max(textTop, occupied + OBJECT_GAP - topOf(other.objects));
    occupied = Math.max(occupied, bottomOf(other.objects, shift));
    return shift;
  });
  return { text, openedBy: Math.max(openedBy, 0), shifts };
}

/** The first value given, in order: the joined day keeps the first page's header and fills its gaps from the others. */
export function firstGiven<T>(values: readonly (T | null | undefined)[]): T | undefined {
  return values.find((value): value is T => value !== null && value !== undefined);
}
