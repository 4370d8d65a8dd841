import { describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiResponse } from '@/core/networking/api-response';
import { buildCacheKey } from '@/core/networking/cached-api-client';
import {
  createContainer,
  family,
  type Invalidatable,
  type ProviderListenable,
  provider,
} from '@/lib/providers';
import {
  AppCacheInvalidationRef,
  CacheInvalidationRegistry,
  type InvalidationScope,
  invalidatePrintersForContainer,
  invalidationProviderNames,
  type ResponseCacheGroups,
} from './cache-invalidation-hub';

/**
 * A scope that writes down what is done, in order: "groups:…" for the cache, "name" for a
 * whole provider or family and "name(key)" for a member, "devices(…)" and "resolver…" for the
 * print-agent caches.
 */
function recordingWorld() {
  const steps: string[] = [];
  const warnings: string[] = [];
  const registry = new CacheInvalidationRegistry({ warn: (message) => warnings.push(message) });
  const cacheToken = { cache: true } as unknown as ProviderListenable<ResponseCacheGroups>;
  const repositoryToken = { repository: true } as unknown as ProviderListenable<{
    clearDeviceCache(branchId?: string | null): void;
  }>;
  for (const name of invalidationProviderNames) {
    // Every name as a family: members show up with their key, whole ones by name.
    const target = Object.assign((key: string) => ({ member: `${name}(${key})` }), {
      whole: name,
    });
    registry.registerProvider(name, target as never);
  }
  registry.registerResponseCache(cacheToken);
  registry.registerPrintAgentRepository(repositoryToken);
  registry.registerPrintAgentEndpointResolver({
    clearCache: () => steps.push('resolver.clearCache'),
    invalidateVerifiedEndpoint: (branchId) => steps.push(`resolver.invalidate(${branchId})`),
  });
  const scope: InvalidationScope = {
    invalidate(target: Invalidatable) {
      const entry = target as unknown as { member?: string; whole?: string };
      steps.push(entry.member ?? entry.whole ?? '?');
    },
    read<T>(listenable: ProviderListenable<T>): T {
      if (listenable === (cacheToken as unknown)) {
        return { invalidateGroup: (prefix: string) => steps.push(`groups:${prefix}`) } as T;
      }
      return {
        clearDeviceCache: (branchId?: string | null) => steps.push(`devices(${branchId})`),
      } as T;
    },
  };
  const ref = new AppCacheInvalidationRef(scope, registry);
  const groups = () => steps.filter((step) => step.startsWith('groups:')).map((s) => s.slice(7));
  const providers = () =>
    steps.filter(
      (step) =>
        !step.startsWith('groups:') && !step.startsWith('devices') && !step.startsWith('resolver'),
    );
  return { steps, warnings, registry, ref, groups, providers };
}

