// The gallery picker, the downscaling of a pick and the share sheet with the browser's own adapters,
// bundled into a blank page of the app's origin by their test, which drives them through this handle.
import type { PickedImage } from '../src/platform/imagePicker';
import type { SharedFile } from '../src/platform/shareSheet';
import { downscalePickedImage, FileInputImagePicker } from '../src/platform/web/fileInputImagePicker';
import { WebShareSheet } from '../src/platform/web/webShareSheet';
import { base64FromBytes } from './base64Bytes';

/** A picture as it can cross into the test: its bytes in base64. */
export interface PictureSummary {
  readonly name: string;
  readonly type: string;
  readonly base64: string;
}

const bytesFromBase64 = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const summary = (image: PickedImage): PictureSummary => ({ name: image.name, type: image.type, base64: base64FromBytes(image.bytes) });
const picker = new FileInputImagePicker();
let lastPick: PickedImage | null = null;
let pending: Promise<PictureSummary | null> | undefined;

/** What the browser reads from a picture: its size and the colour at some points given as fractions. */
async function inspect(base64: string, points: readonly (readonly [number, number])[]) {
  const bitmap = await createImageBitmap(new Blob([bytesFromBase64(base64)]));
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const colours = points.map(([fx, fy]) => [...context.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data]);
  return { width: bitmap.width, height: bitmap.height, colours };
}

/** A PNG drawn here: red on the left half, blue on the right, transparent in the bottom quarter. */
async function drawPng(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, (height * 3) / 4);
  context.fillStyle = '#0000ff';
  context.fillRect(width / 2, 0, width / 2, (height * 3) / 4);
  return base64FromBytes(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
}

const pickAndShareKit = {
  /** Starts a pick; `pickResult` answers once the chooser has reported back. */
  startPick: () => {
    pending = picker.pickImage().then((image) => {
      lastPick = image;
      return image && summary(image);
    });
  },
  pickResult: () => pending,
  openFileInputs: () => document.querySelectorAll('input[type=file]').length,
  /** The last pick as it would be stored, or the error that refused it. */
  downscaleLastPick: async (maxSide?: number) => {
    if (!lastPick) return { error: 'nothing picked' };
    try {
      return { picture: summary(await downscalePickedImage(lastPick, { maxSide })) };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  },
  inspect,
  drawPng,
  share: async (file: Omit<SharedFile, 'bytes'> & { base64: string }) => {
    const { base64, ...rest } = file;
    try {
      return { outcome: await new WebShareSheet().shareFile({ ...rest, bytes: bytesFromBase64(base64) }) };
    } catch (error) {
      return { error: `${(error as Error).name}: ${(error as Error).message}` };
    }
  },
  linksLeft: () => document.querySelectorAll('a[download]').length,
};

export type PickAndShareKit = typeof pickAndShareKit;

declare global {
  var pickAndShareKit: PickAndShareKit;
}

globalThis.pickAndShareKit = pickAndShareKit;
