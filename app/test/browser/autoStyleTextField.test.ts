// The entry text field in Chromium, driven as a phone user drives it: key presses, touch and mouse taps,
// Chinese through an input method, paste, undo. The page's own text is read from the controller.
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchBrowser, screenshot } from '../../scripts/browserHarness';
import type { EditorKitOptions } from '../../scripts/editorKit';
import { bundleViewKit, VIEW_KIT_PAGE, type ViewKitBundle } from '../../scripts/viewKitBundle';

/**
 * Exercises the entry text field in a real Chromium page, where key handling, touch, composition
 * and drawing all take part. One browser and one bundle of the editor kit serve the whole file,
 * while each test calls `openField` for a fresh context with the field mounted in it, and closes
 * that context at its end. Input goes in through Playwright's keyboard, mouse and touchscreen,
 * through DevTools commands or as dispatched paste events. Results come back through
 * `globalThis.editorKit` (text, selection, the texts the page was notified of) and from the drawn
 * DOM. Selections are pairs of offsets in UTF-16 code units, so expected carets can be counted
 * from the strings.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
let browser: Browser;
let kit: ViewKitBundle;

beforeAll(async () => {
  browser = await launchBrowser();
  // Bundled once, then injected into every page that `openField` opens.
  kit = await bundleViewKit(path.resolve(here, '../../scripts/editorKit.tsx'));
});
afterAll(() => browser.close());

/**
 * Derived from what `openField` returns, so the helpers follow when a member is added there.
 */
type FieldPage = Awaited<ReturnType<typeof openField>>;

/** Android's Chrome: the editor then takes text input through Chrome's EditContext instead of the page's DOM. */
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';
/**
 * An undefined user agent keeps the browser's own, which selects input through the page.
 */
const TEXT_INPUTS = [
  ['through the page', undefined],
  ["through Chrome's EditContext, as on Android", ANDROID_CHROME],
] as const;

/** A phone-sized blank page holding the field alone. */
async function openField(options: EditorKitOptions = {}, userAgent?: string) {
  // A context per field keeps focus, undo history and notifications of one test out of the next.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2, hasTouch: true, userAgent });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.setContent(VIEW_KIT_PAGE);
  await page.addStyleTag({ content: kit.style });
  await page.addScriptTag({ content: kit.script });
  // Must come after the script tag, which defines `globalThis.editorKit`. The options are
  // serialised on their way into the page, so they have to be plain data.
  await page.evaluate((shown) => globalThis.editorKit.mount(shown), options);
  return {
    page,
    errors,
    content: page.locator('.cm-content'),
    // These readers take no arguments and ask the page anew on each call, so a test can hand them
    // straight to `expect.poll`.
    text: () => page.evaluate(() => globalThis.editorKit.text()),
    selection: () => page.evaluate(() => globalThis.editorKit.selection()),
    notified: () => page.evaluate(() => globalThis.editorKit.notified()),
    close: () => context.close(),
  };
}

/** Two frames: the Enter rule has run by then. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The middle of the left edge of the first drawn `character` that follows `before` in a text node. */
async function pointBefore(page: Page, before: string, character: string): Promise<{ x: number; y: number }> {
  // The callback runs in the page and can't see this function's parameters, so both strings are
  // passed in as one tuple.
  return page.evaluate(
    ([prefix, wanted]) => {
      const walker = document.createTreeWalker(document.querySelector('.cm-content')!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The prefix and the character must lie in the same text node; a pair split between two
        // drawn elements is not found. For " " and "w" in "hello world" the match is at 5, and the
        // range then covers only offset 6, the "w".
        const at = (node.textContent ?? '').indexOf(prefix + wanted);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at + prefix.length);
        range.setEnd(node, at + prefix.length + wanted.length);
        const box = range.getBoundingClientRect();
        // One pixel inside the left edge is still in the character's left half, so a tap there
        // puts the caret before the character.
        return { x: box.left + 1, y: box.top + box.height / 2 };
      }
      throw new Error(`"${prefix}${wanted}" is not drawn`);
    },
    [before, character] as const,
  );
}

async function focusAtEnd(field: FieldPage): Promise<void> {
  // The click gives focus but leaves the caret wherever the middle of the field happens to be;
  // Control+End then moves it to the end of the text.
  await field.content.click();
  await field.page.keyboard.press('Control+End');
}

