// The pages of the open book: the page of the shown day, and while a page turns, the page it turns to. A
// forward turn lifts the shown page over to the left and uncovers the new day; a backward turn brings the new
// day in from the left onto the stack. Each page keeps its identity by day, so the shown page is never
// rebuilt when it starts or stops turning.
import { memo, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { dayKey } from '../../models/calendarDays';
import type { Notebook, PaperType } from '../../models/types';
import { useStore } from '../../providers/useStore';
import { estimateBrightness, toCss, withOpacity } from '../../theme/color';
import { PageThicknessPainter } from '../../widgets/painters/pageThicknessPainter';
import { PainterCanvas } from '../../widgets/painters/PainterCanvas';
import { defaultStitchMetrics, StitchBindingPainter } from '../../widgets/painters/stitchBindingPainter';
import { EntryListScreen, type EntryPageHandle } from '../entry/EntryListScreen';
import { BOOK_THEME } from './bookTheme';
import { isCoverOpen, type NotebookScreenState } from './notebookScreenState';

export const PAGE_TURN_MS = 500;
const turnedOver = 'perspective(1000px) rotateY(-180deg)';
const flat = 'perspective(1000px) rotateY(0deg)';

const PageEdge = memo(function PageEdge() {
  const painter = useMemo(() => new PageThicknessPainter({ color: BOOK_THEME.pageColor }), []);
  return <PainterCanvas painter={painter} className="book-page-edge" />;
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
  return <PainterCanvas painter={painter} className="book-binding" />;
});

interface BookPageProps {
  readonly notebook: Notebook;
  readonly paperType: PaperType;
  readonly day: Date;
  /** The page of the shown day: page edge, date tap and the handle for the controls. */
  readonly isMain: boolean;
  readonly attached: boolean;
  readonly stitched: boolean;
  /** Which way this page turns while it turns. */
  readonly turning?: 'over' | 'in';
  readonly onTurned: () => void;
  readonly onDateTap: () => void;
  readonly handle: Ref<EntryPageHandle>;
}

/** Plays this page's turn once it is laid out, so the first frame of the turn never waits for its content. */
function usePageTurn(turning: BookPageProps['turning'], onTurned: () => void) {
  const sheet = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = sheet.current;
    if (!element || !turning) return undefined;
    const keyframes = turning === 'over' ? [{ transform: flat }, { transform: turnedOver }] : [{ transform: turnedOver }, { transform: flat }];
    let animation: Animation | undefined;
    const frame = requestAnimationFrame(() => {
      animation = element.animate(keyframes, { duration: PAGE_TURN_MS, easing: 'ease-in-out', fill: 'forwards' });
      animation.finished.then(onTurned, () => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      animation?.cancel();
    };
  }, [turning, onTurned]);
  return sheet;
}

const BookPage = memo(function BookPage(props: BookPageProps) {
  const { notebook, paperType, day, isMain, attached, stitched, turning, onTurned, onDateTap, handle } = props;
  const sheet = usePageTurn(turning, onTurned);
  return (
    <div
      ref={sheet}
      className="book-page"
      data-day={dayKey(day)}
      data-main={isMain || undefined}
      data-turning={turning}
      style={{ zIndex: turning ? 2 : 1, transform: turning === 'in' ? turnedOver : undefined }}
    >
      {isMain && <PageEdge />}
      <div className="book-page-front" style={{ background: toCss(BOOK_THEME.pageColor) }}>
        <div className="book-page-content">
          <EntryListScreen
            notebook={notebook}
            paperType={paperType}
            date={day}
            onDateTap={isMain ? onDateTap : undefined}
            handle={attached ? handle : undefined}
          />
        </div>
      </div>
      <div className="book-page-back" style={{ background: toCss(BOOK_THEME.pageColor) }} />
      {stitched && <StitchedBinding />}
    </div>
  );
});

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
  const onTurned = useMemo(() => () => state.pageTurnFinished(), [state]);
  const common = { notebook, paperType, stitched, onTurned, onDateTap, handle };
  const current = (
    <BookPage
      key={dayKey(currentDate)}
      {...common}
      day={currentDate}
      isMain={direction !== 1}
      attached={direction !== 1}
      turning={direction === 1 ? 'over' : undefined}
    />
  );
  if (direction === 0) return <div className="book-pages">{current}</div>;
  const target = (
    <BookPage
      key={dayKey(targetDate)}
      {...common}
      day={targetDate}
      isMain={direction === 1}
      attached={false}
      turning={direction === -1 ? 'in' : undefined}
    />
  );
  // The earlier day first, so that no page moves in the document when a turn starts or ends.
  return <div className="book-pages">{direction === 1 ? [current, target] : [target, current]}</div>;
}
