// The open book's state and its sequences: the opening (rest, then swing the cover open), a day change as one
// page turn, the paper style cycle, expanding the page, and the closing (collapse, swing shut, leave).
// The views run the animations and report their ends; everything here re-checks that the book is still there.
// The book flies in and swings open while the notebook's entries are read; its pages come once they are there.
import { nextPaperType, type Notebook, type PaperType } from '../../models/types';
import { startOfLocalDay } from '../../models/localDateTime';
import { addCalendarDays, isSameCalendarDay } from '../../models/calendarDays';
import type { NextFrame } from '../../platform/frames';
import { logFailure } from '../../platform/debugLog';
import type { JournalProvider } from '../../providers/journalProvider';
import type { CoverImageService } from '../../services/coverImageService';
import { SnapshotNotifier } from '../../utils/changeNotifier';

/** Where the cover is in its swing; the cover view animates towards `opening` or `closing` and reports the end. */
export type CoverSwing = 'closed' | 'opening' | 'open' | 'closing';

export interface NotebookScreenSnapshot {
  readonly notebook: Notebook;
  /** Whether the journal holds the notebook's entries and the first day is known: until then no page is drawn. */
  readonly pagesReady: boolean;
  /** The shown day; today until the pages are ready. */
  readonly currentDate: Date;
  readonly targetDate: Date;
  readonly paperType: PaperType;
  readonly isFlipping: boolean;
  /** +1 towards a later day, −1 towards an earlier one, 0 while no page turns. */
  readonly flipDirection: -1 | 0 | 1;
  readonly coverSwing: CoverSwing;
  readonly hasStartedOpening: boolean;
  readonly showControls: boolean;
  readonly isExpanded: boolean;
  readonly coverPath: string | undefined;
  readonly isCoverReady: boolean;
}

export const isCoverOpen = (snapshot: NotebookScreenSnapshot) => snapshot.coverSwing === 'open';

export interface NotebookScreenOptions {
  readonly notebook: Notebook;
  /** The day shown first, once its page may be drawn (the entries are there, the flight has ended); never rejects. */
  readonly firstDay: Promise<Date>;
  readonly initialCoverPath?: string;
  readonly journal: Pick<JournalProvider, 'updateNotebook'>;
  readonly covers: Pick<CoverImageService, 'ensureLocalCoverFile' | 'lastModifiedSync'>;
  /** Decodes the cover file into the shared picture cache. */
  readonly decodeCover: (path: string) => Promise<unknown>;
  /** The translated name of a notebook without a title. */
  readonly defaultTitle: () => string;
  readonly wait: (ms: number) => Promise<void>;
  readonly nextFrame: NextFrame;
  /** Leaves the book once it has closed. */
  readonly leave: () => void;
}

/** The book rests closed while the page slides in and the cover flies over. */
export const ARRIVAL_REST_MS = 500;
/** How long the flight from the cover takes. */
export const FLIGHT_MS = 300;
/** The opening never waits longer than this for the cover picture. */
export const COVER_DECODE_LIMIT_MS = 350;
export const COLLAPSE_WAIT_MS = 400;
/** The page's own transition back, run alongside the cover swinging shut. */
export const CLOSING_TRANSITION_MS = 300;

export class NotebookScreenState extends SnapshotNotifier<NotebookScreenSnapshot> {
  private disposed = false;
  private closing = false;
  private coverSwingEnded?: () => void;

  constructor(private readonly options: NotebookScreenOptions) {
    const day = startOfLocalDay(new Date());
    const primed = options.initialCoverPath && options.covers.lastModifiedSync(options.initialCoverPath) !== undefined;
    super({
      notebook: options.notebook,
      pagesReady: false,
      currentDate: day,
      targetDate: day,
      paperType: options.notebook.paperStyle,
      isFlipping: false,
      flipDirection: 0,
      coverSwing: 'closed',
      hasStartedOpening: false,
      showControls: false,
      isExpanded: false,
      coverPath: primed ? options.initialCoverPath : undefined,
      isCoverReady: Boolean(primed),
    });
  }

