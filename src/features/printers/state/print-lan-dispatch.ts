/**
 * The LAN's road: this station prints to its branch's agents by the routing rules, one group of
 * rules per agent, and what the agents could not take for sure goes to the cloud.
 */
import { PrintJobMapper, resolveJobKind } from '@/core/printing/print-job-mapper';
import type { PrintAgentClientPort } from '@/core/printing/print-pipeline-port';
import {
  PrintAgentAuthException,
  PrintAgentTimeoutError,
} from '@/core/printing/tavo-print-agent-client';
import type { Order } from '@/domain/orders/order';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { withDeadline } from '@/lib/deadline';
import type { CloudPrintDispatch } from './print-cloud-dispatch';
import type { ResolvedAgentEndpoint } from './print-endpoint-resolver';
import { type FlowInput, filledText as filled, type PrintFlowContext } from './print-flow-context';
import { partialErrorText, printTexts } from './print-result-texts';
import type { PrintRuleSelection } from './print-rule-selection';
import type { PrintTracking } from './print-tracking';

/**
 * Counts of what became of the rules, kept once per agent group and once more as the running total
 * of the print. An unreached rule is counted in both failed and unreached, so failed alone decides
 * whether the print is complete, while unreached decides whether a ticket may stay owed.
 */
interface GroupResult {
  accepted: number;
  suppressed: number;
  failed: number;
  jobIds: string[];
  acceptedLabels: string[];
  failedLabels: string[];
  suppressedLabels: string[];
  /** The cloud printer ids of rules that failed for sure (not after a time-out). */
  failedPrinterIds: string[];
  /** Rules whose agent could not be reached, and their cloud printer ids. */
  unreached: number;
  unreachedPrinterIds: string[];
  authFailure: boolean;
  authMessage: string | null;
  uncertain: boolean;
}

/**
 * Builds new arrays on each call. The total is filled with push, so two results sharing an array
 * would mix their labels and printer ids.
 */
function emptyGroup(): GroupResult {
  return {
    accepted: 0,
    suppressed: 0,
    failed: 0,
    jobIds: [],
    acceptedLabels: [],
    failedLabels: [],
    suppressedLabels: [],
    failedPrinterIds: [],
    unreached: 0,
    unreachedPrinterIds: [],
    authFailure: false,
    authMessage: null,
    uncertain: false,
  };
}

/**
 * Read once per print and shared by its groups. It is not frozen: groupEndpoint writes a refreshed
 * agent list and a newly learned vendor back into it, so groups handled later start from the newer
 * values, while the primary key and its client stay as first read.
 */
interface AgentContext {
  agents: PrintAgentDeviceModel[];
  vendorForKeys: string | null;
  candidateKeys: string[];
  primaryKey: string | null;
  primaryClient: PrintAgentClientPort;
  firstActive: PrintAgentDeviceModel | null;
}

export class LanPrintDispatch {
  constructor(
    private readonly flow: PrintFlowContext,
    private readonly selection: PrintRuleSelection,
    private readonly tracking: PrintTracking,
    private readonly cloud: CloudPrintDispatch,
  ) {}

  private get repository() {
    return this.flow.repository;
  }

  private get resolver() {
    return this.flow.resolver;
  }

  private get deduplicator() {
    return this.flow.deduplicator;
  }

  private log(line: string): void {
    this.flow.log(line);
  }

  /**
   * Results built in this class pass through here before they are returned. What cloudStep answers
   * is handed back as it comes, without a second call to the tracking.
   */
  private tracked(order: Order, attemptId: string, result: PrintResult): PrintResult {
    return this.tracking.tracked(order, attemptId, result);
  }

