/*
 * Opens a sample of each sheet and dialog from a row of buttons and prints the latest answer under
 * them. A sheet takes its modal route from context and ends itself with `route.pop(value)`; the
 * result comes back through the promise of the `show` call and goes to `report`, which turns it
 * into the caption text. The sheets hold their own form state, so the screen learns nothing of
 * what happens inside one until it closes.
 */
import { type ReactNode, useState } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { AppTypography } from '@/shared/responsive/app-typography';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * Cancel pops null, which `report` words as closed. The save button does not pop by itself: the
 * `onSave` of the caller has to do it, or the sheet stays open. The row must be rendered inside a
 * modal, because the route it closes is the one found in context.
 */
function Buttons({ onSave, save = 'ثبت' }: { onSave: () => void; save?: string }): ReactNode {
  const route = useModalRoute();
  return (
    <div className={styles.row} style={{ flexWrap: 'nowrap' }}>
      <AppButton
        label="انصراف"
        type={AppButtonType.outline}
        fullWidth
        onPressed={() => route.pop(null)}
      />
      <AppButton label={save} fullWidth onPressed={onSave} />
    </div>
  );
}

/**
 * Pops a plain string, so the caption repeats that text as it stands. Cancel in the same footer
 * gives null instead, which is how the two outcomes stay apart.
 */
function SimpleSheet(): ReactNode {
  const route = useModalRoute<string>();
  return (
    <TavoBottomSheet
      title="جزئیات سفارش"
      subtitle="سفارش ۱۰۲۴ • میز ۵"
      trailing={<AppSelectableChip label="در انتظار" selected />}
      footer={<Buttons onSave={() => route.pop('پذیرفته شد')} save="پذیرش سفارش" />}
    >
      <p>۲ × پیتزا مخصوص</p>
      <p>۱ × سالاد فصل</p>
      <p>جمع: ۸۵۰٬۰۰۰ تومان</p>
    </TavoBottomSheet>
  );
}

/**
 * The typed name is both the result and the test for unsaved changes. Typing one letter makes the
 * sheet dirty, and deleting it again makes it clean, since the test compares with the empty string
 * and not with a record of edits. The second field is disabled and holds a constant, so it takes
 * no part in either.
 */
function FormSheet(): ReactNode {
  const route = useModalRoute<string>();
  const [name, setName] = useState('');
  return (
    <TavoBottomSheet
      title="غذای جدید"
      isDirty={name !== ''}
      footer={<Buttons onSave={() => route.pop(name)} />}
    >
      <label className={styles.field}>
        <span className={AppTypography.inputLabel()}>نام غذا</span>
        <input
          className={styles.input}
          value={name}
          onChange={(event) => setName(event.currentTarget.value)}
        />
      </label>
      <label className={styles.field} style={{ marginBlockStart: 12 }}>
        <span className={AppTypography.inputLabel(false)}>کد غذا (خودکار)</span>
        <input className={styles.input} value="F-۰۰۱۲" disabled readOnly />
      </label>
    </TavoBottomSheet>
  );
}

/**
 * The step index lives here and not in the sheet: the sheet receives it as `currentScreenIndex`
 * and reports its own moves through `onScreenChanged`, while the footer buttons set it directly.
 * Both ways must write the same state, or the buttons and the sheet would disagree on the current
 * step.
 */
function StepsSheet(): ReactNode {
  const route = useModalRoute<string>();
  const [index, setIndex] = useState(0);
  // The last entry gets the submit button and the earlier ones a next button: with three titles,
  // steps 0 and 1 lead to 1 and 2, and step 2 pops the result. The Persian digits and the total in
  // the subtitle are written by hand for three steps, so a change in the number of titles must be
  // made there too.
  const titles = ['مشخصات شعبه', 'آدرس', 'ساعات کاری'];
  return (
    <TavoBottomSheet
      title="شعبه جدید"
      currentScreenIndex={index}
      onScreenChanged={setIndex}
      screens={titles.map((title, step) => ({
        title,
        subtitle: `مرحله ${['۱', '۲', '۳'][step]} از ۳`,
        children: <p>{`فرم ${title}`}</p>,
        footer:
          step < titles.length - 1 ? (
            <AppButton label="بعدی" fullWidth onPressed={() => setIndex(step + 1)} />
          ) : (
            <AppButton label="ثبت شعبه" fullWidth onPressed={() => route.pop('شعبه ثبت شد')} />
          ),
      }))}
    />
  );
}

/**
 * Built once when the module loads. Adding 1 to the index numbers the rules from 1 to 30, and that
 * number also makes each text unique, which lets the list use the text itself as its React key.
 */
