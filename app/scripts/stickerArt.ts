// Vector art for the sticker pictures, drawn in a Chromium page by generateStickerAssets.ts. Each sticker
// is a shape with a white die-cut edge and a soft shadow, on a transparent square.
type Ctx = OffscreenCanvasRenderingContext2D;

/** The art is drawn in a frame of 512 and written at OUTPUT pixels: sharp on a phone at scale 1 to 1.5. */
const FRAME = 512;
const OUTPUT = 384;
/**
 * A stroke is centred on its outline, so half of this shows outside the shape: 17 frame units, or
 * 12.75 output pixels at the scale of 0.75.
 */
const EDGE = 34;

/** The white silhouette, drawn with the edge's width, and the art painted over it. */
interface StickerArt {
  /**
   * Also the key renderSticker looks the art up by. The first match wins, so each name has to be
   * unique.
   */
  readonly file: string;
  /**
   * Gets a context already set to white fill and stroke with round joins and caps, and leaves its
   * path in frame units.
   */
  readonly silhouette: (ctx: Ctx, edge: number) => void;
  /**
   * Runs on a different context from the silhouette, so no line width, join or cap set there
   * carries over.
   */
  readonly paint: (ctx: Ctx) => void;
  /**
   * Left out, it means EDGE; 0 is kept as a real value and means no border.
   */
  readonly edge?: number;
}

/** A closed shape filled, its outline widened by the edge. */
const solid = (path: (ctx: Ctx) => void) => (ctx: Ctx, edge: number) => {
  // The callback has to begin its own path and leave it current, because both the fill and the
  // stroke below use it.
  path(ctx);
  ctx.fill();
  // A canvas ignores a line width of 0 and keeps the previous one, so without this return a thin
  // outline would still be stroked.
  if (edge === 0) return;
  ctx.lineWidth = edge;
  ctx.stroke();
};

/**
 * The offsets are laid out for a size of 340, where k is 1. At centre (256, 250) the lower tip
 * then falls at (256, 420) and the notch at (256, 165). The right half mirrors the left, so a
 * changed control point needs its twin changed too.
 */
function heartPath(ctx: Ctx, cx: number, cy: number, size: number): void {
  const k = size / 340;
  const p = (x: number, y: number): [number, number] => [cx + x * k, cy + y * k];
  ctx.beginPath();
  ctx.moveTo(...p(0, 170));
  ctx.bezierCurveTo(...p(-156, 70), ...p(-196, -30), ...p(-146, -100));
  ctx.bezierCurveTo(...p(-96, -165), ...p(-16, -150), ...p(0, -85));
  ctx.bezierCurveTo(...p(16, -150), ...p(96, -165), ...p(146, -100));
  ctx.bezierCurveTo(...p(196, -30), ...p(156, 70), ...p(0, 170));
  ctx.closePath();
}

/**
 * Walks twice as many corners as there are points, alternating the two radii and starting straight
 * up. Five points give ten corners 36 degrees apart. The first lineTo after beginPath acts as a
 * moveTo.
 */
function starPath(ctx: Ctx, cx: number, cy: number, outer: number, inner: number, points = 5): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i += 1) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    ctx.lineTo(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  }
  ctx.closePath();
}

/**
 * Adds to the current path without beginning one, so several circles can share a fill. The moveTo
 * goes to where the arc starts; without it a straight line would join the circle to whatever came
 * before.
 */
function circle(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.moveTo(cx + r, cy);
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
}

/**
 * The inner colour stays flat up to a tenth of the radius, and past the full radius the outer
 * colour continues.
 */
function radial(ctx: Ctx, x: number, y: number, r: number, inner: string, outer: string): CanvasGradient {
  const gradient = ctx.createRadialGradient(x, y, r * 0.1, x, y, r);
  gradient.addColorStop(0, inner);
  gradient.addColorStop(1, outer);
  return gradient;
}

