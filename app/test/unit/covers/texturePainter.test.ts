/*
 * Checks the grain that each named cover texture draws, by painting onto a recording canvas and
 * then counting and measuring the recorded shapes. The first group fixes counts, colours and order
 * for one cover size. The second covers sizes and names without grain, the effect of opacity, and
 * repeatability. Exact comparison of whole drawings works because a texture yields the same grain
 * again for the same input.
 */
import { describe, expect, it } from 'vitest';
import { TexturePainter, type TexturePainterConfig } from '../../../src/widgets/painters/texturePainter';
import { countOps, cssToArgb, RecordedGradient, RecordingCanvas, segmentsOf } from './recordingCanvas';

const COVER = { width: 140, height: 192 };

function paint(config: Partial<TexturePainterConfig>, size = COVER): RecordingCanvas {
  const canvas = new RecordingCanvas();
  // The given settings override the defaults. The colours expected for denim and canvas below
  // belong to the default opacity of 0.15, since those textures follow it.
  new TexturePainter({ textureName: 'leather', baseColor: 0, opacity: 0.15, ...config }).paint(canvas, size);
  return canvas;
}

describe('TexturePainter grain on a 140 × 192 cover', () => {
  it('kraft draws 537 specks and then 107 fibres in its own browns', () => {
    const canvas = paint({ textureName: 'kraft' });
    const [specks] = canvas.drawsOf('fill', 0x50795548);
    expect(countOps(specks.path, 'arc')).toBe(537);
    for (const speck of specks.path.filter((c) => c.op === 'arc')) {
      expect(speck.radius).toBeGreaterThanOrEqual(0.3);
      expect(speck.radius).toBeLessThan(1.7);
    }
    const [fibres] = canvas.drawsOf('stroke', 0x62795548);
    expect(fibres.state).toMatchObject({ lineWidth: 0.8, lineCap: 'round' });
    const segments = segmentsOf(fibres.path);
    expect(segments).toHaveLength(107);
    for (const [x0, y0, x1, y1] of segments) {
      // The ends are computed in floating point, so a fibre of length 10 may measure a hair less.
      expect(Math.hypot(x1 - x0, y1 - y0)).toBeGreaterThanOrEqual(10 - 1e-9);
      expect(Math.hypot(x1 - x0, y1 - y0)).toBeLessThan(28);
      // The angle is in radians: fibres run to the right and tilt at most about 17 degrees up or
      // down.
      expect(Math.abs(Math.atan2(y1 - y0, x1 - x0))).toBeLessThanOrEqual(0.3);
    }
    // Finding the draws by identity works because drawsOf returns the recorded objects themselves.
    // Specks must come first so that fibres lie over them.
    expect(canvas.draws.indexOf(specks)).toBeLessThan(canvas.draws.indexOf(fibres));
  });

  it('denim draws 83 twill lines and 268 white noise points', () => {
    const canvas = paint({ textureName: 'denim' });
    const [twill] = canvas.drawsOf('stroke', 0x0f000000);
    const lines = segmentsOf(twill.path);
    // Lines start every 4 pixels from -192 to 136, which makes 328 / 4 + 1 = 83. Each runs 192 to
    // the right while falling 192, so starting one cover height left of the edge is what fills the
    // lower left corner.
    expect(lines).toHaveLength(83);
    expect(lines[0]).toEqual([-192, 0, 0, 192]);
    expect(lines.at(-1)).toEqual([136, 0, 328, 192]);
    const [noise] = canvas.drawsOf('fill', 0x08ffffff);
    expect(countOps(noise.path, 'rect')).toBe(268);
  });

  it('canvas weave rules every 16 pixels, columns before rows', () => {
    const canvas = paint({ textureName: 'canvas' });
    // Each direction is one stroke. The destructuring relies on paint order, with columns first.
    const [columns, rows] = canvas.drawsOf('stroke', 0x0b000000).map((draw) => segmentsOf(draw.path));
    expect(columns.map(([x]) => x)).toEqual([0, 16, 32, 48, 64, 80, 96, 112, 128]);
    expect(columns[0]).toEqual([0, 0, 0, 192]);
    expect(rows.map(([, y]) => y)).toEqual([0, 16, 32, 48, 64, 80, 96, 112, 128, 144, 160, 176]);
    expect(rows[0]).toEqual([0, 0, 140, 0]);
  });

  it('leather fills 200 dots, each with its own faint black', () => {
    const canvas = paint({ textureName: 'leather' });
    const dots = canvas.drawsOf('fill');
    // Every dot is a separate fill because its alpha differs, whereas the kraft specks share one
    // path and one colour.
    expect(dots).toHaveLength(200);
    for (const dot of dots) {
      const [arc] = dot.path;
      expect(arc).toMatchObject({ op: 'arc' });
      // The top byte is the alpha, and 19 of 255 is about 7.5 percent.
      const alpha = cssToArgb(dot.state.fillStyle as string) >>> 24;
      expect(alpha).toBeLessThanOrEqual(19);
    }
    const alphas = new Set(dots.map((dot) => dot.state.fillStyle));
    // Shows that the alpha really varies from dot to dot and is not one value shared by all 200.
    expect(alphas.size).toBeGreaterThan(10);
  });

  it('matte lays an overlay sheen, then 107 grain points', () => {
    const canvas = paint({ textureName: 'matte' });
    // Found by its blend mode, so a plain fillRect in the same drawing would not be mistaken for
    // the sheen.
    const sheen = canvas.drawsOf('fillRect').find((draw) => draw.state.globalCompositeOperation === 'overlay');
    const gradient = sheen?.state.fillStyle as RecordedGradient;
    expect(gradient.geometry).toEqual([0, 0, 140, 192]);
    expect(gradient.stops.map((stop) => [stop.offset, cssToArgb(stop.color)])).toEqual([
      [0, 0x24ffffff],
      [1, 0x12000000],
    ]);
    const [grain] = canvas.drawsOf('fill', 0x32000000);
    expect(countOps(grain.path, 'rect')).toBe(107);
    // The overlay mode must be undone before the grain, or the points would blend like the sheen.
    expect(grain.state.globalCompositeOperation).toBe('source-over');
  });
});

