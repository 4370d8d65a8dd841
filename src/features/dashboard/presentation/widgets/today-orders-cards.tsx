/**
 * Where today's orders of the branch stand (four stages and two side chips) and the call to
 * confirm the waiting ones; each tap opens the orders list filtered to what was tapped.
 */
import {
  ArrowLeft,
  BellRing,
  CheckCheck,
  ChevronLeft,
  CircleCheck,
  CircleX,
  CookingPot,
  Hourglass,
  type LucideIcon,
  Package,
  ReceiptText,
} from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ordersFilterProvider } from '@/features/orders/state/orders-filter';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/display/app-card';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import type { DashboardOrdersSummary } from '../../data/dashboard-models';
import styles from './today-cards.module.css';

export const ordersListPath = '/orders/list';

/**
 * Drops a fraction instead of rounding, so 3.7 reads as ۳. The stock pills of the money cards use
 * it as well.
 */
export const countText = (count: number) =>
  MoneyFormatter.convertEnglishToPersianNumbers(String(Math.trunc(count)));

/**
 * One shape for both the four stages and the two side chips, so the same tap handler and the same
 * table of text tones serve them.
 */
export interface PipelineStage {
  /**
   * Does several jobs: React key, data-status attribute, key into textTones, tracked entity id and
   * the value the orders filter receives. Changing one here means changing textTones and whatever
   * reads the filter.
   */
  readonly status: string;
  readonly label: string;
  /**
   * From 1 upwards the card or chip becomes a button; at 0 it is plain, untappable content.
   */
  readonly count: number;
  readonly icon: LucideIcon;
  /** CSS colour. */
  readonly accentColor: string;
}

const tone = (name: string) => `var(--tavo-${name})`;

/**
 * The array order is the order on screen, with an arrow drawn between neighbours, so moving an
 * entry changes the flow the user reads.
 */
export function pipelineStages(orders: DashboardOrdersSummary): PipelineStage[] {
  return [
    {
      status: 'pending',
      label: 'در انتظار',
      count: orders.pending,
      icon: Hourglass,
      accentColor: tone('today-pending'),
    },
    {
      status: 'preparing',
      label: 'آمادهسازی',
      count: orders.preparing,
      icon: CookingPot,
      accentColor: tone('today-preparing'),
    },
    {
      status: 'ready',
      label: 'آماده تحویل',
      count: orders.ready,
      icon: Package,
      accentColor: tone('today-ready'),
    },
    {
      status: 'delivered',
      label: 'تحویل شده',
      count: orders.delivered,
      icon: CheckCheck,
      accentColor: tone('primary'),
    },
  ];
}

/**
 * Kept apart from the stages because these are drawn in a row of their own, without arrows between
 * them.
 */
export function sideChips(orders: DashboardOrdersSummary): PipelineStage[] {
  return [
    {
      status: 'confirmed',
      label: 'تایید شده',
      count: orders.confirmed,
      icon: CircleCheck,
      accentColor: tone('on-surface-variant'),
    },
    {
      status: 'cancelled',
      label: 'لغو شده',
      count: orders.cancelled,
      icon: CircleX,
      accentColor: tone('today-loss'),
    },
  ];
}

/** Recording is best effort: navigation follows whatever the tracker does. */
export function trackClickSafely(
  container: ProviderContainer,
  entityId: string,
  entityType: string,
  metadata?: Record<string, unknown>,
): void {
  // Reading the provider is inside the try too, so a tracker that fails while being created is
  // caught just like one that throws on the click.
  try {
    container.read(interactionTrackerProvider).trackClick(entityId, entityType, metadata ?? null);
  } catch {
    // The click is lost; the user's way on is not.
  }
}

/** The orders list for one status (null: every status) and branch, on the list's own date preset. */
export function openOrdersList(
  container: ProviderContainer,
  status: string | null,
  branchId: string | null,
): void {
  // The filter is set before navigating, so the list already finds it when it opens. For every
  // status the key is left out, not sent as null; branchId is passed in both cases, even when
  // null.
  container
    .read(ordersFilterProvider.notifier)
    .setFilters(status === null ? { branchId } : { status, branchId });
  // Does nothing when there is no router, though the filter set above stays changed.
  readRouter(container)?.go(ordersListPath);
}

/**
 * The same body goes into either a button or a plain div. With a count of 0 there is nothing to
 * list, so the div takes no focus and no click.
 */
function StageCard({
  stage,
  onTap,
  textTone,
}: {
  stage: PipelineStage;
  onTap: (status: string) => void;
  textTone: string;
}): ReactNode {
  const Icon = stage.icon;
  const active = stage.count >= 1;
  const body = (
    <>
      <Icon size={20} aria-hidden="true" className={styles.stageIcon} />
      <span className={styles.stageCount}>{countText(stage.count)}</span>
      <span className={styles.stageLabel}>{stage.label}</span>
    </>
  );
  // The cast is needed because CSSProperties has no entries for custom properties such as
  // --accent.
  const style = { '--accent': stage.accentColor, '--accent-text': textTone } as CSSProperties;
  // Only the button carries data-active, so styles and tests can tell a tappable stage from an
  // empty one; data-status is on both.
  return active ? (
    <button
      type="button"
      className={styles.stage}
      data-active=""
      data-status={stage.status}
      style={style}
      onClick={() => onTap(stage.status)}
    >
      {body}
    </button>
  ) : (
    <div className={styles.stage} data-status={stage.status} style={style}>
      {body}
    </div>
  );
}

