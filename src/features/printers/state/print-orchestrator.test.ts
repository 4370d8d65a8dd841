/*
 * Checks how an order becomes tickets: at the local print agent, through the LAN hub, in the cloud
 * queue, or later as an owed print. `station()` builds an orchestrator around scripted
 * collaborators and a manual clock, while one print agent, started once on loopback, serves all
 * the tests and records the jobs it receives. A test sets rules, agent state or scripted answers,
 * triggers a print, then compares the returned result with the agent's jobs, the hub's requests
 * and the cloud calls. Two concerns run through the cases: a ticket must not come out twice, and
 * one that certainly did not print must go elsewhere or stay owed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LanWorkerClientPort } from '@/core/lan/lan-worker-client-port';
import { hubPrintErrorPrefix, hubPrintUnavailableText } from '@/core/lan/worker/hub-print-requests';
import {
  PrintAgentAuthException,
  PrintAgentTimeoutError,
  TavoPrintAgentClient,
} from '@/core/printing/tavo-print-agent-client';
import type { Order } from '@/domain/orders/order';
import { OrderRoad } from '@/domain/orders/order-road';
import { AgentPrinterInfo } from '@/domain/printing/print-agent-device-model';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  PrintResult,
} from '@/domain/printing/print-result';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import {
  ListedMdns,
  RecordingAgentClient,
  ScriptedHubDelegate,
  ScriptedPrintRepository,
  testAgent,
  testEndpointResolver,
  testOrder,
  testRule,
} from '@/testing/print-pipeline-kit';
import { ManualClock } from '@/testing/printers-test-kit';
import {
  type PrintAgentStandIn,
  startPrintAgentStandIn,
} from '../../../../dev/platform/print-agent';
import { PendingPrints } from './pending-prints';
import { PrintDeduplicator } from './print-deduplicator';
import { PrintOrchestrator, printTexts } from './print-orchestrator';
import { owedPrintRunner } from './print-pipeline';

/**
 * The agent is started with this key and the agent records in the repository carry it too. The two
 * must match for the pairing to be accepted.
 */
const key = 'agent-pairing-secret';
let agent: PrintAgentStandIn;

// Port 0 lets the system pick a free port. The real one is known only after this has run, so
// `station()` has to be called inside a test, where it reads `agent.port`.
beforeAll(async () => {
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, pairingKey: key, log: () => {} });
});
afterAll(() => agent.close());
// The agent is shared, so jobs, printer changes and the offline switch of one test would otherwise
// leak into the exact job lists the next one expects.
beforeEach(() => agent.controls.reset());

/**
 * A rule names its printer twice: jobs sent to the agent use `agentPrinterId` ("prn_kitchen"),
 * while a cloud request and an owed entry use `printerId` ("cloud_prn_k"). The template kind
 * "kitchen" reaches the agent as "kitchen_ticket"; the receipt's kind below arrives unchanged.
 */
const kitchenRule = testRule({
  id: 'rule_k',
  printerId: 'cloud_prn_k',
  agentPrinterId: 'prn_kitchen',
  printerName: 'آشپزخانه',
  deviceId: 'agent_dev_1',
  templateKind: 'kitchen',
});
const receiptRule = testRule({
  id: 'rule_c',
  printerId: 'cloud_prn_c',
  agentPrinterId: 'prn_cashier',
  printerName: 'صندوق',
  deviceId: 'agent_dev_1',
  templateKind: 'classic_boxed_receipt',
});

/**
 * What a test may vary. Giving two stations the same `store` plays a restart of the app: memory is
 * new, the saved owed prints are not.
 */
interface StationOptions {
  hub?: boolean;
  worker?: ScriptedHubDelegate | null;
  store?: MemoryKeyValueStore;
  intercept?: ConstructorParameters<typeof RecordingAgentClient>[2];
  currentOrder?: (order: Order) => Promise<Order | null>;
}

/**
 * Builds everything afresh except the shared agent and a `store` passed in. Rules, agents and the
 * cloud answer can still be replaced on the returned repository, because the orchestrator reads
 * them when it prints.
 */
