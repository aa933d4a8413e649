// Which pictures a cover design draws, and how they sit in the cover. The host decodes them ahead and
// hands them in, so that painting never waits and a capture draws exactly what the screen shows.
import type { NotebookCoverDesign, TextureType } from '../../models/notebookCoverDesign';

/** A decoded picture: anything `drawImage` takes whose size is known (an ImageBitmap, a canvas). */
export type CoverPicture = CanvasImageSource & { readonly width: number; readonly height: number };

/** Decoded pictures by the path the design names (an "assets/…" path or a file path). */
export type CoverPictures = ReadonlyMap<string, CoverPicture>;

export const CLOTH_OVERLAY = 'assets/images/fabric_texture.png';

const imageTextureAssets: Partial<Readonly<Record<TextureType, string>>> = {
  texture1: 'assets/images/texture1.jpg',
  texture2: 'assets/images/texture2.jpg',
  texture3: 'assets/images/texture3.jpg',
  texture4: 'assets/images/texture4.jpg',
  texture5: 'assets/images/texture5_spine.png',
  texture6: 'assets/images/texture6_spine.png',
};

/** The picture asset of an image texture, or undefined for a procedural one. */
export function imageTextureAsset(texture: TextureType | undefined): string | undefined {
  return texture === undefined ? undefined : imageTextureAssets[texture];
}

export function isImageTexture(texture: TextureType | undefined): boolean {
  return imageTextureAsset(texture) !== undefined;
}

export const isAssetPath = (path: string): boolean => path.startsWith('assets/');

/** Covers whose picture carries its own spine get no spine shading. */
export function hasBuiltInSpine(design: NotebookCoverDesign): boolean {
  return (
    (design.customImagePath?.endsWith('_spine.png') ?? false) ||
    design.texture === 'texture5' ||
    design.texture === 'texture6'
  );
}

/** Every picture the design draws, for the host to decode before painting. */
export function coverPicturePaths(design: NotebookCoverDesign): string[] {
  if (design.customImagePath !== undefined) return [design.customImagePath, CLOTH_OVERLAY];
  const asset = imageTextureAsset(design.texture);
  return asset === undefined ? [] : [asset];
}

export interface Placement {
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
  readonly dx: number;
  readonly dy: number;
  readonly dw: number;
  readonly dh: number;
}

/** The picture scaled to cover the area, its overflow cropped evenly. */
export function coverPlacement(picture: CoverPicture, width: number, height: number): Placement {
  const scale = Math.max(width / picture.width, height / picture.height);
  const sw = width / scale;
  const sh = height / scale;
  return { sx: (picture.width - sw) / 2, sy: (picture.height - sh) / 2, sw, sh, dx: 0, dy: 0, dw: width, dh: height };
}

/** The whole picture, shrunk to fit when too large (never enlarged), centred. */
export function scaleDownPlacement(picture: CoverPicture, width: number, height: number): Placement {
  const scale = Math.min(1, width / picture.width, height / picture.height);
  const dw = picture.width * scale;
  const dh = picture.height * scale;
  return { sx: 0, sy: 0, sw: picture.width, sh: picture.height, dx: (width - dw) / 2, dy: (height - dh) / 2, dw, dh };
}
