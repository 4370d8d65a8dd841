/*
 * Checks what gets refreshed when an area of the app's data changes. An invalidation first clears
 * groups of cached responses by path prefix, then sends resource keys through a binding table to
 * the providers or caches bound to them. The first half records these steps with a scope that
 * rebuilds nothing and compares their exact order. The second half uses real containers to show
 * which family members rebuild, what an account change drops, and what happens when a kind is
 * unbound or a step throws.
 */
import { describe, expect, it } from 'vitest';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { ApiResponse } from '@/core/networking/api-response';
import { buildCacheKey } from '@/core/networking/cached-api-client';
import { describeResourceKey, resourceKey, resourceKinds } from '@/domain/resources/resource-key';
import {
  createContainer,
  family,
  futureProvider,
  type Invalidatable,
  type ProviderListenable,
  provider,
} from '@/lib/providers';
import {
  AppCacheInvalidationRef,
  type InvalidationScope,
  invalidatePrintersForContainer,
} from './cache-invalidation-hub';
import {
  bindResource,
  bindResourceCache,
  ResourceBindingTable,
  resourceBindingsOverride,
} from './resource-bindings';

/**
 * Every kind bound to a cache that writes down the key it is given, after the response-cache
 * groups ("groups:…"), in order.
 */
function recordingWorld() {
  // Groups and resources go into one list on purpose, since two lists could not show that the
  // groups were cleared before the resources.
  const steps: string[] = [];
  const warnings: string[] = [];
  const bindings = new ResourceBindingTable(
    resourceKinds.map((kind) =>
      bindResourceCache(kind, kind, (key) => steps.push(describeResourceKey(key))),
    ),
    { warn: (message) => warnings.push(message) },
  );
  // The bindings here are all cache bindings, so no provider should reach the scope. If one does,
  // the "?" turns up among the resources and breaks the comparison.
  const scope: InvalidationScope = {
    invalidate: () => steps.push('?'),
    forget: () => steps.push('?'),
    read<T>(listenable: ProviderListenable<T>): T {
      // The response cache is the sole provider the invalidations may read here; any other read
      // fails the test at the point where it happens.
      expect(listenable).toBe(apiCacheServiceProvider);
      return { invalidateGroup: (prefix: string) => steps.push(`groups:${prefix}`) } as T;
    },
  };
  const ref = new AppCacheInvalidationRef(scope, bindings);
  // The prefix "groups:" is 7 characters long, so slice(7) leaves the bare path.
  const groups = () => steps.filter((step) => step.startsWith('groups:')).map((s) => s.slice(7));
  const resources = () => steps.filter((step) => !step.startsWith('groups:'));
  return { steps, warnings, ref, groups, resources };
}

