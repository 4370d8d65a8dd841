import { describe, expect, it, vi } from 'vitest';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { Order } from '@/domain/orders/order';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { AsyncValue } from '@/lib/providers';
import {
  createPrintersContainer,
  printersWiredPerTest,
  testSession,
} from '@/testing/printers-test-kit';
import { localAgentIpProvider, localAgentKeyProvider } from './local-agent-providers';
import { printAgentRepositoryProvider } from './print-agent-repository-providers';
import { branchPrintRulesProvider } from './print-list-notifiers';
import {
  branchNameOf,
  printAgentClientProvider,
  printDeduplicatorProvider,
  printersOrchestratorProvider,
  storeNameOf,
  venueNameOf,
} from './print-pipeline-providers';
import {
  branchPrintAgentsLookupProvider,
  branchPrintCapabilityProvider,
  branchPrintersLookupProvider,
  canManagePrintAgentsProvider,
  canManagePrintersProvider,
  canManagePrintRulesProvider,
  noBranchMessage,
  orderPrintCapabilityProvider,
  pendingPrintRuleIdsProvider,
  printersRulesBranchOverrideProvider,
  printersRulesSelectedBranchIdProvider,
} from './printer-lookups';
import {
  printerBranchesProvider,
  printersVendorContextProvider,
  type SessionVendorContextNotifier,
} from './printers-context';

const fixture = printersWiredPerTest({ vendor: null });

/**
 * Looks up fixture.wired at call time, so the helpers hold no container of their own.
 */
const read = <T>(listenable: Parameters<typeof fixture.wired.container.read<T>>[0]) =>
  fixture.wired.container.read(listenable);

/**
 * The cast gives access to selectBranch on the session-backed notifier. Besides a branch id the
 * tests pass 'all', which stands for no single branch.
 */
const selectBranch = (branch: string | null) =>
  (read(printersVendorContextProvider.notifier) as SessionVendorContextNotifier).selectBranch(
    branch,
  );

/**
 * Each call builds a new Order with the same id, and init is spread last, so an explicit null or
 * empty string replaces a default. Two calls give distinct objects, which the test of equal orders
 * depends on.
 */
const order = (init: Partial<ConstructorParameters<typeof Order>[0]> = {}) =>
  new Order({
    id: 'ord_1',
    branchId: 'br_1',
    status: 'confirmed',
    createdAt: new Date(0),
    ...init,
  });

describe('print services', () => {
  // The deduplicator must outlive a key change: a fresh one would have no memory of what the
  // previous orchestrator had handled.
  it('gives a new client and orchestrator for a new key, and keeps the deduplicator', async () => {
    await selectBranch('br_1');
    const orchestrator = read(printersOrchestratorProvider);
    const deduplicator = read(printDeduplicatorProvider);
    await read(localAgentKeyProvider.notifier).setKey('  key-one  ');
    const next = read(printersOrchestratorProvider);
    expect(next).not.toBe(orchestrator);
    expect(read(printAgentClientProvider).defaultAgentKey).toBe('key-one');
    expect(read(printDeduplicatorProvider)).toBe(deduplicator);
    // Checks the wiring too: the newest orchestrator received that same deduplicator in its
    // context, not merely the provider's answer.
    expect(fixture.wired.pipeline.orchestrators.at(-1)?.context.deduplicator).toBe(deduplicator);
    // The first key was trimmed to 'key-one', so setting it without spaces is no change and the
    // orchestrator stays the same object.
    await read(localAgentKeyProvider.notifier).setKey('key-one');
    expect(read(printersOrchestratorProvider)).toBe(next);
  });

  // The context is taken once and asked twice. Flipping the hub flag between the calls changes the
  // answer from true to false, which a value captured when the orchestrator was built could not
  // do.
  it('answers the hub and station role at call time; a phone has neither', () => {
    fixture.rig.hub.isRunning = true;
    const desktop = createPrintersContainer(fixture.rig, { withHub: true });
    desktop.container.read(printersOrchestratorProvider);
    const context = desktop.pipeline.orchestrators[0]!.context;
    expect(context.stationOrHubCheck()).toBe(true);
    fixture.rig.hub.isRunning = false;
    expect(context.stationOrHubCheck()).toBe(false);
    desktop.container.dispose();

    // The hub flag is false by now, so the null hub source below is the stronger sign that a phone
    // is wired without one.
    const phone = createPrintersContainer(fixture.rig, { profile: 'mobile', withHub: false });
    phone.container.read(printersOrchestratorProvider);
    expect(phone.pipeline.orchestrators[0]!.context.stationOrHubCheck()).toBe(false);
    expect(phone.container.read(printAgentRepositoryProvider).sources.hub).toBeNull();
    phone.container.dispose();
  });

  // One repository reference is held across the session change. Its vendor moves from rv_1 to
  // rv_2, so code that keeps the repository still sees the current vendor.
  it('tells the vendor of the moment without rebuilding the repository', () => {
    const repository = read(printAgentRepositoryProvider);
    expect(repository.registryRivozi).toBe('rv_1');
    fixture.wired.setSession(testSession({ vendor: 'rv_2' }));
    expect(repository.registryRivozi).toBe('rv_2');
  });
});

