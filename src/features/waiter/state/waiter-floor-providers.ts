/**
 * The floor of the working branch: its tables as waiter sessions (first 100 tables, open dine-in
 * orders matched in), the three filters, the counts per status and the branch's sections.
 * Nothing here is stored and nothing is disposed while unwatched: the filters survive a visit.
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import {
  normalizedSearch,
  orderNumberMatchesSearch,
  searchFolded,
} from '@/domain/orders/order-filters';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import { type WaiterTableStatus, waiterTableStatuses } from '@/domain/tables/table-models';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { tableGroupsListProvider } from '@/features/tables/state/table-groups-providers';
import {
  TableGroupsListParams,
  TablesListParams,
} from '@/features/tables/state/tables-list-params';
import { tablesListProvider } from '@/features/tables/state/tables-providers';
import {
  type AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
} from '@/lib/providers';
import { waiterBranchIdProvider } from './waiter-operating-branch';
import { buildWaiterTableSessions, type WaiterTableSession } from './waiter-table-session';

export const waiterFloorPageSize = 100;
export const ungroupedSection = '__ungrouped__';
export const allSections = 'all';

/** The working branch, or the lookup's first branch while none is chosen; null without any. */
async function floorBranchId(ref: Ref): Promise<string | null> {
  const chosen = ref.watch(waiterBranchIdProvider);
  if (chosen) return chosen;
  const branches = await ref.watch(branchesLookupProvider.future);
  return branches[0]?.id ?? null;
}

/**
 * The branch whose tables the floor shows, by the same rule, for the sheets it opens: a floor
 * shown while the position is still sought must not send orders for no branch.
 */
export const waiterFloorBranchIdProvider = provider<string | null>(
  (ref) => {
    const chosen = ref.watch(waiterBranchIdProvider);
    if (chosen) return chosen;
    const lookup = ref.watch(branchesLookupProvider);
    return (lookup.hasValue ? lookup.value[0]?.id : undefined) ?? null;
  },
  { name: 'waiterFloorBranchIdProvider' },
);

export const waiterTableSessionsProvider = futureProvider<WaiterTableSession[]>(
  async (ref) => {
    const branchId = await floorBranchId(ref);
    if (!branchId) return [];
    const list = tablesListProvider(
      new TablesListParams({ branchId, perPage: waiterFloorPageSize }),
    );
    const tables = (await ref.watch(list.future)).items.slice(0, waiterFloorPageSize);
    let orders: Awaited<ReturnType<typeof readOrders>> = [];
    try {
      orders = await readOrders(ref, branchId);
    } catch {
      // The floor still shows its tables without the orders.
      orders = [];
    }
    return buildWaiterTableSessions(tables, orders);
  },
  { name: 'waiterTableSessionsProvider' },
);

async function readOrders(ref: Ref, branchId: string) {
  const response = await ref
    .read(ordersRepositoryProvider)
    .getOrders(branchId, { fulfillmentType: 'dine_in' });
  return response.data ?? [];
}

export const waiterTableGroupsProvider = futureProvider<TableGroupModel[]>(
  async (ref) => {
    const branchId = await floorBranchId(ref);
    if (!branchId) return [];
    return ref.watch(tableGroupsListProvider(new TableGroupsListParams({ branchId })).future);
  },
  { name: 'waiterTableGroupsProvider' },
);

/** "all", "__ungrouped__" or a table group id; the page sets it. */
export class WaiterSectionFilterController extends Notifier<string> {
  build(): string {
    return allSections;
  }
  set(section: string): void {
    this.state = section;
  }
}

/** A status, or null for every status. */
export class WaiterStatusFilterController extends Notifier<WaiterTableStatus | null> {
  build(): WaiterTableStatus | null {
    return null;
  }
  set(status: WaiterTableStatus | null): void {
    this.state = status;
  }
}

/** The raw text of the search field; the filter trims and folds it. */
export class WaiterSearchQueryController extends Notifier<string> {
  build(): string {
    return '';
  }
  set(text: string): void {
    this.state = text;
  }
}

export const waiterSectionFilterProvider = notifierProvider(
  () => new WaiterSectionFilterController(),
  { name: 'waiterSectionFilterProvider' },
);
export const waiterStatusFilterProvider = notifierProvider(
  () => new WaiterStatusFilterController(),
  { name: 'waiterStatusFilterProvider' },
);
export const waiterSearchQueryProvider = notifierProvider(() => new WaiterSearchQueryController(), {
  name: 'waiterSearchQueryProvider',
});

