// The pages of the open book: the page of the shown day, and while a page turns, the page it turns to. A
// forward turn lifts the shown page over to the left and uncovers the new day; a backward turn brings the new
// day in from the left onto the stack. The pages are slots kept across days: a day moves into a slot while
// the book rests, drawn still (no text field), beneath the shown page, so that a turn to it moves finished
// layers and mounts nothing. Only the page of the shown day is written on; it gets its field when a turn to
// it has ended. Until the notebook's entries are read, the shown slot is blank paper, and its day comes into
// it in place, so the cover swinging over it neither jumps nor flashes.
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { dayKey } from '../../models/calendarDays';
import type { Notebook, PaperType } from '../../models/types';
import { useStore } from '../../providers/useStore';
import { estimateBrightness, toCss, withOpacity } from '../../theme/color';
import { PageThicknessPainter } from '../../widgets/painters/pageThicknessPainter';
import { PaintedImage } from '../../widgets/painters/PaintedImage';
import { defaultStitchMetrics, StitchBindingPainter } from '../../widgets/painters/stitchBindingPainter';
import { EntryListScreen, type EntryPageHandle } from '../entry';
import { BOOK_THEME } from './bookTheme';
import { isCoverOpen, type NotebookScreenState } from './notebookScreenState';
import { assignSlots, neighbourDays, stackedPages, type PageRole } from './stackedPages';
import { FADE_MS, prefersReducedMotion } from './reducedMotion';
import { usePageSwipe } from './usePageSwipe';

const PAGE_TURN_MS = 500;
const turnedOver = 'perspective(1000px) rotateY(-180deg)';
const flat = 'perspective(1000px) rotateY(0deg)';

/** Every slot has its page edge and binding from the start; the roles only show and hide them. */
const PageEdge = memo(function PageEdge() {
  const painter = useMemo(() => new PageThicknessPainter({ color: BOOK_THEME.pageColor }), []);
  return <PaintedImage painter={painter} className="book-page-edge" />;
});

const StitchedBinding = memo(function StitchedBinding() {
  const painter = useMemo(() => {
    const light = estimateBrightness(BOOK_THEME.pageColor) === 'light';
    return new StitchBindingPainter({
      color: light ? withOpacity(0xff9e9e9e, 0.65) : withOpacity(0xffffffff, 0.28),
      highlightColor: light ? withOpacity(0xffffffff, 0.45) : withOpacity(0xffffffff, 0.12),
      ...defaultStitchMetrics,
    });
  }, []);
  return <PaintedImage painter={painter} className="book-binding" />;
});

const Z_INDEX: Record<PageRole, number> = { spare: 0, waiting: 0, shown: 1, uncovered: 1, turningOver: 2, turningIn: 2 };

interface BookPageProps {
  readonly notebook: Notebook;
  readonly paperType: PaperType;
  readonly day: Date;
  /** False while the notebook's entries are read: the paper shows without a day on it. */
  readonly ready: boolean;
  readonly role: PageRole;
  readonly onTurned: () => void;
  readonly onDateTap: () => void;
  readonly handle: Ref<EntryPageHandle>;
}

/** Plays this page's turn once it is laid out, so the first frame of the turn never waits for its content. */
function usePageTurn(role: PageRole, onTurned: () => void) {
  const sheet = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = sheet.current;
    if (!element || (role !== 'turningOver' && role !== 'turningIn')) return undefined;
    const keyframes = role === 'turningOver' ? [{ transform: flat }, { transform: turnedOver }] : [{ transform: turnedOver }, { transform: flat }];
    // Reduced motion: the page going fades away where it lies, the page coming fades in where it will lie.
    const faded = role === 'turningOver' ? [{ transform: flat, opacity: 1 }, { transform: flat, opacity: 0 }] : [{ transform: flat, opacity: 0 }, { transform: flat, opacity: 1 }];
    let animation: Animation | undefined;
    const frame = requestAnimationFrame(() => {
      animation = prefersReducedMotion()
        ? element.animate(faded, { duration: FADE_MS, fill: 'forwards' })
        : element.animate(keyframes, { duration: PAGE_TURN_MS, easing: 'ease-in-out', fill: 'forwards' });
      animation.finished.then(onTurned, () => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      animation?.cancel();
    };
  }, [role, onTurned]);
  return sheet;
}

