/**
 * Area invalidations: after a write, or when an event says that data changed elsewhere, one
 * call per business area drops the area's cached REST responses and the resources it holds,
 * in a fixed order, so that no caller has to know which caches an area touches.
 *
 * An area names resources (`ResourceKey`: a kind from the domain, narrowed by vendor, branch
 * or id); the container's `resourceBindingsProvider` says which providers and caches hold
 * each. A kind nothing holds is skipped with a warning, once per kind.
 *
 * One form serves providers and views alike: it works on whatever container it is given (a
 * provider's `ref.container`, or the container a view reaches through its hooks). The few steps
 * a page leaves out are options of the operations that have them.
 */

import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { type ResourceKey, type ResourceKind, resourceKey } from '@/domain/resources/resource-key';
import type { ProviderContainer } from '@/lib/providers';
import {
  type InvalidationScope,
  type ResourceBindingTable,
  resourceBindingsProvider,
} from './resource-bindings';

export type { InvalidationScope } from './resource-bindings';

/** Response-cache groups of each area, in the order they are dropped. */
export const cacheInvalidationGroups = {
  catalog: [
    '/v1/rivozi/foods',
    '/v1/rivozi/foods/count',
    '/v1/rivozi/categories',
    '/v1/rivozi/menus',
    '/v1/rivozi/dietary-tags',
    '/v1/rivozi/catalog',
    '/v1/rivozi/menu',
    '/v1/rivozi/bundles',
  ],
  venues: [
    '/v1/rivozi/venues',
    '/v1/rivozi/branches',
    '/v1/rivozi/foods',
    '/v1/rivozi/foods/count',
  ],
  tables: [
    '/v1/rivozi/tables',
    '/v1/rivozi/table-groups',
    '/v1/rivozi/table-sessions',
    '/api/v1/rivozi/tables',
    '/api/v1/rivozi/table-groups',
    '/api/v1/rivozi/table-sessions',
    '/v1/rivozi/orders',
    '/api/v1/rivozi/orders',
  ],
  modifiers: ['/api/v1/rivozi/modifiers', '/api/v1/rivozi/modifier-groups'],
  inventory: ['/api/v1/rivozi/inventory', '/api/v1/rivozi/ingredients'],
  orders: [
    '/v1/rivozi/orders',
    '/api/v1/rivozi/orders',
    '/v1/rivozi/dashboard',
    '/api/v1/rivozi/dashboard',
  ],
  employees: ['/api/v1/rivozi/employees', '/api/v1/rivozi/roles'],
  printers: [
    '/api/v1/rivozi/printers',
    '/v1/rivozi/printers',
    '/api/v1/rivozi/print-agents',
    '/v1/rivozi/print-agents',
    '/api/v1/rivozi/lookups/printers',
    '/v1/rivozi/lookups/printers',
    '/api/v1/rivozi/print-routing-rules',
    '/v1/rivozi/print-routing-rules',
  ],
  printRules: ['/api/v1/rivozi/print-routing-rules', '/v1/rivozi/print-routing-rules'],
  qrCodes: ['/api/v1/rivozi/qr-codes'],
  aiTokens: ['/api/v1/rivozi/ai', '/v1/rivozi/ai'],
} as const satisfies Record<string, readonly string[]>;

/** The tables' own groups, without the orders'. */
const tableOnlyGroups = cacheInvalidationGroups.tables.slice(0, 6);

type Id = string | null | undefined;
const given = (id: Id): id is string => id !== null && id !== undefined;
const givenNotEmpty = (id: Id): id is string => given(id) && id !== '';
/** The key of `kind`, narrowed to `id` when there is one. */
const key = (kind: ResourceKind, params: { branchId?: Id; id?: Id } = {}): ResourceKey =>
  resourceKey(kind, params);
const keys = (...kinds: ResourceKind[]): ResourceKey[] => kinds.map((kind) => key(kind));

const branchPrinterKinds = [
  'branchPrintAgentLookup',
  'branchPrinterLookup',
  'branchPrintRules',
  'branchPrintRuleLookup',
  'branchPrintCapability',
] as const satisfies readonly ResourceKind[];

