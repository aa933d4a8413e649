// One open notebook as a book lying on a desk: the back board, the page of the shown day and the front
// cover above it, with the controls floating below. The book flies in from the cover that was tapped, rests,
// swings open, turns a page for each change of day, and swings shut before it flies back.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { buildEntryDayKeys } from '../../models/calendarDays';
import { useJournal, useJournalState } from '../../providers/appState';
import { useStore } from '../../providers/useStore';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { useSafeAreaInsets } from '../../widgets/safeAreaInsets';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { useNotebookName } from '../../widgets/notebookName';
import { JumpToDateSheet } from '../../widgets/notebook/JumpToDateSheet';
import type { EntryPageHandle } from '../entry';
import { BackBoard } from './BackBoard';
import { bookPlacement } from './bookLayout';
import { DESK_COLOR } from './bookTheme';
import { FrontCover } from './FrontCover';
import { transitionName } from './heroFlight';
import { heroTagOf, type ShownRoute } from './notebookNavigator';
import { NotebookControls } from './NotebookControls';
import { NotebookScreenState } from './notebookScreenState';
import { PageStack } from './PageStack';
import { QuickInsertBar } from './QuickInsertBar';
import './notebook.css';

export interface NotebookScreenProps {
  readonly route: ShownRoute;
  /** Leaves the book once its closing has run. */
  readonly onLeave: () => void;
  /** Hands the book's closing to the back gesture while the book is shown. */
  readonly setBackHandler: (handler: (() => void) | undefined) => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function useNotebookScreenState({ route, onLeave }: NotebookScreenProps): NotebookScreenState {
  const journal = useJournal();
  const { t } = useTranslation();
  const { covers, pictures, nextFrame } = useCoverViews();
  const leave = useRef(onLeave);
  leave.current = onLeave;
  const [state] = useState(
    () =>
      new NotebookScreenState({
        notebook: route.notebook,
        firstDay: route.firstDay,
        initialCoverPath: route.initialCoverPath,
        journal,
        covers,
        decodeCover: (path) => pictures.decode(path),
        defaultTitle: () => t('storage.defaultNotebook'),
        wait,
        nextFrame,
        leave: () => leave.current(),
      }),
  );
  useEffect(() => {
    void state.startOpenSequence();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The layout viewport's size: it stays put when the on-screen keyboard opens. */
function useScreenSize() {
  const [size, setSize] = useState(() => ({ width: innerWidth, height: innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: innerWidth, height: innerHeight });
    addEventListener('resize', update);
    return () => removeEventListener('resize', update);
  }, []);
  return size;
}

const objectsOf = (root: HTMLElement | null) => root?.querySelectorAll<HTMLElement>('.book-page[data-main] .page-object-square') ?? [];
const NEW_OBJECT_FRAMES = 60;

/** A sticker just added takes the focus once it lies on the page, so the keyboard can move it at once. */
function focusNextNewObject(root: HTMLElement | null): () => void {
  const before = objectsOf(root).length;
  return () => {
    let frames = 0;
    const look = () => {
      const objects = objectsOf(root);
      if (objects.length > before) objects[objects.length - 1].focus({ preventScroll: false });
      else if ((frames += 1) < NEW_OBJECT_FRAMES) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
}

export function NotebookScreen(props: NotebookScreenProps) {
  const { route, setBackHandler } = props;
  const state = useNotebookScreenState(props);
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const insets = useSafeAreaInsets();
  const screen = useScreenSize();
  const expanded = useStore(state, (s) => s.isExpanded);
  const book = bookPlacement(screen, insets, expanded);
  const page = useRef<EntryPageHandle>(null);
  const root = useRef<HTMLDivElement>(null);
  const [datePicking, setDatePicking] = useState(false);
  const entries = useJournalState((journal) => journal.entries);
  const nameOf = useNotebookName();

  useEffect(() => {
    setBackHandler(() => void state.handleClose());
    return () => setBackHandler(undefined);
  }, [state, setBackHandler]);

  // The keyboard's focus moves into the book (the route gives it back to the opener when the book goes).
  useEffect(() => {
    root.current?.focus({ preventScroll: true });
  }, []);

  const showDatePickerSheet = useCallback(() => {
    if (state.snapshot.pagesReady && !state.snapshot.isFlipping) setDatePicking(true);
  }, [state]);

  return (
    <div
      ref={root}
      tabIndex={-1}
      aria-label={nameOf(route.notebook)}
      role="region"
      className="notebook-screen"
      data-testid="notebook-screen"
      style={{ background: toCss(dark ? palette.background : DESK_COLOR) }}
    >
      <div
        className="book"
        data-testid="book"
        style={{ left: book.left, top: book.top, width: book.width, height: book.height, viewTransitionName: transitionName(heroTagOf(route)) }}
      >
        <BackBoard state={state} />
        <PageStack state={state} handle={page} onDateTap={showDatePickerSheet} />
        <FrontCover state={state} width={book.width} height={book.height} />
      </div>
      {/* Next after the page for Tab, so that the keyboard reaches the bar while it is shown for the text. */}
      <QuickInsertBar
        within={root}
        actions={{
          insertLinePrefix: (prefix) => page.current?.insertLinePrefix(prefix),
          undo: () => page.current?.undo(),
          redo: () => page.current?.redo(),
        }}
      />
      <NotebookControls
        state={state}
        actions={{
          onBack: () => void state.handleClose(),
          onJumpToDate: showDatePickerSheet,
          onAddImage: () => page.current?.pickImage(),
          onAddSticker: (sticker) => {
            const focusNew = focusNextNewObject(root.current);
            page.current?.addSticker(sticker);
            focusNew();
          },
          onShare: () => page.current?.sharePage(),
        }}
      />
      {datePicking && (
        <JumpToDateSheet
          currentDate={state.snapshot.currentDate}
          entryDayKeys={buildEntryDayKeys(entries, route.notebook.id)}
          onPick={(day) => {
            setDatePicking(false);
            state.flipToDate(day);
          }}
          onClose={() => setDatePicking(false)}
        />
      )}
    </div>
  );
}
