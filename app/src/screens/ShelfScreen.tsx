import { useCallback } from 'react';
import { useJournalState, useManualSync } from '../providers/appState';
import { NotebookGrid } from '../widgets/shelf/NotebookGrid';
import { StatisticsCard } from '../widgets/shelf/StatisticsCard';
import { StorageNotice } from '../widgets/shelf/StorageNotice';
import { PullToRefreshList } from '../widgets/vintage/PullToRefreshList';
import { useNotebookNavigator } from './notebook';
import { SearchAction } from './search/SearchAction';
import { useSearchPage } from './search/useSearchPage';
import { OnThisDayCard } from './shelf/OnThisDayCard';
import { useAutoOpenLastNotebook } from './shelf/useAutoOpenLastNotebook';
import { useNotebookSheets } from './shelf/useNotebookSheets';
import { useOpenNotebook } from './shelf/useOpenNotebook';
import { SyncStatusHeader } from './shelf/SyncStatusHeader';
import { useCreateNotebookSheet } from './wizard/useCreateNotebookSheet';
import './shelf/shelf.css';

/**
 * The journal tab: the sync's word, the search action, the statistics and what was written on this day in
 * earlier years, over the shelf of notebooks. A tap on a cover opens its notebook, a long press offers its
 * actions, a pull from the top syncs, and the notebook opened last opens once per start.
 */
export function ShelfScreen() {
  const sync = useManualSync();
  const openNotebook = useOpenNotebook();
  const { prepare: prepareBook } = useNotebookNavigator();
  const coverEditor = useCreateNotebookSheet();
  const { showNotebookActions, sheet } = useNotebookSheets(coverEditor.show);
  useAutoOpenLastNotebook(openNotebook);
  const isLoading = useJournalState((state) => state.isLoading);
  const notebooks = useJournalState((state) => state.notebooks);
  const search = useSearchPage();
  const { show: showCoverEditor } = coverEditor;
  const createNotebook = useCallback(() => void showCoverEditor(), [showCoverEditor]);
  return (
    <div className="tab-screen shelf-screen" data-testid="shelf-screen">
      {/* The journal reloads itself after a run, which redraws the grid. */}
      <PullToRefreshList onRefresh={() => sync.syncNow()}>
        <SyncStatusHeader />
        <SearchAction onOpen={search.open} />
        <StorageNotice />
        <StatisticsCard />
        <OnThisDayCard />
        {isLoading ? (
          <div className="shelf-loading"><span className="spinner" /></div>
        ) : (
          <NotebookGrid notebooks={notebooks} onOpen={openNotebook} onPressStart={prepareBook} onLongPress={showNotebookActions} onCreate={createNotebook} />
        )}
      </PullToRefreshList>
      {sheet}
      {coverEditor.sheet}
      {search.page}
    </div>
  );
}