  /** `registryVendor` is the vendor as read when the print began. */
  async print(input: FlowInput, registryVendor: string | null): Promise<PrintResult> {
    const { order } = input;
    // The agents are read before the rules are checked, because the branch without rules needs
    // their address and keys for its probe.
    const agents = await this.agentContext(order);
    const rules = await this.selection.selectedRules(input);

    if (rules.length === 0) {
      // With no rule selected, the question is whether a local agent answers at all. If one does,
      // or the print is forced, the user is told that a rule is missing; otherwise the order goes
      // to the cloud with false for matched local rules. Active discovery is allowed for a forced
      // print alone.
      const probe = await this.resolver.resolveVerifiedEndpoint({
        agentKey: agents.primaryKey,
        branchId: order.branchId,
        localIp: agents.firstActive?.localIp ?? null,
        localPort: agents.firstActive?.localPort ?? null,
        expectedDeviceId: input.preferredDeviceId || agents.firstActive?.id || null,
        rivoziId: agents.vendorForKeys,
        candidateKeys: agents.candidateKeys,
        allowActiveDiscovery: input.force,
      });
      if (probe || input.force) {
        return this.tracked(
          order,
          input.attemptId,
          new PrintResult({
            success: false,
            deliveryMode: PrintDeliveryMode.localLan,
            outcome: PrintOutcome.failed,
            error: printTexts.noRule,
          }),
        );
      }
      return this.cloud.cloudStep(input, false);
    }

    let printers: PrintAgentPrinterModel[] = [];
    try {
      printers = await this.repository.fetchPrinters({ branchId: order.branchId });
    } catch {
      // A failed printer read does not stop the print. The rules go on with an empty printer map,
      // and the selection works from what the rules themselves carry.
      printers = [];
    }
    const printersById = new Map(printers.map((printer) => [printer.id, printer]));
    // Duplicates are taken out here across the whole print, before the grouping. Each group is
    // passed through distinctRules once more in dispatchGroupRules, by then with the agent's
    // endpoint known.
    const kept = this.selection.distinctRules(rules, printersById, input, {
      vendor: registryVendor,
    });
    const groups = this.selection.groupByAgent(
      kept,
      printers,
      agents.agents,
      input,
      registryVendor,
    );

    const total = emptyGroup();
    // Groups run one after another, not in parallel: groupEndpoint may replace the agents in the
    // shared context, and the next group has to see that change.
    for (const [groupKey, groupRules] of groups) {
      const result = await this.dispatchGroup(groupKey, groupRules, agents, printersById, input);
      total.accepted += result.accepted;
      total.suppressed += result.suppressed;
      total.failed += result.failed;
      total.jobIds.push(...result.jobIds);
      total.acceptedLabels.push(...result.acceptedLabels);
      total.failedLabels.push(...result.failedLabels);
      total.suppressedLabels.push(...result.suppressedLabels);
      total.failedPrinterIds.push(...result.failedPrinterIds);
      total.unreached += result.unreached;
      total.unreachedPrinterIds.push(...result.unreachedPrinterIds);
      if (result.authFailure) {
        total.authFailure = true;
        // The first group's authentication message is kept; later ones do not overwrite it.
        total.authMessage ??= result.authMessage;
      }
      total.uncertain ||= result.uncertain;
    }
    const result = await this.compose(input, total, kept.length > 0 || rules.length > 0);
    // Runs after compose because the debt depends on the final result, including whether the cloud
    // took the tickets that the agents could not.
    await this.keepUntilPrinted(input, total, result);
    return result;
  }

  /**
   * A ticket whose agent was down stays owed until it prints (the owed prints are retried while
   * any are left, and on a reprint); a print that went out, or may have, settles what it covered.
   */
  private async keepUntilPrinted(
    input: FlowInput,
    total: GroupResult,
    result: PrintResult,
  ): Promise<void> {
    const pending = this.flow.pendingPrints;
    // Keeping owed prints is optional: without a store for them the print simply ends with its
    // result.
    if (!pending) return;
    const { order } = input;
    const mayHavePrinted =
      result.success || result.isUncertain || result.outcome === PrintOutcome.uncertain;
    // Nothing is owed once the cloud has taken the tickets. Example: printer p1 accepted and p2
    // unreached gives accepted 1, failed 1, unreached 1; compose sends p2 to the cloud, and a
    // success there makes owe false, while a failure leaves p2 owed. A cancelled order is never
    // added.
    const owe = total.unreached > 0 && !mayHavePrinted && order.status !== 'cancelled';
    const partly = total.accepted > 0 || total.suppressed > 0;
    // Null stands for the order without a limit to certain printers. That fits only when nothing
    // was accepted or suppressed and the caller had not narrowed the printers; otherwise the debt
    // must name the unreached ones, or the others would get their ticket twice.
    const printerIds = partly || input.eligiblePrinterIds ? total.unreachedPrinterIds : null;
    try {
      // What this print covered is owed no more; what it could not reach is owed now.
      if (mayHavePrinted || partly) {
        // Settling comes before the add below, so that what this attempt leaves owed is written
        // after the older debt has been cleared.
        await pending.settle?.(order, input.eligiblePrinterIds, input.attemptId);
      }
      if (!owe) return;
      // A part owed on printers it cannot name could only be printed again everywhere.
      if (printerIds !== null && printerIds.length < total.unreached) {
        // The unreached count goes up for each rule but its id list only for rules with a printer
        // id. Two unreached rules with one id between them give 1 < 2, and nothing is added.
        this.log(`Print of order ${order.id}: a printer without an id missed its ticket`);
        return;
      }
      await pending.add(order, input.attemptId, printerIds);
      this.log(`Print of order ${order.id} kept until its agent is back`);
    } catch (error) {
      // An error in the store is logged and swallowed, because the print already has its result
      // and the caller must still receive it.
      this.log(`Could not keep the print of order ${order.id}: ${String(error)}`);
    }
  }

