// The journal's three figures, repeated on the Me tab; renders again only when a figure changes.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { useJournal, useJournalState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette } from '../../theme/themeScope';

function Figure({ value, label }: { value: number; label: string }) {
  const palette = usePalette();
  return (
    <div className="profile-figure">
      <span style={{ fontSize: '1.25rem', fontWeight: 700, fontFamily: SERIF, color: toCss(palette.heading) }}>{value}</span>
      <span style={{ fontSize: '0.6875rem', color: toCss(palette.mutedText) }}>{label}</span>
    </div>
  );
}

/**
 * It takes no props, so with memo a new render of the parent stops here; what renders it again are
 * its own hooks, such as a change in one of the three figures, the palette or the language.
 */
export const StatisticsSummary = memo(function StatisticsSummary() {
  const { t } = useTranslation();
  const palette = usePalette();
  const journal = useJournal();
  // The selectors ignore the state passed to them and read the journal's own totals. Each gives a
  // plain number, which compares by value: 12 before and 12 after counts as no change.
  const memories = useJournalState(() => journal.totalEntriesCount);
  const streak = useJournalState(() => journal.currentStreak);
  const days = useJournalState(() => journal.totalDaysJournaled);
  // A single element placed twice below. React elements are immutable descriptions, so each place
  // gets its own node.
  const hairline = <span className="profile-figure-hairline" style={{ background: toCss(palette.primary, 0.12) }} />;
  return (
    <div className="profile-card profile-figures" data-testid="profile-statistics" style={{ background: toCss(palette.surface) }}>
      <Figure value={memories} label={t('stats.memories')} />
      {hairline}
      <Figure value={streak} label={t('stats.dayStreak')} />
      {hairline}
      <Figure value={days} label={t('stats.totalDays')} />
    </div>
  );
});