function station(options: StationOptions = {}) {
  // One clock feeds the deduplicator, the resolver, the owed prints and the orchestrator, so a
  // single `advance` moves all their time windows together. Time stands still unless a test moves
  // it.
  const clock = new ManualClock();
  const repository = new ScriptedPrintRepository();
  repository.agents = [
    testAgent({
      localIp: `127.0.0.1:${agent.port}`,
      localPairingKey: key,
      printers: [
        new AgentPrinterInfo({ id: 'prn_kitchen' }),
        new AgentPrinterInfo({ id: 'prn_cashier' }),
      ],
    }),
  ];
  repository.rules = [kitchenRule, receiptRule];
  // The wrapped client really talks to the loopback agent, so `agent.jobs` shows what arrived. An
  // `intercept` that throws plays a failing call without changing the agent itself.
  const client = new RecordingAgentClient(new TavoPrintAgentClient(), [], options.intercept);
  const mdns = new ListedMdns();
  const deduplicator = new PrintDeduplicator(clock.now);
  const resolver = testEndpointResolver(client, repository, mdns, clock.now);
  const tracked: Array<Record<string, unknown>> = [];
  const pending = new PendingPrints(
    options.store ?? new MemoryKeyValueStore(),
    clock.now,
    () => {},
  );
  const orchestrator = new PrintOrchestrator({
    client,
    repository,
    deduplicator,
    mdns,
    lanDiscovery: null,
    isDesktop: false,
    lanWorkerClient: (options.worker ?? null) as unknown as LanWorkerClientPort | null,
    tracker: {
      // Metadata is laid flat beside the action, so a test can match `outcome` and `success` on
      // the same object as `action` and `entityId`.
      trackAction: (action, entityId, entityType, metadata) =>
        tracked.push({ action, entityId, entityType, ...metadata }),
    },
    storeNameResolver: () => null,
    venueNameResolver: () => null,
    branchNameResolver: () => null,
    rivoziIdResolver: () => 'rv_1',
    // A station is the hub unless the test says `hub: false`; `??` keeps that explicit false.
    stationOrHubCheck: () => options.hub ?? true,
    resolver,
    pendingPrints: pending,
    ...(options.currentOrder ? { currentOrder: options.currentOrder } : {}),
    now: clock.now,
    log: () => {},
  });
  return { clock, repository, client, orchestrator, tracked, pending, deduplicator };
}

/**
 * Sorted because the order in which tickets for different printers arrive is not part of what is
 * checked. `map` makes a new array, so the agent's own list keeps its order.
 */
const jobKinds = () => agent.jobs.map((job) => job.envelope.kind).sort();

describe('when an order prints', () => {
  it('a confirmed order placed on the hub station prints its tickets on the agent', async () => {
    const { orchestrator, tracked } = station({ hub: true });
    // The second argument tells whether the order was placed offline; false here means online.
    const result = await orchestrator.handleOrderPlaced(testOrder(), false);
    expect(result).toMatchObject({
      success: true,
      outcome: PrintOutcome.complete,
      message: printTexts.sentLocal,
    });
    expect(result?.acceptedDestinations).toEqual(['آشپزخانه', 'صندوق']);
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
    const kitchen = agent.jobs.find((job) => job.envelope.kind === 'kitchen_ticket')!;
    expect(kitchen.envelope).toMatchObject({
      target_printer_id: 'prn_kitchen',
      priority: 150,
      print_stage: 'confirmed',
    });
    expect(tracked).toEqual([
      expect.objectContaining({
        action: 'order_print',
        entityId: 'ord_17',
        outcome: 'complete',
        success: true,
      }),
    ]);
  });

  // The columns are the name, whether a hub worker is connected, whether the order was placed
  // offline, the expected message and the number of cloud calls. In none of the three cases does
  // this device print by itself.
  it.each([
    [
      'an order the connected hub stored is left to the hub',
      { worker: true },
      true,
      printTexts.hubHandles,
      0,
    ],
    [
      'an online numbered order on a phone goes to the cloud queue',
      { worker: false },
      false,
      'دستور چاپ در صف سرور ابری ثبت شد (۲ کار چاپ).',
      1,
    ],
    ['an order placed offline is deferred', { worker: false }, true, printTexts.deferredOffline, 0],
  ])('%s', async (_label, setup, offline, message, cloudCalls) => {
    // The delegate throws when asked, but an orchestrator could catch that and go on. The check on
    // `worker.requests` further down is what proves that no request was made.
    const worker = setup.worker
      ? new ScriptedHubDelegate(async () => {
          throw new Error('not asked');
        })
      : null;
    const { orchestrator, repository } = station({ hub: false, worker });
    const result = await orchestrator.handleOrderPlaced(testOrder(), offline);
    expect(result?.message).toBe(message);
    expect(repository.cloudCalls).toHaveLength(cloudCalls);
    expect(worker?.requests ?? []).toEqual([]);
    expect(agent.jobs).toEqual([]);
  });

  it('a pending order prints only when paid and only by print-on-paid rules, at the paid stage', async () => {
    const { orchestrator, repository } = station({ hub: true });
    // Null means that no print was due, which differs from a failed result. The job list checked
    // further down holds one ticket, so this call added none.
    expect(
      await orchestrator.handleOrderPlaced(testOrder({ status: 'pending' }), false),
    ).toBeNull();
    // Only the kitchen rule becomes print-on-paid. A paid pending order therefore gives one
    // kitchen ticket at the stage "paid_pending", and the receipt waits for the confirmation.
    repository.rules = [
      kitchenRule.copyWith({ printOnPaid: true, paidPrintBehavior: 'pending_only' }),
      receiptRule,
    ];
    const paid = testOrder({ status: 'pending', isPaid: true });
    const result = await orchestrator.handleOrderPlaced(paid, false);
    expect(result?.success).toBe(true);
    expect(agent.jobs.map((job) => [job.envelope.kind, job.envelope.print_stage])).toEqual([
      ['kitchen_ticket', 'paid_pending'],
    ]);
    // The pending-only rule is not printed again when the order is confirmed afterwards.
    await orchestrator.handleOrderStatusChanged(paid, false, 'confirmed');
    // The confirmation adds the receipt alone: one job before, two now, with a single kitchen
    // ticket among them. Had the pending-only rule run again, "kitchen_ticket" would be listed
    // twice.
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
  });

  it.each([
    ['a numbered online order changed on a device that is not the hub', testOrder(), false, false],
    [
      'an offline order changed while offline',
      testOrder({ id: 'offline_1', orderNumber: null }),
      true,
      true,
    ],
  ])('a status change to confirmed: %s prints: %s', async (_label, order, offline, prints) => {
    // The device is not the hub in either row, so what differs is the order: one has a number and
    // changes online, the other has an offline id, no number, and changes offline.
    const { orchestrator } = station({ hub: false });
    // The order goes in with its old status, and the new one is the separate third argument.
    const result = await orchestrator.handleOrderStatusChanged(
      order.copyWith({ status: 'pending' }),
      offline,
      'confirmed',
    );
    // A null result means this device left the print alone. The job count is compared as well, so
    // a result without tickets would fail the second row.
    expect(result !== null).toBe(prints);
    expect(agent.jobs.length > 0).toBe(prints);
  });

  it('an automatic print of an unapproved order is refused; a manual one of a cancelled order prints', async () => {
    const { orchestrator } = station({ hub: true });
    // `printOrder` is the automatic path and checks the order's approval; `printManual` below
    // skips that check because a person asked for the paper. Both jobs counted at the end come
    // from the manual call.
    const refused = await orchestrator.printOrder(testOrder({ status: 'pending' }));
    expect(refused).toMatchObject({ success: false, message: printTexts.notApproved });
    const manual = await orchestrator.printManual(testOrder({ status: 'cancelled' }));
    expect(manual.success).toBe(true);
    expect(agent.jobs).toHaveLength(2);
  });
});

