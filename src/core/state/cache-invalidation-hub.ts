/**
 * Named invalidations: after a write, or when an event says that data changed elsewhere, one
 * call per business area drops the area's cached REST responses and its providers' values, in
 * a fixed order, so that no caller has to know which caches an area touches.
 *
 * Providers are found by name in a registry that each feature fills when its providers are
 * declared. A name nothing has registered is skipped with a warning, once per name, so that a
 * feature that forgot to register its provider shows up in the log instead of going stale.
 *
 * One form serves providers and views alike: it works on whatever container it is given (a
 * provider's `ref.container`, or the container a view reaches through its hooks). The few steps
 * a page leaves out are options of the operations that have them.
 */

import type { PrintAgentRepositoryPort } from '@/core/printing/print-agent-repository-port';
import type { PrintAgentEndpointResolverPort } from '@/core/printing/print-pipeline-port';
import type { Family, Invalidatable, ProviderContainer, ProviderListenable } from '@/lib/providers';

/** Every provider an invalidation touches, by its declared name. */
export const invalidationProviderNames = [
  // catalogue
  'categoriesListProvider',
  'menusListProvider',
  'dietaryTagsListProvider',
  'iconPacksProvider',
  'bundlesListProvider',
  'menuCategoriesProvider',
  'foodFormulaProvider',
  'foodsListProvider',
  'branchMenusLookupProvider',
  'branchMenuTreeProvider',
  'dashboardFoodsCountProvider',
  'dashboardSummaryProvider',
  // venues and branches
  'venuesListProvider',
  'allVenuesScopeProvider',
  'rivoziBranchesProvider',
  'groupedBranchesProvider',
  'pendingDeletionVenuesProvider',
  'branchesListProvider',
  'branchesLookupProvider',
  'rivoziDeliveryZonesProvider',
  'allRivoziDeliveryZonesProvider',
  'deliveryZonesProvider',
  'tablesLookupProvider',
  'branchPrintAgentsLookupProvider',
  'branchPrintersLookupProvider',
  'branchPrintRulesLookupProvider',
  'branchInventoryProvider',
  'branchTransfersProvider',
  'venueAppearanceProvider',
  'rivoziContextControllerProvider',
  // tables
  'tablesListProvider',
  'waiterTableSessionsProvider',
  'tableGroupsListProvider',
  'ordersListProvider',
  'tableDetailProvider',
  'tableGroupDetailProvider',
  // modifiers
  'modifierGroupsProvider',
  'modifierGroupDetailsProvider',
  'modifierFormulaProvider',
  // inventory
  'unitCategoriesProvider',
  'ingredientsListProvider',
  'inventoryTransactionsProvider',
  'branchInventoryAnalyticsProvider',
  // orders
  'pendingOrdersCountProvider',
  'recentTodayOrdersProvider',
  'orderDetailProvider',
  // employees
  'employeesListProvider',
  'rolesListProvider',
  'permissionsListProvider',
  // printers and print rules
  'printAgentsListProvider',
  'localAgentIpProvider',
  'localAgentKeyProvider',
  'printRoutingRulesListProvider',
  'receiptTemplatesLookupProvider',
  'branchPrintRulesProvider',
  'branchPrintCapabilityProvider',
  'orderPrintCapabilityProvider',
  // QR codes, AI wallet, activity logs
  'qrCodesListProvider',
  'qrCodeDetailProvider',
  'rivoziAiWalletProvider',
  'activityLogsListProvider',
  'activityLogsFilterProvider',
] as const;

export type InvalidationProviderName = (typeof invalidationProviderNames)[number];

/** A provider, or a family whose members are keyed by an id. */
export type InvalidationTarget =
  | Invalidatable
  // biome-ignore lint/suspicious/noExplicitAny: a family of any provider keyed by text
  | Family<any, any>;

/** What the invalidations need of the response cache. */
export interface ResponseCacheGroups {
  /** Drops every cached response whose key matches the path prefix. */
  invalidateGroup(pathPrefix: string): void;
}

