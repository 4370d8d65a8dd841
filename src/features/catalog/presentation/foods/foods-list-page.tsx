/**
 * The catalogue's main page: the vendor's foods, all or one category's, searched and filtered
 * on what is loaded, reordered by dragging (saved after a 1.5 s pause, or at once on leaving),
 * added and edited through the one food form opener, deleted with undo.
 */
import { FolderPlus, Hamburger, LayoutList, Sparkles, UtensilsCrossed } from 'lucide-react';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { showFoodCardOptionsOverlay } from '@/shared/components/card-options-openers';
import { FoodCard, FoodCardOption, FoodCardSkeleton } from '@/shared/components/display/food-card';
import { forgetShownPictures } from '@/shared/components/display/network-picture';
import { withFabHidden } from '@/shared/components/fab-visibility';
import { ChipSkeletonRow } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import {
  AppReorderableDragStartListener,
  AppReorderableList,
} from '@/shared/components/reorder/app-reorderable-list';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  allFoods,
  categoriesListProvider,
  FoodsListParams,
  foodsListProvider,
  menusListProvider,
} from '../../state/catalog-lists';
import { foodMutationsProvider } from '../../state/catalog-mutations';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import { foodsBundlesBannerProvider } from '../../state/foods-list-slots';
import { openCatalogImport } from '../ai-import/catalog-import-opener';
import { openCategoryForm } from '../categories/category-form-opener';
import { CatalogChipRow } from '../components/catalog-chip-row';
import { showCatalogSidebar } from '../components/catalog-domain-sidebar';
import listStyles from '../components/catalog-list-page.module.css';
import { confirmNamedDelete } from '../components/confirm-named-delete';
import { openFoodFormFromPage } from './food-form-presenter';
import { FoodReorderSaver } from './food-reorder-saver';
import { FoodsFilterBottomSheet } from './foods-filter-bottom-sheet';
import styles from './foods-list-page.module.css';
import {
  errorTextOf,
  FoodsFilterState,
  foodsCountText,
  isSearching,
  movedFoods,
  visibleFoods,
} from './foods-list-rules';
import { FoodsListSkeleton } from './foods-skeletons';

const foodsList = (key: string) => foodsListProvider(new FoodsListParams(key));

/** The reorder saver, made and disposed with the page (twice under strict mode). */
function useReorderSaver(
  container: ProviderContainer,
  mounted: { current: boolean },
  dropPending: (key: string) => void,
): { current: FoodReorderSaver | null } {
  // Stays null until the effect has run and again after its cleanup, so callers must reach the
  // saver with optional chaining.
  const saver = useRef<FoodReorderSaver | null>(null);
  const drop = useRef(dropPending);
  // Refreshed on every render, so the long-lived saver calls the latest callback. Were
  // `dropPending` an effect dependency instead, each render would dispose the saver and send
  // waiting orders early, which defeats the debounce.
  drop.current = dropPending;
  useEffect(() => {
    const current = new FoodReorderSaver({
      // The repository is read when a body goes out, not when the saver is made. The key picks the
      // route: `allFoods` reorders the whole list, and any other key is taken as a category id.
      send: (key, body) => {
        const repository = container.read(catalogRepositoryProvider);
        return key === allFoods
          ? repository.reorderAllFoods(body)
          : repository.reorderCategoryFoods(key, body);
      },
      // The toast needs a visible page, but the invalidation runs even after leaving, because the
      // provider still holds the refused order that was written into it optimistically. While the
      // page is up and no newer drag exists, settled follows and drops the pending copy too.
      failed: (key, error, shown) => {
        if (shown && mounted.current)
          TavoToast.showError('خطا در تغییر ترتیب غذا', errorTextOf(error));
        // The server's order comes back from the list's source.
        container.invalidate(foodsList(key));
      },
      settled: (key) => {
        if (mounted.current) drop.current(key);
      },
    });
    saver.current = current;
    return () => {
      current.dispose();
      // Clears the ref only if it still holds this effect's own saver, so a late cleanup cannot
      // remove a newer one.
      if (saver.current === current) saver.current = null;
    };
  }, [container, mounted]);
  return saver;
}

/**
 * Joins three sources into one visible list: the provider's loaded rows for the selected key, the
 * pending drag order for that key, and the local search and filter. Every handler is rebuilt on
 * each render and closes over that render's `selected`, so an action that awaits a dialog finishes
 * against the category it began in. Handlers that go on after a dialog check `mounted` first,
 * since the page may have left meanwhile.
 */
function FoodsListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [selected, setSelected] = useState<string>(allFoods);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<FoodsFilterState>(FoodsFilterState.initial);
  // Holds dragged orders by list key, so switching category while a save waits neither loses that
  // order nor applies it to another list.
  const [pending, setPending] = useState<Readonly<Record<string, readonly Food[]>>>({});

  const saver = useReorderSaver(container, mounted, (key) =>
    setPending((current) => {
      // Returning the same object for an absent key lets React skip the update.
      if (!(key in current)) return current;
      const { [key]: _dropped, ...rest } = current;
      return rest;
    }),
  );

  const categories = useWatch(categoriesListProvider);
  const foods = useWatch(foodsList(selected));
  const offline = useWatch(isOfflineProvider);
  const BundlesBanner = useWatch(foodsBundlesBannerProvider);

  // With no value yet, rows and total fall back to empty and zero, so the derivations below need
  // no loading case of their own.
  const loaded = foods.hasValue ? foods.value.items : [];
  const shown = visibleFoods(loaded, pending[selected], search, filter);
  // Dragging is switched off while this is true. A drag's indexes refer to the visible rows, and
  // the reordered rows replace the provider's list, so moving a row in a narrowed view would put a
  // partial list in place of the full one.
  const narrowed = filter.isActive || isSearching(search);
  const total = foods.hasValue ? foods.value.total : 0;
  const categoryItems: readonly Category[] = categories.hasValue ? categories.value.items : [];

  const paging = usePagedListReading({
    list: foods.hasValue ? foods.value : null,
    loadMore: () => container.read(foodsList(selected).notifier).loadMore(),
    scroller: scrollRef,
  });
  const loadMore = () => {
    const element = scrollRef.current;
    if (!element) return;
    // The greatest possible scrollTop. With a scrollHeight of 2000 and a clientHeight of 800 it is
    // 1200, so the next page is asked for from 1000 on. When the rows do not fill the area it is
    // 0, and the test below passes at once.
    const maxExtent = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxExtent - 200) paging.onLoadMore?.();
  };

  // Serves both the pull to refresh and a finished import. Only the selected foods list is
  // invalidated by key here, along with the categories and menus.
  const refresh = async () => {
    AppCacheInvalidationRef.forContainer(container).invalidateCatalog();
    // Pictures drawn after the refresh wait for their own load instead of counting as in memory.
    forgetShownPictures();
    container.invalidate(foodsList(selected));
    container.invalidate(categoriesListProvider);
    container.invalidate(menusListProvider);
    // Waits for all four results and does not reject when one of them does, so a failing list
    // cannot break the refresh. A port without `refreshVenues` gives undefined, which counts as
    // already done.
    await Promise.allSettled([
      container.read(foodsList(selected).future),
      container.read(categoriesListProvider.future),
      container.read(menusListProvider.future),
      container.read(catalogVenuePortProvider).refreshVenues?.(),
    ]);
  };

  const chooseCategory = (id: string) => {
    // Tapping the chip already chosen ends here, so it is not tracked as a click.
    if (id === selected) return;
    container.read(interactionTrackerProvider).trackClick(id, 'catalog_category');
    setSelected(id);
  };

  // The form expects a category id or null, so the "all" key must not reach it as if it were a
  // category.
  const formCategory = selected === allFoods ? null : selected;
  const openImport = async () => {
    if (await openCatalogImport()) await refresh();
  };
  const openAdd = () =>
    void openFoodFormFromPage(container, {
      foodId: null,
      categoryId: formCategory,
      initialScreenIndex: 0,
    });
  // The index picks the form's opening screen: the options menu passes 0 for details and 1 for the
  // formula, and a plain tap on a card uses 0.
  const openEdit = (foodId: string, initialScreenIndex = 0) =>
    void openFoodFormFromPage(container, { foodId, categoryId: formCategory, initialScreenIndex });

  const confirmDelete = async (food: Food) => {
    const confirmed = await confirmNamedDelete('حذف غذا', food.name);
    // The mounted check comes after the await because the page may be left while the question is
    // open, and nothing should be deleted then.
    if (!confirmed || !mounted.current) return;
    // `selected` is the list key from the render in which the card's menu was opened, so the
    // deletion names the list the food was picked from.
    container.read(foodMutationsProvider).deleteFoodWithUndo(selected, food.name, food.id);
  };

  const openOptions = async (food: Food, index: number, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showFoodCardOptionsOverlay({ card }, food, index),
    );
    // Null means the menu closed without a choice.
    if (!mounted.current || choice === null) return;
    if (choice === FoodCardOption.details) openEdit(food.id, 0);
    else if (choice === FoodCardOption.formula) openEdit(food.id, 1);
    else if (choice === FoodCardOption.delete) void confirmDelete(food);
  };

  // The cards read the latest handlers through one stable holder.
  const itemActions = useRef<ItemActions>({ open: () => {}, options: () => {} });
  // Written during render, so a memoised card that skipped its redraw still acts with the current
  // category and handlers when it is tapped.
  itemActions.current = {
    open: (food) => openEdit(food.id, 0),
    options: (food, index, card) => void openOptions(food, index, card),
  };

  // Applies a drag on screen first and saves it later. The order is written twice: `pending` lays
  // it over the visible rows until the save settles, and the provider's own copy is what remains
  // on show once that overlay is dropped.
  const reorder = (key: string, list: readonly Food[], oldIndex: number, newIndex: number) => {
    const next = movedFoods(list, oldIndex, newIndex);
    // A null result means there is no new order, so nothing is redrawn and no save is scheduled.
    if (next === null) return;
    const element = scrollRef.current;
    // Read before the state updates below, because the redraw they cause can move the scroll
    // position.
    const offset = element ? element.scrollTop : null;
    setPending((current) => ({ ...current, [key]: next }));
    container.read(foodsList(key).notifier).pages.replaceListOptimistic(next);
    if (offset !== null) {
      // Waits for the next frame so that the heights are measured after the list has taken its new
      // order. The saved offset is then limited to the range that exists: with 900 saved, a
      // scrollHeight of 1500 and a clientHeight of 700, the target is 800.
      requestAnimationFrame(() => {
        const scroller = scrollRef.current;
        if (!scroller) return;
        const target = Math.min(Math.max(offset, 0), scroller.scrollHeight - scroller.clientHeight);
        // Assigns only on a difference, which avoids a needless scroll event.
        if (scroller.scrollTop !== target) scroller.scrollTop = target;
      });
    }
    // Each drag passes the complete new order, so the saver can discard the earlier waiting one
    // for this key without losing a move.
    saver.current?.schedule(key, next);
  };

  const showFilter = async () => {
    // Closing the sheet without an answer gives back the same `filter` object, so the setter then
    // changes nothing.
    const next = await FoodsFilterBottomSheet.show(filter);
    if (mounted.current) setFilter(next);
  };

  let chips: ReactNode;
  // The offline notice takes the chips' place only when no categories are held; with some at hand,
  // the chips stay usable without a connection.
  if (offline && !categories.hasValue) {
    chips = <AppOfflineIndicator compact />;
  } else if (!categories.hasValue && !categories.hasError) {
    chips = (
      <ChipSkeletonRow
        widths={[60, 80, 100, 70, 90]}
        className={listStyles.chipSkeletons}
        label="در حال بارگذاری دستهها"
      />
    );
  } else {
    // Also reached when the categories failed to load. The items are then empty, but the row still
    // gets its "all" entry, so an error there does not block the foods list.
    chips = (
      <CatalogChipRow
        label="دستهبندیها"
        allLabel="همه"
        allKey={allFoods}
        allIcon={<LayoutList size={16} aria-hidden="true" />}
        itemIcon={<Hamburger size={16} aria-hidden="true" />}
        items={categoryItems}
        selected={selected}
        onSelected={chooseCategory}
      />
    );
  }

  const list = shown;
  // Tells loading a further page apart from the first load: it needs a value, so it drives the
  // footer skeletons below the rows and never the full page skeleton.
  const loadingMore = foods.hasValue && foods.value.isLoadingMore;
  return (
    <ListPageScaffold
      sectionName="منو و غذاها"
      title="کاتالوگ"
      onMenuPressed={() => void showCatalogSidebar(container, '/foods')}
      search={{ value: search, hint: 'جستجو در غذاها...', onChanged: setSearch }}
      filter={{
        active: filter.isActive,
        count: filter.activeCount,
        onPressed: () => void showFilter(),
      }}
      chips={chips}
      headerBox="centred"
      belowHeader={
        selected === allFoods && BundlesBanner ? (
          <div className={styles.banner}>
            <BundlesBanner />
          </div>
        ) : null
      }
      add={{ icon: UtensilsCrossed, label: 'افزودن غذا', onTap: openAdd }}
      dial={[
        {
          icon: FolderPlus,
          label: 'افزودن دستهبندی',
          onTap: () => void openCategoryForm(container, { categoryId: null }),
        },
        { icon: Sparkles, label: 'واردسازی هوشمند منو', onTap: () => void openImport() },
      ]}
      trackView={['foods_list', 'catalog']}
      read={foods}
      offline={{ readNothing: true }}
      listArea="plain"
      skeleton={<FoodsListSkeleton shrinkWrap />}
      failure={{ message: errorTextOf, retry: 'filled', centered: true }}
      isEmpty={shown.length === 0}
      empty={{
        title: 'غذایی یافت نشد',
        description: 'هنوز غذایی در این دسته ثبت نشده است.',
        icon: Hamburger,
      }}
      count={null}
      onLoadMore={loadMore}
      onRefresh={refresh}
      scrollRef={scrollRef}
    >
      <AppReorderableList<Food>
        key={`foods_reorderable_list_${selected}`}
        label="غذاها"
        items={list}
        itemKey={(food) => food.id}
        itemLabel={(food) => food.name}
        scrollRef={scrollRef}
        reorderEnabled={canManage && !narrowed}
        countHeader={
          <div className={listStyles.countHeader}>
            <AppListCountHeader text={foodsCountText(total, list.length, narrowed)} />
          </div>
        }
        itemBuilder={(index, food) => (
          <FoodListItem
            food={food}
            index={index}
            draggable={canManage && !narrowed}
            actions={itemActions}
          />
        )}
        proxyItemBuilder={(_index, food) => <FoodCard food={food} />}
        onReorder={(oldIndex, newIndex) => reorder(selected, list, oldIndex, newIndex)}
        onReorderEnd={() => loadMore()}
        onLoadMore={loadMore}
        gridMainAxisExtent={192}
        gridCrossAxisSpacing={12}
        gridMainAxisSpacing={8}
        footer={
          paging.failed ? (
            paging.footer
          ) : loadingMore ? (
            <div className={styles.footer} data-key="reorder_foods_loading_skeleton_footer">
              <AppSkeletonGroup period={1500}>
                <div
                  className={listStyles.skeletonColumn}
                  role="status"
                  aria-label="در حال بارگذاری"
                >
                  {[0, 0.1, 0.2].map((delay) => (
                    <FoodCardSkeleton key={delay} delay={delay} />
                  ))}
                </div>
              </AppSkeletonGroup>
            </div>
          ) : null
        }
      />
    </ListPageScaffold>
  );
}