export interface WaiterFloorFilters {
  readonly section: string;
  readonly status: WaiterTableStatus | null;
  readonly search: string;
}

function sectionPasses(session: WaiterTableSession, section: string): boolean {
  if (section === allSections) return true;
  const group = session.table.tableGroupId;
  if (section === ungroupedSection) return !group;
  return group === section;
}

function searchPasses(session: WaiterTableSession, needle: string): boolean {
  if (!needle) return true;
  const { table } = session;
  const texts = [table.displayName, table.tableNumber, session.customerName ?? ''];
  if (session.isJoinedCluster) {
    texts.push(table.activeSession?.allTableNumbers ?? table.tableNumber);
  }
  for (const joined of session.joinedTables) texts.push(joined.tableNumber, joined.name ?? '');
  // A table is also found by the number of an order served at it, by the orders list's rule.
  return (
    texts.some((text) => searchFolded(text).includes(needle)) ||
    session.orders.some((order) => orderNumberMatchesSearch(order, needle))
  );
}

/** The sessions that pass the section, status and search filters, in floor order. */
export function filterWaiterSessions(
  sessions: readonly WaiterTableSession[],
  filters: WaiterFloorFilters,
): WaiterTableSession[] {
  const needle = normalizedSearch(filters.search) ?? '';
  return sessions.filter(
    (session) =>
      sectionPasses(session, filters.section) &&
      (filters.status === null || session.status === filters.status) &&
      searchPasses(session, needle),
  );
}

export interface WaiterFloorMetrics {
  readonly totalCount: number;
  readonly availableCount: number;
  readonly occupiedCount: number;
  readonly billRequestedCount: number;
  readonly needsCleaningCount: number;
  readonly reservedCount: number;
}

export function floorMetrics(sessions: readonly WaiterTableSession[]): WaiterFloorMetrics {
  const count = (status: WaiterTableStatus) =>
    sessions.filter((session) => session.status === status).length;
  const [available, occupied, billRequested, needsCleaning, reserved] =
    waiterTableStatuses.map(count);
  return {
    totalCount: sessions.length,
    availableCount: available ?? 0,
    occupiedCount: occupied ?? 0,
    billRequestedCount: billRequested ?? 0,
    needsCleaningCount: needsCleaning ?? 0,
    reservedCount: reserved ?? 0,
  };
}

export function metricsCount(metrics: WaiterFloorMetrics, status: WaiterTableStatus): number {
  return (
    [
      metrics.availableCount,
      metrics.occupiedCount,
      metrics.billRequestedCount,
      metrics.needsCleaningCount,
      metrics.reservedCount,
    ][waiterTableStatuses.indexOf(status)] ?? 0
  );
}

const noSessions: readonly WaiterTableSession[] = Object.freeze([]);

/** The last loaded list, kept through reloads and reload errors. */
function currentSessions(value: AsyncValue<WaiterTableSession[]>): readonly WaiterTableSession[] {
  return value.hasValue ? value.value : noSessions;
}

/** Every table of the floor as loaded, before the filters. */
export const waiterFloorSessionsProvider = provider(
  (ref) => currentSessions(ref.watch(waiterTableSessionsProvider)),
  { name: 'waiterFloorSessionsProvider' },
);

export const filteredWaiterTableSessionsProvider = provider(
  (ref) =>
    filterWaiterSessions(ref.watch(waiterFloorSessionsProvider), {
      section: ref.watch(waiterSectionFilterProvider),
      status: ref.watch(waiterStatusFilterProvider),
      search: ref.watch(waiterSearchQueryProvider),
    }),
  { name: 'filteredWaiterTableSessionsProvider' },
);

export const waiterFloorMetricsProvider = provider(
  (ref) => floorMetrics(ref.watch(waiterFloorSessionsProvider)),
  { name: 'waiterFloorMetricsProvider' },
);

/** The tables invalidation (writes, realtime table events, a manual refresh) reloads the floor. */
export const waiterResources: readonly ResourceBinding[] = [
  bindResource('tables', waiterTableSessionsProvider),
  bindResource('accountData', waiterTableGroupsProvider),
  bindResource('accountData', waiterSectionFilterProvider),
  bindResource('accountData', waiterStatusFilterProvider),
  bindResource('accountData', waiterSearchQueryProvider),
];
