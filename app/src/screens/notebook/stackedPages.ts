// Which days the open book draws and what each page does: the shown day, the day a turn goes to, and the
// days either side waiting beneath; and the slots the pages are drawn in, each kept across days.
import { addCalendarDays, dayKey } from '../../models/calendarDays';

/** What a page does in the stack. */
export type PageRole =
  /** The shown day: page edge, date tap, the controls' handle and the text field. */
  | 'shown'
  /** The day a forward turn uncovers: drawn as the shown page, not yet reached by the controls. */
  | 'uncovered'
  /** The shown day turning away to the left; it keeps its text field until the turn ends. */
  | 'turningOver'
  | 'turningIn'
  /** A neighbouring day beneath the shown page, drawn still. */
  | 'waiting'
  /** A slot no day needs now, kept for the next one without being drawn. */
  | 'spare';

export interface StackedPage {
  readonly day: Date;
  readonly role: PageRole;
}

/** The days either side of `day`. */
export const neighbourDays = (day: Date): Date[] => [addCalendarDays(day, -1), addCalendarDays(day, 1)];

/** The pages to draw, earliest day first; `waiting` are the neighbouring days drawn beneath the shown page. */
export function stackedPages(current: Date, target: Date, direction: -1 | 0 | 1, waiting: readonly Date[]): StackedPage[] {
  const pages = new Map<number, StackedPage>();
  for (const day of waiting) pages.set(dayKey(day), { day, role: 'waiting' });
  if (direction === 1) {
    pages.set(dayKey(current), { day: current, role: 'turningOver' });
    pages.set(dayKey(target), { day: target, role: 'uncovered' });
  } else {
    pages.set(dayKey(current), { day: current, role: 'shown' });
    if (direction === -1) pages.set(dayKey(target), { day: target, role: 'turningIn' });
  }
  return [...pages.values()].sort((a, b) => a.day.getTime() - b.day.getTime());
}

/**
 * The day each slot holds. A page keeps the slot it is in; a page not yet in one takes a slot whose day no
 * page needs, or else a new one, so a day change redraws one slot's content and mounts nothing.
 */
export function assignSlots(previous: readonly Date[], pages: readonly StackedPage[]): Date[] {
  const needed = new Set(pages.map((page) => dayKey(page.day)));
  const slots = [...previous];
  const held = new Set(slots.map(dayKey));
  for (const { day } of pages) {
    if (held.has(dayKey(day))) continue;
    const free = slots.findIndex((slotDay) => !needed.has(dayKey(slotDay)));
    if (free >= 0) slots[free] = day;
    else slots.push(day);
    held.add(dayKey(day));
  }
  return slots;
}
