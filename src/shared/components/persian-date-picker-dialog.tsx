/*
 * Shows a modal with wheels for day, month and year and answers with a Jalali date, a permanent
 * choice or null. The view keeps one selection object in state, and the model's functions derive
 * from it both the rows and the next selection after a turn of a wheel. Wheel rows count from zero
 * while days and months count from one, so indexes are shifted on the way in and out. Nothing
 * reaches the caller until a button pops the route with the answer.
 */
import { CalendarCheck, CalendarDays, Infinity as InfinityIcon } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { JalaliDate, jalaliMonthNames } from '@/lib/jalali-date';
import { inPersianDigits } from '@/lib/money-formatter';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { showAppDialog } from '../overlay/present';
import { AppButton, AppButtonType } from './app-button';
import { DialogCloseButton } from './dialog-icon-button';
import {
  confirmedDay,
  type DatePickerSelection,
  isDayDisabled,
  isMonthDisabled,
  isTodayOffered,
  type JalaliDay,
  jalaliDayOf,
  lowestDay,
  lowestMonth,
  monthLengthOf,
  openDatePicker,
  withDay,
  withMonth,
  withToday,
  withYear,
} from './persian-date-picker-model';
import styles from './picker-dialog.module.css';
import { WheelPicker } from './wheel-picker';

/** The answer of the date dialog: a date, or the permanent choice that stands for no date. */
export class PersianDatePickerResult {
  /**
   * The view creates two shapes only: a date with `isPermanent` false, and a null date with
   * `isPermanent` true. A cancelled dialog gives no result object at all, so callers must tell a
   * null result from a null `date`.
   */
  constructor(
    readonly date: JalaliDate | null,
    readonly isPermanent: boolean,
  ) {}

  /** The date at local midnight; null for the permanent choice. */
  toDateTime(): Date | null {
    // Only year, month and day are passed on, so nothing else the stored date may carry influences
    // the outcome.
    return this.date
      ? new JalaliDate(this.date.year, this.date.month, this.date.day).toDate()
      : null;
  }
}

/**
 * Without `minDate` the years begin at last year. With it they begin at its year, and earlier
 * months and days are disabled.
 */
export interface PersianDatePickerOptions {
  readonly initialDate?: JalaliDay | null;
  readonly minDate?: JalaliDay | null;
  readonly title: string;
  /** Offers "دائمی", the choice of no end date. */
  readonly allowPermanent?: boolean;
}

/**
 * Cancel and the close button both pop null, which keeps them distinct from the permanent choice,
 * a result whose date is null.
 */
function PersianDatePickerView({
  initialDate,
  minDate,
  title,
  allowPermanent = false,
}: PersianDatePickerOptions): ReactNode {
  const route = useModalRoute<PersianDatePickerResult>();
  useModalLabel(title);
  // The initializer function runs on the first render only, so the year range and the notion of
  // today stay fixed while the dialog is open, even past midnight.
  const [selection, setSelection] = useState<DatePickerSelection>(() =>
    openDatePicker({ initial: initialDate, minDate, today: jalaliDayOf(new Date()) }),
  );
  // The number of day rows follows the selected year and month: month 12 has 30 rows in 1403 but
  // 29 in 1404. The model clamps the day on each change, so the selected row still exists when the
  // list gets shorter.
  const length = monthLengthOf(selection);
  const days = Array.from({ length }, (_, index) => ({
    label: inPersianDigits(String(index + 1)),
    disabled: isDayDisabled(selection, index + 1),
  }));
  // The position in the name list plus one is the month number, so the names must stay in calendar
  // order.
  const months = jalaliMonthNames.map((name, index) => ({
    label: name,
    disabled: isMonthDisabled(selection, index + 1),
  }));
  // Both ends are included: 1403 to 1419 gives 1419 - 1403 + 1 = 17 rows. Years need no disabled
  // flag, because the first one is already the year of the earliest date when there is one.
  const years = Array.from({ length: selection.maxYear - selection.minYear + 1 }, (_, index) => ({
    label: inPersianDigits(String(selection.minYear + index)),
  }));
  // Built from the live selection, so the banner follows the wheels before anything is confirmed.
  const current = new JalaliDate(selection.year, selection.month, selection.day);

  // `confirmedDay` applies the earliest date once more, so the answer respects it even if the
  // selection were to hold an earlier day.
  const confirm = () => {
    const chosen = confirmedDay(selection);
    route.pop(
      new PersianDatePickerResult(new JalaliDate(chosen.year, chosen.month, chosen.day), false),
    );
  };

  return (
    <div className={styles.dialog}>
      <div className={styles.heading}>
        <h2 className={styles.title}>{title}</h2>
        <DialogCloseButton onPressed={() => route.pop(null)} />
      </div>
      <div className={styles.banner}>
        <CalendarDays size={18} className={styles.bannerIcon} aria-hidden="true" />
        <span className={styles.bannerText} aria-live="polite">
          {AppDateFormatter.formatFullDate(current)}
        </span>
        {isTodayOffered(selection) && (
          <button
            type="button"
            className={styles.pill}
            onClick={() => setSelection((now) => withToday(now))}
          >
            <CalendarCheck size={14} aria-hidden="true" />
            امروز
          </button>
        )}
      </div>
      <div className={`${styles.captions} ${styles.dateColumns}`} aria-hidden="true">
        <p className={styles.caption}>روز</p>
        <p className={styles.caption}>ماه</p>
        <p className={styles.caption}>سال</p>
      </div>
      <div className={styles.block}>
        <div className={styles.band} />
        <div className={`${styles.columns} ${styles.dateColumns}`}>
          <WheelPicker
            label="روز"
            items={days}
            index={selection.day - 1}
            minIndex={lowestDay(selection) - 1}
            maxIndex={length - 1}
            onIndexChanged={(index) => setSelection((now) => withDay(now, index + 1))}
          />
          <WheelPicker
            label="ماه"
            size="medium"
            items={months}
            index={selection.month - 1}
            minIndex={lowestMonth(selection) - 1}
            maxIndex={11}
            onIndexChanged={(index) => setSelection((now) => withMonth(now, index + 1))}
          />
          <WheelPicker
            label="سال"
            items={years}
            index={selection.year - selection.minYear}
            onIndexChanged={(index) => setSelection((now) => withYear(now, now.minYear + index))}
          />
        </div>
      </div>
      <div className={styles.actions}>
        {allowPermanent && (
          <AppButton
            label="دائمی"
            type={AppButtonType.text}
            icon={<InfinityIcon size={18} aria-hidden="true" />}
            onPressed={() => route.pop(new PersianDatePickerResult(null, true))}
          />
        )}
        <span className={styles.spacer} />
        <AppButton label="انصراف" type={AppButtonType.outline} onPressed={() => route.pop(null)} />
        <AppButton label="تایید" onPressed={confirm} />
      </div>
    </div>
  );
}

/** The Jalali date dialog: three wheels of day, month and year. */
export const PersianDatePickerDialog = {
  /** The chosen date or the permanent choice; null when closed or cancelled. */
  show(options: PersianDatePickerOptions): Promise<PersianDatePickerResult | null> {
    // The type argument must match the one given to `useModalRoute` in the view, since the value
    // popped there is what this promise resolves to.
    return showAppDialog<PersianDatePickerResult>(() => <PersianDatePickerView {...options} />, {
      barrierDismissible: true,
      name: 'PersianDatePickerDialog',
    });
  },
};