  private set(changes: Partial<NotebookScreenSnapshot>): void {
    if (this.disposed) return;
    this.update(changes);
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  /** Prepares the cover picture when none was handed over, then opens the book after its rest. */
  async startOpenSequence(): Promise<void> {
    if (!this.snapshot.isCoverReady) void this.ensureCoverImage();
    void this.takeFirstDay();
    await this.options.wait(ARRIVAL_REST_MS);
    if (this.disposed) return;
    await this.waitForCoverDecode();
    if (this.disposed) return;
    // The controls come with the pages: a day button or date before them would name a day not yet known.
    this.set({ hasStartedOpening: true, showControls: this.snapshot.pagesReady && !this.closing });
    await this.options.nextFrame();
    if (this.disposed || this.snapshot.coverSwing !== 'closed' || this.closing) return;
    this.set({ coverSwing: 'opening' });
  }

  private async takeFirstDay(): Promise<void> {
    const day = startOfLocalDay(await this.options.firstDay);
    if (this.disposed) return;
    const { hasStartedOpening } = this.snapshot;
    this.set({ pagesReady: true, currentDate: day, targetDate: day, showControls: hasStartedOpening && !this.closing });
  }

  private async ensureCoverImage(): Promise<void> {
    try {
      const path = await this.options.covers.ensureLocalCoverFile(this.options.defaultTitle(), this.snapshot.notebook);
      if (this.disposed) return;
      if (path === this.snapshot.coverPath && this.snapshot.isCoverReady) return;
      this.set(path ? { coverPath: path, isCoverReady: true } : { coverPath: undefined, isCoverReady: false });
    } catch (error) {
      logFailure('NotebookScreen ensure cover failed: ', error);
    }
  }

  private async waitForCoverDecode(): Promise<void> {
    const { isCoverReady, coverPath } = this.snapshot;
    if (!isCoverReady || !coverPath) return;
    const decoded = this.options.decodeCover(coverPath).catch((error) => logFailure('NotebookScreen cover resolve failed: ', error));
    await Promise.race([decoded, this.options.wait(COVER_DECODE_LIMIT_MS)]);
  }

  /** The cover view's report that its swing reached its end. */
  coverSwingFinished(): void {
    const { coverSwing } = this.snapshot;
    if (coverSwing === 'opening') this.set({ coverSwing: 'open' });
    if (coverSwing === 'closing') {
      this.set({ coverSwing: 'closed' });
      this.coverSwingEnded?.();
    }
  }

  /** Turns one page to `day`; dropped while a page turns, the book is not open, or for the same day. */
  flipToDate(day: Date): void {
    const { isFlipping, currentDate, pagesReady } = this.snapshot;
    if (isFlipping || this.closing || !pagesReady || !isCoverOpen(this.snapshot)) return;
    const target = startOfLocalDay(day);
    if (isSameCalendarDay(target, currentDate)) return;
    this.set({ isFlipping: true, flipDirection: target > currentDate ? 1 : -1, targetDate: target });
  }

  goToNextDay(): void {
    this.flipToDate(addCalendarDays(this.snapshot.currentDate, 1));
  }

  goToPreviousDay(): void {
    this.flipToDate(addCalendarDays(this.snapshot.currentDate, -1));
  }

  /** The page view's report that the turn ended. */
  pageTurnFinished(): void {
    if (!this.snapshot.isFlipping) return;
    this.set({ currentDate: this.snapshot.targetDate, isFlipping: false, flipDirection: 0 });
  }

  /** The next paper of the cycle, shown at once and saved without waiting. */
  togglePaperType(): void {
    const paperType = nextPaperType(this.snapshot.paperType);
    const notebook = this.snapshot.notebook.copyWith({ paperStyle: paperType });
    this.set({ paperType, notebook });
    try {
      this.options.journal.updateNotebook(notebook).catch((error) => logFailure('Failed to save paper style: ', error));
    } catch (error) {
      logFailure('Failed to save paper style: ', error);
    }
  }

  togglePageExpansion(): void {
    this.set({ isExpanded: !this.snapshot.isExpanded });
  }

  /** Collapses the page, swings the cover shut while the page transition runs, then leaves. Runs once. */
  async handleClose(): Promise<void> {
    if (this.closing || this.disposed) return;
    this.closing = true;
    if (this.snapshot.isExpanded) {
      this.set({ isExpanded: false });
      await this.options.wait(COLLAPSE_WAIT_MS);
      if (this.disposed) return;
    }
    const swungShut =
      this.snapshot.coverSwing === 'closed' ? Promise.resolve() : new Promise<void>((resolve) => (this.coverSwingEnded = resolve));
    this.set({ coverSwing: this.snapshot.coverSwing === 'closed' ? 'closed' : 'closing', showControls: false });
    await Promise.all([swungShut, this.options.wait(CLOSING_TRANSITION_MS)]);
    if (!this.disposed) this.options.leave();
  }
}
