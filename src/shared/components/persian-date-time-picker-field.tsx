/*
 * Renders a button showing the current date and time, or a hint, and opens a date and time picker
 * when it is tapped. The field stores no value of its own: picks and clears go to `onChanged`, and
 * the display follows the `value` prop. An abort controller spans the time the field is mounted
 * and links it to a picking in progress.
 */
import { CalendarDays, Clock, X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { AppPersianDateTimePicker } from './app-time-picker-dialog';
import styles from './persian-date-time-picker-field.module.css';

export interface PersianDateTimePickerFieldProps {
  readonly label: string;
  readonly value: Date | null;
  readonly onChanged: (value: Date | null) => void;
  /** Shown while there is no value. */
  readonly hint: string;
  /** The earliest date offered. */
  readonly firstDate: Date;
  /** A red star after the label. */
  readonly isRequired?: boolean;
}

/** A tap field that shows a Jalali date and time and picks them, the date first. */
export function PersianDateTimePickerField({
  label,
  value,
  onChanged,
  hint,
  firstDate,
  isRequired = false,
}: PersianDateTimePickerFieldProps): ReactNode {
  // Gives each field its own element ids, so several fields on one page do not label each other's
  // buttons.
  const id = useId();
  // Aborted when the field goes: a picking still open then changes nothing.
  const shown = useRef<AbortController | null>(null);
  // The controller is created in the effect because an aborted one cannot be used again; if the
  // effect runs again, the field gets a fresh one.
  useEffect(() => {
    const controller = new AbortController();
    shown.current = controller;
    return () => controller.abort();
  }, []);

  // Starts from the current value, or from now when there is none.
  const handleTap = async () => {
    const picked = await AppPersianDateTimePicker.pick({
      dateTitle: `انتخاب تاریخ ${label}`,
      initialDateTime: value ?? new Date(),
      firstDate,
      timeTitle: `انتخاب ساعت ${label}`,
      signal: shown.current?.signal,
    });
    // The signal is checked again after the await, since the field may have gone in the meantime.
    // An empty answer leaves the value alone, so only the clear button reports null.
    if (picked && !shown.current?.signal.aborted) onChanged(picked);
  };

  // The trigger's accessible name joins the label and the shown text. The clear button is its
  // sibling, because buttons must not be nested, and so a clear does not also open the picker.
  return (
    <div className={styles.field}>
      {label && (
        <span id={`${id}-label`} className={styles.label}>
          {label}
          {isRequired && (
            <span className={styles.required} aria-hidden="true">
              *
            </span>
          )}
        </span>
      )}
      <div className={styles.box}>
        <button
          type="button"
          className={styles.trigger}
          aria-haspopup="dialog"
          aria-labelledby={`${id}-label ${id}-text`}
          onClick={() => void handleTap()}
        >
          <CalendarDays
            size={18}
            className={value ? styles.iconValue : styles.icon}
            aria-hidden="true"
          />
          <span id={`${id}-text`} className={value ? styles.value : styles.hint}>
            {value ? AppDateFormatter.formatDateTime(value) : hint}
          </span>
          {!value && <Clock size={16} className={styles.clock} aria-hidden="true" />}
        </button>
        {value && (
          <button
            type="button"
            className={styles.clear}
            aria-label={`پاک کردن ${label}`}
            onClick={() => onChanged(null)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
