// The journal's operations and file tasks with the revision history following them: a save, a deletion and a
// merge hand the pages they are about to replace to the history's hook, and each answer tells the history
// which of those were replaced. The history's own calls restore through the
// journal given, so that whatever else follows a save (the search index) follows a restore too.
import { JOURNAL_OPERATIONS, type JournalDatabaseImplementation } from '../../platform/journalDatabase';
import type { JournalFileTaskImplementation } from '../journalFileTasks';
import type { HistoryCallImplementation } from './historyCalls';
import { restoredPage, type RevisionHistory } from './revisionHistory';

export interface HistoriedJournal {
  readonly database: JournalDatabaseImplementation;
  readonly fileTasks: JournalFileTaskImplementation;
}

/** Runs a write; when it fails, the pages the history held for it are let go. */
async function written<T>(history: RevisionHistory, write: () => T | Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    history.forgetPending();
    throw error;
  }
}

export function historiedJournal(database: JournalDatabaseImplementation, fileTasks: JournalFileTaskImplementation, history: RevisionHistory): HistoriedJournal {
  const repaired = <A extends unknown[], R>(run: (...args: A) => R | Promise<R>) => async (...args: A) => {
    const answer = await written(history, () => run(...args));
    history.followRepair();
    return answer;
  };
  return {
    database: {
      ...bound(database),
      saveEntry: async (entry, started) => {
        const changes = await written(history, () => database.saveEntry(entry, started));
        history.followSave(changes);
        return changes;
      },
      deleteEntry: async (id) => {
        const changes = await written(history, () => database.deleteEntry(id));
        history.followDeletion(changes);
        return changes;
      },
      repairJournal: repaired(() => database.repairJournal()),
      restoreJournal: repaired((restore) => database.restoreJournal(restore)),
    },
    fileTasks: {
      ...fileTasks,
      merge: async (args) => {
        const changes = await written(history, () => fileTasks.merge(args));
        history.followMerge(changes);
        return changes;
      },
    },
  };
}

/** Each operation of a class instance as a function of its own, so that they can be spread. */
function bound(database: JournalDatabaseImplementation): JournalDatabaseImplementation {
  const operation = (name: string) => (...args: unknown[]) =>
    (database[name as keyof JournalDatabaseImplementation] as (...args: unknown[]) => unknown).apply(database, args);
  return Object.fromEntries(Object.keys(JOURNAL_OPERATIONS).map((name) => [name, operation(name)])) as unknown as JournalDatabaseImplementation;
}

/** The history's calls; a restore saves through `journal`, the outermost journal of the thread. */
export function historyCalls(history: RevisionHistory, journal: JournalDatabaseImplementation): HistoryCallImplementation {
  return {
    earlierVersions: (day) => history.earlierVersions(day),
    versionPage: (versionId) => history.versionPage(versionId),
    recentlyDeleted: () => history.recentlyDeleted(),
    restoreVersion: async (versionId, asEntryId) => {
      const version = history.versionPage(versionId);
      if (!version) throw new Error(`Version ${versionId} is no longer kept`);
      history.keepNextSaveWhole();
      const saved = await journal.saveEntry(restoredPage(version, asEntryId));
      return [saved, await journal.repairJournal()];
    },
  };
}
