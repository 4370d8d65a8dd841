/*
 * Lays out the empty, error, loading and offline views next to each other, so that variants of one
 * state can be compared. The views are fed with fixed texts, and their actions do nothing, apart
 * from dismissing the location banner, which goes through the one piece of state here. One element
 * in each section carries a `data-state-view` attribute naming the state, which gives a stable way
 * to find it without relying on the Persian texts.
 */
import { Inbox, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppGpsBanner } from '@/shared/components/app-gps-prompt-dialog';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppEmptyState, AppErrorState, AppLoadingState } from '@/shared/components/app-states';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { LoadingView, SectionLoadingView } from '@/shared/widgets/loading-view';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * The attribute sits on a single frame for the empty, error and offline states, but on the whole
 * grid for loading, so a lookup of "loading" covers three views at once. The second offline
 * indicator gets its own title and description and no retry handler, in contrast to the first,
 * which gets just the handler.
 */
export function StatesScreen(): ReactNode {
  // Starts true so the banner is visible at first. Dismissing it sets false, which unmounts the
  // banner; nothing here sets it back, so it returns when the screen is mounted anew. The enable
  // button leaves it in place, as its handler does nothing.
  const [gps, setGps] = useState(true);
  return (
    <>
      <Section title="خالی">
        <div className={styles.grid}>
          <div className={styles.frame} data-state-view="empty">
            <EmptyStateView
              title="هنوز غذایی ندارید"
              description="اولین غذای منوی خود را اضافه کنید."
              icon={<UtensilsCrossed size={64} />}
              actionLabel="افزودن غذا"
              onAction={() => undefined}
            />
          </div>
          <div className={styles.frame}>
            <AppEmptyState
              title="سفارشی نیست"
              message="سفارشهای امروز اینجا دیده میشوند."
              icon={<Inbox size={56} />}
              actionLabel="سفارش جدید"
              onAction={() => undefined}
            />
          </div>
        </div>
      </Section>
      <Section title="خطا">
        <div className={styles.grid}>
          <div className={styles.frame} data-state-view="error">
            <AppErrorState
              title="خطا در بارگیری"
              message="اطلاعات مورد نیاز بارگیری نشد."
              onRetry={() => undefined}
            />
          </div>
          <div className={styles.column}>
            <ErrorBanner message="ارتباط با سرور برقرار نشد. تغییرات شما در صف ارسال است." />
            {gps && (
              <AppGpsBanner
                message="برای تجربه بهتر و مکانیابی دقیقتر، پیشنهاد میکنیم GPS دستگاه را روشن کنید."
                actionLabel="روشن کردن"
                onEnable={() => undefined}
                onDismiss={() => setGps(false)}
              />
            )}
          </div>
        </div>
      </Section>
      <Section title="بارگذاری">
        <div className={styles.grid} data-state-view="loading">
          <div className={styles.frame}>
            <AppLoadingState />
          </div>
          <div className={styles.frame}>
            <LoadingView />
          </div>
          <div className={styles.frame}>
            <SectionLoadingView message="در حال دریافت سفارشها..." />
          </div>
        </div>
      </Section>
      <Section title="آفلاین">
        <div className={styles.grid}>
          <div className={styles.frame} data-state-view="offline">
            <AppOfflineIndicator onRetry={() => undefined} />
          </div>
          <div className={styles.frame}>
            <AppOfflineIndicator title="آفلاین" description="بدون اینترنت" />
          </div>
        </div>
      </Section>
    </>
  );
}
