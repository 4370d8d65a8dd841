/**
 * "تاریخچه فعالیتها": the vendor's activity log by day, with search, category chips, the
 * filter sheet and one employee's history. The list and the filter outlive the page.
 */

import { Calendar, History, RefreshCw, X } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import {
  AppPageHeaderChips,
  AppPageHeaderLeadingType,
  AppPageHeaderSummary,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppPageHeaderSearchBar } from '@/shared/components/header/app-page-header-search-bar';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import {
  type ActivityLogsFilterState,
  activityLogsFilterProvider,
  activityLogsListProvider,
} from '../state/activity-logs-providers';
import { ActivityLogCard, ActivityLogCardSkeleton } from './activity-log-card';
import { categoryChips, datePresetChipText, groupByDate } from './activity-log-rules';
import styles from './activity-logs.module.css';
import { ActivityLogsFilterBottomSheet } from './activity-logs-filter-bottom-sheet';

/**
 * Draws the activity log from two watched providers, the filter and the list, and keeps only the
 * search text, its timer and the scroller for itself. Chips, the sheet, the employee link and the
 * search write to the filter, and the list follows it. The list's state then picks one of five
 * bodies: skeleton, lock view, error, empty view or day groups. Typed text reaches the filter only
 * after this pause, so whatever clears the search must also drop a waiting timer.
 */
export const activityLogsSearchDebounceMs = 400;

/**
 * The search field's text. It starts with the filter's search, so a reopened page shows what
 * the kept list was searched for, and empties whenever the filter's search is cleared (the
 * sheet's reset, "پاک کردن فیلترها"), so the field never shows a search the list does not follow.
 */
function useSearchField(filter: ActivityLogsFilterState, setSearch: (text: string) => void) {
  // The filter's search is taken over on mount only. Later the field follows the filter in one
  // direction, when the search is cleared.
  const [text, setText] = useState(filter.searchQuery ?? '');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the search of the previous effect run, so the effect can tell a search that was cleared
  // from one that was never set.
  const seen = useRef(filter.searchQuery);
  useEffect(() => {
    if (seen.current !== null && filter.searchQuery === null) {
      // A timer still waiting would send the old text again after the reset and bring the search
      // back.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setText('');
    }
    seen.current = filter.searchQuery;
  }, [filter.searchQuery]);
  // Text typed less than 400 ms before the page closes is dropped, so no search is set after the
  // page has gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onChanged = useCallback(
    (next: string) => {
      // The field shows the text at once; only the filter waits. Typing at 0, 150 and 300 ms gives
      // one search at 700 ms, with the last text.
      setText(next);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        setSearch(next);
      }, activityLogsSearchDebounceMs);
    },
    [setSearch],
  );
  // Needed besides the effect above: text typed but not yet sent leaves the filter's search null
  // before and after a reset, so the effect sees no change and the field would keep its text.
  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setText('');
  }, []);
  return { text, onChanged, clear };
}

/**
 * The label is part of the button's accessible name too, because the button itself shows only an
 * icon.
 */
function SummaryChip({ label, onDeleted }: { label: string; onDeleted: () => void }): ReactNode {
  return (
    <span className={styles.summaryChip}>
      {label}
      <button type="button" aria-label={`حذف ${label}`} onClick={onDeleted}>
        <X size={14} aria-hidden="true" />
      </button>
    </span>
  );
}

