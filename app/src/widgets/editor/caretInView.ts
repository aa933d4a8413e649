// A typed key asks the editor to keep the caret in view, which makes it read the caret's place on screen
// after it has just moved the caret's drawing: a second layout in the key's frame. Where the caret's line
// lies inside the part of the field the editor saw at the start of that frame (above the on-screen keyboard
// too), nothing needs to scroll, and nothing is read.
import { EditorView, ViewPlugin, type PluginValue, type ViewUpdate } from '@codemirror/view';
import type { SelectionRange } from '@codemirror/state';

/** The editor's own record of its visible part, from the measure that begins each of its frames. */
interface MeasuredViewState {
  readonly visibleTop?: number;
  readonly visibleBottom?: number;
}

/** The editor's default distance between the caret and the visible edge. */
const MARGIN = 5;

interface ScreenPlace {
  readonly contentTop: number;
  readonly keyboardTop: number;
}

class CaretPlace implements PluginValue {
  private place: ScreenPlace | undefined;
  // Read in the editor's measure, while the layout is still clean.
  private readonly measure = {
    key: this,
    read: (view: EditorView): ScreenPlace => ({
      contentTop: view.contentDOM.getBoundingClientRect().top + view.documentPadding.top,
      keyboardTop: visualViewport ? visualViewport.offsetTop + visualViewport.height : innerHeight,
    }),
    write: (place: ScreenPlace) => {
      this.place = place;
    },
  };

  constructor(view: EditorView) {
    view.requestMeasure(this.measure);
  }

  update(update: ViewUpdate): void {
    if (update.docChanged || update.selectionSet || update.geometryChanged) update.view.requestMeasure(this.measure);
  }

  /** Whether the caret `range` stands on a line wholly in sight (the editor measured it this frame). */
  shows(view: EditorView, range: SelectionRange): boolean {
    const { visibleTop, visibleBottom } = (view as unknown as { viewState?: MeasuredViewState }).viewState ?? {};
    if (!range.empty || !this.place || visibleTop === undefined || visibleBottom === undefined) return false;
    // The caret is somewhere on its line (a wrapped line has several rows), within the text's own height
    // of a row, the middle half of its line height.
    const line = view.lineBlockAt(range.head);
    const leading = view.defaultLineHeight / 4;
    const bottom = Math.min(visibleBottom, this.place.keyboardTop - this.place.contentTop);
    return line.top + leading >= visibleTop + MARGIN && line.bottom - leading <= bottom - MARGIN;
  }
}

const caretPlace = ViewPlugin.fromClass(CaretPlace);

/** Skips the editor's scrolling to the caret while the caret's line is in sight. */
export const caretInView = [caretPlace, EditorView.scrollHandler.of((view, range) => view.plugin(caretPlace)?.shows(view, range) ?? false)];
