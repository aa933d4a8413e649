// What an object shows in its square: a sticker picture or its text, a picture, or a file's placeholder.
import { memo, type CSSProperties } from 'react';
import { StickerData } from '../../models/types';
import { toCss } from '../../theme/color';
import { Icon } from '../Icon';
import { AttachmentImage } from './AttachmentImage';
import { BrokenPicture } from './BrokenPicture';
import { PagePicture } from './PagePicture';
import { EMOJI_FONT, GREY, INK, LIGHT_GREY } from './pageObjectStyle';
import type { PageObject } from './pageObjects';
import { squareSide } from './stickerGeometry';

const CLIP_RADIUS = 6;
const TEXT_SIZE = 64;
const FILE_ICON_SIZE = 48;

const clipped = (side: number): CSSProperties => ({ width: side, height: side, borderRadius: CLIP_RADIUS, overflow: 'hidden' });

function AssetSticker({ path, side }: { path: string; side: number }) {
  return (
    <div style={clipped(side)}>
      <PagePicture
        path={path}
        width={side}
        height={side}
        fit="contain"
        fallback={<BrokenPicture width={side} height={side} />}
      />
    </div>
  );
}

/** Text (usually an emoji) centred on the square; it may reach beyond it and is not clipped. */
function TextSticker({ text, scale }: { text: string; scale: number }) {
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    whiteSpace: 'pre',
    fontSize: TEXT_SIZE * scale,
    fontFamily: EMOJI_FONT,
    lineHeight: 1,
    color: toCss(INK),
    // Only the square takes touches: text reaching beyond it must not cover the objects under it.
    pointerEvents: 'none',
  };
  return (
    <div className="text-sticker" style={style}>
      {text}
    </div>
  );
}

export interface StickerContentProps {
  readonly data: PageObject;
  readonly scale: number;
}

/** Drawn once per record and size: moving or turning the object does not draw it again. */
export const StickerContent = memo(function StickerContent({ data, scale }: StickerContentProps) {
  const side = squareSide(scale);
  if (data instanceof StickerData) {
    return data.isAssetPicture ? <AssetSticker path={data.assetPath} side={side} /> : <TextSticker text={data.assetPath} scale={scale} />;
  }
  if (data.type === 'image') {
    return (
      <div style={clipped(side)}>
        <AttachmentImage content={data.content} width={side} height={side} fit="cover" />
      </div>
    );
  }
  return (
    <div className="file-placeholder" style={{ ...clipped(side), background: toCss(LIGHT_GREY), display: 'grid', placeItems: 'center' }}>
      <Icon name="insert_drive_file" size={FILE_ICON_SIZE} color={toCss(GREY)} />
    </div>
  );
});
