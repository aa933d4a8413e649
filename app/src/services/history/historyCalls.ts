// What the page asks of the revision history, which lives with the journal in the thread that owns it.
import { reviveChanges, type JournalChanges } from '../../models/journalChanges';
import { reviveEntry } from '../../models/revive';
import type { DiaryEntry } from '../../models/types';
import { call, type CallClient, type CallImplementation } from '../../platform/callTable';

/** What made a version: a save on this phone, a merge of another phone's copy, or a day's combination. */
export type VersionSource = 'here' | 'otherPhone' | 'combined';

/** Every version of an entry newer than this many days is kept ... */
export const KEEP_DAYS = 30;
/** ... and, older ones, at least this many of the newest. */
export const KEEP_VERSIONS = 20;

export interface EarlierVersion {
  readonly id: number;
  readonly entryId: string;
  /** When the version was written, in milliseconds. */
  readonly writtenAt: number;
  readonly source: VersionSource;
  /** The start of its text, for the list. */
  readonly preview: string;
}

export interface DeletedDay {
  /** The version the entry had when it was deleted. */
  readonly versionId: number;
  readonly entryId: string;
  readonly notebookId: string;
  /** The entry's day, in milliseconds. */
  readonly date: number;
  readonly deletedAt: number;
  readonly preview: string;
}

/** A notebook's day: from local midnight to the next. */
export interface NotebookDay {
  readonly notebookId: string;
  readonly from: number;
  readonly until: number;
}

export const HISTORY_CALLS = {
  /** The kept versions of a notebook's day, newest first. */
  earlierVersions: call<[day: NotebookDay], EarlierVersion[]>(),
  /** One kept version whole; undefined once it was pruned. */
  versionPage: call<[versionId: number], DiaryEntry | undefined>({ reviveResult: (entry) => entry && reviveEntry(entry) }),
  /** The entries deleted in the last days, newest deletion first. */
  recentlyDeleted: call<[], DeletedDay[]>(),
  /**
   * Saves the version again as the journal's (onto `asEntryId` where the day's page has another id now); the
   * version it replaces is kept. Answers what changed: the save's change set, then the repair's that made
   * its day one page again.
   */
  restoreVersion: call<[versionId: number, asEntryId?: string], JournalChanges[]>({ reviveResult: (all) => all.map(reviveChanges) }),
} as const;

export type HistoryCallTable = typeof HISTORY_CALLS;
export type HistoryCalls = CallClient<HistoryCallTable>;
export type HistoryCallImplementation = CallImplementation<HistoryCallTable>;