  /**
   * Gathers agents, vendor and keys for the branch. With a registry vendor the devices are listed
   * through the repository, and a failure there counts as no agents; without one only the cached
   * devices are used, so this step then makes no listing call.
   */
  private async agentContext(order: Order): Promise<AgentContext> {
    const registryVendor = this.repository.registryRivozi;
    let vendorForKeys = this.flow.vendorOf(order);
    let agents: PrintAgentDeviceModel[] = [];
    if (registryVendor) {
      try {
        agents = await this.repository.listDevices({ branchId: order.branchId });
      } catch {
        agents = [];
      }
    } else {
      agents = this.repository.getCachedDevices(order.branchId) ?? [];
    }
    // An order that gives no vendor borrows it from the first agent that has one. This has to come
    // before the stored key is looked up, since the vendor is part of that lookup.
    if (!filled(vendorForKeys))
      vendorForKeys = agents.find((agent) => filled(agent.rivoziId))?.rivoziId ?? null;
    const candidateKeys = agents
      .map((agent) => agent.localPairingKey?.trim() ?? '')
      .filter((key) => key !== '');
    const stored = this.repository.getLocalAgentKey(order.branchId, vendorForKeys, {
      fallbackToDefault: false,
    });
    const primaryKey = filled(stored) ? stored : (candidateKeys[0] ?? stored);
    return {
      agents,
      vendorForKeys,
      candidateKeys,
      primaryKey,
      primaryClient: this.flow.client.withAgentKey(primaryKey),
      firstActive: agents.find((agent) => agent.isActive) ?? null,
    };
  }

  /**
   * Finds the address and key for one group, in up to two tries. With a registry vendor there is a
   * single try with that agent's own credential. Without one, a miss leads to a forced refresh of
   * the agents and a second try that may search the network actively.
   */
  private async groupEndpoint(
    groupKey: string,
    context: AgentContext,
    order: Order,
  ): Promise<{ endpoint: ResolvedAgentEndpoint | null; key: string | null }> {
    const registryVendor = this.repository.registryRivozi;
    // An empty group key belongs to rules tied to no agent, and they take the first active one. A
    // named agent is looked up by id even if it is not active, and is never replaced by another.
    const agentFor = (list: PrintAgentDeviceModel[]) =>
      groupKey !== ''
        ? (list.find((agent) => agent.id === groupKey) ?? null)
        : (list.find((agent) => agent.isActive) ?? null);
    const agent = agentFor(context.agents);
    let key: string | null;
    let candidates: string[];
    if (registryVendor) {
      // Only the credential of this very agent is offered on the registry road. An agent missing
      // from the list gives a null key and no candidates, not the key of a neighbour.
      key = agent
        ? await this.repository.registry.credential(registryVendor, order.branchId, agent.id)
        : null;
      candidates = key ? [key] : [];
    } else {
      key =
        context.primaryKey !== null
          ? context.primaryKey
          : (agent?.localPairingKey ?? context.candidateKeys[0] ?? null);
      candidates = context.candidateKeys;
    }
    // The vendor is read at each call: the refresh below may learn it.
    const resolve = (
      agentKey: string | null,
      device: PrintAgentDeviceModel | null | undefined,
      candidateKeys: string[],
      active: { allowActiveDiscovery?: true } = {},
    ) =>
      this.resolver.resolveVerifiedEndpoint({
        agentKey,
        branchId: order.branchId,
        localIp: device?.localIp ?? null,
        localPort: device?.localPort ?? null,
        expectedDeviceId: groupKey || null,
        rivoziId: context.vendorForKeys,
        candidateKeys,
        ...active,
      });
    let endpoint = await resolve(key, agent, candidates);
    // The registry road ends here, found or not; the refresh below is for stations without a
    // registry vendor.
    if (endpoint || registryVendor) return { endpoint, key };

    let refreshed: PrintAgentDeviceModel[] = [];
    try {
      // The refresh holds up the whole print, so it gets a time limit, 2000 ms unless the setup
      // gives another. A failed or late refresh leaves the group unreached.
      refreshed = await withDeadline(
        this.repository.listDevices({ branchId: order.branchId, forceRefresh: true }),
        this.flow.init.agentRefreshTimeoutMs ?? 2_000,
        'the print agent refresh',
      );
    } catch {
      return { endpoint: null, key };
    }
    if (refreshed.length === 0) return { endpoint: null, key };
    // Stored in the shared context so that the following groups begin with the fresh list.
    context.agents = refreshed;
    if (!filled(context.vendorForKeys)) {
      context.vendorForKeys = refreshed.find((entry) => filled(entry.rivoziId))?.rivoziId ?? null;
    }
    const again = agentFor(refreshed);
    const refreshedKeys = refreshed
      .map((entry) => entry.localPairingKey?.trim() ?? '')
      .filter((entry) => entry !== '');
    // Looked up again because the refresh may just have supplied the vendor, under which another
    // key can be stored.
    const stored = this.repository.getLocalAgentKey(order.branchId, context.vendorForKeys, {
      fallbackToDefault: false,
    });
    // Order of choice: the stored key, the refreshed agent's own pairing key, the first key of the
    // refreshed list, and last the key that was tried before.
    key = filled(stored) ? stored : (again?.localPairingKey ?? refreshedKeys[0] ?? key);
    endpoint = await resolve(key, again, refreshedKeys, { allowActiveDiscovery: true });
    return { endpoint, key };
  }