/** Two dots and a smile: the friendly face several stickers wear. */
function face(ctx: Ctx, cx: number, cy: number, size: number): void {
  ctx.fillStyle = '#3d2b1f';
  ctx.beginPath();
  circle(ctx, cx - size * 0.32, cy, size * 0.085);
  circle(ctx, cx + size * 0.32, cy, size * 0.085);
  ctx.fill();
  ctx.strokeStyle = '#3d2b1f';
  ctx.lineWidth = size * 0.07;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // With y pointing down, going from 27 to 153 degrees passes through the bottom of the circle,
  // which makes a smile and not a frown.
  ctx.arc(cx, cy + size * 0.08, size * 0.18, Math.PI * 0.15, Math.PI * 0.85);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255, 120, 120, 0.45)';
  ctx.beginPath();
  circle(ctx, cx - size * 0.5, cy + size * 0.2, size * 0.1);
  circle(ctx, cx + size * 0.5, cy + size * 0.2, size * 0.1);
  ctx.fill();
}

function shine(ctx: Ctx, x: number, y: number, rx: number, ry: number, turn: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.4)';
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, turn, 0, Math.PI * 2);
  ctx.fill();
}

const petals = (ctx: Ctx, count: number, distance: number, rx: number, ry: number) => {
  ctx.beginPath();
  for (let i = 0; i < count; i += 1) {
    // The first petal points up. The same angle turns each ellipse, so its rx axis points away
    // from the centre: 112 + 100 puts a tip 212 from the middle.
    const angle = -Math.PI / 2 + (i * Math.PI * 2) / count;
    ctx.ellipse(256 + distance * Math.cos(angle), 256 + distance * Math.sin(angle), rx, ry, angle, 0, Math.PI * 2);
  }
};

/**
 * Overlapping parts wound the same way fill as one shape. The rectangle, the small right circle
 * and the last circle all end at y = 375, which gives the flat base.
 */
const cloudPath = (ctx: Ctx) => {
  ctx.beginPath();
  circle(ctx, 170, 290, 80);
  circle(ctx, 250, 230, 105);
  circle(ctx, 345, 270, 85);
  circle(ctx, 400, 320, 55);
  ctx.rect(150, 300, 260, 75);
  circle(ctx, 150, 330, 45);
};

const leafPath = (ctx: Ctx) => {
  ctx.beginPath();
  ctx.moveTo(110, 410);
  ctx.bezierCurveTo(90, 250, 200, 110, 420, 90);
  ctx.bezierCurveTo(420, 300, 300, 420, 110, 410);
  ctx.closePath();
};

const cupBody = (ctx: Ctx) => {
  ctx.beginPath();
  ctx.moveTo(120, 220);
  ctx.lineTo(360, 220);
  ctx.lineTo(335, 420);
  ctx.quadraticCurveTo(330, 440, 310, 440);
  ctx.lineTo(170, 440);
  ctx.quadraticCurveTo(150, 440, 145, 420);
  ctx.closePath();
};

const cupHandle = (ctx: Ctx) => {
  ctx.beginPath();
  ctx.arc(370, 310, 48, -Math.PI / 2, Math.PI / 2);
};

const steam = (ctx: Ctx) => {
  ctx.beginPath();
  for (const x of [190, 240, 290]) {
    ctx.moveTo(x, 190);
    ctx.bezierCurveTo(x - 25, 160, x + 25, 130, x, 95);
  }
};

/** A strip of tape with torn ends, turned a little. */
function tapePath(ctx: Ctx): void {
  ctx.beginPath();
  // The strip is built around the origin, and the first two numbers are half extents: the tape is
  // 124 high. An odd tooth count makes the zigzag finish on an outer point at each end.
  const [half, height, teeth] = [220, 62, 7];
  const tooth = (height * 2) / teeth;
  ctx.moveTo(-half, -height);
  ctx.lineTo(half, -height);
  for (let i = 1; i <= teeth; i += 1) ctx.lineTo(half + (i % 2 === 0 ? 0 : 12), -height + i * tooth);
  ctx.lineTo(-half, height);
  for (let i = 1; i <= teeth; i += 1) ctx.lineTo(-half - (i % 2 === 0 ? 0 : 12), height - i * tooth);
  ctx.closePath();
}

/**
 * Path points are transformed as they are added, and the path is not part of the saved state. A
 * caller can therefore still fill the turned outline after the restore.
 */
const turnedTape = (ctx: Ctx, draw: () => void) => {
  ctx.save();
  ctx.translate(256, 256);
  ctx.rotate(-0.35);
  draw();
  ctx.restore();
};

