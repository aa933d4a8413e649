// The shelf's card of what was written on today's date in earlier years: a row per year ("1 year ago"),
// with that day's first line and first picture; a tap opens the book at that day. Without such a day the
// card is not there at all.
import { memo, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { startOfLocalDay } from '../../models/localDateTime';
import { UPLOADING_CONTENT, type DiaryEntry } from '../../models/types';
import { useJournalState } from '../../providers/appState';
import { onThisDay } from '../../services/onThisDay';
import { SERIF } from '../../theme/textStyles';
import { Icon } from '../../widgets/Icon';
import { AttachmentImage } from '../../widgets/page/AttachmentImage';
import { formatTimelineDate } from '../../widgets/timeline/timelineFormat';
import { useOpenEntry } from '../notebook';
import './onThisDay.css';

/** The years the card shows at most, the nearest first. */
const YEARS_SHOWN = 3;
/**
 * Used as both width and height, so the picture's place in a row is square.
 */
const PICTURE = 56;

/**
 * Each row carries this tag and `useOpenEntry` is given the same function, so the two agree for an
 * entry as long as both go through here.
 */
export const onThisDayHeroTag = (entry: DiaryEntry) => `on_this_day_${entry.id}`;

/** Today's local midnight, moving on at the next midnight while the app stays open. */
function useToday(): Date {
  // Kept in state so the same Date object is handed out on each render; a new one every time would
  // rerun the effect below and the card's memo.
  const [today, setToday] = useState(() => startOfLocalDay(new Date()));
  useEffect(() => {
    // Built from calendar fields, not by adding 24 hours, so a day made shorter or longer by a
    // clock change still ends at its real midnight. Day 32 of December rolls over to 1 January.
    const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    // The extra second makes sure the clock is past midnight when it is read again: at 23:59:30
    // the delay is 30,000 + 1,000 = 31,000 ms. Setting the new day reruns the effect, which arms
    // the timer for the following midnight.
    const timer = setTimeout(() => setToday(startOfLocalDay(new Date())), next.getTime() - Date.now() + 1000);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

/**
 * Lines of nothing but whitespace are skipped: "\n  \nHello" gives "Hello". Content without any
 * other line gives undefined, and the row then shows the no-text label.
 */
const firstLine = (entry: DiaryEntry) => entry.content.split('\n').find((line) => line.trim() !== '');
/**
 * An image still uploading is passed over for a later one that is ready; with none, the row shows
 * the entry's year in place of a picture.
 */
const firstPicture = (entry: DiaryEntry) =>
  entry.attachments.find((attachment) => attachment.type === 'image' && attachment.content !== UPLOADING_CONTENT);

export const OnThisDayCard = memo(function OnThisDayCard() {
  const { t, i18n } = useTranslation();
  const today = useToday();
  const entries = useJournalState((state) => state.allEntries);
  const notebooks = useJournalState((state) => state.notebooks);
  // The slice keeps the front of the list, so the order `onThisDay` returns decides which years
  // stay when there are more than three.
  const years = useMemo(() => onThisDay(entries, notebooks, today).slice(0, YEARS_SHOWN), [entries, notebooks, today]);
  const openEntry = useOpenEntry(onThisDayHeroTag);
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (years.length === 0) return null;
  return (
    <section className="on-this-day-card" data-testid="on-this-day" aria-labelledby="on-this-day-title">
      <header className="stat-header">
        <span className="stat-header-icon on-this-day-icon">
          <Icon name="history" size={16} color="var(--primary)" />
        </span>
        <h2 id="on-this-day-title" style={{ fontFamily: SERIF, color: 'var(--heading)' }}>
          {t('onThisDay.title')}
        </h2>
      </header>
      <ul className="on-this-day-rows">
        {years.map(({ years: ago, entry, notebook }) => {
          const picture = firstPicture(entry);
          const line = firstLine(entry);
          return (
            <li key={ago}>
              <button
                type="button"
                className="on-this-day-row"
                data-testid="on-this-day-row"
                data-entry-id={entry.id}
                data-hero-tag={onThisDayHeroTag(entry)}
                onClick={() => openEntry(entry, notebook)}
              >
                {picture ? (
                  <span className="on-this-day-picture">
                    <AttachmentImage content={picture.content} width={PICTURE} height={PICTURE} fit="cover" />
                  </span>
                ) : (
                  <span className="on-this-day-year" style={{ fontFamily: SERIF }} aria-hidden>
                    {entry.date.getFullYear()}
                  </span>
                )}
                <span className="on-this-day-text">
                  <span className="on-this-day-when">
                    <strong>{t('onThisDay.yearsAgo', { count: ago })}</strong> · {formatTimelineDate(entry.date, i18n.language)}
                  </span>
                  <span className={line === undefined ? 'on-this-day-line on-this-day-no-text' : 'on-this-day-line'}>{line ?? t('timeline.noText')}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
});
