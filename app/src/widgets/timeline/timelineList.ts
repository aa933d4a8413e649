// What the timeline lists: every entry of a notebook on the shelf, newest first, each with its notebook.
import type { DiaryEntry, Notebook } from '../../models/types';
import { CHECKED, UNCHECKED } from '../editor/splitText';

export interface TimelineRow {
  readonly entry: DiaryEntry;
  readonly notebook: Notebook;
}

/** A date that cannot be read sorts after every real one. */
const timeOf = (entry: DiaryEntry) => {
  const time = entry.date.getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/**
 * The entries whose notebook is on the shelf, by date and time, latest first; entries of the same moment
 * keep the order they were given in. Entries of a deleted or unknown notebook are left out.
 */
export function buildTimeline(notebooks: readonly Notebook[], entries: readonly DiaryEntry[]): TimelineRow[] {
  const byId = new Map<string, Notebook>();
  for (const notebook of notebooks) byId.set(notebook.id, notebook);
  const kept: { row: TimelineRow; time: number }[] = [];
  for (const entry of entries) {
    const notebook = byId.get(entry.notebookId);
    if (notebook) kept.push({ row: { entry, notebook }, time: timeOf(entry) });
  }
  // The journal already lists its entries newest day first, which this stable sort takes in one pass.
  kept.sort((a, b) => (a.time === b.time ? 0 : a.time > b.time ? -1 : 1));
  return kept.map(({ row }) => row);
}

const PREVIEW_LINES = 4;
const PREVIEW_LINE_CHARACTERS = 300;

/**
 * The part of an entry's text a card can show: the card shows at most three lines, so a fourth line
 * (or a first one long enough to wrap past three) is kept to make the ellipsis appear, and the rest of a
 * long entry never reaches the page. Undefined when the text is empty or only white space.
 */
export function previewText(content: string): string | undefined {
  if (content.trim() === '') return undefined;
  const lines = content.split('\n', PREVIEW_LINES);
  return lines.map((line) => (line.length > PREVIEW_LINE_CHARACTERS ? line.slice(0, PREVIEW_LINE_CHARACTERS) : line)).join('\n');
}

const CHECKBOX_MARKERS = new RegExp(`^(${CHECKED}|${UNCHECKED})`, 'gmu');

/** The preview as the card shows it: a checkbox line's marker as the box the page draws. */
export function shownPreview(preview: string): string {
  return preview.replace(CHECKBOX_MARKERS, (marker) => (marker === CHECKED ? '☑' : '☐'));
}

/** The preview as a screen reader says it: a checkbox line's marker in words. */
export function spokenPreview(preview: string, words: { readonly ticked: string; readonly unticked: string }): string {
  return preview.replace(CHECKBOX_MARKERS, (marker) => `(${marker === CHECKED ? words.ticked : words.unticked})`);
}
