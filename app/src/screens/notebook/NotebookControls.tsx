// The controls floating below the book: the date switcher over a row of three bars (back to the shelf; paper,
// picture, sticker, share and expand; previous and next day). They slide in once the book opens and away
// when it closes.
import { useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { PaperType } from '../../models/types';
import { useStore } from '../../providers/useStore';
import { toCss } from '../../theme/color';
import { usePalette, useTheme } from '../../theme/themeScope';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { formatDateLabel } from '../../widgets/notebook/calendarLocale';
import { StickerTray } from '../../widgets/page/StickerTray';
import type { NotebookScreenState } from './notebookScreenState';

/**
 * A Record over PaperType makes the compiler demand an icon for each paper type, so a new type
 * cannot be added without one. The paper button shows the icon of the paper in use, not of the one
 * a press would bring.
 */
const PAPER_ICONS: Record<PaperType, IconName> = {
  lined: 'subject',
  grid: 'grid_on',
  dotted: 'grid_4x4',
  blank: 'crop_square',
  marginLined: 'vertical_split',
  roughLined: 'notes',
};

/**
 * What the screen has to carry out, because it holds the page handle, the date sheet and the way
 * back. Paper, expansion and day changes need none of that and go straight to the state.
 */
interface NotebookControlsActions {
  readonly onBack: () => void;
  readonly onJumpToDate: () => void;
  readonly onAddImage: () => void;
  readonly onAddSticker: (assetPathOrEmoji: string) => void;
  readonly onShare: () => void;
}

/**
 * The button shows only an icon, so the label serves both as its accessible name and as its
 * tooltip.
 */
function BarButton({ icon, label, onPress, compact, highlighted }: { icon: IconName; label: string; onPress: () => void; compact?: boolean; highlighted?: boolean }) {
  const palette = usePalette();
  // The button's size is in rem and follows the root font size, while the icon inside keeps a
  // fixed pixel size. At a root size of 16px, compact gives 32px around an 18px icon, otherwise
  // 36px around 20px.
  const size = compact ? '2rem' : '2.25rem';
  // The highlight's outline is an inset shadow rather than a border, so it takes no room and
  // highlighted buttons keep the size of plain ones.
  const style: CSSProperties = highlighted
    ? { background: toCss(palette.primary, 0.12), boxShadow: `inset 0 0 0 1px ${toCss(palette.primary, 0.3)}`, color: toCss(palette.heading) }
    : { color: toCss(palette.heading, 0.75) };
  return (
    <button type="button" className="book-bar-button" aria-label={label} title={label} onClick={onPress} style={{ width: size, height: size, ...style }}>
      <Icon name={icon} size={compact ? 18 : 20} />
    </button>
  );
}

function Bar({ children }: { children: React.ReactNode }) {
  const palette = usePalette();
  // Dark themes get a slightly more see-through bar, 0.92 against 0.95.
  const dark = useTheme().colorScheme.brightness === 'dark';
  return (
    <div className="book-bar" style={{ background: toCss(palette.surface, dark ? 0.92 : 0.95) }}>
      {children}
    </div>
  );
}

/**
 * Stays mounted when not visible. The data-visible attribute is then left out altogether, since
 * undefined removes it where false would be written as text, and tabIndex -1 takes the button out
 * of the Tab order. That matters on an expanded page, where the bars around it are still in use
 * and the wrapper is not inert.
 */
function DateSwitcher({ state, visible, onJumpToDate }: { state: NotebookScreenState; visible: boolean; onJumpToDate: () => void }) {
  const { t, i18n } = useTranslation();
  const palette = usePalette();
  // Read here rather than in NotebookControls, so a change of day by itself renders this label
  // again and not the bars.
  const day = useStore(state, (s) => s.currentDate);
  const label = t('notebook.jumpToDate');
  return (
    <div className="book-date-switcher" data-visible={visible || undefined}>
      <button
        type="button"
        className="book-bar book-date-button"
        title={label}
        aria-label={`${label}: ${formatDateLabel(day, i18n.language)}`}
        tabIndex={visible ? 0 : -1}
        onClick={onJumpToDate}
        style={{ background: toCss(palette.surface, 0.95), color: toCss(palette.heading) }}
      >
        <Icon name="calendar_today" size={18} />
        <span>{formatDateLabel(day, i18n.language)}</span>
      </button>
    </div>
  );
}

/**
 * The controls stay mounted while hidden, and inert then keeps focus and clicks away from
 * everything in them, the sticker tray included. The date switcher has one more condition: it also
 * goes while the page is expanded.
 */
export function NotebookControls({ state, actions }: { state: NotebookScreenState; actions: NotebookControlsActions }) {
  const { t } = useTranslation();
  const showControls = useStore(state, (s) => s.showControls);
  const expanded = useStore(state, (s) => s.isExpanded);
  const paperType = useStore(state, (s) => s.paperType);
  // Only this component needs to know about the tray, so it is kept here and not in the book's
  // state.
  const [trayOpen, setTrayOpen] = useState(false);
  return (
    <div className="book-controls" data-shown={showControls || undefined} inert={!showControls}>
      <DateSwitcher state={state} visible={showControls && !expanded} onJumpToDate={actions.onJumpToDate} />
      <div className="book-bar-row">
        <Bar>
          <BarButton icon="arrow_back_ios_new" label={t('notebook.backToShelf')} onPress={actions.onBack} />
        </Bar>
        <Bar>
          <BarButton compact icon={PAPER_ICONS[paperType]} label={t('notebook.togglePaper')} onPress={() => state.togglePaperType()} />
          <BarButton compact highlighted icon="add_photo_alternate" label={t('notebook.addImage')} onPress={actions.onAddImage} />
          <BarButton compact highlighted icon="emoji_emotions" label={t('notebook.addSticker')} onPress={() => setTrayOpen(true)} />
          <BarButton compact highlighted icon="ios_share" label={t('notebook.sharePage')} onPress={actions.onShare} />
          <BarButton
            compact
            highlighted
            icon={expanded ? 'close_fullscreen' : 'open_in_full'}
            label={t(expanded ? 'notebook.collapsePage' : 'notebook.expandPage')}
            onPress={() => state.togglePageExpansion()}
          />
        </Bar>
        <Bar>
          <BarButton icon="chevron_left" label={t('notebook.previousDay')} onPress={() => state.goToPreviousDay()} />
          <BarButton icon="chevron_right" label={t('notebook.nextDay')} onPress={() => state.goToNextDay()} />
        </Bar>
      </div>
      {trayOpen && (
        <div className="book-tray-popover">
          <StickerTray
            onPick={(sticker) => {
              // Each pick closes the tray, so a second sticker means opening it again. The
              // screen's handler then looks for the new object over the following animation frames
              // and moves the focus to it.
              setTrayOpen(false);
              actions.onAddSticker(sticker);
            }}
            onClose={() => setTrayOpen(false)}
          />
        </div>
      )}
    </div>
  );
}
