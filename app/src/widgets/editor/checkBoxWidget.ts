// Checkbox markers are drawn by React: each widget is an empty host of the checkbox's size, and the text
// field renders a TargetCheckBox2 into every host listed here, so the checkboxes share the page's theme.
import { WidgetType } from '@codemirror/view';
import { ChangeNotifier } from '../../utils/changeNotifier';

export interface CheckBoxHost {
  readonly key: number;
  readonly element: HTMLElement;
  readonly checked: boolean;
}

export class CheckBoxHosts extends ChangeNotifier {
  private hosts: readonly CheckBoxHost[] = [];
  private nextKey = 0;

  get snapshot(): readonly CheckBoxHost[] {
    return this.hosts;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  show(element: HTMLElement, checked: boolean): void {
    const known = this.hosts.find((host) => host.element === element);
    if (known?.checked === checked) return;
    const key = known?.key ?? (this.nextKey += 1);
    this.hosts = [...this.hosts.filter((host) => host.element !== element), { key, element, checked }];
    this.notifyListeners();
  }

  remove(element: HTMLElement): void {
    this.hosts = this.hosts.filter((host) => host.element !== element);
    this.notifyListeners();
  }
}

/** An empty host of a checkbox's size, listed in `hosts` for its checkbox to be drawn in. */
export function checkBoxElement(checked: boolean, hosts: CheckBoxHosts): HTMLElement {
  const element = document.createElement('span');
  element.className = 'cm-checkbox';
  hosts.show(element, checked);
  return element;
}

export class CheckBoxWidget extends WidgetType {
  constructor(
    readonly checked: boolean,
    private readonly hosts: CheckBoxHosts,
  ) {
    super();
  }

  override eq(other: CheckBoxWidget): boolean {
    return other.checked === this.checked;
  }

  toDOM(): HTMLElement {
    const element = checkBoxElement(this.checked, this.hosts);
    // The caret stays where it was when a checkbox is tapped.
    element.addEventListener('mousedown', (event) => event.preventDefault());
    return element;
  }

  /** A toggled checkbox keeps its view, so its animation runs on. */
  override updateDOM(element: HTMLElement): boolean {
    this.hosts.show(element, this.checked);
    return true;
  }

  override destroy(element: HTMLElement): void {
    this.hosts.remove(element);
  }
}