describe('list rules through real key presses', () => {
  // The last column lists the numbers drawn as ordered markers. It is empty for bullets,
  // checkboxes and plain lines, which must not be drawn as numbers.
  it.each([
    ['a numbered line', '1. a', '1. a\n2. ', ['1.', '2.']],
    ['a numbered line past 9', '9. x', '9. x\n10. ', ['9.', '10.']],
    ['a bullet line', '. note', '. note\n. ', []],
    ['a ticked checkbox line', '✅ done', '✅ done\n✅ ', []],
    ['an open checkbox line', '❎ todo', '❎ todo\n❎ ', []],
    ['a line without a marker', 'plain', 'plain\n', []],
  ])('Enter after %s continues it: %j', async (_name, typed, expected, numbers) => {
    const field = await openField();
    await field.content.click();
    await field.page.keyboard.type(typed);
    await field.page.keyboard.press('Enter');
    await expect.poll(field.text).toBe(expected);
    await settle(field.page);
    // Read again after two frames, because the poll stops at the first match and would miss a
    // second marker added later.
    expect(await field.text()).toBe(expected);
    // The caret belongs after the new marker: "1. a\n2. " has 8 code units, so the selection is
    // [8, 8].
    expect(await field.selection()).toEqual([expected.length, expected.length]);
    expect(await field.page.locator('.cm-ordered-number').allTextContents()).toEqual(numbers);
    expect((await field.notified()).at(-1)).toBe(expected);
    expect(field.errors).toEqual([]);
    await field.close();
  });

  it.each(TEXT_INPUTS)('Backspace on the empty "2. " line ends the list, the caret after the "a", text input %s', async (_name, userAgent) => {
    const field = await openField({}, userAgent);
    await field.content.click();
    await field.page.keyboard.type('1. a');
    await field.page.keyboard.press('Enter');
    await expect.poll(field.text).toBe('1. a\n2. ');
    await field.page.keyboard.press('Backspace');
    await expect.poll(field.text).toBe('1. a');
    expect(await field.selection()).toEqual([4, 4]);
    expect(await field.page.locator('.cm-ordered-number').count()).toBe(1);
    // Typing on shows that the browser's text input agrees with the reported caret: the "b" must
    // land directly after the "a".
    await field.page.keyboard.type('b');
    expect(await field.text()).toBe('1. ab');
    await field.close();
  });

  it.each(TEXT_INPUTS)('Enter on the empty "2. " item ends the list and leaves an empty plain line, text input %s', async (_name, userAgent) => {
    const field = await openField({}, userAgent);
    await field.content.click();
    await field.page.keyboard.type('1. a');
    await field.page.keyboard.press('Enter');
    await expect.poll(field.text).toBe('1. a\n2. ');
    await field.page.keyboard.press('Enter');
    await expect.poll(field.text).toBe('1. a\n');
    // Offset 5 is the start of the empty second line, after the four units of "1. a" and the line
    // break.
    expect(await field.selection()).toEqual([5, 5]);
    await field.page.keyboard.type('done');
    expect(await field.text()).toBe('1. a\ndone');
    expect(await field.page.locator('.cm-ordered-number').allTextContents()).toEqual(['1.']);
    await field.close();
  });

  it.each(TEXT_INPUTS)('a key pressed right after Enter keeps the line break and the marker, text input %s', async (_name, userAgent) => {
    const field = await openField({}, userAgent);
    await field.content.click();
    await field.page.keyboard.type('abc');
    // Both actions are started without waiting for the Enter to finish, so the "d" can arrive
    // before the list rule has run.
    await Promise.all([field.page.keyboard.press('Enter'), field.page.keyboard.type('d')]);
    // Completes the line to "d. x". That looks like a marker but has no digit, so the next Enter
    // must add a line break and nothing else.
    await field.page.keyboard.type('. x');
    await Promise.all([field.page.keyboard.press('Enter'), field.page.keyboard.type('y')]);
    await settle(field.page);
    expect(await field.text()).toBe('abc\nd. x\ny');
    // Playwright types "\n" as a press of Enter. It follows a plain line here, so "1. one" starts
    // a list of its own.
    await field.page.keyboard.type('\n1. one');
    await Promise.all([field.page.keyboard.press('Enter'), field.page.keyboard.type('two')]);
    await settle(field.page);
    expect(await field.text()).toBe('abc\nd. x\ny\n1. one\n2. two');
    await field.close();
  });

  it('one Enter after "1. first" is one step back with Ctrl+Z', async () => {
    const field = await openField({ text: '1. first' });
    await focusAtEnd(field);
    await field.page.keyboard.press('Enter');
    await expect.poll(field.text).toBe('1. first\n2. ');
    // The line break and the "2. " have to leave together. If the marker were a separate history
    // step, one undo would stop at "1. first\n".
    await field.page.keyboard.press('Control+Z');
    expect(await field.text()).toBe('1. first');
    expect(await field.selection()).toEqual([8, 8]);
    await field.page.keyboard.press('Control+Shift+Z');
    expect(await field.text()).toBe('1. first\n2. ');
    await field.close();
  });

  it('Backspace of the space after a bullet, the caret first placed there, removes the bullet', async () => {
    const field = await openField({ text: 'x\n. y' });
    // In "x\n. y" the "y" is at offset 4, directly behind the bullet's space, so this tap sets the
    // caret where Backspace meets the marker.
    const spot = await pointBefore(field.page, ' ', 'y');
    await field.page.touchscreen.tap(spot.x, spot.y);
    await expect.poll(field.selection).toEqual([4, 4]);
    await field.page.keyboard.press('Backspace');
    // The dot goes along with the space. Removing one character alone would leave "x\n.y".
    await expect.poll(field.text).toBe('x\ny');
    expect(await field.selection()).toEqual([2, 2]);
    await field.close();
  });

  it('the quick insert bar turns the caret line into a checkbox line', async () => {
    const field = await openField({ text: '1. task' });
    await focusAtEnd(field);
    await field.page.evaluate(() => globalThis.editorKit.insertLinePrefix('❎ '));
    // The new prefix takes the place of "1. " instead of being put in front of it.
    expect(await field.text()).toBe('❎ task');
    await expect.poll(() => field.page.locator('[role="checkbox"]').count()).toBe(1);
    // The "s" goes to the end of the word, so the caret has kept its place in the text although
    // the marker before it changed length.
    await field.page.keyboard.type('s');
    expect(await field.text()).toBe('❎ tasks');
    await field.close();
  });
});

