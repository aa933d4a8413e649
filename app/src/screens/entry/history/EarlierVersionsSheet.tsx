// "Earlier versions" of the open day: the versions kept on this phone, newest first, each with when it was
// written and what made it; one opens read-only, and "Restore" saves it as the day's page again (the page
// it replaces is kept in turn).
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry } from '../../../models/types';
import { logFailure } from '../../../platform/debugLog';
import { KEEP_DAYS, KEEP_VERSIONS, type EarlierVersion, type NotebookDay } from '../../../services/history/historyCalls';
import { toCss } from '../../../theme/color';
import { usePalette } from '../../../theme/themeScope';
import { HistorySheet } from './historySheet';
import { useHistoryCalls } from './historyCallsScope';
import { useWrittenAt } from './writtenAt';

/**
 * Lists the versions kept for one day, shows a chosen one read-only and hands its id to the caller
 * to restore. `useEarlierVersions` reads the list when the sheet mounts or the day's values
 * change; a tap on a `VersionRow` then fetches that version's full page, and `VersionView` takes
 * the list's place until Back. Failures to open or restore share one alert above whichever view is
 * showing. Closing after a restore is the caller's part, done inside `onRestore`.
 */
export interface EarlierVersionsSheetProps {
  readonly day: NotebookDay;
  /** Saves the version as the day's page; the sheet closes once it is done. */
  readonly onRestore: (versionId: number) => Promise<void>;
  readonly onClose: () => void;
}

/** The kept versions once read; an error when they could not be. */
function useEarlierVersions(day: NotebookDay): readonly EarlierVersion[] | 'unreadable' | undefined {
  // The result has three states: `undefined` while the first read is running, the array once it is
  // there, and `'unreadable'` after a failure. An empty array is a successful read with nothing
  // kept, so it must stay distinct from the other two.
  const history = useHistoryCalls();
  const [versions, setVersions] = useState<readonly EarlierVersion[] | 'unreadable'>();
  // The effect depends on these three values and not on `day` itself, because `PageHistoryActions`
  // builds a new `day` object on each render. With the object as a dependency, every render of
  // that parent would read the list again.
  const { notebookId, from, until } = day;
  useEffect(() => {
    // Belongs to this run of the effect alone. If the day changes from A to B while A is still
    // being read, the cleanup turns A's flag off, so A's late answer cannot overwrite B's list.
    let shown = true;
    history.earlierVersions({ notebookId, from, until }).then(
      (read) => shown && setVersions(read),
      (error: unknown) => {
        // Logged even when the sheet is already gone; only the state update depends on `shown`.
        logFailure('Read earlier versions failed: ', error);
        if (shown) setVersions('unreadable');
      },
    );
    return () => {
      shown = false;
    };
  }, [history, notebookId, from, until]);
  return versions;
}

/**
 * Shows only what the list entry itself carries, so drawing the list fetches no pages. An empty
 * preview gets the "no text" label, which keeps the row from looking blank.
 */