const rules = Array.from(
  { length: 30 },
  (_, index) =>
    `قانون ${MoneyFormatter.convertEnglishToPersianNumbers(String(index + 1))}: سفارشهای آشپزخانه روی چاپگر اصلی.`,
);

function LongSheet(): ReactNode {
  const route = useModalRoute();
  return (
    <TavoBottomSheet
      title="قوانین چاپ"
      footer={<AppButton label="متوجه شدم" fullWidth onPressed={() => route.pop(null)} />}
    >
      {rules.map((rule) => (
        <p key={rule}>{rule}</p>
      ))}
    </TavoBottomSheet>
  );
}

/**
 * Nothing here asks for the full height; that comes from the `isFullScreen` option given where the
 * sheet is opened.
 */
function FullScreenSheet(): ReactNode {
  const route = useModalRoute();
  return (
    <TavoBottomSheet
      title="ثبت سفارش"
      footer={<AppButton label="ثبت" fullWidth onPressed={() => route.pop('سفارش ثبت شد')} />}
    >
      <p>منوی امروز اینجا نمایش داده میشود.</p>
    </TavoBottomSheet>
  );
}

export function SheetsScreen(): ReactNode {
  const [answer, setAnswer] = useState('');
  // The booleans are compared strictly and first, so true and false get their own wording while a
  // string such as a food name falls through to `String(value)`. Null and undefined both count as
  // closed without an answer. The warning sheet passes null whatever its promise gives, as it asks
  // no question.
  const report = (value: unknown) => {
    if (value === true) setAnswer('تایید شد');
    else if (value === false) setAnswer('رد شد');
    else setAnswer(value === null || value === undefined ? 'بسته شد' : String(value));
  };
  // The builder returns an element and does not call the sheet component itself, so the hooks of
  // the sheet run where the overlay mounts it and find its route. The options type is read from
  // `show`, so it follows that signature.
  const open = (builder: () => ReactNode, options?: Parameters<typeof TavoBottomSheet.show>[1]) =>
    void TavoBottomSheet.show(builder, options).then(report);
  return (
    <Section title="برگهها و پرسشها">
      <div className={styles.row}>
        <AppButton
          label="برگه ساده"
          type={AppButtonType.outline}
          onPressed={() => open(() => <SimpleSheet />)}
        />
        <AppButton
          label="فرم با تغییرات"
          type={AppButtonType.outline}
          onPressed={() => open(() => <FormSheet />)}
        />
        <AppButton
          label="برگه چندمرحلهای"
          type={AppButtonType.outline}
          onPressed={() => open(() => <StepsSheet />)}
        />
        <AppButton
          label="برگه طولانی"
          type={AppButtonType.outline}
          onPressed={() => open(() => <LongSheet />)}
        />
        <AppButton
          label="تمام صفحه"
          type={AppButtonType.outline}
          onPressed={() => open(() => <FullScreenSheet />, { isFullScreen: true })}
        />
        <AppButton
          label="پرسش حذف"
          type={AppButtonType.outline}
          onPressed={() =>
            void TavoConfirmBottomSheet.show({
              title: 'حذف منو',
              message: 'منوی «ناهار» و تخصیص آن به شعبهها حذف میشود.',
              confirmLabel: 'حذف',
              isDanger: true,
            }).then(report)
          }
        />
        <AppButton
          label="هشدار دسترسی"
          type={AppButtonType.outline}
          onPressed={() =>
            void TavoWarningBottomSheet.show(
              'شما دسترسی لازم برای مشاهده بخش «منوها» را ندارید. برای فعالسازی دسترسی با مدیر مجموعه تماس بگیرید.',
            ).then(() => report(null))
          }
        />
        <AppButton
          label="گفتگوی تایید"
          type={AppButtonType.outline}
          onPressed={() =>
            void AppConfirmDialog.show({
              title: 'حذف میز',
              message:
                'آیا از حذف این میز اطمینان دارید؟ تمام کدهای QR و سفارشات فعال مربوط به این میز متأثر خواهند شد.',
              confirmLabel: 'حذف میز',
              isDanger: true,
              // Resolves after 1.2 seconds, long enough to watch the dialog while its action is
              // pending. It never rejects.
              onConfirm: () => new Promise((resolve) => setTimeout(resolve, 1200)),
            }).then(report)
          }
        />
      </div>
      <p className={styles.caption} role="status">
        {answer ? `پاسخ: ${answer}` : 'هنوز پاسخی نیست'}
      </p>
    </Section>
  );
}
