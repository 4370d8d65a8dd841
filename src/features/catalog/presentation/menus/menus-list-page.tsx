/**
 * The vendor's menus, those serving the branch chosen in the context (or all), searched and
 * filtered on what is loaded. A card opens the menu form; its options edit, assign to branches
 * and table groups, open the serving hours, and delete with undo (or say why not).
 */
import { BookOpen, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import type { Menu } from '@/domain/catalog/menu';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { listSectionPage } from '@/features/rivozi-context/presentation/section-gate';
import { currentBranchVenueInfoProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { showMenuCardOptionsOverlay } from '@/shared/components/card-options-openers';
import { MenuCard, MenuCardOption } from '@/shared/components/display/category-menu-cards';
import { withFabHidden } from '@/shared/components/fab-visibility';
import { askActiveStatus } from '@/shared/components/filter-bottom-sheet/tavo-filter-bottom-sheet';
import {
  AppBranchVenueSelector,
  AppBranchVenueSelectorMode,
} from '@/shared/components/header/app-branch-venue-selector';
import { AnchoredCardList, atCell } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { menusListProvider } from '../../state/catalog-lists';
import { menuMutationsProvider } from '../../state/catalog-mutations';
import { menuServingHoursSheetProvider } from '../../state/menu-page-ports';
import { showCatalogSidebar } from '../components/catalog-domain-sidebar';
import { MenuBranchAssignmentSheet } from './menu-branch-assignment-sheet';
import { showMenuDeleteBlockedDialog } from './menu-delete-blocked-sheet';
import { openMenuFormFromPage } from './menu-form-presenter';
import { menuDeleteDecision, shownMenus } from './menu-rules';
import styles from './menus-list-page.module.css';
import { MenusListSkeleton } from './menus-skeletons';

/**
 * Each render derives the visible cards from three watched providers and the two local values,
 * search text and status, so no filtered list is stored that could go stale. A tap on a card or an
 * entry of its options starts a flow that awaits an overlay and then, if the page is still shown,
 * may call `refresh`. Deleting differs: it hands the menu to `menuMutationsProvider` and starts no
 * refresh here. The component is not exported bare; it leaves the module wrapped by
 * `listSectionPage`.
 */
function MenusListContent(): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<boolean | null>(null);
  const menus = useWatch(menusListProvider);
  const branchId = useWatch(selectedBranchFilterProvider);
  const info = useWatch(currentBranchVenueInfoProvider);

  // The unfiltered list, empty until a value has arrived. It is kept apart from `shown` because
  // the offline state and the empty text depend on whether anything was read, not on whether
  // anything matches.
  const loaded = menus.hasValue ? menus.value.items : [];
  const shown = shownMenus(loaded, { search, status, branchId });

  // Both providers are invalidated before either is read, so the reads wait for new loads.
  // `allSettled` never rejects, which lets callers drop the promise with `void`; a failed menu
  // load reaches the user through the watched `menus` instead.
  const refresh = async () => {
    container.invalidate(menusListProvider);
    container.invalidate(branchesLookupProvider);
    await Promise.allSettled([
      container.read(menusListProvider.future),
      container.read(branchesLookupProvider.future),
    ]);
  };

  const openAdd = async () => {
    const outcome = await openMenuFormFromPage(container, { menuId: null });
    // A refused create reopened the form until it was closed: show the server's state again.
    if (mounted.current && outcome.kind === 'dismissed') void refresh();
  };
  // Only a saved edit refreshes, the reverse of `openAdd`, which refreshes on a dismissed form.
  const openEdit = async (menuId: string) => {
    const outcome = await openMenuFormFromPage(container, { menuId });
    if (mounted.current && outcome.kind === 'saved') void refresh();
  };

  const openServingHours = async (menuId: string) => {
    const sheet = container.read(menuServingHoursSheetProvider);
    // The port may hold no sheet; the option then does nothing.
    if (!sheet) return;
    const saved = await sheet(menuId);
    // Compared with `true` on purpose: a sheet closed without a clear yes leaves the list as it
    // is.
    if (saved === true && mounted.current) void refresh();
  };

  const openAssignments = async (menu: Menu) => {
    const saved = await MenuBranchAssignmentSheet.show(menu);
    if (saved === true && mounted.current) void refresh();
  };

  const remove = async (menu: Menu) => {
    // Decided from the counts on the menu as last loaded, before any question is asked, so a
    // blocked menu gets the explanation and never the confirmation.
    if (menuDeleteDecision(menu.categoriesCount, menu.foodsCount) === 'blocked') {
      await showMenuDeleteBlockedDialog(menu.categoriesCount, menu.foodsCount, menu.name);
      return;
    }
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف منو',
      `آیا از حذف منوی "${menu.name}" اطمینان دارید؟`,
    );
    // The page may have gone while the question was open, so a yes alone is not enough to go on.
    if (!confirmed || !mounted.current) return;
    container.read(menuMutationsProvider).deleteMenuWithUndo(menu.id, menu.name);
  };

  // The floating button stays hidden only while the options overlay is open; the flow chosen there
  // starts after `withFabHidden` has finished. `card` is the element the overlay is anchored to.
  const openOptions = async (menu: Menu, card: Element) => {
    const choice = await withFabHidden(container, () => showMenuCardOptionsOverlay({ card }, menu));
    if (!mounted.current || choice === null) return;
    if (choice === MenuCardOption.edit) void openEdit(menu.id);
    else if (choice === MenuCardOption.branchAssignments) void openAssignments(menu);
    else if (choice === MenuCardOption.operatingHours) void openServingHours(menu.id);
    else if (choice === MenuCardOption.delete) void remove(menu);
  };

  const showFilter = async () => {
    // The current status goes in as the starting choice and whatever comes back replaces it. Null
    // means no status filter, and also turns off the active mark on the filter button.
    const next = await askActiveStatus(status, {
      label: 'وضعیت منو',
      title: 'فیلتر منوها',
      subtitle: 'محدودسازی لیست منوها بر اساس وضعیت فعالیت',
    });
    if (mounted.current) setStatus(next);
  };

  // The empty text has two forms. With 5 menus loaded and none matching, `loaded.length` is 5 and
  // the text blames the filter or search; with 0 loaded it says that no menu has been registered
  // yet. The count shows matches, not loaded menus.
  return (
    <ListPageScaffold
      sectionName="منوها"
      onMenuPressed={() => void showCatalogSidebar(container, '/menus')}
      search={{ value: search, hint: 'جستجو در منوها...', onChanged: setSearch }}
      filter={{ active: status !== null, onPressed: () => void showFilter() }}
      chips={
        info.hasMultipleVenues || info.canSwitchBranch ? (
          <AppBranchVenueSelector mode={AppBranchVenueSelectorMode.branchAndVenue} />
        ) : undefined
      }
      add={{ icon: UtensilsCrossed, label: 'افزودن منو', onTap: () => void openAdd() }}
      read={menus}
      offline={{ readNothing: loaded.length === 0 }}
      skeleton={<MenusListSkeleton />}
      failure={{ message: errorOwnText, retry: 'filled' }}
      empty={{
        title: 'منویی یافت نشد',
        description:
          loaded.length === 0
            ? 'هنوز منویی در این بخش ثبت نشده است.'
            : 'منویی با این فیلتر یا جستجو پیدا نشد.',
        icon: BookOpen,
      }}
      count={{ shown: shown.length, unit: 'منو' }}
      onRefresh={refresh}
    >
      <AnchoredCardList items={shown} label="منوها" className={styles.cards}>
        {(menu, cell) => (
          <MenuCard
            menu={menu}
            onTap={() => void openEdit(menu.id)}
            onOptionsTap={atCell(cell, (anchor) => void openOptions(menu, anchor))}
          />
        )}
      </AnchoredCardList>
    </ListPageScaffold>
  );
}

export const MenusListPage = listSectionPage('menus', 'منوها', MenusListContent);
