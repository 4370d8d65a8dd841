/**
 * Named invalidations: after a write, or when an event says that data changed elsewhere, one
 * call per business area drops the area's cached REST responses and its providers' values, in
 * a fixed order, so that no caller has to know which caches an area touches.
 *
 * Providers are found by name in a registry that each feature fills when its providers are
 * declared; a name nothing has registered yet is skipped, so areas that are not built refresh
 * nothing until their providers exist.
 */

import type { PrintAgentRepositoryPort } from '@/core/printing/print-agent-repository-port';
import type { PrintAgentEndpointResolverPort } from '@/core/printing/print-pipeline-port';
import type {
  Family,
  Invalidatable,
  ProviderContainer,
  ProviderListenable,
  Ref,
} from '@/lib/providers';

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

/** Provider invalidation and reading, as a container or a view's reference offers them. */
export interface InvalidationScope {
  invalidate(target: Invalidatable): void;
  read<T>(listenable: ProviderListenable<T>): T;
}

/** Where the invalidations find the providers and caches of the other areas. */
export class CacheInvalidationRegistry {
  private readonly providers = new Map<InvalidationProviderName, InvalidationTarget>();
  private responseCacheProvider: ProviderListenable<ResponseCacheGroups> | null = null;
  private printAgentRepositoryProvider: ProviderListenable<PrintAgentDeviceCache> | null = null;
  private endpointResolver: PrintAgentEndpointResolverPort | null = null;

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