/**
 * One card with its element at hand for the options overlay. Drawn again only when its food,
 * place or handle changes: a search letter over a long list must not redraw every card.
 */
const FoodListItem = memo(function FoodListItem({
  food,
  index,
  draggable,
  actions,
}: {
  food: Food;
  index: number;
  draggable: boolean;
  /**
   * The holder is passed rather than the handlers themselves, because its identity is the same on
   * each render. Fresh functions as props would make `memo` redraw every card.
   */
  actions: { current: ItemActions };
}): ReactNode {
  // Gives the options overlay this card's own wrapper element, drag handle included.
  const ref = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={ref} className={listStyles.item}>
      {draggable ? <AppReorderableDragStartListener className={listStyles.handle} /> : null}
      <FoodCard
        food={food}
        reorderIndex={index}
        onTap={() => actions.current.open(food)}
        onOptionsTap={() => {
          // The ref's type allows null, and the overlay needs a real element, so a tap without one
          // does nothing.
          if (ref.current) actions.current.options(food, index, ref.current);
        }}
      />
    </div>
  );
});

/**
 * What a card may ask of the page. `options` also takes the row's index and element, which are
 * passed on to the overlay together with the food.
 */
interface ItemActions {
  open(food: Food): void;
  options(food: Food, index: number, card: Element): void;
}

/**
 * The gate supplies the `SectionAccess` props. In the content, `canManage` decides together with
 * `narrowed` whether rows show a handle and can be dragged.
 */
export const FoodsListPage = listSectionPage('menus', 'منو و غذاها', FoodsListContent);