/** The print-agent repository's device-list cache. */
export type PrintAgentDeviceCache = Pick<PrintAgentRepositoryPort, 'clearDeviceCache'>;

/** Provider invalidation and reading, as a provider container offers them. */
export interface InvalidationScope {
  invalidate(target: Invalidatable): void;
  read<T>(listenable: ProviderListenable<T>): T;
}

export interface CacheInvalidationRegistryOptions {
  /** Where the warning about an unregistered name goes; the console by default. */
  warn?: (message: string) => void;
}

/** Where the invalidations find the providers and caches of the other areas. */
export class CacheInvalidationRegistry {
  private readonly providers = new Map<InvalidationProviderName, InvalidationTarget>();
  private responseCacheProvider: ProviderListenable<ResponseCacheGroups> | null = null;
  private printAgentRepositoryProvider: ProviderListenable<PrintAgentDeviceCache> | null = null;
  private endpointResolver: PrintAgentEndpointResolverPort | null = null;
  private readonly warned = new Set<InvalidationProviderName>();
  private readonly warn: (message: string) => void;

  constructor(options: CacheInvalidationRegistryOptions = {}) {
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /** Names a provider or family; a later registration of the same name wins. */
  registerProvider(name: InvalidationProviderName, target: InvalidationTarget): () => void {
    this.providers.set(name, target);
    return () => {
      if (this.providers.get(name) === target) this.providers.delete(name);
    };
  }

  /** The response cache service's provider (`apiCacheServiceProvider`). */
  registerResponseCache(provider: ProviderListenable<ResponseCacheGroups>): void {
    this.responseCacheProvider = provider;
  }

  /** `printAgentRepositoryProvider`. */
  registerPrintAgentRepository(provider: ProviderListenable<PrintAgentDeviceCache>): void {
    this.printAgentRepositoryProvider = provider;
  }

  /** The print pipeline's shared endpoint caches. */
  registerPrintAgentEndpointResolver(resolver: PrintAgentEndpointResolverPort): void {
    this.endpointResolver = resolver;
  }

  /** The provider or family of the name; none registered warns, the first time for each name. */
  lookup(name: InvalidationProviderName): InvalidationTarget | undefined {
    const target = this.providers.get(name);
    if (target === undefined && !this.warned.has(name)) {
      this.warned.add(name);
      this.warn(`[CacheInvalidation] No provider is registered as ${name}; it is not refreshed`);
    }
    return target;
  }

  get registeredNames(): InvalidationProviderName[] {
    return [...this.providers.keys()];
  }

  get responseCache(): ProviderListenable<ResponseCacheGroups> | null {
    return this.responseCacheProvider;
  }

  get printAgentRepository(): ProviderListenable<PrintAgentDeviceCache> | null {
    return this.printAgentRepositoryProvider;
  }

  get printAgentEndpointResolver(): PrintAgentEndpointResolverPort | null {
    return this.endpointResolver;
  }

  /** Forgets everything (tests). */
  clear(): void {
    this.providers.clear();
    this.responseCacheProvider = null;
    this.printAgentRepositoryProvider = null;
    this.endpointResolver = null;
    this.warned.clear();
  }
}

/** The application's registry; features register their providers here when they declare them. */
export const cacheInvalidationRegistry = new CacheInvalidationRegistry();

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

const branchPrinterFamilies = [
  'branchPrintAgentsLookupProvider',
  'branchPrintersLookupProvider',
  'branchPrintRulesProvider',
  'branchPrintRulesLookupProvider',
  'branchPrintCapabilityProvider',
] as const satisfies readonly InvalidationProviderName[];

const branchPrintRuleFamilies = [
  'branchPrintRulesProvider',
  'branchPrintRulesLookupProvider',
  'branchPrintCapabilityProvider',
] as const satisfies readonly InvalidationProviderName[];

export interface InvalidateVenuesOptions {
  branchId?: Id;
  venueId?: Id;
  /** Leaves `allVenuesScopeProvider` as it is (a page's refresh of its own venues). */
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
 * The named invalidations over one container. Synchronous; a failing step stops the rest and
 * reaches the caller. A provider holds `new AppCacheInvalidationRef(ref.container)`, a view the
 * container of its hooks.
 */
export class AppCacheInvalidationRef {
  constructor(
    private readonly scope: InvalidationScope,
    private readonly registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
  ) {}

