// The journal database's operations, defined once: the worker's dispatch, the page's client and the
// in-process adapter are all derived from this table, so a new operation is one entry here.
import { reviveEntry, reviveNotebook } from '../models/revive';
import type { DiaryEntry, Notebook } from '../models/types';

/** Where an entry stands in a list of live entries (newest day first) after a change, and the list's length. */
export interface ListPlace {
  /** The entry's index in the list; -1 when it is not in it. */
  readonly index: number;
  readonly length: number;
}

/** What a save changed: the entry as stored, and its place in its notebook's list and in the whole journal. */
export interface SavedEntry {
  readonly entry: DiaryEntry;
  readonly inNotebook: ListPlace;
  readonly inJournal: ListPlace;
}

/** What a deletion left: the lengths of the deleted entry's notebook list and of the whole journal. */
export interface DeletedEntry {
  readonly id: string;
  readonly notebookId: string | undefined;
  readonly inNotebook: ListPlace;
  readonly inJournal: ListPlace;
}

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

/** The records a restore wrote. */
export interface RestoredIds {
  readonly notebookIds: readonly string[];
  readonly entryIds: readonly string[];
}

/** The time of the last change of every notebook and entry row, deleted ones too, by id. */
export interface UpdateTimes {
  readonly notebooks: Readonly<Record<string, number>>;
  readonly entries: Readonly<Record<string, number>>;
}

interface Operation<Args extends unknown[], Result> {
  /** Gives records that crossed a thread boundary back their methods. */
  reviveArgs?(args: Args): Args;
  reviveResult?(result: Result): Result;
  /** How long a caller on another thread waits before it gives up. */
  readonly timeoutMs?: number;
}

const operation = <Args extends unknown[], Result>(options: Operation<Args, Result> = {}) => options;

const entries = (list: DiaryEntry[]) => list.map(reviveEntry);
const revivedSave = (saved: SavedEntry): SavedEntry => ({ ...saved, entry: reviveEntry(saved.entry) });
const revivedRestore = (restore: JournalRestore): JournalRestore => ({
  notebooks: restore.notebooks.map(reviveNotebook),
  entries: restore.entries.map(({ entry, updateAt }) => ({ entry: reviveEntry(entry), updateAt })),
});
const revivedDate = (date: Date | undefined) => (date === undefined ? undefined : new Date(date));

// A cold getEntries of a large journal in a fresh worker takes about a second; a minute means it is stuck.
const DEFAULT_TIMEOUT_MS = 60_000;

export const JOURNAL_OPERATIONS = {
  init: operation<[], void>(),
  getDatabasePath: operation<[], string>(),
  getEntries: operation<[notebookId?: string], DiaryEntry[]>({ reviveResult: entries }),
  saveEntry: operation<[entry: DiaryEntry], SavedEntry>({
    reviveArgs: ([entry]) => [reviveEntry(entry)],
    reviveResult: revivedSave,
  }),
  deleteEntry: operation<[id: string], DeletedEntry>(),
  getNotebooks: operation<[], Notebook[]>({ reviveResult: (list) => list.map(reviveNotebook) }),
  saveNotebook: operation<[notebook: Notebook], void>({ reviveArgs: ([notebook]) => [reviveNotebook(notebook)] }),
  deleteNotebook: operation<[id: string], void>(),
  getEntryCount: operation<[notebookId: string], number>(),
  getLastModifiedEntryDate: operation<[notebookId: string], Date | undefined>({ reviveResult: revivedDate }),
  getUpdateTimes: operation<[], UpdateTimes>(),
  restoreJournal: operation<[restore: JournalRestore], RestoredIds>({ reviveArgs: ([restore]) => [revivedRestore(restore)] }),
} as const;

export type JournalOperationName = keyof typeof JOURNAL_OPERATIONS;

type OperationOf<K extends JournalOperationName> = (typeof JOURNAL_OPERATIONS)[K];
export type JournalArgs<K extends JournalOperationName> = OperationOf<K> extends Operation<infer A, unknown> ? A : never;
export type JournalResult<K extends JournalOperationName> = OperationOf<K> extends Operation<any, infer R> ? R : never; // eslint-disable-line @typescript-eslint/no-explicit-any -- only the result is asked for

/** The journal database as every caller sees it: each operation runs to its end, asynchronously. */
export type JournalDatabase = {
  [K in JournalOperationName]: (...args: JournalArgs<K>) => Promise<JournalResult<K>>;
};

/** What runs the operations on the thread that owns the file; each may answer at once or later. */
export type JournalDatabaseImplementation = {
  [K in JournalOperationName]: (...args: JournalArgs<K>) => JournalResult<K> | Promise<JournalResult<K>>;
};

export const JOURNAL_OPERATION_NAMES = Object.keys(JOURNAL_OPERATIONS) as JournalOperationName[];

export function operationTimeoutMs(name: JournalOperationName): number {
  const options: { readonly timeoutMs?: number } = JOURNAL_OPERATIONS[name];
  return options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
}

/** Revives arguments that arrived from another thread. */
export function revivedArgs<K extends JournalOperationName>(name: K, args: JournalArgs<K>): JournalArgs<K> {
  const options = JOURNAL_OPERATIONS[name] as Operation<JournalArgs<K>, JournalResult<K>>;
  return options.reviveArgs ? options.reviveArgs(args) : args;
}

/** Revives a result that arrived from another thread. */
export function revivedResult<K extends JournalOperationName>(name: K, result: JournalResult<K>): JournalResult<K> {
  const options = JOURNAL_OPERATIONS[name] as Operation<JournalArgs<K>, JournalResult<K>>;
  return options.reviveResult ? options.reviveResult(result) : result;
}

/** The asynchronous database over an implementation on this thread. */
export function inProcessJournalDatabase(implementation: JournalDatabaseImplementation): JournalDatabase {
  const database: Partial<Record<JournalOperationName, unknown>> = {};
  for (const name of JOURNAL_OPERATION_NAMES) {
    const run = implementation[name] as (...args: unknown[]) => unknown;
    database[name] = async (...args: unknown[]) => run.apply(implementation, args);
  }
  return database as JournalDatabase;
}

/** The database over a transport to another thread: each call is sent by name and its answer revived. */
export function remoteJournalDatabase(
  send: (name: JournalOperationName, args: unknown[], timeoutMs: number) => Promise<unknown>,
): JournalDatabase {
  const database: Partial<Record<JournalOperationName, unknown>> = {};
  for (const name of JOURNAL_OPERATION_NAMES) {
    database[name] = async (...args: unknown[]) =>
      revivedResult(name, (await send(name, args, operationTimeoutMs(name))) as never);
  }
  return database as JournalDatabase;
}

/** Runs one request that arrived from another thread on the implementation. */
export function dispatchJournalOperation(
  implementation: JournalDatabaseImplementation,
  name: string,
  args: unknown[],
): Promise<unknown> {
  if (!Object.hasOwn(JOURNAL_OPERATIONS, name)) return Promise.reject(new Error(`Unknown database operation: ${name}`));
  const known = name as JournalOperationName;
  const run = implementation[known] as (...args: unknown[]) => unknown;
  return Promise.resolve().then(() => run.apply(implementation, revivedArgs(known, args as never) as unknown[]));
}
