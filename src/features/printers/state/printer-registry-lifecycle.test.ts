import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import {
  createPrintersContainer,
  createPrintersRig,
  type PrintersContainer,
  type PrintersContainerOptions,
  type PrintersRig,
  type PrintersStandIns,
  ScriptedBranchLookup,
  startPrintersStandIns,
  testSession,
} from '@/testing/printers-test-kit';
import { patient } from '../../../../config/machine-load';
import { isPrinterBranchUnavailable } from '../domain/branch-availability';
import { printAgentRepositoryProvider } from './print-agent-repository-providers';
import {
  pendingRemovalsIntervalMs,
  printerBranchRecoveryProvider,
  printerRegistryLifecycleProvider,
} from './printer-registry-lifecycle';
import {
  printersVendorContextProvider,
  type SessionVendorContextNotifier,
} from './printers-context';

/** The stand-in answers over HTTP: a loaded machine can take longer than the default second. */
const slow = { timeout: patient(5000) };

let stand: PrintersStandIns;
let rig: PrintersRig;
let wired: PrintersContainer | null = null;

beforeAll(async () => {
  stand = await startPrintersStandIns();
});
afterAll(() => stand.close());
// Vitest runs the returned function after each test. The container goes before the rig, so the
// interval and the foreground listener are stopped while what they use still exists.
beforeEach(async () => {
  stand.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  rig = await createPrintersRig(stand);
  return async () => {
    wired?.container.dispose();
    wired = null;
    await rig.dispose();
    vi.restoreAllMocks();
  };
});

/**
 * Remembers one container only: a second call in the same test would overwrite the first, which
 * teardown would then not dispose.
 */
function wire(options: PrintersContainerOptions = {}): PrintersContainer {
  wired = createPrintersContainer(rig, options);
  return wired;
}

/** Keeps the lifecycle alive as the root view does. */
function arm(target: PrintersContainer): () => void {
  // The provider queues its first full pass as a microtask when it builds, so scripted failures
  // and held lookups must be in place before this call.
  return target.container.listen(printerRegistryLifecycleProvider, () => {});
}

/**
 * Without a branch the count covers all branches, so one full pass over two branches gives 2.
 */
const agentLoads = (branch?: string) =>
  stand.standIn.controls
    .requests({ path: '/v1/rivozi/print-agents', method: 'GET' })
    .filter((entry) => branch === undefined || entry.query.branch_id === branch).length;
const printerLoads = (branch: string) =>
  stand.standIn.controls
    .requests({ path: '/v1/rivozi/lookups/printers' })
    .filter((entry) => entry.query.branch_id === branch).length;