  /**
   * Sends one agent's rules, or marks every one of them as failed and unreached when no endpoint
   * was found. Nothing was sent in that case, so these failures are sure and their printers may go
   * to the cloud.
   */
  private async dispatchGroup(
    groupKey: string,
    rules: PrintRoutingRuleModel[],
    context: AgentContext,
    printersById: ReadonlyMap<string, PrintAgentPrinterModel>,
    input: FlowInput,
  ): Promise<GroupResult> {
    const { endpoint, key } = await this.groupEndpoint(groupKey, context, input.order);
    if (!endpoint) {
      const result = emptyGroup();
      for (const rule of rules) {
        result.failed += 1;
        result.failedLabels.push(
          filled(rule.printerName)
            ? rule.printerName
            : filled(rule.agentPrinterId)
              ? rule.agentPrinterId
              : rule.printerId,
        );
        // The same id goes into two lists with different uses: failedPrinterIds feeds the cloud
        // step in compose, unreachedPrinterIds feeds the owed prints.
        if (filled(rule.printerId)) result.failedPrinterIds.push(rule.printerId);
        result.unreached += 1;
        if (filled(rule.printerId)) result.unreachedPrinterIds.push(rule.printerId);
      }
      return result;
    }
    // The client made for the primary key is reused when the group ended up with that key; a
    // different key gets a client of its own.
    const client =
      key === context.primaryKey ? context.primaryClient : this.flow.client.withAgentKey(key);
    return this.dispatchGroupRules(endpoint, rules, client, key, printersById, input);
  }

