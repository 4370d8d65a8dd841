import { Store } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { provider, useContainer, useWatch } from '@/lib/providers';
import { AppSelectableChip } from '../components/app-selectable-chip';
import { AppPageHeader, AppPageHeaderTopBar } from '../components/header/app-page-header';
import { StatusBarSafeZone } from '../components/header/status-bar-safe-zone';
import { TavoRefreshIndicator } from '../components/tavo-refresh-indicator';
import { UnauthorizedPageView } from '../components/unauthorized-page-view';
import styles from './analytics-page-scaffold.module.css';

/** The filter every analytics page shares, made anew on every render. */
export interface AnalyticsFilterSelection {
  /** The branch in effect; null when the vendor has none. */
  readonly branchId: string | null;
  /** First day of the range, "yyyy-MM-dd" (Gregorian, local). */
  readonly dateFrom: string;
  /** Today, same form. */
  readonly dateTo: string;
  readonly isOffline: boolean;
}

/** What the scaffold reads of the vendor context and the lookups; their owners fill it in. */
export interface AnalyticsPageSources {
  readonly canView: (area: string) => boolean;
  /** The branches lookup; empty while it loads or when it failed. */
  readonly branches: readonly { readonly id: string; readonly name: string }[];
  /** Opens the operation sidebar with the page's entry marked; none until the shell has one. */
  readonly showOperationSidebar: ((routePath: string) => void) | null;
}

/** Without its owners nothing is granted and no branch is known. */
export const analyticsPageSourcesProvider = provider<AnalyticsPageSources>(
  () => ({ canView: () => false, branches: [], showOperationSidebar: null }),
  { name: 'analyticsPageSourcesProvider' },
);

export const analyticsRangeDays = [7, 30, 90] as const;
export type AnalyticsRangeDays = (typeof analyticsRangeDays)[number];

const two = (value: number) => String(value).padStart(2, '0');

/** A local date as year, "-", two-digit month, "-", two-digit day. */
export function analyticsDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The selection for the chosen branch and range at `now`. */
export function analyticsSelection(
  selectedBranchId: string | null,
  branches: AnalyticsPageSources['branches'],
  days: number,
  now: Date,
  isOffline: boolean,
): AnalyticsFilterSelection {
  return {
    branchId: selectedBranchId ?? branches[0]?.id ?? null,
    dateFrom: analyticsDate(new Date(now.getTime() - days * 24 * 60 * 60 * 1000)),
    dateTo: analyticsDate(now),
    isOffline,
  };
}

const dayLabels: Record<AnalyticsRangeDays, string> = { 7: '۷ روز', 30: '۳۰ روز', 90: '۹۰ روز' };

export interface AnalyticsPageScaffoldProps {
  readonly title: string;
  readonly routePath: string;
  /** The page's tracking key ("orders_analytics"). */
  readonly analyticsKey: string;
  readonly initialBranchId?: string | null;
  readonly onRefresh: (selection: AnalyticsFilterSelection) => Promise<unknown>;
  /** The body under the header; it is handed the selection and the ready header. */
  readonly builder: (selection: AnalyticsFilterSelection, header: ReactNode) => ReactNode;
  /** The clock of the range; the page's time by default. */
  readonly now?: () => Date;
}

/**
 * The frame of the analytics pages: it owns the shared filter (branch and 7, 30 or 90 days up to
 * today), draws it in the header, hands the selection to the page on every render and on
 * pull-to-refresh, guards the "analytics" view right and records the view and the filter taps.
 */
export function AnalyticsPageScaffold({
  title,
  routePath,
  analyticsKey,
  initialBranchId = null,
  onRefresh,
  builder,
  now = () => new Date(),
}: AnalyticsPageScaffoldProps): ReactNode {
  const container = useContainer();
  const sources = useWatch(analyticsPageSourcesProvider);
  const isOffline = useWatch(isOfflineProvider);
  const [selectedBranchId, setSelectedBranchId] = useState<string | null>(initialBranchId);
  const [days, setDays] = useState<AnalyticsRangeDays>(30);
  const tracked = useRef({ done: false, branch: initialBranchId, key: analyticsKey });
  const allowed = sources.canView('analytics');

  useEffect(() => {
    if (!allowed || tracked.current.done) return undefined;
    let shown = true;
    queueMicrotask(() => {
      // Marked once recorded: the double run's cleanup drops the first run's microtask.
      if (!shown || tracked.current.done) return;
      tracked.current.done = true;
      const { branch, key } = tracked.current;
      container.read(interactionTrackerProvider).trackView(branch ?? 'all', key);
    });
    return () => {
      shown = false;
    };
  }, [allowed, container]);

  if (!allowed) return <UnauthorizedPageView sectionName={title} />;

  const selection = analyticsSelection(selectedBranchId, sources.branches, days, now(), isOffline);
  const tracker = () => container.read(interactionTrackerProvider);
  const selectDays = (next: AnalyticsRangeDays) => {
    if (next === days) return;
    setDays(next);
    tracker().trackClick(`${next}d`, `${analyticsKey}_range`);
  };
  const selectBranch = (id: string) => {
    setSelectedBranchId(id);
    tracker().trackClick(id, `${analyticsKey}_branch`);
  };
  const from = new Date(`${selection.dateFrom}T12:00:00`);
  const rangeText = `${AppDateFormatter.formatJalaliMonthDay(from)} تا ${AppDateFormatter.formatJalaliMonthDay(now())}`;
  const openSidebar = sources.showOperationSidebar;
  const header = (
    <AppPageHeader
      customContent={
        <div className={styles.header}>
          <AppPageHeaderTopBar
            title={title}
            onMenuPressed={openSidebar ? () => openSidebar(routePath) : null}
            horizontalPadding={16}
          />
          {sources.branches.length > 1 ? (
            <fieldset className={styles.branches} aria-label="شعبه">
              {sources.branches.map((branch) => (
                <AppSelectableChip
                  key={branch.id}
                  label={branch.name}
                  icon={<Store size={16} aria-hidden="true" />}
                  selected={branch.id === selection.branchId}
                  onSelected={(selected) => {
                    if (selected) selectBranch(branch.id);
                  }}
                />
              ))}
            </fieldset>
          ) : null}
          <div className={styles.range}>
            <div>
              <p className={styles.rangeLabel}>بازه زمانی:</p>
              <p className={styles.rangeText}>{rangeText}</p>
            </div>
            <fieldset className={styles.days} aria-label="بازه زمانی">
              {analyticsRangeDays.map((value) => (
                <AppSelectableChip
                  key={value}
                  label={dayLabels[value]}
                  selected={days === value}
                  onSelected={(selected) => {
                    if (selected) selectDays(value);
                  }}
                />
              ))}
            </fieldset>
          </div>
        </div>
      }
    />
  );
  return (
    <div className={styles.page}>
      <StatusBarSafeZone />
      <TavoRefreshIndicator displacement={44} onRefresh={() => onRefresh(selection)}>
        {builder(selection, header)}
      </TavoRefreshIndicator>
    </div>
  );
}
