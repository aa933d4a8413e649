// The page's own controls until the notebook view hosts the page: back to the shelf, add a picture, add a
// sticker from the tray, share the page.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon } from '../../widgets/Icon';
import type { IconName } from '../../widgets/icons';
import { StickerTray } from '../../widgets/page/StickerTray';

/**
 * Draws the bar and passes its presses on to the callbacks it is given. Back, picture and share go
 * straight through, while a sticker takes a detour: its button opens the tray, and the pick made
 * there is what reaches `onAddSticker`. Whether the tray is open is the only state kept here.
 */
export interface EntryPageBarProps {
  readonly onBack: () => void;
  readonly onAddPicture: () => void;
  readonly onAddSticker: (assetPathOrEmoji: string) => void;
  readonly onShare: () => void;
}

/**
 * The button shows only an icon, so `label` supplies both its accessible name and its tooltip.
 */
function BarButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <button type="button" className="entry-bar-button" aria-label={label} title={label} onClick={onPress}>
      <Icon name={icon} size={22} />
    </button>
  );
}

export function EntryPageBar({ onBack, onAddPicture, onAddSticker, onShare }: EntryPageBarProps) {
  const { t } = useTranslation();
  const [trayOpen, setTrayOpen] = useState(false);
  const close = () => setTrayOpen(false);
  return (
    <nav className="entry-bar">
      <BarButton icon="arrow_back_ios_new" label={t('notebook.backToShelf')} onPress={onBack} />
      <span className="entry-bar-space" />
      <BarButton icon="add_photo_alternate" label={t('notebook.addImage')} onPress={onAddPicture} />
      <BarButton icon="emoji_emotions" label={t('notebook.addSticker')} onPress={() => setTrayOpen(true)} />
      <BarButton icon="ios_share" label={t('notebook.sharePage')} onPress={onShare} />
      {trayOpen && (
        <div className="entry-tray-popover">
          <StickerTray
            onPick={(sticker) => {
              // Closes the tray before handing the sticker on, so each opening adds at most one;
              // another sticker needs another press of the button.
              close();
              onAddSticker(sticker);
            }}
            onClose={close}
          />
        </div>
      )}
    </nav>
  );
}