describe('one ticket per click', () => {
  it('ten clicks in a row print one ticket; a reprint asked for later prints again', async () => {
    const { orchestrator, clock } = station({ hub: true });
    const order = testOrder();
    // Ten clicks 150 ms apart cover 1,500 ms of the manual clock, with the last click at 1,350 ms.
    // The repeated clicks report success too, although they add no job.
    for (let click = 0; click < 10; click++) {
      expect((await orchestrator.printManual(order)).success).toBe(true);
      clock.advance(150);
    }
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
    // The clock now stands at 3,500 ms, which is 2,150 ms after the last click. That is long
    // enough to count as a new request, so both tickets print again: 2 + 2 = 4 jobs.
    clock.advance(2_000);
    await orchestrator.printManual(order);
    expect(agent.jobs).toHaveLength(4);
  });

  it('ten simultaneous clicks print each ticket once', async () => {
    const { orchestrator } = station({ hub: true });
    const order = testOrder();
    const clicks = await Promise.all(
      Array.from({ length: 10 }, () => orchestrator.printManual(order)),
    );
    // A set compares objects by identity, so size 1 means that all ten callers received the very
    // same result object: the later clicks joined the print already running.
    expect(new Set(clicks).size).toBe(1);
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
    // Ten confirmations in a row afterwards print nothing more within the cooldown.
    for (let click = 0; click < 10; click++) {
      // The clock has not moved since the clicks, so these confirmations fall within the cooldown.
      // They also show that an automatic trigger respects what a manual print has just done.
      const again = await orchestrator.handleOrderStatusChanged(order, false, 'confirmed');
      expect(again?.deliveryMode).toBe(PrintDeliveryMode.alreadyPrinted);
    }
    expect(agent.jobs).toHaveLength(2);
  });

  it('two rules of one printer with the kinds "kitchen" and "kitchen_ticket" print once', async () => {
    const { orchestrator, repository } = station({ hub: true });
    // Both spellings lead to the same job kind on the same printer. Duplicates therefore have to
    // be recognised after the kind is translated; comparing the rules' own text would let two
    // tickets through.
    repository.rules = [kitchenRule, kitchenRule.copyWith({ templateKind: 'kitchen_ticket' })];
    await orchestrator.printOrder(testOrder());
    expect(jobKinds()).toEqual(['kitchen_ticket']);
  });
});

