// The sync's own CSV log beside the database: one row per stage of every run, for support and diagnosis.
import { logFailure } from '../platform/debugLog';
import type { FileSystem } from '../platform/files';
import { dirname, joinPath } from '../platform/paths';

export const SYNC_LOG_FILE_NAME = 'db_sync.log';
const HEADER = 'timestamp,endpoint,process,result,details\n';

const utf8 = new TextEncoder();
const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local time, ISO 8601 without a zone, with milliseconds. */
export function localTimestamp(time: Date): string {
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  return `${date}T${clock}`;
}

/** A details field as one CSV field: quoted, with quotes doubled, only when it needs to be. */
export function escapeCsvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A failure as a details field: its text, a line break, its stack. */
export function errorDetails(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

export interface SyncLogRow {
  readonly endpoint: string;
  readonly process: string;
  readonly result: string;
  readonly details: string;
}

export class SyncLogger {
  private ready?: Promise<void>;
  // Rows are appended one after another, so concurrent calls never interleave within a line.
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: Pick<FileSystem, 'exists' | 'createDirectory' | 'writeFile' | 'appendFile'>,
    readonly path: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  static besideDatabase(files: SyncLogger['files'], localDbPath: string, now?: () => Date): SyncLogger {
    return new SyncLogger(files, joinPath(dirname(localDbPath), SYNC_LOG_FILE_NAME), now);
  }

  /** Never fails: a log that cannot be written must not stop a sync. */
  log(row: SyncLogRow): Promise<void> {
    const line = [localTimestamp(this.now()), row.endpoint, row.process, row.result, escapeCsvField(row.details)].join(',');
    this.writing = this.writing.then(async () => {
      try {
        await this.ensureInit();
        await this.files.appendFile(this.path, utf8.encode(line + '\n'));
      } catch (error) {
        logFailure('Sync log write failed: ', error);
      }
    });
    return this.writing;
  }

  private ensureInit(): Promise<void> {
    this.ready ??= this.createWithHeader().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  private async createWithHeader(): Promise<void> {
    if (await this.files.exists(this.path)) return;
    await this.files.createDirectory(dirname(this.path));
    await this.files.writeFile(this.path, utf8.encode(HEADER));
  }
}
