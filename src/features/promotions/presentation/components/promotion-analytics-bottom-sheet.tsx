/** How one promotion has done: its orders and its total discount, with a line on its state. */
import { ChartLine, PiggyBank, Receipt } from 'lucide-react';
import type { ReactNode } from 'react';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import type { Promotion } from '../../data/promotion-records';
import { promotionAnalyticsProvider } from '../../state/promotions-providers';
import styles from './promotion-sheets.module.css';

/**
 * Expects `value` already formatted, digits and currency included. The icon is hidden from
 * assistive technology, so the label alone names the figure.
 */
function MetricCard({
  tone,
  icon,
  label,
  value,
}: {
  tone: 'indigo' | 'green';
  icon: ReactNode;
  label: string;
  value: string;
}): ReactNode {
  return (
    <div className={styles.metric} data-tone={tone}>
      <span className={styles.metricLabel}>
        <span aria-hidden="true">{icon}</span>
        {label}
      </span>
      <p className={styles.metricValue}>{value}</p>
    </div>
  );
}

/**
 * Draws one of three bodies (figures, error or placeholders) inside the same frame, so the title
 * and the promotion's name stay in place while the figures load or fail. The status line reads
 * `isActive` from the promotion handed in, not from the fetched figures.
 */
export function PromotionAnalyticsBottomSheet({ promotion }: { promotion: Promotion }): ReactNode {
  // Watched per promotion id, so the sheet draws again when the figures for this promotion arrive
  // or fail.
  const figures = useWatch(promotionAnalyticsProvider(promotion.id));
  let body: ReactNode;
  // Both flags are tested because the error has to win: if a state carries an earlier value
  // together with an error, the banner is shown instead of figures that may be out of date.
  if (figures.hasValue && !figures.hasError) {
    body = (
      <>
        <div className={styles.metrics}>
          <MetricCard
            tone="indigo"
            icon={<Receipt size={18} />}
            label="سفارشات بهرهمند"
            value={MoneyFormatter.convertEnglishToPersianNumbers(String(figures.value.totalOrders))}
          />
          <MetricCard
            tone="green"
            icon={<PiggyBank size={18} />}
            label="مجموع تخفیف اعطایی"
            value={`${MoneyFormatter.formatPrice(figures.value.totalDiscountGiven)} تومان`}
          />
        </div>
        <div className={styles.status}>
          <h3 className={styles.statusTitle}>وضعیت کمپین</h3>
          <p className={styles.statusText}>
            {promotion.isActive
              ? 'این پروموشن هماکنون فعال بوده و در سفارشات آنلاین اعمال میشود.'
              : 'این پروموشن غیرفعال است و برای مشتریان اعمال نخواهد شد.'}
          </p>
        </div>
      </>
    );
  } else if (figures.hasError) {
    // The error goes through `failureMessage`, so the banner shows a readable text after its own
    // prefix.
    body = <ErrorBanner message={`خطا در دریافت آمار پروموشن: ${failureMessage(figures.error)}`} />;
  } else {
    // Neither a value nor an error yet. Two placeholders stand where the two metric cards will be;
    // their phases, 0 and 0.1, also serve as React keys and so must differ.
    body = (
      <AppSkeletonGroup period={1500}>
        <div className={styles.metrics} role="status" aria-label="در حال بارگذاری آمار">
          {[0, 0.1].map((phase) => (
            <div key={phase} className={styles.placeholder}>
              <AppSkeleton width={80} height={24} borderRadius={8} phaseOffset={phase} />
            </div>
          ))}
        </div>
      </AppSkeletonGroup>
    );
  }
  return (
    <TavoBottomSheet
      title="گزارش و عملکرد پروموشن"
      subtitle={promotion.name}
      leading={
        <span className={styles.headIcon} aria-hidden="true">
          <ChartLine size={26} />
        </span>
      }
    >
      <div className={styles.body}>{body}</div>
    </TavoBottomSheet>
  );
}

// Attached to the component so callers open the sheet without building it themselves. The sheet
// hands back no result, hence the null or undefined type.
PromotionAnalyticsBottomSheet.show = (promotion: Promotion): Promise<null | undefined> =>
  TavoBottomSheet.show<undefined>(() => <PromotionAnalyticsBottomSheet promotion={promotion} />, {
    name: 'PromotionAnalyticsBottomSheet',
  });
