// A month of days to pick one from: the month title between chevrons, the weekday initials, and the days
// on a ruled grid, marked where the notebook has entries. Months run without limit either way. The grid is
// one Tab stop: the arrow keys move a day or a week, Home and End to the week's ends, Page Up and Page Down
// a month, crossing into the next month where they lead.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { addCalendarDays, addMonths, dayKey, daysInMonth, firstOfMonth, monthGrid, type MonthGridCell } from '../../models/calendarDays';
import { toCss, WHITE, withOpacity, type Argb } from '../../theme/color';
import type { VintagePalette } from '../../theme/vintagePalette';
import { Icon } from '../Icon';
import { CalendarGridPainter } from '../painters/calendarGridPainter';
import { PainterCanvas } from '../painters/PainterCanvas';
import { firstWeekday, formatFullDate, formatMonthTitle, narrowWeekdayNames } from './calendarLocale';
import './datePicker.css';

export interface NotebookDatePickerProps {
  /** Any day of the month shown first. */
  readonly initialMonth: Date;
  /**
   * Marks its cell only while its own month is on show; paging to another month leaves the
   * selection as it is.
   */
  readonly selectedDate: Date;
  /**
   * The keys must come from dayKey, because each cell looks itself up here with dayKey of its own
   * date.
   */
  readonly entryDayKeys: ReadonlySet<number>;
  readonly palette: VintagePalette;
  readonly isDark: boolean;
  readonly onDateSelected: (day: Date) => void;
}

export function NotebookDatePicker({ initialMonth, selectedDate, entryDayKeys, palette, isDark, onDateSelected }: NotebookDatePickerProps) {
  const { t, i18n } = useTranslation();
  const { language } = i18n;
  const [displayMonth, setDisplayMonth] = useState(() => firstOfMonth(initialMonth));
  const goToNextMonth = () => setDisplayMonth((month) => addMonths(month, 1));
  const goToPreviousMonth = () => setDisplayMonth((month) => addMonths(month, -1));
  const weekStart = firstWeekday(language);
  const [activeDay, setActiveDay] = useState(selectedDate);
  const moveTo = (day: Date) => {
    setActiveDay(day);
    setDisplayMonth(firstOfMonth(day));
  };

  return (
    <div className="notebook-date-picker" style={{ '--picker-focus': toCss(palette.primary) } as CSSProperties}>
      <div className="date-picker-title-row">
        <MonthChevron direction="previous" label={formatMonthTitle(addMonths(displayMonth, -1), language)} color={palette.mutedText} onPress={goToPreviousMonth} />
        <h3 className="date-picker-title" aria-live="polite" style={{ color: toCss(palette.heading) }}>
          {formatMonthTitle(displayMonth, language)}
        </h3>
        <MonthChevron direction="next" label={formatMonthTitle(addMonths(displayMonth, 1), language)} color={palette.mutedText} onPress={goToNextMonth} />
      </div>
      <div className="date-picker-divider" style={{ background: toCss(withOpacity(palette.divider, 0.65)) }} />
      <div className="date-picker-weekdays" aria-hidden style={{ color: toCss(palette.mutedText) }}>
        {narrowWeekdayNames(language, weekStart).map((name, index) => (
          <span key={index}>{name}</span>
        ))}
      </div>
      <DayGrid
        cells={monthGrid(displayMonth, weekStart)}
        selectedKey={dayKey(selectedDate)}
        activeKey={dayKey(activeDay)}
        weekStart={weekStart}
        entryDayKeys={entryDayKeys}
        colors={dayColors(palette, isDark)}
        language={language}
        hasEntryText={t('notebook.dayHasEntry')}
        onDateSelected={onDateSelected}
        onMove={moveTo}
      />
    </div>
  );
}

interface MonthChevronProps {
  /**
   * Chooses the glyph and the class name only; which way the month moves is decided by onPress, so
   * the two must be passed to match.
   */
  readonly direction: 'previous' | 'next';
  /** The month it goes to. */
  readonly label: string;
  readonly color: Argb;
  readonly onPress: () => void;
}

/**
 * The glyph has no text, so the button is named after the month it leads to: with March 2025 on
 * show, the previous chevron is announced as "February 2025".
 */
function MonthChevron({ direction, label, color, onPress }: MonthChevronProps) {
  return (
    <button type="button" className={`date-picker-chevron date-picker-${direction}`} aria-label={label} onClick={onPress}>
      <Icon name={direction === 'next' ? 'chevron_right' : 'chevron_left'} size={22} color={toCss(color, 0.75)} />
    </button>
  );
}

/**
 * The colours are ready CSS strings except gridLines, which stays an Argb because it goes to the
 * canvas painter and not into a style.
 */
interface DayColors {
  readonly number: string;
  readonly selectedFill: string;
  /** Number and dot on the selected day. */
  readonly onSelected: string;
  readonly todayOutline: string;
  readonly dot: string;
  readonly gridLines: Argb;
}

/**
 * Runs on each render of the picker and returns a new object each time, so memo dependencies must
 * name a single colour, as DayGrid does, and not the whole object. Grid lines are more opaque in
 * the dark theme, 0.45 against 0.32.
 */
