/*
 * Draws the shelf's summary card from live journal state. Three selectors each pull one number out
 * of the journal, and the card passes each to a small presentational component with a translated
 * label and a ready-made CSS colour. Palette and theme supply the other colours and the shadow's
 * strength. The card takes no props, so a parent's render alone does not render it again; changes
 * reach it through its hooks.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { useJournal, useJournalState } from '../../providers/appState';
import { toCss } from '../../theme/color';
import { SERIF } from '../../theme/textStyles';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../Icon';

/**
 * The value's colour comes from the caller as a CSS string, so the figures can differ in opacity,
 * while the label takes the palette's muted text itself. A value of 0 still shows as "0".
 */
function Figure({ value, label, color }: { value: number; label: string; color: string }) {
  const palette = usePalette();
  return (
    <div className="stat-figure">
      <span className="stat-value" style={{ color, fontFamily: SERIF }}>
        {value}
      </span>
      <span className="stat-label" style={{ color: toCss(palette.mutedText) }}>
        {label}
      </span>
    </div>
  );
}

/** Memories, current day streak and days written, over the whole journal; renders only when a figure changes. */
export const StatisticsCard = memo(function StatisticsCard() {
  const journal = useJournal();
  // Each figure is selected alone, so the card renders again only when a figure changes.
  const memories = useJournalState(() => journal.totalEntriesCount);
  const streak = useJournalState(() => journal.currentStreak);
  const days = useJournalState(() => journal.totalDaysJournaled);
  const palette = usePalette();
  // Picks the shadow's opacity below: 0.28 on a dark scheme, 0.06 otherwise.
  const dark = useTheme().colorScheme.brightness === 'dark';
  const { t } = useTranslation();
  // One element placed twice, between the figures; React makes a separate DOM node for each place.
  const hairline = <span className="stat-hairline" style={{ background: toCss(palette.divider) }} />;
  return (
    <section
      className="statistics-card"
      data-testid="statistics-card"
      style={{ background: toCss(palette.surface), boxShadow: `0 8px 20px rgba(0, 0, 0, ${dark ? 0.28 : 0.06})` }}
    >
      <Icon name="menu_book" size={120} color={toCss(palette.primary, 0.06)} style={{ position: 'absolute', top: -24, right: -24 }} />
      <header className="stat-header">
        <span className="stat-header-icon" style={{ background: toCss(palette.primary, 0.12) }}>
          <Icon name="insights" size={16} color={toCss(palette.primary)} />
        </span>
        <h2 style={{ fontFamily: SERIF, color: toCss(palette.heading) }}>{t('stats.title')}</h2>
      </header>
      <div className="stat-figures">
        <Figure value={memories} label={t('stats.memories')} color={toCss(palette.primary)} />
        {hairline}
        <Figure value={streak} label={t('stats.dayStreak')} color={toCss(palette.primary, 0.8)} />
        {hairline}
        <Figure value={days} label={t('stats.totalDays')} color={toCss(palette.primary, 0.9)} />
      </div>
    </section>
  );
});