const branchPrintRuleKinds = [
  'branchPrintRules',
  'branchPrintRuleLookup',
  'branchPrintCapability',
] as const satisfies readonly ResourceKind[];

/** What a branch's change in the venues area narrows to that branch. */
const venueBranchKinds = [
  'branchPrintAgentLookup',
  'branchPrinterLookup',
  'branchPrintRuleLookup',
  'tableLookup',
] as const satisfies readonly ResourceKind[];

export interface InvalidateVenuesOptions {
  branchId?: Id;
  venueId?: Id;
  /** Leaves every venue's scope as it is (a page's refresh of its own venues). */
  keepAllVenuesScope?: boolean;
}

export interface InvalidateTablesOptions {
  tableGroupId?: Id;
  tableId?: Id;
  /** Also the order groups and the orders list (true by default; a page's refresh leaves them). */
  withOrders?: boolean;
}

export interface InvalidatePrintersOptions {
  /** No branch, or the empty text: every branch. */
  branchId?: Id;
  /** Leaves the stored local agent address and key as they are (a page's refresh). */
  keepLocalAgent?: boolean;
}

/**
 * The area invalidations over one container. Synchronous; a failing step stops the rest and
 * reaches the caller. A provider holds `new AppCacheInvalidationRef(ref.container)`, a view the
 * container of its hooks. The bindings are the container's unless given.
 */
export class AppCacheInvalidationRef {
  constructor(
    private readonly scope: InvalidationScope,
    private readonly givenBindings?: ResourceBindingTable,
  ) {}

  /** The same, named for code that holds a container. */
  static forContainer(
    container: ProviderContainer,
    bindings?: ResourceBindingTable,
  ): AppCacheInvalidationRef {
    return new AppCacheInvalidationRef(container, bindings);
  }

  /** The resources of the keys, in order: what a write or an event knows changed. */
  invalidateResources(...resources: ResourceKey[]): void {
    const bindings = this.givenBindings ?? this.scope.read(resourceBindingsProvider);
    for (const resource of resources) bindings.invalidate(resource, this.scope);
  }

  invalidateCatalog(options: { foodId?: Id; menuId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.catalog);
    this.invalidateResources(
      ...keys('categories', 'menus', 'dietaryTags', 'iconPacks'),
      key('menuCategories', { id: options.menuId }),
      ...keys('foods', 'branchMenuLookup', 'branchMenuTree'),
      key('bundles'),
      ...keys('dashboardSummary', 'dashboardFoodsCount'),
    );
  }

  invalidateVenues(options: InvalidateVenuesOptions = {}): void {
    const { branchId } = options;
    this.groups(cacheInvalidationGroups.venues);
    this.invalidateResources(
      key('venues'),
      key('venueAppearance', { id: options.venueId }),
      ...(options.keepAllVenuesScope ? [] : keys('allVenuesScope')),
      key('branches'),
      key('deliveryZones', { branchId }),
      ...keys('branchLookup', 'branchMenuLookup', 'foods'),
      // Any text takes the per-branch path, the empty one too.
      ...(given(branchId)
        ? venueBranchKinds.map((kind) => ({ kind, branchId }))
        : keys('tableLookup')),
      key('vendorContext'),
      key('dashboardSummary'),
    );
  }

  invalidateTables(options: InvalidateTablesOptions = {}): void {
    const withOrders = options.withOrders ?? true;
    this.groups(withOrders ? cacheInvalidationGroups.tables : tableOnlyGroups);
    this.invalidateResources(
      key('tables', { id: options.tableId }),
      key('tableGroups', { id: options.tableGroupId }),
      key('tableLookup'),
      ...(withOrders ? keys('orders') : []),
    );
  }

  /** With a group, that group's detail only; an option changes its group's. */
  invalidateModifiers(options: { groupId?: Id; itemId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.modifiers);
    this.invalidateResources(
      key('modifierGroups'),
      key('modifierGroupDetails', { id: givenNotEmpty(options.groupId) ? options.groupId : null }),
      key('foods'),
    );
  }

