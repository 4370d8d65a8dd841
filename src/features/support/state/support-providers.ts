/**
 * The support centre's shared state: the repository, the summary, the list filter, the paged
 * ticket list and the two rights of the "support" area. Nothing is dropped when its last reader
 * leaves, so the hub shows the last list at once on a second visit.
 */

import { PaginatedNotifierMixin, type PaginatedState } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { apiClientProvider, envProvider } from '@/core/state/rest-client-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
} from '@/lib/providers';
import { SupportSummaryModel, type SupportTicketModel } from '../data/support-models';
import { SupportRepository } from '../data/support-repository';

export const supportRepositoryProvider = provider(
  (ref) => new SupportRepository(ref.watch(apiClientProvider), ref.watch(envProvider).support),
  { name: 'supportRepositoryProvider' },
);

/** The summary shown before any has loaded: counters 0 and the deployment's channels. */
export const defaultSupportSummaryProvider = provider(
  (ref) => SupportSummaryModel.fallback(ref.watch(envProvider).support),
  { name: 'defaultSupportSummaryProvider' },
);

export class SupportSummaryNotifier extends AsyncNotifier<SupportSummaryModel> {
  build(): Promise<SupportSummaryModel> {
    return this.ref.watch(supportRepositoryProvider).getSummary();
  }

  async refresh(): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(
      () => this.ref.read(supportRepositoryProvider).getSummary(),
      this.state,
    );
  }
}

export const supportSummaryProvider = asyncNotifierProvider(() => new SupportSummaryNotifier(), {
  name: 'supportSummaryProvider',
});

/** The list filter. No equality of its own: every stored value reloads the list. */
export class SupportFilterState {
  constructor(
    readonly status: string = 'all',
    readonly searchQuery: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(
    changes: { status?: string; searchQuery?: string | null; clearSearch?: boolean } = {},
  ): SupportFilterState {
    return new SupportFilterState(
      changes.status ?? this.status,
      changes.clearSearch ? null : (changes.searchQuery ?? this.searchQuery),
    );
  }

  get isFiltered(): boolean {
    return this.status !== 'all' || (this.searchQuery !== null && this.searchQuery !== '');
  }
}

export class SupportFilterNotifier extends Notifier<SupportFilterState> {
  build(): SupportFilterState {
    return new SupportFilterState();
  }

  setStatus(status: string): void {
    this.state = this.state.copyWith({ status });
  }

  /** Kept as typed; a blank text is no search. */
  setSearch(search: string): void {
    this.state =
      search.trim() === ''
        ? this.state.copyWith({ clearSearch: true })
        : this.state.copyWith({ searchQuery: search });
  }
}

export const supportFilterProvider = notifierProvider(() => new SupportFilterNotifier(), {
  name: 'supportFilterProvider',
});

export class SupportTicketsListNotifier extends AsyncNotifier<PaginatedState<SupportTicketModel>> {
  /** Grows with every load of page 1; a page begun under an older value is dropped. */
  private generation = 0;

  readonly pages = new PaginatedNotifierMixin<SupportTicketModel>({
    getState: () => (this.state.hasValue ? this.state.value : null),
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  build(): Promise<PaginatedState<SupportTicketModel>> {
    this.generation += 1;
    this.ref.watch(supportFilterProvider);
    this.ref.watch(supportRepositoryProvider);
    return this.fetchPage(1);
  }

  private fetchPage(page: number): Promise<PaginatedState<SupportTicketModel>> {
    const filter = this.ref.read(supportFilterProvider);
    return this.ref.read(supportRepositoryProvider).getTickets({
      page,
      search: filter.searchQuery,
      status: filter.status,
    });
  }

  /** Page 1 again with the current filter, then the summary (not awaited). */
  async refresh(): Promise<void> {
    this.generation += 1;
    const mine = this.generation;
    this.state = AsyncValue.loading(this.state);
    const next = await AsyncValue.guard(() => this.fetchPage(1), this.state);
    if (mine !== this.generation || !this.ref.mounted) return;
    this.state = next;
    void this.ref.read(supportSummaryProvider.notifier).refresh();
  }

  loadMore(): Promise<void> {
    const mine = this.generation;
    return this.pages.loadMoreItems(
      (page) => this.fetchPage(page),
      () => this.ref.mounted && mine === this.generation,
    );
  }
}

export const supportTicketsListProvider = asyncNotifierProvider(
  () => new SupportTicketsListNotifier(),
  { name: 'supportTicketsListProvider' },
);

export const canViewSupportProvider = provider(
  (ref) => ref.watch(rivoziContextControllerProvider.select((state) => state.canView('support'))),
  { name: 'canViewSupportProvider' },
);

export const canManageSupportProvider = provider(
  (ref) => ref.watch(rivoziContextControllerProvider.select((state) => state.canManage('support'))),
  { name: 'canManageSupportProvider' },
);

/** The account's tickets, their summary and the filter. */
export const supportResources: readonly ResourceBinding[] = [
  bindResource('accountData', supportSummaryProvider),
  bindResource('accountData', supportFilterProvider),
  bindResource('accountData', supportTicketsListProvider),
];
