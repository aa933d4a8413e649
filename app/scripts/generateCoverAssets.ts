// Draws the cover picture assets in headless Chromium and writes them to app/public/assets/images/.
// Run: npx tsx app/scripts/generateCoverAssets.ts
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadlessChromium, openScriptPage } from './browserCanvas';

const here = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.resolve(here, '../public/assets/images');

const browser = await launchHeadlessChromium();
try {
  const page = await openScriptPage(browser, path.join(here, 'coverAssetArt.ts'));
  for (const file of await page.evaluate(() => globalThis.assetArt.files())) {
    // The callback runs in the page and cannot see this loop's variables, so the file name is
    // passed as its argument. The bytes come back as plain numbers and are turned into a
    // `Uint8Array` for writing.
    const bytes = await page.evaluate((name) => globalThis.assetArt.renderAsset(name), file);
    writeFileSync(path.join(imagesDir, file), Uint8Array.from(bytes));
    console.log(`${file}: ${bytes.length} bytes`);
  }
} finally {
  // Closes Chromium even when drawing or writing a picture throws.
  await browser.close();
}
