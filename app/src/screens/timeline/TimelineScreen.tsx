// The timeline tab: every entry of the shelf's notebooks, newest first; a tap on a card opens its notebook
// at the entry's day.
import { memo, useCallback, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { useJournal, useJournalState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { useCoverViews } from '../../widgets/cover/coverViewsScope';
import { Icon } from '../../widgets/Icon';
import { timelineHeroTag } from '../../widgets/timeline/TimelineItem';
import { TimelineList } from '../../widgets/timeline/TimelineList';
import { buildTimeline } from '../../widgets/timeline/timelineList';
import { useNotebookNavigator } from '../notebook/notebookNavigator';

/** `openEntry`: opens the entry's notebook, then shows it at the entry's day unless the screen has gone. */
function useOpenEntry(): (entry: DiaryEntry, notebook: Notebook) => void {
  const journal = useJournal();
  const navigator = useNotebookNavigator();
  const { covers } = useCoverViews();
  const mounted = useRef(false);
  const opening = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (entry: DiaryEntry, notebook: Notebook) => {
      // A second tap while the first is still opening its notebook opens nothing more.
      if (opening.current) return;
      opening.current = true;
      const initialCoverPath = covers.getLocalCoverPathIfExistsSync(notebook.id);
      void journal
        .openNotebook(notebook)
        .then(() => {
          if (!mounted.current) return;
          navigator.push({ notebook, initialDate: entry.date, heroTag: timelineHeroTag(entry), initialCoverPath });
        })
        .finally(() => {
          opening.current = false;
        });
    },
    [journal, navigator, covers],
  );
}

/** Every entry of the shelf, newest first. Renders only for a change of the journal's lists or the theme. */
export const TimelineScreen = memo(function TimelineScreen() {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const notebooks = useJournalState((state) => state.notebooks);
  const allEntries = useJournalState((state) => state.allEntries);
  const rows = useMemo(() => buildTimeline(notebooks, allEntries), [notebooks, allEntries]);
  const openEntry = useOpenEntry();
  const colors = {
    '--timeline-muted-90': toCss(palette.mutedText),
    '--timeline-body-95': toCss(palette.bodyText, 0.95),
    '--timeline-card-shadow': `0 4px 12px rgba(0, 0, 0, ${dark ? 0.25 : 0.05})`,
  } as CSSProperties;
  return (
    <div className="tab-screen timeline-screen" data-testid="timeline-screen" style={colors}>
      <header className="tab-app-bar">
        <h1 style={{ fontFamily: SERIF }}>{t('timeline.title')}</h1>
      </header>
      {rows.length > 0 ? (
        <TimelineList rows={rows} onOpen={openEntry} language={i18n.language} noText={t('timeline.noText')} label={t('timeline.title')} />
      ) : (
        <div className="timeline-empty" data-testid="timeline-empty">
          <Icon name="history" size={64} color={toCss(palette.mutedText, 0.35)} />
          <p>{t('timeline.empty')}</p>
        </div>
      )}
    </div>
  );
});
