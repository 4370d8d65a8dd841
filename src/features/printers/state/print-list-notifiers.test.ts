import { describe, expect, it, vi } from 'vitest';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { JsonMap } from '@/lib/json-readers';
import { printersWiredPerTest, testPairingCode } from '@/testing/printers-test-kit';
import { call } from '../../../../dev/platform/test-support';
import { printAgentRepositoryProvider } from './print-agent-repository-providers';
import {
  branchPrintRulesProvider,
  printAgentsListProvider,
  printListMessages,
} from './print-list-notifiers';
import { branchPrintCapabilityProvider, branchPrintRulesLookupProvider } from './printer-lookups';
import type { SessionVendorContextNotifier } from './printers-context';
import { printersVendorContextProvider } from './printers-context';

/**
 * Each test starts with a connected worker and with br_1 already paired, which is what gives that
 * branch a printer. A test that needs a printer in another branch has to pair it itself.
 */
const fixture = printersWiredPerTest(
  { workerState: LanConnectionState.connected },
  { withWorker: true },
  (rig) => rig.pairOverRest('br_1'),
);

/**
 * A function and not a constant, because the fixture is wired again for each test and a stored
 * container would belong to an earlier one.
 */
const container = () => fixture.wired.container;
const rules = (branch = 'br_1') => container().read(branchPrintRulesProvider(branch).future);
const notifier = (branch = 'br_1') => container().read(branchPrintRulesProvider(branch).notifier);
const ids = (list: readonly { id: string }[]) => list.map((item) => item.id);
/**
 * Reads the present state without waiting for a load, so a test can see an optimistic change
 * before the cloud has answered. It gives null when there is no value yet, which differs from an
 * empty list.
 */
const shown = (branch = 'br_1') => {
  const value = container().read(branchPrintRulesProvider(branch));
  return value.hasValue ? ids(value.value) : null;
};

/** A rule made in the cloud directly, for the lists to find. */
async function cloudRule(body: JsonMap = {}): Promise<string> {
  const printers = await fixture.rig.api.fetchPrinters('br_1');
  // Goes over HTTP past the notifier, so a list that is already loaded is not told of the new
  // rule. The given body is spread last and can replace the branch or the printer.
  const answer = await call(fixture.stand.standIn.url, 'POST', '/v1/rivozi/print-routing-rules', {
    token: fixture.rig.accessToken,
    body: { branch_id: 'br_1', printer_id: printers[0]!.id, ...body },
  });
  return answer.body.data.id;
}

/** Ends the undo time as the toast's timer would. */
async function endUndoTime(): Promise<void> {
  // Throws when no delete is waiting, so a test cannot pass by ending an undo time that never
  // began.
  const action = fixture.wired.undo.pendingAction;
  if (!action) throw new Error('no delete is waiting');
  await fixture.wired.undo.commit(action.id);
  await container().pump();
}

async function printerId(): Promise<string> {
  return (await fixture.rig.api.fetchPrinters('br_1'))[0]!.id;
}

