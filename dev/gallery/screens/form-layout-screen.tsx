/*
 * Shows the larger building blocks of a form page: advanced section cards, a form in numbered
 * steps, cover image pickers and danger zones. Everything runs on local state. Upload and deletion
 * are only flags that switch the busy look on and off, so nothing is sent or removed. The stepped
 * form keeps its own state apart from the rest of the page.
 */
import { Network, RefreshCw, SlidersHorizontal } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppAdvancedSectionCard } from '@/shared/components/app-advanced-section-card';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCoverImagePicker } from '@/shared/components/app-cover-image-picker';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppFormSpacing } from '@/shared/components/app-form-spacing';
import { AppSequentialForm } from '@/shared/components/app-sequential-form';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import styles from '../gallery.module.css';
import { Section } from './section';

/** A small picture of our own, so the tile shows an image without a network. */
const coverPicture =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 150"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#5ebb9d"/><stop offset="1" stop-color="#1e5247"/></linearGradient></defs><rect width="400" height="150" fill="url(#g)"/><circle cx="320" cy="40" r="26" fill="#fff" opacity=".6"/><path d="M0 150 L120 70 L210 130 L290 90 L400 150Z" fill="#0f332c" opacity=".7"/></svg>',
  );

/**
 * This component only reports which steps are complete. AppSequentialForm passes each builder an
 * isEnabled flag, and the builders hand it on to their fields, so the rule for opening a step
 * lives in that form and not here.
 */
function Steps(): ReactNode {
  // Follows the field through onChanged, while the field itself starts from an empty initialValue
  // and is not driven by this state. Completion uses the trimmed text: three spaces leave step 1
  // incomplete, and deleting the name makes it incomplete again.
  const [name, setName] = useState('');
  // Goes one way: the button sets it to true and nothing here sets it back, so step 2 stays
  // complete until the component is mounted afresh. It also picks the caption shown inside that
  // step.
  const [items, setItems] = useState(false);
  return (
    <AppSequentialForm
      steps={[
        {
          number: 1,
          title: 'مشخصات بسته',
          subtitle: 'نام و توضیح بسته',
          isCompleted: name.trim() !== '',
          // The flag must reach the field, otherwise the field would accept input whatever the
          // form decided about this step.
          builder: (isEnabled) => (
            <AppTextField
              label="نام بسته"
              initialValue=""
              enabled={isEnabled}
              onChanged={setName}
            />
          ),
        },
        {
          number: 2,
          title: 'اقلام بسته',
          subtitle: 'غذاهایی که در بسته می آیند',
          isCompleted: items,
          trailing: (
            <AppButton label="افزودن" type={AppButtonType.text} onPressed={() => setItems(true)} />
          ),
          // Leaves the flag unused because the step shows plain text with no input to disable.
          builder: () => (
            <p className={styles.caption}>{items ? '۲ قلم افزوده شد' : 'هنوز قلمی نیست'}</p>
          ),
        },
        {
          number: 3,
          title: 'قیمت و تخفیف',
          subtitle: 'پس از اقلام باز می شود',
          isCompleted: false,
          // This step is declared incomplete at all times, so typing a percentage does not change
          // the progress of the form.
          builder: (isEnabled) => (
            <AppTextField
              label="درصد تخفیف"
              keyboardType="decimal"
              enabled={isEnabled}
              textDirection="ltr"
            />
          ),
        },
      ]}
    />
  );
}

export function FormLayoutScreen(): ReactNode {
  // One flag serves both pickers: a tap on either flips it, but only the second displays it. So
  // the empty picker can start and stop the upload look of its neighbour. The progress is a
  // constant 0.4 and does not advance; the look ends with the next flip.
  const [uploading, setUploading] = useState(false);
  // Feeds only the loading look of the first danger zone; the second is disabled and has a
  // callback that does nothing.
  const [deleting, setDeleting] = useState(false);
  // The starting value is also what the reset button writes, so the two must change together for
  // the reset to keep restoring the default.
  const [autoScroll, setAutoScroll] = useState(true);
  return (
    <>
      <Section title="بخش پیشرفته">
        <AppAdvancedSectionCard
          title="اطلاعات فنی و شبکه"
          subtitle="آدرس IP محلی، سیستمعامل و پیکربندی شبکه"
          icon={<Network />}
        >
          <p className={styles.caption}>آدرس محلی: 127.0.0.1 • درگاه ۹۵۰۰</p>
        </AppAdvancedSectionCard>
        <AppAdvancedSectionCard
          title="تنظیمات پیشرفته نمایش"
          subtitle="سرعت حرکت، گردش خودکار، مکث ریموت و اندازه قلم"
          icon={<SlidersHorizontal />}
          trailing={
            <AppButton
              label="بازنشانی"
              type={AppButtonType.text}
              icon={<RefreshCw size={18} />}
              onPressed={() => setAutoScroll(true)}
            />
          }
        >
          <AppSwitchCard
            value={autoScroll}
            onChanged={setAutoScroll}
            title="گردش خودکار"
            subtitle="منو به آرامی حرکت کند"
          />
        </AppAdvancedSectionCard>
      </Section>
      <Section title="فرم مرحله ای">
        <Steps />
      </Section>
      <Section title="تصویر کاور">
        <div className={styles.grid}>
          <AppCoverImagePicker
            label="افزودن کاور مجموعه"
            onTap={() => setUploading((now) => !now)}
          />
          <AppCoverImagePicker
            label="افزودن کاور شعبه"
            imageUrl={coverPicture}
            isUploading={uploading}
            uploadProgress={0.4}
            onTap={() => setUploading((now) => !now)}
          />
        </div>
      </Section>
      <Section title="منطقه خطر">
        <AppDangerZoneSection
          title="منطقه خطر"
          description="نمایشگر و همه تنظیمات آن برای همیشه حذف می شوند."
          buttonLabel="حذف دائم نمایشگر"
          isLoading={deleting}
          onPressed={() => {
            // The flag goes up at once, and the timer takes it down after 1500 ms, standing in for
            // the duration of a request. No record is deleted, so the section returns to its idle
            // state and can be used again.
            setDeleting(true);
            setTimeout(() => setDeleting(false), 1500);
          }}
        />
        <AppFormSpacing height={16} />
        <AppDangerZoneSection
          title="حذف سفیر"
          description="این سفیر دیگر سفارشی دریافت نمی کند."
          buttonLabel="حذف سفیر ارسال"
          enabled={false}
          onPressed={() => undefined}
        />
      </Section>
    </>
  );
}