describe('the caret', () => {
  it('lands where the finger touches, and the field tells the page it has the focus', async () => {
    const field = await openField({ text: 'hello world' });
    // Mounting must not take the focus, or a phone would raise its keyboard before the user
    // touches the field.
    expect(await field.page.evaluate(() => globalThis.editorKit.focused())).toBe(false);
    const spot = await pointBefore(field.page, ' ', 'w');
    await field.page.touchscreen.tap(spot.x, spot.y);
    await expect.poll(field.selection).toEqual([6, 6]);
    expect(await field.page.evaluate(() => globalThis.editorKit.focused())).toBe(true);
    await field.page.keyboard.type('X');
    expect(await field.text()).toBe('hello Xworld');
    await field.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect.poll(() => field.page.evaluate(() => globalThis.editorKit.focused())).toBe(false);
    await field.close();
  });

  it('goes into a web address on a tap, which opens nothing', async () => {
    const field = await openField({ text: 'see https://example.com/x now' });
    const address = field.page.locator('.cm-web-address');
    expect(await address.textContent()).toBe('https://example.com/x');
    expect(await address.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(element).cursor])).toEqual([
      'rgb(33, 150, 243)',
      'pointer',
    ]);
    const url = field.page.url();
    const spot = await pointBefore(field.page, 'https://', 'e');
    await field.page.touchscreen.tap(spot.x, spot.y);
    await expect.poll(field.selection).toEqual([12, 12]);
    // The same URL and a single page rule out both a navigation and a new tab.
    expect([field.page.url(), field.page.context().pages().length]).toEqual([url, 1]);
    expect(await field.text()).toBe('see https://example.com/x now');
    await field.close();
  });

  it('shows a marker as plain text while the caret is inside it', async () => {
    const field = await openField({ text: 'a\n12. b' });
    expect(await field.page.locator('.cm-ordered-number').allTextContents()).toEqual(['12.']);
    expect(await field.page.locator('.cm-marker-spacer').count()).toBe(2);
    await focusAtEnd(field);
    // The text ends at offset 7, so four steps left reach 3, between the "1" and the "2" of "12.".
    for (let step = 0; step < 4; step += 1) await field.page.keyboard.press('ArrowLeft');
    expect(await field.selection()).toEqual([3, 3]);
    expect(await field.page.locator('.cm-ordered-number').count()).toBe(0);
    // The marker's characters are still in the line, now as ordinary text the caret can move
    // through.
    expect(await field.page.locator('.cm-line').nth(1).textContent()).toBe('12. b');
    await field.close();
  });
});

