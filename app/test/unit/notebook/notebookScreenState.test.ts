import { describe, expect, it } from 'vitest';
import type { Notebook } from '../../../src/models/types';
import { clearDebugLines, recentDebugLines } from '../../../src/platform/debugLog';
import { bookPlacement } from '../../../src/screens/notebook/bookLayout';
import { assignSlots, neighbourDays, stackedPages } from '../../../src/screens/notebook/stackedPages';
import {
  ARRIVAL_REST_MS,
  CLOSING_TRANSITION_MS,
  COLLAPSE_WAIT_MS,
  COVER_DECODE_LIMIT_MS,
  NotebookScreenState,
} from '../../../src/screens/notebook/notebookScreenState';
import { openJournal } from '../support/journalState';
import { useTempDirectory } from '../support/tempDirectory';

const tempDir = useTempDirectory('vrel-notebook-screen-');

/** Waits that end only when the test lets time pass; `advance` runs every wait due by then. */
function manualClock() {
  // The manual time in milliseconds. It moves inside `advance` and has no link to the real clock.
  let now = 0;
  const waits: { until: number; resolve: () => void }[] = [];
  // Lets a real timer of zero pass, so that promise callbacks already queued run first. Code
  // resumed by a finished wait gets the chance to ask for its next one.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    wait: (ms: number) => new Promise<void>((resolve) => waits.push({ until: now + ms, resolve })),
    async advance(ms: number) {
      const end = now + ms;
      // Code started just before may not have reached its first wait yet. Without this pause, that
      // wait would be counted from the end of the advance instead of its beginning.
      await settle();
      for (;;) {
        // Waits end one at a time, the earliest first, and each is looked for anew because the
        // code it resumes may add another. With advance(300), a wait of 100 followed by one of 150
        // ends at 100 and then at 250, both within the same call.
        const due = waits.filter((w) => w.until <= end).sort((a, b) => a.until - b.until)[0];
        if (!due) break;
        waits.splice(waits.indexOf(due), 1);
        // Set before the wait resolves, so a wait requested by the resumed code counts from this
        // moment.
        now = due.until;
        due.resolve();
        await settle();
      }
      // The rest of the time passes even when no wait was due, so advance(0) does nothing but let
      // pending promises finish.
      now = end;
      await settle();
    },
  };
}

interface ScreenOptions {
  initialDate?: Date;
  /** Stands for the journal's read of the notebook's entries; settled with `initialDate` unless given. */
  firstDay?: Promise<Date>;
  initialCoverPath?: string;
  knownCoverFiles?: string[];
  /**
   * The path that preparing a cover yields, or undefined when it yields none.
   */
  ensured?: string;
  decodeCover?: (path: string) => Promise<unknown>;
}

/**
 * Builds the state on a loaded journal but does not start the opening, so a test can look at the
 * closed book first.
 */
async function openScreen(options: ScreenOptions = {}) {
  const { journal, storage } = openJournal(tempDir());
  await journal.initialLoad;
  const notebook: Notebook = journal.notebooks[0];
  const clock = manualClock();
  const ensureCalls: string[] = [];
  // Counts the calls to leave. It is handed out below as a function, because a plain number would
  // stay at its value from when the screen was built.
  let left = 0;
  const known = new Set(options.knownCoverFiles ?? []);
  const state = new NotebookScreenState({
    notebook,
    firstDay: options.firstDay ?? Promise.resolve(options.initialDate ?? new Date(2025, 2, 7, 15, 30)),
    initialCoverPath: options.initialCoverPath,
    journal,
    covers: {
      ensureLocalCoverFile: async (title) => {
        ensureCalls.push(title);
        return options.ensured;
      },
      lastModifiedSync: (path) => (known.has(path) ? 1 : undefined),
    },
    decodeCover: options.decodeCover ?? (() => Promise.resolve()),
    defaultTitle: () => 'My notebook',
    wait: clock.wait,
    // Nothing is drawn here, so the next frame arrives at once.
    nextFrame: () => Promise.resolve(),
    leave: () => (left += 1),
  });
  return { state, clock, journal, storage, notebook, ensureCalls, left: () => left };
}