  /** The same, named for code that holds a container. */
  static forContainer(
    container: ProviderContainer,
    registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
  ): AppCacheInvalidationRef {
    return new AppCacheInvalidationRef(container, registry);
  }

  invalidateCatalog(options: { foodId?: Id; menuId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.catalog);
    this.whole(
      'categoriesListProvider',
      'menusListProvider',
      'dietaryTagsListProvider',
      'iconPacksProvider',
      'bundlesListProvider',
    );
    this.memberOrWhole('menuCategoriesProvider', options.menuId);
    if (given(options.foodId)) this.member('foodFormulaProvider', options.foodId);
    this.whole(
      'foodsListProvider',
      'branchMenusLookupProvider',
      'branchMenuTreeProvider',
      'dashboardFoodsCountProvider',
      'dashboardSummaryProvider',
    );
  }

  invalidateVenues(options: InvalidateVenuesOptions = {}): void {
    const { branchId } = options;
    this.groups(cacheInvalidationGroups.venues);
    this.whole('venuesListProvider');
    if (!options.keepAllVenuesScope) this.whole('allVenuesScopeProvider');
    this.whole(
      'rivoziBranchesProvider',
      'groupedBranchesProvider',
      'pendingDeletionVenuesProvider',
      'branchesListProvider',
      'branchesLookupProvider',
      'branchMenusLookupProvider',
      'rivoziDeliveryZonesProvider',
      'allRivoziDeliveryZonesProvider',
      'foodsListProvider',
    );
    if (given(branchId)) {
      // Any text takes the per-branch path, the empty one too.
      for (const name of [
        'deliveryZonesProvider',
        'branchPrintAgentsLookupProvider',
        'branchPrintersLookupProvider',
        'branchPrintRulesLookupProvider',
        'branchInventoryProvider',
        'branchTransfersProvider',
        'tablesLookupProvider',
      ] as const) {
        this.member(name, branchId);
      }
    } else {
      this.whole('deliveryZonesProvider', 'tablesLookupProvider');
    }
    this.memberOrWhole('venueAppearanceProvider', options.venueId);
    this.whole('dashboardSummaryProvider', 'rivoziContextControllerProvider');
  }

  invalidateTables(options: InvalidateTablesOptions = {}): void {
    const withOrders = options.withOrders ?? true;
    this.groups(withOrders ? cacheInvalidationGroups.tables : tableOnlyGroups);
    this.whole(
      'tablesListProvider',
      'waiterTableSessionsProvider',
      'tableGroupsListProvider',
      'tablesLookupProvider',
    );
    if (withOrders) this.whole('ordersListProvider');
    if (given(options.tableId)) this.member('tableDetailProvider', options.tableId);
    if (given(options.tableGroupId)) this.member('tableGroupDetailProvider', options.tableGroupId);
  }

  invalidateModifiers(options: { groupId?: Id; itemId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.modifiers);
    this.whole('modifierGroupsProvider');
    this.memberOrWhole('modifierGroupDetailsProvider', options.groupId);
    if (given(options.itemId)) this.member('modifierFormulaProvider', options.itemId);
    this.whole('foodsListProvider');
  }

  /** With a branch, that branch's stock and transfers instead of every branch's. */
  invalidateInventory(options: { branchId?: Id; modifierItemId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.inventory);
    this.whole(
      'unitCategoriesProvider',
      'ingredientsListProvider',
      'inventoryTransactionsProvider',
      'branchInventoryAnalyticsProvider',
    );
    this.memberOrWhole('branchInventoryProvider', options.branchId);
    this.memberOrWhole('branchTransfersProvider', options.branchId);
    if (given(options.modifierItemId)) {
      this.member('modifierFormulaProvider', options.modifierItemId);
    }
    this.whole('dashboardSummaryProvider');
  }

