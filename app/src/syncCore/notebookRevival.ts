// A notebook deleted on one phone while another wrote in it: the entry written later is live in a deleted
// notebook, where no screen reaches it. Such a notebook comes back, stamped one past its deletion and past
// its newest live entry, so that the return travels.
import type { SqlConnection } from '../platform/sql';
import { stampPast } from './mergeStatements';
import type { WrittenIds } from './tableMerge';

const DELETED_WITH_LIVE_ENTRIES = `SELECT n.id AS id, n.update_at AS update_at, MAX(e.update_at) AS newest_entry
  FROM notebooks n JOIN entries e ON e.notebook_id = n.id AND e.deleted = 0
  WHERE n.deleted = 1 GROUP BY n.id`;

/** Undeletes every deleted notebook that holds a live entry; answers the notebooks it brought back. */
export function reviveNotebooksWithLiveEntries(db: SqlConnection, now: number): WrittenIds {
  const revived: string[] = [];
  for (const row of db.query(DELETED_WITH_LIVE_ENTRIES)) {
    db.run('UPDATE notebooks SET deleted = 0, update_at = ? WHERE id = ?', [stampPast([row.update_at, row.newest_entry], now), String(row.id)]);
    revived.push(String(row.id));
  }
  return { inserted: [], updated: revived };
}
