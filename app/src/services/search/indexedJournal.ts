// The journal's operations and file tasks, as the thread that owns the journal runs them, with the search
// index kept in step: every answer that carries a change set hands it to the index before it leaves, and
// a copy installed in place of the journal sends the index to be built again.
import type { CallName, CallResult, CallTable, CallImplementation } from '../../platform/callTable';
import { JOURNAL_OPERATIONS, type JournalDatabaseImplementation } from '../../platform/journalDatabase';
import { JOURNAL_FILE_TASKS, type JournalFileTaskImplementation } from '../journalFileTasks';
import type { SearchCallImplementation } from './searchCalls';
import type { SearchIndex } from './searchIndex';

/** What to do with a call's answer before it is given back. */
type Followers<T extends CallTable> = { readonly [K in CallName<T>]?: (answer: CallResult<T, K>) => void };

function followed<T extends CallTable>(table: T, implementation: CallImplementation<T>, followers: Followers<T>): CallImplementation<T> {
  const wrapped: Partial<Record<string, unknown>> = {};
  for (const name of Object.keys(table) as CallName<T>[]) {
    const run = implementation[name] as (...args: unknown[]) => unknown;
    const follow = followers[name] as ((answer: unknown) => void) | undefined;
    wrapped[name] = follow
      ? async (...args: unknown[]) => {
          const answer = await run.apply(implementation, args);
          follow(answer);
          return answer;
        }
      : (...args: unknown[]) => run.apply(implementation, args);
  }
  return wrapped as CallImplementation<T>;
}

export interface IndexedJournal {
  readonly database: JournalDatabaseImplementation;
  readonly fileTasks: JournalFileTaskImplementation;
  readonly search: SearchCallImplementation;
}

export function indexedJournal(database: JournalDatabaseImplementation, fileTasks: JournalFileTaskImplementation, index: SearchIndex): IndexedJournal {
  const apply = index.apply.bind(index);
  return {
    database: followed(JOURNAL_OPERATIONS, database, { saveEntry: apply, deleteEntry: apply, saveNotebook: apply, deleteNotebook: apply }),
    fileTasks: followed(JOURNAL_FILE_TASKS, fileTasks, {
      merge: apply,
      stampPublishedCover: apply,
      removeAutoDefaultNotebook: (removal) => apply(removal.changes),
      installCopy: () => index.journalReplaced(),
    }),
    search: { prepareSearch: () => index.prepare(), search: (query, page) => index.search(query, page) },
  };
}
