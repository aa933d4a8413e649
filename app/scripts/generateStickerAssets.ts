// Draws the sticker pictures in headless Chromium and writes them to app/public/assets/images/stickers/.
// Run: npx tsx app/scripts/generateStickerAssets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchHeadlessChromium, openScriptPage } from './browserCanvas';

const here = path.dirname(fileURLToPath(import.meta.url));
const stickersDir = path.resolve(here, '../public/assets/images/stickers');
// With `recursive`, missing parent folders are created and an existing folder is no error, so the
// script can be run again.
mkdirSync(stickersDir, { recursive: true });

const browser = await launchHeadlessChromium();
try {
  const page = await openScriptPage(browser, path.join(here, 'stickerArt.ts'));
  for (const file of await page.evaluate(() => globalThis.stickerArtPage.files())) {
    // The name goes in as an argument because the callback runs in the page, out of reach of this
    // scope; the returned numbers become bytes again before writing.
    const bytes = await page.evaluate((name) => globalThis.stickerArtPage.renderSticker(name), file);
    writeFileSync(path.join(stickersDir, file), Uint8Array.from(bytes));
    console.log(`${file}: ${bytes.length} bytes`);
  }
} finally {
  // Runs after a failure as well, so no browser process is left behind.
  await browser.close();
}
