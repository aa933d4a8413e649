// The cover drawing code as a page sees it: bundled into a blank Chromium page by the gallery test and the
// benchmarks, which describe what to draw as plain data and read back pictures and timings.
import { NotebookCoverDesign, type NotebookCoverDesignFields } from '../src/models/notebookCoverDesign';
import type { PaperType } from '../src/models/types';
import { CalendarGridPainter } from '../src/widgets/painters/calendarGridPainter';
import { DateUnderlinePainter } from '../src/widgets/painters/dateUnderlinePainter';
import { PageThicknessPainter } from '../src/widgets/painters/pageThicknessPainter';
import type { ConfiguredPainter } from '../src/widgets/painters/paintContext';
import { PaperPainter } from '../src/widgets/painters/paperPainter';
import { defaultStitchMetrics, StitchBindingPainter } from '../src/widgets/painters/stitchBindingPainter';
import { TexturePainter } from '../src/widgets/painters/texturePainter';
import { createDefaultCoverPng, type DefaultCoverText } from '../src/services/defaultCover/defaultCover';
import { paintNotebookCover } from '../src/widgets/cover/notebookCoverPainter';
import { median } from './median';
import { base64FromBytes } from './base64Bytes';

/**
 * Items are plain data so that they can be passed into the page. Texture and paper items go to
 * their painters whole, so their field names must match what those painters take.
 */
export type GalleryItem =
  | { readonly kind: 'cover'; readonly label: string; readonly design: NotebookCoverDesignFields }
  | { readonly kind: 'texture'; readonly label: string; readonly textureName: string; readonly baseColor: number; readonly opacity: number }
  | { readonly kind: 'paper'; readonly label: string; readonly paperType: PaperType; readonly scrollOffset: number }
  | { readonly kind: 'binding'; readonly label: string; readonly pageColor: number };

export interface GallerySection {
  readonly title: string;
  readonly items: readonly GalleryItem[];
}

export interface PictureFile {
  readonly path: string;
  readonly base64: string;
}

/**
 * Shared by every cover drawn in this page. Covers are painted synchronously from it, so
 * loadPictures has to finish before a design with a picture is drawn. Keys are the paths that
 * designs carry, such as assets/images/texture3.jpg.
 */
const pictures = new Map<string, ImageBitmap>();
const createPath = (d: string) => new Path2D(d);

