/*
 * Checks the matcher with tables of a rule's list, an order's value and the expected answer, then
 * with whole rules against one order.
 */
import { describe, expect, it } from 'vitest';
import { testOrder, testRule } from '@/testing/print-pipeline-kit';
import { PrintRuleMatcher } from './print-rule-matcher';

describe('print rule matcher', () => {
  // An empty list accepts every source, but an empty source fails any non-empty list. 'phone'
  // belongs to neither source group, so it can match only itself.
  it.each([
    [[], 'kiosk', true],
    [['pos_app'], 'pos_lan', true],
    [['pos'], 'pos_app', true],
    [['online'], 'customer_app', true],
    [['online_web'], 'online_app', true],
    [['qr_scan'], 'kiosk', false],
    [['phone'], 'phone', true],
    [['pos_app'], 'online_app', false],
    [['pos_app'], '', false],
  ])('sources %j match %j: %s', (sources, source, matches) => {
    expect(PrintRuleMatcher.matchesOrderSource(sources, source)).toBe(matches);
  });

  // Fulfilment types have no groups: a non-empty list needs the exact value.
  it.each([
    [[], '', true],
    [['dine_in'], 'dine_in', true],
    [['dine_in'], 'takeaway', false],
    [['dine_in'], '', false],
  ])('fulfilment types %j match %j: %s', (types, type, matches) => {
    expect(PrintRuleMatcher.matchesFulfillmentType(types, type)).toBe(matches);
  });

  it('a rule matches only when active and both of its lists match', () => {
    const order = testOrder({ fulfillmentType: 'takeaway', orderSource: 'pos_lan' });
    // 'pos_lan' is not listed; it passes because it shares the counter group with 'pos_app'.
    expect(PrintRuleMatcher.matchesRule(testRule({ orderSources: ['pos_app'] }), order)).toBe(true);
    expect(PrintRuleMatcher.matchesRule(testRule({ isActive: false }), order)).toBe(false);
    expect(PrintRuleMatcher.matchesRule(testRule({ fulfillmentTypes: ['delivery'] }), order)).toBe(
      false,
    );
  });
});