describe('the registry lifecycle', () => {
  it('does nothing offline or signed out, and makes a full pass once online', async () => {
    const lookup = ScriptedBranchLookup.of(['br_1', 'br_2']);
    const target = wire({ online: false, branchLookup: lookup });
    arm(target);
    // Gives queued work a chance to run, so the zero below means that no pass was started and not
    // that it was still waiting.
    await target.container.pump();
    expect(lookup.calls).toBe(0);
    // The provider watches the online state, so this rebuilds it with a new run, whose full pass
    // makes one lookup and then refreshes br_1 and br_2 in turn.
    target.setOnline(true);
    await vi.waitFor(() => expect([agentLoads('br_1'), agentLoads('br_2')]).toEqual([1, 1]), slow);
    expect(lookup.calls).toBe(1);

    // Shares the lookup with the first container, so a pass here would raise its count to 2. It is
    // made without `wire`, hence the disposal by hand below.
    const signedOut = createPrintersContainer(rig, { session: null, branchLookup: lookup });
    signedOut.container.listen(printerRegistryLifecycleProvider, () => {});
    await signedOut.container.pump();
    expect(lookup.calls).toBe(1);
    signedOut.container.dispose();
  });

  it('starts no second pass when the app returns to the foreground during one', async () => {
    const lookup = ScriptedBranchLookup.of(['br_1']);
    // Holds the pass at its first wait, the branch lookup, so it still counts as running when the
    // app resumes. A trigger that comes then is dropped, not queued for later.
    const release = lookup.holdBack();
    const target = wire({ branchLookup: lookup });
    // A branch's removals are the last step of a pass: once they are done the pass is over.
    const lastSteps = vi.spyOn(
      target.container.read(printAgentRepositoryProvider),
      'retryPendingRemovals',
    );
    arm(target);
    await vi.waitFor(() => expect(lookup.calls).toBe(1), slow);
    target.adapters.lifecycle.set('paused');
    target.adapters.lifecycle.set('resumed');
    release();
    await vi.waitFor(() => expect(lastSteps).toHaveBeenCalledTimes(1), slow);
    // The spy counts the call as soon as it is made; its promise has to settle before the step is
    // over.
    await lastSteps.mock.results[0]?.value;
    // What is left of the pass after its last step is promise callbacks: one turn runs them all.
    await new Promise((resolve) => setImmediate(resolve));
    expect([lookup.calls, agentLoads('br_1')]).toEqual([1, 1]);
    // The agents' answer has come and the pass has ended: the next return starts one.
    target.adapters.lifecycle.set('paused');
    target.adapters.lifecycle.set('resumed');
    await vi.waitFor(() => expect(agentLoads('br_1')).toBe(2), slow);
  });

  it('asks nothing every 45 s without a pending removal, and finishes one when there is', async () => {
    const lookup = ScriptedBranchLookup.of(['br_1', 'br_2']);
    const target = wire({ branchLookup: lookup });
    arm(target);
    await vi.waitFor(() => expect(agentLoads()).toBe(2), slow);
    // Fires the interval. The removals pass looks at the registry's saved branches first and
    // returns before the lookup when none has a pending removal, so both counts stay as they were.
    target.scheduler.advance(pendingRemovalsIntervalMs);
    await target.container.pump();
    expect([lookup.calls, agentLoads()]).toEqual([1, 2]);

    const device = (await rig.pairOverRest('br_2')).id as string;
    const repository = target.container.read(printAgentRepositoryProvider);
    // Must be set before the revoke. The one failed request leaves the removal pending, and the
    // next tick's retry gets through.
    stand.standIn.controls.failNext({ path: `/v1/rivozi/print-agents/${device}`, status: 503 });
    await expect(repository.registry.revoke('rv_1', 'br_2', device)).rejects.toBeInstanceOf(
      AppError,
    );
    // Taken just before the tick, so the comparison at the end covers the removals pass alone.
    const br1Loads = agentLoads('br_1');
    target.scheduler.advance(pendingRemovalsIntervalMs);
    await vi.waitFor(async () => expect(await rig.api.listDevices()).toEqual([]), slow);
    expect(repository.registry.pending('rv_1', 'br_2')).toEqual([]);
    // The removals pass leaves the branches without one alone.
    expect(agentLoads('br_1')).toBe(br1Loads);
  });

  it('refreshes only the bound branch of a session bound to one', async () => {
    const lookup = ScriptedBranchLookup.of(['br_1', 'br_2']);
    const target = wire({ branchLookup: lookup, session: testSession({ branchId: 'br_2' }) });
    arm(target);
    await vi.waitFor(() => expect(agentLoads('br_2')).toBe(1), slow);
    // Branches are refreshed one after another in list order, so a pass over the whole list would
    // have asked for br_1 before the br_2 load awaited above.
    expect(agentLoads('br_1')).toBe(0);
  });

  it('refreshes once more a branch whose printers load says 404 while the list still holds it', async () => {
    // The failed refresh carries the printers load's 404, which sends the pass into a second
    // check. br_1 is still listed, so it is refreshed again: two printers loads and two lookups.
    stand.standIn.controls.failNext({ path: '/v1/rivozi/lookups/printers', status: 404 });
    const lookup = ScriptedBranchLookup.of(['br_1']);
    const target = wire({ branchLookup: lookup });
    arm(target);
    await vi.waitFor(() => expect(printerLoads('br_1')).toBe(2), slow);
    expect(lookup.calls).toBe(2);
    // The stand-in logs the second load as it answers; the registry holds it once the answer is in.
    const registry = target.container.read(printAgentRepositoryProvider).registry;
    await vi.waitFor(() => expect(registry.confirmed('rv_1', 'br_1')).toBe(true), slow);
  });

  it('clears a branch the fresh list no longer holds, and does not refresh it again', async () => {
    // Gives br_1 some stored state, so that the null at the end shows it was cleared.
    await rig.repository.setLocalAgentIp('127.0.0.9', 'br_1', { updateDefault: false });
    stand.standIn.controls.failNext({ path: '/v1/rivozi/lookups/printers', status: 404 });
    // The first list lets the pass try br_1; the second, empty one answers the check after the 404
    // and makes br_1 stale.
    const lookup = ScriptedBranchLookup.of(['br_1'], []);
    const target = wire({ branchLookup: lookup });
    arm(target);
    // The line is logged after the repository has dropped the branch's state, so the stored
    // address can be read right away.
    await vi.waitFor(() =>
      expect(target.lifecycleLines).toContain('Printer branch recovery cleared stale branch state'),
    );
    expect(printerLoads('br_1')).toBe(1);
    expect(rig.repository.getLocalAgentIp('br_1')).toBeNull();
  });

  it('skips a branch whose agents load alone failed, without a second lookup', async () => {
    // Hits br_1, the first in order. The pass judges a failed refresh by the printers load's error
    // alone, so an agents 404 leads to no recheck, and the second agents load counted below is
    // br_2's.
    stand.standIn.controls.failNext({ path: '/v1/rivozi/print-agents', status: 404 });
    const lookup = ScriptedBranchLookup.of(['br_1', 'br_2']);
    const target = wire({ branchLookup: lookup });
    arm(target);
    await vi.waitFor(() => expect(agentLoads()).toBe(2), slow);
    await target.container.pump();
    expect(lookup.calls).toBe(1);
  });

  it('stops at its next step when the user signs out during a pass', async () => {
    const lookup = ScriptedBranchLookup.of(['br_1']);
    const release = lookup.holdBack();
    const target = wire({ branchLookup: lookup });
    arm(target);
    await vi.waitFor(() => expect(lookup.calls).toBe(1), slow);
    // Changes the session scope while the lookup is held. On release the recovery finds another
    // scope and answers null, which ends the pass before any refresh.
    target.setSession(null);
    release();
    await target.container.pump();
    // Waits for the held lookup itself; otherwise zero agent loads could just mean that the pass
    // had not got that far.
    await lookup.hold;
    await target.container.pump();
    expect(agentLoads()).toBe(0);
  });
});