describe('names on tickets', () => {
  const venues = [{ id: 'vn_1', name: 'سپیدار', branches: [{ id: 'br_1', name: 'ونک' }] }];
  // A lookup row for br_1; the name and venue name vary so that a blank can be forced at either
  // level.
  const row = (name: string, venueName: string | null = null) => ({
    id: 'br_1',
    name,
    venueId: 'vn_1',
    venueName,
  });

  // Each case blanks one source to expose the next: a name of one space counts as missing and
  // yields to the row, and an empty row name yields to the venues list. With an empty branch id
  // the row named 'x' is not used and the answer is null.
  it.each([
    ['the order own name', { branchName: 'شعبه سفارش' }, [row('از فهرست')], 'شعبه سفارش'],
    ['the lookup row', { branchName: ' ' }, [row('از فهرست')], 'از فهرست'],
    ['the venues list when the row has no name', { branchName: null }, [row('')], 'ونک'],
    ['nothing for a branch no list knows', { branchId: 'br_x', branchName: null }, [], null],
    ['the venues only without a branch id', { branchId: '', branchName: null }, [row('x')], null],
  ])('takes the branch name from %s', async (_label, init, branches, expected) => {
    const { container } = createPrintersContainer(fixture.rig, { branches, venues });
    // The names are read synchronously below, so the branch lookup has to finish first.
    await container.read(printerBranchesProvider.future);
    expect(branchNameOf(container, order(init))).toBe(expected);
    container.dispose();
  });

  // Only the lookup row carries a venue name here. The order for br_x matches no row, so its venue
  // name has to come from the later fallback.
  it('falls from the lookup to the venues, then to the vendor names', async () => {
    const { container } = createPrintersContainer(fixture.rig, {
      branches: [row('ونک', 'از فهرست')],
    });
    await container.read(printerBranchesProvider.future);
    expect(venueNameOf(container, order({ venueName: null }))).toBe('از فهرست');
    // A venue name present but blank does not give way to the branch name for the store.
    expect(storeNameOf(container, order({ venueName: '', branchName: 'ونک' }))).toBe('از فهرست');
    // Differs from the case above only in null against an empty string: null lets the order's
    // branch name win, although the lookup row still has a venue name.
    expect(storeNameOf(container, order({ venueName: null, branchName: 'ونک' }))).toBe('ونک');
    expect(venueNameOf(container, order({ venueName: null, branchId: 'br_x' }))).toBe('سپیدار');
    container.dispose();
  });

  // Both sources have to fail for this case: the cache holds broken text and the request answers
  // 503. The plain await also proves that the lookup's future resolves instead of rejecting.
  it('reads a branches cache that is not JSON as nothing, without an error', async () => {
    await fixture.rig.preferences.setBranchesCache('{not json');
    fixture.stand.standIn.controls.failNext({ path: '/v1/rivozi/lookups/branches', status: 503 });
    await read(printerBranchesProvider.future);
    expect(branchNameOf(fixture.wired.container, order({ branchName: null }))).toBeNull();
  });
});

