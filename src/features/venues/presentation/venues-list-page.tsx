/**
 * The vendor's venues as cards: a search, a type chip row and a filter sheet narrow the loaded
 * list on the device; each card opens the venue form, its options and the branches; the bin
 * lists the venues whose deletion was requested, and restores them.
 */
import { Clock, History, RotateCcw, Store, Trash2 } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import type { Venue } from '@/domain/venues/venue-models';
import { venueTypes, venueTypeTexts } from '@/domain/venues/venue-type';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { failureMessage } from '@/lib/errors/failure-message';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import { ChipSkeletonRow } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  pendingDeletionVenuesProvider,
  venueMutationsProvider,
  venuesListProvider,
  venuesRepositoryProvider,
} from '../state/venues-providers';
import {
  CardList,
  CardListContent,
  CardListItem,
  cardGridFromWidth,
  placesEmptyStates,
} from './components/card-list';
import { showVenueCardOptionsOverlay, VenueCard, VenueCardOption } from './components/venue-card';
import { venueTypeIcons } from './components/venue-type-icon';
import { VenuesFilterBottomSheet } from './components/venues-filter-bottom-sheet';
import { VenueAppearanceBottomSheet } from './venue-appearance';
import { VenueDomainGatewayBottomSheet } from './venue-domain-gateway-bottom-sheet';
import { VenueFormPage } from './venue-form-page';
import { webLaunchLink } from './venue-link-rules';
import styles from './venues-list-page.module.css';
import {
  defaultVenuesFilter,
  remainingTimeText,
  type VenuesFilterState,
  venuesCountText,
  venuesFilterIndicators,
  visibleVenues,
} from './venues-list-rules';
import { venuesPageShellProvider } from './venues-page-shell';

/**
 * The page watches one list provider and narrows it in memory, so searching and filtering send no
 * request. Search text, chip and filter are local state; `visibleVenues` combines them, and
 * `venuesFilterIndicators` tells the scaffold whether anything is narrowed. The form and the bin
 * report back when they close, and the page then calls `refreshVenues`, which is how their changes
 * reach the cards. Work after an await checks `mounted.current` first, since the page may have
 * gone meanwhile.
 */
export const venuesPath = '/venues';

/**
 * Cached answers are dropped before the provider is invalidated; in the other order the new read
 * could be served the old list. Branch answers are dropped along with the venues.
 */
async function refreshVenues(container: ProviderContainer): Promise<void> {
  const cache = container.read(apiCacheServiceProvider);
  cache.invalidateGroup('GET|/v1/rivozi/venues');
  cache.invalidateGroup('GET|/v1/rivozi/branches');
  container.invalidate(venuesListProvider);
  // Waiting lets the caller know when the refresh has ended. A failure is swallowed here because
  // the page reads the same provider and shows the error itself.
  await container.read(venuesListProvider.future).catch(() => undefined);
}

/** Opens the public menu of an active venue, else a fresh preview link; web links only. */
export async function previewMenu(container: ProviderContainer, venue: Venue): Promise<void> {
  const launcher = container.read(platformAdaptersProvider).launcher;
  // An active venue whose public address is unusable falls through to the preview. For example, a
  // bare path such as "/menu" does not parse as a URL, so `webLaunchLink` gives null.
  if (venue.isActive) {
    const link = webLaunchLink(venue.publicUrl);
    if (link !== null) {
      await launcher.open(link);
      return;
    }
  }
  // A failure here is not caught: it reaches `openOptions`, which shows the toast.
  const url = await container.read(venuesRepositoryProvider).getVenuePreviewUrl(venue.id);
  const link = webLaunchLink(url);
  if (link !== null) await launcher.open(link);
}

function ChipSkeletons(): ReactNode {
  return <ChipSkeletonRow widths={[60, 80, 90, 100]} className={styles.chipSkeletons} />;
}

/**
 * `phase` shifts the shimmer from card to card. In a grid the fixed 240 matches the height given
 * to `VenueCard`, so the rows keep their size when the list arrives.
 */
