/**
 * The four steps of setting up printing, read only, and the way on to direct LAN printing:
 * its button closes the guide first, so only one sheet is open at a time.
 */
import { Monitor, Printer, Route, ShieldCheck, Wifi } from 'lucide-react';
import type { ReactNode } from 'react';
import { type ProviderContainer, ProviderScope } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { DirectPrintConfigBottomSheet } from './direct-print-config-bottom-sheet';
import styles from './printers-page.module.css';

export const guideTexts = {
  title: 'راهنمای راهاندازی سرویس چاپ',
  subtitle: 'مراحل اتصال چاپگرها و پیکربندی چاپ سریع سفارشها',
  direct: 'تنظیم چاپ مستقیم (LAN)',
  gotIt: 'متوجه شدم',
} as const;

const steps: readonly { number: string; icon: ReactNode; title: string; text: string }[] = [
  {
    number: '۱',
    icon: <Monitor size={18} />,
    title: 'اجرای نرمافزار TavO Print Agent',
    text: 'نرمافزار عامل چاپ را روی کامپیوتر یا سیستم صندوق متصل به چاپگرها (ویندوز، مک یا لینوکس) دانلود و اجرا نمایید.',
  },
  {
    number: '۲',
    icon: <Wifi size={18} />,
    title: 'اتصال به شبکه وایفای مشترک',
    text: 'مطمئن شوید این دستگاه (موبایل یا تبلت) و کامپیوتر عامل چاپ به یک شبکه Wi-Fi محلی یکسان متصل هستند.',
  },
  {
    number: '۳',
    icon: <ShieldCheck size={18} />,
    title: 'بررسی فایروال و پورت ۹۵۰۰',
    text: 'پورت پیشفرض ارتباط محلی ۹۵۰۰ است. در صورت عدم اتصال، مطمئن شوید این پورت در فایروال ویندوز یا آنتیویروس مسدود نشده است.',
  },
  {
    number: '۴',
    icon: <Route size={18} />,
    title: 'تنظیم قوانین مسیریابی چاپ (Rules)',
    text: 'در تب قوانین، مشخص کنید هر نوع سفارش (سالن، بیرونبر یا ارسال) و فاکتورها به کدام چاپگر فیزیکی فرستاده شود.',
  },
];

/** What the guide closed with: the direct-print button, or nothing. */
type GuideChoice = 'direct';

function StepItem({
  number,
  icon,
  title,
  text,
}: {
  number: string;
  icon: ReactNode;
  title: string;
  text: string;
}): ReactNode {
  return (
    <li className={styles.step}>
      <span className={styles.stepNumber}>{number}</span>
      <div>
        <h3 className={styles.stepTitle}>
          <span aria-hidden="true">{icon}</span>
          {title}
        </h3>
        <p className={styles.stepText}>{text}</p>
      </div>
    </li>
  );
}

export function PrintSetupGuideBottomSheet(): ReactNode {
  const route = useModalRoute<GuideChoice>();
  return (
    <TavoBottomSheet
      title={guideTexts.title}
      subtitle={guideTexts.subtitle}
      footer={
        <div className={styles.stack}>
          <AppButton
            label={guideTexts.direct}
            type={AppButtonType.primary}
            icon={<Wifi size={20} />}
            fullWidth
            onPressed={() => route.pop('direct')}
          />
          <AppButton
            label={guideTexts.gotIt}
            type={AppButtonType.text}
            fullWidth
            onPressed={() => route.pop()}
          />
        </div>
      }
    >
      <div className={styles.sheetBody}>
        <span className={styles.guideIcon} aria-hidden="true">
          <Printer size={36} />
        </span>
        {/* The sheet's body scrolls on a phone and holds nothing else to focus: this region takes
            focus so the keyboard can scroll it. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
        <section className={styles.stepsFrame} tabIndex={0} aria-label="مراحل راهاندازی">
          <ol className={styles.steps}>
            {steps.map((step) => (
              <StepItem key={step.number} {...step} />
            ))}
          </ol>
        </section>
      </div>
    </TavoBottomSheet>
  );
}

/** Completes when the guide (and the direct-print sheet it led to) closed. */
PrintSetupGuideBottomSheet.show = async function show(container: ProviderContainer): Promise<void> {
  const choice = await TavoBottomSheet.show<GuideChoice>(
    () => (
      <ProviderScope container={container}>
        <PrintSetupGuideBottomSheet />
      </ProviderScope>
    ),
    { name: 'PrintSetupGuideBottomSheet' },
  );
  if (choice === 'direct') await DirectPrintConfigBottomSheet.show(container);
};