describe('named invalidations', () => {
  it.each<[string, (world: ReturnType<typeof recordingWorld>) => void, string[], string[]]>([
    [
      'catalogue with a food and a menu',
      (w) => w.ref.invalidateCatalog({ foodId: 'f1', menuId: 'm1' }),
      [
        '/v1/rivozi/foods',
        '/v1/rivozi/foods/count',
        '/v1/rivozi/categories',
        '/v1/rivozi/menus',
        '/v1/rivozi/dietary-tags',
        '/v1/rivozi/catalog',
        '/v1/rivozi/menu',
        '/v1/rivozi/bundles',
      ],
      [
        'categoriesListProvider',
        'menusListProvider',
        'dietaryTagsListProvider',
        'iconPacksProvider',
        'bundlesListProvider',
        'menuCategoriesProvider(m1)',
        'foodFormulaProvider(f1)',
        'foodsListProvider',
        'branchMenusLookupProvider',
        'branchMenuTreeProvider',
        'dashboardFoodsCountProvider',
        'dashboardSummaryProvider',
      ],
    ],
    [
      'venues for an empty branch id (still per branch) and a venue',
      (w) => w.ref.invalidateVenues({ branchId: '', venueId: 'v1' }),
      ['/v1/rivozi/venues', '/v1/rivozi/branches', '/v1/rivozi/foods', '/v1/rivozi/foods/count'],
      [
        'venuesListProvider',
        'allVenuesScopeProvider',
        'rivoziBranchesProvider',
        'groupedBranchesProvider',
        'pendingDeletionVenuesProvider',
        'branchesListProvider',
        'branchesLookupProvider',
        'branchMenusLookupProvider',
        'rivoziDeliveryZonesProvider',
        'allRivoziDeliveryZonesProvider',
        'foodsListProvider',
        'deliveryZonesProvider()',
        'branchPrintAgentsLookupProvider()',
        'branchPrintersLookupProvider()',
        'branchPrintRulesLookupProvider()',
        'branchInventoryProvider()',
        'branchTransfersProvider()',
        'tablesLookupProvider()',
        'venueAppearanceProvider(v1)',
        'dashboardSummaryProvider',
        'rivoziContextControllerProvider',
      ],
    ],
    [
      'tables with a group and a table',
      (w) => w.ref.invalidateTables({ tableGroupId: 'g1', tableId: 't1' }),
      [
        '/v1/rivozi/tables',
        '/v1/rivozi/table-groups',
        '/v1/rivozi/table-sessions',
        '/api/v1/rivozi/tables',
        '/api/v1/rivozi/table-groups',
        '/api/v1/rivozi/table-sessions',
        '/v1/rivozi/orders',
        '/api/v1/rivozi/orders',
      ],
      [
        'tablesListProvider',
        'waiterTableSessionsProvider',
        'tableGroupsListProvider',
        'tablesLookupProvider',
        'ordersListProvider',
        'tableDetailProvider(t1)',
        'tableGroupDetailProvider(g1)',
      ],
    ],
    [
      'modifiers without ids',
      (w) => w.ref.invalidateModifiers(),
      ['/api/v1/rivozi/modifiers', '/api/v1/rivozi/modifier-groups'],
      ['modifierGroupsProvider', 'modifierGroupDetailsProvider', 'foodsListProvider'],
    ],
    [
      'inventory',
      (w) => w.ref.invalidateInventory(),
      ['/api/v1/rivozi/inventory', '/api/v1/rivozi/ingredients'],
      [
        'unitCategoriesProvider',
        'ingredientsListProvider',
        'inventoryTransactionsProvider',
        'branchInventoryAnalyticsProvider',
        'branchInventoryProvider',
        'branchTransfersProvider',
        'dashboardSummaryProvider',
      ],
    ],
    [
      'orders without ids',
      (w) => w.ref.invalidateOrders(),
      [
        '/v1/rivozi/orders',
        '/api/v1/rivozi/orders',
        '/v1/rivozi/dashboard',
        '/api/v1/rivozi/dashboard',
      ],
      [
        'ordersListProvider',
        'pendingOrdersCountProvider',
        'recentTodayOrdersProvider',
        'dashboardSummaryProvider',
      ],
    ],
    [
      'orders with an order and a branch',
      (w) => w.ref.invalidateOrders({ orderId: 'o1', branchId: 'b1' }),
      [
        '/v1/rivozi/orders',
        '/api/v1/rivozi/orders',
        '/v1/rivozi/dashboard',
        '/api/v1/rivozi/dashboard',
      ],
      [
        'ordersListProvider',
        'pendingOrdersCountProvider',
        'recentTodayOrdersProvider',
        'dashboardSummaryProvider',
        'orderDetailProvider(o1)',
        'branchInventoryProvider(b1)',
      ],
    ],
    [
      'employees',
      (w) => w.ref.invalidateEmployees(),
      ['/api/v1/rivozi/employees', '/api/v1/rivozi/roles'],
      [
        'employeesListProvider',
        'rolesListProvider',
        'permissionsListProvider',
        'rivoziContextControllerProvider',
      ],
    ],
    [
      'printers of a branch',
      (w) => w.ref.invalidatePrinters({ branchId: 'b1' }),
      [
        '/api/v1/rivozi/printers',
        '/v1/rivozi/printers',
        '/api/v1/rivozi/print-agents',
        '/v1/rivozi/print-agents',
        '/api/v1/rivozi/lookups/printers',
        '/v1/rivozi/lookups/printers',
        '/api/v1/rivozi/print-routing-rules',
        '/v1/rivozi/print-routing-rules',
      ],
      [
        'printAgentsListProvider',
        'localAgentIpProvider',
        'localAgentKeyProvider',
        'printRoutingRulesListProvider',
        'receiptTemplatesLookupProvider',
        'branchPrintAgentsLookupProvider(b1)',
        'branchPrintersLookupProvider(b1)',
        'branchPrintRulesProvider(b1)',
        'branchPrintRulesLookupProvider(b1)',
        'branchPrintCapabilityProvider(b1)',
        'orderPrintCapabilityProvider',
      ],
    ],
    [
      'print rules with an empty branch id (every branch)',
      (w) => w.ref.invalidatePrintRules(''),
      ['/api/v1/rivozi/print-routing-rules', '/v1/rivozi/print-routing-rules'],
      [
        'printRoutingRulesListProvider',
        'branchPrintRulesProvider',
        'branchPrintRulesLookupProvider',
        'branchPrintCapabilityProvider',
        'orderPrintCapabilityProvider',
      ],
    ],
    [
      'QR codes with a code',
      (w) => w.ref.invalidateQrCodes({ qrCodeId: 'q1' }),
      ['/api/v1/rivozi/qr-codes'],
      ['qrCodesListProvider', 'qrCodeDetailProvider(q1)'],
    ],
    [
      'AI tokens',
      (w) => w.ref.invalidateAiTokens(),
      ['/api/v1/rivozi/ai', '/v1/rivozi/ai'],
      ['rivoziAiWalletProvider'],
    ],
  ])(
    '%s clears its cache groups, then its providers, in order',
    (_name, run, groups, providers) => {
      const world = recordingWorld();
      run(world);
      expect(world.groups()).toEqual(groups);
      expect(world.providers()).toEqual(providers);
      expect(world.warnings).toEqual([]);
      // the cache comes first
      expect(world.steps.slice(0, groups.length)).toEqual(groups.map((group) => `groups:${group}`));
    },
  );

  it.each([
    [undefined, ['devices(null)', 'resolver.clearCache']],
    ['', ['devices()', 'resolver.clearCache']],
    ['b1', ['devices(b1)', 'resolver.invalidate(b1)']],
  ])(
    'printers for branch %j clear the print-agent caches between groups and providers',
    (branchId, caches) => {
      const world = recordingWorld();
      world.ref.invalidatePrinters({ branchId });
      const groupsEnd = world.steps.findLastIndex((step) => step.startsWith('groups:'));
      expect(world.steps.slice(groupsEnd + 1, groupsEnd + 3)).toEqual(caches);
      if (branchId !== 'b1') {
        expect(world.providers()).toContain('branchPrintCapabilityProvider');
        expect(world.providers().some((step) => step.includes('('))).toBe(false);
      }
    },
  );

  it('the steps a page leaves out are options', () => {
    const world = recordingWorld();
    world.ref.invalidateCatalog();
    expect(world.providers()).toContain('menuCategoriesProvider');
    expect(world.providers().some((step) => step.startsWith('foodFormulaProvider'))).toBe(false);

    world.steps.length = 0;
    world.ref.invalidateTables({ tableId: 't1', withOrders: false });
    expect(world.groups()).toHaveLength(6);
    expect(world.groups()).not.toContain('/v1/rivozi/orders');
    expect(world.providers()).toEqual([
      'tablesListProvider',
      'waiterTableSessionsProvider',
      'tableGroupsListProvider',
      'tablesLookupProvider',
      'tableDetailProvider(t1)',
    ]);

    world.steps.length = 0;
    world.ref.invalidateInventory({ branchId: 'b1', modifierItemId: 'i1' });
    expect(world.providers().slice(-4)).toEqual([
      'branchInventoryProvider(b1)',
      'branchTransfersProvider(b1)',
      'modifierFormulaProvider(i1)',
      'dashboardSummaryProvider',
    ]);

    world.steps.length = 0;
    world.ref.invalidateModifiers({ groupId: 'g1', itemId: 'i1' });
    expect(world.providers()).toEqual([
      'modifierGroupsProvider',
      'modifierGroupDetailsProvider(g1)',
      'modifierFormulaProvider(i1)',
      'foodsListProvider',
    ]);

    world.steps.length = 0;
    world.ref.invalidateVenues({ branchId: 'b1', keepAllVenuesScope: true });
    expect(world.providers()).not.toContain('allVenuesScopeProvider');
    expect(world.providers()).toContain('venuesListProvider');

    world.steps.length = 0;
    world.ref.invalidatePrinters({ branchId: '', keepLocalAgent: true });
    expect(world.providers()).not.toContain('localAgentIpProvider');
    expect(world.providers()).not.toContain('localAgentKeyProvider');
    expect(world.providers()).toContain('printAgentsListProvider');
    expect(world.steps).toContain('resolver.clearCache');
  });

  it('everything of the vendor runs the areas in order and ends with the vendor-wide providers', () => {
    const world = recordingWorld();
    world.ref.invalidateAllRivoziCaches();
    const groups = world.groups();
    const firstOf = (prefix: string) => groups.indexOf(prefix);
    const order = [
      '/v1/rivozi/categories',
      '/v1/rivozi/venues',
      '/v1/rivozi/table-sessions',
      '/api/v1/rivozi/modifiers',
      '/api/v1/rivozi/inventory',
      '/v1/rivozi/dashboard',
      '/api/v1/rivozi/employees',
      '/api/v1/rivozi/print-agents',
      '/api/v1/rivozi/qr-codes',
      '/api/v1/rivozi/ai',
    ].map(firstOf);
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(world.providers().slice(-4)).toEqual([
      'dashboardSummaryProvider',
      'activityLogsListProvider',
      'activityLogsFilterProvider',
      'rivoziContextControllerProvider',
    ]);
    expect(world.steps).toContain('resolver.clearCache');
  });
});

