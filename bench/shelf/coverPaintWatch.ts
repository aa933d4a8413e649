// Loaded before the app on every page load of the shelf benchmark: every frame, notes when each cover
// picture has first appeared on its canvas (one pixel read per cover still blank).
export interface CoverPaints {
  firstCell?: number;
  /** performance.now() of each cover canvas's first painted frame, in order. */
  painted: number[];
}

declare global {
  var coverPaints: CoverPaints;
}

const paints: CoverPaints = { painted: [] };
globalThis.coverPaints = paints;
const seen = new WeakSet<HTMLCanvasElement>();

function isPainted(canvas: HTMLCanvasElement): boolean {
  if (canvas.width === 0) return false;
  const pixel = canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return pixel !== undefined && pixel[3] > 0;
}

function onFrame(): void {
  const now = performance.now();
  if (document.querySelector('.notebook-cover-image')) paints.firstCell ??= now;
  for (const canvas of document.querySelectorAll<HTMLCanvasElement>('canvas.cover-file-picture')) {
    if (seen.has(canvas) || !isPainted(canvas)) continue;
    seen.add(canvas);
    paints.painted.push(now);
  }
  requestAnimationFrame(onFrame);
}

requestAnimationFrame(onFrame);
