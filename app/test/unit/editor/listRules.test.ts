// The list rules on the editor's own state, key by key: each case is the text before and after, with a line
// break shown as ⏎ and the caret as |, or a selection as [ and ].
import { history, insertNewline, redo, undo, undoDepth } from '@codemirror/commands';
import { EditorSelection, EditorState, type StateCommand, type Transaction } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { insertLinePrefix, listRules, toggleCheckBoxAt } from '../../../src/widgets/editor/listCommands';
import { findSpaceDifference, getNumber, removeEmptyListLineMarker } from '../../../src/widgets/editor/listRules';
import { selectionValidity } from '../../../src/widgets/editor/selectionValidity';

/**
 * The break mark and the line feed are both one UTF-16 unit, so an index found in the marked text
 * is also a position in the document.
 */
const lines = (text: string) => text.replaceAll('⏎', '\n');

/** A field's state from a marked text; without a caret mark the field was never focused. */
function stateOf(marked: string): EditorState {
  const text = lines(marked);
  const caret = text.indexOf('|');
  const focused = caret >= 0 || text.includes('[');
  // init sets the starting value of selectionValidity, standing in for a real focus event; the
  // unmarked quick-insert case depends on it being false.
  const extensions = [history(), selectionValidity.init(() => focused), listRules];
  if (caret >= 0) return EditorState.create({ doc: text.replace('|', ''), selection: EditorSelection.cursor(caret), extensions });
  // The closing mark's index drops by one because the opening mark before it is removed as well.
  // In '1. a⏎[2. ]' the marks stand at 5 and 9, giving the range 5 to 8, the three characters of
  // the marker.
  const [start, end] = [text.indexOf('['), text.indexOf(']') - 1];
  if (start < 0) return EditorState.create({ doc: text, extensions });
  return EditorState.create({ doc: text.replace('[', '').replace(']', ''), selection: EditorSelection.range(start, end), extensions });
}

/**
 * The inverse of stateOf for a single selection. A state that was never focused still has
 * CodeMirror's default cursor at 0, so it would be shown with a leading caret mark.
 */
function marked(state: EditorState): string {
  const text = state.doc.toString();
  const { from, to } = state.selection.main;
  const shown = from === to ? `${text.slice(0, from)}|${text.slice(from)}` : `${text.slice(0, from)}[${text.slice(from, to)}]${text.slice(to)}`;
  return shown.replaceAll('\n', '⏎');
}

/** A field driven key by key, keeping every transaction it made. */
function field(start: string) {
  let state = stateOf(start);
  const transactions: Transaction[] = [];
  // The state is read when the command is called and replaced on dispatch, so a later command,
  // undo included, starts from the result of the one before.
  const run = (command: StateCommand) =>
    command({
      state,
      dispatch: (transaction) => {
        transactions.push(transaction);
        state = transaction.state;
      },
    });
  return {
    transactions,
    // A getter, because a plain property would keep the state the field started with.
    get state() {
      return state;
    },
    shown: () => marked(state),
    run,
    enter: () => run(insertNewline),
    /** Backspace as the key's command does it, on text without surrogate pairs. */
    backspace: () =>
      run(({ state: now, dispatch }) => {
        // With a bare caret the range reaches one unit back, so the caret must not be at 0. The
        // start lies before the deleted text and is therefore the same position in the old and the
        // new document.
        const { from, to } = now.selection.main;
        const start = from === to ? from - 1 : from;
        dispatch(now.update({ changes: { from: start, to }, selection: EditorSelection.cursor(start), userEvent: 'delete.backward' }));
        return true;
      }),
    /** Typing at the caret as the browser reports it, or as an input method composes it. */
    type: (characters: string, userEvent = 'input.type') =>
      run(({ state: now, dispatch }) => {
        dispatch(now.update(now.replaceSelection(lines(characters)), { userEvent }));
        return true;
      }),
  };
}

