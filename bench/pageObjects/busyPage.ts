// A busy page for the page-object benchmark: 30 pictures (photos of 1600 × 1200) and 30 stickers, some of
// them emoji, overlapping over three screens, and the picture a finger drags.
import type { Page } from 'playwright-core';
import type { AttachmentFields, StickerFields } from '../../app/src/models/types';

export const PICTURES = 30;
export const STICKERS = 30;
const STICKER_ASSETS = ['heart', 'star', 'flower', 'sun', 'leaf', 'coffee', 'cloud', 'washi_tape'].map((name) => `assets/images/stickers/${name}.png`);
const EMOJI = ['😊', '🎉', '🌈', '🍀', '🐱', '✨'];
export const DRAGGED = 'picture-15';
export const GRAB = { x: 200, y: 360 };
/** The pictures and the sticker pictures (every third sticker is an emoji). */
export const PICTURE_VIEWS = PICTURES + STICKERS - STICKERS / 3;

export async function writePhotos(page: Page): Promise<void> {
  for (let i = 0; i < PICTURES; i += 1) {
    await page.evaluate((n) => globalThis.pageObjectsKit.writeSamplePhoto(`/documents/attachments/photo-${n}.jpg`, 1600, 1200, n), i);
  }
}

/** Scattered over three screens, overlapping as a busy page does, but leaving the dragged picture uncovered. */
export function busyPage(): { attachments: AttachmentFields[]; stickers: StickerFields[] } {
  const at = (i: number) => ({ x: (i * 137) % 300, y: ((i * 89) % 23) * 60, rotation: ((i % 7) - 3) * 0.15 });
  const attachments = Array.from({ length: PICTURES }, (_, i): AttachmentFields => ({
    id: `picture-${i}`, type: 'image', content: `photo-${i}.jpg`, scale: 0.8 + (i % 4) * 0.2, zIndex: i, ...at(i),
  }));
  const stickers = Array.from({ length: STICKERS }, (_, i): StickerFields => ({
    id: `sticker-${i}`, assetPath: i % 3 === 2 ? EMOJI[i % EMOJI.length] : STICKER_ASSETS[i % STICKER_ASSETS.length], scale: 0.6 + (i % 3) * 0.2, ...at(i + 101),
  }));
  const dragged = { x: GRAB.x - 60, y: GRAB.y - 60, rotation: 0.2, scale: 1 };
  attachments[15] = { ...attachments[15], ...dragged };
  // Objects later in the page lie above it; those over its place move further down the page.
  const clear = <T extends { x: number; y: number; scale: number }>(o: T, i: number): T => {
    const reach = 120 * o.scale * 1.5 + 40;
    const covers = Math.abs(o.x + 60 * o.scale - GRAB.x) < reach && Math.abs(o.y + 60 * o.scale - GRAB.y) < reach;
    return covers ? { ...o, y: o.y + 560 + (i % 3) * 60 } : o;
  };
  return { attachments: attachments.map((a, i) => (i > 15 ? clear(a, i) : a)), stickers: stickers.map(clear) };
}

/** The press must land on the dragged picture, not on an object lying over it, wherever the finger touches. */
export async function expectDraggedOnTop(page: Page): Promise<void> {
  const others = await page.evaluate(([grab, dragged]) => {
    const found = new Set<string>();
    for (let angle = 0; angle < 16; angle += 1) {
      for (const r of [0, 10, 20, 30]) {
        const hit = document.elementFromPoint(grab.x + r * Math.cos(angle), grab.y + r * Math.sin(angle));
        const id = hit?.closest('[data-object-id]')?.getAttribute('data-object-id');
        if (id !== dragged) found.add(String(id));
      }
    }
    return [...found];
  }, [GRAB, DRAGGED] as const);
  if (others.length > 0) throw new Error(`The drag could start on ${others.join(', ')}, not on ${DRAGGED}`);
}


/** Compositor layers that draw something: each costs the compositor every frame. */
export async function drawingLayers(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const layers = new Promise<number>((resolve) =>
    cdp.on('LayerTree.layerTreeDidChange', (event) => {
      if (event.layers) resolve(event.layers.filter((layer) => layer.drawsContent).length);
    }),
  );
  await cdp.send('LayerTree.enable');
  const count = await layers;
  await cdp.detach();
  return count;
}
