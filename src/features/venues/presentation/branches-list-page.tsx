/**
 * The branches of all venues or of one: venue chips choose what the server sends, the search
 * and the filter sheet narrow the loaded pages on the device, and each card opens the forms,
 * sheets and the detail page of its branch.
 */
import { SearchX, Store } from 'lucide-react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import type { Branch, Venue } from '@/domain/venues/venue-models';
import type { VenueType } from '@/domain/venues/venue-type';
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { failureMessage } from '@/lib/errors/failure-message';
import { linkWithQuery } from '@/lib/link-query';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { withFabHidden } from '@/shared/components/fab-visibility';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { AddSpeedDial, ListPageHeader } from '@/shared/components/list-page-parts';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  branchesListProvider,
  branchMutationsProvider,
  venuesListProvider,
} from '../state/venues-providers';
import { BranchDetailPage } from './branch-detail-page';
import { BranchFormPage } from './branch-form-page';
import { showBranchMenusSheet } from './branch-menus-sheet';
import styles from './branches-list-page.module.css';
import {
  type BranchesFilterState,
  branchesCountText,
  isNarrowed,
  mustReadOnForMatch,
  noBranchFilter,
  venueForAdd,
  venueOfBranch,
  visibleBranches,
} from './branches-list-rules';
import { BranchesSkeleton, branchesPath, gridFromWidth } from './branches-list-skeleton';
import {
  BranchCard,
  BranchCardOption,
  showBranchCardOptionsOverlay,
} from './components/branch-card';
import { BranchesFilterBottomSheet } from './components/branches-filter-bottom-sheet';
import { CardList, CardListContent, CardListItem } from './components/card-list';
import { OperatingHoursBottomSheet } from './operating-hours-bottom-sheet';
import { venuesPageShellProvider } from './venues-page-shell';

export function BranchesListPage(): ReactNode {
  return (
    <SectionGate area="branches" sectionName="شعبهها" pageClassName={styles.page}>
      {({ hasManage }) => <BranchesListContent canManage={hasManage} />}
    </SectionGate>
  );
}

