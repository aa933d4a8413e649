// The entry text as its field draws it before anyone touches it (every marker drawn), without an editor:
// for the pages of the book that are not being written on. Only the lines a page can show are drawn; the
// page under the finger gets the field itself.
import { useLayoutEffect, useRef, useState } from 'react';
import type { Span } from '../../models/types';
import { CheckBoxPortals } from './CheckBoxPortals';
import { checkBoxElement, CheckBoxHosts } from './checkBoxWidget';
import { ENTRY_TEXT_CLASS, entryTextStyle } from './entryTextLook';
import { bulletElement, orderedNumberElement } from './markerWidgets';
import { splitText } from './splitText';

/** A line of the text is never lower than this (16 px type at line height 2). */
const LINE_HEIGHT = 32;

/** The lines that can show from the top of a page `height` high: each line takes at least one row. */
export function shownHead(text: string, height: number): string {
  let end = -1;
  for (let line = Math.ceil(height / LINE_HEIGHT) + 1; line > 0; line -= 1) {
    end = text.indexOf('\n', end + 1);
    if (end < 0) return text;
  }
  return text.slice(0, end);
}

function markerElement(span: Span, hosts: CheckBoxHosts): HTMLElement | string {
  switch (span.spanType) {
    case 'webUrl': {
      const address = document.createElement('span');
      address.className = 'cm-web-address';
      address.textContent = span.text;
      return address;
    }
    case 'unorderedList':
      return bulletElement();
    case 'orderedList':
      return orderedNumberElement(span.text);
    case 'checkBox':
    case 'uncheckBox':
      return checkBoxElement(span.spanType === 'checkBox', hosts);
    case 'normal':
      return span.text;
  }
}

const newLine = () => {
  const line = document.createElement('div');
  line.className = 'cm-line';
  return line;
};

/** One element per line, as the editor makes them; an empty line holds a line break, as there. */
function drawnLines(text: string, hosts: CheckBoxHosts): HTMLElement[] {
  const lines = [newLine()];
  for (const span of splitText(text, -1)) {
    const drawn = markerElement(span, hosts);
    if (typeof drawn !== 'string') {
      lines[lines.length - 1].append(drawn);
      continue;
    }
    drawn.split('\n').forEach((part, i) => {
      if (i > 0) lines.push(newLine());
      if (part !== '') lines[lines.length - 1].append(part);
    });
  }
  for (const line of lines) if (!line.hasChildNodes()) line.append(document.createElement('br'));
  return lines;
}

function hintLine(hint: string): HTMLElement {
  const line = newLine();
  const placeholder = document.createElement('span');
  placeholder.className = 'cm-placeholder';
  placeholder.textContent = hint;
  line.append(placeholder);
  return line;
}

export interface StaticEntryTextProps {
  readonly text: string;
  /** Shown on an empty page, as the field's placeholder. */
  readonly hint: string;
}

export function StaticEntryText({ text, hint }: StaticEntryTextProps) {
  const root = useRef<HTMLDivElement>(null);
  const [hosts] = useState(() => new CheckBoxHosts());
  useLayoutEffect(() => {
    const element = root.current!;
    element.replaceChildren(...(text === '' ? [hintLine(hint)] : drawnLines(shownHead(text, innerHeight), hosts)));
    return () => {
      for (const host of hosts.snapshot) hosts.remove(host.element);
      element.replaceChildren();
    };
  }, [text, hint, hosts]);
  return (
    <>
      <div ref={root} className={`${ENTRY_TEXT_CLASS} entry-static-text`} style={entryTextStyle} />
      <CheckBoxPortals hosts={hosts} />
    </>
  );
}