describe('Enter continues the list of its line', () => {
  it.each([
    ['1. a|', '1. a⏎2. |'],
    ['9. x|', '9. x⏎10. |'],
    ['a⏎3. b|', 'a⏎3. b⏎4. |'],
    ['1.   a|', '1.   a⏎2. |'],
    ['1. a|b', '1. a⏎2. |b'],
    ['1. |b', '1. ⏎2. |b'],
    ['. note|', '. note⏎. |'],
    ['✅ done|', '✅ done⏎✅ |'],
    ['❎ todo|', '❎ todo⏎❎ |'],
    ['❎todo|', '❎todo⏎❎ |'],
    ['plain|', 'plain⏎|'],
    ['12.x|', '12.x⏎|'],
    ['.x|', '.x⏎|'],
    ['x ✅ y|', 'x ✅ y⏎|'],
    ['1.|', '1.⏎|'],
    ['[1. a]', '⏎|'],
  ])('%j + Enter gives %j', (before, after) => {
    // The marker comes from the whole line even when the caret splits it: '1. a|b' puts '2. '
    // before b. A selected line is already gone when the break goes in, so '[1. a]' leaves nothing
    // to continue.
    const f = field(before);
    f.enter();
    expect(f.shown()).toBe(after);
  });

  it.each([
    ['1. a⏎2. |', '1. a⏎|'],
    ['1. |', '|'],
    ['x⏎. |', 'x⏎|'],
    ['a⏎❎ |', 'a⏎|'],
    ['a⏎✅|', 'a⏎|'],
    ['a⏎12. |  ', 'a⏎|  '],
    ['a⏎2. |⏎b', 'a⏎|⏎b'],
  ])('on an empty item ends the list: %j + Enter gives %j', (before, after) => {
    // The line break of the key is not kept: the marker goes and the caret stays on the now empty
    // line. Spaces after the caret remain, as in 'a⏎12. |  '.
    const f = field(before);
    f.enter();
    expect(f.shown()).toBe(after);
  });

  it('is one transaction and one step of the history', () => {
    const f = field('1. a|');
    f.enter();
    // The marker must travel in the transaction of the line break. A second transaction could
    // become a separate undo step and leave the bare break after one undo.
    expect(f.transactions).toHaveLength(1);
    expect(undoDepth(f.state)).toBe(1);
    f.run(undo);
    expect(f.shown()).toBe('1. a|');
    f.run(redo);
    expect(f.shown()).toBe('1. a⏎2. |');
  });

  it('has changed the text before the next key, which lands after the marker', () => {
    const f = field('1. a|');
    f.enter();
    f.type('b');
    expect(f.shown()).toBe('1. a⏎2. b|');
  });

  it('takes a line break the browser reports as typed text too, but not one an input method is composing', () => {
    const typed = field('1. a|');
    typed.type('⏎');
    expect(typed.shown()).toBe('1. a⏎2. |');
    const composed = field('1. a|');
    // User events are hierarchical, so a test for 'input.type' also matches 'input.type.compose';
    // the rule has to tell the composition apart.
    composed.type('⏎', 'input.type.compose');
    expect(composed.shown()).toBe('1. a⏎|');
  });

  it('writes no marker for a tapped checkbox or a caret put after a list line', () => {
    const f = field('❎ a⏎|');
    f.run(toggleCheckBoxAt(0));
    // Position 4 follows '❎ a' and its line break, the checkbox being one UTF-16 unit. The comma
    // expression is there because a command must return a boolean.
    f.run(({ state, dispatch }) => (dispatch(state.update({ selection: EditorSelection.cursor(4), userEvent: 'select.pointer' })), true));
    expect(f.shown()).toBe('✅ a⏎|');
  });
});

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
    ['1. a⏎2.x|', '1. a|'],
    ['1. |', '|'],
    ['. |', '|'],
    ['12. |a', '12.|a'],
    ['1. ab|', '1. a|'],
    ['x⏎.z| w', 'x⏎| w'],
    ['a b|', 'a |'],
    ['a⏎b⏎c⏎1. |x', 'a⏎b⏎c⏎|x'],
  ])('%j, one Backspace: %j', (before, after) => {
    // What stands after the marker decides how much goes. In '1. a⏎2. |' nothing does, so the line
    // break goes too and the caret returns to the first item; in '1. a⏎2. |b' the text b keeps its
    // line and loses just the marker.
    const f = field(before);
    f.backspace();
    expect(f.shown()).toBe(after);
  });

  it('runs no list rule when several characters were selected', () => {
    const f = field('1. a⏎[2. ]');
    f.backspace();
    expect(f.shown()).toBe('1. a⏎|');
  });

  it('is one step of the history with the marker it removed', () => {
    const f = field('1. a⏎2. |');
    f.backspace();
    expect(f.shown()).toBe('1. a|');
    // One key removed four characters here, the break and '2. ', and a single undo has to return
    // them all.
    f.run(undo);
    expect(f.shown()).toBe('1. a⏎2. |');
  });
});

