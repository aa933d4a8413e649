// Stand-ins for the cover picture files and the sync services until those services are built:
// nothing is published and no sync run ever starts, so no run ever ends.
import type { CoverImages, JournalSync } from '../providers/journalProvider';

export const inactiveCoverImages: CoverImages = {
  saveCoverImage: async () => false,
  getCoverImagePath: async (notebookId) => `/documents/covers/${notebookId}.png`,
  deleteCoverImage: async () => undefined,
  evictFromImageCache: () => undefined,
};

export const inactiveSync: JournalSync = {
  triggerSync: () => undefined,
  onSyncRunEnded: () => () => undefined,
};