describe('a branch rules list', () => {
  it('is empty for an empty branch without asking anyone, and its refresh does nothing', async () => {
    // Counted before the read, because the pairing of the fixture has already made requests of its
    // own.
    const before = fixture.stand.standIn.controls.requests().length;
    expect(await rules('')).toEqual([]);
    await notifier('').refresh();
    expect(fixture.stand.standIn.controls.requests()).toHaveLength(before);
  });

  it('puts a created rule in place or at the end, and refreshes what depends on the branch', async () => {
    const existing = await cloudRule();
    expect(ids(await rules())).toEqual([existing]);
    // The capability must have been evaluated once before the count is taken. Reading it again
    // after the create then adds exactly one evaluation if it was refreshed, and none if the old
    // value was kept.
    await container().read(branchPrintCapabilityProvider('br_1').future);
    const evaluations = () => fixture.wired.pipeline.engines.flatMap((e) => e.branchCalls).length;
    const before = evaluations();
    const created = await notifier().createRule({
      branch_id: 'br_1',
      printer_id: await printerId(),
    });
    expect(shown()).toEqual([existing, created.id]);
    await container().read(branchPrintCapabilityProvider('br_1').future);
    expect(evaluations()).toBe(before + 1);
  });

  it('leaves its list alone for a rule of another branch and refreshes that branch instead', async () => {
    // The fixture pairs br_1 alone, so br_2 needs its own pairing before it has a printer to make
    // a rule for.
    await fixture.rig.pairOverRest('br_2');
    const other = (await fixture.rig.api.fetchPrinters('br_2'))[0]!.id;
    await rules('br_1');
    await rules('br_2');
    const list = shown();
    await notifier('br_1').createRule({ branch_id: 'br_2', printer_id: other });
    expect(shown()).toEqual(list);
    expect(ids(await rules('br_2'))).toHaveLength(1);
  });

  it('shows an optimistic edit during the call and the earlier list when it fails', async () => {
    const id = await cloudRule({ copies: 1 });
    await rules();
    fixture.stand.standIn.controls.failNext({
      path: `/v1/rivozi/print-routing-rules/${id}`,
      status: 422,
    });
    // Not awaited on purpose: the list is read while the call is still open. Copies go from 1 to 4
    // at once, and back to 1 after the 422.
    const editing = notifier().updateRule(id, { copies: 4 }, { optimistic: true });
    const during = container().read(branchPrintRulesProvider('br_1'));
    expect(during.hasValue && during.value[0]?.copies).toBe(4);
    await expect(editing).rejects.toMatchObject({ statusCode: 422 });
    const after = container().read(branchPrintRulesProvider('br_1'));
    expect(after.hasValue && after.value[0]?.copies).toBe(1);
  });

  it('takes a deleted rule out at once, puts it back on undo, and deletes nothing', async () => {
    const id = await cloudRule();
    await rules();
    // Compared again after the undo, to prove that no delete request reached the cloud in between.
    const deletesBefore = fixture.stand.standIn.controls.requests({ method: 'DELETE' }).length;
    notifier().deleteRuleWithUndo(id);
    expect(shown()).toEqual([]);
    expect(fixture.wired.toasts.shown).toContain(
      `undo: بازگردانی حذف «${printListMessages.defaultRuleLabel}»`,
    );
    fixture.wired.undo.undo(fixture.wired.undo.pendingAction!.id);
    expect(shown()).toEqual([id]);
    expect(fixture.stand.standIn.controls.requests({ method: 'DELETE' })).toHaveLength(
      deletesBefore,
    );
  });

  it('an undo puts back the deleted rule alone and keeps a rule created meanwhile', async () => {
    const kept = await cloudRule();
    const id = await cloudRule({ copies: 2 });
    await rules();
    notifier().deleteRuleWithUndo(id);
    expect(shown()).toEqual([kept]);
    const created = await notifier().createRule({
      branch_id: 'br_1',
      printer_id: await printerId(),
    });
    fixture.wired.undo.undo(fixture.wired.undo.pendingAction!.id);
    // The rule comes back at its old place, second, with the newer rule after it. Restoring the
    // whole list as it was before the delete would have lost the created rule.
    expect(shown()).toEqual([kept, id, created.id]);
  });

  it('keeps a rule whose delete is open out of a rebuilt list, and deletes it when time is up', async () => {
    fixture.rig.worker.setState(LanConnectionState.disconnected);
    const id = await cloudRule();
    await rules();
    notifier().deleteRuleWithUndo(id, 'صندوق');
    // The cloud still holds the rule at this point, since the delete has not been sent. The
    // rebuilt list is empty only because the waiting delete is filtered out of it.
    container().invalidate(branchPrintRulesProvider('br_1'));
    expect(ids(await rules())).toEqual([]);
    await endUndoTime();
    expect(await fixture.rig.api.fetchPrintRules('br_1')).toEqual([]);
  });

  it('restores the list and tells the user when the delete fails', async () => {
    const id = await cloudRule();
    await rules();
    fixture.rig.worker.setState(LanConnectionState.disconnected);
    // Set after the list has loaded and just before the delete, so the 500 meets the delete of
    // this rule when the undo time ends.
    fixture.stand.standIn.controls.failNext({
      path: `/v1/rivozi/print-routing-rules/${id}`,
      status: 500,
    });
    notifier().deleteRuleWithUndo(id, 'صندوق');
    await endUndoTime();
    expect(shown()).toEqual([id]);
    expect(fixture.wired.toasts.shown.some((line) => line.startsWith('error: خطا در حذف'))).toBe(
      true,
    );
  });

  it('becomes the rules of an applied preset of its branch', async () => {
    await rules();
    const applied = await notifier().applyPreset({
      preset_type: 'cashierOnly',
      branch_id: 'br_1',
      cashier_printer_id: await printerId(),
    });
    // The answer of the preset call is compared with the list as shown, without another read being
    // awaited.
    expect(shown()).toEqual(ids(applied));
  });

  it('answers a failed refresh with the error state, not a throw', async () => {
    await rules();
    const repository = container().read(printAgentRepositoryProvider);
    // Replaced on the repository of this test's container only. The refresh is awaited directly
    // below, so an error that escaped it would fail the test before the state is checked.
    repository.reconcileBranchPrintConfiguration = async () => {
      throw new Error('the cloud is down');
    };
    await notifier().refresh();
    expect(container().read(branchPrintRulesProvider('br_1')).hasError).toBe(true);
  });
});