  lookup(name: InvalidationProviderName): InvalidationTarget | undefined {
    return this.providers.get(name);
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

/** The table groups the view form drops: the tables' own, not the orders'. */
const viewTableGroups = cacheInvalidationGroups.tables.slice(0, 6);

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

/** The steps shared by both forms; each form picks its own. */
class InvalidationSteps {
  constructor(
    private readonly scope: InvalidationScope,
    private readonly registry: CacheInvalidationRegistry,
  ) {}

  groups(prefixes: readonly string[]): void {
    const provider = this.registry.responseCache;
    if (!provider) return;
    const cache = this.scope.read(provider);
    for (const prefix of prefixes) cache.invalidateGroup(prefix);
  }

  /** The provider, or the whole family. */
  whole(...names: InvalidationProviderName[]): void {
    for (const name of names) {
      const target = this.registry.lookup(name);
      if (target !== undefined) this.scope.invalidate(target);
    }
  }

  /** The family's member for the key (a single provider registered under the name: all of it). */
  member(name: InvalidationProviderName, key: string): void {
    const target = this.registry.lookup(name);
    if (target === undefined) return;
    if (typeof target === 'function') this.scope.invalidate(target(key));
    else this.scope.invalidate(target);
  }

  /** The member for the key when there is one, else the whole family. */
  memberOrWhole(name: InvalidationProviderName, key: Id): void {
    if (given(key)) this.member(name, key);
    else this.whole(name);
  }

  printAgentCaches(branchId: Id): void {
    const repository = this.registry.printAgentRepository;
    if (repository) this.scope.read(repository).clearDeviceCache(branchId ?? null);
    const resolver = this.registry.printAgentEndpointResolver;
    if (!resolver) return;
    if (givenNotEmpty(branchId)) resolver.invalidateVerifiedEndpoint(branchId);
    else resolver.clearCache();
  }

  catalog(foodId: Id, menuId: Id, fromView: boolean): void {
    this.groups(cacheInvalidationGroups.catalog);
    this.whole(
      'categoriesListProvider',
      'menusListProvider',
      'dietaryTagsListProvider',
      'iconPacksProvider',
      'bundlesListProvider',
    );
    this.memberOrWhole('menuCategoriesProvider', fromView ? null : menuId);
    if (!fromView && given(foodId)) this.member('foodFormulaProvider', foodId);
    this.whole(
      'foodsListProvider',
      'branchMenusLookupProvider',
      'branchMenuTreeProvider',
      'dashboardFoodsCountProvider',
      'dashboardSummaryProvider',
    );
  }

  venues(branchId: Id, venueId: Id, fromView: boolean): void {
    this.groups(cacheInvalidationGroups.venues);
    this.whole('venuesListProvider');
    if (!fromView) this.whole('allVenuesScopeProvider');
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
    this.memberOrWhole('venueAppearanceProvider', venueId);
    this.whole('dashboardSummaryProvider', 'rivoziContextControllerProvider');
  }

  tables(tableGroupId: Id, tableId: Id, fromView: boolean): void {
    this.groups(fromView ? viewTableGroups : cacheInvalidationGroups.tables);
    this.whole(
      'tablesListProvider',
      'waiterTableSessionsProvider',
      'tableGroupsListProvider',
      'tablesLookupProvider',
    );
    if (!fromView) this.whole('ordersListProvider');
    if (given(tableId)) this.member('tableDetailProvider', tableId);
    if (!fromView && given(tableGroupId)) this.member('tableGroupDetailProvider', tableGroupId);
  }

  modifiers(groupId: Id, itemId: Id): void {
    this.groups(cacheInvalidationGroups.modifiers);
    this.whole('modifierGroupsProvider');
    this.memberOrWhole('modifierGroupDetailsProvider', groupId);
    if (given(itemId)) this.member('modifierFormulaProvider', itemId);
    this.whole('foodsListProvider');
  }

  inventory(branchId: Id, modifierItemId: Id): void {
    this.groups(cacheInvalidationGroups.inventory);
    this.whole(
      'unitCategoriesProvider',
      'ingredientsListProvider',
      'inventoryTransactionsProvider',
      'branchInventoryAnalyticsProvider',
    );
    this.memberOrWhole('branchInventoryProvider', branchId);
    this.memberOrWhole('branchTransfersProvider', branchId);
    if (given(modifierItemId)) this.member('modifierFormulaProvider', modifierItemId);
    this.whole('dashboardSummaryProvider');
  }

  orders(branchId: Id, orderId: Id): void {
    this.groups(cacheInvalidationGroups.orders);
    this.whole(
      'ordersListProvider',
      'pendingOrdersCountProvider',
      'recentTodayOrdersProvider',
      'dashboardSummaryProvider',
    );
    if (given(orderId)) this.member('orderDetailProvider', orderId);
    if (given(branchId)) this.member('branchInventoryProvider', branchId);
  }

  employees(): void {
    this.groups(cacheInvalidationGroups.employees);
    this.whole(
      'employeesListProvider',
      'rolesListProvider',
      'permissionsListProvider',
      'rivoziContextControllerProvider',
    );
  }

  printers(branchId: Id, fromView: boolean): void {
    this.groups(cacheInvalidationGroups.printers);
    this.printAgentCaches(branchId);
    this.whole('printAgentsListProvider');
    // The view form keeps the stored local agent address and key as they are.
    if (!fromView) this.whole('localAgentIpProvider', 'localAgentKeyProvider');
    this.whole('printRoutingRulesListProvider', 'receiptTemplatesLookupProvider');
    this.branchFamilies(branchPrinterFamilies, branchId);
    this.whole('orderPrintCapabilityProvider');
  }

  printRules(branchId: Id): void {
    this.groups(cacheInvalidationGroups.printRules);
    this.whole('printRoutingRulesListProvider');
    this.branchFamilies(branchPrintRuleFamilies, branchId);
    this.whole('orderPrintCapabilityProvider');
  }

  private branchFamilies(names: readonly InvalidationProviderName[], branchId: Id): void {
    for (const name of names) {
      if (givenNotEmpty(branchId)) this.member(name, branchId);
      else this.whole(name);
    }
  }

  qrCodes(qrCodeId: Id): void {
    this.groups(cacheInvalidationGroups.qrCodes);
    this.whole('qrCodesListProvider');
    if (given(qrCodeId)) this.member('qrCodeDetailProvider', qrCodeId);
  }

  aiTokens(): void {
    this.groups(cacheInvalidationGroups.aiTokens);
    this.whole('rivoziAiWalletProvider');
  }

  allRivoziCaches(): void {
    this.catalog(null, null, false);
    this.venues(null, null, false);
    this.tables(null, null, false);
    this.modifiers(null, null);
    this.inventory(null, null);
    this.orders(null, null);
    this.employees();
    this.printers(null, false);
    this.qrCodes(null);
    this.aiTokens();
    this.whole(
      'dashboardSummaryProvider',
      'activityLogsListProvider',
      'activityLogsFilterProvider',
      'rivoziContextControllerProvider',
    );
  }
}

function containerScope(container: ProviderContainer): InvalidationScope {
  return {
    invalidate: (target) => container.invalidate(target),
    read: (listenable) => container.read(listenable),
  };
}

/**
 * The invalidations on a provider's reference: every step goes through the container that owns
 * the reference. Synchronous; a failing step stops the rest and reaches the caller.
 */
export class AppCacheInvalidationRef {
  private readonly steps: InvalidationSteps;

  constructor(
    ref: Pick<Ref, 'container'>,
    registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
  ) {
    this.steps = new InvalidationSteps(containerScope(ref.container), registry);
  }

  /** For code that holds a container rather than a reference. */
  static forContainer(
    container: ProviderContainer,
    registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
  ): AppCacheInvalidationRef {
    return new AppCacheInvalidationRef({ container }, registry);
  }

  invalidateCatalog(options: { foodId?: Id; menuId?: Id } = {}): void {
    this.steps.catalog(options.foodId, options.menuId, false);
  }

  invalidateVenues(options: { branchId?: Id; venueId?: Id } = {}): void {
    this.steps.venues(options.branchId, options.venueId, false);
  }

  invalidateTables(options: { tableGroupId?: Id; tableId?: Id } = {}): void {
    this.steps.tables(options.tableGroupId, options.tableId, false);
  }

  invalidateModifiers(options: { groupId?: Id; itemId?: Id } = {}): void {
    this.steps.modifiers(options.groupId, options.itemId);
  }

  invalidateInventory(): void {
    this.steps.inventory(null, null);
  }

  invalidateOrders(options: { branchId?: Id; orderId?: Id } = {}): void {
    this.steps.orders(options.branchId, options.orderId);
  }

  invalidateEmployees(): void {
    this.steps.employees();
  }

  invalidatePrinters(options: { branchId?: Id } = {}): void {
    this.steps.printers(options.branchId, false);
  }

  invalidatePrintRules(branchId?: Id): void {
    this.steps.printRules(branchId);
  }

  invalidateQrCodes(options: { qrCodeId?: Id } = {}): void {
    this.steps.qrCodes(options.qrCodeId);
  }

  invalidateAiTokens(): void {
    this.steps.aiTokens();
  }

  invalidateAllRivoziCaches(): void {
    this.steps.allRivoziCaches();
  }
}

/** The invalidations on a view's reference (the container a view reaches through its hooks). */
export class AppCacheInvalidationWidgetRef {
  private readonly steps: InvalidationSteps;

  constructor(
    viewRef: InvalidationScope,
    registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
  ) {
    this.steps = new InvalidationSteps(viewRef, registry);
  }

  invalidateCatalog(): void {
    this.steps.catalog(null, null, true);
  }

  invalidateVenues(options: { branchId?: Id; venueId?: Id } = {}): void {
    this.steps.venues(options.branchId, options.venueId, true);
  }

  invalidateTables(options: { tableId?: Id } = {}): void {
    this.steps.tables(null, options.tableId, true);
  }

  invalidateModifiers(groupId: string, options: { itemId?: Id } = {}): void {
    this.steps.modifiers(groupId, options.itemId);
  }

  invalidateInventory(options: { branchId?: Id; modifierItemId?: Id } = {}): void {
    this.steps.inventory(options.branchId, options.modifierItemId);
  }

  /** The branch id may be empty: then every branch. */
  invalidatePrinters(branchId: string): void {
    this.steps.printers(branchId, true);
  }
}

/** The printers invalidation of the provider-reference form, for code that holds only the container. */
export function invalidatePrintersForContainer(
  container: ProviderContainer,
  branchId: string,
  registry: CacheInvalidationRegistry = cacheInvalidationRegistry,
): void {
  AppCacheInvalidationRef.forContainer(container, registry).invalidatePrinters({ branchId });
}
