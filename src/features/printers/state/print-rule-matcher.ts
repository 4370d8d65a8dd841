/** Whether a routing rule applies to an order: active, its fulfilment types and its sources. */
import type { Order } from '@/domain/orders/order';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';

const onlineSources: ReadonlySet<string> = new Set([
  'online_app',
  'online_web',
  'customer_app',
  'online',
]);
const counterSources: ReadonlySet<string> = new Set(['pos_app', 'pos_lan', 'pos']);

export const PrintRuleMatcher = {
  matchesRule(rule: PrintRoutingRuleModel, order: Order): boolean {
    return (
      rule.isActive &&
      PrintRuleMatcher.matchesFulfillmentType(rule.fulfillmentTypes, order.fulfillmentType) &&
      PrintRuleMatcher.matchesOrderSource(rule.orderSources, order.orderSource)
    );
  },

  matchesFulfillmentType(types: readonly string[], value: string): boolean {
    if (types.length === 0) return true;
    return value !== '' && types.includes(value);
  },

  /** Online channels match one another, and so do the counter's; others only exactly. */
  matchesOrderSource(sources: readonly string[], value: string): boolean {
    if (sources.length === 0) return true;
    if (value === '') return false;
    if (sources.includes(value)) return true;
    for (const group of [onlineSources, counterSources]) {
      if (group.has(value) && sources.some((source) => group.has(source))) return true;
    }
    return false;
  },
};