function dayColors(palette: VintagePalette, isDark: boolean): DayColors {
  const onSelected = toCss(isDark ? palette.background : WHITE);
  return {
    number: toCss(palette.bodyText),
    selectedFill: toCss(withOpacity(palette.primary, 0.9)),
    onSelected,
    todayOutline: toCss(withOpacity(palette.primary, 0.6)),
    dot: toCss(withOpacity(palette.primary, 0.7)),
    gridLines: withOpacity(palette.divider, isDark ? 0.45 : 0.32),
  };
}

interface DayGridProps {
  readonly cells: readonly MonthGridCell[];
  readonly selectedKey: number;
  /** The day the keyboard is on: the grid's one Tab stop when it is in the month shown. */
  readonly activeKey: number;
  /** The weekday (0 Sunday) of the grid's first column. */
  readonly weekStart: number;
  readonly entryDayKeys: ReadonlySet<number>;
  readonly colors: DayColors;
  readonly language: string;
  /** Added to the name of a day the notebook has an entry on. */
  readonly hasEntryText: string;
  readonly onDateSelected: (day: Date) => void;
  readonly onMove: (day: Date) => void;
}

/** The same day `months` months on, or the month's last day where it is shorter. */
function sameDayOfMonth(day: Date, months: number): Date {
  const month = addMonths(day, months);
  return new Date(month.getFullYear(), month.getMonth(), Math.min(day.getDate(), daysInMonth(month.getFullYear(), month.getMonth())));
}

/** The day a key leads to from `day`, or undefined for a key the grid leaves alone. */
function dayAfterKey(day: Date, key: string, weekStart: number): Date | undefined {
  const column = (day.getDay() - weekStart + 7) % 7;
  switch (key) {
    case 'ArrowLeft': return addCalendarDays(day, -1);
    case 'ArrowRight': return addCalendarDays(day, 1);
    case 'ArrowUp': return addCalendarDays(day, -7);
    case 'ArrowDown': return addCalendarDays(day, 7);
    case 'Home': return addCalendarDays(day, -column);
    case 'End': return addCalendarDays(day, 6 - column);
    case 'PageUp': return sameDayOfMonth(day, -1);
    case 'PageDown': return sameDayOfMonth(day, 1);
    default: return undefined;
  }
}

function DayGrid({ cells, selectedKey, activeKey, weekStart, entryDayKeys, colors, language, hasEntryText, onDateSelected, onMove }: DayGridProps) {
  const rows = cells.length / 7;
  const painter = useMemo(() => new CalendarGridPainter({ rows, columns: 7, color: colors.gridLines }), [rows, colors.gridLines]);
  const todayKey = dayKey(new Date());
  const days = cells.filter((day): day is Date => day !== null);
  const tabStopKey = days.some((day) => dayKey(day) === activeKey) ? activeKey : dayKey(days[0]);
  const grid = useRef<HTMLDivElement>(null);
  const moving = useRef(false);
  useEffect(() => {
    if (!moving.current) return;
    moving.current = false;
    grid.current?.querySelector<HTMLElement>(`[data-day-key="${activeKey}"]`)?.focus();
  }, [activeKey]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = days.find((day) => String(dayKey(day)) === (event.target as HTMLElement).dataset.dayKey);
    const to = from && dayAfterKey(from, event.key, weekStart);
    if (!to) return;
    event.preventDefault();
    moving.current = true;
    onMove(to);
  };
  return (
    <div className="date-picker-grid">
      <PainterCanvas painter={painter} className="date-picker-grid-lines" />
      <div ref={grid} className="date-picker-cells" onKeyDown={onKeyDown}>
        {cells.map((day, index) =>
          day ? (
            <DayCell
              key={index}
              day={day}
              selected={dayKey(day) === selectedKey}
              today={dayKey(day) === todayKey}
              hasEntries={entryDayKeys.has(dayKey(day))}
              tabStop={dayKey(day) === tabStopKey}
              colors={colors}
              name={entryDayKeys.has(dayKey(day)) ? `${formatFullDate(day, language)}, ${hasEntryText}` : formatFullDate(day, language)}
              onPress={() => onDateSelected(day)}
            />
          ) : (
            <div key={index} className="date-picker-blank" />
          ),
        )}
      </div>
    </div>
  );
}

interface DayCellProps {
  readonly day: Date;
  readonly selected: boolean;
  readonly today: boolean;
  readonly hasEntries: boolean;
  readonly tabStop: boolean;
  readonly colors: DayColors;
  readonly name: string;
  readonly onPress: () => void;
}

function DayCell({ day, selected, today, hasEntries, tabStop, colors, name, onPress }: DayCellProps) {
  const look: CSSProperties = selected
    ? { background: colors.selectedFill, color: colors.onSelected }
    : { color: colors.number, boxShadow: today ? `inset 0 0 0 1px ${colors.todayOutline}` : undefined };
  return (
    <button
      type="button"
      className="date-picker-day"
      aria-label={name}
      tabIndex={tabStop ? 0 : -1}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      data-day-key={dayKey(day)}
      onClick={onPress}
      style={look}
    >
      {day.getDate()}
      {hasEntries && <EntryDot color={selected ? colors.onSelected : colors.dot} />}
    </button>
  );
}

/** A circle drawn as a picture, so that it stays round wherever the cell's edges fall between pixels. */
function EntryDot({ color }: { color: string }) {
  // The circle touches all four sides of the 2 by 2 view box, so the size given to the svg is the
  // dot's diameter.
  return (
    <svg className="date-picker-dot" viewBox="0 0 2 2" aria-hidden>
      <circle cx={1} cy={1} r={1} fill={color} />
    </svg>
  );
}
