// The timeline tab: every entry of the shelf's notebooks, newest first; a tap on a card opens its notebook
// at the entry's day.
import { memo, useMemo, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useJournalState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import { timelineHeroTag } from '../../widgets/timeline/TimelineItem';
import { TimelineList } from '../../widgets/timeline/TimelineList';
import { buildTimeline } from '../../widgets/timeline/timelineList';
import { useOpenEntry } from '../notebook';

/** `value` as it was when the tab was last shown: a hidden tab does no work for changes nobody sees. */
function useAsLastShown<T>(value: T, shown: boolean): T {
  const kept = useRef(value);
  if (shown) kept.current = value;
  return kept.current;
}

/**
 * Every entry of the shelf, newest first. Made when the tab is first shown, and brought up to date whenever
 * it is shown again; while hidden it follows no change of the journal.
 */
export const TimelineScreen = memo(function TimelineScreen({ isActive }: { isActive: boolean }) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  const dark = useTheme().colorScheme.brightness === 'dark';
  const notebooks = useAsLastShown(useJournalState((state) => state.notebooks), isActive);
  const allEntries = useAsLastShown(useJournalState((state) => state.allEntries), isActive);
  const rows = useMemo(() => buildTimeline(notebooks, allEntries), [notebooks, allEntries]);
  const openEntry = useOpenEntry(timelineHeroTag);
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
