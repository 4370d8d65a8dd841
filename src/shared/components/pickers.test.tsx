/*
 * These tests drive the date and time pickers as a keyboard and mouse user would, and check both
 * what the dialogs show and what their promises answer. Most cases mount an OverlayHost, open a
 * dialog through it, turn the wheels, and then await the promise taken at opening. A wheel's
 * current value is read from its aria-valuetext in Persian digits or month names, while answers
 * are compared as plain numbers, strings or instants. The last group goes through the form field
 * instead, with a small stateful wrapper standing in for a page.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { isJalaliLeapYear, JalaliDate } from '@/lib/jalali-date';
import { MoneyFormatter } from '@/lib/money-formatter';
import { OverlayHost } from '../overlay/overlay-host';
import { AppPersianDateTimePicker, AppTimePickerDialog } from './app-time-picker-dialog';
import {
  PersianDatePickerDialog,
  type PersianDatePickerResult,
} from './persian-date-picker-dialog';
import { PersianDateTimePickerField } from './persian-date-time-picker-field';

// "Today" is read by the dialog and again by the test: a clock that stands still keeps a run
// across midnight from showing one day and expecting the next.
beforeEach(() => {
  // Only Date is faked. The real setTimeout goes on working, so userEvent and the findBy queries
  // can still wait for a dialog to appear.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  // Unmounting comes first, so whatever is still on the screen is taken down under the frozen
  // clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Called without its class, so it works only as long as the method does not rely on `this`.
 */
const persian = MoneyFormatter.convertEnglishToPersianNumbers;

/**
 * Mounts the host before opening, then opens inside act so that the dialog is in the DOM when this
 * returns. The promise is handed back unawaited, because it settles only after the test has
 * pressed something; awaiting it here would hang. The `!` tells TypeScript that the callback has
 * run, and so filled `result`, before the return.
 */
function host<T>(open: () => Promise<T>): Promise<T> {
  render(<OverlayHost />);
  let result!: Promise<T>;
  act(() => {
    result = open();
  });
  return result;
}

/**
 * getByRole throws on no match and on several, so each lookup also proves that exactly one wheel
 * of that name is on screen. Looking it up again for every step avoids holding an element from a
 * dialog that has closed.
 */
const wheel = (name: string) => screen.getByRole('spinbutton', { name });
/**
 * Keyboard input goes to the focused element, so the focus must move to the wheel before the keys
 * are sent.
 */
const press = (target: HTMLElement, keys: string) => {
  target.focus();
  return userEvent.keyboard(keys);
};