export const stickerArt: readonly StickerArt[] = [
  {
    file: 'heart.png',
    silhouette: solid((ctx) => heartPath(ctx, 256, 250, 340)),
    paint: (ctx) => {
      heartPath(ctx, 256, 250, 340);
      ctx.fillStyle = radial(ctx, 200, 180, 260, '#ff7a8a', '#d63a55');
      ctx.fill();
      shine(ctx, 175, 170, 38, 22, -0.7);
    },
  },
  {
    file: 'star.png',
    silhouette: solid((ctx) => starPath(ctx, 256, 270, 215, 100)),
    paint: (ctx) => {
      starPath(ctx, 256, 270, 200, 95);
      ctx.fillStyle = radial(ctx, 230, 230, 230, '#ffe27a', '#f4a823');
      ctx.strokeStyle = '#f4a823';
      ctx.lineWidth = 18;
      ctx.lineJoin = 'round';
      ctx.fill();
      ctx.stroke();
      face(ctx, 256, 275, 110);
    },
  },
  {
    file: 'flower.png',
    silhouette: solid((ctx) => petals(ctx, 5, 112, 100, 78)),
    paint: (ctx) => {
      // Petals are filled and outlined one by one, so a later petal covers the outline of the one
      // before where they overlap.
      for (let i = 0; i < 5; i += 1) {
        const angle = -Math.PI / 2 + (i * Math.PI * 2) / 5;
        ctx.beginPath();
        ctx.ellipse(256 + 112 * Math.cos(angle), 256 + 112 * Math.sin(angle), 96, 74, angle, 0, Math.PI * 2);
        ctx.fillStyle = radial(ctx, 256, 256, 210, '#ffe0ee', '#f07fb4');
        ctx.strokeStyle = '#e0609c';
        ctx.lineWidth = 5;
        ctx.fill();
        ctx.stroke();
      }
      ctx.beginPath();
      circle(ctx, 256, 256, 78);
      ctx.fillStyle = radial(ctx, 240, 240, 86, '#fff2a8', '#f7c23b');
      ctx.fill();
      face(ctx, 256, 250, 74);
    },
  },
  {
    file: 'sun.png',
    silhouette: solid((ctx) => starPath(ctx, 256, 256, 225, 150, 12)),
    paint: (ctx) => {
      starPath(ctx, 256, 256, 210, 150, 12);
      ctx.fillStyle = '#ffb347';
      ctx.fill();
      ctx.beginPath();
      // The disc stays 10 short of the rays' inner radius of 150, leaving a darker ring around it.
      circle(ctx, 256, 256, 140);
      ctx.fillStyle = radial(ctx, 220, 220, 170, '#fff07a', '#ffc93c');
      ctx.fill();
      face(ctx, 256, 256, 130);
    },
  },
  {
    file: 'leaf.png',
    silhouette: solid(leafPath),
    paint: (ctx) => {
      leafPath(ctx);
      const gradient = ctx.createLinearGradient(110, 410, 420, 90);
      gradient.addColorStop(0, '#3f9a4a');
      gradient.addColorStop(1, '#9ad27a');
      ctx.fillStyle = gradient;
      ctx.fill();
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.75)';
      ctx.lineWidth = 9;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(110, 410);
      ctx.quadraticCurveTo(240, 260, 390, 125);
      // The side veins start on a straight line that runs close to the curved midrib: at 0.5 it
      // gives (250, 267.5), the curve (245, 263.75). Moving the midrib means moving these too.
      for (const t of [0.3, 0.5, 0.7]) {
        const [x, y] = [110 + 280 * t, 410 - 285 * t];
        ctx.moveTo(x, y);
        ctx.lineTo(x - 10, y - 75);
        ctx.moveTo(x, y);
        ctx.lineTo(x + 70, y + 15);
      }
      ctx.stroke();
    },
  },
  {
    file: 'coffee.png',
    silhouette: (ctx, edge) => {
      solid(cupBody)(ctx, edge);
      // The handle and steam are open lines, so they are widened by the edge instead of filled.
      // The 26 here and the 12 below must match the widths in paint to keep an even border of 17.
      ctx.lineWidth = 26 + edge;
      cupHandle(ctx);
      ctx.stroke();
      ctx.lineWidth = 12 + edge;
      steam(ctx);
      ctx.stroke();
    },
    paint: (ctx) => {
      ctx.strokeStyle = '#b08968';
      ctx.lineWidth = 26;
      cupHandle(ctx);
      ctx.stroke();
      cupBody(ctx);
      ctx.fillStyle = '#f3e3d3';
      ctx.fill();
      ctx.fillStyle = '#6f4e37';
      ctx.beginPath();
      ctx.ellipse(240, 232, 112, 18, 0, 0, Math.PI * 2);
      ctx.fill();
      face(ctx, 240, 320, 90);
      steam(ctx);
      ctx.strokeStyle = '#c9b8a8';
      ctx.lineWidth = 12;
      ctx.lineCap = 'round';
      ctx.stroke();
    },
  },
  {
    file: 'cloud.png',
    silhouette: solid(cloudPath),
    paint: (ctx) => {
      cloudPath(ctx);
      ctx.fillStyle = radial(ctx, 240, 220, 260, '#ffffff', '#cfe6fb');
      ctx.fill();
      face(ctx, 265, 295, 100);
    },
  },
  {
    file: 'washi_tape.png',
    edge: 0,
    silhouette: solid((ctx) => turnedTape(ctx, () => tapePath(ctx))),
    paint: (ctx) =>
      turnedTape(ctx, () => {
        tapePath(ctx);
        ctx.fillStyle = 'rgba(128, 203, 196, 0.88)';
        ctx.fill();
        // The inner save confines the clip to the dots, which are cut off at the torn outline.
        ctx.save();
        ctx.clip();
        ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
        ctx.beginPath();
        for (let x = -230; x <= 230; x += 36) {
          for (let y = -50; y <= 50; y += 36) circle(ctx, x + ((y / 36) % 2 === 0 ? 0 : 18), y, 7);
        }
        ctx.fill();
        ctx.restore();
      }),
  },
];