function VenueCardSkeleton({ phase, grid }: { phase: number; grid: boolean }): ReactNode {
  return (
    <CardListItem>
      <div className={styles.skeletonCard} style={grid ? { blockSize: 240 } : undefined}>
        <AppSkeleton height={125} borderRadius={0} phaseOffset={phase} />
        <div className={styles.skeletonLines}>
          <AppSkeleton width={160} height={18} phaseOffset={phase} />
          <span className={styles.skeletonPills}>
            <AppSkeleton width={70} height={22} borderRadius={11} phaseOffset={phase} />
            <AppSkeleton width={90} height={22} borderRadius={11} phaseOffset={phase} />
          </span>
        </div>
        <hr className={styles.skeletonDivider} />
        <div className={styles.skeletonLines}>
          <AppSkeleton width={90} height={24} phaseOffset={phase} />
        </div>
      </div>
    </CardListItem>
  );
}

/** Changes follow the manage permission itself, not the day's right to change. */
function VenuesListContent({ hasManage: canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const [search, setSearch] = useState('');
  // Null stands for all types; the chip row shows it as 'all'.
  const [chip, setChip] = useState<string | null>(null);
  const [filter, setFilter] = useState<VenuesFilterState>(defaultVenuesFilter);
  const venuesValue = useWatch(venuesListProvider);
  const offline = useWatch(isOfflineProvider);
  const shell = useWatch(venuesPageShellProvider);
  // One flag drives both the skeletons and the cards, so the layout does not change between
  // loading and loaded.
  const grid = useScreenWidth() >= cardGridFromWidth;
  const tracker = container.read(interactionTrackerProvider);

  const refresh = useCallback(() => refreshVenues(container), [container]);

  // A list already held is shown as it is; an empty or missing one is asked for again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const held = container.read(venuesListProvider);
    if (!held.hasValue || held.value.length === 0) void refresh();
  }, []);

  // Without a value this is an empty list, so the lines below need no separate case for loading or
  // failure.
  const venues: readonly Venue[] = venuesValue.hasValue ? venuesValue.value : [];
  const indicators = venuesFilterIndicators(filter, chip, search);
  // Says whether an empty result comes from the user's own narrowing or from having no venues; the
  // count text depends on it too.
  const narrowed = indicators.isFilterActive || indicators.isSearchActive;
  const shown = visibleVenues(venues, filter, chip, search);

  // A null id opens the form for a new venue. Only an answer of exactly true refreshes; closing
  // without saving leaves the list alone.
  const openForm = (id: string | null, screen = 0) =>
    void VenueFormPage.show({ id, initialScreenIndex: screen }).then((saved) => {
      if (saved === true && mounted.current) void refresh();
    });
  const addVenue = () => openForm(null);

  const openOptions = async (venue: Venue, card: Element) => {
    // The floating button is hidden while the options are over the card. The `finally` brings it
    // back even if the overlay fails; otherwise it would stay hidden.
    const fab = container.read(fabVisibilityProvider.notifier);
    fab.set(false);
    let choice: VenueCardOption | null;
    try {
      choice = await showVenueCardOptionsOverlay(card, venue);
    } finally {
      fab.set(true);
    }
    // Null means the overlay was dismissed without a choice.
    if (choice === null || !mounted.current) return;
    switch (choice) {
      case VenueCardOption.previewMenu:
        try {
          await previewMenu(container, venue);
        } catch {
          if (mounted.current) TavoToast.showError('خطا در باز کردن منو');
        }
        break;
      case VenueCardOption.viewMetrics:
        // Opens the same form as edit, but starting on the screen with index 2.
        openForm(venue.id, 2);
        break;
      case VenueCardOption.domainAndGateway:
        await VenueDomainGatewayBottomSheet.show(venue.id, venue.name);
        break;
      case VenueCardOption.appearance:
        await VenueAppearanceBottomSheet.show(venue.id);
        break;
      case VenueCardOption.manageBranches:
        void readRouter(container)?.push('/branches');
        break;
      case VenueCardOption.edit:
        openForm(venue.id);
        break;
    }
  };

  const openFilter = async () => {
    const answer = await VenuesFilterBottomSheet.show(filter);
    // Dismissing the sheet gives null and leaves the current filter and chip as they were.
    if (answer === null || !mounted.current) return;
    if (answer.kind === 'apply') {
      tracker.trackClick('apply', 'venues_filter');
      setFilter(answer.filter);
      // A type chosen in the sheet also moves the chip, so the row agrees with the filter. With no
      // type in the answer, the chip keeps its earlier choice.
      if (answer.filter.typeCode !== null) setChip(answer.filter.typeCode);
    } else {
      tracker.trackClick('reset', 'venues_filter');
      setFilter(defaultVenuesFilter);
      // The chip is cleared with the filter, since it narrows the list on its own.
      setChip(null);
    }
  };
  // Also clears the search text, which the filter sheet's reset leaves in place. It is passed to
  // the empty states.
  const clearAll = () => {
    setSearch('');
    setChip(null);
    setFilter(defaultVenuesFilter);
  };
  const selectChip = (value: string) => {
    tracker.trackClick(value, 'venue_type_chip');
    // The chip for all is stored as null, so the rules see no type at all instead of a special
    // code.
    setChip(value === 'all' ? null : value);
  };

  const openBin = async () => {
    await TavoBottomSheet.show<void>(() => <PendingDeletionSheet canManage={canManage} />, {
      name: 'VenuesPendingDeletion',
    });
    // The sheet returns no value, so the page cannot tell whether something was restored and
    // refreshes after every closing.
    if (mounted.current) void refresh();
  };

  const chipValue = chip ?? 'all';
  let chips: ReactNode = null;
  // Skeletons appear only for a first load while online. Offline with no list there is nothing to
  // choose from, so the chips stay null; after a failed load online the real chips are shown.
  if (!venuesValue.hasValue && venuesValue.isLoading && !offline) chips = <ChipSkeletons />;
  else if (venuesValue.hasValue || !offline) {
    // The callbacks act only when a chip turns on. Pressing the selected chip again therefore
    // changes nothing; the first chip is the way back to all types.
    chips = (
      <>
        <AppSelectableChip
          label="همه"
          icon={<Store size={16} />}
          selected={chipValue === 'all'}
          onSelected={(on) => on && selectChip('all')}
        />
        {venueTypes.map((type) => {
          const Icon = venueTypeIcons[type];
          return (
            <AppSelectableChip
              key={type}
              label={venueTypeTexts[type].label}
              icon={<Icon size={16} />}
              selected={chipValue === type}
              onSelected={(on) => on && selectChip(type)}
            />
          );
        })}
      </>
    );
  }

  return (
    <ListPageScaffold
      surface
      sectionName="مجموعهها"
      onMenuPressed={() => void shell.showLocationSidebar(venuesPath)}
      actions={[
        <button
          key="bin"
          type="button"
          className={styles.binButton}
          title="سطل زباله / مجموعههای در صف حذف"
          aria-label="سطل زباله / مجموعههای در صف حذف"
          onClick={() => void openBin()}
        >
          <History size={22} aria-hidden="true" />
        </button>,
      ]}
      search={{ value: search, hint: 'جستجو در مجموعهها...', onChanged: setSearch }}
      filter={{
        active: indicators.isFilterActive,
        count: indicators.activeCount,
        onPressed: () => void openFilter(),
      }}
      chips={chips}
      headerBox="none"
      add={{ icon: Store, label: 'افزودن مجموعه', onTap: addVenue }}
      read={venuesValue}
      offline={{ first: true }}
      loading={
        <CardListContent data-venues-skeleton="">
          <AppSkeletonGroup period={1500}>
            <AppListCountHeader.SliverSkeleton padding="8px 0" />
            <CardList grid={grid} aria-hidden="true">
              {[0, 0.1, 0.2, 0.3].map((phase) => (
                <VenueCardSkeleton key={phase} phase={phase} grid={grid} />
              ))}
            </CardList>
          </AppSkeletonGroup>
        </CardListContent>
      }
      failure={{ message: failureMessage, retry: 'filled', centered: true }}
      isEmpty={shown.length === 0}
      filtered={narrowed}
      {...placesEmptyStates('مجموعهای', clearAll)}
      listArea="column"
      count={venuesCountText(shown.length, venues.length, narrowed)}
      countPadding="8px 0"
      onRefresh={refresh}
    >
      <CardList grid={grid} aria-label="مجموعهها">
        {shown.map((venue) => (
          <CardListItem key={venue.id}>
            <VenueCard
              venue={venue}
              height={grid ? 240 : null}
              onTap={() => openForm(venue.id)}
              onOptions={(card) => void openOptions(venue, card)}
              onManageBranches={() => void readRouter(container)?.push('/branches')}
            />
          </CardListItem>
        ))}
      </CardList>
    </ListPageScaffold>
  );
}