  /**
   * Submits the rules of one group in turn. Each rule ends as accepted, suppressed or failed, and
   * an error on one does not stop those after it.
   */
  private async dispatchGroupRules(
    resolved: ResolvedAgentEndpoint,
    rules: PrintRoutingRuleModel[],
    client: PrintAgentClientPort,
    key: string | null,
    printersById: ReadonlyMap<string, PrintAgentPrinterModel>,
    input: FlowInput,
  ): Promise<GroupResult> {
    const { order } = input;
    const result = emptyGroup();
    const unique = this.selection.distinctRules(rules, printersById, input, 'group');
    if (unique.length === 0) return result;

    // The store name falls back from its resolver to the order's venue name and then to its branch
    // name. A ticket is thus still made when a resolver gives nothing or throws.
    const names = {
      storeName:
        this.safeName(this.flow.init.storeNameResolver, order) ??
        order.venueName ??
        order.branchName,
      venueName: this.safeName(this.flow.init.venueNameResolver, order) ?? order.venueName,
      branchName: this.safeName(this.flow.init.branchNameResolver, order) ?? order.branchName,
    };
    const registryVendor = this.repository.registryRivozi;
    // The permission check uses the device id that the endpoint itself proved, not the group key,
    // which may be empty.
    const verifiedDevice = resolved.identity.deviceId;
    // Rules that need the same kind of payload share one built from the order. Copies, printer and
    // priority differ by rule and go into the envelope instead.
    const payloads = new Map<string, ReturnType<typeof PrintJobMapper.payloadFor>>();
    let index = 0;
    for (const rule of unique) {
      const job = resolveJobKind(rule.templateKind, order.fulfillmentType);
      const { targetPrinterId, dedupKey, label } = this.selection.targetOf(rule, printersById);
      // The sure flag tells whether the ticket certainly did not print. With false the rule still
      // counts as failed and keeps its label, but its printer id stays out of the list that goes
      // to the cloud.
      const fail = (sure: boolean) => {
        result.failed += 1;
        result.failedLabels.push(label);
        if (sure && filled(rule.printerId)) result.failedPrinterIds.push(rule.printerId);
      };
      if (registryVendor) {
        // With a registry vendor, a rule without a verified device or a target printer is refused
        // before anything is sent, as is one the registry does not permit. That is a sure failure.
        const permitted =
          filled(verifiedDevice) &&
          filled(targetPrinterId) &&
          this.repository.registry.permits(
            registryVendor,
            order.branchId,
            verifiedDevice,
            rule.printerId,
          );
        if (!permitted) {
          fail(true);
          continue;
        }
      }
      if (
        this.deduplicator.shouldSuppress(order.id, dedupKey, job.kind, {
          force: input.force,
          stage: input.stage,
        })
      ) {
        this.log(
          `Suppressing duplicate print job for order ${order.id} on printer ${dedupKey} (${job.kind})`,
        );
        result.suppressed += 1;
        result.suppressedLabels.push(label);
        continue;
      }
      // A job id already on the order is reused only for an unforced print without an attempt id.
      // With two ids on the order, the rules at index 0 and 1 take them and index 2 gets null.
      const jobId =
        !input.force && input.attemptId === '' && index < order.printJobIds.length
          ? (order.printJobIds[index] ?? null)
          : null;
      let payload = payloads.get(job.payload);
      if (!payload) {
        payload = PrintJobMapper.payloadFor(order, job.payload, names);
        payloads.set(job.payload, payload);
      }
      const envelope = PrintJobMapper.wrapEnvelope({
        attemptId: input.attemptId,
        copies: rule.copies,
        force: input.force,
        jobId,
        kind: job.kind,
        locationId: order.branchId,
        payload,
        printerName: rule.printerName,
        priority: job.priority,
        stage: input.stage,
        targetPrinterId,
      });
      try {
        const accepted = await client.submitJob(resolved.endpoint, envelope, key);
        // Recorded only after the agent has accepted the job. Recording it earlier would make a
        // failed ticket look printed and suppress its next try.
        this.deduplicator.recordPrint(order.id, dedupKey, job.kind, { stage: input.stage });
        result.accepted += 1;
        result.jobIds.push(accepted);
        result.acceptedLabels.push(label);
      } catch (error) {
        if (error instanceof PrintAgentAuthException) {
          fail(true);
          result.authFailure = true;
          result.authMessage = error.message;
          // The endpoint is dropped from the resolver after a refused key, so that it is not taken
          // as verified for a later print. The remaining rules of this group still use the address
          // they were given.
          this.resolver.invalidateVerifiedEndpoint(order.branchId, resolved.endpoint);
          this.log(
            `Authentication failure submitting job for rule ${rule.id} to agent at ${resolved.endpoint}: ${error.message}`,
          );
        } else if (error instanceof PrintAgentTimeoutError) {
          // After a time-out the agent may have taken the job. The printer is therefore kept from
          // the cloud list, where it could print a second time, and the whole result is marked
          // uncertain.
          fail(false);
          result.uncertain = true;
          this.log(
            `Ambiguous timeout submitting job for rule ${rule.id} to agent at ${resolved.endpoint}: ${String(error)}`,
          );
        } else {
          fail(true);
          this.log(
            `Failed submitting job for rule ${rule.id} to agent at ${resolved.endpoint}: ${String(error)}`,
          );
        }
      }
      index += 1;
    }
    // An authentication failure is reported as such only if the group got nothing through. With
    // one ticket accepted and one refused, the flag is cleared below and the refusal is treated as
    // an ordinary failed destination.
    if (result.authFailure && result.accepted === 0 && result.suppressed === 0) {
      return {
        ...emptyGroup(),
        failed: result.failed,
        failedLabels: result.failedLabels,
        failedPrinterIds: result.failedPrinterIds,
        authFailure: true,
        authMessage: result.authMessage,
      };
    }
    return { ...result, authFailure: false, authMessage: null };
  }