function BranchesListContent({ canManage }: { canManage: boolean }): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const [query, setQuery] = useState('');
  const [venueKey, setVenueKey] = useState('all');
  const [filter, setFilter] = useState<BranchesFilterState>(noBranchFilter);
  const params = { venueId: venueKey, page: 1 };
  const branchesValue = useWatch(branchesListProvider(params));
  const venuesValue = useWatch(venuesListProvider);
  const offline = useWatch(isOfflineProvider);
  const shell = useWatch(venuesPageShellProvider);
  const width = useScreenWidth();
  const grid = width >= gridFromWidth;

  const venues: readonly Venue[] = venuesValue.hasValue ? venuesValue.value : [];
  const list = branchesValue.hasValue ? branchesValue.value : null;
  const loaded = list?.items ?? [];
  const narrowed = isNarrowed(query, filter);
  const shown = visibleBranches(loaded, query, filter);

  const refresh = useCallback(async () => {
    const cache = container.read(apiCacheServiceProvider);
    cache.invalidateGroup('GET|/v1/rivozi/branches');
    cache.invalidateGroup('GET|/v1/rivozi/venues');
    const branches = branchesListProvider({ venueId: venueKey, page: 1 });
    container.invalidate(venuesListProvider);
    container.invalidate(branches);
    await Promise.allSettled([
      container.read(venuesListProvider.future),
      container.read(branches.future),
    ]);
  }, [container, venueKey]);

  const loadMore = useCallback(
    () => container.read(branchesListProvider({ venueId: venueKey, page: 1 }).notifier).loadMore(),
    [container, venueKey],
  );

  // A page that does not fill the screen cannot be scrolled to its end; and a search or filter
  // that matches nothing loaded must read the later pages before it says so.
  const scroller = useRef<HTMLDivElement>(null);
  const readingOn = list !== null && mustReadOnForMatch(narrowed, shown.length, list.hasMore);
  const paging = usePagedListReading({ list, loadMore, scroller, readOn: readingOn });

  const afterForm = (saved: unknown) => {
    if (saved === true && mounted.current) void refresh();
  };
  const addBranch = () => {
    const venue = venueForAdd(venues, venueKey);
    if (!venue) {
      TavoToast.showError('خطا', 'ابتدا یک مجموعه اضافه کنید');
      return;
    }
    void BranchFormPage.show({ venueId: venue.id, branchId: null }).then(afterForm);
  };
  const editBranch = (branch: Branch) =>
    void BranchFormPage.show({ venueId: branch.venueId, branchId: branch.id }).then(afterForm);

  const deleteBranch = async (branch: Branch) => {
    if (!canManage) return;
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'حذف دائم شعبه',
      message: `آیا از حذف دائم "${branch.name}" و تمامی اطلاعات آن اطمینان دارید؟`,
      confirmLabel: 'حذف دائم',
      isDanger: true,
    });
    if (!confirmed || !mounted.current) return;
    container.read(branchMutationsProvider).deleteBranchWithUndo({
      branchId: branch.id,
      venueId: branch.venueId,
      label: branch.name,
      branch,
    });
  };

  const openOptions = async (
    branch: Branch,
    card: Element,
    venueName: string,
    venueType: VenueType | null,
  ) => {
    const choice = await withFabHidden(container, () =>
      showBranchCardOptionsOverlay(card, branch, venueName, venueType),
    );
    if (choice === null || !mounted.current || !card.isConnected) return;
    switch (choice) {
      case BranchCardOption.manageMenus:
        await showBranchMenusSheet(branch);
        break;
      case BranchCardOption.manageOperatingHours:
        await OperatingHoursBottomSheet.showForBranch(branch);
        break;
      case BranchCardOption.manageDeliveryZones:
        void readRouter(container)?.push(
          linkWithQuery('/delivery-management', { branchId: branch.id, tab: 'zones' }),
        );
        break;
      case BranchCardOption.viewMetrics:
        await BranchDetailPage.show(container, branch.id, branch.venueId);
        break;
      case BranchCardOption.edit:
        editBranch(branch);
        break;
      case BranchCardOption.delete:
        await deleteBranch(branch);
        break;
    }
  };

  const openFilter = async () => {
    const answer = await BranchesFilterBottomSheet.show(filter);
    if (answer === null || !mounted.current) return;
    container.read(interactionTrackerProvider).trackClick(answer.kind, 'branches_filter');
    setFilter(answer.filter);
  };
  const clearAll = () => {
    setQuery('');
    setFilter(noBranchFilter);
  };

  let body: ReactNode;
  let fills = false;
  if (!branchesValue.hasValue && branchesValue.isLoading) {
    body = (
      <CardListContent>
        <AppListCountHeader.Skeleton padding="8px 0" />
        <BranchesSkeleton grid={grid} />
      </CardListContent>
    );
  } else if (offline && !branchesValue.hasValue) {
    fills = true;
    body = <AppOfflineIndicator />;
  } else if (branchesValue.hasError && !branchesValue.hasValue) {
    fills = true;
    body = (
      <RefusedReadOr error={branchesValue.error} sectionName="شعبهها">
        <div className={styles.errorView}>
          <ErrorBanner message={failureMessage(branchesValue.error)} />
          <AppButton label="تلاش مجدد" onPressed={() => void refresh()} />
        </div>
      </RefusedReadOr>
    );
  } else if (shown.length > 0) {
    body = (
      <CardListContent>
        <AppListCountHeader
          text={branchesCountText(shown.length, loaded.length, narrowed)}
          padding="8px 0"
        />
        <CardList grid={grid} aria-label="شعبهها">
          {shown.map((branch) => {
            const venue = venueOfBranch(venues, branch);
            return (
              <CardListItem key={branch.id}>
                <BranchCard
                  branch={branch}
                  venueName={venue.name}
                  venueType={venue.type}
                  height={grid ? 240 : null}
                  onTap={() => editBranch(branch)}
                  onOptions={(card) => void openOptions(branch, card, venue.name, venue.type)}
                  onManageMenus={() => void showBranchMenusSheet(branch)}
                />
              </CardListItem>
            );
          })}
        </CardList>
        {paging.footer}
      </CardListContent>
    );
  } else if (paging.failed) {
    body = paging.footer;
  } else if (readingOn) {
    body = (
      <div className={styles.loadingMore} role="status" aria-label="در حال جستجو در همه شعبهها">
        <Spinner />
      </div>
    );
  } else if (narrowed) {
    fills = true;
    body = (
      <EmptyStateView
        title="موردی یافت نشد"
        description="هیچ شعبهای با فیلترها و عبارت جستجوی فعلی همخوانی ندارد."
        icon={<SearchX size={64} />}
        actionLabel="پاک کردن فیلترها"
        onAction={clearAll}
      />
    );
  } else {
    fills = true;
    body = (
      <EmptyStateView
        title="شعبهای یافت نشد"
        description="هنوز هیچ شعبهای ثبت نشده است."
        icon={<Store size={64} />}
        actionLabel="افزودن شعبه"
        onAction={addBranch}
      />
    );
  }

  const header = (
    <ListPageHeader
      title="شعبهها"
      onMenuPressed={() => void shell.showLocationSidebar(branchesPath)}
      value={query}
      hintText="جستجو در شعبهها..."
      onChanged={setQuery}
      onClear={() => setQuery('')}
      onFilterPressed={() => void openFilter()}
      isFilterActive={filter.isActive}
      activeFilterCount={filter.count}
      height={44}
      chips={
        venues.length >= 2 ? (
          <>
            <AppSelectableChip
              label="همه"
              icon={<Store size={16} />}
              selected={venueKey === 'all'}
              onSelected={() => setVenueKey('all')}
            />
            {venues.map((venue) => (
              <AppSelectableChip
                key={venue.id}
                label={venue.name}
                icon={<Store size={16} />}
                selected={venueKey === venue.id}
                onSelected={() => setVenueKey(venue.id)}
              />
            ))}
          </>
        ) : undefined
      }
    />
  );

  return (
    <div className={styles.page}>
      {canManage && <AddSpeedDial icon={Store} label="افزودن شعبه" onTap={addBranch} />}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={refresh}
        onLoadMore={paging.onLoadMore}
        scrollRef={scroller}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
