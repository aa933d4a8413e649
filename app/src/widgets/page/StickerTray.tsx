// A small tray of stickers to put on the page: the sticker pictures, then a row of emoji. Every item is a
// button, so a tap, a click and the keyboard (Tab, Enter, Space; Escape closes) all pick.
import { useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { BLACK, toCss } from '../../theme/color';
import { usePalette } from '../../theme/themeScope';
import { Icon } from '../Icon';
import { trapTab, useModalLayer } from '../vintage/useModalLayer';
import { BrokenPicture } from './BrokenPicture';
import { PagePicture } from './PagePicture';
import { EMOJI_FONT } from './pageObjectStyle';
import { EMOJI_STICKERS, PICTURE_STICKERS, type TraySticker } from './stickerCatalog';

export interface StickerTrayProps {
  /** The chosen sticker's `assetPath`: an "assets/…" picture or an emoji. */
  readonly onPick: (assetPathOrEmoji: string) => void;
  /**
   * Called by the close button and handed to the modal layer. A pick calls only `onPick`, so an
   * owner that wants the tray gone after a choice has to close it there.
   */
  readonly onClose: () => void;
}

/**
 * Side of each button in px, and also the least width of a grid column, so a button is never wider
 * than its column.
 */
const ITEM = 44;
/**
 * Smaller than ITEM: centred in the button, a picture keeps (44 - 38) / 2 = 3 px free on each
 * side.
 */
const PICTURE = 38;

/**
 * As many columns as fit, sharing the spare width: 300 px holds six (6 × 44 + 5 × 2 = 274; a
 * seventh would need 320), each about 48 px wide with its button centred.
 */
const gridStyle: CSSProperties = { display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(${ITEM}px, 1fr))`, gap: 2, justifyItems: 'center' };

/**
 * Emoji pass a font size because they are drawn as text; for pictures it stays undefined and React
 * leaves the property out.
 */
function itemStyle(fontSize?: number): CSSProperties {
  return {
    width: ITEM,
    height: ITEM,
    fontFamily: EMOJI_FONT,
    padding: 0,
    border: 'none',
    borderRadius: 12,
    background: 'none',
    display: 'grid',
    placeItems: 'center',
    fontSize,
    lineHeight: 1,
    touchAction: 'manipulation',
  };
}

/**
 * The image inside has an empty `alt`, so the button's label is its only name. The fallback fills
 * the same box, and the sticker can still be picked when its picture fails.
 */
function PictureItem({ sticker, onPick }: { sticker: TraySticker; onPick: (path: string) => void }) {
  return (
    <button type="button" className="sticker-tray-item" aria-label={sticker.name} style={itemStyle()} onClick={() => onPick(sticker.assetPath)}>
      <PagePicture
        path={sticker.assetPath}
        width={PICTURE}
        height={PICTURE}
        fit="contain"
        fallback={<BrokenPicture width={PICTURE} height={PICTURE} />}
      />
    </button>
  );
}

export function StickerTray({ onPick, onClose }: StickerTrayProps) {
  const { t } = useTranslation();
  const palette = usePalette();
  // `position: relative` anchors the close button. The 36 px top padding keeps the first row below
  // it: 2 + 6 + 20 + 6 = 34.
  const style: CSSProperties = {
    position: 'relative',
    padding: '36px 8px 8px',
    borderRadius: 20,
    background: toCss(palette.surface),
    border: `1px solid ${toCss(palette.divider)}`,
    boxShadow: `0 4px 16px ${toCss(BLACK, 0.18)}`,
    color: toCss(palette.bodyText),
    display: 'grid',
    gap: 8,
  };
  const tray = useRef<HTMLDivElement>(null);
  useModalLayer(tray, onClose);
  // `tabIndex` -1 lets code focus the dialog without making it a Tab stop. Key presses on the
  // buttons bubble up here, so one `trapTab` serves them all.
  return (
    <div ref={tray} className="sticker-tray" role="dialog" aria-label={t('notebook.addSticker')} tabIndex={-1} style={{ ...style, outline: 'none' }} onKeyDown={trapTab}>
      <button
        type="button"
        className="icon-button"
        aria-label={t('common.close')}
        style={{ position: 'absolute', top: 2, right: 4, padding: 6, color: toCss(palette.mutedText), touchAction: 'manipulation' }}
        onClick={onClose}
      >
        <Icon name="close" size={20} />
      </button>
      <div style={gridStyle}>
        {PICTURE_STICKERS.map((sticker) => (
          <PictureItem key={sticker.assetPath} sticker={sticker} onPick={onPick} />
        ))}
      </div>
      <div style={{ ...gridStyle, borderTop: `1px solid ${toCss(palette.divider)}`, paddingTop: 8 }}>
        {EMOJI_STICKERS.map((sticker) => (
          <button
            key={sticker.assetPath}
            type="button"
            className="sticker-tray-item"
            aria-label={sticker.name}
            style={itemStyle(30)}
            onClick={() => onPick(sticker.assetPath)}
          >
            {sticker.assetPath}
          </button>
        ))}
      </div>
    </div>
  );
}