function VersionRow({ version, onOpen }: { version: EarlierVersion; onOpen: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const writtenAt = useWrittenAt();
  return (
    <li>
      <button type="button" className="history-row" data-testid="earlier-version" onClick={onOpen} style={{ borderColor: toCss(palette.divider) }}>
        <span className="history-row-head">
          <time style={{ color: toCss(palette.heading) }}>{writtenAt(version.writtenAt)}</time>
          <span className="history-source" data-source={version.source} style={{ color: toCss(palette.primary) }}>
            {t(`history.source.${version.source}`)}
          </span>
        </span>
        <span className="history-preview" style={{ color: toCss(palette.mutedText) }}>
          {version.preview === '' ? t('history.noText') : version.preview}
        </span>
      </button>
    </li>
  );
}

/** One version as it was, read only: its header values, its text, and what lay on the page. */
function VersionView({ page, version, busy, onRestore, onBack }: { page: DiaryEntry; version: EarlierVersion; busy: boolean; onRestore: () => void; onBack: () => void }) {
  const { t } = useTranslation();
  const palette = usePalette();
  const writtenAt = useWrittenAt();
  // Drops missing and empty values before joining, so no stray separator appears: a mood of
  // "calm", an empty weather and the location "Home" give "calm · Home". With nothing left, the
  // whole line is omitted.
  const header = [page.userMood, page.weather, page.location].filter((value) => value !== undefined && value !== '');
  return (
    <div className="history-version" data-testid="earlier-version-view">
      <p className="history-row-head">
        <time style={{ color: toCss(palette.heading) }}>{writtenAt(version.writtenAt)}</time>
        <span className="history-source" style={{ color: toCss(palette.primary) }}>
          {t(`history.source.${version.source}`)}
        </span>
      </p>
      {header.length > 0 && <p className="history-header-values">{header.join(' · ')}</p>}
      <div className="history-version-text" data-testid="earlier-version-text" aria-readonly="true">
        {page.content.trim() === '' ? t('history.noText') : page.content}
      </div>
      <p className="history-objects" style={{ color: toCss(palette.mutedText) }}>
        {t('history.objects', { pictures: page.attachments.length, stickers: page.stickers.length })}
      </p>
      <div className="history-actions">
        <button type="button" className="history-button" onClick={onBack} style={{ color: toCss(palette.heading), borderColor: toCss(palette.divider) }}>
          {t('common.back')}
        </button>
        <button
          type="button"
          className="history-button history-button-filled"
          disabled={busy}
          onClick={onRestore}
          style={{ background: toCss(palette.primary), color: toCss(palette.surface) }}
        >
          {t('history.restore')}
        </button>
      </div>
    </div>
  );
}

export function EarlierVersionsSheet({ day, onRestore, onClose }: EarlierVersionsSheetProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  const history = useHistoryCalls();
  const versions = useEarlierVersions(day);
  // The list entry and its page are set together, so the time and source shown always belong to
  // the text below them. `undefined` means the list is showing.
  const [opened, setOpened] = useState<{ version: EarlierVersion; page: DiaryEntry }>();
  const [problem, setProblem] = useState<string>();
  // Disables Restore while one is running, so a second tap cannot start another.
  const [busy, setBusy] = useState(false);
  // Leaves `opened` untouched unless a page arrives, so after a failure the list stays up under
  // the alert and another version can be tried.
  const open = async (version: EarlierVersion) => {
    try {
      const page = await history.versionPage(version.id);
      // A version can be in the list and yet have no page by the time it is tapped, since the list
      // was read earlier. That gets its own message, apart from a read that threw.
      if (page) setOpened({ version, page });
      else setProblem(t('history.versionGone'));
    } catch (error) {
      logFailure('Read an earlier version failed: ', error);
      setProblem(t('history.readFailed'));
    }
  };
  // Does not close the sheet or refresh the list on success, since `onRestore` resolves only after
  // the caller has closed it. On failure the version stays open, so Restore can be pressed again.
  const restore = async (versionId: number) => {
    setBusy(true);
    try {
      await onRestore(versionId);
    } catch (error) {
      logFailure('Restore an earlier version failed: ', error);
      setProblem(t('history.restoreFailed'));
      setBusy(false);
    }
  };
  return (
    <HistorySheet title={t('history.earlierVersions')} onClose={onClose} testId="earlier-versions-sheet">
      {problem && (
        <p className="history-problem" role="alert" style={{ color: toCss(palette.danger) }}>
          {problem}
        </p>
      )}
      {opened ? (
        <VersionView page={opened.page} version={opened.version} busy={busy} onRestore={() => void restore(opened.version.id)} onBack={() => setOpened(undefined)} />
      ) : (
        <>
          {versions === 'unreadable' && <p className="history-note">{t('history.readFailed')}</p>}
          {Array.isArray(versions) && versions.length === 0 && <p className="history-note">{t('history.empty')}</p>}
          {Array.isArray(versions) && versions.length > 0 && (
            <ul className="history-list">
              {versions.map((version) => (
                <VersionRow key={version.id} version={version} onOpen={() => void open(version)} />
              ))}
            </ul>
          )}
          <p className="history-note" style={{ color: toCss(palette.mutedText) }}>
            {t('history.keptNote', { days: KEEP_DAYS, versions: KEEP_VERSIONS })}
          </p>
        </>
      )}
    </HistorySheet>
  );
}
