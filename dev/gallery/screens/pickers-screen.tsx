/*
 * Exercises the Persian date and time fields, the date and time dialogs, and a bottom sheet with a
 * form that tracks unsaved changes. The two date fields are controlled by `start` and `end`, while
 * the dialogs and the sheet are awaited and write to one shared `answer`. `FoodFormSheet` keeps
 * its values in controllers, compares them with a snapshot from when it opened, and closes its
 * route with the saved name or null.
 */
import { CalendarDays, Clock } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppTimePickerDialog } from '@/shared/components/app-time-picker-dialog';
import { PersianDatePickerDialog } from '@/shared/components/persian-date-picker-dialog';
import { PersianDateTimePickerField } from '@/shared/components/persian-date-time-picker-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { FormDirtinessTracker } from '@/shared/utils/form-dirtiness-tracker';
import { ValueNotifier } from '@/shared/utils/listenable';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import styles from '../gallery.module.css';
import { Section } from './section';

/** A food form whose unsaved input the sheet guards. */
function FoodFormSheet(): ReactNode {
  // The type argument is the sheet's result: submitting pops with the dish name, while cancelling
  // asks to close with null. The component must therefore run inside a modal route, as it does
  // when opened through `TavoBottomSheet.show`.
  const route = useModalRoute<string>();
  // A baseline that must not change while the sheet is open, because the dirty check measures
  // against it. The setter is left out for that reason.
  const [initial] = useState(() => ({ name: 'کباب کوبیده', price: '185000', days: [6, 0, 1] }));
  // The controllers and the notifier are created once per opening. Creating them on each render
  // would throw away what the user has typed.
  const [name] = useState(() => new TextFieldController(initial.name));
  const [price] = useState(() => new TextFieldController(initial.price));
  const [days] = useState(() => new ValueNotifier<number[]>(initial.days));
  // Typing changes these three objects without touching React state, whereas the check below is
  // worked out during render, so they have to be handed to this hook. A new form field belongs in
  // this list as well as in the comparison.
  useFormDirtiness([name, price, days]);
  // Compares current values, not whether anything was touched: changing the name and restoring it
  // makes the form unchanged again. The price is compared as an English-digit number string to
  // match the baseline '185000'. The days need a deep comparison because `!==` on arrays checks
  // identity; the Friday button sets [5], which differs from [6, 0, 1]. The result drives the
  // subtitle, the sheet's `isDirty` and whether submit is enabled.
  const isFormDirty =
    name.text !== initial.name ||
    price.asEnglishNumber !== initial.price ||
    !FormDirtinessTracker.deepEquals(days.value, initial.days);
  return (
    <TavoBottomSheet
      title="ویرایش غذا"
      subtitle={isFormDirty ? 'تغییرات ذخیره نشده' : 'بدون تغییر'}
      isDirty={isFormDirty}
      footer={
        <div className={styles.row} style={{ flexWrap: 'nowrap' }}>
          <AppButton
            label="انصراف"
            type={AppButtonType.outline}
            fullWidth
            onPressed={() => route.maybePop(null)}
          />
          <AppButton
            label="ثبت"
            fullWidth
            onPressed={isFormDirty ? () => route.pop(name.text) : null}
          />
        </div>
      }
    >
      <div className={styles.column}>
        <AppTextField label="نام غذا" controller={name} />
        <AppTextField
          label="قیمت (تومان)"
          controller={price}
          keyboardType="number"
          textDirection="ltr"
        />
        <AppButton
          label="فقط روز جمعه"
          type={AppButtonType.secondary}
          onPressed={() => (days.value = [5])}
        />
      </div>
    </TavoBottomSheet>
  );
}

export function PickersScreen(): ReactNode {
  // While this is null, both fields use the current time as `firstDate`; once set, it becomes the
  // earliest date given to the end field.
  const [start, setStart] = useState<Date | null>(null);
  // Months count from zero in the Date constructor, so 2 is March: this is 21 March 2026 at 09:30
  // local time.
  const [end, setEnd] = useState<Date | null>(new Date(2026, 2, 21, 9, 30));
  const [answer, setAnswer] = useState('—');
  return (
    <>
      <Section title="تاریخ و ساعت">
        <div className={styles.grid}>
          <PersianDateTimePickerField
            label="شروع ناموجودی"
            hint="تاریخ و ساعت را انتخاب کنید"
            value={start}
            firstDate={new Date()}
            isRequired
            onChanged={setStart}
          />
          <PersianDateTimePickerField
            label="پایان ناموجودی"
            hint="بدون پایان"
            value={end}
            firstDate={start ?? new Date()}
            onChanged={setEnd}
          />
        </div>
        <output className={styles.caption} aria-label="تاریخ شروع انتخاب شده">
          {start ? AppDateFormatter.formatFullDateTime(start) : 'شروع: —'}
        </output>
        <div className={styles.row}>
          <AppButton
            label="تاریخ انقضا"
            type={AppButtonType.outline}
            icon={<CalendarDays size={20} />}
            onPressed={async () => {
              const result = await PersianDatePickerDialog.show({
                title: 'انتخاب تاریخ انقضای کارمند',
                allowPermanent: true,
                minDate: null,
              });
              // A dismissed dialog leaves the earlier answer in place.
              if (result) {
                // The permanent case is decided first, so the date is formatted only when the user
                // has picked an actual day.
                setAnswer(
                  result.isPermanent ? 'دائمی' : AppDateFormatter.formatFullDate(result.date),
                );
              }
            }}
          />
          <AppButton
            label="ساعت شیفت"
            type={AppButtonType.outline}
            icon={<Clock size={20} />}
            onPressed={async () => {
              const time = await AppTimePickerDialog.showTimeString('9:00', 'انتخاب ساعت کاری');
              // The dialog returns text, which is shown without reformatting; an empty or missing
              // result keeps the previous answer.
              if (time) setAnswer(time);
            }}
          />
          <output className={styles.caption} aria-label="پاسخ گفتگو">
            {`پاسخ: ${answer}`}
          </output>
        </div>
      </Section>
      <Section title="فرم با تغییرات ذخیره نشده">
        <div className={styles.row}>
          <AppButton
            label="ویرایش غذا"
            onPressed={async () => {
              const saved = await TavoBottomSheet.show<string>(() => <FoodFormSheet />, {
                name: 'food-form',
              });
              // Tests for null exactly, so an empty name still counts as saved. Clearing the name
              // makes the form dirty, submit pops with '', and the answer shows the saved label
              // with nothing after it; a null result shows the closed label.
              setAnswer(saved === null ? 'بسته شد' : `ثبت شد: ${saved}`);
            }}
          />
        </div>
      </Section>
    </>
  );
}
