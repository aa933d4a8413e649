// The journal database's operations, defined once: the worker's dispatch, the page's client and the
// in-process client are all derived from this table, so a new operation is one entry here. Every write
// answers with the change set it made.
import { reviveChanges, type JournalChanges } from '../models/journalChanges';
import { reviveEntry, reviveNotebook } from '../models/revive';
import type { DiaryEntry, Notebook } from '../models/types';
import type { ServerTimeSample } from '../utils/serverTime';
import { call, inProcessClient, type CallClient, type CallImplementation } from './callTable';

/** An entry as a restore writes it back: the record and the time of its last change, kept as they were. */
export interface RestoredEntry {
  readonly entry: DiaryEntry;
  readonly updateAt: number;
}

/** Records brought back from an export; each is written only where the journal holds no newer version. */
export interface JournalRestore {
  readonly notebooks: readonly Notebook[];
  readonly entries: readonly RestoredEntry[];
}

/** The time of the last change of every notebook and entry row, deleted ones too, by id. */
export interface UpdateTimes {
  readonly notebooks: Readonly<Record<string, number>>;
  readonly entries: Readonly<Record<string, number>>;
}

const revivedRestore = (restore: JournalRestore): JournalRestore => ({
  notebooks: restore.notebooks.map(reviveNotebook),
  entries: restore.entries.map(({ entry, updateAt }) => ({ entry: reviveEntry(entry), updateAt })),
});
const revivedChanges = { reviveResult: reviveChanges };
const revivedDate = (date: Date | undefined) => (date === undefined ? undefined : new Date(date));

export const JOURNAL_OPERATIONS = {
  /** Opens the journal file; the thread that owns it does so once, before its first other operation. */
  init: call<[], void>(),
  getDatabasePath: call<[], string>(),
  getEntries: call<[notebookId?: string], DiaryEntry[]>({ reviveResult: (list) => list.map(reviveEntry) }),
  /** Writes what changed since `started`, the version the edit began from (the journal's, when absent). */
  saveEntry: call<[entry: DiaryEntry, started?: DiaryEntry], JournalChanges>({
    reviveArgs: ([entry, started]) => [reviveEntry(entry), started && reviveEntry(started)],
    ...revivedChanges,
  }),
  deleteEntry: call<[id: string], JournalChanges>(revivedChanges),
  getNotebooks: call<[], Notebook[]>({ reviveResult: (list) => list.map(reviveNotebook) }),
  saveNotebook: call<[notebook: Notebook], JournalChanges>({ reviveArgs: ([notebook]) => [reviveNotebook(notebook)], ...revivedChanges }),
  deleteNotebook: call<[id: string], JournalChanges>(revivedChanges),
  getEntryCount: call<[notebookId: string], number>(),
  getEntryDates: call<[], number[]>(),
  getLastModifiedEntryDate: call<[notebookId: string], Date | undefined>({ reviveResult: revivedDate }),
  getUpdateTimes: call<[], UpdateTimes>(),
  /** A server reply's `Date`: the journal's clock stamps by the servers' time from then on. */
  observeServerTime: call<[sample: ServerTimeSample], void>(),
  /** Brings back deleted notebooks holding live entries and makes each notebook's day one page; answers what changed. */
  repairJournal: call<[], JournalChanges>(revivedChanges),
  /** Writes what an import brings back, keeping ids and times; answers what it changed. */
  restoreJournal: call<[restore: JournalRestore], JournalChanges>({ reviveArgs: ([restore]) => [revivedRestore(restore)], ...revivedChanges }),
} as const;

export type JournalOperations = typeof JOURNAL_OPERATIONS;

/** The journal database as every caller sees it: each operation runs to its end, asynchronously. */
export type JournalDatabase = CallClient<JournalOperations>;

/** What runs the operations on the thread that owns the file. */
export type JournalDatabaseImplementation = CallImplementation<JournalOperations>;

// A cold getEntries of a large journal in a fresh worker takes about a second; a minute means it is stuck.
export const JOURNAL_OPERATION_TIMEOUT_MS = 60_000;

/** The database over an implementation on this thread, opened before its first operation. */
export function inProcessJournalDatabase(implementation: JournalDatabaseImplementation): JournalDatabase {
  const client = inProcessClient(JOURNAL_OPERATIONS, implementation);
  const opened: Partial<Record<keyof JournalDatabase, unknown>> = {};
  for (const [name, run] of Object.entries(client) as [keyof JournalDatabase, (...args: unknown[]) => Promise<unknown>][]) {
    opened[name] = async (...args: unknown[]) => {
      await implementation.init();
      return run(...args);
    };
  }
  return opened as JournalDatabase;
}