describe('hub events on a worker', () => {
  it('refresh the rules of the branch they name, and no other', async () => {
    await rules('br_1');
    // Both branches are loaded first, so that a refresh of the wrong one would show as an extra
    // call for br_2.
    await rules('br_2');
    await container().read(branchPrintRulesLookupProvider('br_1').future);
    fixture.rig.worker.printing.rules = async (branch) => [
      new PrintRoutingRuleModel({ id: `hub_${branch}`, branchId: branch, printerId: 'p' }),
    ];
    const asked = (branch: string) =>
      fixture.rig.worker.calls.filter((c) => c.method === 'fetchPrintRules' && c.args[0] === branch)
        .length;
    // Counts from before the event. Afterwards br_1 must have been asked exactly once more, even
    // though its lookup provider was read too, and br_2 not at all.
    const before = [asked('br_1'), asked('br_2')];
    fixture.rig.worker.printRulesUpdated.add('br_1');
    await fixture.rig.db!.clearLocalPrintRules('');
    expect(ids(await rules('br_1'))).toEqual(['hub_br_1']);
    await rules('br_2');
    expect([asked('br_1'), asked('br_2')]).toEqual([before[0]! + 1, before[1]]);
  });
});

describe('the agents list', () => {
  // Chooses the branch before the list is read, because the agents list follows the selected
  // branch. The check for one agent makes a failed setup show here and not as a puzzling result
  // later.
  async function pairedList() {
    const repository = container().read(printAgentRepositoryProvider);
    await (
      container().read(printersVendorContextProvider.notifier) as SessionVendorContextNotifier
    ).selectBranch('br_1');
    await repository.refreshRegistry('rv_1', 'br_1', true);
    const agents = await container().read(printAgentsListProvider.future);
    expect(agents).toHaveLength(1);
    return agents[0]!;
  }

  it('hides the agent at once, deletes it when time is up, and counts a not-found as done', async () => {
    const agent = await pairedList();
    // The device is removed from the cloud first, so the delete sent at the end of the undo time
    // finds nothing. That must raise no error toast, and the agent must stay hidden in the
    // registry.
    await fixture.rig.api.deleteDevice(agent.id);
    await container()
      .read(printAgentsListProvider.notifier)
      .deleteDeviceWithUndo(agent, agent.name, agent.id);
    expect(container().read(printAgentsListProvider).value).toEqual([]);
    await endUndoTime();
    expect(fixture.wired.toasts.shown.filter((line) => line.startsWith('error'))).toEqual([]);
    expect(
      container().read(printAgentRepositoryProvider).registry.visible('rv_1', 'br_1', agent.id),
    ).toBe(false);
  });

  it('shows the agent again on undo, with its registry mark removed', async () => {
    const agent = await pairedList();
    await container()
      .read(printAgentsListProvider.notifier)
      .deleteDeviceWithUndo(agent, agent.name, agent.id);
    fixture.wired.undo.undo(fixture.wired.undo.pendingAction!.id);
    // The undo call returns before the registry has its mark removed, so the check is repeated
    // until the agent is back.
    await vi.waitFor(() =>
      expect(
        container().read(printAgentRepositoryProvider).registry.agents('rv_1', 'br_1'),
      ).toHaveLength(1),
    );
    expect(ids(await container().read(printAgentsListProvider.future))).toEqual([agent.id]);
  });

  it('refuses at once, with a toast, when the registry cannot save the suppression', async () => {
    const agent = await pairedList();
    // Set after the pairing, which has to save its own data. With writes failing, the delete is
    // refused before any undo is offered, and the agent stays in the list.
    fixture.rig.store.failWrites = true;
    await container()
      .read(printAgentsListProvider.notifier)
      .deleteDeviceWithUndo(agent, agent.name, agent.id);
    expect(fixture.wired.toasts.shown).toContain(
      `error: خطا در حذف: ${printListMessages.suppressFailed}`,
    );
    expect(fixture.wired.undo.pendingAction).toBeNull();
    expect(ids(container().read(printAgentsListProvider).value ?? [])).toEqual([agent.id]);
  });

  it('pairs through the repository and shows the new agent after the registry change', async () => {
    await (
      container().read(printersVendorContextProvider.notifier) as SessionVendorContextNotifier
    ).selectBranch('br_2');
    // The empty list is loaded before the pairing, so the agent can appear later only if the list
    // reacts to the registry change.
    expect(await container().read(printAgentsListProvider.future)).toEqual([]);
    await container().read(printAgentRepositoryProvider).pairDevice('br_2', null, testPairingCode);
    await container().pump();
    await vi.waitFor(async () =>
      expect(await container().read(printAgentsListProvider.future)).toHaveLength(1),
    );
  });
});