function bytesFromBase64(base64: string): Uint8Array<ArrayBuffer> {
  // atob returns one character per byte with codes 0 to 255, so each character code is the byte
  // itself.
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

async function loadPictures(files: readonly PictureFile[]): Promise<void> {
  // Pictures are decoded one after another. A repeated path replaces the earlier entry, and a
  // picture that cannot be decoded rejects the call while those before it stay loaded.
  for (const file of files) pictures.set(file.path, await createImageBitmap(new Blob([bytesFromBase64(file.base64)])));
}

function newCanvas(width: number, height: number, pixelRatio: number) {
  const canvas = document.createElement('canvas');
  // The backing store is in device pixels and the style size in logical ones: 140 × 192 at ratio 2
  // stores 280 × 384. The context is returned unscaled, so each caller has to account for the
  // ratio.
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return { canvas, ctx };
}

function coverCanvas(design: NotebookCoverDesignFields, width: number, height: number, pixelRatio: number) {
  const { canvas, ctx } = newCanvas(width, height, pixelRatio);
  // The cover painter is given pixelRatio itself, so the context is not scaled here as it is for
  // the other painters. The design is rebuilt as a class instance because only its plain fields
  // come through page.evaluate.
  paintNotebookCover(ctx, { design: new NotebookCoverDesign(design), width, height, pixelRatio, pictures, createPath });
  return canvas;
}

const PAGE_COLOUR = '#fcfaf2';

function painterCanvas(
  painter: ConfiguredPainter<object>,
  width: number,
  height: number,
  pixelRatio: number,
  background = 'transparent',
) {
  const { canvas, ctx } = newCanvas(width, height, pixelRatio);
  // From here on coordinates are logical pixels, for the background as well as for the painter.
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  painter.paint(ctx, { width, height });
  return canvas;
}

/** A strip of the page furniture: page edge, binding stitches, a calendar grid and a date underline. */
function bindingCanvas(pageColor: number, pixelRatio: number): HTMLCanvasElement {
  const { canvas, ctx } = newCanvas(200, 192, pixelRatio);
  ctx.scale(pixelRatio, pixelRatio);
  // Keeps the lower 24 bits, dropping the alpha byte: 0xfffcfaf2 gives #fcfaf2. Padding restores
  // leading zeros, without which 0x00000a would become the invalid #a.
  ctx.fillStyle = '#' + (pageColor & 0xffffff).toString(16).padStart(6, '0');
  ctx.fillRect(0, 0, 200, 192);
  // Gives each painter its own origin and size, and restores the context afterwards so that
  // neither the shift nor leftover state reaches the next one.
  const place = (x: number, y: number, painter: ConfiguredPainter<object>, width: number, height: number) => {
    ctx.save();
    ctx.translate(x, y);
    painter.paint(ctx, { width, height });
    ctx.restore();
  };
  place(0, 16, new StitchBindingPainter({ ...defaultStitchMetrics, color: 0xa69e9e9e, highlightColor: 0x73ffffff }), 14, 160);
  place(170, 0, new PageThicknessPainter({ color: pageColor }), 20, 192);
  place(24, 20, new CalendarGridPainter({ rows: 6, columns: 7, color: 0x73000000 }), 140, 120);
  place(24, 150, new DateUnderlinePainter({ color: 0xb3333333, strokeWidth: 1 }), 60, 24);
  return canvas;
}

/**
 * The switch covers every kind and has no default, so under strict null checks a new kind without
 * a case fails to compile.
 */
function itemCanvas(item: GalleryItem, pixelRatio: number): HTMLCanvasElement {
  switch (item.kind) {
    case 'cover':
      // Half the logical size of the wizard's 280 × 384 preview, so proportions are the same.
      return coverCanvas(item.design, 140, 192, pixelRatio);
    case 'texture':
      return painterCanvas(new TexturePainter(item), 140, 192, pixelRatio);
    case 'paper':
      return painterCanvas(new PaperPainter(item), 180, 240, pixelRatio, PAGE_COLOUR);
    case 'binding':
      return bindingCanvas(item.pageColor, pixelRatio);
  }
}

/** Replaces the page with labelled sections of drawings. */
function showGallery(sections: readonly GallerySection[]): void {
  // Drawing at the page's own ratio gives one canvas pixel per device pixel, so screenshots show
  // the drawings without resampling.
  const pixelRatio = window.devicePixelRatio;
  // Emptying the body first lets the function be called again with other sections.
  document.body.replaceChildren();
  document.body.style.cssText = 'margin:16px;background:#f3efe6;font:12px sans-serif;color:#333';
  for (const section of sections) {
    const heading = document.createElement('h3');
    heading.textContent = section.title;
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;flex-wrap:wrap;gap:16px';
    for (const item of section.items) {
      const figure = document.createElement('figure');
      figure.style.cssText = 'margin:0;display:flex;flex-direction:column;gap:4px';
      const caption = document.createElement('figcaption');
      caption.textContent = item.label;
      // Drawing is synchronous, so the gallery is complete when showGallery returns. An item that
      // throws leaves the page without its section and those after it.
      figure.append(itemCanvas(item, pixelRatio), caption);
      row.append(figure);
    }
    document.body.append(heading, row);
  }
}

function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => {
      // toBlob reports failure as null instead of throwing, so it is turned into a rejection here.
      if (!blob) reject(new Error('canvas gave no PNG'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png'),
  );
}

/** The wizard's capture: the 280 × 384 preview drawn at 3 pixels per logical pixel, as PNG. */
async function captureCoverPng(design: NotebookCoverDesignFields): Promise<Uint8Array> {
  // The result is 840 × 1152 pixels, whatever the device scale of the page.
  return canvasToPng(coverCanvas(design, 280, 384, 3));
}

export interface PaintArea {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** Median ms of painting a texture over an area, rasterised (one pixel read back) each time. */
function timeTexturePaint(textureName: string, runs: number, area: PaintArea): number {
  // One canvas and one painter serve all runs, so their creation is not timed and each run paints
  // over the last.
  const { ctx } = newCanvas(area.width, area.height, area.pixelRatio);
  ctx.scale(area.pixelRatio, area.pixelRatio);
  const painter = new TexturePainter({ textureName, baseColor: 0xff5d7c68, opacity: 0.15 });
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    painter.paint(ctx, area);
    // Canvas drawing may be queued. Reading a pixel back makes the browser finish it before the
    // clock is read; otherwise mostly the issuing of commands would be timed.
    ctx.getImageData(0, 0, 1, 1);
    times.push(performance.now() - start);
  }
  // The median keeps a single slow run from setting the result: 10, 12 and 90 ms give 12. At least
  // one run is needed for a meaningful value.
  return median(times);
}

async function timeCoverCapture(design: NotebookCoverDesignFields, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    // Runs are awaited in turn so that they do not compete. Each covers canvas creation, painting
    // and PNG encoding, but not base64, which is added only in the handle below.
    await captureCoverPng(design);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Median ms of generating the default cover raster and its PNG bytes. */
function timeDefaultCover(runs: number): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    // The picture is discarded and the text is fixed, so runs are comparable.
    createDefaultCoverPng({ title: 'Notebook', year: 2026 });
    times.push(performance.now() - start);
  }
  return median(times);
}

const coverKit = {
  loadPictures,
  showGallery,
  // Replaces the inner function of the same name for outside callers, since base64 text crosses
  // page.evaluate far faster than bytes.
  captureCoverPng: async (design: NotebookCoverDesignFields) => base64FromBytes(await captureCoverPng(design)),
  defaultCoverPng: (text: DefaultCoverText) => base64FromBytes(createDefaultCoverPng(text)),
  timeTexturePaint,
  timeCoverCapture,
  timeDefaultCover,
};

export type CoverKit = typeof coverKit;

declare global {
  // It has to be var: a global let or const would not be typed as a property of globalThis.
  var coverKit: CoverKit;
}

globalThis.coverKit = coverKit;
