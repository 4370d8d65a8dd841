/**
 * The vendor's promotions as cards, filtered on the server by activation type and active state
 * and searched on the device. Every promotion action starts here: add and edit (through the
 * form port), the active switch, codes, figures, and the delete with undo.
 *
 * The search field opens with the search text the filter still holds, and the filter sheet's
 * reset clears both, so the field always shows what filters the list.
 */
import { Tag, TicketPercent } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { runWrite, writeFailureText, writeSucceeded } from '@/core/state/write-path';
import { showCatalogSidebar } from '@/features/catalog/presentation/components/catalog-domain-sidebar';
import {
  listSectionPage,
  type SectionAccess,
} from '@/features/rivozi-context/presentation/section-gate';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AnchoredCardList, ChoiceChips } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { Promotion } from '../data/promotion-records';
import {
  PromotionsFilterState,
  promotionMutationsProvider,
  promotionsFilterProvider,
  promotionsListProvider,
  promotionsRepositoryProvider,
} from '../state/promotions-providers';
import { PromotionAnalyticsBottomSheet } from './components/promotion-analytics-bottom-sheet';
import { PromotionCard } from './components/promotion-card';
import { showPromotionCardOptionsOverlay } from './components/promotion-card-options-overlay';
import { PromotionCodesBottomSheet } from './components/promotion-codes-bottom-sheet';
import { PromotionFilterBottomSheet } from './components/promotion-filter-bottom-sheet';
import { promotionFormOpenerProvider } from './promotion-form-port';
import { optionsMenuAnchor } from './promotion-rules';
import styles from './promotions-list-page.module.css';
import { PromotionsListSkeleton } from './promotions-skeleton';

/**
 * Goes both to the scaffold and to the section gate at the bottom, so the two show one and the
 * same name.
 */
const sectionName = 'پروموشنها و تخفیفها';

/**
 * Each value is stored as the filter's activationType. 'all' is the filter's default, adds nothing
 * to filterCount and sends no activation_type to the server; the others are sent as they stand, so
 * they must match the server's words.
 */
const typeChips: readonly { label: string; value: string }[] = [
  { label: 'همه', value: 'all' },
  { label: 'تخفیف خودکار', value: 'automatic' },
  { label: 'حراج روی منو', value: 'display' },
  { label: 'کدهای کوپن', value: 'code' },
];

/**
 * canManage decides what a card can do: without it the tap, the switch and the menu's edit, codes,
 * switch and delete entries get null instead of a handler, while the figures stay open.
 */
function PromotionsListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  // Checked after each wait below, because the page may be gone by the time a sheet, form or write
  // answers.
  const mounted = useShown();
  const filter = useWatch(promotionsFilterProvider);
  const list = useWatch(promotionsListProvider);
  // The field starts from the stored search text, which still filters the list.
  const [search, setSearch] = useState(() => filter.searchQuery);
  // The filter the shown list was built for: a load for another one shows the skeleton.
  const shownFor = useRef<PromotionsFilterState | null>(null);
  // Set while rendering, without a state change, so it causes no extra render. The comparison
  // further down is by identity: a pull to refresh keeps the same filter object and so keeps the
  // cards, while a new filter object whose list is still loading brings the skeleton.
  if (!list.isLoading && list.hasValue) shownFor.current = filter;

  // Both notifiers are looked up on each call, so a callback that resumes after a wait uses the
  // one the container holds then.
  const filters = () => container.read(promotionsFilterProvider.notifier);
  const notifier = () => container.read(promotionsListProvider.notifier);

  const refresh = async () => {
    await notifier().refreshList();
  };

  // The text is kept twice: in local state for the field, and in the filter for the list. The
  // list's build watches the filter, so new text runs it again; the text is no part of the server
  // query but is applied to the answer.
  const onSearchChanged = (text: string) => {
    setSearch(text);
    filters().updateFilter((state) => state.copyWith({ searchQuery: text }));
  };

  // The sheet gets the filter as it is when it opens and hands back a whole state, which replaces
  // the stored one.
  const openFilters = () =>
    PromotionFilterBottomSheet.show(
      container.read(promotionsFilterProvider),
      (state) => filters().setFilter(state),
      () => {
        // The reset also empties the stored search text. The filter outlives the page, so it is
        // reset in any case, but the field only while the page is still there.
        filters().setFilter(PromotionsFilterState.initial);
        if (mounted.current) setSearch('');
      },
    );

  // A null id opens the form for a new promotion. Only an answer of exactly true reloads the list;
  // any other answer leaves it alone.
  const openForm = async (promotionId: string | null) => {
    const saved = await container.read(promotionFormOpenerProvider)(promotionId);
    if (saved === true && mounted.current) void refresh();
  };

  // Shows the new state first, sends it second and takes it back on failure. For an active
  // promotion, next is false: the card turns off at once, only is_active: false is sent, and a
  // failed write puts the record with true back.
  const toggleActive = async (promotion: Promotion) => {
    const next = !promotion.isActive;
    notifier().updateOptimistically(promotion.copyWith({ isActive: next }));
    const outcome = await runWrite(container, {
      send: () =>
        container.read(promotionsRepositoryProvider).updatePromotion(promotion.id, {
          is_active: next,
        }),
      // Without the record in the answer, the list is read again for what the server holds.
      refresh: (_invalidation, record) => {
        // An answer that carries the record asks for no reload here, and the optimistic copy stays
        // on show.
        if (record === undefined) void notifier().refreshList();
      },
    });
    if (writeSucceeded(outcome)) return;
    // Runs even when the page is gone, because the list lives in the container and would otherwise
    // keep a state the server refused. Only the toast depends on the page.
    notifier().updateOptimistically(promotion);
    if (mounted.current) {
      TavoToast.showError('خطا در تغییر وضعیت پروموشن', writeFailureText(outcome) ?? '');
    }
  };

  const remove = async (promotion: Promotion) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف پروموشن',
      `آیا از حذف پروموشن «${promotion.name}» مطمئن هستید؟`,
    );
    // A page left while the question was open schedules no delete, even if the answer was yes.
    if (!confirmed || !mounted.current) return;
    // Nothing is sent yet: this starts the undo time. Handing over the name and the record means
    // that neither has to be looked up in the list.
    container
      .read(promotionMutationsProvider)
      .deletePromotionWithUndo(promotion.id, promotion.name, promotion);
  };

  const openOptions = (promotion: Promotion, card: HTMLElement | null, button: HTMLElement) => {
    // Measured at the moment of the press, since scrolling moves the card. Without a card the box
    // is null and the direction falls back to right to left.
    const box = card?.getBoundingClientRect() ?? null;
    const rightToLeft = card ? getComputedStyle(card).direction === 'rtl' : true;
    showPromotionCardOptionsOverlay({
      isActive: promotion.isActive,
      isCodeBased: promotion.activationType === 'code',
      onAnalytics: () => void PromotionAnalyticsBottomSheet.show(promotion),
      onDelete: canManage ? () => void remove(promotion) : null,
      onEdit: canManage ? () => void openForm(promotion.id) : null,
      onManageCodes: canManage ? () => void PromotionCodesBottomSheet.show(promotion) : null,
      onSwitchActive: canManage ? () => void toggleActive(promotion) : null,
      anchor: optionsMenuAnchor(box, rightToLeft),
      returnFocus: button,
    });
  };

  // A load for another filter shows the skeleton; a failed reload shows the failure.
  const reloadingForFilter = list.isLoading && shownFor.current !== filter;
  const promotions = list.value ?? [];
  // One moment for the whole render, so that all cards compare their dates with the same time.
  const now = new Date();
  return (
    <ListPageScaffold
      sectionName={sectionName}
      onMenuPressed={() => void showCatalogSidebar(container, '/promotions')}
      search={{
        value: search,
        hint: 'جستجو در پروموشنها و کدهای تخفیف...',
        onChanged: onSearchChanged,
      }}
      filter={{
        active: filter.filterCount > 0,
        count: filter.filterCount,
        onPressed: () => void openFilters(),
      }}
      chips={
        <ChoiceChips
          label="نوع پروموشن"
          chips={typeChips}
          selected={filter.activationType}
          onSelect={(activationType) =>
            filters().updateFilter((state) => state.copyWith({ activationType }))
          }
        />
      }
      add={{
        icon: TicketPercent,
        label: 'افزودن پروموشن',
        onTap: () => void openForm(null),
      }}
      read={{
        hasValue: list.hasValue && !list.hasError && !reloadingForFilter,
        isLoading: list.isLoading,
        error: list.error,
      }}
      skeleton={<PromotionsListSkeleton />}
      failure={{ message: (error) => `خطا در بارگذاری پروموشنها: ${failureMessage(error)}` }}
      empty={{
        title: 'پروموشنی یافت نشد',
        description: 'هنوز هیچ طرح تخفیفی یا کد پروموشنی ثبت نکردهاید.',
        icon: Tag,
        actionLabel: 'ایجاد اولین پروموشن',
      }}
      count={{ shown: promotions.length, unit: 'طرح ثبت شده' }}
      onRefresh={refresh}
    >
      <AnchoredCardList items={promotions} label="پروموشنها" className={styles.cards}>
        {(promotion, cell) => (
          <PromotionCard
            promotion={promotion}
            now={now}
            onTap={canManage ? () => void openForm(promotion.id) : null}
            onSwitch={canManage ? () => void toggleActive(promotion) : null}
            onMore={(button) => openOptions(promotion, cell(), button)}
          />
        )}
      </AnchoredCardList>
    </ListPageScaffold>
  );
}

/**
 * The gate renders the content for the 'menus' section and supplies the access it takes canManage
 * from.
 */
export const PromotionsListPage = listSectionPage('menus', sectionName, PromotionsListContent);
