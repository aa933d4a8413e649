// The bottom layer of a cover: its colour under a texture, or a picture with cloth, sheen and vignette.
import { argbToCss, BLACK, TRANSPARENT, WHITE, withOpacity } from '../../theme/color';
import { TexturePainter } from '../painters/texturePainter';
import type { CoverFrame } from './coverFrame';
import {
  CLOTH_OVERLAY,
  coverPlacement,
  imageTextureAsset,
  isAssetPath,
  scaleDownPlacement,
  type CoverPicture,
  type Placement,
} from './coverPictures';

const TRANSPARENT_WHITE = WHITE & 0xffffff;

export function paintCoverFill(frame: CoverFrame): void {
  const { ctx, width, height, color, design } = frame;
  ctx.fillStyle = argbToCss(color);
  ctx.fillRect(0, 0, width, height);
  if (design.customImagePath === undefined) paintTexture(frame);
  else paintPictureCover(frame, design.customImagePath);
}

function paintTexture(frame: CoverFrame): void {
  const { ctx, width, height, design, theme, pictures } = frame;
  const asset = imageTextureAsset(design.texture);
  if (asset === undefined) {
    const textureName = design.texture ?? theme.textureName;
    new TexturePainter({ textureName, baseColor: TRANSPARENT, opacity: 0.15 }).paint(ctx, { width, height });
    return;
  }
  const picture = pictures.get(asset);
  if (picture) drawCovering(frame, picture, 0.3);
}

function paintPictureCover(frame: CoverFrame, path: string): void {
  const { width, height, pictures } = frame;
  // A missing picture (an image file deleted since) leaves the plain colour under the overlays.
  const picture = pictures.get(path);
  if (picture && isAssetPath(path)) drawCovering(frame, picture, 1);
  else if (picture) drawPlaced(frame, picture, scaleDownPlacement(picture, width, height), 1);
  const cloth = pictures.get(CLOTH_OVERLAY);
  if (cloth) drawCovering(frame, cloth, 0.05);
  paintSheen(frame);
  paintVignette(frame);
}

function drawCovering(frame: CoverFrame, picture: CoverPicture, opacity: number): void {
  drawPlaced(frame, picture, coverPlacement(picture, frame.width, frame.height), opacity);
}

function drawPlaced(
  { ctx }: CoverFrame,
  picture: CoverPicture,
  { sx, sy, sw, sh, dx, dy, dw, dh }: Placement,
  opacity: number,
): void {
  ctx.save();
  ctx.globalAlpha = opacity;
  ctx.drawImage(picture, sx, sy, sw, sh, dx, dy, dw, dh);
  ctx.restore();
}

/** A light from the top left, fading out before the middle. */
function paintSheen({ ctx, width, height }: CoverFrame): void {
  const sheen = ctx.createLinearGradient(0, 0, width, height);
  sheen.addColorStop(0, argbToCss(withOpacity(WHITE, 0.15)));
  sheen.addColorStop(0.4, argbToCss(TRANSPARENT_WHITE));
  sheen.addColorStop(1, argbToCss(TRANSPARENT_WHITE));
  ctx.fillStyle = sheen;
  ctx.fillRect(0, 0, width, height);
}

/** A faint darkening toward the corners, reaching full strength one short side away from the centre. */
function paintVignette({ ctx, width, height }: CoverFrame): void {
  const radius = Math.min(width, height);
  const vignette = ctx.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, radius);
  vignette.addColorStop(0.8, argbToCss(TRANSPARENT));
  vignette.addColorStop(1, argbToCss(withOpacity(BLACK, 0.05)));
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, width, height);
}