/** Opens the book all the way: the rest, the swing and its end. */
async function opened(options: ScreenOptions = {}) {
  const screen = await openScreen(options);
  // Not awaited: the sequence waits on the manual clock, which does not move until the line below.
  void screen.state.startOpenSequence();
  // Covers the rest and the longest wait for the cover picture, even if one follows the other.
  await screen.clock.advance(ARRIVAL_REST_MS + COVER_DECODE_LIMIT_MS);
  screen.state.coverSwingFinished();
  return screen;
}

describe('opening the book', () => {
  it('rests closed for the arrival, then grains the board, shows the controls and swings the cover open', async () => {
    const { state, clock } = await openScreen();
    void state.startOpenSequence();
    // One millisecond short of the rest, then the last one, so the step is tied to that exact
    // moment.
    await clock.advance(ARRIVAL_REST_MS - 1);
    expect(state.snapshot).toMatchObject({ hasStartedOpening: false, showControls: false, coverSwing: 'closed' });
    await clock.advance(1);
    expect(state.snapshot).toMatchObject({ hasStartedOpening: true, showControls: true, coverSwing: 'opening' });
    state.coverSwingFinished();
    expect(state.snapshot.coverSwing).toBe('open');
  });

  it('starts on the calendar day of the given date and on the notebook paper', async () => {
    const { state, notebook, clock } = await openScreen({ initialDate: new Date(2025, 2, 7, 23, 59) });
    expect(state.snapshot.pagesReady).toBe(false);
    void state.startOpenSequence();
    // No time passes, yet the pages are ready: the first day is taken over during the rest and not
    // after it.
    await clock.advance(0);
    // 23:59 becomes midnight of the same day, since days are compared and shown without their
    // hour.
    expect(state.snapshot).toMatchObject({ pagesReady: true, currentDate: new Date(2025, 2, 7), targetDate: new Date(2025, 2, 7) });
    expect(state.snapshot.paperType).toBe(notebook.paperStyle);
  });

  it('takes a handed-over cover file that exists and prepares none', async () => {
    const { state, clock, ensureCalls } = await openScreen({ initialCoverPath: '/covers/a.png', knownCoverFiles: ['/covers/a.png'] });
    expect(state.snapshot).toMatchObject({ coverPath: '/covers/a.png', isCoverReady: true });
    void state.startOpenSequence();
    await clock.advance(ARRIVAL_REST_MS);
    expect(ensureCalls).toEqual([]);
  });

  it('prepares the cover when the handed-over path is unknown, with the default title', async () => {
    const { state, clock, ensureCalls } = await openScreen({ initialCoverPath: '/covers/gone.png', ensured: '/covers/new.png' });
    // No known file matches the handed-over path, so the cover starts out as not ready.
    expect(state.snapshot.isCoverReady).toBe(false);
    void state.startOpenSequence();
    await clock.advance(0);
    expect(ensureCalls).toEqual(['My notebook']);
    expect(state.snapshot).toMatchObject({ coverPath: '/covers/new.png', isCoverReady: true });
  });

  it.each([
    ['a decode that never ends', () => new Promise<never>(() => undefined), ''],
    ['a decode that fails', () => Promise.reject(new Error('not a picture')), 'NotebookScreen cover resolve failed: '],
  ])('never waits past the limit for the cover picture: %s', async (_name, decodeCover, logged) => {
    // The debug lines are shared by the tests in this module, so an earlier test's line could
    // otherwise satisfy the check.
    clearDebugLines();
    const { state, clock } = await openScreen({ initialCoverPath: '/c.png', knownCoverFiles: ['/c.png'], decodeCover });
    void state.startOpenSequence();
    await clock.advance(ARRIVAL_REST_MS + COVER_DECODE_LIMIT_MS);
    expect(state.snapshot.coverSwing).toBe('opening');
    if (logged) expect(recentDebugLines().some((line) => line.startsWith(logged))).toBe(true);
  });

  it('swings the cover open while the entries are read, and brings the pages and the controls with them', async () => {
    // Takes the promise's resolver, so the test decides when the entries have been read. The
    // promise runs its function at once, so the variable is set before the screen is built.
    let entriesRead: (day: Date) => void = () => undefined;
    const { state, clock } = await openScreen({ firstDay: new Promise<Date>((resolve) => (entriesRead = resolve)) });
    void state.startOpenSequence();
    await clock.advance(ARRIVAL_REST_MS);
    // The cover does not wait for the entries. The controls do, since there is no page yet for
    // them to act on.
    expect(state.snapshot).toMatchObject({ coverSwing: 'opening', hasStartedOpening: true, pagesReady: false, showControls: false });
    state.coverSwingFinished();
    // The cover is fully open, but without pages the request is dropped; it does not run later
    // when they arrive.
    state.goToNextDay();
    expect(state.snapshot.isFlipping).toBe(false);
    entriesRead(new Date(2025, 2, 3, 9));
    await clock.advance(0);
    expect(state.snapshot).toMatchObject({ pagesReady: true, showControls: true, currentDate: new Date(2025, 2, 3) });
    state.goToNextDay();
    expect(state.snapshot).toMatchObject({ isFlipping: true, targetDate: new Date(2025, 2, 4) });
  });

  it.each([
    ['before the rest ends', 0],
    ['after the rest', ARRIVAL_REST_MS],
  ])('shows the controls with pages that arrive %s, never once the book is closing', async (_when, restPassed) => {
    // Both cases close the book while the read is still pending. They differ in whether the
    // controls were already waiting for the pages or the rest was still running.
    let entriesRead: (day: Date) => void = () => undefined;
    const { state, clock } = await openScreen({ firstDay: new Promise<Date>((resolve) => (entriesRead = resolve)) });
    void state.startOpenSequence();
    await clock.advance(restPassed);
    void state.handleClose();
    entriesRead(new Date(2025, 2, 3));
    await clock.advance(ARRIVAL_REST_MS);
    expect(state.snapshot).toMatchObject({ pagesReady: true, showControls: false });
  });

  it('does nothing more once the screen is gone', async () => {
    const { state, clock } = await openScreen();
    void state.startOpenSequence();
    // The wait still ends after this, so the sequence has to notice on resuming that the screen is
    // gone.
    state.dispose();
    await clock.advance(ARRIVAL_REST_MS + COVER_DECODE_LIMIT_MS);
    expect(state.snapshot.hasStartedOpening).toBe(false);
  });
});