describe('the branch recovery', () => {
  // For a bound session the selected branch is the bound br_2, which the list holds, so the stored
  // br_1 is not even considered and stays. Without a binding br_1 is the selection, is missing
  // from the list and is cleared to null.
  it.each([
    ['a vendor-wide session', null, null],
    ['a session bound to a branch', 'br_2', 'br_1'],
  ])('clears a stale selected branch for %s only', async (_label, bound, expectedSelection) => {
    const lookup = ScriptedBranchLookup.of(['br_2']);
    const target = wire({ branchLookup: lookup, session: testSession({ branchId: bound }) });
    await rig.preferences.setSelectedBranchId('br_1');
    // Makes the context build again from the preferences, which were written behind its back.
    target.container.invalidate(printersVendorContextProvider);
    const context = target.container.read(
      printersVendorContextProvider.notifier,
    ) as SessionVendorContextNotifier;
    if (bound === null) await context.selectBranch('br_1');
    expect(await target.container.read(printerBranchRecoveryProvider).check()).toHaveLength(1);
    expect(rig.preferences.selectedBranchId).toBe(expectedSelection);
  });

  it('never takes "all" for a stale branch, and shares one lookup between checks of a scope', async () => {
    const lookup = ScriptedBranchLookup.of(['br_2']);
    const target = wire({ branchLookup: lookup });
    // "all" is in no branch list, so it would count as stale if the recovery did not leave it out
    // of the candidates.
    await (
      target.container.read(printersVendorContextProvider.notifier) as SessionVendorContextNotifier
    ).selectBranch('all');
    const recovery = target.container.read(printerBranchRecoveryProvider);
    const [a, b] = await Promise.all([recovery.check(), recovery.check()]);
    // Both checks start before the lookup answers, and the second finds the first's promise under
    // the same scope key. Each then returns the very same array, hence `toBe`.
    expect(a).toBe(b);
    expect(lookup.calls).toBe(1);
    expect(rig.preferences.selectedBranchId).toBe('all');
    // A successful lookup also writes the branches cache, in the snake_case form that the cache
    // reader expects.
    expect(JSON.parse(rig.preferences.getBranchesCache()!)).toEqual([
      { id: 'br_2', name: 'br_2', venue_id: 'vn_1', venue_name: 'سپیدار' },
    ]);
  });

  it('answers none when the lookup fails, and logs it', async () => {
    const target = wire({
      branchLookup: { fetchFromServer: async () => Promise.reject(new TypeError('down')) },
    });
    // A failed lookup becomes null, not an empty list, which would make the selected branch look
    // gone. The log line names the error's type and leaves out its message.
    expect(await target.container.read(printerBranchRecoveryProvider).check()).toBeNull();
    expect(target.lifecycleLines).toContain(
      'Printer branch validation GET /v1/rivozi/lookups/branches failed: TypeError',
    );
  });

  // The last row has 404 only in the text of a plain Error and must give false: the status counts
  // when an AppError carries it.
  it.each([
    [
      'a 422 with a branch_id field error',
      new AppError({
        code: AppErrorCode.validation,
        message: 'x',
        statusCode: 422,
        errors: ValidationErrors.of({ branch_id: 'gone' }),
      }),
      true,
    ],
    ['any 404', new AppError({ code: AppErrorCode.notFound, message: 'x', statusCode: 404 }), true],
    [
      'a meta code branch_unavailable',
      new AppError({
        code: AppErrorCode.badRequest,
        message: 'x',
        statusCode: 400,
        meta: { code: 'branch_unavailable' },
      }),
      true,
    ],
    [
      'a 500',
      new AppError({ code: AppErrorCode.serverError, message: 'x', statusCode: 500 }),
      false,
    ],
    ['an error of another type', new Error('404'), false],
  ])('takes %s as an unavailable branch: %s', (_label, error, expected) => {
    expect(isPrinterBranchUnavailable(error)).toBe(expected);
  });
});