describe('area invalidations', () => {
  // A row holds a name, the call, the expected groups and the expected keys. A bare kind means all
  // of it, while "of id" or "of branch" narrows it. The empty id is not treated alike everywhere:
  // venues keep it as a branch ("deliveryZones of branch "), while modifiers, inventory and print
  // rules widen it to the whole kind. Venues without a branch also leave out the three branch
  // print lookups.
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
        'categories',
        'menus',
        'dietaryTags',
        'iconPacks',
        'menuCategories of id m1',
        'foods',
        'branchMenuLookup',
        'branchMenuTree',
        'bundles',
        'dashboardSummary',
        'dashboardFoodsCount',
      ],
    ],
    [
      'venues for an empty branch id (still per branch) and a venue',
      (w) => w.ref.invalidateVenues({ branchId: '', venueId: 'v1' }),
      ['/v1/rivozi/venues', '/v1/rivozi/branches', '/v1/rivozi/foods', '/v1/rivozi/foods/count'],
      [
        'venues',
        'venueAppearance of id v1',
        'allVenuesScope',
        'branches',
        'deliveryZones of branch ',
        'branchLookup',
        'branchMenuLookup',
        'foods',
        'branchPrintAgentLookup of branch ',
        'branchPrinterLookup of branch ',
        'branchPrintRuleLookup of branch ',
        'tableLookup of branch ',
        'vendorContext',
        'dashboardSummary',
      ],
    ],
    [
      'venues without a branch',
      (w) => w.ref.invalidateVenues(),
      ['/v1/rivozi/venues', '/v1/rivozi/branches', '/v1/rivozi/foods', '/v1/rivozi/foods/count'],
      [
        'venues',
        'venueAppearance',
        'allVenuesScope',
        'branches',
        'deliveryZones',
        'branchLookup',
        'branchMenuLookup',
        'foods',
        'tableLookup',
        'vendorContext',
        'dashboardSummary',
      ],
    ],
    [
      "a page's refresh of its own venues",
      (w) => w.ref.invalidateVenues({ keepAllVenuesScope: true }),
      ['/v1/rivozi/venues', '/v1/rivozi/branches', '/v1/rivozi/foods', '/v1/rivozi/foods/count'],
      [
        'venues',
        'venueAppearance',
        'branches',
        'deliveryZones',
        'branchLookup',
        'branchMenuLookup',
        'foods',
        'tableLookup',
        'vendorContext',
        'dashboardSummary',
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
      ['tables of id t1', 'tableGroups of id g1', 'tableLookup', 'orders'],
    ],
    [
      'modifiers',
      (w) => w.ref.invalidateModifiers({ groupId: 'g1', itemId: 'i1' }),
      ['/api/v1/rivozi/modifiers', '/api/v1/rivozi/modifier-groups'],
      ['modifierGroups', 'modifierGroupDetails of id g1', 'foods'],
    ],
    [
      'modifiers without a group (or with the empty id)',
      (w) => w.ref.invalidateModifiers({ groupId: '' }),
      ['/api/v1/rivozi/modifiers', '/api/v1/rivozi/modifier-groups'],
      ['modifierGroups', 'modifierGroupDetails', 'foods'],
    ],
    [
      'inventory',
      (w) => w.ref.invalidateInventory({ branchId: 'b1' }),
      ['/api/v1/rivozi/inventory', '/api/v1/rivozi/ingredients'],
      [
        'unitCategories',
        'ingredients',
        'inventoryTransactions',
        'inventoryAnalytics',
        'branchInventory of branch b1',
        'branchTransfers of branch b1',
        'dashboardSummary',
      ],
    ],
    [
      'inventory without a branch, with an option',
      (w) => w.ref.invalidateInventory({ branchId: '', modifierItemId: 'i1' }),
      ['/api/v1/rivozi/inventory', '/api/v1/rivozi/ingredients'],
      [
        'unitCategories',
        'ingredients',
        'inventoryTransactions',
        'inventoryAnalytics',
        'branchInventory',
        'branchTransfers',
        'modifierFormulas of id i1',
        'dashboardSummary',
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
      ['orders', 'pendingOrderCount', 'todayOrders', 'dashboardSummary'],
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
      ['orders of id o1', 'pendingOrderCount', 'todayOrders', 'dashboardSummary'],
    ],
    [
      'employees',
      (w) => w.ref.invalidateEmployees(),
      ['/api/v1/rivozi/employees', '/api/v1/rivozi/roles'],
      ['employees', 'roles', 'permissions', 'vendorContext'],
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
        'printAgentDevices of branch b1',
        'printAgentEndpoints of branch b1',
        'printAgents',
        'localAgent',
        'printRoutingRules',
        'receiptTemplateLookup',
        'branchPrintAgentLookup of branch b1',
        'branchPrinterLookup of branch b1',
        'branchPrintRules of branch b1',
        'branchPrintRuleLookup of branch b1',
        'branchPrintCapability of branch b1',
        'orderPrintCapability',
      ],
    ],
    [
      'print rules with an empty branch id (every branch)',
      (w) => w.ref.invalidatePrintRules(''),
      ['/api/v1/rivozi/print-routing-rules', '/v1/rivozi/print-routing-rules'],
      [
        'printRoutingRules',
        'branchPrintRules',
        'branchPrintRuleLookup',
        'branchPrintCapability',
        'orderPrintCapability',
      ],
    ],
    [
      'QR codes',
      (w) => w.ref.invalidateQrCodes({ qrCodeId: 'q1' }),
      ['/api/v1/rivozi/qr-codes'],
      [],
    ],
    [
      'AI tokens',
      (w) => w.ref.invalidateAiTokens(),
      ['/api/v1/rivozi/ai', '/v1/rivozi/ai'],
      ['aiWallet'],
    ],
  ])(
    '%s clears its cache groups, then its resources, in order',
    (_name, run, groups, resources) => {
      // A new world for each row, because the recorded steps would otherwise pile up from one row
      // to the next.
      const world = recordingWorld();
      run(world);
      expect(world.groups()).toEqual(groups);
      expect(world.resources()).toEqual(resources);
      // Every kind is bound in this world, so a warning would mean that an area named a kind
      // outside resourceKinds.
      expect(world.warnings).toEqual([]);
      // the cache comes first
      expect(world.steps.slice(0, groups.length)).toEqual(groups.map((group) => `groups:${group}`));
    },
  );

  // The two print-agent kinds read an empty branch id differently: the devices take it as a branch
  // of its own, the endpoints as no branch. For undefined both are refreshed whole, and for "b1"
  // both are narrowed.
  it.each([
    [undefined, ['printAgentDevices', 'printAgentEndpoints']],
    ['', ['printAgentDevices of branch ', 'printAgentEndpoints']],
    ['b1', ['printAgentDevices of branch b1', 'printAgentEndpoints of branch b1']],
  ])('printers for branch %j name the print-agent caches first', (branchId, caches) => {
    const world = recordingWorld();
    world.ref.invalidatePrinters({ branchId });
    expect(world.resources().slice(0, 2)).toEqual(caches);
    // Past those first two steps, undefined and the empty id behave the same: no key is narrowed.
    if (branchId !== 'b1') {
      expect(world.resources()).toContain('branchPrintCapability');
      expect(
        world
          .resources()
          .slice(2)
          .some((step) => step.includes(' of ')),
      ).toBe(false);
    }
  });

  it('the steps a page leaves out are options', () => {
    const world = recordingWorld();
    world.ref.invalidateCatalog();
    expect(world.resources()).toContain('menuCategories');

    // Emptied in place, because the recording callbacks and both filters hold on to this very
    // array; a new array would not be seen by them.
    world.steps.length = 0;
    // Leaving the orders out removes their two path spellings, 8 groups down to 6, and the orders
    // kind as well. With no group id given, tableGroups is refreshed whole.
    world.ref.invalidateTables({ tableId: 't1', withOrders: false });
    expect(world.groups()).toHaveLength(6);
    expect(world.groups()).not.toContain('/v1/rivozi/orders');
    expect(world.resources()).toEqual(['tables of id t1', 'tableGroups', 'tableLookup']);

    world.steps.length = 0;
    // The option spares the local agent alone; the list of print agents is still refreshed.
    world.ref.invalidatePrinters({ branchId: '', keepLocalAgent: true });
    expect(world.resources()).not.toContain('localAgent');
    expect(world.resources()).toContain('printAgents');
  });

  it('everything of the vendor runs the areas in order and ends with the vendor context', () => {
    const world = recordingWorld();
    world.ref.invalidateAllRivoziCaches();
    const groups = world.groups();
    // One path stands for each area, chosen so that no earlier area clears it. Orders are
    // represented by the dashboard path, because the table area has already cleared the orders
    // path and indexOf would find that earlier step.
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
    ].map((prefix) => groups.indexOf(prefix));
    // A missing path gives -1, and a -1 at the front would still pass as sorted, so presence is
    // checked separately.
    expect(order.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would make the comparison trivially true. The
    // numeric comparator matters too: by default 10 would sort before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Several areas refresh the vendor context on their own, so this checks the last step and not
    // merely that it occurs.
    expect(world.steps.at(-1)).toBe('vendorContext');
    expect(world.resources()).toContain('printAgentEndpoints');
    // Each kind an area names is one of the kinds, and every kind of the vendor is reached;
    // the account's own data go only with the account.
    expect(new Set(world.resources())).toEqual(
      new Set(resourceKinds.filter((kind) => kind !== 'accountData')),
    );
  });
});

