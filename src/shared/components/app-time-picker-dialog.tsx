/*
 * Lets a user pick a time of day in a modal dialog, and chains that dialog after a date dialog to
 * build one Date. The view keeps hour and minute in a single state that the chips, wheels and
 * "now" buttons write to, and confirming pops that state through the modal route as an
 * AppTimePickerResult. Closing or cancelling pops null, and going back pops a result whose isBack
 * is true. The functions that open the dialog await this pop and convert it, while the
 * date-and-time loop reads isBack to decide which dialog comes next.
 */
import { ArrowRight, Clock, Clock3, Timer } from 'lucide-react';
import { type ReactNode, useMemo, useState } from 'react';
import { JalaliDate } from '@/lib/jalali-date';
import { inPersianDigits } from '@/lib/money-formatter';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { showAppDialog } from '../overlay/present';
import { AppButton, AppButtonType } from './app-button';
import { AppSelectableChip } from './app-selectable-chip';
import {
  AppTimePickerResult,
  buildMinuteValues,
  closestMinute,
  formatLiveDescription,
  formatLiveHeader,
  resolveInitialTime,
  type TimeOfDay,
  timePresets,
} from './app-time-picker-model';
import { DialogCloseButton, DialogIconButton } from './dialog-icon-button';
import { PersianDatePickerDialog } from './persian-date-picker-dialog';
import { type JalaliDay, jalaliDayOf } from './persian-date-picker-model';
import styles from './picker-dialog.module.css';
import { WheelPicker } from './wheel-picker';

/**
 * Pads before converting the digits, so the leading zero becomes a Persian digit too.
 */
const two = (value: number) => inPersianDigits(String(value).padStart(2, '0'));

export interface AppTimePickerOptions {
  readonly initialTime?: TimeOfDay | null;
  /** "H:M", read when no initial time is given. */
  readonly initialText?: string | null;
  readonly title: string;
  readonly minuteStep?: number;
  /** Inside the date-and-time picking: the way back to the date. */
  readonly allowBack?: boolean;
}

function AppTimePickerView({
  initialTime,
  initialText,
  title,
  minuteStep = 1,
  allowBack = false,
}: AppTimePickerOptions): ReactNode {
  // Popping this route settles the promise that showTimeDialog returned, so each way out of the
  // dialog must pop a result or null.
  const route = useModalRoute<AppTimePickerResult>();
  useModalLabel(title);
  const minuteValues = useMemo(() => buildMinuteValues(minuteStep), [minuteStep]);
  // The initialiser runs on the first render only, so later changes to the initial props do not
  // move the wheels. The minute is snapped to a listed value: with a step of 5, 14:37 opens on
  // 14:35.
  const [time, setTime] = useState<TimeOfDay>(() => {
    const start = resolveInitialTime(initialTime, initialText);
    return {
      hour: Math.min(Math.max(start.hour, 0), 23),
      minute: closestMinute(minuteValues, start.minute),
    };
  });
  // Presets and "now" set both parts through here, because their minute may not be on the wheel.
  // With a step of 5 the list ends at 55, so the 23:59 preset lands on 23:55.
  const apply = ({ hour, minute }: TimeOfDay) =>
    setTime({ hour: Math.min(Math.max(hour, 0), 23), minute: closestMinute(minuteValues, minute) });
  // Reads the device's local clock at each press, not when the dialog opened.
  const applyNow = () => {
    const now = new Date();
    apply({ hour: now.getHours(), minute: now.getMinutes() });
  };
  // The two zeros are only fillers, so a caller that passes allowBack must test isBack before it
  // reads the time. Without allowBack no button calls this.
  const back = () => route.pop(new AppTimePickerResult(0, 0, true));
  // The wheel works with positions, not minutes: with a step of 5, minute 35 is index 7. A minute
  // missing from the list gives -1, which becomes the first row.
  const minuteIndex = Math.max(0, minuteValues.indexOf(time.minute));

  return (
    <div className={styles.dialog}>
      <div className={styles.heading}>
        {allowBack && (
          <DialogIconButton label="بازگشت به انتخاب تاریخ" onPressed={back}>
            <ArrowRight size={20} aria-hidden="true" />
          </DialogIconButton>
        )}
        <h2 className={styles.title}>{title}</h2>
        <DialogCloseButton onPressed={() => route.pop(null)} />
      </div>
      <div className={styles.banner} aria-live="polite">
        <Clock size={18} className={styles.bannerIcon} aria-hidden="true" />
        <span className={styles.liveHeader}>{formatLiveHeader(time)}</span>
        <span className={styles.liveDescription}>{formatLiveDescription(time)}</span>
      </div>
      <fieldset className={styles.presets} aria-label="زمانهای آماده">
        <AppSelectableChip
          label="اکنون"
          selected={false}
          icon={<Timer size={16} />}
          fontSize={13}
          onSelected={applyNow}
        />
        {timePresets.map((preset) => (
          <AppSelectableChip
            key={`${preset.hour}:${preset.minute}`}
            label={formatLiveHeader(preset)}
            selected={preset.hour === time.hour && preset.minute === time.minute}
            fontSize={13}
            onSelected={() => apply(preset)}
          />
        ))}
      </fieldset>
      <div dir="ltr">
        <div className={`${styles.captions} ${styles.timeColumns}`} aria-hidden="true">
          <p className={styles.caption}>ساعت</p>
          <p className={styles.caption}>دقیقه</p>
        </div>
        <div className={styles.block}>
          <div className={styles.band} />
          <div className={styles.colon} aria-hidden="true">
            :
          </div>
          <div className={`${styles.columns} ${styles.timeColumns}`}>
            <WheelPicker
              label="ساعت"
              size="time"
              items={Array.from({ length: 24 }, (_, hour) => ({ label: two(hour) }))}
              index={time.hour}
              onIndexChanged={(hour) => setTime((now) => ({ ...now, hour }))}
            />
            <WheelPicker
              label="دقیقه"
              size="time"
              items={minuteValues.map((minute) => ({ label: two(minute) }))}
              index={minuteIndex}
              onIndexChanged={(index) =>
                setTime((now) => ({ ...now, minute: minuteValues[index] ?? now.minute }))
              }
            />
          </div>
        </div>
      </div>
      <div className={styles.actions}>
        {allowBack ? (
          <button type="button" className={styles.footerPill} onClick={back}>
            <ArrowRight size={14} aria-hidden="true" />
            مرحله قبل
          </button>
        ) : (
          <button
            type="button"
            className={`${styles.footerPill} ${styles.nowPill}`}
            onClick={applyNow}
          >
            <Clock3 size={14} aria-hidden="true" />
            اکنون
          </button>
        )}
        <span className={styles.spacer} />
        <AppButton label="انصراف" type={AppButtonType.outline} onPressed={() => route.pop(null)} />
        <AppButton
          label="تایید"
          onPressed={() => route.pop(new AppTimePickerResult(time.hour, time.minute, false))}
        />
      </div>
    </div>
  );
}