/**
 * Follows the same rule as StageCard, a button from 1 and a div at 0, but puts the label before
 * the count.
 */
function SideChip({
  chip,
  onTap,
  textTone,
}: {
  chip: PipelineStage;
  onTap: (status: string) => void;
  textTone: string;
}): ReactNode {
  const Icon = chip.icon;
  const active = chip.count >= 1;
  const style = { '--accent': chip.accentColor, '--accent-text': textTone } as CSSProperties;
  const body = (
    <>
      <Icon size={16} aria-hidden="true" className={styles.chipIcon} />
      <span className={styles.chipLabel}>{chip.label}</span>
      <span className={styles.chipCount}>{countText(chip.count)}</span>
    </>
  );
  return active ? (
    <button
      type="button"
      className={styles.chip}
      data-active=""
      data-status={chip.status}
      style={style}
      onClick={() => onTap(chip.status)}
    >
      {body}
    </button>
  ) : (
    <div className={styles.chip} data-status={chip.status} style={style}>
      {body}
    </div>
  );
}

// The tones under text: the light theme's fills are too pale to carry text, their deeper tones do.
const textTones: Record<string, string> = {
  pending: tone('today-pending'),
  preparing: tone('today-preparing-text'),
  ready: tone('today-gain-text'),
  delivered: tone('primary-text'),
  confirmed: tone('on-surface-variant'),
  cancelled: tone('today-loss-text'),
};

/**
 * Stages and chips share one tap handler. The total in the header comes from its own field, so it
 * isn't the sum of the counts shown below it.
 */
export function TodayOrdersStatusGrid({
  orders,
  branchId,
}: {
  orders: DashboardOrdersSummary;
  branchId: string | null;
}): ReactNode {
  const container = useContainer();
  // A missing branch is recorded as 'all' for tracking, but the filter still receives null.
  // Tapping the ready stage without a branch records branch_id 'all' and opens the list with
  // status 'ready' and branchId null.
  const onStatusTap = (status: string) => {
    trackClickSafely(container, status, 'order_pipeline', { branch_id: branchId ?? 'all' });
    openOrdersList(container, status, branchId);
  };
  // Null drops the status condition but keeps the branch, so the list covers every status of the
  // same branch.
  const onViewAll = () => {
    trackClickSafely(container, 'view_all_orders', 'navigation');
    openOrdersList(container, null, branchId);
  };
  // The lookup of text tones further down falls back to an empty string, so a status added to the
  // stages without an entry in textTones renders without an error but gets no text tone.
  const stages = pipelineStages(orders);
  return (
    <AppCard>
      <section className={styles.card} aria-labelledby="today-orders-title">
        <div className={styles.header}>
          <ReceiptText size={20} aria-hidden="true" className={styles.headerIcon} />
          <h2 id="today-orders-title" className={styles.title}>
            سفارشهای امروز
          </h2>
          <span className={styles.totalPill}>{`${countText(orders.totalOrdersToday)} سفارش`}</span>
          <button type="button" className={styles.link} onClick={onViewAll}>
            مشاهده همه
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.pipeline}>
          {stages.map((stage, index) => (
            <div key={stage.status} className={styles.pipelineStep}>
              {index > 0 && <ArrowLeft size={10} aria-hidden="true" className={styles.arrow} />}
              <StageCard
                stage={stage}
                onTap={onStatusTap}
                textTone={textTones[stage.status] ?? ''}
              />
            </div>
          ))}
        </div>
        <div className={styles.sideRow}>
          {sideChips(orders).map((chip) => (
            <SideChip
              key={chip.status}
              chip={chip}
              onTap={onStatusTap}
              textTone={textTones[chip.status] ?? ''}
            />
          ))}
        </div>
      </section>
    </AppCard>
  );
}

/**
 * Shown only while at least one order waits; its button opens the list filtered to pending for the
 * same branch.
 */
export function TodayPendingOrdersBanner({
  pendingCount,
  branchId,
}: {
  pendingCount: number;
  branchId: string | null;
}): ReactNode {
  const container = useContainer();
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  // Must stay below the hooks. Returning before them would change the number of hooks when the
  // count goes from 0 to 1, and React throws when that happens.
  if (pendingCount < 1) return null;
  // On narrow screens the button takes the full width; on tablets and desktops it is capped at 280
  // instead.
  return (
    <section className={styles.banner} aria-labelledby="pending-orders-title">
      <div className={styles.bannerHead}>
        <BellRing size={22} aria-hidden="true" className={styles.bannerIcon} />
        <h2 id="pending-orders-title" className={styles.bannerTitle}>
          سفارشهای در انتظار تایید
        </h2>
        <span className={styles.bannerPill}>{`${countText(pendingCount)} جدید`}</span>
      </div>
      <p className={styles.bannerText}>
        جهت جلوگیری از تاخیر و آغاز آمادهسازی، سفارشها را بررسی کنید.
      </p>
      <AppButton
        label="مشاهده و بررسی سفارشها"
        trailingIcon={<ArrowLeft size={18} aria-hidden="true" />}
        fullWidth={!wide}
        maxWidth={wide ? 280 : undefined}
        alignment="start"
        onPressed={() => openOrdersList(container, 'pending', branchId)}
      />
    </section>
  );
}