  private safeName(resolver: (order: Order) => string | null, order: Order): string | null {
    try {
      const name = resolver(order);
      return filled(name) ? name : null;
    } catch {
      return null;
    }
  }

  /**
   * Turns the totals into one result, and the order of the cases matters: all suppressed, all
   * sent, partly failed, then the cases where nothing got through. Among those, an authentication
   * failure comes before an uncertain one, and only what remains goes to the cloud as a whole.
   */
  private async compose(
    input: FlowInput,
    total: GroupResult,
    matched: boolean,
  ): Promise<PrintResult> {
    const { order, attemptId } = input;
    const lists = {
      jobIds: total.jobIds,
      acceptedDestinations: total.acceptedLabels,
      failedDestinations: total.failedLabels,
      suppressedDestinations: total.suppressedLabels,
    };
    if (total.failed === 0 && total.accepted === 0 && total.suppressed > 0) {
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.alreadyPrinted,
          outcome: PrintOutcome.complete,
          message: printTexts.alreadyPrinted,
          suppressedDestinations: total.suppressedLabels,
        }),
      );
    }
    if (total.failed === 0 && total.accepted > 0) {
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: true,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.complete,
          message: printTexts.sentLocal,
          jobIds: total.jobIds,
          acceptedDestinations: total.acceptedLabels,
          suppressedDestinations: total.suppressedLabels,
        }),
      );
    }
    if (total.failed > 0 && (total.accepted > 0 || total.suppressed > 0)) {
      // Only the printers that failed for sure go to the cloud: the tickets the agents took
      // (and those whose answer timed out, which may have printed) are not printed again.
      const permitted = [...new Set(total.failedPrinterIds)].filter(
        (id) => !input.eligiblePrinterIds || input.eligiblePrinterIds.includes(id),
      );
      let cloud: PrintResult | null = null;
      if (permitted.length > 0) {
        try {
          // The rules are flushed before the cloud print is asked for. If either call throws, the
          // cloud counts as not having taken the tickets.
          await this.cloud.flushRules();
          cloud = await this.cloud.triggerCloudPrint(order, {
            attemptId,
            force: true,
            hasMatchedLocalRules: true,
            permittedPrinterIds: permitted,
          });
        } catch {
          cloud = null;
        }
      }
      // Stays false when no printer was permitted, because then the cloud was never asked and the
      // failed tickets are still missing.
      const accepted = cloud?.success ?? false;
      return this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: accepted,
          deliveryMode: PrintDeliveryMode.localLan,
          outcome: PrintOutcome.partial,
          message: accepted ? printTexts.partialToCloud : printTexts.partialFailed,
          error: accepted ? null : partialErrorText(total.failedLabels),
          isUncertain: total.uncertain,
          ...lists,
        }),
      );
    }
    const failedHere = (fields: {
      outcome: PrintOutcome;
      error: string;
      isUncertain?: boolean;
    }): PrintResult =>
      this.tracked(
        order,
        attemptId,
        new PrintResult({
          success: false,
          deliveryMode: PrintDeliveryMode.localLan,
          failedDestinations: total.failedLabels,
          ...fields,
        }),
      );
    if (total.accepted === 0 && total.suppressed === 0 && total.authFailure) {
      return failedHere({
        outcome: PrintOutcome.failed,
        error: printTexts.authPrefix + (total.authMessage || printTexts.authDefault),
      });
    }
    if (total.accepted === 0 && total.suppressed === 0 && total.uncertain) {
      return failedHere({
        outcome: PrintOutcome.uncertain,
        error: printTexts.uncertainLocal,
        isUncertain: true,
      });
    }
    // Reached when no ticket was accepted or suppressed and no authentication failure or time-out
    // was seen, so the whole order can go to the cloud without printing twice.
    return this.cloud.cloudStep(input, matched);
  }
}
