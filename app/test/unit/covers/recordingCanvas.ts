// A 2D context that records what the painters draw instead of drawing it: every fill, stroke, text and
// image with the path, paint state and transform in force at that moment.
import type { PaintContext } from '../../../src/widgets/painters/paintContext';

/**
 * Coordinates are kept as the painter passed them, without the transform, which is recorded in the
 * draw's state instead. SVG data stays an unparsed string.
 */
export type PathCommand =
  | { readonly op: 'moveTo' | 'lineTo'; readonly x: number; readonly y: number }
  | { readonly op: 'quadraticCurveTo'; readonly cx: number; readonly cy: number; readonly x: number; readonly y: number }
  | { readonly op: 'arc'; readonly x: number; readonly y: number; readonly radius: number }
  | { readonly op: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number }
  | { readonly op: 'roundRect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly radii: unknown }
  | { readonly op: 'svg'; readonly d: string }
  | { readonly op: 'closePath' };

/**
 * The geometry holds the numbers in the argument order of the create call: four for a linear
 * gradient, six for a radial one. Draws refer to the gradient itself, so a stop added after a draw
 * also shows up in that draw.
 */
export class RecordedGradient implements CanvasGradient {
  readonly stops: { offset: number; color: string }[] = [];
  constructor(
    readonly kind: 'linear' | 'radial',
    readonly geometry: readonly number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push({ offset, color });
  }
}

/** A path made from SVG path data, as the cover's glyphs are. */
export class RecordedPath implements Path2D {
  readonly commands: PathCommand[];
  constructor(d: string) {
    this.commands = [{ op: 'svg', d }];
  }
  /**
   * This and the methods below are there to satisfy Path2D and do nothing: the commands stay the
   * single SVG entry whatever is called on the path.
   */
  addPath(): void {}
  arc(): void {}
  arcTo(): void {}
  bezierCurveTo(): void {}
  closePath(): void {}
  ellipse(): void {}
  lineTo(): void {}
  moveTo(): void {}
  quadraticCurveTo(): void {}
  rect(): void {}
  roundRect(): void {}
}

/** A decoded picture of a given size; the recorder only needs its dimensions. */
export class RecordedPicture implements ImageBitmap {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly name = 'picture',
  ) {}
  /**
   * Unlike a real bitmap, the size stays readable after closing.
   */
  close(): void {}
}

/**
 * Everything that save and restore bring back, in one flat object, so that a shallow copy is a
 * full snapshot.
 */
interface PaintState {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  font: string;
  letterSpacing: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  /** Scale x, scale y, translate x, translate y (the painters never rotate). */
  transform: readonly [number, number, number, number];
  /**
   * How many clips are in force. It is part of the state, so restore lowers it again.
   */
  clipDepth: number;
}

/**
 * A clip paints nothing but is recorded like a draw, so tests can see where it falls among the
 * others.
 */
export type DrawKind = 'fill' | 'stroke' | 'clip' | 'fillRect' | 'fillText' | 'drawImage';

/**
 * State and path are copies from the moment of the call, so later changes on the canvas do not
 * alter earlier draws. The path is empty for fillRect, fillText and drawImage.
 */
export interface RecordedDraw {
  readonly kind: DrawKind;
  readonly state: Readonly<PaintState>;
  readonly path: readonly PathCommand[];
  /** fillRect: x, y, w, h; fillText: text, x, y; drawImage: picture then numbers. */
  readonly args: readonly unknown[];
}

/**
 * A function and not a constant, because the setters change the object in place and each canvas
 * needs its own.
 */
const initialState = (): PaintState => ({
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  font: '10px sans-serif',
  letterSpacing: '0px',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
  transform: [1, 1, 0, 0],
  clipDepth: 0,
});

/**
 * Setters write into the current state, path methods append to the current path, and the drawing
 * methods pass both to record, which appends a snapshot to the list of draws. Values are stored as
 * given, without the parsing a real context does, so a test reads back exactly what a painter set.
 */
export class RecordingCanvas implements PaintContext {
  readonly draws: RecordedDraw[] = [];
  private state = initialState();
  private readonly saved: PaintState[] = [];
  /**
   * Kept outside the state because, as on a real canvas, save and restore do not touch the current
   * path.
   */
  private path: PathCommand[] = [];