describe('TexturePainter fills and strengths', () => {
  // A name like toString exists on every plain object, so a bare property lookup would find
  // something there. It must count as unknown, just like velvet.
  it.each([
    ['an empty width', 'kraft', { width: 0, height: 192 }],
    ['an empty height', 'denim', { width: 140, height: -5 }],
    ['fabric', 'fabric', COVER],
    ['an unknown name', 'velvet', COVER],
    ['a name that is an object member', 'toString', COVER],
  ])('%s gives the base colour only', (_, textureName, size) => {
    const canvas = paint({ textureName, baseColor: 0xff123456 }, size);
    expect(canvas.draws).toHaveLength(1);
    // The size is passed on unchanged, even a height of -5.
    expect(canvas.draws[0]).toMatchObject({ kind: 'fillRect', args: [0, 0, size.width, size.height] });
    expect(cssToArgb(canvas.draws[0].state.fillStyle as string)).toBe(0xff123456);
  });

  it.each(['kraft', 'matte'])('%s looks the same at any opacity', (textureName) => {
    const faint = paint({ textureName, opacity: 0.05 });
    const strong = paint({ textureName, opacity: 0.9 });
    expect(strong.draws).toEqual(faint.draws);
  });

  it.each(['leather', 'canvas', 'denim'])('%s follows the opacity', (textureName) => {
    expect(paint({ textureName, opacity: 0.3 }).draws).not.toEqual(paint({ textureName, opacity: 0.15 }).draws);
  });

  // Any random sequence behind the grain has to start afresh on each paint. If it continued, the
  // second drawing would differ and the texture would shift on repaint.
  it('draws the same grain on every paint of the same painter', () => {
    const painter = new TexturePainter({ textureName: 'kraft', baseColor: 0, opacity: 0.15 });
    const [first, second] = [new RecordingCanvas(), new RecordingCanvas()];
    painter.paint(first, COVER);
    painter.paint(second, COVER);
    expect(second.draws).toEqual(first.draws);
  });
});
