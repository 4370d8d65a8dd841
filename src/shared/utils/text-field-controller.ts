import { ChangeNotifier } from './listenable';
import {
  asDouble,
  asDoubleOrNull,
  asEnglishDigits,
  asEnglishNumber,
  asInt,
  asIntOrNull,
  type TextValue,
  textValue,
} from './number-input-formatters';

/**
 * The text of a field and its selection, owned by the page that reads it. Pages write values
 * into it (a stored price "12000"; the field shows it as "۱۲٬۰۰۰") and read numbers out of it
 * with the readers below, which accept any digits.
 */
export class TextFieldController extends ChangeNotifier {
  private current: TextValue;

  constructor(text = '') {
    super();
    // A caret that is not set: a number field puts it at the start.
    this.current = textValue(text, -1);
  }

  get value(): TextValue {
    return this.current;
  }

  /** Text and selection at once; listeners hear of a real change only. */
  set value(next: TextValue) {
    const now = this.current;
    if (
      next.text === now.text &&
      next.selectionStart === now.selectionStart &&
      next.selectionEnd === now.selectionEnd
    ) {
      return;
    }
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** A new text with the caret not set. */
  set text(text: string) {
    this.value = textValue(text, -1);
  }

  clear(): void {
    this.value = textValue('', 0);
  }

  /** The caret moved without an edit: remembered for the next edit, nobody is told. */
  syncSelection(start: number, end: number): void {
    this.current = { text: this.current.text, selectionStart: start, selectionEnd: end };
  }

  get asEnglishDigits(): string {
    return asEnglishDigits(this.current.text);
  }

  get asEnglishNumber(): string {
    return asEnglishNumber(this.current.text);
  }

  get asIntOrNull(): number | null {
    return asIntOrNull(this.current.text);
  }

  get asInt(): number {
    return asInt(this.current.text);
  }

  get asDoubleOrNull(): number | null {
    return asDoubleOrNull(this.current.text);
  }

  get asDouble(): number {
    return asDouble(this.current.text);
  }
}
