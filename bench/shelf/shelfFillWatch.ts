// Loaded before the app on every start of the cold-start benchmark: each frame it checks whether every cover
// cell on screen has a painted canvas and whether the statistics card counts the expected memories, and
// marks the frame where both first hold ("bench:shelf-filled", also in a trace).
export interface ShelfFill {
  /** The memories the card must show, set by the bench before the app loads. */
  expected?: string;
  covers?: number;
  statistics?: number;
  filled?: number;
}

declare global {
  var shelfFill: ShelfFill;
}

const fill: ShelfFill = (globalThis.shelfFill ??= {});

function isPainted(canvas: HTMLCanvasElement): boolean {
  if (canvas.width === 0) return false;
  const pixel = canvas.getContext('2d')?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
  return pixel !== undefined && pixel[3] > 0;
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
}

function coversPainted(): boolean {
  const cells = [...document.querySelectorAll('.notebook-cover-image')].filter(onScreen);
  return cells.length > 0 && cells.every((cell) => [...cell.querySelectorAll('canvas')].some(isPainted));
}

const counted = () => document.querySelector('[data-testid=statistics-card] .stat-value')?.textContent === fill.expected;

function onFrame(): void {
  const now = performance.now();
  if (fill.covers === undefined && coversPainted()) fill.covers = now;
  if (fill.statistics === undefined && counted()) fill.statistics = now;
  if (fill.covers !== undefined && fill.statistics !== undefined) {
    fill.filled = now;
    performance.mark('bench:shelf-filled');
    return;
  }
  requestAnimationFrame(onFrame);
}

requestAnimationFrame(onFrame);
