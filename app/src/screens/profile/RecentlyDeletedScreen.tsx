// "Recently deleted": the days deleted on this phone or on another in the last days the history keeps,
// newest deletion first, each brought back to its notebook by "Restore" (a save of its last version).
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useJournal, useJournalState } from '../../providers/appState';
import { KEEP_DAYS, type DeletedDay } from '../../services/history/historyCalls';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { useNotebookName } from '../../widgets/notebookName';
import { useAccountPages } from '../account';
import { useHistoryCalls, useWrittenAt } from '../entry';
import { SettingsCard } from './SettingsList';
import './recentlyDeleted.css';

/** The deleted days once read, read again after each restore; an error when they could not be. */
function useDeletedDays(): [readonly DeletedDay[] | 'unreadable' | undefined, () => void] {
  const history = useHistoryCalls();
  const [days, setDays] = useState<readonly DeletedDay[] | 'unreadable'>();
  // The number itself is not shown anywhere. It is a dependency of the effect below, so raising
  // it, say from 0 to 1, is what makes the list be read again.
  const [reads, setReads] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup clears. An answer that arrives
    // after the screen is gone, or after a newer read has begun, is then dropped instead of
    // replacing the newer list.
    let shown = true;
    history.recentlyDeleted().then(
      (read) => shown && setDays(read),
      (error: unknown) => {
        // Logged even when the answer comes too late to be shown; only the state change depends on
        // the flag.
        logFailure('Read recently deleted failed: ', error);
        if (shown) setDays('unreadable');
      },
    );
    return () => {
      shown = false;
    };
  }, [history, reads]);
  // The updater form counts from the latest value, so a caller holding the function from an
  // earlier render still triggers a new read. The old list is not cleared meanwhile: it stays on
  // screen until the new answer replaces it.
  return [days, () => setReads((n) => n + 1)];
}

/**
 * One deleted day. The busy flag belongs to the row, so restoring one day leaves the buttons of
 * the others usable.
 */
function DeletedRow({ day, onRestore }: { day: DeletedDay; onRestore: () => Promise<void> }) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const writtenAt = useWrittenAt();
  const notebookName = useNotebookName();
  // Undefined when the journal has no notebook with this id; the heading then shows the date
  // alone, without the dot and the name.
  const notebook = useJournalState((journal) => journal.notebooks.find((n) => n.id === day.notebookId));
  const [busy, setBusy] = useState(false);
  const restore = () => {
    setBusy(true);
    // Runs after success and failure alike. After a failed restore the row can still be listed,
    // and its button has to work again for another try.
    void onRestore().finally(() => setBusy(false));
  };
  return (
    <div className="recently-deleted-row" data-testid="deleted-day">
      <div className="recently-deleted-text">
        <strong style={{ color: toCss(palette.heading) }}>
          {new Date(day.date).toLocaleDateString(i18n.language, { dateStyle: 'long' })}
          {notebook && ` · ${notebookName(notebook)}`}
        </strong>
        <span style={{ color: toCss(palette.bodyText) }}>{day.preview === '' ? t('history.noText') : day.preview}</span>
        <span style={{ color: toCss(palette.mutedText) }}>{t('history.deletedAt', { when: writtenAt(day.deletedAt) })}</span>
      </div>
      <button type="button" disabled={busy} onClick={restore} style={{ color: toCss(palette.primary), borderColor: toCss(palette.primary, 0.4) }}>
        {t('history.restore')}
      </button>
    </div>
  );
}

export function RecentlyDeletedScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const pages = useAccountPages();
  const history = useHistoryCalls();
  const journal = useJournal();
  const [days, readAgain] = useDeletedDays();
  // Handed to each row, which waits for the promise to know when its button may be used again.
  // Failures are caught here and end in a message, so the row needs no error handling of its own.
  const restore = async (day: DeletedDay) => {
    try {
      // The order matters: the journal takes over what the restore call returned, so a rejected
      // call leaves the journal untouched and goes straight to the failure message.
      journal.takeRestored(await history.restoreVersion(day.versionId));
      pages.showMessage(t('history.restoredDay'));
    } catch (error) {
      logFailure('Restore a deleted day failed: ', error);
      pages.showMessage(t('history.restoreFailed'));
    }
    // Outside the try, so the list is read again after a failure too; the day may have changed
    // state since it was listed.
    readAgain();
  };
  const heading = toCss(palette.heading);
  return (
    <div className="other-settings" data-testid="recently-deleted-screen">
      <header className="other-settings-bar">
        <button type="button" className="icon-button" onClick={pages.pop} aria-label={t('common.back')}>
          <Icon name="arrow_back_ios_new" size={20} color={heading} />
        </button>
        <h1 style={{ color: heading }}>{t('history.recentlyDeleted')}</h1>
      </header>
      <div className="other-settings-body">
        <p className="sync-log-note">{t('history.recentlyDeletedNote', { days: KEEP_DAYS })}</p>
        {days === 'unreadable' && <p className="sync-log-note">{t('history.readFailed')}</p>}
        {Array.isArray(days) && days.length === 0 && <p className="sync-log-note">{t('history.recentlyDeletedEmpty', { days: KEEP_DAYS })}</p>}
        {Array.isArray(days) && days.length > 0 && (
          <SettingsCard>
            {days.map((day) => (
              <DeletedRow key={day.entryId} day={day} onRestore={() => restore(day)} />
            ))}
          </SettingsCard>
        )}
      </div>
    </div>
  );
}
