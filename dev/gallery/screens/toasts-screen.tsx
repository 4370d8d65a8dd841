/*
 * Fires each kind of toast from its own button, or all of them from one. The map of functions is
 * the single source: the button row is made from its keys, the captions are looked up by the same
 * keys, and the last button runs through its values.
 */
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * Each entry is a function, so nothing is shown until it is called. The order of the entries is
 * also the order of the buttons.
 */
export const galleryToasts = {
  info: () => TavoToast.showInfo('همگامسازی انجام شد', '۳ سفارش از شعبه مرکزی دریافت شد.'),
  success: () => TavoToast.showSuccess('غذا ذخیره شد', 'پیتزا مخصوص به منوی ناهار اضافه شد.'),
  warning: () =>
    TavoToast.showWarning('اتصال ضعیف است', 'سفارشها در صف میمانند تا اتصال برگردد.', 8000),
  error: () => TavoToast.showError('خطا در حذف', 'Exception: حذف «پیتزا» انجام نشد: خطای سرور'),
  minimal: () => TavoToast.showMinimal('آدرس IP در حافظه کپی شد.'),
  note: () => TavoToast.showNote('سفارش ۵: هیچ چاپگر فعالی برای این شعبه ثبت نشده است.'),
  undo: () =>
    TavoToast.showUndo({
      message: 'بازگردانی حذف «پیتزا مخصوص»',
      onDismissed: () => undefined,
      onTimeout: () => undefined,
      // Undo answers with a second toast, which makes the callback visible; no data is restored.
      onUndo: () => TavoToast.showMinimal('حذف لغو شد'),
    }),
} as const;

/**
 * Typed by the keys of the map, so a toast added there without a label here fails to compile.
 */
const labels: Record<keyof typeof galleryToasts, string> = {
  info: 'اطلاع',
  success: 'موفق',
  warning: 'هشدار',
  error: 'خطا',
  minimal: 'کوتاه',
  note: 'یادآوری',
  undo: 'بازگردانی حذف',
};

export function ToastsScreen(): ReactNode {
  return (
    <Section title="انواع اعلان">
      <div className={styles.row}>
        {(Object.keys(galleryToasts) as (keyof typeof galleryToasts)[]).map((kind) => (
          <AppButton
            key={kind}
            label={labels[kind]}
            type={AppButtonType.outline}
            onPressed={() => void galleryToasts[kind]()}
          />
        ))}
        <AppButton
          label="همه با هم"
          onPressed={() => {
            // Calls them in one go from `info` to `undo` without waiting between them, which shows
            // how the toasts behave when they arrive together.
            for (const show of Object.values(galleryToasts)) show();
          }}
        />
      </div>
    </Section>
  );
}