export function ActivityLogsPage({ employeeId = null }: { employeeId?: string | null }): ReactNode {
  const container = useContainer();
  // Read without watching, as it is used for calls and not for what is drawn.
  const filterNotifier = container.read(activityLogsFilterProvider.notifier);
  const filter = useWatch(activityLogsFilterProvider);
  const value = useWatch(activityLogsListProvider);
  const search = useSearchField(filter, (text) => filterNotifier.setSearch(text));

  // A link from an employee sets (and replaces) the employee filter once the page is up; an
  // empty id clears it, no id at all keeps the one from before.
  useEffect(() => {
    if (employeeId === null) return;
    // The frame is cancelled when the page closes or the id changes first, so an outdated employee
    // is not set. Removing the chip leaves employeeId as it was, so the effect does not put the
    // filter back.
    const frame = requestAnimationFrame(() => filterNotifier.setEmployee(employeeId));
    return () => cancelAnimationFrame(frame);
  }, [employeeId, filterNotifier]);

  const refresh = useCallback(
    () => container.read(activityLogsListProvider.notifier).refresh(),
    [container],
  );
  const loadMore = useCallback(
    () => container.read(activityLogsListProvider.notifier).loadMore(),
    [container],
  );
  const scroller = useRef<HTMLDivElement>(null);
  // The hook gets a list only when there is data. It returns both the row under the last group and
  // the handler for the scaffold's load-more, so the two share one reading state.
  const paging = usePagedListReading({
    list: value.status === 'data' ? value.value : null,
    loadMore,
    scroller,
  });
  const clearFilters = useCallback(() => {
    // Empties the field and stops its timer before the reset, so a search still waiting cannot
    // follow it.
    search.clear();
    filterNotifier.reset();
  }, [search, filterNotifier]);

  // Leaves the search out: a search alone gives 0 here although the filter is not at its default.
  const count = filter.activeFilterCount;
  // Only the date and the employee get a chip here, and with neither set the header has no summary
  // row at all.
  const summary =
    filter.dateFilterKey !== 'all' || filter.employeeId !== null ? (
      <AppPageHeaderSummary>
        <div className={styles.summaryRow}>
          {filter.dateFilterKey !== 'all' && (
            <SummaryChip
              label={datePresetChipText(filter.dateFilterKey)}
              onDeleted={() => filterNotifier.setDateFilter('all')}
            />
          )}
          {filter.employeeId !== null && (
            <SummaryChip label="فیلتر کارمند" onDeleted={() => filterNotifier.setEmployee(null)} />
          )}
        </div>
      </AppPageHeaderSummary>
    ) : null;

  const header = (
    <SliverAppPageHeader
      title="تاریخچه فعالیتها"
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/settings"
      showSettingsAction={false}
      searchBar={
        <AppPageHeaderSearchBar
          value={search.text}
          hintText="جستجو در فعالیتها..."
          onChanged={search.onChanged}
          onFilterPressed={() => void ActivityLogsFilterBottomSheet.show(container)}
          isFilterActive={count >= 1}
          activeFilterCount={count}
          height={44}
          paddingInline={16}
        />
      }
      chips={
        <AppPageHeaderChips paddingInline={16}>
          {categoryChips.map((look) => {
            // The chip for all categories has a null key, which equals the filter's category when
            // none is chosen; "all" serves only as its React key.
            const Icon = look.icon;
            return (
              <AppSelectableChip
                key={look.key ?? 'all'}
                label={look.chip ?? ''}
                icon={<Icon size={16} aria-hidden="true" />}
                showCheckmark={false}
                selected={filter.category === look.key}
                onSelected={() => filterNotifier.setCategory(look.key)}
              />
            );
          })}
        </AppPageHeaderChips>
      }
      summary={summary}
    />
  );

  let body: ReactNode;
  // True for the lock, error and empty views, which take up the remaining height; the skeleton and
  // the list keep their own.
  let fills = false;
  if (value.status === 'loading') {
    body = (
      <AppSkeletonGroup>
        <div className={styles.column} role="status" aria-busy="true" aria-label="در حال بارگذاری">
          {[0, 1, 2, 3, 4, 5].map((n) => (
            <ActivityLogCardSkeleton key={n} offset={n * 0.1} />
          ))}
        </div>
      </AppSkeletonGroup>
    );
  } else if (value.status === 'error' && isAccessRefused(value.error)) {
    // Refused access has to be tested before the general error, which would otherwise catch it and
    // offer a useless retry.
    fills = true;
    body = <UnauthorizedPageView sectionName="تاریخچه فعالیتها" />;
  } else if (value.status === 'error') {
    // The banner's text is fixed; the error's own message is not shown.
    fills = true;
    body = (
      <EmptyStateView.Fill
        hasFab={false}
        child={
          <div className={styles.errorBox}>
            <ErrorBanner message="خطا در بارگذاری تاریخچه فعالیتها" />
            <AppButton
              label="تلاش مجدد"
              type={AppButtonType.outline}
              icon={<RefreshCw size={18} aria-hidden="true" />}
              onPressed={() => void refresh()}
            />
          </div>
        }
      />
    );
  } else if (value.value.items.length === 0) {
    fills = true;
    // Includes the search, unlike the count on the filter button, so a search without results also
    // offers to clear the filters.
    const atDefault = filter.isDefault;
    body = (
      <EmptyStateView.Fill
        hasFab={false}
        title="هیچ فعالیتی یافت نشد"
        description={
          atDefault
            ? 'تاکنون هیچ فعالیتی برای این مجموعه ثبت نشده است.'
            : 'با فیلترهای انتخابی موردی پیدا نشد. فیلترها را پاک کنید.'
        }
        icon={<History size={64} />}
        {...(atDefault ? {} : { actionLabel: 'پاک کردن فیلترها', onAction: clearFilters })}
      />
    );
  } else {
    // One time for the grouping and all cards, so they cannot disagree about the current day when
    // midnight passes during a render.
    const now = new Date();
    const list = value.value;
    // Groups are built from all loaded entries on each render, so a day that is split over two
    // pages still forms one section.
    body = (
      <div className={styles.column}>
        {groupByDate(list.items, now).map((group) => (
          <section
            key={group.key}
            aria-label={group.label}
            className={styles.column}
            style={{ paddingInline: 0 }}
          >
            <span className={styles.groupLabel}>
              <Calendar size={14} aria-hidden="true" />
              {group.label}
            </span>
            {group.entries.map((entry) => (
              <ActivityLogCard key={entry.id} entry={entry} now={now} />
            ))}
          </section>
        ))}
        {paging.footer}
      </div>
    );
  }

  return (
    <AppScrollablePageScaffold
      header={header}
      body={body}
      onRefresh={refresh}
      onLoadMore={paging.onLoadMore}
      scrollRef={scroller}
      fillsRemaining={fills}
      maxContentWidth={1440}
    />
  );
}
