// The entry text field on ruled paper: no gutters, no frame, no background of its own, the ink and
// spacing of the page's text, and the drawn markers.
import { EditorView } from '@codemirror/view';
import { toCss } from '../../theme/color';
import { LINK_BLUE } from '../../theme/textStyles';

/**
 * Shared by the text, the native caret and the drawn cursor, so the three keep one colour.
 */
const INK = toCss(0xff2d3748);
const HINT = toCss(0xffb0a090);
/**
 * Width of the bullet and number boxes and height of the spacer. It fits the 32 px line that 16 px
 * text at line height 2 gives.
 */
const MARKER_BOX = 24;

/**
 * The long focused selector is needed to outweigh CodeMirror's own selection colour. With
 * `overflow: 'visible'` the scroller doesn't clip what reaches past its edge. The checkbox host is
 * 25 px high including 1 px of bottom padding, so a 16 px checkbox aligned to the end has 8 px
 * above it and 1 px below.
 */
export const editorTheme = EditorView.theme({
  '&': { backgroundColor: 'transparent', color: INK, fontSize: '16px', fontWeight: 400 },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { fontFamily: 'inherit', lineHeight: 2, overflow: 'visible' },
  '.cm-content': { padding: 0, caretColor: INK },
  '.cm-line': { padding: 0 },
  '.cm-cursor, .cm-dropCursor': { borderLeft: `1.5px solid ${INK}` },
  '&.cm-focused > .cm-scroller > .cm-selectionLayer .cm-selectionBackground, .cm-selectionBackground': {
    backgroundColor: 'rgba(33, 150, 243, 0.25)',
  },
  '.cm-placeholder': { color: HINT },
  '.cm-web-address': { color: toCss(LINK_BLUE), cursor: 'pointer' },
  '.cm-bullet': { display: 'inline-flex', width: `${MARKER_BOX}px`, alignItems: 'center', justifyContent: 'center', verticalAlign: 'middle' },
  '.cm-bullet-dot': { width: '4px', height: '4px', borderRadius: '50%', backgroundColor: 'currentColor' },
  '.cm-ordered-marker': { display: 'inline-flex', verticalAlign: 'middle' },
  '.cm-ordered-number': {
    display: 'inline-flex',
    width: `${MARKER_BOX}px`,
    height: `${MARKER_BOX}px`,
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 500,
    lineHeight: 1,
    whiteSpace: 'nowrap',
  },
  '.cm-ordered-number-end': { justifyContent: 'flex-end' },
  '.cm-marker-spacer': { display: 'inline-block', width: 0, height: `${MARKER_BOX}px` },
  '.cm-checkbox': {
    display: 'inline-flex',
    width: '16px',
    height: '25px',
    paddingBottom: '1px',
    alignItems: 'flex-end',
    verticalAlign: 'text-bottom',
    boxSizing: 'border-box',
  },
});
