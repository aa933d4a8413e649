// The search page's filters: a row of chips (notebook, dates, mood, weather, pictures), each but the last
// opening its choices below the row; a chosen filter shows what it keeps, and choosing closes the choices.
import { memo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Notebook } from '../../models/types';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { MOOD_CHOICES } from '../../widgets/entry/moodChoices';
import { getWeatherIcon, WEATHER_CHOICES } from '../../widgets/entry/weatherChoices';
import { useNotebookName } from '../../widgets/notebookName';
import { formatTimelineDate } from '../../widgets/timeline/timelineFormat';
import { localMidnight, type FilterChoices } from './filterChoices';

/**
 * Draws the filter chips and the one panel of choices that may be open under them. The chosen
 * filters belong to the parent: they come in as `choices`, and every change goes back through
 * `onChange` as a whole new object. The only state kept here is which panel is open. Picks from a
 * list go through `choose`, which also closes the panel, while the date fields and the pictures
 * chip call `onChange` directly and leave the open panel as it is.
 */
type Panel = 'notebook' | 'dates' | 'mood' | 'weather';

/**
 * `expanded` tells two kinds of chip apart. Given, the chip opens a panel and announces
 * `aria-expanded`; left out, it is a plain on/off button and announces `aria-pressed`. `active ||
 * undefined` removes the data attribute when the chip is off, where `false` would be written out
 * as the text "false".
 */
