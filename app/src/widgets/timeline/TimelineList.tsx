// The timeline's rows in a virtual list: only the rows near the visible part are on the page, each
// measured once it is there and placed where the list's measurements put it. A row view that scrolls
// out is handed to the row that scrolls in (see rowSlots.ts), so scrolling rarely makes a new view with
// its cover picture, and the views keep their order on the page: a view moved in the page would be
// styled and laid out afresh.
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import type { DiaryEntry, Notebook } from '../../models/types';
import { RowSlots } from './rowSlots';
import { TIMELINE_ROW_HEIGHT, TimelineItem } from './TimelineItem';
import type { TimelineRow } from './timelineList';

const MARGIN = 24;
const OVERSCAN = 3;
/** Views of rows gone out of sight kept for the next rows; a fast fling brings in about two a frame. */
const SPARE_VIEWS = 4;

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/**
 * The list's size, but never the zero size of a hidden tab: the timeline is kept alive behind the other
 * tabs, and a zero height there would leave no rows ready for the moment it is shown.
 */
function observeShownRect(instance: ListVirtualizer, report: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) report(rect);
  });
}

interface ShownRow {
  readonly key: string;
  readonly group: string;
  readonly index: number;
  /** Where the row stands in the list. */
  readonly start: number;
  readonly entry: DiaryEntry;
  readonly notebook: Notebook;
  readonly isLast: boolean;
}

/**
 * Tells the list the height of every shown row: a resize observer over the row views, and on a view's
 * hand-over to another row the height it last had, which stays until the observer reports a change.
 */
function useRowHeights(virtualizer: ListVirtualizer, shown: readonly { slot: number; index: number }[]) {
  const [tracker] = useState(() => {
    const heights = new WeakMap<Element, number>();
    const measuredIndex = new WeakMap<Element, number>();
    const nodes = new Map<number, HTMLDivElement>();
    const refs = new Map<number, (node: HTMLDivElement | null) => void>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const node = entry.target as HTMLDivElement;
        const height = Math.round(entry.borderBoxSize[0]?.blockSize ?? node.offsetHeight);
        // A hidden tab or a spare view has no height to tell.
        if (height <= 0 || node.dataset.spare !== undefined) continue;
        heights.set(node, height);
        const index = Number(node.dataset.index);
        measuredIndex.set(node, index);
        virtualizer.resizeItem(index, height);
      }
    });
    const refFor = (slot: number) => {
      let ref = refs.get(slot);
      if (!ref) {
        ref = (node) => {
          const previous = nodes.get(slot);
          if (previous) observer.unobserve(previous);
          if (node) {
            nodes.set(slot, node);
            observer.observe(node);
          } else {
            nodes.delete(slot);
            refs.delete(slot);
          }
        };
        refs.set(slot, ref);
      }
      return ref;
    };
    return { heights, measuredIndex, nodes, refFor, observer };
  });
  useLayoutEffect(() => {
    for (const { slot, index } of shown) {
      const node = tracker.nodes.get(slot);
      const height = node && tracker.heights.get(node);
      if (!node || height === undefined || tracker.measuredIndex.get(node) === index) continue;
      tracker.measuredIndex.set(node, index);
      virtualizer.resizeItem(index, height);
    }
  });
  useLayoutEffect(() => () => tracker.observer.disconnect(), [tracker]);
  return tracker.refFor;
}

export interface TimelineListProps {
  readonly rows: readonly TimelineRow[];
  readonly onOpen: (entry: DiaryEntry, notebook: Notebook) => void;
  /** The i18next language the dates are written in. */
  readonly language: string;
  /** What a card without text says. */
  readonly noText: string;
  /** The list's name for assistive technology ("timeline.title"). */
  readonly label: string;
}

/**
 * Which row the keyboard reaches. The rows stand in the page in the order of their views, not of the list,
 * so the tab order among them would jump about (and ten thousand tab stops would help nobody): the list
 * itself is the tab stop and hands the focus to the first row on screen; from there the arrow keys move it
 * to the row above or below. While a row has the focus it is the list's one tab stop, and it stays on the
 * page while it is scrolled out of sight.
 */