  get fillStyle() { return this.state.fillStyle; }
  set fillStyle(value) { this.state.fillStyle = value; }
  get strokeStyle() { return this.state.strokeStyle; }
  set strokeStyle(value) { this.state.strokeStyle = value; }
  get lineWidth() { return this.state.lineWidth; }
  set lineWidth(value) { this.state.lineWidth = value; }
  get lineCap() { return this.state.lineCap; }
  set lineCap(value) { this.state.lineCap = value; }
  get globalAlpha() { return this.state.globalAlpha; }
  set globalAlpha(value) { this.state.globalAlpha = value; }
  get globalCompositeOperation() { return this.state.globalCompositeOperation; }
  set globalCompositeOperation(value) { this.state.globalCompositeOperation = value; }
  get font() { return this.state.font; }
  set font(value) { this.state.font = value; }
  get letterSpacing() { return this.state.letterSpacing; }
  set letterSpacing(value) { this.state.letterSpacing = value; }
  get textAlign() { return this.state.textAlign; }
  set textAlign(value) { this.state.textAlign = value; }
  get textBaseline() { return this.state.textBaseline; }
  set textBaseline(value) { this.state.textBaseline = value; }
  get shadowColor() { return this.state.shadowColor; }
  set shadowColor(value) { this.state.shadowColor = value; }
  get shadowBlur() { return this.state.shadowBlur; }
  set shadowBlur(value) { this.state.shadowBlur = value; }
  get shadowOffsetX() { return this.state.shadowOffsetX; }
  set shadowOffsetX(value) { this.state.shadowOffsetX = value; }
  get shadowOffsetY() { return this.state.shadowOffsetY; }
  set shadowOffsetY(value) { this.state.shadowOffsetY = value; }

  save(): void {
    // Without the copy, later setters would also change the saved entry. A shallow copy is enough,
    // since the transform tuple is replaced and never edited.
    this.saved.push({ ...this.state });
  }
  restore(): void {
    // A restore without a matching save leaves the state as it is.
    this.state = this.saved.pop() ?? this.state;
  }
  scale(x: number, y: number): void {
    const [sx, sy, tx, ty] = this.state.transform;
    this.state.transform = [sx * x, sy * y, tx, ty];
  }
  translate(x: number, y: number): void {
    const [sx, sy, tx, ty] = this.state.transform;
    // The shift is measured in the units of the current scale. After translate(10, 20) and
    // scale(2, 2), translate(5, 5) gives 10 + 2 × 5 = 20 and 20 + 2 × 5 = 30.
    this.state.transform = [sx, sy, tx + sx * x, ty + sy * y];
  }

  beginPath(): void {
    this.path = [];
  }
  closePath(): void {
    this.path.push({ op: 'closePath' });
  }
  moveTo(x: number, y: number): void {
    this.path.push({ op: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ op: 'lineTo', x, y });
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.push({ op: 'quadraticCurveTo', cx, cy, x, y });
  }
  /**
   * Start and end angles are not recorded, so a part of a circle looks the same as a whole one.
   */
  arc(x: number, y: number, radius: number): void {
    this.path.push({ op: 'arc', x, y, radius });
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.path.push({ op: 'rect', x, y, width, height });
  }
  roundRect(x: number, y: number, width: number, height: number, radii?: number | DOMPointInit | Iterable<number | DOMPointInit>): void {
    // Radii may be an array or a point object that the caller goes on to change, so a deep copy is
    // kept.
    this.path.push({ op: 'roundRect', x, y, width, height, radii: radii === undefined ? undefined : structuredClone(radii) });
  }

