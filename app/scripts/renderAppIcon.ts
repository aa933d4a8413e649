// Renders the app icon from its SVG source: the 512 by 512 PNG the account pages use, and the web manifest's
// icons (192, 512, and a maskable 512 whose picture sits inside the launcher's safe circle).
// Run: npx tsx app/scripts/renderAppIcon.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchHeadlessChromium } from './browserCanvas';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');
const imagesDir = path.join(publicDir, 'assets/images');
const iconsDir = path.join(publicDir, 'icons');
const svg = readFileSync(path.join(imagesDir, 'icon.svg'), 'utf8');

/** The palette's light background, behind the maskable picture where a launcher's mask may cut. */
const BACKGROUND = '#FDFBF7';
/** Launchers may cut everything outside a centred circle of 80 % of the side. */
const SAFE_CIRCLE = 0.8;

interface IconRender {
  readonly file: string;
  readonly size: number;
  /** The book alone, centred in the safe circle on a flat background, instead of the whole square. */
  readonly maskable: boolean;
}

const RENDERS: readonly IconRender[] = [
  { file: path.join(imagesDir, 'icon.png'), size: 512, maskable: false },
  { file: path.join(iconsDir, 'icon-192.png'), size: 192, maskable: false },
  { file: path.join(iconsDir, 'icon-512.png'), size: 512, maskable: false },
  { file: path.join(iconsDir, 'icon-maskable-512.png'), size: 512, maskable: true },
];

/**
 * In the page: drops the full-size backdrop and scales what is drawn on it about the centre until its bounding
 * box fits inside the circle, a box fitting when its half diagonal does.
 */
function fitPictureInCircle(radiusShare: number): void {
  const svg = document.querySelector('svg')!;
  const { width, height } = svg.viewBox.baseVal;
  const drawn = [...svg.children].filter((child) => child.tagName !== 'defs');
  const backdrop = drawn.find((child) => child.getAttribute('width') === String(width) && child.getAttribute('height') === String(height));
  backdrop?.remove();
  const group = document.createElementNS('http://www.w3.org/2000/svg', 'g');
  group.append(...drawn.filter((child) => child !== backdrop));
  svg.append(group);
  const box = group.getBBox();
  const scale = Math.min(1, (radiusShare * width) / (Math.hypot(box.width, box.height) / 2));
  const toCentre = `translate(${width / 2} ${height / 2}) scale(${scale})`;
  group.setAttribute('transform', `${toCentre} translate(${-(box.x + box.width / 2)} ${-(box.y + box.height / 2)})`);
}

async function render(browser: Browser, { file, size, maskable }: IconRender): Promise<void> {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  try {
    const sized = svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ');
    await page.setContent(`<body style="margin:0;width:${size}px;height:${size}px;background:${BACKGROUND}">${sized}</body>`);
    if (maskable) await page.evaluate(fitPictureInCircle, SAFE_CIRCLE / 2);
    const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: size, height: size } });
    writeFileSync(file, png);
    console.log(`${path.relative(publicDir, file)}: ${png.length} bytes`);
  } finally {
    await page.close();
  }
}

mkdirSync(iconsDir, { recursive: true });
const browser = await launchHeadlessChromium();
try {
  for (const icon of RENDERS) await render(browser, icon);
} finally {
  await browser.close();
}
