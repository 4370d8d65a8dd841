/**
 * The promotions feature's shared state: the list's filter, the list (reloaded when the filter
 * changes, changed optimistically by the active switch and the delete), one promotion and its
 * figures, and the delete with undo.
 *
 * While a promotion's delete waits for its undo time, every rebuild of the list leaves it out,
 * so a pull or the refresh after the form closes does not show it again. An undo, or a failed
 * commit, puts back only that promotion, in its place in the list as it is then; changes made
 * meanwhile stay.
 */
import { apiClientProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { HeldListNotifier, ListFilterNotifier } from '@/core/undo/held-list-notifier';
import { PendingListDeletes, scheduleListDeleteWithUndo } from '@/core/undo/list-delete-with-undo';
import {
  AsyncValue,
  asyncNotifierProvider,
  family,
  futureProvider,
  notifierProvider,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import type { Promotion, PromotionAnalytics } from '../data/promotion-records';
import { PromotionsApi, promotionsPath } from '../data/promotions-api';
import { PromotionsRepository } from '../data/promotions-repository';

export const promotionEntity = 'promotion';
export const promotionCodeEntity = 'promotion_code';
export const promotionFallbackName = 'تخفیف';

export class PromotionsFilterState {
  readonly activationType: string;
  readonly searchQuery: string;
  readonly isActive: boolean | null;

  constructor(
    fields: { activationType?: string; searchQuery?: string; isActive?: boolean | null } = {},
  ) {
    this.activationType = fields.activationType ?? 'all';
    this.searchQuery = fields.searchQuery ?? '';
    this.isActive = fields.isActive ?? null;
  }

  static readonly initial = new PromotionsFilterState();

  /** `isActive` as a function, so the flag can be set back to none. */
  copyWith(changes: {
    activationType?: string;
    searchQuery?: string;
    isActive?: () => boolean | null;
  }): PromotionsFilterState {
    return new PromotionsFilterState({
      activationType: changes.activationType ?? this.activationType,
      searchQuery: changes.searchQuery ?? this.searchQuery,
      isActive: changes.isActive ? changes.isActive() : this.isActive,
    });
  }

  equals(other: PromotionsFilterState): boolean {
    return (
      this.activationType === other.activationType &&
      this.searchQuery === other.searchQuery &&
      this.isActive === other.isActive
    );
  }

  /** 1 for a chosen type, 1 for a chosen active state. */
  get filterCount(): number {
    return (this.activationType === 'all' ? 0 : 1) + (this.isActive === null ? 0 : 1);
  }
}

export class PromotionsFilterNotifier extends ListFilterNotifier<PromotionsFilterState> {
  build(): PromotionsFilterState {
    return PromotionsFilterState.initial;
  }
}

export const promotionsApiProvider = provider(
  (ref) => new PromotionsApi(ref.watch(apiClientProvider)),
  { name: 'promotionsApiProvider' },
);

export const promotionsRepositoryProvider = provider(
  (ref) => new PromotionsRepository(ref.watch(promotionsApiProvider)),
  { name: 'promotionsRepositoryProvider' },
);

export const promotionsFilterProvider = notifierProvider(() => new PromotionsFilterNotifier(), {
  name: 'promotionsFilterProvider',
});

/** The promotions whose delete waits for its undo time. */
export const pendingPromotionDeletesProvider = provider(() => new PendingListDeletes<Promotion>(), {
  name: 'pendingPromotionDeletesProvider',
});

const contains = (text: string | null, needle: string) =>
  text?.toLowerCase().includes(needle) ?? false;

/** The promotions the search text finds: name, message, note or a code, in any case. */
export function searchPromotions(promotions: readonly Promotion[], search: string): Promotion[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...promotions];
  return promotions.filter(
    (promotion) =>
      contains(promotion.name, needle) ||
      contains(promotion.displayMessage, needle) ||
      contains(promotion.internalNote, needle) ||
      promotion.codes.some((code) => contains(code.code, needle)),
  );
}

export class PromotionsListNotifier extends HeldListNotifier<Promotion> {
  protected readonly cacheGroup = `GET|${promotionsPath}`;

  async build(): Promise<Promotion[]> {
    const filter = this.ref.watch(promotionsFilterProvider);
    const repository = this.ref.watch(promotionsRepositoryProvider);
    const pending = this.ref.read(pendingPromotionDeletesProvider);
    const response = await repository.getPromotions(filter.activationType, filter.isActive);
    // Read as the answer arrives: a delete scheduled during the load counts.
    return pending.leaveOut(searchPromotions(response.data ?? [], filter.searchQuery));
  }

  updateOptimistically(promotion: Promotion): void {
    const shown = this.held;
    if (!shown) return;
    this.state = AsyncValue.data(
      shown.map((entry) => (entry.id === promotion.id ? promotion : entry)),
    );
  }
}

export const promotionsListProvider = asyncNotifierProvider(() => new PromotionsListNotifier(), {
  name: 'promotionsListProvider',
});

export const promotionDetailProvider = family(
  (id: string) =>
    futureProvider(
      async (ref): Promise<Promotion> => {
        const response = await ref.watch(promotionsRepositoryProvider).getPromotion(id);
        return response.data as Promotion;
      },
      { name: `promotionDetailProvider(${id})`, autoDispose: true },
    ),
  { name: 'promotionDetailProvider' },
);

export const promotionAnalyticsProvider = family(
  (id: string) =>
    futureProvider(
      async (ref): Promise<PromotionAnalytics> => {
        const response = await ref.watch(promotionsRepositoryProvider).getPromotionAnalytics(id);
        return response.data as PromotionAnalytics;
      },
      { name: `promotionAnalyticsProvider(${id})`, autoDispose: true },
    ),
  { name: 'promotionAnalyticsProvider' },
);

export class PromotionMutations {
  constructor(private readonly container: ProviderContainer) {}

  /** The list notifier, only when the list was asked for: a delete starts no load. */
  private get list(): PromotionsListNotifier | null {
    if (!this.container.exists(promotionsListProvider)) return null;
    return this.container.read(promotionsListProvider.notifier);
  }

  /** Reloads the list when something shows it. */
  refreshList(): void {
    void this.list?.refreshList();
  }

  deletePromotionWithUndo(id: string, name?: string | null, snapshot?: Promotion | null): void {
    const before = this.list?.held ?? null;
    const record = snapshot ?? before?.find((promotion) => promotion.id === id) ?? null;
    const label = name || record?.name || promotionFallbackName;
    scheduleListDeleteWithUndo(this.container, {
      id,
      label,
      entityType: promotionEntity,
      record,
      before,
      pending: this.container.read(pendingPromotionDeletesProvider),
      list: () => this.list,
      reload: () => this.container.invalidate(promotionsListProvider),
      remove: () => this.container.read(promotionsRepositoryProvider).deletePromotion(id),
      afterCommit: () => {
        this.refreshList();
        this.container.invalidate(promotionDetailProvider(id));
      },
    });
  }
}

export const promotionMutationsProvider = provider((ref) => new PromotionMutations(ref.container), {
  name: 'promotionMutationsProvider',
});

/** The vendor's promotions and the person's filter. */
export const promotionResources: readonly ResourceBinding[] = [
  bindResource('accountData', promotionsFilterProvider),
  bindResource('accountData', promotionsListProvider),
];