  invalidateOrders(options: { branchId?: Id; orderId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.orders);
    this.whole(
      'ordersListProvider',
      'pendingOrdersCountProvider',
      'recentTodayOrdersProvider',
      'dashboardSummaryProvider',
    );
    if (given(options.orderId)) this.member('orderDetailProvider', options.orderId);
    if (given(options.branchId)) this.member('branchInventoryProvider', options.branchId);
  }

  invalidateEmployees(): void {
    this.groups(cacheInvalidationGroups.employees);
    this.whole(
      'employeesListProvider',
      'rolesListProvider',
      'permissionsListProvider',
      'rivoziContextControllerProvider',
    );
  }

  invalidatePrinters(options: InvalidatePrintersOptions = {}): void {
    const { branchId } = options;
    this.groups(cacheInvalidationGroups.printers);
    this.printAgentCaches(branchId);
    this.whole('printAgentsListProvider');
    if (!options.keepLocalAgent) this.whole('localAgentIpProvider', 'localAgentKeyProvider');
    this.whole('printRoutingRulesListProvider', 'receiptTemplatesLookupProvider');
    this.branchFamilies(branchPrinterFamilies, branchId);
    this.whole('orderPrintCapabilityProvider');
  }

  /** No branch, or the empty text: every branch. */
  invalidatePrintRules(branchId?: Id): void {
    this.groups(cacheInvalidationGroups.printRules);
    this.whole('printRoutingRulesListProvider');
    this.branchFamilies(branchPrintRuleFamilies, branchId);
    this.whole('orderPrintCapabilityProvider');
  }

  invalidateQrCodes(options: { qrCodeId?: Id } = {}): void {
    this.groups(cacheInvalidationGroups.qrCodes);
    this.whole('qrCodesListProvider');
    if (given(options.qrCodeId)) this.member('qrCodeDetailProvider', options.qrCodeId);
  }

  invalidateAiTokens(): void {
    this.groups(cacheInvalidationGroups.aiTokens);
    this.whole('rivoziAiWalletProvider');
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
    this.whole(
      'dashboardSummaryProvider',
      'activityLogsListProvider',
      'activityLogsFilterProvider',
      'rivoziContextControllerProvider',
    );
  }

  private groups(prefixes: readonly string[]): void {
    const provider = this.registry.responseCache;
    if (!provider) return;
    const cache = this.scope.read(provider);
    for (const prefix of prefixes) cache.invalidateGroup(prefix);
  }

  /** The provider, or the whole family. */
  private whole(...names: InvalidationProviderName[]): void {
    for (const name of names) {
      const target = this.registry.lookup(name);
      if (target !== undefined) this.scope.invalidate(target);
    }
  }

  /** The family's member for the key (a single provider registered under the name: all of it). */
  private member(name: InvalidationProviderName, key: string): void {
    const target = this.registry.lookup(name);
    if (target === undefined) return;
    if (typeof target === 'function') this.scope.invalidate(target(key));
    else this.scope.invalidate(target);
  }

  /** The member for the key when there is one, else the whole family. */
  private memberOrWhole(name: InvalidationProviderName, key: Id): void {
    if (given(key)) this.member(name, key);
    else this.whole(name);
  }

  private branchFamilies(names: readonly InvalidationProviderName[], branchId: Id): void {
    for (const name of names) {
      if (givenNotEmpty(branchId)) this.member(name, branchId);
      else this.whole(name);
    }
  }

  private printAgentCaches(branchId: Id): void {
    const repository = this.registry.printAgentRepository;
    if (repository) this.scope.read(repository).clearDeviceCache(branchId ?? null);
    const resolver = this.registry.printAgentEndpointResolver;
    if (!resolver) return;
    if (givenNotEmpty(branchId)) resolver.invalidateVerifiedEndpoint(branchId);
    else resolver.clearCache();
  }
}

/** The printers invalidation for code that holds only the container. */
export function invalidatePrintersForContainer(
  container: ProviderContainer,
  branchId: string,
  registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
): void {
  new AppCacheInvalidationRef(container, registry).invalidatePrinters({ branchId });
}
