import { describe, expect, it } from 'vitest';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { presetMessages } from '@/domain/printing/print-presets';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  createPrintersRig,
  gatedApi,
  type PrintersRig,
  type PrintersRigOptions,
  printersPerTest,
  testPairingCode,
} from '@/testing/printers-test-kit';
import { call } from '../../../../dev/platform/test-support';
import { ruleMessages } from './print-rules';

const fixture = printersPerTest();

/**
 * Must be awaited before a helper touches `fixture.rig`, which it replaces. The options are spread
 * after `vendor: null`, so a test can still select a vendor.
 */
async function withRig(options: PrintersRigOptions = {}): Promise<PrintersRig> {
  fixture.rig = await createPrintersRig(fixture.stand, { vendor: null, ...options });
  return fixture.rig;
}

/** The stand-in's printers of br_1 after the agent was paired there. */
async function pairedPrinters(): Promise<{ cashier: string; kitchen: string }> {
  await fixture.rig.pairOverRest('br_1');
  const printers = await fixture.rig.api.fetchPrinters('br_1');
  return { cashier: printers[0]!.id, kitchen: printers[1]!.id };
}

async function cloudRule(body: JsonMap): Promise<string> {
  const answer = await call(fixture.stand.standIn.url, 'POST', '/v1/rivozi/print-routing-rules', {
    token: fixture.rig.accessToken,
    body,
  });
  // Checked here so that a refused set-up fails at its cause and not later as a missing rule.
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

/**
 * Leaves the ids out: comparisons cover printer, template and order, so a rule deleted and made
 * again alike would pass as unchanged.
 */
const cloudRulesOf = async (branch: string) =>
  (await fixture.rig.api.fetchPrintRules(branch)).map((rule) => [
    rule.printerId,
    rule.templateKind,
  ]);

const rule = (
  id: string,
  branchId = 'br_1',
  extra: Partial<ConstructorParameters<typeof PrintRoutingRuleModel>[0]> = {},
) => new PrintRoutingRuleModel({ id, branchId, printerId: 'p', ...extra });

describe('reading rules', () => {
  it('on the hub: a rules cache of "[]" answers empty, else the local table seeds the hub, else the cloud', async () => {
    await withRig({ hubRunning: true });
    // The hub holds no rules here, yet a cache text that exists, even an empty list, means the
    // branch was read before. The empty answer is then final and no cloud request follows.
    await fixture.rig.preferences.setBranchPrintRulesCache('br_1', '[]');
    expect(await fixture.rig.repository.fetchPrintRules('br_1')).toEqual([]);
    expect(
      fixture.stand.standIn.controls.requests({
        path: '/v1/rivozi/branches/br_1/print-routing-rules',
      }),
    ).toEqual([]);

    // With the cache text gone, an empty hub no longer counts as an answer, and the read moves on
    // to the local table.
    await fixture.rig.preferences.clearBranchPrintRulesCache('br_1');
    await fixture.rig.db!.upsertLocalPrintRules([rule('local')]);
    expect((await fixture.rig.repository.fetchPrintRules('br_1')).map((r) => r.id)).toEqual([
      'local',
    ]);
    // Rules found in the table are also handed to the hub, so its next read finds them in its own
    // store.
    expect(fixture.rig.hub.printRules.has('local')).toBe(true);

    // The previous step filled the hub from the table, so both are emptied; either one would
    // answer before the cloud is asked.
    fixture.rig.hub.printRules.clear();
    await fixture.rig.db!.clearLocalPrintRules('');
    const { cashier } = await pairedPrinters();
    const id = await cloudRule({ branch_id: 'br_1', printer_id: cashier });
    // No write moved the branch generation during this read, so the cloud list replaces the hub's
    // rules of the branch instead of merely seeding them. The third argument of that call, checked
    // next, keeps the replacement from being broadcast.
    expect((await fixture.rig.repository.fetchPrintRules('br_1')).map((r) => r.id)).toEqual([id]);
    expect(
      fixture.rig.hub.printingCalls.find((c) => c.method === 'replacePrintRulesForBranch')?.args[2],
    ).toEqual({
      broadcast: false,
    });
  });

  it('lays the queued rule changes over the cloud list', async () => {
    await withRig();
    const { cashier, kitchen } = await pairedPrinters();
    const dropped = await cloudRule({ branch_id: 'br_1', printer_id: cashier });
    const edited = await cloudRule({ branch_id: 'br_1', printer_id: kitchen, copies: 1 });
    const queue = (localId: string, action: string, payload: JsonMap) =>
      fixture.rig.db!.queueMutation(
        SyncMutationsCompanion.insert({
          localId,
          entityType: 'print_routing_rule',
          action,
          payload: JSON.stringify(payload),
          syncStatus: SyncStatus.pendingInsert,
          updatedAt: new Date(0),
        }),
      );
    // Four queued changes meet a cloud list of two rules: the delete removes the first, the update
    // turns the second's copies from 1 into 3, the create for br_2 is left out, and the last
    // payload decodes to a string and is skipped.
    await queue(dropped, 'delete', { id: dropped, branch_id: 'br_1' });
    await queue(edited, 'update', {
      id: edited,
      branch_id: 'br_1',
      printer_id: kitchen,
      copies: 3,
    });
    await queue('elsewhere', 'create', { id: 'elsewhere', branch_id: 'br_2', printer_id: 'x' });
    await queue('broken', 'create', 'not a rule' as unknown as JsonMap);
    const rules = await fixture.rig.repository.fetchPrintRules('br_1', { forceRefresh: true });
    // An overlay that threw on the broken payload would be caught and logged, leaving both cloud
    // rules in the answer, so this also shows that the bad entry is passed over singly.
    expect(rules.map((r) => [r.id, r.copies])).toEqual([[edited, 3]]);
    expect((await fixture.rig.db!.getLocalPrintRules('br_1')).map((r) => r.id)).toEqual([edited]);
  });

  it('keeps what a rule write stored when a slower cloud read of the branch lands after it', async () => {
    await withRig();
    const { cashier } = await pairedPrinters();
    await cloudRule({ branch_id: 'br_1', printer_id: cashier, template_kind: 'old' });
    const { api, release } = gatedApi(fixture.rig.api, 'fetchPrintRules');
    // The repository is made anew around the gated api, whose rule read stays pending until
    // `release` is called.
    const repository = fixture.rig.restart({ api });
    // Deliberately not awaited: the read would never finish before `release`. It notes the branch
    // generation at its start, and the create below moves that on before and after sending.
    const read = repository.fetchPrintRules('br_1', { forceRefresh: true });
    const created = await repository.createPrintRule({ branch_id: 'br_1', printer_id: cashier });
    release();
    // The late read still returns what the cloud gave it. The changed generation stops it from
    // storing that list, so the table keeps the created rule.
    expect((await read).map((r) => r.templateKind)).toEqual(['old']);
    expect((await fixture.rig.db!.getLocalPrintRules('br_1')).map((r) => r.id)).toEqual([
      created.id,
    ]);
  });

  it('falls back to the local table, then the cache as it reads, when the cloud fails', async () => {
    await withRig();
    // Two failures, one for each forced read below.
    fixture.stand.standIn.controls.failNext({
      path: '/v1/rivozi/branches/br_1/print-routing-rules',
      status: 503,
      count: 2,
    });
    await fixture.rig.preferences.setBranchPrintRulesCache(
      'br_1',
      JSON.stringify([rule('cached').toJson()]),
    );
    // A forced read skips the local stores at first and turns to them after the failure. The table
    // is empty, so the cached text answers.
    expect(
      (await fixture.rig.repository.fetchPrintRules('br_1', { forceRefresh: true })).map(
        (r) => r.id,
      ),
    ).toEqual(['cached']);
    // The cache still holds its own rule, so getting `stored` proves that the table comes first.
    await fixture.rig.db!.upsertLocalPrintRules([rule('stored')]);
    expect(
      (await fixture.rig.repository.fetchPrintRules('br_1', { forceRefresh: true })).map(
        (r) => r.id,
      ),
    ).toEqual(['stored']);
  });
});

describe('writing rules', () => {
  it('fills the printer name and device from the local printers, and leaves a full payload alone', async () => {
    await withRig();
    const { kitchen } = await pairedPrinters();
    // The missing fields are completed from the branch's printers as the station knows them, so
    // these are loaded before the rule is made.
    await fixture.rig.repository.fetchPrinters({ branchId: 'br_1', forceRefresh: true });
    const created = await fixture.rig.repository.createPrintRule({
      branch_id: 'br_1',
      printer_id: kitchen,
    });
    const sent = fixture.stand.standIn.controls.requests({
      path: '/v1/rivozi/print-routing-rules',
      method: 'POST',
    });
    expect(sent[0]?.body).toMatchObject({
      printer_name: 'آشپزخانه',
      agent_printer_id: 'prn_kitchen',
      device_id: expect.stringMatching(/^pa_/),
    });
    expect(created.printerName).toBe('آشپزخانه');

    // None of the three completed fields is blank, so the payload goes out without a printer
    // lookup. X, D and A differ from the real printer's values, which would expose any
    // overwriting.
    const full = {
      branch_id: 'br_1',
      printer_id: kitchen,
      printer_name: 'X',
      device_id: 'D',
      agent_printer_id: 'A',
    };
    await fixture.rig.repository.createPrintRule(full);
    expect(
      fixture.stand.standIn.controls.requests({
        path: '/v1/rivozi/print-routing-rules',
        method: 'POST',
      })[1]?.body,
    ).toEqual(full);
    // Each create appends its rule to the cached list, or replaces an entry with the same id; two
    // new ids give two entries.
    expect(JSON.parse(fixture.rig.preferences.getBranchPrintRulesCache('br_1')!)).toHaveLength(2);
  });

  it('clears the branch post-pair flags with every rule write', async () => {
    await withRig();
    const { cashier } = await pairedPrinters();
    // Marked without a vendor, the flag lands in the default scope, which a query for a given
    // vendor such as `rv_1` also reads.
    await fixture.rig.repository.markPendingPostPairRulePrompt('br_1', null);
    await fixture.rig.repository.createPrintRule({ branch_id: 'br_1', printer_id: cashier });
    expect(fixture.rig.repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(false);
  });

  it('on a worker, a refused delete fails with the LAN message and keeps the local rule', async () => {
    await withRig({ workerState: LanConnectionState.connected });
    await fixture.rig.db!.upsertLocalPrintRules([rule('r1')]);
    // The refusal throws before the local row is deleted, so the station goes on showing a rule
    // the hub still has.
    await expect(fixture.rig.repository.deletePrintRule('r1', 'br_1')).rejects.toThrow(
      ruleMessages.workerDeleteFailed,
    );
    expect((await fixture.rig.db!.getLocalPrintRules('br_1')).map((r) => r.id)).toEqual(['r1']);
  });

  it('on the hub, goes to the hub store only', async () => {
    await withRig({ hubRunning: true });
    const created = await fixture.rig.repository.createPrintRule({
      branch_id: 'br_1',
      printer_id: 'p',
    });
    // The rule id travels inside the payload on this road, because the hub has one entry point for
    // both creating and updating.
    await fixture.rig.repository.updatePrintRule(created.id, {
      branch_id: 'br_1',
      printer_id: 'p',
      copies: 2,
    });
    expect(fixture.rig.hub.printRules.get(created.id)?.copies).toBe(2);
    await expect(fixture.rig.repository.deletePrintRule('missing', 'br_1')).rejects.toThrow(
      ruleMessages.hubDeleteFailed,
    );
    await fixture.rig.repository.deletePrintRule(created.id, 'br_1');
    expect(fixture.rig.hub.printRules.size).toBe(0);
    // While the hub runs, a write skips the station's own table and cache, so nothing is left here
    // to clear after the delete.
    expect(await fixture.rig.db!.getLocalPrintRules(null)).toEqual([]);
    expect(
      fixture.stand.standIn.controls.requests({ path: '/v1/rivozi/print-routing-rules' }),
    ).toEqual([]);
  });
});

describe('presets', () => {
  // Each row is spread over a payload with a valid cashier printer, so one field at a time is
  // wrong: the type, a cashier id of blanks, or a kitchen id outside the branch.
  it.each([
    ['an unknown type', { preset_type: 'everythingEverywhere' }, 'preset_type'],
    ['no printer', { preset_type: 'cashierOnly', cashier_printer_id: '  ' }, 'cashier_printer_id'],
    [
      'a printer the branch does not have',
      { preset_type: 'kitchenOnly', kitchen_printer_id: 'prn_ghost' },
      'kitchen_printer_id',
    ],
  ])('refuses %s and leaves the branch rules as they were', async (_label, preset, field) => {
    await withRig();
    const { cashier } = await pairedPrinters();
    await fixture.rig.repository.fetchPrinters({ branchId: 'br_1', forceRefresh: true });
    await cloudRule({ branch_id: 'br_1', printer_id: cashier, template_kind: 'kept' });
    const before = await cloudRulesOf('br_1');
    // The rejection is turned into a value so that several checks can look at it; a preset that
    // went through would give a rule list and fail the first check.
    const failure = await fixture.rig.repository
      .applyPrintPreset({ branch_id: 'br_1', cashier_printer_id: cashier, ...preset })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).errors.toMap()).toHaveProperty(field);
    expect(await cloudRulesOf('br_1')).toEqual(before);
    expect(fixture.stand.standIn.controls.requests({ method: 'DELETE' })).toEqual([]);
  });

  it('makes the new rules in order before the old ones go', async () => {
    await withRig();
    const { cashier, kitchen } = await pairedPrinters();
    await cloudRule({ branch_id: 'br_1', printer_id: kitchen, template_kind: 'old' });
    const rules = await fixture.rig.repository.applyPrintPreset({
      preset_type: 'allInOneShared',
      branch_id: 'br_1',
      cashier_printer_id: cashier,
      kitchen_printer_id: kitchen,
    });
    expect(rules.map((r) => [r.printerId, r.templateKind])).toEqual([
      [cashier, 'classic_boxed_receipt'],
      [cashier, 'kitchen_ticket'],
    ]);
    expect(await cloudRulesOf('br_1')).toEqual(rules.map((r) => [r.printerId, r.templateKind]));
    const order = fixture.stand.standIn.controls
      .requests({ path: '/v1/rivozi/print-routing-rules*' })
      .map((r) => r.method);
    // `indexOf` gives -1 when no DELETE was sent, so this fails both for a delete that came too
    // early and for one that never came.
    expect(order.indexOf('DELETE')).toBeGreaterThan(order.lastIndexOf('POST'));
    expect((await fixture.rig.db!.getLocalPrintRules('br_1')).map((r) => r.id)).toEqual(
      rules.map((r) => r.id),
    );
  });

  // An old rule the cloud keeps would print a second ticket: a failed delete is tried again,
  // and one that still fails is reported with the local copy showing what the cloud holds.
  it.each([
    ['once', 1, false],
    ['on the retry too', 2, true],
  ])('an old rule whose delete fails %s', async (_name, failures, reported) => {
    await withRig();
    const { cashier, kitchen } = await pairedPrinters();
    const oldId = await cloudRule({ branch_id: 'br_1', printer_id: kitchen, template_kind: 'old' });
    fixture.stand.standIn.controls.failNext({
      path: `/v1/rivozi/print-routing-rules/${oldId}`,
      method: 'DELETE',
      status: 500,
      count: failures,
    });
    const apply = fixture.rig.repository.applyPrintPreset({
      preset_type: 'cashierOnly',
      branch_id: 'br_1',
      cashier_printer_id: cashier,
    });
    // The error is thrown after the local copy is stored, so the comparison with the cloud below
    // holds in both cases.
    if (reported) await expect(apply).rejects.toThrow(presetMessages.oldRulesKept);
    else expect((await apply).map((r) => r.templateKind)).toEqual(['classic_boxed_receipt']);
    const cloud = await fixture.rig.api.fetchPrintRules('br_1');
    expect(cloud.some((r) => r.id === oldId)).toBe(reported);
    // Two requests either way: one failure is followed by a successful second try, and two
    // failures use up the tries.
    expect(
      fixture.stand.standIn.controls.requests({
        path: `/v1/rivozi/print-routing-rules/${oldId}`,
        method: 'DELETE',
      }),
    ).toHaveLength(2);
    // Sorted because a surviving old rule is stored after the new ones, while the cloud may list
    // it elsewhere.
    const local = (await fixture.rig.db!.getLocalPrintRules('br_1')).map((r) => r.id).sort();
    expect(local).toEqual(cloud.map((r) => r.id).sort());
  });

  it('puts a kitchen-only preset on the cashier printer when no kitchen printer is chosen', async () => {
    await withRig();
    const { cashier } = await pairedPrinters();
    const rules = await fixture.rig.repository.applyPrintPreset({
      preset_type: 'kitchenOnly',
      branch_id: 'br_1',
      cashier_printer_id: cashier,
    });
    expect(rules.map((r) => [r.printerId, r.templateKind])).toEqual([[cashier, 'kitchen_ticket']]);
  });

  it('takes back what it made when a creation fails, so the branch keeps its rules', async () => {
    await withRig();
    const { cashier, kitchen } = await pairedPrinters();
    await cloudRule({ branch_id: 'br_1', printer_id: kitchen, template_kind: 'old' });
    const before = await cloudRulesOf('br_1');
    let posts = 0;
    // Bound to the api, because the method is replaced on that same object and the original is
    // then called detached.
    const original = fixture.rig.api.createPrintRule.bind(fixture.rig.api);
    fixture.rig.api.createPrintRule = async (body) => {
      posts += 1;
      // Failing the second creation leaves one new rule on the cloud to take back; failing the
      // first would leave nothing to undo.
      if (posts === 2) {
        throw new AppError({ code: AppErrorCode.serverError, message: 'down', statusCode: 503 });
      }
      return original(body);
    };
    await expect(
      fixture.rig.repository.applyPrintPreset({
        preset_type: 'separateKitchenAndCashier',
        branch_id: 'br_1',
        cashier_printer_id: cashier,
        kitchen_printer_id: kitchen,
      }),
    ).rejects.toMatchObject({ statusCode: 503 });
    // Old rules are deleted after all creations succeed, so here the old rule was never touched
    // and just the first new one had to go.
    expect(await cloudRulesOf('br_1')).toEqual(before);
  });

  it('sends a valid preset to the hub, and an invalid one nowhere', async () => {
    await withRig({ hubRunning: true });
    // The preset's printers are checked against those known for the branch before the hub is
    // called, so the hub is given `p1` first.
    fixture.rig.hub.printers.set(
      'p1',
      new PrintAgentPrinterModel({ id: 'p1', deviceId: 'd', branchId: 'br_1' }),
    );
    await expect(
      fixture.rig.repository.applyPrintPreset({
        preset_type: 'nope',
        branch_id: 'br_1',
        cashier_printer_id: 'p1',
      }),
    ).rejects.toThrow(presetMessages.invalid);
    // The type is refused while the request is parsed, ahead of the choice of road.
    expect(fixture.rig.hub.printingCalls.map((c) => c.method)).not.toContain(
      'applyPrintPresetLocal',
    );
    const rules = await fixture.rig.repository.applyPrintPreset({
      preset_type: 'cashierOnly',
      branch_id: 'br_1',
      cashier_printer_id: 'p1',
    });
    expect(rules.map((r) => r.templateKind)).toEqual(['classic_boxed_receipt']);
  });

  it('pairs, then a preset clears the post-pair flag of the branch', async () => {
    await withRig();
    await fixture.rig.repository.pairDevice('br_1', null, testPairingCode);
    const printers = await fixture.rig.repository.fetchPrinters({ branchId: 'br_1' });
    expect(fixture.rig.repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(true);
    // The payload names no vendor, so the flags are cleared with the vendor of the first rule
    // made, or null if it has none.
    await fixture.rig.repository.applyPrintPreset({
      preset_type: 'cashierOnly',
      branch_id: 'br_1',
      cashier_printer_id: printers[0]!.id,
    });
    expect(fixture.rig.repository.hasPendingPostPairRulePrompt('br_1', 'rv_1')).toBe(false);
  });
});

describe('post-pair flags', () => {
  it('reads the default scope for a vendor, is consumed once, and clears every scope of a branch only', async () => {
    await withRig();
    const repository = fixture.rig.repository;
    await repository.markPendingPostPairRulePrompt('B', null);
    expect(repository.hasPendingPostPairRulePrompt('B', 'V')).toBe(true);
    // Consuming reports the flag and removes it, so the second call finds nothing.
    expect(await repository.consumePendingPostPairRulePrompt('B', 'V')).toBe(true);
    expect(await repository.consumePendingPostPairRulePrompt('B', 'V')).toBe(false);

    await repository.markPendingPostPairRulePrompt('B', 'V1');
    await repository.markPendingPostPairRulePrompt('B', 'V2');
    // `XB` ends in `B`: clearing branch `B` for a null vendor must take both vendor scopes of `B`,
    // yet match the whole branch id and leave this one.
    await repository.markPendingPostPairRulePrompt('XB', 'V1');
    await repository.clearPendingPostPairRulePrompt('B', null);
    expect(repository.hasPendingPostPairRulePrompt('B', 'V1')).toBe(false);
    expect(repository.hasPendingPostPairRulePrompt('B', 'V2')).toBe(false);
    expect(repository.hasPendingPostPairRulePrompt('XB', 'V1')).toBe(true);
    expect(repository.hasPendingPostPairRulePrompt('', 'V1')).toBe(false);
  });
});
