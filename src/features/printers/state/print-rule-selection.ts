/**
 * Which routing rules print an order and on which agent: the rules that match the order and its
 * stage, one rule per printer and ticket kind, grouped by the agent that owns each printer.
 */
import { resolveJobKind } from '@/core/printing/print-job-mapper';
import { isApprovedStatus } from '@/domain/orders/order';
import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { paidPendingStage } from './print-deduplicator';
import { type FlowInput, filledText, type PrintFlowContext } from './print-flow-context';
import { PrintRuleMatcher } from './print-rule-matcher';

type PrintersById = ReadonlyMap<string, PrintAgentPrinterModel>;

export class PrintRuleSelection {
  constructor(private readonly flow: PrintFlowContext) {}

  /** Whether the rule prints this order at this stage. */
  selects(rule: PrintRoutingRuleModel, input: FlowInput): boolean {
    if (!PrintRuleMatcher.matchesRule(rule, input.order)) return false;
    if (input.paidPending) return rule.printOnPaid;
    if (!isApprovedStatus(input.order.status) || !rule.printOnPaid) return true;
    if (rule.paidPrintBehavior !== 'pending_only') return true;
    const { dedupKey } = this.targetOf(rule, null);
    const kind = resolveJobKind(rule.templateKind, input.order.fulfillmentType).kind;
    return !this.flow.deduplicator.shouldSuppress(input.order.id, dedupKey, kind, {
      cooldownMs: 86_400_000,
      stage: paidPendingStage,
    });
  }

  /** The rules that match, by the branch's rules as the repository reads them. */
  async selectedRules(input: FlowInput): Promise<PrintRoutingRuleModel[]> {
    const rules = await this.flow.rulesOf(input.order.branchId);
    return rules.filter((rule) => this.selects(rule, input));
  }

  /**
   * One rule per printer and ticket kind, across the branch or within an agent's group. Across
   * the branch, with a vendor (as read when the print began), only its permitted printers count.
   */
  distinctRules(
    rules: readonly PrintRoutingRuleModel[],
    printersById: PrintersById,
    input: FlowInput,
    scope: { vendor: string | null } | 'group',
  ): PrintRoutingRuleModel[] {
    const { order } = input;
    const registryVendor = scope === 'group' ? null : scope.vendor;
    const identities = new Set<string>();
    const kept: PrintRoutingRuleModel[] = [];
    for (const rule of rules) {
      if (registryVendor) {
        if (!printersById.has(rule.printerId)) continue;
        if (input.eligiblePrinterIds && !input.eligiblePrinterIds.includes(rule.printerId))
          continue;
      }
      const identity = `${this.canonicalPrinterKey(rule, printersById)}_${resolveJobKind(rule.templateKind, order.fulfillmentType).kind}`;
      if (identities.has(identity)) {
        this.flow.log(
          scope !== 'group'
            ? `Deduplicating global duplicate rule ${rule.id} (${identity}) for order ${order.id}`
            : `Deduplicating duplicate rule ${identity} for order ${order.id}`,
        );
        continue;
      }
      identities.add(identity);
      kept.push(rule);
    }
    return kept;
  }

  /** The rules by the id of the agent that prints them ("" for the branch's first active one). */
  groupByAgent(
    rules: readonly PrintRoutingRuleModel[],
    printers: readonly PrintAgentPrinterModel[],
    agents: readonly PrintAgentDeviceModel[],
    input: FlowInput,
    registryVendor: string | null,
  ): Map<string, PrintRoutingRuleModel[]> {
    const deviceOf = new Map<string, string>();
    for (const printer of printers) {
      if (printer.deviceId === '') continue;
      deviceOf.set(printer.id, printer.deviceId);
      if (!registryVendor && filledText(printer.agentPrinterId)) {
        deviceOf.set(printer.agentPrinterId, printer.deviceId);
      }
    }
    for (const agent of agents) {
      for (const reported of agent.printers) {
        for (const key of [reported.id, `${agent.id}_${reported.name}`]) {
          if (filledText(key) && !deviceOf.has(key)) deviceOf.set(key, agent.id);
        }
      }
    }
    const groups = new Map<string, PrintRoutingRuleModel[]>();
    for (const rule of rules) {
      let agentId =
        deviceOf.get(rule.printerId) ??
        (filledText(rule.deviceId) ? rule.deviceId : null) ??
        (filledText(rule.agentPrinterId) ? (deviceOf.get(rule.agentPrinterId) ?? null) : null) ??
        '';
      if (filledText(input.preferredDeviceId)) agentId = input.preferredDeviceId;
      const list = groups.get(agentId) ?? [];
      list.push(rule);
      groups.set(agentId, list);
    }
    return groups;
  }

  canonicalPrinterKey(rule: PrintRoutingRuleModel, printersById: PrintersById): string {
    if (this.flow.repository.registryRivozi) return rule.printerId;
    const printer = printersById.get(rule.printerId);
    if (filledText(printer?.agentPrinterId)) return printer.agentPrinterId;
    if (filledText(rule.agentPrinterId)) return rule.agentPrinterId;
    if (filledText(printer?.id)) return printer.id;
    return filledText(rule.printerId) ? rule.printerId : 'default';
  }

  /** The envelope's target printer id, the de-duplication key and the destination label. */
  targetOf(
    rule: PrintRoutingRuleModel,
    printersById: PrintersById | null,
  ): { targetPrinterId: string | null; dedupKey: string; label: string } {
    let target: string | null;
    let dedupKey: string;
    if (this.flow.repository.registryRivozi) {
      const printer = printersById?.get(rule.printerId);
      target = filledText(printer?.agentPrinterId) ? printer.agentPrinterId : null;
      dedupKey = rule.printerId;
    } else {
      target = filledText(rule.agentPrinterId)
        ? rule.agentPrinterId
        : filledText(rule.printerId)
          ? rule.printerId
          : null;
      dedupKey = target ?? 'default';
    }
    const label = filledText(rule.printerName) ? rule.printerName : (target ?? 'default');
    return { targetPrinterId: target, dedupKey, label };
  }
}
