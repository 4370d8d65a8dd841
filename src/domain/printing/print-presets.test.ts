/*
 * Checks that a preset request becomes print rules in a fixed order, and that a request it cannot
 * route is refused with an error naming the field. Each case goes through `parse`, which trims the
 * printer ids and checks the preset's rules, then looks at the rules, the printer checks or the
 * error thrown instead.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { PrintPresetRequest } from './print-presets';

/**
 * Reduces each payload to its printer and kind, so a routing case compares short pairs instead of
 * whole rules.
 */
const rules = (payload: Record<string, unknown>) =>
  PrintPresetRequest.parse({ branch_id: 'br_1', ...payload })
    .rulePayloads()
    .map((rule) => [rule.printer_id, rule.template_kind]);

describe('PrintPresetRequest', () => {
  it.each([
    [
      'separateKitchenAndCashier',
      [
        ['k', 'kitchen_ticket'],
        ['c', 'classic_boxed_receipt'],
      ],
    ],
    [
      'allInOneShared',
      [
        ['c', 'classic_boxed_receipt'],
        ['c', 'kitchen_ticket'],
      ],
    ],
    ['cashierOnly', [['c', 'classic_boxed_receipt']]],
    ['kitchenOnly', [['k', 'kitchen_ticket']]],
  ])('builds the rules of %s in order', (type, expected) => {
    // The padded ' c ' has to come out as 'c', so these cases also cover the trimming in `parse`.
    expect(
      rules({ preset_type: type, cashier_printer_id: ' c ', kitchen_printer_id: 'k' }),
    ).toEqual(expected);
  });

  it('writes branch, venue only when given, printer, kind, one copy and active, in that order', () => {
    const [withVenue] = PrintPresetRequest.parse({
      preset_type: 'cashierOnly',
      branch_id: 'br_1',
      venue_id: 'vn_1',
      cashier_printer_id: 'c',
    }).rulePayloads();
    // Compared as a list of keys because `toEqual` on the objects themselves ignores key order.
    expect(Object.keys(withVenue!)).toEqual([
      'branch_id',
      'venue_id',
      'printer_id',
      'template_kind',
      'copies',
      'is_active',
    ]);
    const [without] = PrintPresetRequest.parse({
      preset_type: 'cashierOnly',
      cashier_printer_id: 'c',
    }).rulePayloads();
    expect(without).toEqual({
      branch_id: '',
      printer_id: 'c',
      template_kind: 'classic_boxed_receipt',
      copies: 1,
      is_active: true,
    });
  });

  it('puts the kitchen rules on the cashier printer when no kitchen printer is chosen', () => {
    // The blank ' ' trims to '', which `||` replaces with 'c'; with `??` the empty text would stay
    // and the request would be refused.
    expect(
      rules({ preset_type: 'kitchenOnly', cashier_printer_id: 'c', kitchen_printer_id: ' ' }),
    ).toEqual([['c', 'kitchen_ticket']]);
  });

  it.each([
    ['an unknown type', { preset_type: 'everything', cashier_printer_id: 'c' }, 'preset_type'],
    ['no type at all', { cashier_printer_id: 'c' }, 'preset_type'],
    [
      'a cashier rule without a cashier printer',
      { preset_type: 'cashierOnly', kitchen_printer_id: 'k' },
      'cashier_printer_id',
    ],
    ['no printer at all', { preset_type: 'kitchenOnly' }, 'kitchen_printer_id'],
  ])('refuses %s, naming the field', (_label, payload, field) => {
    // Stays undefined when `parse` does not throw, so the instance check below fails rather than
    // the case passing unnoticed.
    let failure: unknown;
    try {
      PrintPresetRequest.parse(payload);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppError);
    expect(Object.keys((failure as AppError).errors.toMap())).toEqual([field]);
  });

  it('refuses a printer the branch is known not to have, and allows any when none is known', () => {
    const request = PrintPresetRequest.parse({
      preset_type: 'separateKitchenAndCashier',
      cashier_printer_id: 'c',
      kitchen_printer_id: 'k',
    });
    expect(() => request.requirePrinters([])).not.toThrow();
    expect(() => request.requirePrinters(['c', 'k'])).not.toThrow();
    expect(() => request.requirePrinters(['c'])).toThrow(AppError);
    // The ids follow the preset's rule order, kitchen first, not the order of the request's keys.
    expect(request.printerIds).toEqual(['k', 'c']);
  });
});