function Chip({ icon, label, active, expanded, onTap }: { icon: IconName; label: string; active: boolean; expanded?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="search-chip"
      data-active={active || undefined}
      aria-expanded={expanded}
      aria-pressed={expanded === undefined ? active : undefined}
      onClick={onTap}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * One option inside a panel; `chosen` is exposed as the pressed state, so the current pick can be
 * told without relying on colour.
 */
function Choice({ chosen, onChoose, children }: { chosen: boolean; onChoose: () => void; children: ReactNode }) {
  return (
    <button type="button" className="search-choice" aria-pressed={chosen} onClick={onChoose}>
      {children}
    </button>
  );
}

export interface SearchFilterBarProps {
  readonly notebooks: readonly Notebook[];
  readonly choices: FilterChoices;
  /**
   * Receives the complete set of filters, not just the changed one, so the parent can store it as
   * it is. Keep the function stable between renders, or the `memo` below saves nothing.
   */
  readonly onChange: (choices: FilterChoices) => void;
}

export const SearchFilterBar = memo(function SearchFilterBar({ notebooks, choices, onChange }: SearchFilterBarProps) {
  const { t, i18n } = useTranslation();
  const nameOf = useNotebookName();
  // A single value rather than a flag per panel, so two panels can't be open together; undefined
  // means all are closed.
  const [open, setOpen] = useState<Panel>();
  // With "mood" open, tapping the dates chip switches to "dates", and tapping it again closes the
  // panel.
  const toggle = (panel: Panel) => setOpen((shown) => (shown === panel ? undefined : panel));
  // A key passed as undefined still overwrites the old value in the spread, which is how the "any"
  // options clear a filter: `{ mood: undefined }` drops the mood and keeps the rest.
  const choose = (changes: Partial<FilterChoices>) => {
    onChange({ ...choices, ...changes });
    setOpen(undefined);
  };
  // The three lookups turn stored ids and values back into the objects that carry the labels. They
  // give undefined when nothing is chosen, which makes the chip show its general label. The mood
  // and weather panels compare options with these objects by identity, which works because both
  // come from the same list.
  const notebook = notebooks.find((candidate) => candidate.id === choices.notebookId);
  const mood = MOOD_CHOICES.find((candidate) => candidate.emoji === choices.mood);
  const weather = WEATHER_CHOICES.find((candidate) => candidate.value === choices.weather);
  // Goes through `localMidnight` because `new Date('2024-03-05')` would be read as midnight UTC
  // and show as 4 March in time zones behind UTC.
  const dayLabel = (day: string) => formatTimelineDate(new Date(localMidnight(day)), i18n.language);
  // The case with both days must come first, or a full range would be labelled as "since" its
  // first day. The days appear in the order they were entered, even when the first is the later
  // one; `searchFilters` puts them in order for the search itself.
  const datesLabel =
    choices.fromDay && choices.toDay
      ? `${dayLabel(choices.fromDay)} – ${dayLabel(choices.toDay)}`
      : choices.fromDay
        ? t('search.since', { date: dayLabel(choices.fromDay) })
        : choices.toDay
          ? t('search.until', { date: dayLabel(choices.toDay) })
          : t('search.anyDate');
  // The date fields keep their panel open so that both ends can be set in one go. An emptied date
  // field yields '', stored as undefined so that end counts as open, and `?? ''` turns it back so
  // the input stays controlled. The pictures filter goes from undefined to true to false, and
  // `searchFilters` treats false like undefined.
  return (
    <div className="search-filters">
      <div className="search-chip-row" role="toolbar" aria-label={t('search.filters')}>
        <Chip icon="menu_book" label={notebook ? nameOf(notebook) : t('search.allNotebooks')} active={notebook !== undefined} expanded={open === 'notebook'} onTap={() => toggle('notebook')} />
        <Chip icon="date_range" label={datesLabel} active={choices.fromDay !== undefined || choices.toDay !== undefined} expanded={open === 'dates'} onTap={() => toggle('dates')} />
        <Chip icon="sentiment_satisfied" label={mood ? `${mood.emoji} ${t(mood.labelKey)}` : t('search.mood')} active={mood !== undefined} expanded={open === 'mood'} onTap={() => toggle('mood')} />
        <Chip icon={weather ? getWeatherIcon(weather.value) : 'wb_sunny'} label={weather ? t(weather.labelKey) : t('search.weather')} active={weather !== undefined} expanded={open === 'weather'} onTap={() => toggle('weather')} />
        <Chip icon="photo" label={t('search.withPictures')} active={choices.withPictures === true} onTap={() => onChange({ ...choices, withPictures: !choices.withPictures })} />
      </div>
      {open === 'notebook' && (
        <div className="search-choices" role="group" aria-label={t('search.notebook')} data-testid="search-choices">
          <Choice chosen={notebook === undefined} onChoose={() => choose({ notebookId: undefined })}>{t('search.allNotebooks')}</Choice>
          {notebooks.map((candidate) => (
            <Choice key={candidate.id} chosen={candidate.id === choices.notebookId} onChoose={() => choose({ notebookId: candidate.id })}>
              {nameOf(candidate)}
            </Choice>
          ))}
        </div>
      )}
      {open === 'dates' && (
        <div className="search-choices search-dates" role="group" aria-label={t('search.dates')} data-testid="search-choices">
          <label>
            <span>{t('search.dateFrom')}</span>
            <input type="date" value={choices.fromDay ?? ''} onChange={(event) => onChange({ ...choices, fromDay: event.target.value || undefined })} />
          </label>
          <label>
            <span>{t('search.dateTo')}</span>
            <input type="date" value={choices.toDay ?? ''} onChange={(event) => onChange({ ...choices, toDay: event.target.value || undefined })} />
          </label>
          <Choice chosen={false} onChoose={() => choose({ fromDay: undefined, toDay: undefined })}>{t('search.anyDate')}</Choice>
        </div>
      )}
      {open === 'mood' && (
        <div className="search-choices" role="group" aria-label={t('search.mood')} data-testid="search-choices">
          <Choice chosen={mood === undefined} onChoose={() => choose({ mood: undefined })}>{t('search.anyMood')}</Choice>
          {MOOD_CHOICES.map((candidate) => (
            <Choice key={candidate.emoji} chosen={candidate === mood} onChoose={() => choose({ mood: candidate.emoji })}>
              {`${candidate.emoji} ${t(candidate.labelKey)}`}
            </Choice>
          ))}
        </div>
      )}
      {open === 'weather' && (
        <div className="search-choices" role="group" aria-label={t('search.weather')} data-testid="search-choices">
          <Choice chosen={weather === undefined} onChoose={() => choose({ weather: undefined })}>{t('search.anyWeather')}</Choice>
          {WEATHER_CHOICES.map((candidate) => (
            <Choice key={candidate.value} chosen={candidate === weather} onChoose={() => choose({ weather: candidate.value })}>
              <Icon name={getWeatherIcon(candidate.value)} size={16} />
              {t(candidate.labelKey)}
            </Choice>
          ))}
        </div>
      )}
    </div>
  );
});
