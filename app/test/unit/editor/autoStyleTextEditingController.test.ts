/*
 * Runs an editor text controller through the changes a text field would send it and compares the
 * resulting text, cursor and notifications. Tables write a value as marked text, which `valueOf`
 * turns into a controller value and `marked` turns back, so expected results read like the input.
 * `field` ties a controller to hand-drawn frames and a log of what the page was told. Enter writes
 * its list marker only after a frame, so those tests must draw one before they check; Backspace
 * rules act within the assignment itself. The later groups call single methods directly, with the
 * cursor already in place.
 */
import { describe, expect, it } from 'vitest';
import { AutoStyleTextEditingController } from '../../../src/widgets/editor/autoStyleTextEditingController';
import { TextEditingValue, TextRange, TextSelection } from '../../../src/widgets/editor/textEditingValue';

// Texts in the tables show a line break as ⏎ and the cursor as |, or a selection as [ and ].
const lines = (text: string) => text.replaceAll('⏎', '\n');

/**
 * A `|` wins over brackets, and text without either mark keeps the default selection, which the
 * tests use for a field that was never focused.
 */
function valueOf(marked: string): TextEditingValue {
  const text = lines(marked);
  const caret = text.indexOf('|');
  if (caret >= 0) return new TextEditingValue(text.replace('|', ''), TextSelection.collapsed(caret));
  // The `]` index is one too high because the `[` before it is removed as well. For `[1. a]` the
  // brackets stand at 0 and 5, so the selection runs from 0 to 4, the length of the bare text.
  const [start, end] = [text.indexOf('['), text.indexOf(']') - 1];
  if (start < 0) return new TextEditingValue(text);
  return new TextEditingValue(text.replace('[', '').replace(']', ''), new TextSelection(start, end));
}

/**
 * Inverse of `valueOf`. A selection that is not valid adds no mark, so an expected text without
 * `|` also states that the controller has no cursor.
 */
function marked(value: TextEditingValue): string {
  const { text, selection } = value;
  const shown = selection.isValid
    ? selection.isCollapsed
      ? `${text.slice(0, selection.start)}|${text.slice(selection.start)}`
      : `${text.slice(0, selection.start)}[${text.slice(selection.start, selection.end)}]${text.slice(selection.end)}`
    : text;
  return shown.replaceAll('\n', '⏎');
}

