/**
 * A branch's rules as this station will see them once its queued rule changes reach the cloud:
 * the cloud's list with the unsynced deletes, creates and updates laid over it in queue order.
 */
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import { isJsonMap } from '@/lib/json-readers';

export const printRuleEntityType = 'print_routing_rule';

/** One queued change of a rule, as the outbox holds it. */
export interface PendingRuleChange {
  readonly localId: string;
  readonly entityType: string;
  readonly action: string;
  /** The rule's JSON text (it may carry extra keys). */
  readonly payload: string;
}

/**
 * A delete drops the rule; a create or update of the branch replaces the rule of its id in place
 * or joins the end. A change of another entity or branch, or whose payload does not read, is
 * passed over.
 */
export function overlayPendingRuleChanges(
  rules: readonly PrintRoutingRuleModel[],
  changes: readonly PendingRuleChange[],
  branchId: string,
): PrintRoutingRuleModel[] {
  let result = [...rules];
  for (const change of changes) {
    if (change.entityType !== printRuleEntityType) continue;
    if (change.action === 'delete') {
      result = result.filter((rule) => rule.id !== change.localId);
      continue;
    }
    if (change.action !== 'create' && change.action !== 'update') continue;
    let rule: PrintRoutingRuleModel;
    try {
      const decoded: unknown = JSON.parse(change.payload);
      if (!isJsonMap(decoded)) continue;
      rule = PrintRoutingRuleModel.fromJson(decoded);
    } catch {
      continue;
    }
    if (rule.branchId !== branchId) continue;
    const index = result.findIndex((existing) => existing.id === rule.id);
    if (index >= 0) result[index] = rule;
    else result.push(rule);
  }
  return result;
}
