// The last sync runs of this phone, from the sync log beside the journal: when each began, how it ended
// and why; the copy button puts those runs' log rows on the clipboard, for a message to whoever helps.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logFailure } from '../../platform/debugLog';
import { useManualSync } from '../../providers/appState';
import { formatLoggedRuns, type LoggedRun } from '../../syncCore/syncLogRuns';
import { toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { useAccountPages } from '../account';
import { useProfileServices } from './profileServices';
import { SettingsCard } from './SettingsList';

/** The runs once read; an error when the log could not be read. */
function useLoggedRuns(): readonly LoggedRun[] | 'unreadable' | undefined {
  const sync = useManualSync();
  // Three cases beside each other: undefined until the first answer, when the page shows neither a
  // list nor a note, then the runs or 'unreadable'.
  const [runs, setRuns] = useState<readonly LoggedRun[] | 'unreadable'>();
  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after the page is closed, or after the sync
    // object was replaced, does not touch the state.
    let shown = true;
    sync.recentRuns().then(
      (read) => shown && setRuns(read),
      (error: unknown) => {
        // The log gets the error itself; the page is told no more than that the read failed.
        logFailure('Read the sync log failed: ', error);
        if (shown) setRuns('unreadable');
      },
    );
    // The read is not cancelled, its result is merely ignored.
    return () => {
      shown = false;
    };
  }, [sync]);
  return runs;
}

/**
 * Outcome and reason become part of the translation keys: a run that ended as 'failed' looks up
 * "syncLog.outcome.failed". A new outcome or reason therefore needs its own text in the
 * translations. The reason line is left out when the run has none.
 */
function RunRow({ run }: { readonly run: LoggedRun }) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  // These two outcomes are drawn in the danger colour; every other one stays muted like ordinary
  // text.
  const alarming = run.outcome === 'failed' || run.outcome === 'refused';
  return (
    <div className="sync-log-run" data-outcome={run.outcome}>
      <div className="sync-log-run-head">
        <time style={{ color: toCss(palette.heading) }}>
          {new Date(run.startedAt).toLocaleString(i18n.language, { dateStyle: 'medium', timeStyle: 'medium' })}
        </time>
        <span style={{ color: toCss(alarming ? palette.danger : palette.mutedText) }}>{t(`syncLog.outcome.${run.outcome}`)}</span>
      </div>
      {run.reason && (
        <p className="sync-log-run-cause" style={{ color: toCss(palette.mutedText) }}>
          {t(`sync.reason.${run.reason}`)}
        </p>
      )}
    </div>
  );
}

export function SyncLogScreen() {
  const { t } = useTranslation();
  const palette = usePalette();
  const pages = useAccountPages();
  const { clipboard } = useProfileServices();
  const runs = useLoggedRuns();
  // Folds "not read yet" and 'unreadable' into an empty list, so the copy button and the card need
  // just a length check. The notes in the body still look at the original value, because an empty
  // log and an unreadable one say different things.
  const listed = Array.isArray(runs) ? runs : [];
  const copy = async () => {
    try {
      // Formats the runs already held by the page rather than reading the log again, so the copied
      // text covers the same runs as the list. The button is disabled while there are none.
      await clipboard.writeText(formatLoggedRuns(listed));
      pages.showMessage(t('syncLog.copied'));
    } catch (error) {
      // A clipboard write can be rejected, for example when the browser denies permission; the
      // user then gets a message instead of a silent miss.
      logFailure('Copy the sync log failed: ', error);
      pages.showMessage(t('syncLog.copyFailed'));
    }
  };
  const heading = toCss(palette.heading);
  return (
    <div className="other-settings" data-testid="sync-log-screen">
      <header className="other-settings-bar">
        <button type="button" className="icon-button" onClick={pages.pop} aria-label={t('common.back')}>
          <Icon name="arrow_back_ios_new" size={20} color={heading} />
        </button>
        <h1 style={{ color: heading }}>{t('syncLog.title')}</h1>
        <button
          type="button"
          className="icon-button sync-log-copy"
          disabled={listed.length === 0}
          onClick={() => void copy()}
          aria-label={t('syncLog.copy')}
        >
          <Icon name="content_copy" size={20} color={toCss(palette.heading, listed.length === 0 ? 0.3 : 1)} />
        </button>
      </header>
      <div className="other-settings-body">
        {runs === 'unreadable' && <p className="sync-log-note">{t('syncLog.readFailed')}</p>}
        {Array.isArray(runs) && runs.length === 0 && <p className="sync-log-note">{t('syncLog.empty')}</p>}
        {listed.length > 0 && (
          <SettingsCard>
            {listed.map((run, index) => (
              <RunRow key={`${run.startedAt}-${index}`} run={run} />
            ))}
          </SettingsCard>
        )}
      </div>
    </div>
  );
}