function showTimeDialog(options: AppTimePickerOptions): Promise<AppTimePickerResult | null> {
  return showAppDialog<AppTimePickerResult>(() => <AppTimePickerView {...options} />, {
    barrierDismissible: true,
    name: 'AppTimePickerDialog',
  });
}

/** The 24-hour time dialog: two wheels, presets and "now". */
export const AppTimePickerDialog = {
  /** The chosen time of day; null when closed or cancelled. */
  async show(initialTime: TimeOfDay | null, title: string): Promise<TimeOfDay | null> {
    // No text is passed along, so a null initialTime opens the dialog on 09:00.
    const result = await showTimeDialog({ initialTime, title });
    return result ? result.toTimeOfDay() : null;
  },

  /** The chosen time as "HH:MM" in ASCII digits; null when closed or cancelled. */
  async showTimeString(initialText: string | null, title: string): Promise<string | null> {
    // The text is normalised on the way through: "7:5" opens on 07:05 and, confirmed untouched,
    // comes back as "07:05".
    const result = await showTimeDialog({ initialText, title });
    return result ? result.toTimeString() : null;
  },
};

export interface DateTimePickRequest {
  readonly dateTitle: string;
  /**
   * Supplies both the first date and the first time, read in local time; its seconds do not reach
   * the result.
   */
  readonly initialDateTime: Date;
  /** The earliest date offered; the time of day is not bounded by it. */
  readonly firstDate: Date;
  readonly timeTitle: string;
  /** Aborted when the page that asked is no longer shown: the picking ends with nothing. */
  readonly signal?: AbortSignal;
}

/** A date, then a time, with a way back from the time to the date. */
export const AppPersianDateTimePicker = {
  // Runs as a loop over two steps, with one dialog awaited per turn. A date moves it on to the
  // time, isBack returns it to the date, and a confirmed time ends it; null from either dialog
  // ends the whole picking.
  async pick({
    dateTitle,
    initialDateTime,
    firstDate,
    timeTitle,
    signal,
  }: DateTimePickRequest): Promise<Date | null> {
    let date: JalaliDay = jalaliDayOf(initialDateTime);
    // Stays fixed for the whole picking: after a trip back to the date, the time dialog opens on
    // the initial time again, since a back result carries no wheel position.
    const time: TimeOfDay = {
      hour: initialDateTime.getHours(),
      minute: initialDateTime.getMinutes(),
    };
    const earliest = jalaliDayOf(firstDate);
    let step: 'date' | 'time' = 'date';
    // Checked before each dialog opens, so a signal that is already aborted shows nothing.
    while (!signal?.aborted) {
      if (step === 'date') {
        const chosen = await PersianDatePickerDialog.show({
          initialDate: date,
          minDate: earliest,
          title: dateTitle,
          allowPermanent: false,
        });
        // The abort is tested again because it can happen while the dialog is open; an answer
        // given after it is dropped. A result without a date ends the picking just as a closed
        // dialog does.
        if (!chosen?.date || signal?.aborted) return null;
        // Kept outside the loop turn so that coming back reopens the date dialog on this choice
        // rather than on the initial date.
        date = { year: chosen.date.year, month: chosen.date.month, day: chosen.date.day };
        step = 'time';
        continue;
      }
      const picked = await showTimeDialog({
        initialTime: time,
        title: timeTitle,
        minuteStep: 1,
        allowBack: true,
      });
      if (!picked || signal?.aborted) return null;
      // Must come before the return below, otherwise the zeros of a back result would be taken as
      // midnight.
      if (picked.isBack) {
        step = 'date';
        continue;
      }
      // Joins the Jalali day with the picked time and converts both to a Date. On the earliest day
      // the result can precede firstDate: with a firstDate at 15:00, picking 09:00 that day is
      // accepted.
      return new JalaliDate(date.year, date.month, date.day, picked.hour, picked.minute).toDate();
    }
    // Reached only when the signal was aborted before the next dialog could open.
    return null;
  },
};