describe('PersianDatePickerDialog', () => {
  it('turns the wheels by keyboard, clamps the day to the month and answers the date', async () => {
    // A leap year inside the year wheel and the ordinary year after it.
    let leap = JalaliDate.fromDate(new Date()).year;
    // A current year that is already leap is kept; otherwise the search walks forward to the next
    // one. The dialog then starts in the year after it, so one step back on the year wheel reaches
    // the leap year.
    while (!isJalaliLeapYear(leap)) leap += 1;
    const result = host(() =>
      PersianDatePickerDialog.show({
        title: 'از تاریخ',
        initialDate: { year: leap + 1, month: 1, day: 31 },
      }),
    );
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۳۱');
    // Day 31 exists in month 1, but month 12 of an ordinary year has 29 days, so the jump to the
    // last month must pull the day down from 31 to 29.
    await press(wheel('ماه'), '{End}');
    expect(wheel('ماه').getAttribute('aria-valuetext')).toBe('اسفند');
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۲۹');
    // ArrowDown lowers the value by one, here from leap + 1 to leap. The last month now has 30
    // days, which the End key on the day wheel then reaches.
    await press(wheel('سال'), '{ArrowDown}');
    expect(wheel('سال').getAttribute('aria-valuetext')).toBe(persian(String(leap)));
    await press(wheel('روز'), '{End}');
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۳۰');
    expect(
      screen.getByText(AppDateFormatter.formatFullDate(new JalaliDate(leap, 12, 30))),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    const answer = (await result) as PersianDatePickerResult;
    expect([answer.date?.year, answer.date?.month, answer.date?.day, answer.isPermanent]).toEqual([
      leap,
      12,
      30,
      false,
    ]);
    // The answer must be the same instant that JalaliDate gives for that day when no time is
    // passed.
    expect(answer.toDateTime()?.getTime()).toBe(new JalaliDate(leap, 12, 30).toDate().getTime());
  });

  it('keeps the wheels off the days before the earliest date', async () => {
    // With no initialDate, the day wheel is expected to open on 15, the day of minDate.
    host(() =>
      PersianDatePickerDialog.show({ title: 'پایان', minDate: { year: 1404, month: 6, day: 15 } }),
    );
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۱۵');
    // Home and two steps down would land below 15 in a free month; the limit holds the wheel at
    // 15. In the same way, one month down from 6 would fall before minDate, so the month stays.
    await press(wheel('روز'), '{Home}{ArrowDown}{ArrowDown}');
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۱۵');
    await press(wheel('ماه'), '{ArrowDown}');
    expect(wheel('ماه').getAttribute('aria-valuetext')).toBe('شهریور');
  });

  it('answers the permanent choice without a date, and nothing when cancelled', async () => {
    const permanent = host(() =>
      PersianDatePickerDialog.show({ title: 'انقضا', allowPermanent: true }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'دائمی' }));
    const answer = await permanent;
    // The permanent choice is an object whose date is null, whereas cancelling answers null
    // itself. Callers have to tell the two apart, since both lack a date.
    expect([answer?.date, answer?.isPermanent, answer?.toDateTime()]).toEqual([null, true, null]);
    // Takes the first host down, as the next call to `host` renders another one.
    cleanup();
    const cancelled = host(() => PersianDatePickerDialog.show({ title: 'انقضا' }));
    expect(screen.queryByRole('button', { name: 'دائمی' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    expect(await cancelled).toBeNull();
  });

  it('moves to today with the today pill, which is not offered when the earliest date is later', async () => {
    host(() =>
      PersianDatePickerDialog.show({ title: 'روز', initialDate: { year: 1410, month: 3, day: 3 } }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'امروز' }));
    expect(screen.getByText(AppDateFormatter.formatFullDate(new Date()))).toBeTruthy();
    cleanup();
    // Three days in milliseconds past the frozen now, so today lies before the earliest date
    // whatever the hour.
    const next = JalaliDate.fromDate(new Date(Date.now() + 3 * 86_400_000));
    host(() => PersianDatePickerDialog.show({ title: 'روز', minDate: next }));
    expect(screen.queryByRole('button', { name: 'امروز' })).toBeNull();
  });
});

describe('AppTimePickerDialog', () => {
  it('opens "7:5" on 07:05 and answers it in ASCII digits', async () => {
    const result = host(() => AppTimePickerDialog.showTimeString('7:5', 'انتخاب ساعت کاری'));
    expect(wheel('ساعت').getAttribute('aria-valuetext')).toBe('۰۷');
    expect(wheel('دقیقه').getAttribute('aria-valuetext')).toBe('۰۵');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect(await result).toBe('07:05');
  });

  it('applies a preset, marks its chip and answers the time of day', async () => {
    const result = host(() => AppTimePickerDialog.show(null, 'ساعت'));
    await userEvent.click(screen.getByRole('button', { name: '۲۳:۵۹' }));
    expect(screen.getByRole('button', { name: '۲۳:۵۹' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('ساعت ۲۳ و ۵۹ دقیقه')).toBeTruthy();
    // The hour goes from 23 to 22 and the minute stays 59. The chip is marked only while the
    // wheels match its preset, so it must lose its mark here.
    await press(wheel('ساعت'), '{ArrowDown}');
    expect(screen.getByRole('button', { name: '۲۳:۵۹' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect(await result).toEqual({ hour: 22, minute: 59 });
  });

  it('offers no way back outside the date-and-time picking', () => {
    // The promise is left pending on purpose of the check: only the buttons matter, and the
    // cleanup after the test removes the dialog.
    host(() => AppTimePickerDialog.show({ hour: 10, minute: 0 }, 'ساعت'));
    expect(screen.queryByRole('button', { name: 'مرحله قبل' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'اکنون' }).length).toBeGreaterThan(0);
  });
});

describe('AppPersianDateTimePicker.pick', () => {
  // Day 10 at 14:30 with the earliest date on day 1 leaves room to move the day both ways.
  const request = {
    dateTitle: 'انتخاب تاریخ شروع',
    timeTitle: 'انتخاب ساعت شروع',
    initialDateTime: new JalaliDate(1404, 5, 10, 14, 30).toDate(),
    firstDate: new JalaliDate(1404, 5, 1).toDate(),
  };

  it('goes back from the time to the chosen date and answers the second choice', async () => {
    const result = host(() => AppPersianDateTimePicker.pick(request));
    await press(wheel('روز'), '{ArrowUp}');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    const time = await screen.findByRole('dialog', { name: 'انتخاب ساعت شروع' });
    expect(wheel('ساعت').getAttribute('aria-valuetext')).toBe('۱۴');
    // Raises the hour to 15 without confirming it. Going back drops that change, which is why the
    // time step later shows 14 again, while the confirmed day 11 is kept and raised to 12.
    await press(wheel('ساعت'), '{ArrowUp}');
    await userEvent.click(within(time).getByRole('button', { name: 'مرحله قبل' }));
    await screen.findByRole('dialog', { name: 'انتخاب تاریخ شروع' });
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۱۱');
    await press(wheel('روز'), '{ArrowUp}');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    await screen.findByRole('dialog', { name: 'انتخاب ساعت شروع' });
    // The time step opens again on the time in hand.
    expect(wheel('ساعت').getAttribute('aria-valuetext')).toBe('۱۴');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect((await result)?.getTime()).toBe(new JalaliDate(1404, 5, 12, 14, 30).toDate().getTime());
  });

  it('gives nothing when the time step is dismissed', async () => {
    const result = host(() => AppPersianDateTimePicker.pick(request));
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    await screen.findByRole('dialog', { name: 'انتخاب ساعت شروع' });
    // Dismissing the second step ends the whole picking with null; the date confirmed before it is
    // not answered on its own.
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeNull();
  });

  it('accepts an earlier time on the earliest day and offers no date before it', async () => {
    // The earliest moment is now day 10 at 14:30, but the limit works by day. The day wheel cannot
    // go below 10, yet hour 0 is accepted and the answer is 00:30, earlier than firstDate itself.
    const result = host(() =>
      AppPersianDateTimePicker.pick({ ...request, firstDate: request.initialDateTime }),
    );
    await press(wheel('روز'), '{ArrowDown}');
    expect(wheel('روز').getAttribute('aria-valuetext')).toBe('۱۰');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    await screen.findByRole('dialog', { name: 'انتخاب ساعت شروع' });
    await press(wheel('ساعت'), '{Home}');
    await userEvent.click(screen.getByRole('button', { name: 'تایید' }));
    expect((await result)?.getTime()).toBe(new JalaliDate(1404, 5, 10, 0, 30).toDate().getTime());
  });
});

/**
 * Keeps the value in state, as a page would, so that a cleared field really renders empty and can
 * be opened again. The mock sees each change before the state is updated.
 */
function Field({ onChanged }: { onChanged: (value: Date | null) => void }) {
  const [value, setValue] = useState<Date | null>(new JalaliDate(1404, 5, 10, 9, 5).toDate());
  return (
    <>
      <PersianDateTimePickerField
        label="شروع"
        hint="انتخاب نشده"
        value={value}
        firstDate={new Date(2020, 0, 1)}
        isRequired
        onChanged={(next) => {
          onChanged(next);
          setValue(next);
        }}
      />
      <OverlayHost />
    </>
  );
}

describe('PersianDateTimePickerField', () => {
  it('shows the value in Jalali, clears it without opening a dialog, then opens on today', async () => {
    const onChanged = vi.fn();
    render(<Field onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: 'شروع ۱۴۰۴/۰۵/۱۰ - ۰۹:۰۵' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'پاک کردن شروع' }));
    expect(onChanged).toHaveBeenCalledWith(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The value is null now, so the button's name carries the hint in place of the date. With no
    // value to start from, the dialog opens on the frozen today.
    await userEvent.click(screen.getByRole('button', { name: /انتخاب نشده/ }));
    await screen.findByRole('dialog', { name: 'انتخاب تاریخ شروع' });
    expect(screen.getByText(AppDateFormatter.formatFullDate(new Date()))).toBeTruthy();
  });
});