describe('when printers fail', () => {
  it('only the printers that failed go to the cloud, not those that printed', async () => {
    const { orchestrator, repository } = station({ hub: true });
    // One printer is marked unreachable while the agent itself keeps answering, so the failure
    // belongs to a single destination.
    agent.controls.setPrinters(
      agent.printers.map((printer) =>
        printer.id === 'prn_kitchen' ? { ...printer, reachable: false } : printer,
      ),
    );
    const result = await orchestrator.printOrder(testOrder());
    expect(jobKinds()).toEqual(['classic_boxed_receipt']);
    // Partial still counts as a success here, because the cloud took over the ticket that was
    // missing.
    expect(result).toMatchObject({
      success: true,
      outcome: PrintOutcome.partial,
      message: printTexts.partialToCloud,
    });
    // The request is narrowed to the failed printer by its cloud id; without that list the
    // cashier's receipt would come out a second time. `force` is set on this request.
    expect(repository.cloudCalls).toEqual([
      {
        orderId: 'ord_17',
        request: expect.objectContaining({ force: true, eligiblePrinterIds: ['cloud_prn_k'] }),
      },
    ]);
  });

  it('a job whose answer timed out is not sent anywhere else', async () => {
    const { orchestrator, repository } = station({
      hub: true,
      // Only the kitchen job times out; the receipt goes through. After a time-out the ticket may
      // or may not be on paper, so sending it to the cloud could print it twice.
      intercept: (_call, envelope) => {
        if (envelope?.kind === 'kitchen_ticket')
          throw new PrintAgentTimeoutError('POST /v1/jobs', 5_000);
      },
    });
    const result = await orchestrator.printOrder(testOrder());
    // The outcome is partial as in the test above, but `success` is false: nobody took over the
    // kitchen ticket, and its fate is unknown.
    expect(result).toMatchObject({
      outcome: PrintOutcome.partial,
      isUncertain: true,
      success: false,
    });
    expect(repository.cloudCalls).toEqual([]);

    const lone = station({
      hub: true,
      // This intercept throws without a condition, so no destination accepts anything and the
      // outcome is uncertain instead of partial. The cloud is still not asked.
      intercept: () => {
        throw new PrintAgentTimeoutError('POST /v1/jobs', 5_000);
      },
    });
    const uncertain = await lone.orchestrator.printOrder(testOrder({ id: 'ord_18' }));
    expect(uncertain).toMatchObject({
      outcome: PrintOutcome.uncertain,
      error: printTexts.uncertainLocal,
    });
    expect(lone.repository.cloudCalls).toEqual([]);
  });

  it('an agent refusing the key is an authentication error, and the next print verifies afresh', async () => {
    const { orchestrator, client } = station({
      hub: true,
      // Only the job call is refused, so the check of the key before it can succeed. That is the
      // situation in which a remembered verification has become wrong.
      intercept: (call) => {
        if (call.call === 'job') throw new PrintAgentAuthException('rejected (401)');
      },
    });
    const result = await orchestrator.printOrder(testOrder());
    expect(result).toMatchObject({
      outcome: PrintOutcome.failed,
      error: `${printTexts.authPrefix}rejected (401)`,
    });
    const verifies = () => client.sent.filter((sent) => sent.call === 'verify').length;
    // The count is taken after the first failure. A rise during the second print shows that the
    // earlier verification was dropped; if it were kept, the count would stay the same.
    const before = verifies();
    await orchestrator.printOrder(testOrder({ id: 'ord_19' }));
    expect(verifies()).toBeGreaterThan(before);
  });

  it('an agent that is off sends the whole order to the cloud', async () => {
    // Connections are refused, so the request certainly never reached a printer. Unlike a
    // time-out, this leaves the cloud free to print the whole order.
    agent.controls.setOffline('refuse');
    const { orchestrator, repository } = station({ hub: true });
    const result = await orchestrator.printOrder(testOrder());
    expect(result).toMatchObject({ success: true, deliveryMode: PrintDeliveryMode.cloudFallback });
    expect(repository.cloudCalls).toHaveLength(1);
  });
});

