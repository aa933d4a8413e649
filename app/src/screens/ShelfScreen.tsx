import { useCallback } from 'react';
import type { Notebook } from '../models/types';
import { useJournal, useJournalState } from '../providers/appState';
import { NotebookGrid } from '../widgets/shelf/NotebookGrid';
import { StatisticsCard } from '../widgets/shelf/StatisticsCard';
import { PullToRefreshList } from '../widgets/vintage/PullToRefreshList';
import { StorageNotice } from '../widgets/shelf/StorageNotice';
import { useCoverViews } from '../widgets/cover/coverViewsScope';
import { useNotebookNavigator } from './notebook/notebookNavigator';

/** The journal tab: the statistics over the shelf of notebooks; a tap on a cover opens its notebook. */
export function ShelfScreen() {
  const journal = useJournal();
  const navigator = useNotebookNavigator();
  const { covers } = useCoverViews();
  const openNotebook = useCallback(
    async (notebook: Notebook) => {
      const initialCoverPath = covers.getLocalCoverPathIfExistsSync(notebook.id);
      const lastEdited = journal.getLastModifiedEntryDate(notebook.id);
      await journal.openNotebook(notebook);
      navigator.push({ notebook, initialDate: (await lastEdited) ?? new Date(), initialCoverPath });
    },
    [journal, navigator, covers],
  );
  const isLoading = useJournalState((state) => state.isLoading);
  const notebooks = useJournalState((state) => state.notebooks);
  const refresh = async () => {
    await Promise.all([journal.refreshNotebooks(), journal.loadAllEntries()]);
  };
  return (
    <div className="tab-screen" data-testid="shelf-screen">
      <PullToRefreshList onRefresh={refresh}>
        <StorageNotice />
        <StatisticsCard />
        {isLoading ? (
          <div className="shelf-loading"><span className="spinner" /></div>
        ) : (
          <NotebookGrid notebooks={notebooks} onOpen={openNotebook} />
        )}
      </PullToRefreshList>
    </div>
  );
}