/** A controller as the text field drives it, whose frames the test draws by hand. */
function field(start: string) {
  // Holds the resolver of each frame the controller asks for. Its work after `nextFrame` stays
  // suspended until `drawFrame` calls them, which lets a test look at the state in between.
  const frames: (() => void)[] = [];
  const controller = new AutoStyleTextEditingController('', {
    nextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
  });
  const notified: string[] = [];
  // Set before the callback is attached, so `notified` starts empty and holds only what the test
  // itself causes.
  controller.value = valueOf(start);
  controller.onContentChanged = (text) => notified.push(text.replaceAll('\n', '⏎'));
  const edit = (text: string, cursor: number) => {
    controller.value = new TextEditingValue(text, TextSelection.collapsed(cursor));
  };
  return {
    controller,
    notified,
    frames,
    shown: () => marked(controller.value),
    /** Types at the cursor (replacing a selection), as a keyboard does. */
    type(characters: string) {
      // Text and cursor go out in one assignment. Typing ⏎ in `1. a|b` gives `1. a`, the break and
      // `b`, with the cursor at 4 + 1 = 5.
      const { text, selection } = controller.value;
      const inserted = lines(characters);
      edit(text.slice(0, selection.start) + inserted + text.slice(selection.end), selection.start + inserted.length);
    },
    backspace() {
      const { text, selection } = controller.value;
      // A collapsed cursor removes the one code unit before it, a selection removes just itself.
      // The cursor must be past 0, or the slice would start from a negative index. Both checkbox
      // signs are one unit long, so they go in one step.
      const from = selection.isCollapsed ? selection.start - 1 : selection.start;
      edit(text.slice(0, from) + text.slice(selection.end), from);
    },
    async drawFrame() {
      // `splice(0)` empties the list first, so a frame requested by the resumed work waits for the
      // next `drawFrame`.
      for (const resolve of frames.splice(0)) resolve();
      // Promise continuations run before a timer does, so by the time this resolves the controller
      // has finished what it does after the frame.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('Enter continues the list of the previous line after the next frame', () => {
  // The marker is rebuilt, not copied: `9.` is followed by `10.`, and extra spaces after the old
  // one shrink to one. An item without text is continued too. A number or point needs a space
  // after it, so `12.x` is plain, while a checkbox needs none but must begin the line. Text behind
  // the cursor ends up after the new marker. In the last row Enter replaces the whole list line,
  // so nothing is left to continue.
  it.each([
    ['1. a|', '1. a⏎2. |'],
    ['9. x|', '9. x⏎10. |'],
    ['a⏎3. b|', 'a⏎3. b⏎4. |'],
    ['1. |', '1. ⏎2. |'],
    ['1.   a|', '1.   a⏎2. |'],
    ['1. a|b', '1. a⏎2. |b'],
    ['. note|', '. note⏎. |'],
    ['✅ done|', '✅ done⏎✅ |'],
    ['❎ todo|', '❎ todo⏎❎ |'],
    ['❎todo|', '❎todo⏎❎ |'],
    ['plain|', 'plain⏎|'],
    ['12.x|', '12.x⏎|'],
    ['.x|', '.x⏎|'],
    ['x ✅ y|', 'x ✅ y⏎|'],
    ['[1. a]', '⏎|'],
  ])('%j + Enter gives %j', async (before, after) => {
    const f = field(before);
    f.type('⏎');
    // Ties the flag to the request: it is set exactly when a frame is being waited for, whichever
    // kind of line the row holds.
    expect(f.controller.enterPending).toBe(f.frames.length > 0);
    await f.drawFrame();
    expect(f.shown()).toBe(after);
    expect(f.controller.enterPending).toBe(false);
    expect(f.controller.lastText).toBe(f.controller.text);
  });

  it('waits for the frame and tells the page of both changes', async () => {
    const f = field('1. a|');
    f.type('⏎');
    // Until the frame is drawn the field holds the bare line break, and the page hears of that
    // state as a change of its own.
    expect(f.shown()).toBe('1. a⏎|');
    await f.drawFrame();
    expect(f.notified).toEqual(['1. a⏎', '1. a⏎2. ']);
    expect(f.controller.lastNotifiedText).toBe('1. a\n2. ');
    expect(f.controller.lastValue?.equals(f.controller.value)).toBe(true);
  });

  // When the frame comes the cursor stands behind `b` and no longer right after the break, so a
  // marker written now would land in the middle of typed text.
  it('inserts nothing when a character follows the line break before the frame', async () => {
    const f = field('1. a|');
    f.type('⏎');
    f.type('b');
    await f.drawFrame();
    expect(f.shown()).toBe('1. a⏎b|');
  });

  // The second Enter shares the frame already requested. By the time it is drawn the line above
  // the cursor is empty, so there is no list to continue.
  it('waits for one frame only, however many line breaks come before it', async () => {
    const f = field('1. a|');
    f.type('⏎');
    f.type('⏎');
    expect(f.frames).toHaveLength(1);
    await f.drawFrame();
    expect(f.shown()).toBe('1. a⏎⏎|');
  });
});

// Deleting the space of `2. ` leaves `2.` before the cursor, and the rule then takes the rest of
// the marker. If the line is empty after that, its line break goes too, so `1. a⏎2. |` ends as `1.
// a|`; with text behind the cursor the break stays. At the very start of the text `12. ` loses
// only its space, though after a break the same marker goes whole. Deleting the `z` of `.z` also
// exposes a bare marker, so the point goes with it.
describe('Backspace', () => {
  it.each([
    ['1. a⏎2. |', '1. a|'],
    ['x⏎. |y', 'x⏎|y'],
    ['1. a⏎2. |b', '1. a⏎|b'],
    ['x⏎12. |b', 'x⏎|b'],
    ['. |a', '|a'],
    ['1. |a', '|a'],
    ['✅ |a', '|a'],
    ['x⏎❎ |a', 'x⏎|a'],
    ['a⏎✅ |', 'a|'],
    ['1. |', '|'],
    ['. |', '|'],
    ['12. |a', '12.|a'],
    ['1. ab|', '1. a|'],
    ['x⏎.z| w', 'x⏎| w'],
    ['a b|', 'a |'],
  ])('%j, one Backspace: %j', (before, after) => {
    const f = field(before);
    f.backspace();
    expect(f.shown()).toBe(after);
    expect(f.controller.lastText).toBe(f.controller.text);
  });

  // Three characters vanish in one edit, which is no single Backspace, so the line break before
  // them survives. The same line emptied by one Backspace would lose it.
  it('runs no list rule when several characters were selected', () => {
    const f = field('1. a⏎[2. ]');
    f.backspace();
    expect(f.shown()).toBe('1. a⏎|');
  });

  // Moving the caret assigns a value with the same text, and the next edit must be compared with
  // that value. The caret goes from 9 to 8 by the move and to 7 by the Backspace; measured from 9
  // it would look like a jump of two and the rule would not run.
  it('runs the rule as well when the caret was moved there after the last edit', () => {
    const f = field('1. a⏎2. x|');
    f.controller.value = valueOf('1. a⏎2. |x');
    f.backspace();
    expect(f.shown()).toBe('1. a⏎|x');
  });

  // The state in between, `1. a⏎2.`, must not reach the page, since a listener would store a text
  // the user never sees.
  it('tells the page the text after the rule, once', () => {
    const f = field('1. a⏎2. |');
    f.backspace();
    expect(f.notified).toEqual(['1. a']);
  });
});

// Called directly, with the cursor right after the marker or after spaces that follow it. The
// break before the marker goes with it, while one after it stays: `a⏎12.|⏎b` becomes `a|⏎b`. On
// the first line there is no break to take.
describe('removeEmptyListLineMarker', () => {
  it.each([
    ['1. a⏎2.|', '1. a|'],
    ['1. a⏎2. |', '1. a|'],
    ['2.|', '|'],
    ['a⏎.|', 'a|'],
    ['a⏎12.|⏎b', 'a|⏎b'],
    ['a⏎✅|', 'a|'],
    ['a⏎❎  |', 'a|'],
  ])('removes the marker line of %j: %j', (before, after) => {
    const { controller } = field(before);
    expect(controller.removeEmptyListLineMarker()).toBe(true);
    expect(marked(controller.value)).toBe(after);
  });

  // These rows have the cursor inside the marker, a doubled point, text after the marker, an empty
  // text and no cursor at all. A `false` result also promises that the value was not replaced,
  // hence the identity check.
  it.each([['1. a⏎2|.'], ['a⏎..|'], ['a⏎1.x|'], ['|'], ['1.']])('leaves %j alone', (before) => {
    const { controller } = field(before);
    const value = controller.value;
    expect(controller.removeEmptyListLineMarker()).toBe(false);
    expect(controller.value).toBe(value);
  });

  it('writes silently and clears the composing range', () => {
    const { controller, notified } = field('a⏎1.|');
    // The range 2 to 4 covers the `1.` about to be removed. Only `a` remains afterwards, so a kept
    // range would point past the end of the text.
    controller.value = controller.value.copyWith({ composing: new TextRange(2, 4) });
    expect(controller.removeEmptyListLineMarker()).toBe(true);
    expect(controller.value.composing.isValid).toBe(false);
    expect(notified).toEqual([]);
  });
});

// A marker already on the cursor's line is replaced along with its spaces, otherwise the prefix is
// put at the line start. The cursor keeps its place in the line's text: in `1. task|` three
// characters go and two come, so it moves from 7 to 6. A cursor in front of or inside the old
// marker ends up after the new one.
describe('insertLinePrefix', () => {
  it.each([
    ['1. task|', '❎ ', '❎ task|'],
    ['❎ task|', '. ', '. task|'],
    ['|', '❎ ', '❎ |'],
    ['a⏎b|', '1. ', 'a⏎1. b|'],
    ['|. x', '1. ', '1. |x'],
    ['a⏎|12. b⏎c', '. ', 'a⏎. |b⏎c'],
    ['✅   x|', '1. ', '1. x|'],
  ])('on %j with %j gives %j', (before, prefix, after) => {
    const { controller, notified } = field(before);
    controller.insertLinePrefix(prefix);
    expect(marked(controller.value)).toBe(after);
    // `notified` records breaks as ⏎ while the controller's own fields hold real ones, so both
    // forms are needed.
    const text = lines(after).replace('|', '');
    expect(notified).toEqual([after.replace('|', '')]);
    expect([controller.lastText, controller.lastNotifiedText]).toEqual([text, text]);
    expect(controller.lastValue).toBe(controller.value);
  });

  // Choosing the marker a line already has neither doubles nor removes it. Without a valid
  // selection there is no line to put it on.
  it.each([
    ['the line already has the marker', '❎ task|'],
    ['the field was never focused', '❎ task'],
    ['there is no selection on an empty text', ''],
  ])('changes nothing when %s', (_name, before) => {
    const { controller, notified } = field(before);
    const value = controller.value;
    controller.insertLinePrefix('❎ ');
    expect(controller.value).toBe(value);
    expect(notified).toEqual([]);
  });
});

describe('replaceCharAtPosition', () => {
  // Position 2 is the box, after `a` and the break. Both boxes have length 1, so the swap shifts
  // no offset and the old selection still fits.
  it('toggles a checkbox in the stored text, keeps the selection and tells the page', () => {
    const { controller, notified } = field('a|⏎❎ b');
    AutoStyleTextEditingController.replaceCharAtPosition(controller, '✅', 2);
    expect(marked(controller.value)).toBe('a|⏎✅ b');
    expect(notified).toEqual(['a⏎✅ b']);
  });

  it.each([-1, 5])('ignores position %d outside the text', (position) => {
    const { controller } = field('❎ b|');
    AutoStyleTextEditingController.replaceCharAtPosition(controller, '✅', position);
    expect(controller.text).toBe('❎ b');
  });
});

// A selection is replaced and the cursor lands after the inserted text. Without a selection the
// text stays as it was.
describe('insertString', () => {
  it.each([
    ['ab|c', 'XY', 'abXY|c'],
    ['a[bc]d', 'X', 'aX|d'],
    ['abc', 'X', 'abc'],
  ])('in %j inserts %j: %j', (before, inserted, after) => {
    const { controller } = field(before);
    AutoStyleTextEditingController.insertString(controller, inserted);
    expect(marked(controller.value)).toBe(after);
  });
});

describe('contentListener', () => {
  it('counts only changes of the text, not the first or any later move of the selection', () => {
    const controller = new AutoStyleTextEditingController('abc', { nextFrame: () => Promise.resolve() });
    const notified: string[] = [];
    controller.onContentChanged = (text) => notified.push(text);
    controller.value = valueOf('ab|c');
    controller.value = valueOf('a|bc');
    controller.value = valueOf('ax|bc');
    expect(notified).toEqual(['axbc']);
  });

  // The tap leaves the cursor right after the break of a list line, just as Enter would. Only the
  // unchanged text tells the two apart, so the controller must compare texts even on its very
  // first value.
  it('a first tap at the start of the line after a list line writes no marker', async () => {
    const frames: (() => void)[] = [];
    const controller = new AutoStyleTextEditingController('1. a\n', { nextFrame: () => new Promise((resolve) => frames.push(resolve)) });
    controller.value = valueOf('1. a\n|');
    for (const frame of frames.splice(0)) frame();
    await Promise.resolve();
    expect([controller.text, controller.enterPending]).toEqual(['1. a\n', false]);
  });

  it('ignores silent writes', () => {
    const { controller, notified } = field('a|');
    controller.updateValueSilently(valueOf('ab|'));
    expect(notified).toEqual([]);
    // The flag has to be back to `false` after the write, or the next real edit would go
    // unreported.
    expect(controller.silentUpdate).toBe(false);
  });

  it('stops after dispose', () => {
    const { controller, notified } = field('a|');
    controller.dispose();
    controller.value = valueOf('ab|');
    expect(notified).toEqual([]);
  });
});

// Not simply the first differing index: from `ab c` to `a c` the texts part at 1, but the result
// is 2, where the old space meets `c`. Where one text merely continues the other, the result is
// the shorter length, so `abc` and `ab` give 2. Equal texts give -1.
describe('findSpaceDifference', () => {
  const { controller } = field('');
  it.each([
    ['ab', 'ab', -1],
    ['abc', 'ab', 2],
    ['ab', 'abc', 2],
    ['a b', 'ab', 1],
    ['ab c', 'a c', 2],
    ['', 'x', 0],
  ])('(%j, %j) is %d', (oldText, newText, position) => {
    expect(controller.findSpaceDifference(oldText, newText)).toBe(position);
  });
});

// Judged by lengths and cursors, not by which character went: `ab|` to `b|` counts because text
// and cursor both shrink by one. Both values need a cursor, and the earlier one must be collapsed.
describe('wasSingleBackspace', () => {
  it.each([
    ['ab|', 'a|', true],
    ['ab|', 'b|', true],
    ['ab|', '|b', false],
    ['abc|', 'a|', false],
    ['[ab]', 'a|', false],
    ['ab', 'a|', false],
    ['ab|', 'a', false],
  ])('from %j to %j: %s', (before, after, single) => {
    const { controller } = field(after);
    expect(controller.wasSingleBackspace(valueOf(before))).toBe(single);
  });

  it('is false without a previous value', () => {
    expect(field('a|').controller.wasSingleBackspace(undefined)).toBe(false);
  });
});

describe('reading the text before the cursor', () => {
  // Expects the cursor right after a break and drops that break. For a line further down the
  // result keeps the break in front of it, which tells it from the first line of the text.
  it.each([
    ['1. a⏎|', '1. a'],
    ['x⏎1. a⏎|b', '⏎1. a'],
    ['|abc', ''],
    ['a⏎|', 'a'],
  ])('getLastLineText of %j is %j', (text, line) => {
    expect(field(text).controller.getLastLineText()).toBe(lines(line));
  });

  // Accepts the leading break that `getLastLineText` leaves on. The number must open the line, and
  // 0 means there is none, so `. 4.` gives 0.
  it.each([
    ['⏎12. a', 12],
    ['3. x', 3],
    ['x', 0],
    ['⏎. 4.', 0],
  ])('getNumber of %j is %d', (line, number) => {
    expect(field('').controller.getNumber(lines(line))).toBe(number);
  });

  it.each([
    ['abc|', 2, 'bc'],
    ['a|bc', 4, 'a'],
    ['|', 2, ''],
  ])('getPreviousNCharacters in %j of %d is %j', (text, n, before) => {
    expect(field(text).controller.getPreviousNCharacters(n)).toBe(before);
  });

  // Unlike `getPreviousNCharacters`, which returns what there is, this deletes nothing when fewer
  // than n characters stand before the cursor.
  it.each([
    ['abc|', 2, 'a|'],
    ['a|bc', 2, 'a|bc'],
  ])('deletePreviousNCharacters in %j of %d gives %j', (text, n, after) => {
    const { controller } = field(text);
    controller.deletePreviousNCharacters(n);
    expect(marked(controller.value)).toBe(after);
  });
});
