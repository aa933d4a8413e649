// Where each record's files lie in an export: a folder per notebook named after it, a Markdown page per
// day named by its date, the pictures beside the pages and the cover in the folder. Names are safe on every
// system the archive may be unpacked on, and unique without regard to case.

const RESERVED_CHARACTERS = /[\\/:*?"<>|]/g;

/** Control characters (below space, and delete) have no place in a file name. */
const withoutControls = (text: string) => [...text].map((c) => (c < ' ' || c === '\u007f' ? '_' : c)).join('');
const MAX_NAME_LENGTH = 64;

/** A name that is one valid file name everywhere: no separators, reserved characters or trailing dots. */
export function safeFileName(text: string, fallback: string): string {
  const cleaned = [...withoutControls(text).replace(RESERVED_CHARACTERS, '_').trim()].slice(0, MAX_NAME_LENGTH).join('');
  const name = cleaned.replace(/^[.\s]+|[.\s]+$/g, '');
  return name === '' ? fallback : name;
}

/** Hands out names unique within one folder, ignoring case: "Trip", "Trip (2)", "trip (3)". */
export class UniqueNames {
  private readonly taken = new Set<string>();

  claim(name: string, extension = ''): string {
    for (let n = 1; ; n += 1) {
      const candidate = n === 1 ? `${name}${extension}` : `${name} (${n})${extension}`;
      const key = candidate.toLowerCase();
      if (this.taken.has(key)) continue;
      this.taken.add(key);
      return candidate;
    }
  }
}

/** The local calendar day of `date` as "2026-05-04". */
export function dayName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const COVER_FILE_NAME = 'cover.png';
export const PICTURES_FOLDER = 'pictures';
