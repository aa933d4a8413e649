// Draws the entry text's markers and web addresses from `splitText`, recomputed on every change of the
// text, the selection or the drawn part of the document, and only for the lines that are drawn.
import { RangeSetBuilder, type EditorState } from '@codemirror/state';
import { Decoration, ViewPlugin, type DecorationSet, type EditorView, type ViewUpdate } from '@codemirror/view';
import type { Span } from '../../models/types';
import { CheckBoxWidget, type CheckBoxHosts } from './checkBoxWidget';
import { BulletWidget, OrderedNumberWidget } from './markerWidgets';
import { cursorOf, selectionValidity } from './selectionValidity';
import { splitText } from './splitText';

const webAddress = Decoration.mark({ class: 'cm-web-address' });
const bullet = Decoration.replace({ widget: new BulletWidget() });

function decorationOf(span: Span, hosts: CheckBoxHosts): Decoration | undefined {
  switch (span.spanType) {
    case 'webUrl':
      return webAddress;
    case 'unorderedList':
      return bullet;
    case 'orderedList':
      return Decoration.replace({ widget: new OrderedNumberWidget(span.text) });
    case 'checkBox':
    case 'uncheckBox':
      return Decoration.replace({ widget: new CheckBoxWidget(span.spanType === 'checkBox', hosts) });
    case 'normal':
      return undefined;
  }
}

/**
 * The drawn ranges widened to whole lines. A piece of text starting at a line start splits as the whole text
 * does there, unless a line break then stands first in the piece: a line break at position 0 opens no
 * numbered line. So a piece starts one earlier on an empty line, and at 0 right after a line break at 0.
 */
export function textWindows(state: EditorState, ranges: readonly { from: number; to: number }[]): { from: number; to: number }[] {
  const windows: { from: number; to: number }[] = [];
  for (const range of ranges) {
    const line = state.doc.lineAt(range.from);
    const from = line.from === 1 || (line.from > 0 && line.length === 0) ? line.from - 1 : line.from;
    const to = state.doc.lineAt(range.to).to;
    const last = windows.at(-1);
    if (last && from <= last.to) last.to = Math.max(last.to, to);
    else windows.push({ from, to });
  }
  return windows;
}

function markerDecorationSet(view: EditorView, hosts: CheckBoxHosts): DecorationSet {
  const { state } = view;
  const cursor = cursorOf(state);
  const builder = new RangeSetBuilder<Decoration>();
  for (const { from, to } of textWindows(state, view.visibleRanges)) {
    for (const span of splitText(state.sliceDoc(from, to), cursor < 0 ? -1 : cursor - from)) {
      const decoration = decorationOf(span, hosts);
      const start = from + span.range.start;
      if (decoration) builder.add(start, start + span.text.length, decoration);
    }
  }
  return builder.finish();
}

export function markerDecorations(hosts: CheckBoxHosts) {
  return ViewPlugin.define(
    (view) => ({
      decorations: markerDecorationSet(view, hosts),
      update(update: ViewUpdate) {
        const validityChanged = update.startState.field(selectionValidity) !== update.state.field(selectionValidity);
        if (update.docChanged || update.selectionSet || update.viewportChanged || validityChanged) {
          this.decorations = markerDecorationSet(update.view, hosts);
        }
      },
    }),
    { decorations: (plugin) => plugin.decorations },
  );
}