describe('bindings over a real container', () => {
  function containerWorld() {
    const warnings: string[] = [];
    const builds: string[] = [];
    const cleared: string[] = [];
    // Wraps a value in a provider that logs its name whenever it is built, so a rebuild becomes
    // visible although the value stays the same.
    const counted = <T>(name: string, value: () => T) =>
      provider(() => {
        builds.push(name);
        return value();
      });
    const ordersList = counted('ordersList', () => 1);
    const orderDetail = family((id: string) => counted(`orderDetail(${id})`, () => id));
    const tablesLookup = family((branchId: string | null) =>
      counted(`tablesLookup(${branchId})`, () => branchId),
    );
    // Records the prefix and drops nothing. It has no other method, so a test that needs more of
    // the response cache must bring its own.
    const cache = { invalidateGroup: (prefix: string) => cleared.push(prefix) };
    // "by" names the part of the key that picks the family member. With absent "none", a key
    // without an id touches no order detail; the table lookup leaves that option out, so a key
    // without a branch refreshes the whole family.
    const bindings = [
      bindResource('orders', ordersList),
      bindResource('orders', orderDetail, { by: 'id', absent: 'none' }),
      bindResource('tableLookup', tablesLookup, { by: 'branchId' }),
    ];
    const container = createContainer({
      overrides: [
        apiCacheServiceProvider.overrideWithValue(cache as unknown as ApiCacheService),
        resourceBindingsOverride(bindings, { warn: (message) => warnings.push(message) }),
      ],
    });
    // Invalidated providers without listeners rebuild when they are next read, so the tests call
    // this again after an invalidation. The reading order here fixes the order of the expected
    // builds.
    const readAll = () => {
      container.read(ordersList);
      for (const id of ['o1', 'o2']) container.read(orderDetail(id));
      for (const branch of ['b1', 'b2', null]) container.read(tablesLookup(branch));
    };
    readAll();
    // The first read builds all six providers; clearing the log leaves just the rebuilds for the
    // test to see.
    builds.length = 0;
    return { warnings, builds, cleared, container, readAll };
  }

  // The expected lists follow the reading order of readAll, not the order of invalidation. In the
  // venues row the key carries "b1", so the lookups for "b2" and null keep their built values.
  it.each<[string, (ref: AppCacheInvalidationRef) => void, string[]]>([
    [
      'one order: the list and that detail',
      (ref) => ref.invalidateOrders({ orderId: 'o1' }),
      ['ordersList', 'orderDetail(o1)'],
    ],
    ['orders without an id: the list, no detail', (ref) => ref.invalidateOrders(), ['ordersList']],
    [
      "one branch's tables: that member only",
      (ref) => ref.invalidateVenues({ branchId: 'b1' }),
      ['tablesLookup(b1)'],
    ],
    [
      "every branch's tables: the whole family",
      (ref) => ref.invalidateTables({ withOrders: false }),
      ['tablesLookup(b1)', 'tablesLookup(b2)', 'tablesLookup(null)'],
    ],
  ])('narrows a family by the key: %s', (_case, run, rebuilt) => {
    const world = containerWorld();
    run(AppCacheInvalidationRef.forContainer(world.container));
    world.readAll();
    expect(world.builds).toEqual(rebuilt);
  });

  it('an account change rebuilds everything bound, a detail family too, and every response', () => {
    const world = containerWorld();
    // A real response cache, so that the test can see a stored entry disappear.
    const responses = new ApiCacheService();
    const key = buildCacheKey('/v1/rivozi/profile/sessions', {}, 'rv_1', null);
    responses.set(key, new ApiResponse({ data: 'of the account that left' }), 1);
    // Passes the targets on to the real container but answers a read of the response cache with
    // the one above, because the container's own override knows nothing but invalidateGroup.
    const scope: InvalidationScope = {
      invalidate: (target) => world.container.invalidate(target),
      forget: (target) => world.container.forget(target),
      read: <T>(listenable: ProviderListenable<T>): T =>
        (listenable as unknown) === apiCacheServiceProvider
          ? (responses as T)
          : world.container.read(listenable),
    };
    // No table is passed, so the bindings are the ones the container was given, reached through
    // the scope's read.
    new AppCacheInvalidationRef(scope).invalidateAccountData();
    world.readAll();
    // Both order details rebuild although no id was given: for an account change, absent "none"
    // does not protect a family, or details of the previous account would stay readable.
    expect(world.builds).toEqual([
      'ordersList',
      'orderDetail(o1)',
      'orderDetail(o2)',
      'tablesLookup(b1)',
      'tablesLookup(b2)',
      'tablesLookup(null)',
    ]);
    expect(responses.get(key)).toBeNull();
    // Most kinds have no binding in this world, yet an account change works from what is bound and
    // does not warn about the rest.
    expect(world.warnings).toEqual([]);
  });

  it("an account change shows nothing of the last account's data while the next one's load", async () => {
    let account = 'owner';
    // Keeps the resolve function of each load, so the test decides when an answer arrives. The
    // index is the number of the load: 0 for the first, 1 for the reload, 2 for the new account.
    const answers: Array<(value: string[]) => void> = [];
    const sessions = futureProvider(
      () =>
        new Promise<string[]>((resolve) => {
          answers.push(resolve);
        }),
    );
    const responses = new ApiCacheService();
    const container = createContainer({
      overrides: [
        resourceBindingsOverride([bindResource('accountData', sessions)]),
        apiCacheServiceProvider.overrideWithValue(responses),
      ],
    });
    // A listener keeps the provider in use, so an invalidation starts the next load during the
    // pump without a further read.
    container.listen(sessions, () => {});
    answers[0]!(['device of the owner']);
    await container.read(sessions.future);

    // Within one account a reload keeps the list on screen until the answer comes.
    AppCacheInvalidationRef.forContainer(container).invalidateResources(resourceKey('accountData'));
    await container.pump();
    expect(container.read(sessions)).toMatchObject({ isLoading: true, hasValue: true });
    answers[1]!(['device of the owner']);
    await container.read(sessions.future);

    account = 'partner';
    // Unlike the reload above, this has to drop the old value at once. While the third load is
    // pending, hasValue is false, so a screen cannot show the owner's devices to the partner.
    AppCacheInvalidationRef.forContainer(container).invalidateAccountData();
    await container.pump();
    expect(container.read(sessions)).toMatchObject({ isLoading: true, hasValue: false });
    answers[2]!([`device of the ${account}`]);
    await expect(container.read(sessions.future)).resolves.toEqual(['device of the partner']);
  });

  it('warns once per kind nothing holds, and reaches the cache through the container', () => {
    const world = containerWorld();
    const ref = AppCacheInvalidationRef.forContainer(world.container);
    ref.invalidateOrders({ orderId: 'o1' });
    // The same three kinds are missing again, and no second warning may follow. The orders kind is
    // bound and so does not appear in the list.
    ref.invalidateOrders();
    expect(world.warnings).toEqual([
      '[CacheInvalidation] Nothing holds pendingOrderCount; it is not refreshed',
      '[CacheInvalidation] Nothing holds todayOrders; it is not refreshed',
      '[CacheInvalidation] Nothing holds dashboardSummary; it is not refreshed',
    ]);
    expect(world.cleared.slice(0, 2)).toEqual(['/v1/rivozi/orders', '/api/v1/rivozi/orders']);
  });

  it('hands a cache binding its key and the container, and stops at a failing step', () => {
    const seen: string[] = [];
    let listBuilds = 0;
    // The value counts the builds, so 1 means untouched since the first read and 2 means rebuilt
    // once.
    const list = provider(() => ++listBuilds);
    const container = createContainer({
      overrides: [
        resourceBindingsOverride([
          bindResourceCache('printAgentDevices', 'devices', (key, scope) => {
            // Reading the list inside the step shows the order: it still gives 1, because the
            // print-agent devices are handled before the binding that invalidates the list.
            seen.push(`${describeResourceKey(key)} ${scope.read(list)}`);
          }),
          bindResource('printAgents', list),
        ]),
      ],
    });
    invalidatePrintersForContainer(container, 'b9');
    expect(seen).toEqual(['printAgentDevices of branch b9 1']);
    expect(container.read(list)).toBe(2);

    // The failing kind is the first one the printers area names, so the list bound after it shows
    // whether later steps still ran.
    const broken = new ResourceBindingTable([
      bindResourceCache('printAgentDevices', 'devices', () => {
        throw new Error('cache broken');
      }),
      bindResource('printAgents', list),
    ]);
    expect(() => new AppCacheInvalidationRef(container, broken).invalidatePrinters()).toThrow(
      'cache broken',
    );
    // Still 2: the error reaches the caller and the steps after it are skipped, so the list was
    // not invalidated a second time.
    expect(container.read(list)).toBe(2);
  });

  it('works on a container with no bindings, and clears the response groups in both spellings', () => {
    const responses = new ApiCacheService();
    const container = createContainer({
      overrides: [apiCacheServiceProvider.overrideWithValue(responses)],
    });
    // The first four entries belong to the orders area, including a detail path below the list,
    // the spelling with "/api" and the dashboard. They differ in their remaining key arguments as
    // well, so clearing must go by path alone.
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
    // Nothing is bound, so each kind named would warn; the empty warn keeps the test output quiet.
    const silent = new ResourceBindingTable([], { warn: () => undefined });
    const invalidations = AppCacheInvalidationRef.forContainer(container, silent);
    invalidations.invalidateOrders({ orderId: 'o1' });
    // Clearing goes by prefix: "/v1/rivozi/orders" also takes "/v1/rivozi/orders/o1". Tables and
    // foods lie outside the area and stay.
    expect(kept()).toEqual(['tables', 'foods']);
    invalidations.invalidateCatalog();
    // The foods entry goes although it was stored with a page and a venue part, since neither
    // changes its path.
    expect(kept()).toEqual(['tables']);
    expect(() => invalidations.invalidateAllRivoziCaches()).not.toThrow();
  });

  it('invalidates a plain provider whole whatever the key narrows', () => {
    let builds = 0;
    const detail = provider(() => ++builds);
    const scope: InvalidationScope & { done: Invalidatable[] } = {
      done: [],
      invalidate(target) {
        // Relies on being called as a method of the scope, because "this" has to be the object
        // that holds the list.
        this.done.push(target);
      },
      forget(target) {
        this.done.push(target);
      },
      read: () => undefined as never,
    };
    // A plain provider has no members to pick from, so "by" and "absent" have no effect here: the
    // key with id "t1" invalidates the provider itself, exactly once.
    new ResourceBindingTable([
      bindResource('tables', detail, { by: 'id', absent: 'none' }),
    ]).invalidate(resourceKey('tables', { id: 't1' }), scope);
    expect(scope.done).toEqual([detail]);
  });
});
