// One card of the timeline: a dot on the rail, the entry's date and time, and a card with its notebook's
// cover and the first lines of its text. The whole row is one button that opens the entry.
import { memo, type KeyboardEvent, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import type { DiaryEntry, Notebook } from '../../models/types';
import { NotebookCoverImage } from '../cover/NotebookCoverImage';
import { formatTimelineDate, formatTimelineTime, hasTimeOfDay } from './timelineFormat';
import { previewText, shownPreview, spokenPreview } from './timelineList';
import './timeline.css';

/** The tag of the shared-element flight between a card's cover and the book it opens. */
export const timelineHeroTag = (entry: DiaryEntry) => `timeline_notebook_${entry.id}`;

export const TIMELINE_COVER = { width: 70, height: 96 } as const;

/** How tall a row stands when its texts keep to their lines: header 24, 8, card 16 + 96 + 16, then 32. */
export const TIMELINE_ROW_HEIGHT = 24 + 8 + (16 + TIMELINE_COVER.height + 16) + 32;

export interface TimelineItemProps {
  readonly entry: DiaryEntry;
  readonly notebook: Notebook;
  /** The last row draws no line below its dot. */
  readonly isLast: boolean;
  /** `openEntry`; must keep its identity across renders, or every row renders again. */
  readonly onOpen: (entry: DiaryEntry, notebook: Notebook) => void;
  /** The row's place in the list, for the list that measures it. */
  readonly index?: number;
  /** Where the row stands in its list. */
  readonly top?: number;
  /**
   * A view kept for a row still to come: out of sight, of focus and of the accessibility tree, but laid
   * out still, so that its cover picture stays drawn on its compositor layer.
   */
  readonly spare?: boolean;
  /** The row the Tab key reaches in its list (the others are reached by the arrow keys). */
  readonly tabStop?: boolean;
  /** The i18next language the date and time are written in. */
  readonly language: string;
  /** What the card says when the entry has no text ("timeline.noText"). */
  readonly noText: string;
  readonly ref?: Ref<HTMLDivElement>;
}

const NAME_CHARACTERS = 120;

export const TimelineItem = memo(function TimelineItem({ entry, notebook, isLast, onOpen, index, top = 0, spare = false, tabStop = true, language, noText, ref }: TimelineItemProps) {
  const { t } = useTranslation();
  const date = formatTimelineDate(entry.date, language);
  const time = hasTimeOfDay(entry.date) ? formatTimelineTime(entry.date, language) : undefined;
  const preview = previewText(entry.content);
  const spoken = preview === undefined ? noText : spokenPreview(preview, { ticked: t('editor.checkboxTicked'), unticked: t('editor.checkboxUnticked') });
  const name = `${time === undefined ? date : `${date} ${time}`}: ${spoken.replace(/\s+/g, ' ').trim().slice(0, NAME_CHARACTERS)}`;
  const open = () => onOpen(entry, notebook);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.repeat) {
      event.preventDefault();
      open();
    } else if (event.key === ' ') {
      // A button acts on the release of the space bar; the press must not scroll the list.
      event.preventDefault();
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.key === ' ') open();
  };
  return (
    <div
      ref={ref}
      data-index={index}
      inert={spare}
      data-spare={spare || undefined}
      style={{ transform: `translateY(${top}px)` }}
      data-testid={spare ? undefined : 'timeline-item'}
      data-entry-id={entry.id}
      className="timeline-item"
      role="button"
      tabIndex={tabStop ? 0 : -1}
      aria-label={name}
      onClick={open}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
    >
      <div className="timeline-rail" aria-hidden>
        <span className="timeline-dot" />
        {!isLast && <span className="timeline-line" data-testid="timeline-line" />}
      </div>
      <div className="timeline-body">
        <div className="timeline-header">
          <span className="timeline-date">{date}</span>
          {time !== undefined && <span className="timeline-time">{time}</span>}
        </div>
        <div className="timeline-card">
          <NotebookCoverImage
            notebook={notebook}
            width={TIMELINE_COVER.width}
            height={TIMELINE_COVER.height}
            heroTag={timelineHeroTag(entry)}
          />
          <p className={preview === undefined ? 'timeline-text timeline-no-text' : 'timeline-text'}>{preview === undefined ? noText : shownPreview(preview)}</p>
        </div>
      </div>
    </div>
  );
});
