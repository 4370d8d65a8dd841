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
import { SectionGate } from '@/features/rivozi-context/presentation/section-gate';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import {
  AddSpeedDial,
  AnchoredListCell,
  ListLoadError,
  ListPageHeader,
} from '@/shared/components/list-page-parts';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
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

const sectionName = 'پروموشنها و تخفیفها';

const typeChips: readonly { label: string; value: string }[] = [
  { label: 'همه', value: 'all' },
  { label: 'تخفیف خودکار', value: 'automatic' },
  { label: 'حراج روی منو', value: 'display' },
  { label: 'کدهای کوپن', value: 'code' },
];

export function PromotionsListPage(): ReactNode {
  return (
    <SectionGate area="menus" sectionName={sectionName} pageClassName={styles.page}>
      {({ canManage, hasManage }) => (
        <PromotionsListContent canManage={canManage} hasManage={hasManage} />
      )}
    </SectionGate>
  );
}

function PromotionsListContent({
  canManage,
  hasManage,
}: {
  readonly canManage: boolean;
  readonly hasManage: boolean;
}): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  const filter = useWatch(promotionsFilterProvider);
  const list = useWatch(promotionsListProvider);
  // The field starts from the stored search text, which still filters the list.
  const [search, setSearch] = useState(() => filter.searchQuery);
  // The filter the shown list was built for: a load for another one shows the skeleton.
  const shownFor = useRef<PromotionsFilterState | null>(null);
  if (!list.isLoading && list.hasValue) shownFor.current = filter;

  const filters = () => container.read(promotionsFilterProvider.notifier);
  const notifier = () => container.read(promotionsListProvider.notifier);

  const refresh = async () => {
    await notifier().refreshList();
  };

  const onSearchChanged = (text: string) => {
    setSearch(text);
    filters().updateFilter((state) => state.copyWith({ searchQuery: text }));
  };

  const openFilters = () =>
    PromotionFilterBottomSheet.show(
      container.read(promotionsFilterProvider),
      (state) => filters().setFilter(state),
      () => {
        filters().setFilter(PromotionsFilterState.initial);
        if (mounted.current) setSearch('');
      },
    );

  const openForm = async (promotionId: string | null) => {
    const saved = await container.read(promotionFormOpenerProvider)(promotionId);
    if (saved === true && mounted.current) void refresh();
  };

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
        if (record === undefined) void notifier().refreshList();
      },
    });
    if (writeSucceeded(outcome)) return;
    notifier().updateOptimistically(promotion);
    if (mounted.current) {
      TavoToast.showError('خطا در تغییر وضعیت پروموشن', writeFailureText(outcome) ?? '');
    }
  };

  const remove = async (promotion: Promotion) => {
    const confirmed = await TavoConfirmBottomSheet.show({
      title: 'حذف پروموشن',
      message: `آیا از حذف پروموشن «${promotion.name}» مطمئن هستید؟`,
      confirmLabel: 'حذف',
      isDanger: true,
    });
    if (!confirmed || !mounted.current) return;
    container
      .read(promotionMutationsProvider)
      .deletePromotionWithUndo(promotion.id, promotion.name, promotion);
  };

  const openOptions = (promotion: Promotion, card: HTMLElement | null, button: HTMLElement) => {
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

  const header = (
    <div className={styles.headerBox}>
      <ListPageHeader
        title={sectionName}
        onMenuPressed={() => void showCatalogSidebar(container, '/promotions')}
        value={search}
        hintText="جستجو در پروموشنها و کدهای تخفیف..."
        onChanged={onSearchChanged}
        onClear={() => onSearchChanged('')}
        onFilterPressed={() => void openFilters()}
        isFilterActive={filter.filterCount > 0}
        activeFilterCount={filter.filterCount}
        height={44}
        chips={
          <fieldset className={styles.chipRow} aria-label="نوع پروموشن">
            {typeChips.map((chip) => (
              <AppSelectableChip
                key={chip.value}
                label={chip.label}
                selected={filter.activationType === chip.value}
                showCheckmark={false}
                onSelected={() =>
                  filters().updateFilter((state) => state.copyWith({ activationType: chip.value }))
                }
              />
            ))}
          </fieldset>
        }
      />
    </div>
  );

  const reloadingForFilter = list.isLoading && shownFor.current !== filter;
  let body: ReactNode;
  let fills = false;
  if ((!list.hasValue && list.isLoading) || reloadingForFilter) {
    body = (
      <div className={styles.listArea}>
        <AppListCountHeader.Skeleton padding="8px 0" />
        <PromotionsListSkeleton />
      </div>
    );
  } else if (list.hasError) {
    fills = true;
    body = (
      <RefusedReadOr error={list.error} sectionName={sectionName}>
        <ListLoadError message={`خطا در بارگذاری پروموشنها: ${failureMessage(list.error)}`} />
      </RefusedReadOr>
    );
  } else if ((list.value ?? []).length === 0) {
    fills = true;
    body = (
      <EmptyStateView
        title="پروموشنی یافت نشد"
        description="هنوز هیچ طرح تخفیفی یا کد پروموشنی ثبت نکردهاید."
        icon={<Tag size={64} />}
        actionLabel={canManage ? 'ایجاد اولین پروموشن' : undefined}
        onAction={canManage ? () => void openForm(null) : null}
      />
    );
  } else {
    const promotions = list.value ?? [];
    const now = new Date();
    body = (
      <div className={styles.listArea}>
        <AppListCountHeader
          text={`${MoneyFormatter.convertEnglishToPersianNumbers(String(promotions.length))} طرح ثبت شده`}
        />
        <ul className={styles.cards} aria-label="پروموشنها">
          {promotions.map((promotion) => (
            <AnchoredListCell key={promotion.id}>
              {(cell) => (
                <PromotionCard
                  promotion={promotion}
                  now={now}
                  onTap={canManage ? () => void openForm(promotion.id) : null}
                  onSwitch={canManage ? () => void toggleActive(promotion) : null}
                  onMore={(button) => openOptions(promotion, cell(), button)}
                />
              )}
            </AnchoredListCell>
          ))}
        </ul>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      {hasManage ? (
        <AddSpeedDial
          icon={TicketPercent}
          label="افزودن پروموشن"
          onTap={() => void openForm(null)}
        />
      ) : null}
      <AppScrollablePageScaffold
        header={header}
        body={body}
        onRefresh={refresh}
        fillsRemaining={fills}
        maxContentWidth={1440}
      />
    </div>
  );
}