  /** With a branch, that branch's stock and transfers instead of every branch's. */
  invalidateInventory(options: { branchId?: Id; modifierItemId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.inventory);
    const branchId = givenNotEmpty(options.branchId) ? options.branchId : null;
    this.invalidateResources(
      ...keys('unitCategories', 'ingredients', 'inventoryTransactions', 'inventoryAnalytics'),
      key('branchInventory', { branchId }),
      key('branchTransfers', { branchId }),
      // A formula is left alone unless its option is named.
      ...(givenNotEmpty(options.modifierItemId)
        ? [key('modifierFormulas', { id: options.modifierItemId })]
        : []),
      key('dashboardSummary'),
    );
  }

  invalidateOrders(options: { branchId?: Id; orderId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.orders);
    this.invalidateResources(
      key('orders', { id: options.orderId }),
      ...keys('pendingOrderCount', 'todayOrders', 'dashboardSummary'),
    );
  }

  invalidateEmployees(): void {
    this.groups(cacheInvalidationGroups.employees);
    this.invalidateResources(...keys('employees', 'roles', 'permissions', 'vendorContext'));
  }

  invalidatePrinters(options: InvalidatePrintersOptions = {}): void {
    const { branchId } = options;
    this.groups(cacheInvalidationGroups.printers);
    const everyBranch = !givenNotEmpty(branchId);
    this.invalidateResources(
      // The repository's device list takes the branch as given; the addresses, a real one.
      key('printAgentDevices', { branchId }),
      key('printAgentEndpoints', { branchId: everyBranch ? null : branchId }),
      key('printAgents'),
      ...(options.keepLocalAgent ? [] : keys('localAgent')),
      ...keys('printRoutingRules', 'receiptTemplateLookup'),
      ...branchPrinterKinds.map((kind) => key(kind, { branchId: everyBranch ? null : branchId })),
      key('orderPrintCapability'),
    );
  }

  /** No branch, or the empty text: every branch. */
  invalidatePrintRules(branchId?: Id): void {
    this.groups(cacheInvalidationGroups.printRules);
    const branch = givenNotEmpty(branchId) ? branchId : null;
    this.invalidateResources(
      key('printRoutingRules'),
      ...branchPrintRuleKinds.map((kind) => key(kind, { branchId: branch })),
      key('orderPrintCapability'),
    );
  }

  invalidateQrCodes(_options: { qrCodeId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.qrCodes);
  }

  invalidateAiTokens(): void {
    this.groups(cacheInvalidationGroups.aiTokens);
    this.invalidateResources(key('aiWallet'));
  }

  invalidateAllRivoziCaches(): void {
    this.invalidateCatalog();
    this.invalidateVenues();
    this.invalidateTables();
    this.invalidateModifiers();
    this.invalidateInventory();
    this.invalidateOrders();
    this.invalidateEmployees();
    this.invalidatePrinters();
    this.invalidateQrCodes();
    this.invalidateAiTokens();
    this.invalidateResources(key('activityLogs'), key('couriers'));
    // The inventory area leaves recipes alone; everything of the vendor does not.
    this.invalidateResources(...keys('foodFormulas', 'modifierFormulas'), key('vendorContext'));
  }

  /**
   * An account change (a sign-out, another account or vendor): every response cached and every
   * resource held, whatever its kind, so that nothing of the account that left stays in memory.
   */
  invalidateAccountData(): void {
    this.scope.read(apiCacheServiceProvider).clearAll();
    const bindings = this.givenBindings ?? this.scope.read(resourceBindingsProvider);
    bindings.invalidateEverything(this.scope);
  }

  private groups(prefixes: readonly string[]): void {
    const cache = this.scope.read(apiCacheServiceProvider);
    for (const prefix of prefixes) cache.invalidateGroup(prefix);
  }
}

/** The printers invalidation for code that holds only the container. */
export function invalidatePrintersForContainer(
  container: ProviderContainer,
  branchId: string,
  bindings?: ResourceBindingTable,
): void {
  new AppCacheInvalidationRef(container, bindings).invalidatePrinters({ branchId });
}