describe('changing the day', () => {
  it('turns one page forward to a later day and backward to an earlier one', async () => {
    const { state } = await opened();
    state.flipToDate(new Date(2025, 2, 9, 8));
    // During the turn only the target moves. The current date follows when the turn is reported
    // finished.
    expect(state.snapshot).toMatchObject({ isFlipping: true, flipDirection: 1, targetDate: new Date(2025, 2, 9) });
    state.pageTurnFinished();
    expect(state.snapshot).toMatchObject({ isFlipping: false, flipDirection: 0, currentDate: new Date(2025, 2, 9) });
    state.flipToDate(new Date(2025, 2, 1));
    expect(state.snapshot.flipDirection).toBe(-1);
  });

  it('drops a second change while a page turns, and the same day altogether', async () => {
    const { state } = await opened();
    state.goToNextDay();
    // Dropped, not queued: the target stays at 8 March and becomes neither the 9th nor 1 June.
    state.goToNextDay();
    state.flipToDate(new Date(2025, 5, 1));
    expect(state.snapshot.targetDate).toEqual(new Date(2025, 2, 8));
    state.pageTurnFinished();
    expect(state.snapshot.currentDate).toEqual(new Date(2025, 2, 8));
    // 22:00 on the day already shown is no change of day, so no turn begins.
    state.flipToDate(new Date(2025, 2, 8, 22));
    expect(state.snapshot.isFlipping).toBe(false);
  });

  it('turns no page before the cover is open or once the book is closing', async () => {
    const { state, clock } = await openScreen();
    state.goToNextDay();
    expect(state.snapshot.isFlipping).toBe(false);
    void state.startOpenSequence();
    await clock.advance(ARRIVAL_REST_MS);
    state.coverSwingFinished();
    // Not awaited, so the next call comes while the closing has barely begun; turning has to be
    // blocked from the first moment.
    void state.handleClose();
    state.goToNextDay();
    expect(state.snapshot.isFlipping).toBe(false);
  });

  // A leap day, the end of a year and the end of a short February. The months count from zero, so
  // 1 is February.
  it.each([
    [new Date(2024, 1, 28), 1, new Date(2024, 1, 29)],
    [new Date(2024, 11, 31), 1, new Date(2025, 0, 1)],
    [new Date(2023, 2, 1), -1, new Date(2023, 1, 28)],
  ])('from %s by %i day goes to %s', async (from, step, to) => {
    const { state } = await opened({ initialDate: from });
    if (step > 0) state.goToNextDay();
    else state.goToPreviousDay();
    state.pageTurnFinished();
    expect(state.snapshot.currentDate).toEqual(to);
  });
});