describe('the cloud print', () => {
  // The last column counts cloud requests. The order with an offline id is refused before any
  // request leaves, so its scripted answer is never used; the other two rows reach the cloud once
  // and fail on its answer.
  it.each([
    [
      'an offline order is not yet known there',
      testOrder({ id: 'offline_2' }),
      async () => ({}),
      printTexts.cloudNotRegistered,
      0,
    ],
    [
      'no queued job while local rules matched',
      testOrder(),
      async () => ({ queued_jobs_count: 0 }),
      printTexts.cloudRulesNotSynced,
      1,
    ],
    [
      'a refusal naming its reason',
      testOrder(),
      async () => {
        // The message shown comes from `meta.print_reason`, not from the general text
        // "Unprocessable".
        throw new AppError({
          code: AppErrorCode.validation,
          message: 'Unprocessable',
          meta: { print_reason: 'NO_MATCHING_RULE' },
        });
      },
      printTexts.cloudNoMatchingRule,
      1,
    ],
  ])('%s', async (_label, order, answer, error, requests) => {
    agent.controls.setOffline('refuse');
    const { orchestrator, repository } = station({ hub: true });
    repository.cloudAnswer = answer;
    const result = await orchestrator.printOrder(order);
    expect(result.error).toBe(error);
    expect(repository.cloudCalls).toHaveLength(requests);
  });
});

describe('a worker hands the print to the hub', () => {
  // Builds a failed hub answer. `extra` is spread last, so a row can override the outcome; a row
  // without `reach` gives an answer that does not say how far the request got.
  const failed = (
    error: string,
    extra: Partial<ConstructorParameters<typeof PrintResult>[0]> = {},
  ) =>
    new PrintResult({
      success: false,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome: PrintOutcome.failed,
      error,
      ...extra,
    });

  it('a complete delegation is remembered: a second within 10 s sends nothing', async () => {
    const hub = new ScriptedHubDelegate(
      async () =>
        new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
        }),
    );
    const { orchestrator } = station({ hub: false, worker: hub });
    // The first call passes `printOnPaid: false` and the second leaves it out. They still count as
    // the same print, so the second is suppressed. The clock does not move in between, which keeps
    // both within the 10 seconds.
    await orchestrator.printOrder(testOrder(), { printOnPaid: false });
    const second = await orchestrator.printOrder(testOrder());
    expect(second.message).toBe(printTexts.hubSuppressed);
    expect(hub.requests).toHaveLength(1);
    expect(hub.requests[0]?.request).toMatchObject({ printStage: 'confirmed', force: false });
    expect(agent.jobs).toEqual([]);
  });

  // `reach` decides. "Not reached" and "refused before printing" prove that no paper came out, so
  // the cloud may print. "Failed after sending", or no `reach` at all, leaves that open, and the
  // cloud is not asked. An answer that calls itself uncertain wins over its `reach`, as the row
  // combining it with "refused before printing" shows.
  it.each([
    ['no hub reached', failed(hubPrintUnavailableText, { reach: PrintReach.notReached }), true],
    [
      'the trust never let the request leave',
      failed(`${hubPrintErrorPrefix}HubNotVerifiedError: LAN hub 127.0.0.1:9600 is not verified`, {
        reach: PrintReach.notReached,
      }),
      true,
    ],
    [
      'a refusal (404)',
      failed('سفارش یافت نشد', { reach: PrintReach.refusedBeforePrinting, replyStatus: 404 }),
      true,
    ],
    [
      'the hub was stopping (503)',
      failed('x', { reach: PrintReach.refusedBeforePrinting, replyStatus: 503 }),
      true,
    ],
    [
      'a time-out',
      failed(`${hubPrintErrorPrefix}TimeoutError: The operation was aborted due to timeout`, {
        reach: PrintReach.failedAfterSending,
      }),
      false,
    ],
    [
      'a server error (500)',
      failed('هاب مرکزی موفق به اجرای دستور چاپ نشد (500)', {
        reach: PrintReach.failedAfterSending,
        replyStatus: 500,
      }),
      false,
    ],
    [
      'an answer saying it is uncertain, whatever reach it names',
      failed('?', {
        outcome: PrintOutcome.uncertain,
        isUncertain: true,
        reach: PrintReach.refusedBeforePrinting,
      }),
      false,
    ],
    // Nothing reads the wording: a failure that does not say how far it got may have printed.
    [
      'a refusal told only in words (404)',
      failed('هاب مرکزی موفق به اجرای دستور چاپ نشد (404)'),
      false,
    ],
    [
      'an unreachable hub told only in words',
      failed(`${hubPrintErrorPrefix}TypeError: fetch failed ECONNREFUSED`),
      false,
    ],
  ])('%s: the cloud is asked: %s', async (_label, answer, toCloud) => {
    const hub = new ScriptedHubDelegate(async () => answer);
    const { orchestrator, repository } = station({ hub: false, worker: hub });
    const result = await orchestrator.printOrder(testOrder());
    expect(repository.cloudCalls).toHaveLength(toCloud ? 1 : 0);
    // When the cloud is not asked, a plain failed answer from the hub is turned into an uncertain
    // one, so the caller is not told that nothing printed.
    if (toCloud) expect(result.deliveryMode).toBe(PrintDeliveryMode.cloudFallback);
    else expect(result).toMatchObject({ outcome: PrintOutcome.uncertain, isUncertain: true });
    expect(agent.jobs).toEqual([]);
  });

  // Partial means that some tickets did print, so the cloud is not asked for the whole order.
  // Remembering the answer would block the missing tickets, which is why the second call reaches
  // the hub again: two requests.
  it('a partial answer is returned and not remembered, so the next trigger asks again', async () => {
    const hub = new ScriptedHubDelegate(
      async () =>
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.partial,
        }),
    );
    const { orchestrator, repository } = station({ hub: false, worker: hub });
    expect((await orchestrator.printOrder(testOrder())).outcome).toBe(PrintOutcome.partial);
    await orchestrator.printOrder(testOrder());
    expect(hub.requests).toHaveLength(2);
    expect(repository.cloudCalls).toEqual([]);
  });
});

