/**
 * The business's bundles as cards, narrowed by status, venue and search, dragged into the order
 * customers see (saved after a 1.5 s pause, or at once when the page goes: the list already
 * shows the dragged order), and managed through each card's options.
 */
import { CircleAlert, CircleCheck, CirclePause, Package } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { showCatalogSidebar } from '@/features/catalog/presentation/components/catalog-domain-sidebar';
import { FoodReorderSaver } from '@/features/catalog/presentation/foods/food-reorder-saver';
import { errorTextOf, movedFoods } from '@/features/catalog/presentation/foods/foods-list-rules';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { withFabHidden } from '@/shared/components/fab-visibility';
import { AnchoredListRow, ChipSkeletonRow, ChoiceChips } from '@/shared/components/list-page-parts';
import { ListPageScaffold, listPageClasses } from '@/shared/components/list-page-scaffold';
import { AppReorderableList } from '@/shared/components/reorder/app-reorderable-list';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { Bundle } from '../data/bundle-records';
import {
  bundleFilterProvider,
  bundleMutationsProvider,
  bundlesListProvider,
} from '../state/bundles-providers';
import { BundleFormPage } from './bundle-form-page';
import styles from './bundles-list-page.module.css';
import {
  bundlesCountText,
  canReorderBundles,
  reorderIds,
  shownBundles,
  toggledStatus,
} from './bundles-list-rules';
import { BundleCard, BundleCardOption } from './components/bundle-card';
import { showBundleCardOptionsOverlay } from './components/bundle-card-options-overlay';
import { BundleFilterBottomSheet } from './components/bundle-filter-bottom-sheet';
import { BundlesListSkeleton } from './components/bundles-list-skeleton';

/**
 * `value` is what a tap stores as the filter's status and sends to the tracker, while `label` is
 * only for display. Renaming a value therefore affects both the narrowing and the recorded clicks.
 */
export const bundleStatusChips = [
  { label: 'همه پکیجها', value: 'all', icon: Package },
  { label: 'فعال', value: 'active', icon: CircleCheck },
  { label: 'ناموجود', value: 'out_of_stock', icon: CircleAlert },
  { label: 'غیرفعال', value: 'unavailable', icon: CirclePause },
] as const;

/**
 * The list's reorder saves, one key since the list is one order: a burst of moves sends the last
 * order 1.5 s after the last move, and disposing (the page goes) sends what still waits at once.
 */
export function createBundleReorderSaver(
  container: ProviderContainer,
  settled: () => void,
): FoodReorderSaver<Bundle, string[]> {
  return new FoodReorderSaver<Bundle, string[]>({
    // Reduces the dragged list to ids worth sending: `temp_` ids and repeats are dropped, so b,
    // temp_1, a, b becomes b, a. The result is null when no saved bundle remains.
    bodyOf: (_key, bundles) => reorderIds(bundles),
    send: (_key, ids) => container.read(bundleMutationsProvider).reorderBundles(ids),
    failed: (_key, error, shown) => {
      // Once the page is gone there is nobody to tell, so a failed late save ends silently here.
      if (!shown) return;
      TavoToast.showError('خطا در تغییر ترتیب پکیجها', errorTextOf(error));
      // The dragged order was already written into the list provider, so a failed save has to
      // reload it. Otherwise the list would go on showing an order that was not saved.
      container.invalidate(bundlesListProvider);
    },
    settled,
  });
}

/**
 * Keeps one saver per container for the life of the page. The ref is null until the effect has
 * run, which is why callers reach it with `?.`.
 */
function useBundleReorderSaver(container: ProviderContainer, settled: () => void) {
  const saver = useRef<FoodReorderSaver<Bundle, string[]> | null>(null);
  const onSettled = useRef(settled);
  // Refreshed on each render so the long-lived saver calls the newest callback. Listing `settled`
  // as an effect dependency instead would dispose the saver on every render, since the caller
  // passes a new function each time, and each disposal would send the waiting order without its
  // pause.
  onSettled.current = settled;
  useEffect(() => {
    const current = createBundleReorderSaver(container, () => onSettled.current());
    saver.current = current;
    // Disposes the instance this effect run created, whatever the ref holds by then. This is the
    // step that sends a waiting order when the page goes.
    return () => current.dispose();
  }, [container]);
  return saver;
}

/**
 * The provider's list, the local drag order and the filter meet in `shown`. The count, the empty
 * state, the cards and the reorder indexes are all taken from that one list, so they agree with
 * each other.
 */
function BundlesListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const filter = useWatch(bundleFilterProvider);
  const list = useWatch(bundlesListProvider);
  const offline = useWatch(isOfflineProvider);
  const width = useScreenWidth();
  // Null means the page follows the provider. A drag sets it, and the saver's settled callback
  // clears it again.
  const [localOrder, setLocalOrder] = useState<readonly Bundle[] | null>(null);
  const saver = useBundleReorderSaver(container, () => {
    // Disposing sends the last order as the page goes, so settling can come after unmount. The
    // check keeps that from setting state.
    if (mounted.current) setLocalOrder(null);
  });

  const tracker = () => container.read(interactionTrackerProvider);
  const mutations = () => container.read(bundleMutationsProvider);
  const setFilter = (change: Parameters<typeof filter.copyWith>[0]) =>
    container.read(bundleFilterProvider.notifier).updateFilter((now) => now.copyWith(change));

  const data = list.hasValue ? list.value : null;
  const shown = shownBundles(localOrder, data, filter);
  // Needs the manage right, no venue filter and a search that is empty or blank; a status chip
  // does not turn it off. The same flag drives the drag handles, the list's reordering and the
  // options overlay, so they switch together.
  const draggable = canReorderBundles(canManage, filter);

  const refresh = async () => {
    container.invalidate(bundlesListProvider);
    // The invalidation has to come first, so that the future awaited here belongs to the new load.
    // A failure is swallowed because the page already watches the same provider; the refresh
    // gesture only needs to know when loading ends.
    await container.read(bundlesListProvider.future).catch(() => undefined);
  };

  const openForm = (bundleId: string | null) => void BundleFormPage.show({ bundleId });

  const handleOption = async (bundle: Bundle, option: BundleCardOption) => {
    // Builds a catch handler for a given message prefix, so each mutation below names its own
    // failure. The toast is skipped once the page is gone, though the mutation itself still runs
    // to its end.
    const failed = (prefix: string) => (error: unknown) => {
      if (mounted.current) TavoToast.showError('خطا', `${prefix}${errorTextOf(error)}`);
    };
    switch (option) {
      case BundleCardOption.edit:
        openForm(bundle.id);
        return;
      case BundleCardOption.duplicate:
        await mutations().duplicateBundle(bundle.id).catch(failed('خطا در ایجاد کپی از پکیج: '));
        return;
      case BundleCardOption.toggleStatus:
        // An active bundle is sent `unavailable`; an out-of-stock or unavailable one is sent
        // `active`.
        await mutations()
          .updateStatus(bundle.id, toggledStatus(bundle))
          .catch(failed('خطا در تغییر وضعیت پکیج: '));
        return;
      case BundleCardOption.toggleFeatured:
        await mutations()
          .toggleFeatured(bundle.id, !bundle.isFeatured)
          .catch(failed('خطا در تغییر حالت ویژه: '));
        return;
      case BundleCardOption.delete: {
        const confirmed = await TavoConfirmBottomSheet.danger(
          'حذف پکیج',
          `آیا از حذف پکیج «${bundle.name}» اطمینان دارید؟`,
          'حذف پکیج',
        );
        // The page may have gone while the sheet was open. In that case even a confirmed deletion
        // is dropped.
        if (!confirmed || !mounted.current) return;
        // The full bundle goes along as the snapshot, because the id and name alone could not
        // describe what was removed.
        mutations().deleteBundleWithUndo(bundle.id, bundle.name, { snapshot: bundle });
      }
    }
  };

  const openOptions = async (bundle: Bundle, index: number, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showBundleCardOptionsOverlay(card, bundle, index, draggable, canManage),
    );
    // A null choice means the overlay closed without a pick. The bundle acted on is the one
    // captured when the options opened, even if the list has changed since.
    if (choice !== null && mounted.current) void handleOption(bundle, choice);
  };

  const reorder = (oldIndex: number, newIndex: number) => {
    // `newIndex` is an insertion slot counted before the item is taken out: in a list of three, 0
    // to 3 moves the first to the end. Moves 1 to 1 and 1 to 2 both leave the order as it was,
    // give null, and save nothing.
    const next = movedFoods(shown, oldIndex, newIndex);
    if (next === null) return;
    setLocalOrder(next);
    // The provider receives the same order, so the drag does not live in this component's state
    // alone and is still there when `localOrder` is cleared.
    container.read(bundlesListProvider.notifier).restoreOptimistically(next);
    // The constant key makes each new move replace the waiting one, so a burst ends in a single
    // save of the last order.
    saver.current?.schedule('all', next);
  };

  let chips: ReactNode;
  // The offline notice and the skeleton appear only while there is no data. With data present,
  // offline or reloading, the chips stay usable; they also show after a failed first load.
  if (offline && data === null) {
    chips = <AppOfflineIndicator compact />;
  } else if (data === null && list.isLoading) {
    chips = (
      <ChipSkeletonRow
        widths={[60, 80, 100, 70]}
        className={listPageClasses.chipRow}
        label="در حال بارگذاری"
      />
    );
  } else {
    chips = (
      <ChoiceChips
        label="وضعیت پکیج"
        chips={bundleStatusChips}
        selected={filter.status}
        onSelect={(status) => {
          tracker().trackClick(status, 'catalog_bundle_filter');
          setFilter({ status });
        }}
      />
    );
  }

  // Only the venue counts towards the filter button's badge, so it reads 0 or 1. Status and search
  // have visible controls of their own.
  const venueActive = filter.venueId !== 'all';
  // From 900 up the cards form two columns with a fixed extent of 184; at 899 they are a single
  // column.
  const wide = width >= 900;
  return (
    <ListPageScaffold
      sectionName="پکیجها"
      onMenuPressed={() => void showCatalogSidebar(container, '/bundles')}
      search={{
        value: filter.searchQuery,
        hint: 'جستجو در پکیجها...',
        onChanged: (searchQuery) => setFilter({ searchQuery }),
      }}
      filter={{
        active: venueActive,
        count: venueActive ? 1 : 0,
        onPressed: () => void BundleFilterBottomSheet.show(container),
      }}
      chips={chips}
      headerBox="centred"
      add={{
        icon: Package,
        label: 'افزودن پکیج جدید',
        onTap: () => {
          tracker().trackClick('btn_create_bundle', 'navigation');
          openForm(null);
        },
      }}
      trackView={['bundles_list', 'catalog']}
      read={list}
      offline={{ first: true }}
      listArea="plain"
      skeleton={<BundlesListSkeleton top={0} bottom="0px" />}
      failure={{ message: 'خطا در بارگذاری لیست پکیجها', centered: true }}
      isEmpty={shown.length === 0}
      empty={{
        title: 'پکیجی یافت نشد',
        description: 'هنوز هیچ پکیج غذایی ثبت نشده است. میتوانید اولین پکیج را ایجاد کنید.',
        icon: Package,
      }}
      count={null}
      onRefresh={refresh}
      scrollRef={scrollRef}
    >
      <AppReorderableList<Bundle>
        key="bundles_reorderable_list"
        label="پکیجها"
        items={shown}
        itemKey={(bundle) => bundle.id}
        itemLabel={(bundle) => bundle.name}
        scrollRef={scrollRef}
        reorderEnabled={draggable}
        {...(wide
          ? {
              gridCrossAxisCount: 2,
              gridCrossAxisSpacing: 12,
              gridMainAxisSpacing: 12,
              gridMainAxisExtent: 184,
            }
          : { gridMainAxisSpacing: 8 })}
        countHeader={
          <div className={styles.countHeader}>
            <AppListCountHeader text={bundlesCountText(shown.length)} />
          </div>
        }
        itemBuilder={(index, bundle) => (
          <AnchoredListRow className={styles.item}>
            {(row) => (
              <BundleCard
                bundle={bundle}
                index={index}
                showDragHandle={draggable}
                onTap={() => {
                  tracker().trackClick(bundle.id, 'catalog_bundle');
                  openForm(bundle.id);
                }}
                onOptionsTap={() => {
                  // The overlay is anchored to the card's element, so a tap is ignored while the
                  // row has none.
                  const card = row();
                  if (card) void openOptions(bundle, index, card);
                }}
              />
            )}
          </AnchoredListRow>
        )}
        proxyItemBuilder={(index, bundle) => (
          <BundleCard bundle={bundle} index={index} showDragHandle />
        )}
        onReorder={reorder}
      />
    </ListPageScaffold>
  );
}

/**
 * The section gate supplies the `canManage` that the content receives. The access key is `menus`,
 * not a key of the bundles' own.
 */
export const BundlesListPage = listSectionPage('menus', 'پکیجها', BundlesListContent);