function drawSticker(art: StickerArt): OffscreenCanvas {
  const edge = art.edge ?? EDGE;
  // The silhouette gets its own canvas so that it casts a single shadow as a whole, not one for
  // each fill and stroke.
  const shape = new OffscreenCanvas(OUTPUT, OUTPUT);
  const shapeCtx = shape.getContext('2d')!;
  shapeCtx.scale(OUTPUT / FRAME, OUTPUT / FRAME);
  shapeCtx.fillStyle = '#ffffff';
  shapeCtx.strokeStyle = '#ffffff';
  shapeCtx.lineJoin = 'round';
  shapeCtx.lineCap = 'round';
  art.silhouette(shapeCtx, edge);
  const canvas = new OffscreenCanvas(OUTPUT, OUTPUT);
  const ctx = canvas.getContext('2d')!;
  // Shadows are not scaled by the transform: they are given in output pixels.
  ctx.shadowColor = 'rgba(60, 40, 20, 0.28)';
  ctx.shadowBlur = 14 * (OUTPUT / FRAME);
  ctx.shadowOffsetY = 6 * (OUTPUT / FRAME);
  // Copied before the scale is set, since the shape already has output size; afterwards it would
  // shrink to 288 pixels.
  ctx.drawImage(shape, 0, 0);
  // Without this, each stroke and fill of the art would cast a shadow of its own.
  ctx.shadowColor = 'transparent';
  ctx.scale(OUTPUT / FRAME, OUTPUT / FRAME);
  art.paint(ctx);
  return canvas;
}

/**
 * Returns the PNG as a plain array with one number per byte, and rejects for a name that is not in
 * the list.
 */
async function renderSticker(file: string): Promise<number[]> {
  const art = stickerArt.find((candidate) => candidate.file === file);
  if (!art) throw new Error(`unknown sticker ${file}`);
  const blob = await drawSticker(art).convertToBlob({ type: 'image/png' });
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

const stickerArtPage = { files: () => stickerArt.map((art) => art.file), renderSticker };
export type StickerArtPage = typeof stickerArtPage;

declare global {
  // Only a var declaration adds a typed property to globalThis; let or const would not.
  var stickerArtPage: StickerArtPage;
}

globalThis.stickerArtPage = stickerArtPage;