/**
 * The branches ask for a value first, so a list already held stays visible while it is loaded
 * again or if that fails. The spinner and the error banner appear only when there is nothing to
 * show.
 */
function PendingDeletionSheet({ canManage }: { canManage: boolean }): ReactNode {
  const pending = useWatch(pendingDeletionVenuesProvider);
  let content: ReactNode;
  if (!pending.hasValue && pending.isLoading) {
    content = (
      <div className={styles.binCentre} role="status" aria-label="در حال بارگذاری">
        <Spinner />
      </div>
    );
  } else if (!pending.hasValue) {
    content = <ErrorBanner message={failureMessage(pending.error)} />;
  } else if (pending.value.length === 0) {
    content = (
      <EmptyStateView
        title="سطل زباله خالی است"
        description="هیچ مجموعهای در صف حذف ۳ روزه وجود ندارد."
        icon={<Trash2 size={64} />}
      />
    );
  } else {
    content = (
      <ul className={styles.binList} aria-label="مجموعههای در صف حذف">
        {pending.value.map((venue) => (
          <li key={venue.id}>
            <PendingDeletionCard venue={venue} canManage={canManage} />
          </li>
        ))}
      </ul>
    );
  }
  return <TavoBottomSheet title="مجموعههای در صف حذف (سطل زباله)">{content}</TavoBottomSheet>;
}

