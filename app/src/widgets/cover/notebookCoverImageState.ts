// What a notebook's small cover shows: its cover file once found (at once when it is already on disk),
// the fallback cover when there is none, a placeholder before the first answer. The cover service tells
// it when the file changes; that is the one way a shown cover is refreshed.
import type { Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import type { NextFrame } from '../../platform/frames';
import type { DecodedImageCache } from '../../platform/imageCache';
import type { CoverImageService } from '../../services/coverImageService';
import { SnapshotNotifier } from '../../utils/changeNotifier';

export type CoverFileSource = Pick<
  CoverImageService,
  'getCoverImagePathSync' | 'getLocalCoverPathIfExistsSync' | 'lastModifiedSync' | 'statCoverFile' | 'ensureLocalCoverFile' | 'watchCoverFile'
>;

export interface NotebookCoverImageStateOptions {
  notebook: Notebook;
  covers: CoverFileSource;
  pictureCache: Pick<DecodedImageCache<unknown>, 'decode' | 'evict'>;
  nextFrame: NextFrame;
  /** The title of a generated default cover, in the current language. */
  defaultTitle: () => string;
}

export type CoverImageShown = 'placeholder' | 'fallback' | 'file';

export interface CoverImageView {
  readonly coverPath?: string;
  readonly hasCover: boolean;
  readonly loaded: boolean;
  readonly modifiedMs?: number;
  /** Raised whenever a changed file is picked up; part of the picture's identity. */
  readonly coverVersion: number;
}

const NOT_LOADED: CoverImageView = { coverPath: undefined, hasCover: false, loaded: false, modifiedMs: undefined, coverVersion: 0 };

/** What the view shows for a state. */
export function coverShown(view: CoverImageView): CoverImageShown {
  if (view.hasCover && view.coverPath !== undefined) return 'file';
  return view.loaded ? 'fallback' : 'placeholder';
}

export class NotebookCoverImageState extends SnapshotNotifier<CoverImageView> {
  precachedPath?: string;
  private notebook: Notebook;
  private shown = true;
  private stopWatching = () => {};

  constructor(private readonly options: NotebookCoverImageStateOptions) {
    super(NOT_LOADED);
    this.notebook = options.notebook;
    this.primeLocalCoverSync();
  }

  get coverPath(): string | undefined {
    return this.snapshot.coverPath;
  }

  get loaded(): boolean {
    return this.snapshot.loaded;
  }

  get modifiedMs(): number | undefined {
    return this.snapshot.modifiedMs;
  }

  get coverVersion(): number {
    return this.snapshot.coverVersion;
  }

  get shows(): CoverImageShown {
    return coverShown(this.snapshot);
  }

  /** Changes whenever the file picture must be decoded afresh. */
  get pictureIdentity(): string {
    return `${this.notebook.id}_${this.coverPath}_${this.coverVersion}`;
  }

  /** The view is on screen: find or fetch the cover, and follow changes of its file. */
  attach(): void {
    this.shown = true;
    this.watch();
    void this.loadCover();
  }

  /** The view has gone: answers still under way change nothing. */
  detach(): void {
    this.shown = false;
    this.stopWatching();
  }

  private watch(): void {
    this.stopWatching();
    this.stopWatching = this.options.covers.watchCoverFile(this.notebook.id, () => this.coverFileChanged());
  }

  /** The file was written, replaced or removed: decode it afresh, or find out it is gone. */
  private coverFileChanged(): void {
    if (!this.shown) return;
    this.evictShownPictures();
    this.precachedPath = undefined;
    this.update({ coverVersion: this.coverVersion + 1 });
    this.notifyListeners();
    void this.loadCover();
  }

  private primeLocalCoverSync(): void {
    const path = this.options.covers.getLocalCoverPathIfExistsSync(this.notebook.id);
    if (path === undefined) return;
    this.update({
      coverPath: path,
      hasCover: true,
      loaded: true,
      modifiedMs: this.options.covers.lastModifiedSync(path) ?? this.modifiedMs,
    });
    this.schedulePrecache(path);
  }

  private async loadCover(): Promise<void> {
    const notebook = this.notebook;
    const isCurrent = () => this.shown && this.notebook === notebook;
    try {
      const path = await this.options.covers.ensureLocalCoverFile(this.options.defaultTitle(), notebook);
      if (!isCurrent()) return;
      if (path === undefined) {
        this.show(undefined, this.modifiedMs);
        return;
      }
      const stat = await this.fileStat(path);
      if (!isCurrent()) return;
      this.show(stat ? path : undefined, stat?.modified ?? this.modifiedMs);
      if (stat) this.schedulePrecache(path);
    } catch (error) {
      logFailure('NotebookCoverImage load failed: ', error);
      if (isCurrent()) this.show(this.coverPath, this.modifiedMs);
    }
  }

  /**
   * The file's stat. The service has just seen the file it answered with, so its index knows the time;
   * a failure is logged and taken as a file that exists with an unknown time.
   */
  private async fileStat(path: string): Promise<{ modified?: number } | null> {
    const known = this.options.covers.lastModifiedSync(path);
    if (known !== undefined) return { modified: known };
    try {
      return await this.options.covers.statCoverFile(path);
    } catch (error) {
      logFailure('NotebookCoverImage stat failed: ', error);
      return {};
    }
  }

  private show(coverPath: string | undefined, modifiedMs: number | undefined): void {
    this.update({ coverPath, hasCover: coverPath !== undefined, loaded: true, modifiedMs });
    this.notifyListeners();
  }

  private schedulePrecache(path: string): void {
    if (path === this.precachedPath) return;
    this.precachedPath = path;
    void this.options.nextFrame().then(async () => {
      if (!this.shown) return;
      try {
        await this.options.pictureCache.decode(path);
      } catch (error) {
        logFailure('NotebookCoverImage precache failed: ', error);
      }
    });
  }

  /** The view was given a notebook value: another notebook, a newly published cover, or the same again. */
  receive(notebook: Notebook): void {
    const previous = this.notebook;
    if (notebook === previous) return;
    this.notebook = notebook;
    const idChanged = notebook.id !== previous.id;
    const coverChanged = notebook.coverUpdatedAt?.getTime() !== previous.coverUpdatedAt?.getTime();
    if (!idChanged && !coverChanged) return;
    this.precachedPath = undefined;
    this.evictShownPictures();
    if (idChanged) {
      this.update(NOT_LOADED);
      this.primeLocalCoverSync();
      if (this.shown) this.watch();
    }
    this.notifyListeners();
    void this.loadCover();
  }

  private evictShownPictures(): void {
    const notebookCoverPath = this.options.covers.getCoverImagePathSync(this.notebook.id);
    try {
      if (notebookCoverPath !== undefined) this.options.pictureCache.evict(notebookCoverPath);
      if (this.coverPath !== undefined) this.options.pictureCache.evict(this.coverPath);
    } catch (error) {
      logFailure('NotebookCoverImage cache evict failed: ', error);
    }
  }
}