describe('removeEmptyListLineMarker', () => {
  it.each([
    ['1. a⏎2.', 7, { from: 4, to: 7, insert: '', caret: 4 }],
    ['2.', 2, { from: 0, to: 2, insert: '', caret: 0 }],
    ['a⏎12.⏎b', 5, { from: 1, to: 5, insert: '', caret: 1 }],
    ['a⏎❎  ', 5, { from: 1, to: 5, insert: '', caret: 1 }],
  ])('removes the marker line of %j with the caret at %d', (text, caret, edit) => {
    // The caret stands where it is once the marker's space is gone. For '1. a⏎2.' the edit starts
    // at 4, the break before the marker; '2.' has no break before it and starts at 0. A break
    // after the line stays, as in 'a⏎12.⏎b'.
    expect(removeEmptyListLineMarker(lines(text), caret)).toEqual(edit);
  });

  it.each([
    ['1. a⏎2.', 6],
    ['a⏎..', 4],
    ['a⏎1.x', 5],
    ['', 0],
  ])('leaves %j with the caret at %d alone', (text, caret) => {
    // The result is undefined rather than an edit that changes nothing. In the first case the
    // caret is between the 2 and its dot, not behind the marker.
    expect(removeEmptyListLineMarker(lines(text), caret)).toBeUndefined();
  });
});

describe('the quick insert bar', () => {
  it.each([
    ['1. task|', '❎ ', '❎ task|'],
    ['❎ task|', '. ', '. task|'],
    ['|', '❎ ', '❎ |'],
    ['a⏎b|', '1. ', 'a⏎1. b|'],
    ['|. x', '1. ', '1. |x'],
    ['a⏎|12. b⏎c', '. ', 'a⏎. |b⏎c'],
    ['✅   x|', '1. ', '1. x|'],
    ['1. x|', '❎ ', '❎ x|'],
  ])('on %j with %j gives %j, as one step of the history', (before, prefix, after) => {
    // An existing marker is replaced together with its spaces, so '✅   x' becomes '1. x'. A caret
    // at or before the old marker ends up behind the new one.
    const f = field(before);
    expect(f.run(insertLinePrefix(prefix))).toBe(true);
    expect(f.shown()).toBe(after);
    f.run(undo);
    expect(f.shown()).toBe(before);
  });

  it.each([
    ['the line already has the marker', '❎ task|'],
    ['the field was never focused', '❎ task'],
  ])('changes nothing when %s', (_name, before) => {
    const f = field(before);
    // False tells the caller that nothing was dispatched. In the unfocused case the default cursor
    // at 0 would otherwise pass for a place the person chose.
    expect(f.run(insertLinePrefix('❎ '))).toBe(false);
    expect(f.transactions).toEqual([]);
  });
});

describe('a tapped checkbox', () => {
  it('toggles the stored character and keeps the caret', () => {
    const f = field('a|⏎❎ b');
    expect(f.run(toggleCheckBoxAt(2))).toBe(true);
    expect(f.shown()).toBe('a|⏎✅ b');
    // One character replaces another of the same length, so position 2 still points at the
    // checkbox for the second tap.
    f.run(toggleCheckBoxAt(2));
    expect(f.shown()).toBe('a|⏎❎ b');
  });

  it.each([-1, 1, 5])('ignores position %d, where no checkbox stands', (position) => {
    // The text is three units long: -1 lies before it, 1 is the space and 5 is past the end. The
    // command must check the bounds before it builds a change.
    const f = field('❎ b|');
    expect(f.run(toggleCheckBoxAt(position))).toBe(false);
    expect(f.shown()).toBe('❎ b|');
  });
});

describe('findSpaceDifference', () => {
  it.each([
    ['ab', 'ab', -1],
    ['abc', 'ab', 2],
    ['ab', 'abc', 2],
    ['a b', 'ab', 1],
    ['ab c', 'a c', 2],
    ['', 'x', 0],
  ])('(%j, %j) is %d', (oldText, newText, position) => {
    // When one text is the start of the other, the result is the shorter length. In 'ab c' against
    // 'a c', position 1 differs but is not reported; position 2 is, where the old text has its
    // space.
    expect(findSpaceDifference(oldText, newText)).toBe(position);
  });
});

describe('getNumber', () => {
  it.each([
    ['⏎12. a', 12],
    ['3. x', 3],
    ['x', 0],
    ['⏎. 4.', 0],
  ])('of %j is %d', (line, number) => {
    // A leading line break is skipped, and 0 means that the line does not begin with a number: the
    // 4 in '. 4.' comes too late to count.
    expect(getNumber(lines(line))).toBe(number);
  });
});