describe('paper style', () => {
  it('cycles through every paper back to lined and the next opening starts on the last one chosen', async () => {
    const { state, journal, storage, notebook } = await opened();
    const seen = [];
    // Six changes go once round the papers and end on lined. The seventh, below the loop, gives
    // grid, which a read of the stored notebook can tell apart from the lined it began with.
    for (let i = 0; i < 6; i += 1) {
      state.togglePaperType();
      seen.push(state.snapshot.paperType);
    }
    expect(seen).toEqual(['grid', 'dotted', 'blank', 'marginLined', 'roughLined', 'lined']);
    state.togglePaperType();
    await journal.initialLoad;
    // The change does not hand back a promise to wait for, so the stored notebook is read
    // repeatedly until the new paper appears.
    await expect.poll(async () => (await storage.getNotebooks()).find((n) => n.id === notebook.id)?.paperStyle).toBe('grid');
  });
});

describe('closing the book', () => {
  it('collapses first, swings the cover shut alongside the page transition, then leaves once', async () => {
    const { state, clock, left } = await opened();
    state.togglePageExpansion();
    const closing = state.handleClose();
    // A second request while the first is under way. The count of one at the end shows that it did
    // not leave again.
    void state.handleClose();
    expect(state.snapshot.isExpanded).toBe(false);
    // The page collapses at once, but the cover holds still until the wait for the collapse is
    // over.
    expect(state.snapshot.coverSwing).toBe('open');
    await clock.advance(COLLAPSE_WAIT_MS);
    expect(state.snapshot).toMatchObject({ coverSwing: 'closing', showControls: false });
    await clock.advance(CLOSING_TRANSITION_MS);
    // The transition has run its time, but the cover's swing has not been reported finished.
    // Leaving needs both.
    expect(left()).toBe(0);
    state.coverSwingFinished();
    await closing;
    expect(left()).toBe(1);
  });

  it('leaves after the page transition alone when the cover never opened', async () => {
    // The opening was not started, so there is neither an expanded page to collapse nor a swing to
    // wait for.
    const { state, clock, left } = await openScreen();
    const closing = state.handleClose();
    await clock.advance(CLOSING_TRANSITION_MS);
    await closing;
    expect(left()).toBe(1);
  });
});

describe('book placement', () => {
  const phone = { width: 412, height: 860 };
  const insets = { top: 24, bottom: 16 };

  it('fits a 35 × 48 book to the width of a phone, under the top room', () => {
    const book = bookPlacement(phone, insets, false);
    // Of the 412 wide screen, 10 is kept free at the left, leaving 402, and the book takes 0.995
    // of that: about 400. At 48 to 35 its height is about 549, which fits, so the width sets the
    // size.
    expect(book.width).toBeCloseTo(402 * 0.995);
    expect(book.height / book.width).toBeCloseTo(48 / 35);
    expect(book.top).toBe(104);
    expect(book.left).toBeCloseTo(10 + (402 - book.width) / 2);
  });

  it('fits to the height on a wide screen', () => {
    const book = bookPlacement({ width: 1200, height: 800 }, insets, false);
    // The height sets the size here: 800 less 104 above and 120 below is 576, and 0.995 of that is
    // about 573. The width follows from the ratio, about 418 of the 1200 available.
    expect(book.height).toBeCloseTo((800 - 104 - 120) * 0.995);
    expect(book.width / book.height).toBeCloseTo(35 / 48);
  });

  it('grows taller but never wider when expanded', () => {
    const collapsed = bookPlacement(phone, insets, false);
    const expanded = bookPlacement(phone, insets, true);
    expect(expanded.width).toBeCloseTo(collapsed.width);
    expect(expanded.top).toBe(34);
    // The room above shrinks from 104 to 34 and the room below from 120 to 86, so the book is
    // about 736 tall instead of 549. Its width stays, so the 35 to 48 ratio no longer holds.
    expect(expanded.height).toBeCloseTo((860 - 34 - 86) * 0.995);
  });
});

