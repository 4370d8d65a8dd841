import {
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { SmsAutofillService, type SmsListenOutcome } from '@/core/sms/sms-autofill-service';
import { useFormField } from '../components/app-form';
import { type TextValue, textValue } from '../utils/number-input-formatters';
import { OtpInputFormatter } from '../utils/otp-input-formatter';
import type { TextFieldController } from '../utils/text-field-controller';
import styles from './otp-input-widget.module.css';

const positionCache = new Map<number, readonly string[]>();

/** Stable names of the box positions (the boxes are places, not list items). */
function positionsOf(length: number): readonly string[] {
  let positions = positionCache.get(length);
  if (!positions) {
    positions = Array.from({ length }, (_, index) => `digit-${index + 1}`);
    positionCache.set(length, positions);
  }
  return positions;
}

export interface OtpInputWidgetProps {
  /** The typed code; owned by the page. */
  readonly controller: TextFieldController;
  readonly onChanged?: (code: string) => void;
  /** The code reached its full length (typed, pasted or read from the SMS). */
  readonly onCompleted?: (code: string) => void;
  readonly hasError?: boolean;
  /** Also governs the SMS listening: it runs exactly while the input is enabled. */
  readonly enabled?: boolean;
  readonly length?: number;
  /** Checked by the surrounding `AppForm`; its message shows under the boxes. */
  readonly validator?: (code: string) => string | null | undefined;
  /** Shown under the boxes when validation has nothing to say. */
  readonly errorText?: string | null;
  readonly label?: string;
  /** The SMS reader of this input; one over the browser's WebOTP when absent. */
  readonly smsAutofill?: SmsAutofillService;
  /** Told how each SMS listening ended ("unsupported" where the browser reads no SMS). */
  readonly onSmsOutcome?: (outcome: SmsListenOutcome) => void;
}

/**
 * Five digit boxes over one hidden text field, laid out left to right whatever the page's
 * direction. The field takes typing, a paste of a whole SMS text and the browser's one-time-code
 * autofill; the code of an incoming SMS is filled in while the input is enabled.
 */
export function OtpInputWidget({
  controller,
  onChanged,
  onCompleted,
  hasError = false,
  enabled = true,
  length = 5,
  validator,
  errorText,
  label = 'کد تایید',
  smsAutofill,
  onSmsOutcome,
}: OtpInputWidgetProps): ReactNode {
  const value = useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
  const [focused, setFocused] = useState(false);
  const [listening, setListening] = useState<'listening' | SmsListenOutcome | 'off'>('off');
  const [validationError, setValidationError] = useState<string | null>(null);
  const validated = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const messageId = useId();
  const formatter = useRef(new OtpInputFormatter(length));
  const service = useRef<SmsAutofillService | null>(null);
  const callbacks = useRef({ onChanged, onCompleted, onSmsOutcome });
  callbacks.current = { onChanged, onCompleted, onSmsOutcome };
  const validatorRef = useRef(validator);
  validatorRef.current = validator;

  const check = useCallback(() => {
    const message = validatorRef.current?.(controller.text) ?? null;
    validated.current = true;
    setValidationError(message || null);
    return !message;
  }, [controller]);
  useFormField(validator ? check : null);

  const accept = useCallback(
    (next: TextValue) => {
      const changed = next.text !== controller.text;
      controller.value = next;
      if (!changed) return;
      // The page hears of the edit first: it may drop an error its validator would repeat.
      callbacks.current.onChanged?.(next.text);
      if (validated.current) check();
      if (next.text.length === length) callbacks.current.onCompleted?.(next.text);
    },
    [controller, length, check],
  );

  // Listening follows `enabled`; the wait is withdrawn when the input goes.
  useEffect(() => {
    if (!enabled) return undefined;
    service.current ??= smsAutofill ?? new SmsAutofillService();
    const current = service.current;
    let shown = true;
    setListening('listening');
    void current
      .startListening((code) => {
        if (shown) accept(textValue(code));
      })
      .then((outcome) => {
        if (!shown) return;
        setListening(outcome);
        callbacks.current.onSmsOutcome?.(outcome);
      });
    return () => {
      shown = false;
      void current.stopListening();
    };
  }, [enabled, smsAutofill, accept]);

  // The input takes the focus when it is shown: the code is all its page asks for.
  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  const onInput = (input: HTMLInputElement) => {
    const proposed: TextValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    const formatted = formatter.current.formatEditUpdate(controller.value, proposed);
    const limited =
      formatted.text.length > length ? textValue(formatted.text.slice(0, length)) : formatted;
    accept(limited);
    // A refused edit: React puts the old text back; keep the caret at its end.
    queueMicrotask(() => {
      const field = inputRef.current;
      if (field && document.activeElement === field) {
        field.setSelectionRange(controller.text.length, controller.text.length);
      }
    });
  };

  const message = validationError ?? (errorText || null);
  const boxes = positionsOf(length).map((position, index) => {
    const char = value.text[index];
    return (
      <span
        key={position}
        className={styles.box}
        data-filled={char !== undefined}
        data-active={focused && enabled && index === value.text.length}
        data-error={hasError}
      >
        {char ?? ''}
      </span>
    );
  });
  return (
    <div className={styles.field} data-sms-autofill={listening}>
      <div className={styles.stack}>
        <div className={styles.boxes} aria-hidden="true">
          {boxes}
        </div>
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          enterKeyHint="done"
          dir="ltr"
          aria-label={label}
          aria-invalid={hasError || Boolean(message) || undefined}
          aria-describedby={message ? messageId : undefined}
          disabled={!enabled}
          value={value.text}
          onChange={(event) => onInput(event.currentTarget)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </div>
      {message ? (
        <p id={messageId} className={styles.message} role="alert">
          {message}
        </p>
      ) : null}
    </div>
  );
}
