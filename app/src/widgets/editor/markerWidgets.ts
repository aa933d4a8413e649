// The drawn list markers. Each replaces exactly the characters of its marker, so caret positions stay those
// of the stored text; the still page draws the same elements.
import { WidgetType } from '@codemirror/view';

function element(className: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  return span;
}

export function bulletElement(): HTMLElement {
  const box = element('cm-bullet');
  box.append(element('cm-bullet-dot'));
  return box;
}

/** The number and its point in a box, then a zero-width spacer for each further character of the marker. */
export function orderedNumberElement(marker: string): HTMLElement {
  const wrapper = element('cm-ordered-marker');
  const box = element(marker.length === 3 ? 'cm-ordered-number cm-ordered-number-end' : 'cm-ordered-number');
  box.textContent = marker;
  wrapper.append(box);
  for (let i = 1; i < marker.length; i += 1) wrapper.append(element('cm-marker-spacer'));
  return wrapper;
}

export class BulletWidget extends WidgetType {
  override eq(other: WidgetType): boolean {
    return other instanceof BulletWidget;
  }

  toDOM(): HTMLElement {
    return bulletElement();
  }
}

export class OrderedNumberWidget extends WidgetType {
  constructor(readonly marker: string) {
    super();
  }

  override eq(other: OrderedNumberWidget): boolean {
    return other.marker === this.marker;
  }

  toDOM(): HTMLElement {
    return orderedNumberElement(this.marker);
  }
}
