// The part of the standard 2D canvas the painters draw with. A real canvas context satisfies it as it is;
// naming the members keeps a recording canvas in the tests honest about what is used.

export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'translate'
  | 'clip'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'rect'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'globalAlpha'
  | 'globalCompositeOperation'
  | 'font'
  | 'letterSpacing'
  | 'textAlign'
  | 'textBaseline'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

/** The area a painter fills, in logical pixels from the top left. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A painter holds its parameters and draws them from scratch on every paint. The host asks
 * `shouldRepaint` with the painter it replaces; a change of size repaints regardless.
 */
export abstract class ConfiguredPainter<Config extends object> {
  constructor(readonly config: Readonly<Config>) {}

  abstract paint(ctx: PaintContext, size: PaintSize): void;

  /** True when any parameter differs from the previous painter's. */
  shouldRepaint(previous: ConfiguredPainter<Config>): boolean {
    const keys = new Set([...Object.keys(this.config), ...Object.keys(previous.config)]) as Set<keyof Config>;
    return [...keys].some((key) => !Object.is(this.config[key], previous.config[key]));
  }
}