describe('local agent settings', () => {
  // A key lives in two places, the selected branch and the vendor default. Clearing shows null at
  // once, but invalidating the provider makes it read again and fall back to the default.
  it('stores a trimmed key that also becomes the vendor default; clearing keeps the default', async () => {
    await selectBranch('br_1');
    await read(localAgentKeyProvider.notifier).setKey('  secret-key ');
    expect(read(localAgentKeyProvider)).toBe('secret-key');
    const repository = read(printAgentRepositoryProvider);
    expect(repository.getLocalAgentKey(null, 'rv_1')).toBe('secret-key');
    await read(localAgentKeyProvider.notifier).clearKey();
    expect(read(localAgentKeyProvider)).toBeNull();
    fixture.wired.container.invalidate(localAgentKeyProvider);
    expect(read(localAgentKeyProvider)).toBe('secret-key');
  });

  // The address is set while br_1 is selected, then read under br_2, which has none of its own.
  // Surrounding spaces are trimmed and the port stays part of the value.
  it('makes a set address the default, so a branch without its own shows it', async () => {
    await selectBranch('br_1');
    await read(localAgentIpProvider.notifier).setIp(' 192.168.1.7:9100 ');
    expect(read(localAgentIpProvider)).toBe('192.168.1.7:9100');
    await selectBranch('br_2');
    expect(read(localAgentIpProvider)).toBe('192.168.1.7:9100');
  });

  it('moves the default key of no vendor to the vendor on its first read', async () => {
    // Seeded before the container exists, so that the initial load finds it. This entry has no
    // vendor in its name.
    fixture.rig.secure.values.set('print_agent_local_key__default', 'legacy-default');
    const container = createPrintersContainer(fixture.rig);
    await container.container.read(printAgentRepositoryProvider).localAgent.loaded;
    expect(container.container.read(localAgentKeyProvider)).toBe('legacy-default');
    // The key can be read before the move has reached storage, so pending writes are awaited
    // before the entries are inspected. The exact list proves a move, not a copy: the old entry is
    // gone. The underscore of rv_1 appears percent-encoded as %5F.
    await container.container.read(printAgentRepositoryProvider).localAgent.writesSettled();
    expect([...fixture.rig.secure.values.keys()]).toEqual([
      'print_agent_local_key_rv%5F1__default',
    ]);
    container.container.dispose();
  });
});

describe('lookups and print capability', () => {
  it('answers an empty branch with empty lists and no repository call', async () => {
    // Counted beforehand because wiring the container may already have sent requests; only the
    // difference matters.
    const before = fixture.stand.standIn.controls.requests().length;
    expect(await read(branchPrintersLookupProvider('').future)).toEqual([]);
    expect(await read(branchPrintAgentsLookupProvider('').future)).toEqual([]);
    expect(fixture.stand.standIn.controls.requests()).toHaveLength(before);
  });

  it('gives an order without a branch noAgent, and one of an unready branch its branch answer', async () => {
    const noBranch = await read(orderPrintCapabilityProvider(order({ branchId: '' })).future);
    expect(noBranch).toMatchObject({
      status: PrintReadinessStatus.noAgent,
      message: noBranchMessage,
    });
    // No engine has been created, so the missing branch was settled before any evaluation.
    expect(fixture.wired.pipeline.engines).toEqual([]);

    // Has to be set before the next read, since that read creates the engine it configures.
    fixture.wired.pipeline.configureEngine = (engine) => {
      engine.branchAnswer = () =>
        new PrintReadinessEvaluation({ status: PrintReadinessStatus.noPrinters, message: 'none' });
    };
    const offline = await read(orderPrintCapabilityProvider(order()).future);
    expect(offline.message).toBe('none');
    // A branch that is not ready ends the evaluation: its own answer is returned and the order is
    // never examined.
    expect(fixture.wired.pipeline.engines[0]?.orderCalls).toEqual([]);
  });

  // The orders 'a' and 'b' differ only in customer name and share one result object, so the
  // provider treats them as equal. A change of status makes a separate member, which brings the
  // order calls to two.
  it('hands the ready branch evaluation to the order evaluation, one member per equal order', async () => {
    const rules = [new PrintRoutingRuleModel({ id: 'r', branchId: 'br_1' })];
    fixture.wired.pipeline.configureEngine = (engine) => {
      engine.branchAnswer = () =>
        new PrintReadinessEvaluation({ status: PrintReadinessStatus.ready, message: 'ok', rules });
    };
    const first = orderPrintCapabilityProvider(order({ customerName: 'a' }));
    const same = orderPrintCapabilityProvider(order({ customerName: 'b' }));
    expect(await read(first.future)).toBe(await read(same.future));
    // The rules come from the branch answer, so the order evaluation receives them instead of
    // loading them again.
    expect(fixture.wired.pipeline.engines[0]?.orderCalls[0]?.preloaded?.preloadedRules).toEqual(
      rules,
    );
    await read(orderPrintCapabilityProvider(order({ status: 'ready' })).future);
    expect(fixture.wired.pipeline.engines[0]?.orderCalls).toHaveLength(2);
  });

  it('evaluates a branch again for another rules list, not for a reload of the same list', async () => {
    const member = branchPrintRulesProvider('br_1');
    await read(member.future);
    await read(branchPrintCapabilityProvider('br_1').future);
    // Sums over all engines, so a call made on a newly built engine is counted as well.
    const calls = () =>
      fixture.wired.pipeline.engines.flatMap((engine) => engine.branchCalls).length;
    const before = calls();
    const notifier = read(member.notifier);
    // A loading state that carries the previous value, as during a reload. The list inside is
    // unchanged, so the count must not move; the new list set afterwards adds exactly one.
    notifier.state = AsyncValue.loading(notifier.state);
    await read(branchPrintCapabilityProvider('br_1').future);
    expect(calls()).toBe(before);
    notifier.state = AsyncValue.data([new PrintRoutingRuleModel({ id: 'new', branchId: 'br_1' })]);
    await read(branchPrintCapabilityProvider('br_1').future);
    expect(calls()).toBe(before + 1);
  });

  // Three writes are queued: a pending rule, a pending order and the same rule as synced. The
  // order id o1 must never show up, and r1 must leave the set after the last write.
  it('lists the rules still waiting for sync, and forgets them once synced', async () => {
    const seen: ReadonlySet<string>[] = [];
    const stop = fixture.wired.container.listen(pendingPrintRuleIdsProvider, (_previous, next) => {
      if (next.hasValue) seen.push(next.value);
    });
    const row = (localId: string, entityType: string, status: SyncStatus) =>
      SyncMutationsCompanion.insert({
        localId,
        entityType,
        action: 'update',
        payload: '{}',
        syncStatus: status,
        updatedAt: new Date(0),
      });
    await fixture.rig.db!.queueMutation(row('r1', 'print_routing_rule', SyncStatus.pendingUpdate));
    await fixture.rig.db!.queueMutation(row('o1', 'order', SyncStatus.pendingInsert));
    // Database changes reach the listener asynchronously, so the expectation is retried until the
    // newest set matches.
    await vi.waitFor(() => expect([...(seen.at(-1) ?? [])]).toEqual(['r1']));
    await fixture.rig.db!.queueMutation(row('r1', 'print_routing_rule', SyncStatus.synced));
    // The fallback 'x' keeps an empty history from passing as an empty set.
    await vi.waitFor(() => expect([...(seen.at(-1) ?? ['x'])]).toEqual([]));
    stop();
  });
});

