/**
 * The vendor's categories, all or one menu's, searched and filtered by status on what is
 * loaded, reordered by dragging (saved after a 1.5 s pause, or at once on leaving; off while
 * the list is narrowed, since a subset would be renumbered from 0), added and edited through the
 * one category form opener, deleted with undo.
 */
import { BookOpen, FolderOpen, LayoutGrid } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import type { Category } from '@/domain/catalog/category';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { showCategoryCardOptionsOverlay } from '@/shared/components/card-options-openers';
import {
  CategoryCard,
  CategoryCardOption,
  CategoryCardSkeleton,
} from '@/shared/components/display/category-menu-cards';
import { askActiveStatus } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import { AnchoredListRow, ChipSkeletonRow } from '@/shared/components/list-page-parts';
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
import { categoriesListProvider, menusListProvider } from '../../state/catalog-lists';
import { categoryMutationsProvider } from '../../state/catalog-mutations';
import { catalogRepositoryProvider, menuCategoriesProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import { CatalogChipRow } from '../components/catalog-chip-row';
import { showCatalogSidebar } from '../components/catalog-domain-sidebar';
import listStyles from '../components/catalog-list-page.module.css';
import { confirmNamedDelete } from '../components/confirm-named-delete';
import { FoodReorderSaver } from '../foods/food-reorder-saver';
import { movedFoods } from '../foods/foods-list-rules';
import { openCategoryForm } from './category-form-opener';
import {
  allCategoriesKey,
  type CategoriesView,
  type CategoryReorderRequest,
  categoriesCountText,
  categoryReorderRequest,
  isCategoryViewNarrowed,
  shownCategories,
} from './category-rules';

/**
 * The one place where a chip's key becomes a provider: the key that stands for all categories
 * gives the paged list, any other is taken as a menu id. Watching, invalidating and re-reading all
 * go through it, so they stay on the same provider.
 */
function sourceOf(key: string) {
  return key === allCategoriesKey ? categoriesListProvider : menuCategoriesProvider(key);
}

/**
 * The request already carries its target, so nothing here depends on the chip chosen when it is
 * sent. A branch order goes through the venue port with its branch id; the other orders go to the
 * catalogue repository with the body alone.
 */
function sendReorder(container: ProviderContainer, request: CategoryReorderRequest) {
  return request.target === 'branch'
    ? container
        .read(catalogVenuePortProvider)
        .reorderBranchCategories(request.branchId, request.body)
    : container.read(catalogRepositoryProvider).reorderCategories(request.body);
}

/**
 * Null stands for no status filter, both as the current value and as the answer; true and false
 * ask for active and inactive categories.
 */
function statusFromSheet(current: boolean | null): Promise<boolean | null> {
  return askActiveStatus(current, {
    label: 'وضعیت دستهبندی',
    title: 'فیلتر دستهبندیها',
    subtitle: 'محدودسازی لیست دستهبندیها بر اساس وضعیت فعالیت',
  });
}

function CategoriesListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [selected, setSelected] = useState(allCategoriesKey);
  // Held apart from the chosen chip, so a search or a status stays in force when the user moves to
  // another menu.
  const [view, setView] = useState<CategoriesView>({ status: null, search: '' });
  // Dragged orders by chip key, shown in place of the loaded list until their save is settled.
  // Several keys can wait at once, since the user may drag in one menu and move on to another.
  const [pending, setPending] = useState<Readonly<Record<string, readonly Category[]>>>({});
  // Filled by the effect below, after the first render, hence the optional call where a drag is
  // scheduled.
  const saver = useRef<FoodReorderSaver<Category, CategoryReorderRequest> | null>(null);

  // One saver serves the container for the page's whole life. Its callbacks outlive the render
  // that made them, so they take the key as an argument and read from the container, not from
  // `selected` or `pending`, which would be stale here.
  useEffect(() => {
    const current = new FoodReorderSaver<Category, CategoryReorderRequest>({
      bodyOf: (key, items) =>
        categoryReorderRequest(
          key,
          items,
          container.read(rivoziContextControllerProvider).selectedBranchId ?? null,
        ),
      send: (_key, request) => sendReorder(container, request),
      // The toast depends on `shown`, but the source is read again either way: the full list was
      // already overwritten with the dragged order, and a new read brings back what the server
      // holds.
      failed: (key, error, shown) => {
        if (shown) TavoToast.showError('خطا در تغییر ترتیب دستهبندیها', errorOwnText(error));
        container.invalidate(sourceOf(key));
      },
      // Ends the hold on a dragged order. The full list can let go at once, because `reorder`
      // wrote the same order into its provider; a menu's list has no such copy and must wait for a
      // read.
      settled: (key) => {
        const drop = () =>
          setPending((now) => {
            // Takes out this key alone; orders still waiting for other chips stay on screen.
            const { [key]: _dropped, ...rest } = now;
            return rest;
          });
        if (key === allCategoriesKey) {
          drop();
          return;
        }
        // A menu's categories come whole from their own read, which still holds the old order:
        // the dragged order stays shown until that read is done again, unless a newer drag came.
        const generation = current.generation(key);
        // Must come before the read below, which would otherwise hand back the future of the old
        // order.
        container.invalidate(sourceOf(key));
        // Runs detached, and a failed read is swallowed so that the dragged order is let go in
        // that case too; the failure itself still shows through the watched source.
        void container
          .read(sourceOf(key).future)
          .catch(() => undefined)
          .then(() => {
            // If cat_1 is dragged again while the read runs, the generations differ and the newer
            // order stays; the settling of that later save clears it.
            if (mounted.current && current.generation(key) === generation) drop();
          });
      },
    });
    saver.current = current;
    // Runs on leaving the page, when `mounted` may already be false; the check above then keeps a
    // late answer from setting state.
    return () => {
      // Pending orders go out now: the list already shows them.
      current.dispose();
    };
  }, [container]);

  const source = useWatch(sourceOf(selected));
  const menus = useWatch(menusListProvider);
  const offline = useWatch(isOfflineProvider);
  // Empty both while loading and after a failure without data, so `shown` alone doesn't tell these
  // from a list with no categories; the scaffold gets `source` for that.
  const loaded = source.hasValue ? source.value.items : [];
  // The pending order replaces the loaded rows first and the search and status apply after, so a
  // drag still being saved keeps its order when the list is narrowed.
  const shown = shownCategories(pending[selected] ?? loaded, view);
  const narrowed = isCategoryViewNarrowed(view);
  const total = source.hasValue ? source.value.total : null;
  // Decides both the drawn handle and `reorderEnabled`; keep the two on this one value, or a grip
  // could show that drags nothing.
  const draggable = canManage && !narrowed;
  // Only the list of every category is paged; a menu's categories come whole.
  const pagedList = selected === allCategoriesKey && source.hasValue ? source.value : null;
  // With a null list, as for a menu, there is nothing to page. `readOn` covers a match that lies
  // further on: with 20 of 23 categories loaded and a search that fits only the last, `shown` is
  // empty and the next page is wanted without a scroll. One match is enough to stop that.
  const paging = usePagedListReading({
    list: pagedList,
    loadMore: () => container.read(categoriesListProvider.notifier).loadMore(),
    scroller: scrollRef,
    readOn: narrowed && shown.length === 0,
  });

  // Both sources are invalidated before either is awaited, so the two reads run side by side.
  // `allSettled` lets the refresh end when one of them fails. Pending drags are left as they are.
  const refresh = async () => {
    container.invalidate(sourceOf(selected));
    container.invalidate(menusListProvider);
    await Promise.allSettled([
      container.read(sourceOf(selected).future),
      container.read(menusListProvider.future),
    ]);
  };

  // Passes the chip's key as it is: with the chip for all categories the form opener receives
  // `allCategoriesKey`, not null, and has to tell it from a menu id.
  const openAdd = () =>
    void openCategoryForm(container, { categoryId: null, initialMenuId: selected });
  const openEdit = (category: Category) =>
    void openCategoryForm(container, { categoryId: category.id });

  // The overlay is awaited, so the page may be gone when the choice arrives; then, or when nothing
  // was chosen, nothing happens. `confirmDelete` is declared further down, which is fine because
  // this runs after the render has finished.
  const openOptions = async (category: Category, index: number, card: Element) => {
    const choice = await showCategoryCardOptionsOverlay({ card }, category, index);
    if (!mounted.current || choice === null) return;
    if (choice === CategoryCardOption.edit) openEdit(category);
    else if (choice === CategoryCardOption.delete) await confirmDelete(category);
  };

  const confirmDelete = async (category: Category) => {
    const confirmed = await confirmNamedDelete('حذف دستهبندی', category.name);
    // Checked again after the second wait: leaving the page while the question is open deletes
    // nothing, even if the answer was yes.
    if (!confirmed || !mounted.current) return;
    container.read(categoryMutationsProvider).deleteCategoryWithUndo(category.name, category.id);
  };

  // Takes the key and the list from the render in which the row was dragged. Dragging is off while
  // narrowed, so `list` is then the whole loaded order and not a subset. A null from `movedFoods`
  // leaves screen and saver untouched.
  const reorder = (key: string, list: readonly Category[], oldIndex: number, newIndex: number) => {
    const next = movedFoods(list, oldIndex, newIndex);
    if (next === null) return;
    // Shown first, so the row stays where it was dropped while the save waits; the updater form
    // keeps the orders held for other chips.
    setPending((now) => ({ ...now, [key]: next }));
    if (key === allCategoriesKey) {
      // `settled` relies on this write: it drops the pending order at once for this key, and
      // without the write the old order would come back on screen. The copy gives the provider an
      // array of its own.
      container.read(categoriesListProvider.notifier).pages.replaceListOptimistic([...next]);
    }
    saver.current?.schedule(key, next);
  };

  const loadedMenus = menus.hasValue ? menus.value.items : [];
  // The order of the cases matters. Menus already loaded are shown even when offline; offline with
  // none gives the indicator; otherwise no value and no error means loading. A failed read falls
  // through to the row with no menus, so the chip for all categories stays usable.
  const chips =
    offline && !menus.hasValue ? (
      <AppOfflineIndicator compact />
    ) : !menus.hasValue && !menus.hasError ? (
      <ChipSkeletonRow
        widths={[60, 80, 100, 70]}
        className={listStyles.chipSkeletons}
        label="در حال بارگذاری منوها"
      />
    ) : (
      <CatalogChipRow
        label="منوها"
        allLabel="همه دستهبندیها"
        allKey={allCategoriesKey}
        allIcon={<LayoutGrid size={16} aria-hidden="true" />}
        itemIcon={<BookOpen size={16} aria-hidden="true" />}
        items={loadedMenus}
        selected={selected}
        onSelected={setSelected}
      />
    );

  // Trimmed, so a field holding only spaces doesn't bring up the texts for a search without
  // results.
  const searching = view.search.trim() !== '';
  return (
    <ListPageScaffold
      sectionName="دستهبندیها"
      onMenuPressed={() => void showCatalogSidebar(container, '/categories')}
      search={{
        value: view.search,
        hint: 'جستجو در دستهبندیها...',
        onChanged: (search) => setView((v) => ({ ...v, search })),
      }}
      filter={{
        active: view.status !== null,
        count: view.status !== null ? 1 : 0,
        onPressed: async () => {
          const status = await statusFromSheet(view.status);
          // Merged into the view as it is when the sheet closes, not as it was when it opened, so
          // the search text isn't set back.
          if (mounted.current) setView((v) => ({ ...v, status }));
        },
      }}
      chips={chips}
      headerBox="centred"
      add={{ icon: FolderOpen, label: 'افزودن دستهبندی', onTap: openAdd }}
      read={source}
      offline={{}}
      listArea="plain"
      skeleton={
        <AppSkeletonGroup period={1500}>
          <div className={listStyles.skeletonColumn} role="status" aria-label="در حال بارگذاری">
            {[0, 0.1, 0.2, 0.3, 0.4, 0.5].map((delay) => (
              <CategoryCardSkeleton key={delay} delay={delay} />
            ))}
          </div>
        </AppSkeletonGroup>
      }
      failure={{ message: errorOwnText, retry: 'filled', centered: true }}
      isEmpty={shown.length === 0}
      seeking={pagedList?.hasMore === true}
      filtered={searching}
      empty={{
        title: 'دستهبندی یافت نشد',
        description: 'هنوز دستهبندی در این بخش ثبت نشده است.',
        icon: FolderOpen,
      }}
      emptyFiltered={{
        title: 'دستهبندی مورد نظر یافت نشد',
        description: 'هیچ دستهبندیای با عبارت جستجو شده مطابقت ندارد.',
        icon: FolderOpen,
      }}
      paging={paging}
      count={null}
      onRefresh={refresh}
      scrollRef={scrollRef}
    >
      <AppReorderableList<Category>
        key={`categories_reorderable_list_${selected}`}
        label="دستهبندیها"
        items={shown}
        itemKey={(category) => category.id}
        itemLabel={(category) => category.name}
        scrollRef={scrollRef}
        reorderEnabled={draggable}
        countHeader={
          <div className={listStyles.countHeader}>
            <AppListCountHeader text={categoriesCountText(total, shown.length, view)} />
          </div>
        }
        itemBuilder={(index, category) => (
          <AnchoredListRow className={listStyles.item}>
            {(row) => (
              <>
                {draggable ? (
                  <AppReorderableDragStartListener className={listStyles.handle} />
                ) : null}
                <CategoryCard
                  category={category}
                  reorderIndex={index}
                  showDragHandle={false}
                  onTap={() => openEdit(category)}
                  onOptionsTap={() => {
                    // The card's element is looked up at the tap, since the overlay is anchored to
                    // it; with no element there is no place to open over and the tap does nothing.
                    const card = row();
                    if (card) void openOptions(category, index, card);
                  }}
                />
              </>
            )}
          </AnchoredListRow>
        )}
        proxyItemBuilder={(index, category) => (
          <CategoryCard category={category} reorderIndex={index} />
        )}
        onReorder={(oldIndex, newIndex) => reorder(selected, shown, oldIndex, newIndex)}
        onLoadMore={paging.onLoadMore ?? undefined}
      />
    </ListPageScaffold>
  );
}

/**
 * The gate stands in front of the content: it shows the refusal when the view right is missing and
 * hands in `canManage`, so the content checks no rights itself.
 */
export const CategoriesListPage = listSectionPage('menus', 'دستهبندیها', CategoriesListContent);