describe('an order placed offline', () => {
  it('is printed once, after it reached the cloud and the agent is back', async () => {
    const store = new MemoryKeyValueStore();
    const offline = testOrder({ id: 'offline_55', clientOrderId: 'offline_55', orderNumber: null });
    // The agent is off from the start, so this order can only become an owed print saved in
    // `store`.
    agent.controls.setOffline('refuse');
    const first = station({ hub: false, store });
    await first.orchestrator.handleOrderPlaced(offline, true);
    expect(first.pending.list().map((entry) => entry.orderId)).toEqual(['offline_55']);

    // After a restart the owed print is still there; the order has not synced yet.
    const later = station({ hub: false, store });
    // `findOrder` reads this variable at each drain, so assigning it later plays the sync
    // finishing between two drains.
    let synced: typeof offline | null = null;
    const runner = {
      findOrder: async () => synced ?? offline,
      // The order number serves as the sign that the order has synced. While it is null, a drain
      // skips the entry and keeps it.
      canPrint: (order: typeof offline) => order.orderNumber !== null,
      print: (order: typeof offline, attemptId: string) =>
        later.orchestrator.printOrder(order, { attemptId }),
    };
    // Zero printed and one entry left: an order that cannot be printed yet is neither tried nor
    // lost.
    expect(await later.pending.drain(runner)).toBe(0);
    expect(later.pending.list()).toHaveLength(1);

    // The order synced (server id and number) and the agent came back.
    synced = testOrder({ id: 'ord_900', clientOrderId: 'offline_55', orderNumber: 31 });
    agent.controls.setOffline(false);
    // Two drains start together to show that they do not both print the entry.
    const [a, b] = await Promise.all([later.pending.drain(runner), later.pending.drain(runner)]);
    // How overlapping drains share the count is left open, so only a lower bound is checked. The
    // exact job list below is what proves that each ticket printed once.
    expect(a + b).toBeGreaterThanOrEqual(1);
    await later.pending.drain(runner);
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
    // The tickets carry the server id "ord_900", although the entry was saved under "offline_55".
    // The order is looked up again at print time instead of being printed from the saved copy.
    expect(
      agent.jobs.every(
        (job) =>
          job.envelope.payload &&
          (job.envelope.payload as { order_id?: string }).order_id === 'ord_900',
      ),
    ).toBe(true);
    // Both tickets carry one attempt id, the one the owed entry handed to `print`.
    const attempts = new Set(agent.jobs.map((job) => job.envelope.attempt_id));
    expect(attempts.size).toBe(1);
    expect(later.pending.list()).toEqual([]);
    // When the last entry leaves, the stored key is removed altogether; an empty list is not
    // written.
    expect(store.getString('print_pending_orders_v1')).toBeNull();
  });

  // After the name come the id the order is found under, the hub's answer, whether the entry
  // stays, and how many times the hub is asked. A suppressed answer settles the debt just as a
  // fresh print does, because it means the tickets already exist.
  it.each<[string, string, PrintResult, boolean, number]>([
    [
      'reached the cloud directly: the hub prints it and the entry leaves on its answer',
      'ord_902',
      new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.complete,
      }),
      false,
      1,
    ],
    [
      'the hub took it and printed its copy: its suppression is the acknowledgement',
      'temp_hub_1_57',
      new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.alreadyPrinted,
        outcome: PrintOutcome.complete,
        suppressedDestinations: ['all'],
      }),
      false,
      1,
    ],
    [
      'the hub failed and so did the cloud: still owed',
      'ord_903',
      new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.failed,
        reach: PrintReach.refusedBeforePrinting,
      }),
      true,
      1,
    ],
    [
      'still under its offline id: nobody has it, nothing is asked',
      'offline_57',
      new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.complete,
      }),
      true,
      0,
    ],
  ])(
    'an owed print on a connected worker, the order %s',
    async (_l, foundId, hubAnswer, kept, asked) => {
      const hub = new ScriptedHubDelegate(async () => hubAnswer);
      const { orchestrator, pending, repository } = station({ hub: false, worker: hub });
      // A cloud that queues no job cannot settle the debt, so whether the entry leaves depends on
      // the hub's answer alone.
      repository.cloudAnswer = async () => ({ queued_jobs_count: 0 });
      await orchestrator.handleOrderPlaced(
        testOrder({ id: 'offline_57', clientOrderId: 'offline_57', orderNumber: null }),
        true,
        OrderRoad.offlineQueue,
      );
      const runner = owedPrintRunner({
        // An id that still starts with "offline_" comes without a number, like an order that has
        // not synced. That row expects no hub request even though its scripted answer would be a
        // success.
        findOrder: async () =>
          testOrder({
            id: foundId,
            clientOrderId: 'offline_57',
            orderNumber: foundId.startsWith('offline_') ? null : 31,
          }),
        isHubStation: () => false,
        workerConnected: () => true,
        print: (order, attemptId) => orchestrator.printOrder(order, { attemptId }),
      });
      await pending.drain(runner);
      expect(hub.requests).toHaveLength(asked);
      expect(pending.list()).toHaveLength(kept ? 1 : 0);
    },
  );

  it('a print that failed everywhere stays owed', async () => {
    agent.controls.setOffline('refuse');
    const { orchestrator, pending, repository } = station({ hub: false });
    // The cloud answers but queues nothing. Together with the agent being off, this makes the
    // attempt fail everywhere.
    repository.cloudAnswer = async () => ({ queued_jobs_count: 0 });
    const order = testOrder({ id: 'offline_56', orderNumber: null });
    await orchestrator.handleOrderPlaced(order, true);
    const runner = {
      findOrder: async () => testOrder({ id: 'ord_901' }),
      // The print is really tried here, unlike for an order that has not synced: the drain returns
      // 0 because the attempt failed, and a failed attempt must not remove the entry.
      canPrint: () => true,
      print: (current: typeof order, attemptId: string) =>
        orchestrator.printOrder(current, { attemptId }),
    };
    expect(await pending.drain(runner)).toBe(0);
    expect(pending.list()).toHaveLength(1);
  });
});

