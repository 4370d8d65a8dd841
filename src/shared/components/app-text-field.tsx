import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppTypography } from '../responsive/app-typography';
import {
  EnglishDigitsInputFormatter,
  emptyTextValue,
  numberFieldTexts,
  PersianNumberInputFormatter,
  runFormatters,
  type TextInputFormatter,
  type TextValue,
} from '../utils/number-input-formatters';
import { TextFieldController } from '../utils/text-field-controller';
import { useFormField } from './app-form';
import styles from './app-text-field.module.css';
import { useDecoratedInputReadiness } from './theme-reveal/input-decorator-readiness-participant';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';

/** The keyboard a field asks for; the number kinds carry the sign and decimal options. */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'name'
  | 'phone'
  | 'email'
  | 'url'
  | 'number'
  | 'decimal'
  | 'signed'
  | 'signedDecimal';

export type TextInputAction = 'next' | 'done' | 'send' | 'search' | 'go' | 'previous' | 'enter';

const numberKeyboards = new Set<KeyboardType>(['number', 'decimal', 'signed', 'signedDecimal']);

export interface AppTextFieldProps {
  /** The page's text; without one the field keeps its own, starting at `initialValue`. */
  readonly controller?: TextFieldController;
  readonly initialValue?: string;
  /** Shown above the field; nothing when empty. */
  readonly label?: string | null;
  /** The field's accessible name when it has no visible label. */
  readonly ariaLabel?: string;
  readonly hint?: string | null;
  readonly errorText?: string | null;
  readonly helpText?: string | null;
  readonly keyboardType?: KeyboardType;
  readonly textInputAction?: TextInputAction;
  readonly obscureText?: boolean;
  readonly maxLines?: number;
  readonly minLines?: number;
  /** At the start and the end of the field (in the field's own direction). */
  readonly prefixIcon?: ReactNode;
  readonly suffixIcon?: ReactNode;
  /** Every edit, after the formatters ran. */
  readonly onChanged?: (text: string) => void;
  /** The keyboard's action key (Enter in a one-line field). */
  readonly onSubmitted?: (text: string) => void;
  readonly enabled?: boolean;
  readonly readOnly?: boolean;
  /** Checked by the surrounding `AppForm`; its message shows under the field. */
  readonly validator?: (text: string) => string | null | undefined;
  /** None follows the page; numbers, prices, phones, addresses and codes pass "ltr". */
  readonly textDirection?: 'ltr' | 'rtl';
  readonly textAlign?: 'start' | 'end' | 'center';
  readonly style?: CSSProperties;
  readonly autofocus?: boolean;
  /** Run before the field's own digit formatter. */
  readonly inputFormatters?: readonly TextInputFormatter[];
  /** CSS padding between the border and the text; 12 on every side when absent. */
  readonly contentInsets?: string;
  readonly fillColor?: string;
  /** Margin kept visible around the field when it scrolls into view; 20 when absent. */
  readonly scrollInsets?: number;
  /** Forces the number rule on or off; none decides by keyboard. */
  readonly formatAsPersianNumber?: boolean;
  /** Forces the ASCII-digit rule on or off; none decides by keyboard and obscuring. */
  readonly convertDigitsToEnglish?: boolean;
  readonly enableGrouping?: boolean;
  /** "telephoneNumber", "username", "password", "newPassword", "email" or an autocomplete token. */
  readonly autofillHints?: readonly string[];
  readonly id?: string;
}

/** The digit formatter a field runs after the page's own, or none. */
export function digitFormatterFor({
  keyboardType,
  obscureText = false,
  formatAsPersianNumber,
  convertDigitsToEnglish,
  enableGrouping = true,
}: Pick<
  AppTextFieldProps,
  | 'keyboardType'
  | 'obscureText'
  | 'formatAsPersianNumber'
  | 'convertDigitsToEnglish'
  | 'enableGrouping'
>): TextInputFormatter | null {
  const numberRule =
    formatAsPersianNumber ?? (keyboardType !== undefined && numberKeyboards.has(keyboardType));
  if (numberRule) {
    return new PersianNumberInputFormatter({
      allowDecimal: keyboardType === 'decimal' || keyboardType === 'signedDecimal',
      allowNegative: keyboardType === 'signed' || keyboardType === 'signedDecimal',
      useGrouping: enableGrouping,
    });
  }
  const asciiRule =
    convertDigitsToEnglish ?? (keyboardType === 'phone' || keyboardType === 'email' || obscureText);
  return asciiRule ? new EnglishDigitsInputFormatter() : null;
}

