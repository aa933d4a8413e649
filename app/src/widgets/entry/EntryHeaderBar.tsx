// The row above the paper: the date at the left, then the weather, location and mood chips.
import { useTranslation } from 'react-i18next';
import { toCss } from '../../theme/color';
import { EMOJI } from '../../theme/textStyles';
import { Icon } from '../Icon';
import { DateHeaderLabel, type DateLabelStyle } from './DateHeaderLabel';
import { EntryColors } from './entryColors';
import { ITEM_GAP, MetadataItem } from './MetadataItem';
import { moodEmoji, moodLabelKey } from './moodChoices';
import { getWeatherIcon, WEATHER_CHOICES } from './weatherChoices';

/**
 * Draws a wrapping flex row from a date and three optional strings, keeping no state of its own.
 * An undefined string means the chip is empty, while an empty string counts as set. Taps leave
 * through `onDateTap` and `onOpenPicker`, and a new choice shows once the owner passes it back in
 * as a prop. Stored weather and mood texts are looked up in their choice lists so that labels
 * follow the current language; a text the lists don't know is read out as it stands. This height
 * is a minimum: chips that wrap to a second row can make the header taller.
 */
export const ENTRY_HEADER_HEIGHT = 48;

const DATE_LABEL_STYLE: DateLabelStyle = { color: EntryColors.dateLabel, fontSize: 13, fontWeight: 500, letterSpacing: 0.5 };
/**
 * Also the line height of the location and mood texts, so that a chip's content stays as tall when
 * its icon gives way to text.
 */
const ICON_SIZE = 18;
/**
 * A longer place is cut with an ellipsis on screen; the chip's label still carries it whole.
 */
const LOCATION_MAX_WIDTH = 80;

export type HeaderPicker = 'weather' | 'location' | 'mood';

export interface EntryHeaderBarProps {
  date: Date;
  weather?: string;
  location?: string;
  mood?: string;
  onDateTap?: () => void;
  /** Makes the chips buttons; the still picture of a shared page has none. */
  onOpenPicker?: (picker: HeaderPicker) => void;
}

/**
 * Builds a chip's accessible name: 'Weather' with undefined stays 'Weather', with 'Sunny' it
 * becomes 'Weather: Sunny'.
 */
function labelled(name: string, value: string | undefined): string {
  return value === undefined ? name : `${name}: ${value}`;
}

export function EntryHeaderBar({ date, weather, location, mood, onDateTap, onOpenPicker }: EntryHeaderBarProps) {
  const { t } = useTranslation();
  // Stays undefined without `onOpenPicker`, so `open?.('mood')` is undefined too and
  // `MetadataItem` renders a plain span instead of a button. Otherwise `open('mood')` returns the
  // tap handler and calls nothing yet.
  const open = onOpenPicker && ((picker: HeaderPicker) => () => onOpenPicker(picker));
  // An exact match on the stored value: 'Sunny' gets a translated label, but '晴' finds no choice
  // and is labelled with its own text, though `getWeatherIcon` still gives it the sun.
  const weatherChoice = WEATHER_CHOICES.find((choice) => choice.value === weather);
  // '😊 Happy' gives 'mood.happy' by its emoji alone. A key exists only when `mood` is defined,
  // which the `mood!` below relies on.
  const moodKey = mood === undefined ? undefined : moodLabelKey(mood);
  // Faint, yet 3:1 on the paper as a control's picture must be.
  const emptyIcon = toCss(EntryColors.chipInk, 0.75);
  return (
    <div
      className="entry-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        // At a large zoom the chips go to a second row instead of pushing the date out of sight.
        flexWrap: 'wrap',
        rowGap: 4,
        minHeight: ENTRY_HEADER_HEIGHT,
        padding: '0 8px',
        background: toCss(EntryColors.paper),
        borderBottom: `1px solid ${toCss(EntryColors.headerLine)}`,
      }}
    >
      <span style={{ flex: '1 0 auto', maxWidth: '100%', display: 'flex', marginRight: ITEM_GAP }}>
        <DateHeaderLabel date={date} style={DATE_LABEL_STYLE} onTap={onDateTap} />
      </span>
      <MetadataItem
        label={labelled(t('editor.weather'), weatherChoice ? t(weatherChoice.labelKey) : weather)}
        isSet={weather !== undefined}
        onTap={open?.('weather')}
      >
        <Icon
          name={getWeatherIcon(weather)}
          size={ICON_SIZE}
          color={weather === undefined ? emptyIcon : undefined}
          style={{ display: 'inline-flex' }}
        />
      </MetadataItem>
      <MetadataItem label={labelled(t('editor.location'), location)} isSet={location !== undefined} onTap={open?.('location')}>
        {location === undefined ? (
          <Icon name="location_on" size={ICON_SIZE} color={emptyIcon} />
        ) : (
          <span
            style={{
              maxWidth: LOCATION_MAX_WIDTH,
              fontSize: 12,
              fontWeight: 500,
              lineHeight: `${ICON_SIZE}px`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {location}
          </span>
        )}
      </MetadataItem>
      <MetadataItem label={labelled(t('editor.mood'), moodKey ? `${moodEmoji(mood!)} ${t(moodKey)}` : mood)} isSet={mood !== undefined} onTap={open?.('mood')}>
        {mood === undefined ? (
          <Icon name="sentiment_satisfied" size={ICON_SIZE} color={emptyIcon} />
        ) : (
          <span style={{ fontSize: 16, lineHeight: `${ICON_SIZE}px`, fontFamily: EMOJI }}>{moodEmoji(mood)}</span>
        )}
      </MetadataItem>
    </div>
  );
}