describe('a ticket that failed because the agent was down', () => {
  // With a working cloud, the fallback would take the tickets and nothing would be owed. These
  // tests need both ways closed.
  const cloudDown = async (): Promise<never> => {
    throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست' });
  };

  /** The hub station's owed prints, retried every few milliseconds as the app does every 2 s. */
  function hubStation() {
    const made = station({ hub: true });
    made.repository.cloudAnswer = cloudDown;
    let current = testOrder();
    // The runner reads `current` at each try, so `change` can alter the order while its print is
    // owed. Printer ids are passed on only when the entry names some; without them the order
    // prints on all its printers.
    const runner = owedPrintRunner({
      findOrder: async () => current,
      isHubStation: () => true,
      workerConnected: () => false,
      print: (order, attemptId, printerIds) =>
        made.orchestrator.printOrder(order, {
          attemptId,
          ...(printerIds ? { eligiblePrinterIds: printerIds } : {}),
        }),
    });
    const change = (order: typeof current) => {
      current = order;
    };
    return { ...made, runner, change };
  }

  // Three ways an order comes to print on the hub station. Each has to leave the same single owed
  // entry when the agent is down.
  it.each<[string, (s: ReturnType<typeof hubStation>) => Promise<unknown>]>([
    [
      'a worker’s order the hub received',
      (s) => s.orchestrator.handleLanHubOrderReceived(testOrder()),
    ],
    ['the station’s own order', (s) => s.orchestrator.handleOrderPlaced(testOrder(), true)],
    [
      'an order confirmed later',
      (s) =>
        s.orchestrator.handleOrderStatusChanged(
          testOrder({ status: 'pending' }),
          true,
          'confirmed',
        ),
    ],
  ])('%s: is kept, and prints once when the agent returns', async (_label, print) => {
    agent.controls.setOffline('refuse');
    const s = hubStation();
    await print(s);
    expect(agent.jobs).toEqual([]);
    expect(s.pending.list().map((entry) => entry.orderId)).toEqual(['ord_17']);

    // The retry runs on a real timer, not on the manual clock, so nothing has to be advanced here.
    const stop = s.pending.retryWhileOwed(s.runner, { everyMs: 20 });
    try {
      agent.controls.setOffline(false);
      // The retry happens in the background, so the check is repeated until the list is empty. An
      // entry leaves after its print succeeded, which makes the job list complete by then.
      await expect.poll(() => s.pending.list()).toEqual([]);
      expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
      // Later tries find nothing owed: one ticket per printer.
      await s.pending.drain(s.runner);
      expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
      expect(new Set(agent.jobs.map((job) => job.envelope.attempt_id)).size).toBe(1);
    } finally {
      // Stops the timer also when a check fails; left running, it could keep trying against the
      // agent the next tests share.
      stop();
    }
  });

  it('is printed by the cashier’s reprint, then no longer owed', async () => {
    agent.controls.setOffline('refuse');
    const s = hubStation();
    await s.orchestrator.handleLanHubOrderReceived(testOrder());
    expect(s.pending.list()).toHaveLength(1);
    agent.controls.setOffline(false);
    expect((await s.orchestrator.printManual(testOrder())).success).toBe(true);
    // The manual print settles the debt itself, before any drain. If the entry stayed, the drain
    // below would print both tickets a second time.
    expect(s.pending.list()).toEqual([]);
    await s.pending.drain(s.runner);
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
  });

  it('stays owed while the agent is still down, and is dropped once the order is cancelled', async () => {
    agent.controls.setOffline('refuse');
    const s = hubStation();
    await s.orchestrator.handleLanHubOrderReceived(testOrder());
    expect(await s.pending.drain(s.runner)).toBe(0);
    expect(s.pending.list()).toHaveLength(1);
    s.change(testOrder({ status: 'cancelled' }));
    // The agent is switched on again before the drain, so the empty job list is due to the
    // cancellation and not to an agent that cannot be reached.
    agent.controls.setOffline(false);
    await s.pending.drain(s.runner);
    expect(s.pending.list()).toEqual([]);
    expect(agent.jobs).toEqual([]);
  });

  it('keeps only the printers whose agent was down when another printed', async () => {
    const s = hubStation();
    // The second agent points to a loopback port where no agent runs, so one agent is down while
    // the shared one goes on printing.
    s.repository.agents = [
      ...s.repository.agents,
      testAgent({
        id: 'agent_dev_2',
        localIp: '127.0.0.1:1',
        localPairingKey: key,
        printers: [new AgentPrinterInfo({ id: 'prn_bar' })],
      }),
    ];
    s.repository.rules = [
      kitchenRule,
      receiptRule,
      testRule({
        id: 'rule_b',
        printerId: 'cloud_prn_b',
        agentPrinterId: 'prn_bar',
        printerName: 'بار',
        deviceId: 'agent_dev_2',
        templateKind: 'kitchen',
      }),
    ];
    await s.orchestrator.handleLanHubOrderReceived(testOrder());
    expect(jobKinds()).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
    // The entry names the bar's cloud id and nothing else. A later retry is thereby limited to
    // that printer and does not repeat the kitchen ticket and the receipt that already came out.
    expect(s.pending.list().map((entry) => [entry.orderId, entry.printerIds])).toEqual([
      ['ord_17', ['cloud_prn_b']],
    ]);
  });
});