describe('a drawn checkbox', () => {
  // A locator is looked up again at each use, so the index follows the drawn order even after the
  // text has changed.
  const tick = (field: FieldPage, index: number) => field.page.locator('[role="checkbox"]').nth(index);

  it.each([
    ['touch', 'on the page', undefined],
    ['mouse', 'on the page', undefined],
    ['touch', 'with EditContext, as on Android', ANDROID_CHROME],
  ] as const)('toggles once per %s tap, %s, keeping the caret and its view', async (input, _name, userAgent) => {
    const field = await openField({ text: '❎ task\n✅ done' }, userAgent);
    await focusAtEnd(field);
    const tap = async (index: number) => {
      // Measured before every tap and aimed at the middle. Raw coordinates send the tap through
      // the browser's hit testing, as a finger or mouse would.
      const box = (await tick(field, index).boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (input === 'touch') await field.page.touchscreen.tap(x, y);
      else await field.page.mouse.click(x, y);
    };
    // The attribute exists only on this DOM element. If the toggle replaced the box instead of
    // updating it, the attribute would be gone.
    await tick(field, 0).evaluate((element) => element.setAttribute('data-seen', 'yes'));
    await tap(0);
    await expect.poll(field.text).toBe('✅ task\n✅ done');
    expect(await tick(field, 0).getAttribute('data-seen')).toBe('yes');
    await tap(1);
    await expect.poll(field.text).toBe('✅ task\n❎ done');
    // Two quick taps cancel out, so the final text can't tell two toggles from none. The last four
    // notifications can: they hold one text per tap, with "❎ task\n❎ done" in between.
    await tap(0);
    await tap(0);
    await expect.poll(field.text).toBe('✅ task\n❎ done');
    await settle(field.page);
    const notified = await field.notified();
    expect(notified.slice(-4)).toEqual(['✅ task\n✅ done', '✅ task\n❎ done', '❎ task\n❎ done', '✅ task\n❎ done']);
    // Both lines are 6 units long, so the end is 6 + 1 + 6 = 13. Swapping ✅ and ❎ replaces one
    // unit by one, which leaves that offset valid.
    expect(await field.selection()).toEqual([13, 13]);
    expect(field.errors).toEqual([]);
    await field.close();
  });

  it('grows its tick only in the second half of the 200 ms', async () => {
    const field = await openField({ text: '❎ task' });
    await tick(field, 0).click();
    await expect.poll(field.text).toBe('✅ task');
    const widths = await tick(field, 0).evaluate((box) => {
      const mark = box.querySelector<SVGElement>('[data-part="tick"]')!;
      // The tick may run other animations at the same moment, so the one for its width is picked
      // by property name.
      const growth = mark.getAnimations().find((animation) => (animation as CSSTransition).transitionProperty === 'width')!;
      // Paused and then moved by hand, the transition gives widths at exact times, whatever the
      // speed of the machine.
      growth.pause();
      return [0, 80, 150, 200].map((ms) => {
        growth.currentTime = ms;
        return Math.round(parseFloat(getComputedStyle(mark).width));
      });
    });
    // At 80 ms, still in the first half, nothing shows. At 150 ms, halfway through the second
    // half, the width is 8 of the final 16.
    expect(widths).toEqual([0, 0, 8, 16]);
    await field.close();
  });
});

describe('Chinese through an input method', () => {
  it.each(TEXT_INPUTS)('arrives exactly once inside a numbered line and after Enter, with no stray marker, %s', async (_name, userAgent) => {
    const field = await openField({}, userAgent);
    // Playwright's keyboard has no composition, so the input method is played through Chromium's
    // DevTools protocol.
    const ime = await field.page.context().newCDPSession(field.page);
    // Grows the composition by one letter at a time ("n", "ni", "nih" and so on), as a pinyin
    // keyboard does, then commits the characters in its place.
    const compose = async (pinyin: string, hanzi: string) => {
      for (let end = 1; end <= pinyin.length; end += 1) {
        const text = pinyin.slice(0, end);
        await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      }
      await ime.send('Input.insertText', { text: hanzi });
    };
    await field.content.click();
    await field.page.keyboard.type('1. ');
    await compose('nihao', '你好');
    await expect.poll(field.text).toBe('1. 你好');
    await field.page.keyboard.press('Enter');
    await expect.poll(field.text).toBe('1. 你好\n2. ');
    await compose('shijie', '世界');
    await settle(field.page);
    expect(await field.text()).toBe('1. 你好\n2. 世界');
    // Each line has 5 units and the break adds one: 5 + 1 + 5 = 11.
    expect(await field.selection()).toEqual([11, 11]);
    expect(await field.page.locator('.cm-line').allTextContents()).toEqual(['1. 你好', '2. 世界']);
    expect(await field.page.locator('.cm-ordered-number').allTextContents()).toEqual(['1.', '2.']);
    // The finished text has no Latin letters, so a notified text containing one would be
    // unfinished pinyin that reached the page.
    expect((await field.notified()).filter((text) => /[a-z]/.test(text))).toEqual([]);
    expect(field.errors).toEqual([]);
    await field.close();
  });
});

/** A text of exactly `length` code units, lines of markers, Chinese and emoji, that ends inside a line. */
function longText(length: number): string {
  let text = '';
  // Runs at least 40 units past the wanted length, so the slice below never comes out short.
  for (let i = 1; text.length < length + 40; i += 1) text += `${i}. line ${i} 中文 👍🏽 ✅ https://example.com/${i}\n. x\n`;
  const cut = text.slice(0, length);
  // A cut can fall between the two halves of an emoji or right after a line break. In both cases
  // the last unit becomes "z", which keeps the length exact, leaves no lone surrogate and ends the
  // text inside a line.
  return /[\uD800-\uDBFF\n]$/.test(cut) ? `${cut.slice(0, -1)}z` : cut;
}

describe('long and unusual input', () => {
  const pasted = longText(50_000);

  it.each([
    ['a paste event carrying rich and plain text', 'paste'],
    ['text the input method inserts at once', 'insertText'],
  ] as const)('50,000 characters from %s arrive exactly, as plain text', async (_name, how) => {
    const field = await openField({ text: 'start ' });
    await focusAtEnd(field);
    if (how === 'paste') {
      await field.content.evaluate((content, text) => {
        const data = new DataTransfer();
        // The rich version differs from the plain one, so had the field taken it, the comparison
        // below would fail.
        data.setData('text/html', '<b>bold</b><i>rich</i>');
        data.setData('text/plain', text);
        content.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
      }, pasted);
    } else {
      const cdp = await field.page.context().newCDPSession(field.page);
      await cdp.send('Input.insertText', { text: pasted });
    }
    await settle(field.page);
    const text = await field.text();
    expect(text.length).toBe(6 + 50_000);
    // Comparing to a boolean keeps a failure from printing two texts of 50,000 characters.
    expect(text === `start ${pasted}`).toBe(true);
    expect(await field.selection()).toEqual([text.length, text.length]);
    expect(field.errors).toEqual([]);
    await field.close();
  });

  it.each([
    ['a thumb with a skin tone', '👍🏽'],
    ['a family joined by zero-width joiners', '👨‍👩‍👧'],
    ['an e with a combining acute accent', 'e\u0301'],
  ])('%s typed and inserted stays whole', async (_name, sequence) => {
    const field = await openField();
    await field.content.click();
    // `type` sends a character that is not on the keyboard layout as one code point at a time, so
    // the thumb and its skin tone arrive separately. `insertText` below delivers the sequence in
    // one piece.
    await field.page.keyboard.type(`a${sequence}b`);
    await field.page.keyboard.insertText(sequence);
    const expected = `a${sequence}b${sequence}`;
    expect(await field.text()).toBe(expected);
    // The length counts code units, not visible characters: the thumb with its skin tone is 4
    // units, so the caret ends at 1 + 4 + 1 + 4 = 10.
    expect(await field.selection()).toEqual([expected.length, expected.length]);
    await field.close();
  });

  it('fast typing loses and doubles nothing', async () => {
    const field = await openField();
    await field.content.click();
    const typed = 'The quick brown fox jumps over the lazy dog, again and again. '.repeat(6);
    await field.page.keyboard.type(typed, { delay: 0 });
    // One missing, repeated or swapped character anywhere in the six sentences breaks this
    // equality.
    expect(await field.text()).toBe(typed);
    await field.close();
  });
});

describe('undo and redo', () => {
  it('take back typing and bring it again, by keys and by the controls of the page', async () => {
    const field = await openField({ text: 'note' });
    await focusAtEnd(field);
    await field.page.keyboard.type(' ✅ ok');
    await field.page.keyboard.press('Control+Z');
    // Everything typed in one go is a single history step, so " ✅ ok" disappears with one undo.
    expect(await field.text()).toBe('note');
    await field.page.keyboard.press('Control+Shift+Z');
    expect(await field.text()).toBe('note ✅ ok');
    expect(await field.page.locator('[role="checkbox"]').count()).toBe(1);
    expect(await field.page.evaluate(() => globalThis.editorKit.undo())).toBe(true);
    expect(await field.text()).toBe('note');
    // The text the field was mounted with is not part of the history: with "note" reached there is
    // nothing left to undo, and the call reports false.
    expect(await field.page.evaluate(() => globalThis.editorKit.undo())).toBe(false);
    expect(await field.page.evaluate(() => globalThis.editorKit.redo())).toBe(true);
    expect(await field.text()).toBe('note ✅ ok');
    expect((await field.notified()).at(-1)).toBe('note ✅ ok');
    await field.close();
  });
});

describe('paste', () => {
  it('into an empty field leaves the caret after the pasted text, where the next words go', async () => {
    const field = await openField();
    await field.content.click();
    await field.content.evaluate((content) => {
      const data = new DataTransfer();
      data.setData('text/plain', 'first line\nsecond line\nthird');
      content.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    // Typed without another click, so the words go wherever the paste left the caret.
    await field.page.keyboard.type(' and more');
    await settle(field.page);
    expect(await field.text()).toBe('first line\nsecond line\nthird and more');
    // "first line\n" is 11 units, "second line\n" 12 and "third and more" 14, together 37.
    expect(await field.selection()).toEqual([37, 37]);
    await field.close();
  });
});

describe('pictures of the field', () => {
  // Both languages have the same markers in the same order, so one set of expectations fits all
  // four pictures.
  const texts = {
    en: '1. Morning walk\n2. Coffee with Anna\n. bread\n. milk\n✅ water the plants\n❎ call mum\nNotes at https://example.com/diary today\n12. twelve',
    zh_CN: '1. 早上散步\n2. 和安娜喝咖啡\n. 面包\n. 牛奶\n✅ 给植物浇水\n❎ 给妈妈打电话\n笔记在 https://example.com/diary 今天\n12. 十二',
  } as const;

  it.each([
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'zh_CN'],
    ['dark', 'zh_CN'],
  ] as const)('with every marker kind, %s, %s', async (brightness, locale) => {
    const field = await openField({ text: texts[locale], brightness, locale });
    await settle(field.page);
    // The "12." follows a line without a marker and keeps the number it was written with; it is
    // not counted on from "2.".
    expect(await field.page.locator('.cm-ordered-number').allTextContents()).toEqual(['1.', '2.', '12.']);
    expect(await field.page.locator('.cm-bullet').count()).toBe(2);
    expect(await field.page.locator('[role="checkbox"]').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-checked')))).toEqual([
      'true',
      'false',
    ]);
    // The paper stays light in the dark theme: an open box is drawn light with dark ink, never a black square.
    const openBox = field.page.locator('[role="checkbox"][aria-checked="false"] [data-part="cover"]');
    expect(await openBox.evaluate((cover) => [getComputedStyle(cover).backgroundColor, getComputedStyle(cover).borderColor])).toEqual([
      'rgb(255, 255, 255)',
      'rgb(0, 0, 0)',
    ]);
    await screenshot(field.page, `editor-markers-${brightness}-${locale}`);
    await field.close();
  });

  it.each(['en', 'zh_CN'] as const)('empty, showing the hint, %s', async (locale) => {
    const field = await openField({ locale });
    // The expected hint is read from the app's own translation table, so a change of wording needs
    // no change here. The locale is written "zh_CN" for the field, but the table's file name has a
    // hyphen.
    const table = JSON.parse(readFileSync(path.resolve(here, `../../public/assets/translations/${locale === 'en' ? 'en' : 'zh-CN'}.json`), 'utf8'));
    expect(await field.page.locator('.cm-placeholder').textContent()).toBe(table['editor.startWriting']);
    await screenshot(field.page, `editor-hint-${locale}`);
    await field.close();
  });
});