describe('the page stack', () => {
  const day = (d: number) => new Date(2025, 2, d);
  const roles = (pages: ReturnType<typeof stackedPages>) => pages.map((p) => `${p.day.getDate()}:${p.role}`);

  // The columns are the current day, the target, the direction and the days drawn as waiting.
  // Going forward, the current page turns over and uncovers the target; going back, the target
  // turns in over the current page. A waiting day that becomes the target appears once, under its
  // new role, and the pages come out in date order.
  it.each([
    ['a settled page alone', day(7), day(7), 0, [], ['7:shown']],
    ['a settled page between its waiting neighbours', day(7), day(7), 0, [day(6), day(8)], ['6:waiting', '7:shown', '8:waiting']],
    ['a forward turn to the next day, which was waiting', day(7), day(8), 1, [day(6), day(8)], ['6:waiting', '7:turningOver', '8:uncovered']],
    ['a backward turn to the day before', day(7), day(6), -1, [day(6), day(8)], ['6:turningIn', '7:shown', '8:waiting']],
    ['a jump weeks ahead', day(7), day(28), 1, [day(6), day(8)], ['6:waiting', '7:turningOver', '8:waiting', '28:uncovered']],
    ['a jump back with one neighbour drawn', day(7), day(1), -1, [day(8)], ['1:turningIn', '7:shown', '8:waiting']],
  ] as const)('%s', (_name, current, target, direction, waiting, expected) => {
    expect(roles(stackedPages(current, target, direction, waiting))).toEqual(expected);
  });

  it('keeps the days in order across a month end', () => {
    // The order goes by full date: 1 February follows 31 January although its day number is
    // smaller.
    const last = new Date(2025, 0, 31);
    expect(roles(stackedPages(last, last, 0, neighbourDays(last)))).toEqual(['30:waiting', '31:shown', '1:waiting']);
  });
});

describe('the page slots', () => {
  const day = (d: number) => new Date(2025, 2, d);
  const slotDays = (slots: readonly Date[]) => slots.map((d) => d.getDate());
  // The stack when no page turns: the day itself between the day before and the day after.
  const settledAt = (d: number) => stackedPages(day(d), day(d), 0, neighbourDays(day(d)));

  // A slot keeps its day while the stack needs it. Settled on 8, the slots [7, 6, 8] have no use
  // for 6, so 9 takes its place. The jump to 28 needs all four days, so a slot is added. Settled
  // there, 27 and 29 take the first two free slots, and the third keeps 8 although no page needs
  // it.
  it.each([
    ['the first page takes the first slot', [], stackedPages(day(7), day(7), 0, []), [7]],
    ['neighbours drawn later take slots beside it', [7], settledAt(7), [7, 6, 8]],
    ['a turn to a waiting day keeps every page where it is', [7, 6, 8], stackedPages(day(7), day(8), 1, neighbourDays(day(7))), [7, 6, 8]],
    ['the day after the next moves into the slot of the day left behind', [7, 6, 8], settledAt(8), [7, 9, 8]],
    ['a turn back the same way', [7, 9, 8], settledAt(7), [7, 6, 8]],
    ['a jump takes a slot of its own while every slot is in use', [7, 6, 8], stackedPages(day(7), day(28), 1, neighbourDays(day(7))), [7, 6, 8, 28]],
    ['after the jump its neighbours take the slots no page needs', [7, 6, 8, 28], settledAt(28), [27, 29, 8, 28]],
  ] as const)('%s', (_name, before, pages, expected) => {
    expect(slotDays(assignSlots(before.map(day), pages))).toEqual(expected);
  });

  // The first call turns [7, 6, 8] into [7, 9, 8]. Given that result, the second finds each needed
  // day already in a slot and moves nothing.
  it('assigns the same slots when asked twice, as a repeated render does', () => {
    const once = assignSlots([day(7), day(6), day(8)], settledAt(8));
    expect(slotDays(assignSlots(once, settledAt(8)))).toEqual(slotDays(once));
  });
});
