/*
 * Presents a DatabaseService through the promise-based JournalDatabase interface by handing each
 * call straight to it, with no state, queue or cache of its own.
 */
import type { DatabaseService, JournalDatabase } from './databaseService';

/** The journal database on this thread: each operation runs synchronously to its end. */
export function localJournalDatabase(service: DatabaseService): JournalDatabase {
  return {
    init: () => service.init(),
    getDatabasePath: () => service.getDatabasePath(),
    // The async arrow turns a throw from the service into a rejected promise, so callers handle
    // failures in one way.
    getEntries: async (notebookId) => service.getEntries(notebookId),
    saveEntry: async (entry) => service.saveEntry(entry),
    deleteEntry: async (id) => service.deleteEntry(id),
    getNotebooks: async () => service.getNotebooks(),
    saveNotebook: async (notebook) => service.saveNotebook(notebook),
    deleteNotebook: async (id) => service.deleteNotebook(id),
    getEntryCount: async (notebookId) => service.getEntryCount(notebookId),
    getLastModifiedEntryDate: async (notebookId) => service.getLastModifiedEntryDate(notebookId),
  };
}
