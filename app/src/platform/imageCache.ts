// The one cache of decoded pictures, shared by every view and by the services that rewrite picture files.
// Keyed by path; the least recently used pictures leave first once the decoded bytes pass a bound.

export interface DecodedImageCacheOptions<P> {
  /** Reads and decodes the picture at a path. */
  decode(path: string): Promise<P>;
  /** Memory one decoded picture holds, in bytes. */
  sizeOf(picture: P): number;
  maxBytes: number;
  /** Decodes running at once; later ones wait their turn, so the first pictures asked for come first. */
  maxConcurrentDecodes?: number;
}

interface Entry<P> {
  readonly picture: P;
  readonly bytes: number;
}

export class DecodedImageCache<P> {
  // A Map iterates in insertion order, so re-inserting on use keeps the least recently used first.
  private readonly entries = new Map<string, Entry<P>>();
  private readonly pending = new Map<string, Promise<P>>();
  private totalBytes = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: DecodedImageCacheOptions<P>) {}

  /** The decoded picture when it is cached, without waiting. */
  peek(path: string): P | undefined {
    const entry = this.entries.get(path);
    if (!entry) return undefined;
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.picture;
  }

  /** Decodes the picture into the cache; callers asking for the same path meanwhile share one decode. */
  decode(path: string): Promise<P> {
    const cached = this.peek(path);
    if (cached !== undefined) return Promise.resolve(cached);
    const pending = this.pending.get(path);
    if (pending) return pending;
    const loading = this.inTurn(() => this.options.decode(path)).then(
      (picture) => {
        // A path evicted while it was decoding may have been rewritten: its result is not kept.
        if (this.pending.get(path) === loading) {
          this.pending.delete(path);
          this.store(path, picture);
        }
        return picture;
      },
      (error: unknown) => {
        if (this.pending.get(path) === loading) this.pending.delete(path);
        throw error;
      },
    );
    this.pending.set(path, loading);
    return loading;
  }

  /** Drops the path's picture, and any decode of it under way, so the next use reads the file again. */
  evict(path: string): boolean {
    const entry = this.entries.get(path);
    const wasPending = this.pending.delete(path);
    if (entry) {
      this.entries.delete(path);
      this.totalBytes -= entry.bytes;
    }
    return entry !== undefined || wasPending;
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= (this.options.maxConcurrentDecodes ?? Infinity)) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running += 1;
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }

  get bytes(): number {
    return this.totalBytes;
  }

  private store(path: string, picture: P): void {
    const bytes = this.options.sizeOf(picture);
    if (bytes > this.options.maxBytes) return;
    this.entries.set(path, { picture, bytes });
    this.totalBytes += bytes;
    for (const [oldest, entry] of this.entries) {
      if (this.totalBytes <= this.options.maxBytes) break;
      this.entries.delete(oldest);
      this.totalBytes -= entry.bytes;
    }
  }
}
