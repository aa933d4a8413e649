// What a notebook's small cover shows: its cover file once found (at once when it is already on disk),
// the fallback cover when there is none, a placeholder before the first answer. Follows a rewritten file.
import type { Notebook } from '../../models/types';
import { logFailure } from '../../platform/debugLog';
import type { NextFrame } from '../../platform/frames';
import type { DecodedImageCache } from '../../platform/imageCache';
import type { CoverImageService } from '../../services/coverImageService';
import { ChangeNotifier } from '../../utils/changeNotifier';

export type CoverFileSource = Pick<
  CoverImageService,
  'getCoverImagePathSync' | 'getLocalCoverPathIfExistsSync' | 'lastModifiedSync' | 'statCoverFile' | 'ensureLocalCoverFile'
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

export class NotebookCoverImageState extends ChangeNotifier {
  coverPath?: string;
  hasCover = false;
  loaded = false;
  precachedPath?: string;
  modifiedMs?: number;
  coverVersion = 0;
  private notebook: Notebook;
  private shown = true;

  constructor(private readonly options: NotebookCoverImageStateOptions) {
    super();
    this.notebook = options.notebook;
    this.primeLocalCoverSync();
  }

  get shows(): CoverImageShown {
    if (this.hasCover && this.coverPath !== undefined) return 'file';
    return this.loaded ? 'fallback' : 'placeholder';
  }

  /** Changes whenever the file picture must be decoded afresh. */
  get pictureIdentity(): string {
    return `${this.notebook.id}_${this.coverPath}_${this.coverVersion}`;
  }

  /** The view is on screen: find or fetch the cover. */
  attach(): void {
    this.shown = true;
    void this.loadCover();
  }

  /** The view has gone: answers still under way change nothing. */
  detach(): void {
    this.shown = false;
  }

  private primeLocalCoverSync(): void {
    const path = this.options.covers.getLocalCoverPathIfExistsSync(this.notebook.id);
    if (path === undefined) return;
    this.coverPath = path;
    this.hasCover = true;
    this.loaded = true;
    this.modifiedMs = this.options.covers.lastModifiedSync(path) ?? this.modifiedMs;
    this.schedulePrecache(path);
  }

  private async loadCover(): Promise<void> {
    const notebook = this.notebook;
    const isCurrent = () => this.shown && this.notebook === notebook;
    try {
      const path = await this.options.covers.ensureLocalCoverFile(this.options.defaultTitle(), notebook);
      if (!isCurrent()) return;
      if (path === undefined) {
        this.show({ coverPath: undefined, modifiedMs: this.modifiedMs });
        return;
      }
      const stat = await this.fileStat(path);
      if (!isCurrent()) return;
      const exists = stat !== null;
      const modifiedMs = stat?.modified ?? this.modifiedMs;
      // The file shown may have been replaced meanwhile (a newer cover downloaded): decode it afresh.
      if (exists && this.coverPath === path && this.modifiedMs !== undefined && modifiedMs !== this.modifiedMs) {
        this.options.pictureCache.evict(path);
        this.coverVersion += 1;
      }
      this.show({ coverPath: exists ? path : undefined, modifiedMs });
      if (exists) this.schedulePrecache(path);
    } catch (error) {
      logFailure('NotebookCoverImage load failed: ', error);
      if (isCurrent()) this.show({ coverPath: this.coverPath, modifiedMs: this.modifiedMs });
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

  private show({ coverPath, modifiedMs }: { coverPath: string | undefined; modifiedMs: number | undefined }): void {
    this.coverPath = coverPath;
    this.hasCover = coverPath !== undefined;
    this.loaded = true;
    this.modifiedMs = modifiedMs;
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

  /** The view was given a notebook value: a new notebook, a newly published cover, or the same again. */
  receive(notebook: Notebook): void {
    const previous = this.notebook;
    if (notebook === previous) return;
    this.notebook = notebook;
    const idChanged = notebook.id !== previous.id;
    const coverChanged = notebook.coverUpdatedAt?.getTime() !== previous.coverUpdatedAt?.getTime();
    if (!idChanged && !coverChanged) {
      void this.refreshCoverIfNeeded();
      return;
    }
    if (idChanged) {
      this.hasCover = false;
      this.coverPath = undefined;
      this.loaded = false;
      this.precachedPath = undefined;
      this.primeLocalCoverSync();
    } else {
      this.precachedPath = undefined;
    }
    this.evictShownPictures(this.options.covers.getCoverImagePathSync(notebook.id));
    this.notifyListeners();
    void this.loadCover();
  }

  private evictShownPictures(notebookCoverPath: string | undefined): void {
    if (notebookCoverPath !== undefined) this.options.pictureCache.evict(notebookCoverPath);
    if (this.coverPath !== undefined) this.options.pictureCache.evict(this.coverPath);
  }

  /** Picks up a cover file rewritten under the same name, by its last-modified time. */
  private async refreshCoverIfNeeded(): Promise<void> {
    const notebook = this.notebook;
    const path = this.options.covers.getCoverImagePathSync(notebook.id);
    if (path === undefined) return;
    try {
      const stat = await this.options.covers.statCoverFile(path);
      if (!stat || stat.modified === this.modifiedMs || this.notebook !== notebook) return;
      this.modifiedMs = stat.modified;
      this.evictShownPictures(path);
      if (!this.shown) return;
      this.coverPath = path;
      this.hasCover = true;
      this.loaded = true;
      this.coverVersion += 1;
      this.notifyListeners();
      this.schedulePrecache(path);
    } catch (error) {
      logFailure('NotebookCoverImage refresh failed: ', error);
    }
  }
}