const autofillTokens: Readonly<Record<string, string>> = {
  telephoneNumber: 'tel',
  username: 'username',
  password: 'current-password',
  newPassword: 'new-password',
  email: 'email',
  name: 'name',
  oneTimeCode: 'one-time-code',
};

function inputModeOf(keyboard: KeyboardType | undefined) {
  switch (keyboard) {
    case 'number':
    case 'signed':
      return 'numeric';
    case 'decimal':
    case 'signedDecimal':
      return 'decimal';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return undefined;
  }
}

function applySelection(
  input: HTMLInputElement | HTMLTextAreaElement | null,
  value: TextValue,
): void {
  if (!input || document.activeElement !== input || value.selectionEnd < 0) return;
  if (input.value !== value.text) return;
  const start = Math.min(Math.max(0, value.selectionStart), value.text.length);
  const end = Math.min(value.selectionEnd, value.text.length);
  if (input.selectionStart !== start || input.selectionEnd !== end) {
    input.setSelectionRange(start, end);
  }
}

/**
 * The one labelled text input. Number fields show Persian digits and separators whatever is
 * typed (pages read the value form through the controller's readers); phone, e-mail and
 * password fields turn every digit into ASCII. Text the page writes into the controller is
 * normalised the same way.
 */
export function AppTextField(props: AppTextFieldProps): ReactNode {
  const {
    controller: given,
    initialValue,
    label,
    ariaLabel,
    hint,
    errorText,
    helpText,
    keyboardType,
    textInputAction,
    obscureText = false,
    maxLines = 1,
    minLines,
    prefixIcon,
    suffixIcon,
    onChanged,
    onSubmitted,
    enabled = true,
    readOnly = false,
    validator,
    textDirection,
    textAlign = 'start',
    style,
    autofocus = false,
    inputFormatters,
    contentInsets,
    fillColor,
    scrollInsets = 20,
    formatAsPersianNumber,
    convertDigitsToEnglish,
    enableGrouping = true,
    autofillHints,
  } = props;
  const [own] = useState(() => new TextFieldController(initialValue ?? ''));
  const controller = given ?? own;
  const value = useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
  const generatedId = useId();
  const id = props.id ?? `${generatedId}-input`;
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  const digitFormatter = useMemo(
    () =>
      digitFormatterFor({
        keyboardType,
        obscureText,
        formatAsPersianNumber,
        convertDigitsToEnglish,
        enableGrouping,
      }),
    [keyboardType, obscureText, formatAsPersianNumber, convertDigitsToEnglish, enableGrouping],
  );
  const formatters = useMemo(
    () => [...(inputFormatters ?? []), ...(digitFormatter ? [digitFormatter] : [])],
    [inputFormatters, digitFormatter],
  );
  const isNumber = digitFormatter instanceof PersianNumberInputFormatter;

  // Text the page writes (a stored "12000") is shown in the field's form ("۱۲٬۰۰۰").
  useLayoutEffect(() => {
    if (!digitFormatter) return undefined;
    let writing = false;
    const normalise = () => {
      if (writing || controller.text === '') return;
      const next =
        digitFormatter instanceof PersianNumberInputFormatter
          ? digitFormatter.formatWritten(controller.value)
          : digitFormatter.formatEditUpdate(emptyTextValue, controller.value);
      if (next.text === controller.text) return;
      writing = true;
      try {
        controller.value = next;
      } finally {
        writing = false;
      }
    };
    normalise();
    controller.addListener(normalise);
    return () => controller.removeListener(normalise);
  }, [controller, digitFormatter]);

  // The caret follows the controller while the field has the focus.
  useLayoutEffect(() => applySelection(inputRef.current, value), [value]);

  const [validated, setValidated] = useState(false);
  const [validationError, setValidationError] = useState<string | null>(null);
  const validatorRef = useRef(validator);
  validatorRef.current = validator;
  // A point refused by a whole-number field: where it stood, and the message said about it.
  const refusedPointAt = useRef<number | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const check = useCallback(() => {
    const message = validatorRef.current?.(controller.text) ?? null;
    setValidationError(message || null);
    setValidated(true);
    // A field that shows a refused fraction never passes: what it holds is not what was typed.
    return !message && refusedPointAt.current === null;
  }, [controller]);
  const numberField = digitFormatter instanceof PersianNumberInputFormatter;
  useFormField(validator || numberField ? check : null);

  const onChange = (input: HTMLInputElement | HTMLTextAreaElement) => {
    const length = input.value.length;
    const proposed: TextValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? length,
      selectionEnd: input.selectionEnd ?? length,
    };
    let next = proposed;
    if (digitFormatter instanceof PersianNumberInputFormatter) {
      // The page's formatters first, then the number rule with what it remembers of a refused point.
      const paged = runFormatters(inputFormatters ?? [], controller.value, proposed);
      const edit = digitFormatter.formatEdit(controller.value, paged, refusedPointAt.current);
      refusedPointAt.current = edit.refusedPointAt;
      setRefusal(edit.refusedPointAt === null ? null : numberFieldTexts.integer);
      next = edit.value;
    } else if (formatters.length > 0) {
      next = runFormatters(formatters, controller.value, proposed);
    }
    controller.value = next;
    // A refused edit leaves the controller as it was; React then puts the old text back and the
    // caret at the end, so it is put back where it was once that has happened.
    queueMicrotask(() => applySelection(inputRef.current, controller.value));
    if (validated) check();
    onChanged?.(next.text);
  };

  const snap = useSnapAnimation();
  useDecoratedInputReadiness();

  const shownError = refusal ?? validationError ?? (errorText || null);
  const describedBy = [
    shownError ? `${id}-error` : null,
    !shownError && helpText ? `${id}-help` : null,
  ]
    .filter(Boolean)
    .join(' ');
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  const autoComplete = autofillHints?.map((hint) => autofillTokens[hint] ?? hint).join(' ');
  const shared = {
    id,
    ref: inputRef,
    className: `${styles.input} ${isNumber ? styles.number : ''}`,
    value: value.text,
    // A hint's digits are Persian like the rest of the text, but in the ASCII fields it shows
    // what to type.
    placeholder:
      hint && !(digitFormatter instanceof EnglishDigitsInputFormatter) && textDirection !== 'ltr'
        ? MoneyFormatter.persianDigitsInText(hint)
        : (hint ?? undefined),
    disabled: !enabled,
    readOnly,
    autoFocus: autofocus,
    dir: textDirection,
    autoComplete,
    'aria-label': label ? undefined : ariaLabel,
    'aria-invalid': shownError ? true : undefined,
    'aria-describedby': describedBy || undefined,
    enterKeyHint: textInputAction,
    style: {
      textAlign,
      padding: contentInsets,
      scrollMarginBlock: `${scrollInsets}px`,
      ...style,
    } as CSSProperties,
    onSelect: (event: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      const input = event.currentTarget;
      if (input.value === controller.text) {
        controller.syncSelection(input.selectionStart ?? 0, input.selectionEnd ?? 0);
      }
    },
  };
  const field = (
    <div
      className={`${styles.box} ${shownError ? styles.error : ''} ${enabled ? '' : styles.disabled}`}
      style={fillColor ? { background: fillColor } : undefined}
      dir={textDirection}
    >
      {prefixIcon && <span className={styles.affix}>{prefixIcon}</span>}
      {multiline ? (
        <textarea
          {...shared}
          rows={minLines ?? Math.min(maxLines, 3)}
          onChange={(event) => onChange(event.currentTarget)}
          onKeyDown={(event: KeyboardEvent<HTMLTextAreaElement>) => {
            // A send key sends; Shift+Enter still breaks the line.
            if (
              textInputAction === 'send' &&
              event.key === 'Enter' &&
              !event.shiftKey &&
              !event.nativeEvent.isComposing &&
              onSubmitted
            ) {
              event.preventDefault();
              onSubmitted(controller.text);
            }
          }}
        />
      ) : (
        <input
          {...shared}
          type={obscureText ? 'password' : 'text'}
          inputMode={inputModeOf(keyboardType)}
          onChange={(event) => onChange(event.currentTarget)}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing && onSubmitted) {
              event.preventDefault();
              onSubmitted(controller.text);
            }
          }}
        />
      )}
      {suffixIcon && <span className={styles.affix}>{suffixIcon}</span>}
    </div>
  );
  return (
    <div className={styles.field} {...snap}>
      {label ? (
        <label htmlFor={id} className={`${AppTypography.inputLabel(enabled)} ${styles.label}`}>
          {label}
        </label>
      ) : null}
      {field}
      {shownError ? (
        <p id={`${id}-error`} className={styles.errorText}>
          {shownError}
        </p>
      ) : helpText ? (
        <p id={`${id}-help`} className={styles.helpText}>
          {helpText}
        </p>
      ) : null}
    </div>
  );
}
