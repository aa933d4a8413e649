// Which days the open book draws and what each page does: the shown day, the day a turn goes to, and the
// days either side waiting beneath.
import { addCalendarDays, dayKey } from '../../models/calendarDays';

/** What a page does in the stack. */
export type PageRole =
  /** The shown day: page edge, date tap and the controls' handle. */
  | 'shown'
  /** The day a forward turn uncovers: drawn as the shown page, not yet reached by the controls. */
  | 'uncovered'
  | 'turningOver'
  | 'turningIn'
  /** A neighbouring day beneath the shown page. */
  | 'waiting';

export interface StackedPage {
  readonly day: Date;
  readonly role: PageRole;
}

/** The days either side of `day`. */
export const neighbourDays = (day: Date): Date[] => [addCalendarDays(day, -1), addCalendarDays(day, 1)];

/**
 * The pages to draw, earliest day first so that no page moves in the document when a turn starts or ends;
 * `waiting` are the neighbouring days drawn beneath the shown page.
 */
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
