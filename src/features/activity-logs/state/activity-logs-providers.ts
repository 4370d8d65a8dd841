/**
 * The activity log's filter and the paged list that follows it. Both live as long as the
 * container, so a reopened page finds them as it left them; dropping all vendor caches resets
 * them through their resource binding.
 */
import { PaginatedNotifierMixin, type PaginatedState } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
} from '@/lib/providers';
import type { ActivityLogModel } from '../data/activity-log-model';
import { ActivityLogRepository, formatFromDate } from '../data/activity-log-repository';

export type ActivityLogDateKey = 'all' | 'today' | '7days' | '30days';

export interface ActivityLogsFilterInit {
  searchQuery?: string | null;
  category?: string | null;
  employeeId?: string | null;
  fromDate?: string | null;
  dateFilterKey?: string;
}

export interface ActivityLogsFilterChanges extends ActivityLogsFilterInit {
  clearSearch?: boolean;
  clearCategory?: boolean;
  clearEmployee?: boolean;
  clearDates?: boolean;
}

/** Compared by identity: every filter operation stores a new value and reloads page 1. */
export class ActivityLogsFilterState {
  readonly searchQuery: string | null;
  readonly category: string | null;
  readonly employeeId: string | null;
  readonly fromDate: string | null;
  readonly dateFilterKey: string;

  constructor(init: ActivityLogsFilterInit = {}) {
    this.searchQuery = init.searchQuery ?? null;
    this.category = init.category ?? null;
    this.employeeId = init.employeeId ?? null;
    this.fromDate = init.fromDate ?? null;
    this.dateFilterKey = init.dateFilterKey ?? 'all';
    Object.freeze(this);
  }

  copyWith(changes: ActivityLogsFilterChanges = {}): ActivityLogsFilterState {
    const pick = <T>(clear: boolean | undefined, given: T | null | undefined, kept: T | null) =>
      clear ? null : given !== undefined ? given : kept;
    return new ActivityLogsFilterState({
      searchQuery: pick(changes.clearSearch, changes.searchQuery, this.searchQuery),
      category: pick(changes.clearCategory, changes.category, this.category),
      employeeId: pick(changes.clearEmployee, changes.employeeId, this.employeeId),
      fromDate: pick(changes.clearDates, changes.fromDate, this.fromDate),
      dateFilterKey: changes.dateFilterKey ?? this.dateFilterKey,
    });
  }

  /** A date preset, a category and an employee count one each; the search does not count. */
  get activeFilterCount(): number {
    return (
      (this.dateFilterKey !== 'all' ? 1 : 0) +
      (this.category !== null ? 1 : 0) +
      (this.employeeId !== null ? 1 : 0)
    );
  }

  get isDefault(): boolean {
    return this.activeFilterCount === 0 && this.searchQuery === null;
  }
}

const dayMs = 24 * 60 * 60 * 1000;

/** The from-date of a preset, fixed at `now`; undefined keeps the previous one. */
export function fromDateOfPreset(key: string, now: Date): string | null | undefined {
  switch (key) {
    case 'today':
      return formatFromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate()));
    case '7days':
      return formatFromDate(new Date(now.getTime() - 7 * dayMs));
    case '30days':
      return formatFromDate(new Date(now.getTime() - 30 * dayMs));
    case 'all':
      return null;
    default:
      return undefined;
  }
}

const blankToNull = (text: string | null | undefined): string | null =>
  text === null || text === undefined || text.trim() === '' ? null : text;

export class ActivityLogsFilterNotifier extends Notifier<ActivityLogsFilterState> {
  build(): ActivityLogsFilterState {
    return new ActivityLogsFilterState();
  }

  /** Kept as typed; blanks only clear the search. */
  setSearch(text: string | null): void {
    const search = blankToNull(text);
    this.state = this.state.copyWith(
      search === null ? { clearSearch: true } : { searchQuery: search },
    );
  }

