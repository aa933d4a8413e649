// Renders the app icon from its SVG source to the 512 by 512 PNG the account pages and the web manifest use.
// Run: npx tsx app/scripts/renderAppIcon.ts
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadlessChromium } from './browserCanvas';

const SIZE = 512;
const imagesDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/assets/images');
const svg = readFileSync(path.join(imagesDir, 'icon.svg'), 'utf8');

const browser = await launchHeadlessChromium();
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  const png = await page.locator('svg').screenshot({ type: 'png' });
  writeFileSync(path.join(imagesDir, 'icon.png'), png);
  console.log(`icon.png: ${png.length} bytes`);
} finally {
  await browser.close();
}
