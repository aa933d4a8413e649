import { ChangeNotifier } from '../../utils/changeNotifier';
import { TextEditingValue } from './textEditingValue';

/** Holds a text field's value and tells its listeners when the value changes (an equal value is no change). */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text: string) {
    super();
    this.current = new TextEditingValue(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  get selection() {
    return this.current.selection;
  }
}