describe('the printers page branch and permissions', () => {
  // Walks up and down the precedence on one container: the list's first branch br_1, then the
  // override br_2, then the selection once the override is 'all'. Selecting br_2 again leaves an
  // override of br_1 in place, while a change of vendor clears it.
  it('takes the bound branch, else the override, else the selection, else the first branch', async () => {
    const selected = () => read(printersRulesSelectedBranchIdProvider);
    await selectBranch('all');
    await read(printerBranchesProvider.future);
    expect(selected()).toBe('br_1');
    read(printersRulesBranchOverrideProvider.notifier).setBranch('br_2');
    expect(selected()).toBe('br_2');
    read(printersRulesBranchOverrideProvider.notifier).setBranch('all');
    await selectBranch('br_2');
    expect(selected()).toBe('br_2');
    read(printersRulesBranchOverrideProvider.notifier).setBranch('br_1');
    await selectBranch('br_2');
    expect(read(printersRulesBranchOverrideProvider)).toBe('br_1');
    fixture.wired.setSession(testSession({ vendor: 'rv_2' }));
    expect(read(printersRulesBranchOverrideProvider)).toBeNull();

    const bound = createPrintersContainer(fixture.rig, {
      session: testSession({ branchId: 'br_9' }),
    });
    // The override is accepted, yet the session's own branch br_9 still wins.
    bound.container.read(printersRulesBranchOverrideProvider.notifier).setBranch('br_2');
    expect(bound.container.read(printersRulesSelectedBranchIdProvider)).toBe('br_9');
    bound.container.dispose();
  });

  // The branch lookup is deliberately not awaited: without a list there is no first branch to fall
  // back on, and 'all' itself is not passed on as an id.
  it('has no page branch while the lookup loads with "all" selected', async () => {
    await selectBranch('all');
    expect(read(printersRulesSelectedBranchIdProvider)).toBeNull();
  });

  // The three flags stand for rules, printers and agents, in that order. Managing orders is enough
  // for the first two but not for agents.
  it.each([
    ['an owner', { level: 100 }, [true, true, true]],
    ['a manager of printers', { level: 50, permissions: ['printers.manage'] }, [true, true, true]],
    [
      'one who manages orders only',
      { level: 30, permissions: ['orders.manage'] },
      [true, true, false],
    ],
    ['a waiter', { level: 20, permissions: ['orders.view'] }, [false, false, false]],
  ])('lets %s manage rules, printers and agents as %j', (_label, init, expected) => {
    fixture.wired.setSession(testSession(init));
    expect([
      read(canManagePrintRulesProvider),
      read(canManagePrintersProvider),
      read(canManagePrintAgentsProvider),
    ]).toEqual(expected);
  });
});
