// At the foot of the shown day's page: "Earlier versions" and "Delete this day", with their sheets.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useJournal } from '../../../providers/appState';
import type { NotebookDay } from '../../../services/history/historyCalls';
import type { EntryPageState } from '../entryPageState';
import { DeleteDaySheet } from './DeleteDaySheet';
import { EarlierVersionsSheet } from './EarlierVersionsSheet';
import { useHistoryCalls } from './historyCallsScope';
import './history.css';

/** The notebook's day the page shows, from local midnight to the next. */
function dayOf(notebookId: string, date: Date): NotebookDay {
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const until = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return { notebookId, from: from.getTime(), until: until.getTime() };
}

export function PageHistoryActions({ state, notebookId, date, hasEntry }: { state: EntryPageState; notebookId: string; date: Date; hasEntry: boolean }) {
  const { t } = useTranslation();
  const journal = useJournal();
  const history = useHistoryCalls();
  const [open, setOpen] = useState<'versions' | 'delete'>();
  const close = () => setOpen(undefined);
  const restore = async (versionId: number) => {
    // What waits to be saved goes first: the restore replaces it, and the history keeps it.
    await state.flush();
    journal.takeRestored(await history.restoreVersion(versionId, state.entryId));
    close();
  };
  const deleteDay = async () => {
    await state.deleteDay();
    close();
  };
  return (
    <div className="entry-history-actions">
      <button type="button" onClick={() => setOpen('versions')}>
        {t('history.earlierVersions')}
      </button>
      {hasEntry && (
        <button type="button" className="entry-history-delete" onClick={() => setOpen('delete')}>
          {t('history.deleteDay')}
        </button>
      )}
      {open === 'versions' && <EarlierVersionsSheet day={dayOf(notebookId, date)} onRestore={restore} onClose={close} />}
      {open === 'delete' && <DeleteDaySheet onDelete={deleteDay} onClose={close} />}
    </div>
  );
}
