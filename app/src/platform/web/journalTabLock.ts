import { acquireWebLock } from './opfsFileSystem';

const JOURNAL_LOCK = 'vrel-journal-owner';

/** Only one tab of a browser may own the journal's database pool; the lock ends with the tab. */
export async function claimJournalForThisTab(): Promise<boolean> {
  return (await acquireWebLock(JOURNAL_LOCK)) !== null;
}