const BookPage = memo(function BookPage({ notebook, paperType, day, ready, role, onTurned, onDateTap, handle }: BookPageProps) {
  const sheet = usePageTurn(role, onTurned);
  const looksShown = role === 'shown' || role === 'uncovered';
  const turning = role === 'turningOver' ? 'over' : role === 'turningIn' ? 'in' : undefined;
  return (
    <div
      ref={sheet}
      className="book-page"
      data-day={ready ? dayKey(day) : undefined}
      data-role={role}
      data-main={looksShown || undefined}
      data-turning={turning}
      inert={role !== 'shown'}
      style={{ zIndex: Z_INDEX[role], transform: role === 'turningIn' ? turnedOver : undefined }}
    >
      <PageEdge />
      <div className="book-page-front" style={{ background: toCss(BOOK_THEME.pageColor) }}>
        <div className="book-page-content">
          {ready && (
            <EntryListScreen
              notebook={notebook}
              paperType={paperType}
              date={day}
              onDateTap={looksShown ? onDateTap : undefined}
              live={role === 'shown' || role === 'turningOver'}
              handle={role === 'shown' ? handle : undefined}
            />
          )}
        </div>
      </div>
      <div className="book-page-back" style={{ background: toCss(BOOK_THEME.pageColor) }} />
      <StitchedBinding />
    </div>
  );
});

/** A neighbouring day is drawn once the book has settled a moment, never while a page turns. */
const NEIGHBOURS_DELAY_MS = 50;

/**
 * The neighbouring days to draw beneath the shown page: those drawn already (the page a turn has just left
 * stays) and, a moment after the book settles, the others.
 */
function useWaitingDays(current: Date, settled: boolean, drawn: ReadonlySet<number>): Date[] {
  const [ready, setReady] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (!settled) return undefined;
    const timer = setTimeout(() => setReady(new Set(neighbourDays(current).map(dayKey))), NEIGHBOURS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [settled, current]);
  return neighbourDays(current).filter((day) => ready.has(dayKey(day)) || drawn.has(dayKey(day)));
}

export interface PageStackProps {
  readonly state: NotebookScreenState;
  readonly handle: Ref<EntryPageHandle>;
  readonly onDateTap: () => void;
}

export function PageStack({ state, handle, onDateTap }: PageStackProps) {
  const notebook = useStore(state, (s) => s.notebook);
  const paperType = useStore(state, (s) => s.paperType);
  const currentDate = useStore(state, (s) => s.currentDate);
  const targetDate = useStore(state, (s) => s.targetDate);
  const direction = useStore(state, (s) => s.flipDirection);
  const stitched = useStore(state, isCoverOpen);
  const ready = useStore(state, (s) => s.pagesReady);
  const slots = useRef<readonly Date[]>([]);
  const waiting = useWaitingDays(currentDate, ready && stitched && direction === 0, new Set(slots.current.map(dayKey)));
  const onTurned = useMemo(() => () => state.pageTurnFinished(), [state]);
  const pages = stackedPages(currentDate, targetDate, direction, waiting);
  // Idempotent, so a render that React repeats assigns the same slots.
  slots.current = assignSlots(slots.current, pages);
  const roles = new Map(pages.map((page) => [dayKey(page.day), page.role]));
  const swipe = usePageSwipe((turn) => (turn > 0 ? state.goToNextDay() : state.goToPreviousDay()));
  return (
    <div className="book-pages" data-stitched={stitched || undefined} {...swipe}>
      {slots.current.map((day, slot) => (
        <BookPage
          key={slot}
          notebook={notebook}
          paperType={paperType}
          day={day}
          ready={ready}
          role={roles.get(dayKey(day)) ?? 'spare'}
          onTurned={onTurned}
          onDateTap={onDateTap}
          handle={handle}
        />
      ))}
    </div>
  );
}
