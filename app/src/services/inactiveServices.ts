// A stand-in for the sync services until they are built: no sync run ever starts, so no run ever ends.
import type { JournalSync } from '../providers/journalProvider';

export const inactiveSync: JournalSync = {
  triggerSync: () => undefined,
  onSyncRunEnded: () => () => undefined,
};