describe('invalidations over a real container', () => {
  function containerWorld() {
    const warnings: string[] = [];
    const registry = new CacheInvalidationRegistry({ warn: (message) => warnings.push(message) });
    const builds: string[] = [];
    const cleared: string[] = [];
    const cache = provider(() => ({ invalidateGroup: (prefix: string) => cleared.push(prefix) }));
    const ordersList = provider(() => {
      builds.push('ordersList');
      return builds.length;
    });
    const orderDetail = family((id: string) =>
      provider(() => {
        builds.push(`orderDetail(${id})`);
        return id;
      }),
    );
    registry.registerResponseCache(cache);
    registry.registerProvider('ordersListProvider', ordersList);
    registry.registerProvider('orderDetailProvider', orderDetail);
    const container = createContainer();
    return { registry, warnings, builds, cleared, container, ordersList, orderDetail };
  }

  it('rebuilds only the given member of a family and skips names nobody registered', () => {
    const world = containerWorld();
    const { container } = world;
    container.read(world.ordersList);
    container.read(world.orderDetail('o1'));
    container.read(world.orderDetail('o2'));
    world.builds.length = 0;

    AppCacheInvalidationRef.forContainer(container, world.registry).invalidateOrders({
      orderId: 'o1',
    });
    container.read(world.ordersList);
    container.read(world.orderDetail('o1'));
    container.read(world.orderDetail('o2'));
    expect(world.builds).toEqual(['ordersList', 'orderDetail(o1)']);
    expect(world.cleared).toEqual([
      '/v1/rivozi/orders',
      '/api/v1/rivozi/orders',
      '/v1/rivozi/dashboard',
      '/api/v1/rivozi/dashboard',
    ]);
    expect(world.warnings.map((line) => /registered as (\w+);/.exec(line)?.[1])).toEqual([
      'pendingOrdersCountProvider',
      'recentTodayOrdersProvider',
      'dashboardSummaryProvider',
    ]);
  });

  it('a named invalidation clears its groups from the response cache, in both path spellings', () => {
    const registry = new CacheInvalidationRegistry({ warn: () => undefined });
    const responses = new ApiCacheService();
    registry.registerResponseCache(provider(() => responses));
    const keys = {
      orders: buildCacheKey('/v1/rivozi/orders', { page: 1 }, 'rv_1', 'br_1'),
      order: buildCacheKey('/v1/rivozi/orders/o1', {}, 'rv_1', 'br_1'),
      legacy: buildCacheKey('/api/v1/rivozi/orders', {}, null, null),
      dashboard: buildCacheKey('/v1/rivozi/dashboard/summary', {}, 'rv_1', 'br_1'),
      tables: buildCacheKey('/v1/rivozi/tables', {}, 'rv_1', 'br_1'),
      foods: buildCacheKey('/v1/rivozi/foods', { page: 2 }, 'rv_1', 'br_1', 'venue:1'),
    };
    for (const key of Object.values(keys)) responses.set(key, new ApiResponse({ data: key }), 1);
    const kept = () =>
      Object.entries(keys)
        .filter(([, key]) => responses.get(key) !== null)
        .map(([name]) => name);

    const invalidations = AppCacheInvalidationRef.forContainer(createContainer(), registry);
    invalidations.invalidateOrders({ orderId: 'o1' });
    expect(kept()).toEqual(['tables', 'foods']);
    invalidations.invalidateCatalog();
    expect(kept()).toEqual(['tables']);
  });

  it('warns once per name that no provider registered, and never for registered ones', () => {
    const warnings: string[] = [];
    const registry = new CacheInvalidationRegistry({ warn: (message) => warnings.push(message) });
    const container = createContainer();
    let builds = 0;
    const list = provider(() => ++builds);
    registry.registerProvider('qrCodesListProvider', list);
    container.read(list);
    const invalidations = AppCacheInvalidationRef.forContainer(container, registry);

    invalidations.invalidateQrCodes({ qrCodeId: 'q1' });
    invalidations.invalidateQrCodes({ qrCodeId: 'q2' });
    invalidations.invalidateQrCodes();
    container.read(list);
    expect(builds).toBe(2);
    expect(warnings).toEqual([
      '[CacheInvalidation] No provider is registered as qrCodeDetailProvider; it is not refreshed',
    ]);

    warnings.length = 0;
    invalidations.invalidateAllRivoziCaches();
    invalidations.invalidateAllRivoziCaches();
    const named = warnings.map((line) => /registered as (\w+);/.exec(line)?.[1]);
    expect(new Set(named).size).toBe(named.length);
    // every name but the registered one, the one warned about already, and those touched only
    // with an id
    const idOnly = [
      'foodFormulaProvider',
      'tableDetailProvider',
      'tableGroupDetailProvider',
      'modifierFormulaProvider',
      'orderDetailProvider',
    ];
    const skipped = new Set(['qrCodesListProvider', 'qrCodeDetailProvider', ...idOnly]);
    expect(new Set(named)).toEqual(
      new Set(invalidationProviderNames.filter((name) => !skipped.has(name))),
    );

    // forgetting everything (as tests do between cases) lets the names warn again
    registry.clear();
    warnings.length = 0;
    invalidations.invalidateAiTokens();
    expect(warnings).toHaveLength(1);
  });

  it('works without any registration at all, and a failing step reaches the caller', () => {
    const empty = new CacheInvalidationRegistry({ warn: () => undefined });
    const container = createContainer();
    expect(() =>
      AppCacheInvalidationRef.forContainer(container, empty).invalidateAllRivoziCaches(),
    ).not.toThrow();

    const failing = new CacheInvalidationRegistry({ warn: () => undefined });
    failing.registerResponseCache(
      provider(() => ({
        invalidateGroup: () => {
          throw new Error('cache broken');
        },
      })),
    );
    let built = 0;
    const list = provider(() => ++built);
    failing.registerProvider('qrCodesListProvider', list);
    container.read(list);
    expect(() =>
      AppCacheInvalidationRef.forContainer(container, failing).invalidateQrCodes(),
    ).toThrow('cache broken');
    container.read(list);
    expect(built).toBe(1);
  });

  it('invalidatePrintersForContainer runs the provider-reference form', () => {
    const registry = new CacheInvalidationRegistry({ warn: () => undefined });
    const container = createContainer();
    const devices: (string | null | undefined)[] = [];
    registry.registerPrintAgentRepository(
      provider(() => ({ clearDeviceCache: (branchId?: string | null) => devices.push(branchId) })),
    );
    let ipBuilds = 0;
    const localAgentIp = provider(() => ++ipBuilds);
    registry.registerProvider('localAgentIpProvider', localAgentIp);
    container.read(localAgentIp);
    invalidatePrintersForContainer(container, 'b9', registry);
    container.read(localAgentIp);
    expect(devices).toEqual(['b9']);
    expect(ipBuilds).toBe(2);
  });

  it('unregistering a name stops its refresh, and says so', () => {
    const warnings: string[] = [];
    const registry = new CacheInvalidationRegistry({ warn: (message) => warnings.push(message) });
    const container = createContainer();
    let builds = 0;
    const wallet = provider(() => ++builds);
    const unregister = registry.registerProvider('rivoziAiWalletProvider', wallet);
    container.read(wallet);
    unregister();
    AppCacheInvalidationRef.forContainer(container, registry).invalidateAiTokens();
    container.read(wallet);
    expect(builds).toBe(1);
    expect(registry.registeredNames).toEqual([]);
    expect(warnings).toEqual([
      '[CacheInvalidation] No provider is registered as rivoziAiWalletProvider; it is not refreshed',
    ]);
  });
});