describe('a print of an order the sync renamed meanwhile', () => {
  // Held since before the sync (a failure dialog, an open sheet): the hub's id and number.
  const held = testOrder({
    id: 'order_1700_ab12c',
    clientOrderId: 'order_1700_ab12c',
    orderNumber: 105,
  });
  // The sync changed both the id and the number (105 became 11). `clientOrderId` is what the two
  // copies still have in common.
  const synced = testOrder({ id: 'ord_900', clientOrderId: 'order_1700_ab12c', orderNumber: 11 });

  it.each<[string, () => Promise<Order | null>, string]>([
    ['found under its server id: the current id goes out', async () => synced, 'ord_900'],
    ['not renamed: the id it has', async () => held, 'order_1700_ab12c'],
    ['not found: the id it has', async () => null, 'order_1700_ab12c'],
    [
      'the lookup fails: the id it has',
      async () => {
        // A failing lookup must not stop the print: the ticket goes out under the id the caller
        // holds.
        throw new Error('database closed');
      },
      'order_1700_ab12c',
    ],
  ])('%s, to the agent', async (_label, currentOrder, id) => {
    const { orchestrator } = station({ hub: true, currentOrder });
    expect((await orchestrator.printManual(held)).success).toBe(true);
    // Two rules match, so there are two tickets, and both have to carry the same id.
    expect(
      agent.jobs.map((job) => (job.envelope.payload as { order_id?: string }).order_id),
    ).toEqual([id, id]);
  });

  it('asks the cloud with its current id when the agent is off (the failure dialog’s reprint)', async () => {
    agent.controls.setOffline('refuse');
    const { orchestrator, repository } = station({ hub: true, currentOrder: async () => synced });
    const result = await orchestrator.printManual(held);
    expect(result.success).toBe(true);
    // One call, and it uses the id after the sync although the caller passed in the older copy.
    expect(repository.cloudCalls.map((call) => call.orderId)).toEqual(['ord_900']);
  });
});