  fill(pathOrRule?: Path2D | CanvasFillRule): void {
    // A recorded path replaces the current one for this draw. A fill rule is a string, so it falls
    // through to the current path and is not itself recorded.
    this.record('fill', [], pathOrRule instanceof RecordedPath ? pathOrRule.commands : this.path);
  }
  stroke(path?: Path2D): void {
    this.record('stroke', [], path instanceof RecordedPath ? path.commands : this.path);
  }
  clip(): void {
    // Raised before recording, so the first clip is recorded with depth 1, itself included.
    this.state.clipDepth += 1;
    this.record('clip', [], this.path);
  }
  fillRect(x: number, y: number, width: number, height: number): void {
    this.record('fillRect', [x, y, width, height], []);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y], []);
  }
  /**
   * The short and long forms of the call all end up in one list, the picture first and the numbers
   * after it in order.
   */
  drawImage(image: CanvasImageSource, ...coordinates: number[]): void {
    this.record('drawImage', [image, ...coordinates], []);
  }

  /** Text as wide as 0.5 em per character plus the letter spacing: enough to test cutting and centring. */
  measureText(text: string): TextMetrics {
    // Takes the first pixel size in the font string, or 10 if there is none. With a 20px font and
    // 2px spacing, three characters measure 3 × (10 + 2) = 36.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.state.font)?.[1] ?? 10);
    const spacing = Number.parseFloat(this.state.letterSpacing) || 0;
    // Counts code points and not UTF-16 units, so an emoji made of a surrogate pair is one
    // character.
    const characters = Array.from(text).length;
    const width = characters * (size * 0.5 + spacing);
    return {
      width,
      actualBoundingBoxAscent: size * 0.7,
      actualBoundingBoxDescent: size * 0.2,
      actualBoundingBoxLeft: 0,
      actualBoundingBoxRight: width,
      alphabeticBaseline: 0,
      emHeightAscent: size * 0.8,
      emHeightDescent: size * 0.2,
      fontBoundingBoxAscent: size * 0.9,
      fontBoundingBoxDescent: size * 0.25,
      hangingBaseline: size * 0.8,
      ideographicBaseline: -size * 0.2,
    };
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return new RecordedGradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient {
    return new RecordedGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  /** The draws of one kind, optionally only those in a given fill or stroke colour (ARGB). */
  drawsOf(kind: DrawKind, color?: number): RecordedDraw[] {
    return this.draws.filter((draw) => {
      if (draw.kind !== kind) return false;
      if (color === undefined) return true;
      // Kinds other than stroke are compared by the fill style, even where the draw does not use
      // it.
      const style = kind === 'stroke' ? draw.state.strokeStyle : draw.state.fillStyle;
      // Gradients and patterns do not match any colour. A string that is not in rgba form, such as
      // the initial #000000, makes cssToArgb throw instead of being skipped.
      return typeof style === 'string' && cssToArgb(style) === color;
    });
  }

  private record(kind: DrawKind, args: readonly unknown[], path: readonly PathCommand[]): void {
    // The copies matter here: the live state is changed in place and the live path keeps growing
    // after the draw.
    this.draws.push({ kind, state: { ...this.state }, path: [...path], args });
  }
}

/** The ARGB value of an `rgba(r, g, b, a)` colour, alpha rounded to a byte as a canvas stores it. */
export function cssToArgb(css: string): number {
  // Accepts one spelling, with a comma and a space between the parts. The alpha may have an
  // exponent, as JavaScript writes very small numbers.
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.e-]+)\)$/.exec(css);
  if (!match) throw new Error(`not an rgba colour: ${css}`);
  const [r, g, b] = [match[1], match[2], match[3]].map(Number);
  // For example, alpha 0.15 gives 38.25, which rounds to 38, or 0x26.
  const alpha = Math.round(Number(match[4]) * 255);
  // An alpha of 128 or more sets the sign bit, so the final unsigned shift is needed to get
  // 0xff123456 and not a negative number.
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The segments of a path made of moveTo/lineTo pairs, as [x0, y0, x1, y1]. */
export function segmentsOf(path: readonly PathCommand[]): number[][] {
  const segments: number[][] = [];
  // Looks at each pair of neighbours, so a moveTo followed by two lineTo yields just the first
  // segment. An empty path or a single command yields none.
  for (let i = 0; i + 1 < path.length; i += 1) {
    const [from, to] = [path[i], path[i + 1]];
    if (from.op === 'moveTo' && to.op === 'lineTo') segments.push([from.x, from.y, to.x, to.y]);
  }
  return segments;
}

export function countOps(path: readonly PathCommand[], op: PathCommand['op']): number {
  return path.filter((command) => command.op === op).length;
}
