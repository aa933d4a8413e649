// Text as a phone's input method gives it to the focused field.
import type { Page } from 'playwright-core';

/** Chinese as a pinyin input method gives it: the letters composed one by one, then the characters. */
export async function compose(page: Page, pinyin: string, hanzi: string): Promise<void> {
  const ime = await page.context().newCDPSession(page);
  for (let end = 1; end <= pinyin.length; end += 1) {
    const text = pinyin.slice(0, end);
    await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
  await ime.send('Input.insertText', { text: hanzi });
}