/**
 * Each card keeps its own restoring state, so a running restore shows its progress on the pressed
 * card alone.
 */
function PendingDeletionCard({
  venue,
  canManage,
}: {
  venue: Venue;
  canManage: boolean;
}): ReactNode {
  const container = useContainer();
  // The route of the sheet around the card; a successful restore closes the whole sheet through
  // it.
  const route = useModalRoute<void>();
  const [restoring, setRestoring] = useState(false);
  const mounted = useShown();
  const restore = async () => {
    // Stops a second call that arrives after the redraw but before the first has ended.
    if (restoring) return;
    setRestoring(true);
    try {
      await container.read(venueMutationsProvider).cancelVenueDeletion(venue.id);
      // The page refreshes when the sheet closes.
      if (!route.closed) route.pop();
    } catch {
      if (mounted.current)
        TavoToast.showError('خطا در بازیابی', 'امکان بازیابی مجموعه وجود ندارد.');
    } finally {
      // Runs after success as well, when the pop may already have taken the card away, hence the
      // check.
      if (mounted.current) setRestoring(false);
    }
  };
  return (
    <div className={styles.binCard}>
      <Store size={22} aria-hidden="true" className={styles.binIcon} />
      <div className={styles.binTexts}>
        <span className={styles.binName}>{venue.name}</span>
        <span className={styles.binTime}>
          <Clock size={12} aria-hidden="true" />
          {remainingTimeText(venue.deletionScheduledAt, Date.now())}
        </span>
      </div>
      <AppButton
        label={restoring ? 'در حال بازیابی' : 'بازیابی'}
        icon={<RotateCcw size={16} aria-hidden="true" />}
        isLoading={restoring}
        onPressed={canManage && !restoring ? () => void restore() : null}
      />
    </div>
  );
}

/**
 * The content component is wrapped by `listSectionPage`, which supplies the `SectionAccess` props
 * that `VenuesListContent` reads `hasManage` from.
 */
export const VenuesListPage = listSectionPage('venues', 'مجموعهها', VenuesListContent, {
  surface: true,
});
