/**
 * The branches of all venues or of one: venue chips choose what the server sends, the search
 * and the filter sheet narrow the loaded pages on the device, and each card opens the forms,
 * sheets and the detail page of its branch.
 */
import { Store } from 'lucide-react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import type { Branch, Venue } from '@/domain/venues/venue-models';
import type { VenueType } from '@/domain/venues/venue-type';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { failureMessage } from '@/lib/errors/failure-message';
import { linkWithQuery } from '@/lib/link-query';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { withFabHidden } from '@/shared/components/fab-visibility';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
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
import { CardList, CardListItem, placesEmptyStates } from './components/card-list';
import { OperatingHoursBottomSheet } from './operating-hours-bottom-sheet';
import { venuesPageShellProvider } from './venues-page-shell';

/** Changes follow the manage permission itself, not the day's right to change. */
function BranchesListContent({ hasManage: canManage }: SectionAccess): ReactNode {
  // The container is used inside callbacks to read providers at the moment they run, while the
  // useWatch values below re-render the page when they change.
  const container = useContainer();
  const mounted = useShown();
  const [query, setQuery] = useState('');
  // Either the word 'all' or a venue id. The same value goes to the list provider as venueId,
  // decides which chip is selected and picks the venue for a new branch.
  const [venueKey, setVenueKey] = useState('all');
  const [filter, setFilter] = useState<BranchesFilterState>(noBranchFilter);
  // The refresh and loadMore callbacks build this same pair of venueId and page 1 again, so that
  // they act on the list watched here. Change all three together, or one of them would reload or
  // extend a list that is not on screen.
  const params = { venueId: venueKey, page: 1 };
  const branchesValue = useWatch(branchesListProvider(params));
  const venuesValue = useWatch(venuesListProvider);
  const shell = useWatch(venuesPageShellProvider);
  const width = useScreenWidth();
  // One flag drives the skeleton, the card list and the fixed card height, so the loading state
  // and the loaded state switch layout at the same width.
  const grid = width >= gridFromWidth;

  // Empty until the venues have loaded. Meanwhile the chips stay hidden and the branches, which
  // load on their own, get an empty venue name.
  const venues: readonly Venue[] = venuesValue.hasValue ? venuesValue.value : [];
  // Null means that no list has been read yet, which differs from a list that was read and has no
  // items. Only the latter may lead to reading on.
  const list = branchesValue.hasValue ? branchesValue.value : null;
  const loaded = list?.items ?? [];
  const narrowed = isNarrowed(query, filter);
  const shown = visibleBranches(loaded, query, filter);

  // Works in a fixed order: the cached replies are dropped first, then the providers are
  // invalidated, then both are read again. With the providers first, their new read could be
  // answered from the old cache entries. The venues are reloaded too, because the chips and the
  // venue names on the cards come from them.
  const refresh = useCallback(async () => {
    const cache = container.read(apiCacheServiceProvider);
    cache.invalidateGroup('GET|/v1/rivozi/branches');
    cache.invalidateGroup('GET|/v1/rivozi/venues');
    const branches = branchesListProvider({ venueId: venueKey, page: 1 });
    container.invalidate(venuesListProvider);
    container.invalidate(branches);
    // Waits until both reads have ended. allSettled does not reject when one of them fails, so a
    // caller that ignores the promise, such as afterForm, causes no unhandled rejection.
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
  // True while a search or filter has no match among the loaded branches and later pages remain.
  // With 20 loaded, none shown and hasMore true it reads on; as soon as one branch matches, it
  // stops. Before the first list there is nothing to extend, so it is false.
  const readingOn = list !== null && mustReadOnForMatch(narrowed, shown.length, list.hasMore);
  const paging = usePagedListReading({ list, loadMore, scroller, readOn: readingOn });

  // The form's answer is untyped, and only an exact true counts as saved; any other answer leaves
  // the list as it is. The mounted check covers a form that closes after this page has gone.
  const afterForm = (saved: unknown) => {
    if (saved === true && mounted.current) void refresh();
  };
  // With the 'all' chip the new branch goes to the first listed venue, otherwise to the venue of
  // the selected chip. Without a venue there is no id to give the form, so a message is shown
  // instead.
  const addBranch = () => {
    const venue = venueForAdd(venues, venueKey);
    if (!venue) {
      TavoToast.showError('خطا', 'ابتدا یک مجموعه اضافه کنید');
      return;
    }
    void BranchFormPage.show({ venueId: venue.id, branchId: null }).then(afterForm);
  };
  // Takes the venue from the branch and not from the chip, since under 'all' the cards belong to
  // different venues.
  const editBranch = (branch: Branch) =>
    void BranchFormPage.show({ venueId: branch.venueId, branchId: branch.id }).then(afterForm);

  // The permission is checked before the question is asked, and mounted after it, because the page
  // may be left while the sheet is open.
  const deleteBranch = async (branch: Branch) => {
    if (!canManage) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف دائم شعبه',
      `آیا از حذف دائم "${branch.name}" و تمامی اطلاعات آن اطمینان دارید؟`,
      'حذف دائم',
    );
    if (!confirmed || !mounted.current) return;
    // The name and the whole branch go along with the ids. This page does not refresh afterwards;
    // the mutation object handles the deletion and its undo.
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
    // Null means no option was chosen. The card may also have left the DOM while the overlay was
    // open, for instance after the list changed, and then the choice is dropped.
    if (choice === null || !mounted.current || !card.isConnected) return;
    switch (choice) {
      case BranchCardOption.manageMenus:
        await showBranchMenusSheet(branch);
        break;
      case BranchCardOption.manageOperatingHours:
        await OperatingHoursBottomSheet.showForBranch(branch);
        break;
      // This option leaves for another route, with the branch and the tab in the query. When there
      // is no router, the optional call does nothing.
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

  // A null answer keeps the current filter. Otherwise the answer's kind is tracked and its filter
  // replaces the old one as a whole, so nothing is merged.
  const openFilter = async () => {
    const answer = await BranchesFilterBottomSheet.show(filter);
    if (answer === null || !mounted.current) return;
    container.read(interactionTrackerProvider).trackClick(answer.kind, 'branches_filter');
    setFilter(answer.filter);
  };
  // Resets both things that narrow the list on the device. The venue chip stays, since it chooses
  // what is loaded and not what is hidden.
  const clearAll = () => {
    setQuery('');
    setFilter(noBranchFilter);
  };

  // Chips appear from two venues on, because with one venue its chip and 'all' would offer the
  // same choice. Emptiness is judged by the shown branches and not by the loaded ones, so seeking
  // must be passed as well: it marks the time when nothing matches yet but pages are still being
  // read.
  return (
    <ListPageScaffold
      surface
      sectionName="شعبهها"
      onMenuPressed={() => void shell.showLocationSidebar(branchesPath)}
      search={{ value: query, hint: 'جستجو در شعبهها...', onChanged: setQuery }}
      filter={{ active: filter.isActive, count: filter.count, onPressed: () => void openFilter() }}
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
      headerBox="none"
      add={{ icon: Store, label: 'افزودن شعبه', onTap: addBranch }}
      read={branchesValue}
      offline={{}}
      listArea="column"
      skeleton={<BranchesSkeleton grid={grid} />}
      failure={{ message: failureMessage, retry: 'filled', centered: true }}
      isEmpty={shown.length === 0}
      seeking={readingOn}
      seekingView={
        <div className={styles.loadingMore} role="status" aria-label="در حال جستجو در همه شعبهها">
          <Spinner />
        </div>
      }
      filtered={narrowed}
      {...placesEmptyStates('شعبهای', clearAll)}
      paging={paging}
      count={branchesCountText(shown.length, loaded.length, narrowed)}
      countPadding="8px 0"
      onRefresh={refresh}
      scrollRef={scroller}
    >
      <CardList grid={grid} aria-label="شعبهها">
        {shown.map((branch) => {
          // A branch whose venue is not in the loaded list gets an empty name and a null type, so
          // the card must cope with both.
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
    </ListPageScaffold>
  );
}

/**
 * The wrapper supplies the access object from which the content takes hasManage.
 */
export const BranchesListPage = listSectionPage('branches', 'شعبهها', BranchesListContent, {
  surface: true,
});