function useRowFocus(rows: readonly TimelineRow[], firstOnScreen: () => string | undefined) {
  const [activeKey, setActiveKey] = useState<string>();
  const [focusWanted, setFocusWanted] = useState<string>();
  const indexOf = useMemo(() => new Map(rows.map((row, index) => [row.entry.id, index])), [rows]);
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const key = (event.target as HTMLElement).closest<HTMLElement>('.timeline-item')?.dataset.entryId;
    if (key !== undefined) setActiveKey(key);
    else if (event.target === event.currentTarget) setFocusWanted(firstOnScreen());
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setActiveKey(undefined);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    const at = activeKey === undefined ? undefined : indexOf.get(activeKey);
    if (step === undefined || at === undefined) return;
    event.preventDefault();
    const next = rows[Math.min(rows.length - 1, Math.max(0, at + step))].entry.id;
    setActiveKey(next);
    setFocusWanted(next);
  };
  const activeIndex = activeKey === undefined ? undefined : indexOf.get(activeKey);
  const focusDone = useCallback(() => setFocusWanted(undefined), []);
  return { activeKey, activeIndex, focusWanted, focusDone, handlers: { onFocus, onBlur, onKeyDown } };
}

export function TimelineList({ rows, onOpen, language, noText, label }: TimelineListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const keyOf = useCallback((index: number) => rows[index].entry.id, [rows]);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => TIMELINE_ROW_HEIGHT,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    paddingStart: MARGIN,
    paddingEnd: MARGIN,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeShownRect,
    // Scrolling stops on the scroll-end event rather than on a timer set again by every scroll event.
    useScrollendEvent: true,
    // Rows are rendered in a task of their own, not inside the scroll event of the frame being drawn: the
    // compositor scrolls the rows already there meanwhile, and a busy page renders several changes at once.
    useFlushSync: false,
  });
  const [slots] = useState(() => new RowSlots<ShownRow>(SPARE_VIEWS));
  const focus = useRowFocus(rows, () => {
    const first = virtualizer.range?.startIndex;
    return first === undefined ? undefined : rows[first]?.entry.id;
  });
  const shownRow = (index: number, start: number): ShownRow => {
    const { entry, notebook } = rows[index];
    return { key: entry.id, group: notebook.id, index, start, entry, notebook, isLast: index === rows.length - 1 };
  };
  const items = virtualizer.getVirtualItems();
  const shownRows = items.map((item) => shownRow(item.index, item.start));
  const { activeIndex } = focus;
  if (activeIndex !== undefined && !items.some((item) => item.index === activeIndex)) {
    shownRows.push(shownRow(activeIndex, virtualizer.measurementsCache[activeIndex]?.start ?? 0));
  }
  const { shown, spares } = slots.assign(shownRows);
  const refFor = useRowHeights(virtualizer, shownRows.map((row, i) => ({ slot: shown[i], index: row.index })));
  const { focusWanted, focusDone } = focus;
  useLayoutEffect(() => {
    if (focusWanted === undefined) return;
    // Focusing the row scrolls it into sight.
    scroller.current?.querySelector<HTMLElement>(`.timeline-item[data-entry-id="${CSS.escape(focusWanted)}"]:not([data-spare])`)?.focus();
    focusDone();
  }, [focusWanted, focusDone]);
  const view = (slot: number, row: ShownRow, shownAt: boolean) => (
    <TimelineItem
      key={slot}
      ref={refFor(slot)}
      index={row.index}
      top={row.start}
      spare={!shownAt}
      tabStop={shownAt && row.key === focus.activeKey}
      entry={row.entry}
      notebook={row.notebook}
      isLast={row.isLast}
      onOpen={onOpen}
      language={language}
      noText={noText}
    />
  );
  const views = shownRows.map((row, i) => ({ slot: shown[i], element: view(shown[i], row, true) }));
  for (const { slot, row } of spares) views.push({ slot, element: view(slot, row, false) });
  views.sort((a, b) => a.slot - b.slot);
  return (
    <div
      ref={scroller}
      className="timeline-list"
      data-testid="timeline-list"
      role="group"
      aria-label={label}
      tabIndex={focus.activeKey === undefined ? 0 : -1}
      {...focus.handlers}
    >
      <div className="timeline-rows" style={{ height: virtualizer.getTotalSize() }}>
        <div className="timeline-window">{views.map(({ element }) => element)}</div>
      </div>
    </div>
  );
}
