// The date at the left of the entry header: "3 月  7 日" with the numbers in Kalam over a drawn line in
// Chinese, "Mar 7" in any other language.
import { useMemo, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { toCss, withOpacity, type Argb } from '../../theme/color';
import { KALAM } from '../../theme/textStyles';
import { DateUnderlinePainter } from '../painters/dateUnderlinePainter';
import { formatMonthDay, isChineseLocale } from './headerDateFormat';
import { PainterCanvas } from '../painters/PainterCanvas';

/**
 * Sizes and spacing are plain numbers, which React writes out as pixels. The label's root element
 * applies all four values; DateNumber reads only the colour and size itself and inherits weight
 * and letter spacing through CSS.
 */
export interface DateLabelStyle {
  readonly color: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

const NUMBER_SIZE_INCREASE = 5;
const NUMBER_MIN_WIDTH = 22;
const UNDERLINE_HEIGHT = 3;

function DateNumber({ value, style }: { value: number; style: DateLabelStyle }) {
  // The painter is kept across renders until the colour changes, so PainterCanvas is handed the
  // same object each time.
  const painter = useMemo(
    () => new DateUnderlinePainter({ color: withOpacity(style.color, 0.7), strokeWidth: 1 }),
    [style.color],
  );
  return (
    <span
      className="date-number"
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        minWidth: NUMBER_MIN_WIDTH,
        fontFamily: KALAM,
        fontSize: style.fontSize + NUMBER_SIZE_INCREASE,
        lineHeight: 1,
        textAlign: 'center',
      }}
    >
      {value}
      <PainterCanvas painter={painter} style={{ width: '100%', height: UNDERLINE_HEIGHT }} />
    </span>
  );
}

export interface DateHeaderLabelProps {
  date: Date;
  style: DateLabelStyle;
  /** Makes the label a button; without it the label only shows the date. */
  onTap?: () => void;
}

export function DateHeaderLabel({ date, style, onTap }: DateHeaderLabelProps) {
  const { t, i18n } = useTranslation();
  const chinese = isChineseLocale(i18n.language);
  // `pre` keeps the double space after 月, which HTML would otherwise collapse, and holds the label
  // on one line. The ellipsis needs that together with the hidden overflow, and the zero minimum
  // width lets the label shrink inside a flex row.
  const textStyle: CSSProperties = {
    color: toCss(style.color),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    minWidth: 0,
    whiteSpace: 'pre',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  // getMonth counts from 0, so March gives 2 and is shown as 3; getDate already counts from 1.
  // Both read the date in the local time zone.
  const content = chinese ? (
    <span style={{ display: 'inline-flex', alignItems: 'baseline' }}>
      <DateNumber value={date.getMonth() + 1} style={style} />
      {' 月  '}
      <DateNumber value={date.getDate()} style={style} />
      {' 日'}
    </span>
  ) : (
    formatMonthDay(date)
  );
  if (!onTap) {
    return (
      <span className="date-header-label" style={textStyle}>
        {content}
      </span>
    );
  }
  // Buttons don't take the page's font by themselves, hence the inherited family; the explicit
  // type keeps a tap from submitting a surrounding form.
  return (
    <button
      type="button"
      className="date-header-label"
      // Named by the date it shows, and said to open the calendar.
      aria-haspopup="dialog"
      aria-description={t('notebook.jumpToDate')}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, fontFamily: 'inherit', ...textStyle }}
    >
      {content}
    </button>
  );
}