  setCategory(key: string | null): void {
    const category = blankToNull(key);
    this.state = this.state.copyWith(
      category === null ? { clearCategory: true } : { category: category },
    );
  }

  setEmployee(id: string | null): void {
    const employeeId = blankToNull(id);
    this.state = this.state.copyWith(
      employeeId === null ? { clearEmployee: true } : { employeeId: employeeId },
    );
  }

  /** The range's start is fixed now, not at each request. */
  setDateFilter(key: string, now: Date = new Date()): void {
    const fromDate = fromDateOfPreset(key, now);
    this.state = this.state.copyWith(
      fromDate === null
        ? { clearDates: true, dateFilterKey: key }
        : fromDate === undefined
          ? { dateFilterKey: key }
          : { fromDate, dateFilterKey: key },
    );
  }

  reset(): void {
    this.state = new ActivityLogsFilterState();
  }
}

export const activityLogRepositoryProvider = provider(
  (ref) => new ActivityLogRepository(ref.watch(apiClientProvider)),
  { name: 'activityLogRepositoryProvider' },
);

export const activityLogsFilterProvider = notifierProvider(() => new ActivityLogsFilterNotifier(), {
  name: 'activityLogsFilterProvider',
});

export class ActivityLogsListNotifier extends AsyncNotifier<PaginatedState<ActivityLogModel>> {
  /** The newest load this build started; an answer of an older one is dropped. */
  private latestLoad = 0;

  readonly pages = new PaginatedNotifierMixin<ActivityLogModel>({
    // Only a settled list pages on: a list reloading for a new filter is not extended.
    getState: () => (this.state.status === 'data' ? this.state.value : null),
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  build(): Promise<PaginatedState<ActivityLogModel>> {
    const filter = this.ref.watch(activityLogsFilterProvider);
    this.ref.watch(activityLogRepositoryProvider);
    this.latestLoad += 1;
    return this.fetchPage(filter, 1);
  }

  private fetchPage(
    filter: ActivityLogsFilterState,
    page: number,
  ): Promise<PaginatedState<ActivityLogModel>> {
    return this.ref.read(activityLogRepositoryProvider).getActivityLogs({
      page,
      category: filter.category,
      employeeId: filter.employeeId,
      fromDate: filter.fromDate,
      search: filter.searchQuery,
    });
  }

  /** Whether an answer to the load `ticket`, made for `filter`, may still be stored. */
  private isCurrent(filter: ActivityLogsFilterState, ticket: number): boolean {
    return (
      this.ref.mounted &&
      ticket === this.latestLoad &&
      this.ref.read(activityLogsFilterProvider) === filter
    );
  }

  /** Page 1 again; never throws, a failure becomes the error state. */
  async refresh(): Promise<void> {
    const filter = this.ref.read(activityLogsFilterProvider);
    this.latestLoad += 1;
    const ticket = this.latestLoad;
    this.state = AsyncValue.loading();
    let next: AsyncValue<PaginatedState<ActivityLogModel>>;
    try {
      next = AsyncValue.data(await this.fetchPage(filter, 1));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (this.isCurrent(filter, ticket)) this.state = next;
  }

  /** The next page with the filter it was asked for; a failure is thrown to the caller. */
  loadMore(): Promise<void> {
    if (!this.ref.mounted) return Promise.resolve();
    const filter = this.ref.read(activityLogsFilterProvider);
    const ticket = this.latestLoad;
    return this.pages.loadMoreItems(
      (page) => this.fetchPage(filter, page),
      () => this.isCurrent(filter, ticket),
    );
  }
}

export const activityLogsListProvider = asyncNotifierProvider(
  () => new ActivityLogsListNotifier(),
  { name: 'activityLogsListProvider' },
);

export const activityLogResources: readonly ResourceBinding[] = [
  bindResource('activityLogs', activityLogsFilterProvider),
  bindResource('activityLogs', activityLogsListProvider),
];
