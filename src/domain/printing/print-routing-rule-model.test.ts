/*
 * Pins down how a routing rule is read from loosely typed JSON, written back, copied and compared
 * with another rule. Most cases build the rule with `fromJson`, so the reading rules (defaults,
 * numeric ids, nested printer, strict numbers and flags) underlie the later groups as well.
 * Writing has to keep the stored values as they are, while the comparison works on normalised
 * ones; the two are tested apart because cleaning the values on write would break the first
 * without disturbing the second.
 */
import { describe, expect, it } from 'vitest';
import { readFailure } from '@/testing/json-readers-testing';
import { PrintRoutingRuleModel } from './print-routing-rule-model';

/**
 * Holds a non-default value for each field the model reads, so a field that is skipped shows up as
 * its default. `extra_key` has no matching field.
 */
const wire = {
  id: 'rule-1',
  rivozi_id: 'rv-1',
  branch_id: 'br-1',
  printer_id: 'pr-1',
  device_id: 'dev-1',
  agent_printer_id: 'ap-1',
  printer_name: 'آشپزخانه',
  template_id: 'tpl-1',
  template_kind: 'kitchen_ticket',
  fulfillment_types: ['dine_in', 'delivery'],
  order_sources: ['pos_app'],
  copies: 2,
  is_active: false,
  print_on_paid: true,
  paid_print_behavior: 'pending_only',
  extra_key: 'ignored',
};

/**
 * The required texts fall back to '' and the optional ones to null; a rule with nothing set is
 * active, prints one copy and has no fulfillment or source entries.
 */
const defaults = {
  id: '',
  rivoziId: '',
  branchId: '',
  printerId: '',
  deviceId: null,
  agentPrinterId: null,
  printerName: null,
  templateId: null,
  templateKind: null,
  fulfillmentTypes: [],
  orderSources: [],
  copies: 1,
  isActive: true,
  printOnPaid: false,
  paidPrintBehavior: 'both',
};

describe('PrintRoutingRuleModel.fromJson', () => {
  it('reads every field of the flat form', () => {
    expect(PrintRoutingRuleModel.fromJson(wire)).toMatchObject({
      id: 'rule-1',
      rivoziId: 'rv-1',
      branchId: 'br-1',
      printerId: 'pr-1',
      deviceId: 'dev-1',
      agentPrinterId: 'ap-1',
      printerName: 'آشپزخانه',
      templateId: 'tpl-1',
      templateKind: 'kitchen_ticket',
      fulfillmentTypes: ['dine_in', 'delivery'],
      orderSources: ['pos_app'],
      copies: 2,
      isActive: false,
      printOnPaid: true,
      paidPrintBehavior: 'pending_only',
    });
  });

  // A list holding a valid rule is still not an object, so nothing inside it is read and the
  // defaults apply.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(wire).map((key) => [key, null]))],
    ['text', 'rule'],
    ['a list', [wire]],
    ['null', null],
  ])('reads %s with every default', (_label, value) => {
    expect(PrintRoutingRuleModel.fromJson(value)).toMatchObject(defaults);
  });

  // Ids may arrive as numbers; they have to become text because the signature compares them with
  // `!==`, where 3 and '3' would differ.
  it('turns numeric ids and list elements into text', () => {
    const rule = PrintRoutingRuleModel.fromJson({
      id: 12,
      branch_id: 3,
      printer_id: 4.5,
      template_id: 9,
      fulfillment_types: [1, 'dine_in'],
    });
    expect(rule).toMatchObject({
      id: '12',
      branchId: '3',
      printerId: '4.5',
      templateId: '9',
      fulfillmentTypes: ['1', 'dine_in'],
    });
  });

  // A nested `printer` object takes over all three printer fields at once, with no fallback to the
  // top level field by field: `{}` yields three nulls although the top level names a device.
  // Inside it, a `device` object wins over `device_id` even when it has no id, so `{ device: {},
  // device_id: 'inner' }` gives null, not 'inner'.
  it.each([
    [
      'a nested name and device object beat the top level',
      { device_id: 'top', printer_name: 'top', printer: { name: 'n', device: { id: 'nd' } } },
      { deviceId: 'nd', printerName: 'n', agentPrinterId: null },
    ],
    [
      'a nested device_id is read, not the top-level one',
      { device_id: 'top', printer: { device_id: 'inner', agent_printer_id: 'ap' } },
      { deviceId: 'inner', printerName: null, agentPrinterId: 'ap' },
    ],
    [
      'an empty nested printer gives no device at all',
      { device_id: 'top', agent_printer_id: 'top', printer_name: 'top', printer: {} },
      { deviceId: null, printerName: null, agentPrinterId: null },
    ],
    [
      'a nested device that is not an object falls back to the nested device_id',
      { printer: { device: 'x', device_id: 'inner' } },
      { deviceId: 'inner' },
    ],
    [
      'a nested device object without an id gives none',
      { device_id: 'top', printer: { device: {}, device_id: 'inner' } },
      { deviceId: null },
    ],
    [
      'a printer given as text leaves the top-level keys in charge',
      { device_id: 'top', agent_printer_id: 'ap', printer_name: 'p', printer: 'x' },
      { deviceId: 'top', printerName: 'p', agentPrinterId: 'ap' },
    ],
  ])('nested printer: %s', (_label, json, expected) => {
    expect(PrintRoutingRuleModel.fromJson({ printer_id: 'pr', ...json })).toMatchObject(expected);
  });

  // Fractions are cut toward zero: -1.5 gives -1, where rounding down would give -2. Null and a
  // missing value both mean one copy.
  it.each([
    [2.9, 2],
    [-1.5, -1],
    [3, 3],
    [null, 1],
    [undefined, 1],
  ])('copies %s reads as %s', (copies, expected) => {
    expect(PrintRoutingRuleModel.fromJson({ copies }).copies).toBe(expected);
  });

  // A list field of the wrong shape is dropped without an error, unlike the number and flags in
  // the next group.
  it.each([
    ['fulfillment_types as text', { fulfillment_types: 'dine_in' }, 'fulfillmentTypes'],
    ['order_sources as a map', { order_sources: { a: 'pos_app' } }, 'orderSources'],
  ])('reads %s as an empty list', (_label, json, field) => {
    expect(PrintRoutingRuleModel.fromJson(json)).toHaveProperty(field, []);
  });

  // No conversion is attempted here: '2' is not taken as 2, nor 1 as true. A flag misread in
  // silence could switch a rule on or off, so the whole read fails.
  it.each([
    ['copies as text', { copies: '2' }, 'copies'],
    ['is_active as 1', { is_active: 1 }, 'is_active'],
    ['is_active as "true"', { is_active: 'true' }, 'is_active'],
    ['print_on_paid as "false"', { print_on_paid: 'false' }, 'print_on_paid'],
  ])('fails on %s', (_label, json, field) => {
    const error = readFailure(() => PrintRoutingRuleModel.fromJson(json));
    // The error is keyed by the wire name, such as 'is_active', not by the model's property name.
    expect(Object.keys(error.errors.toMap())).toEqual([field]);
  });
});

describe('PrintRoutingRuleModel.toJson', () => {
  it('writes the keys in order', () => {
    // `extra_key` was in the input and is missing from this list, so unknown keys are shown not to
    // be carried through.
    expect(Object.keys(PrintRoutingRuleModel.fromJson(wire).toJson())).toEqual([
      'id',
      'rivozi_id',
      'branch_id',
      'printer_id',
      'device_id',
      'agent_printer_id',
      'printer_name',
      'template_id',
      'template_kind',
      'fulfillment_types',
      'order_sources',
      'copies',
      'is_active',
      'print_on_paid',
      'paid_print_behavior',
    ]);
  });

  it('leaves out a missing device id but writes other absent optionals as null', () => {
    const json = PrintRoutingRuleModel.fromJson({ id: 'r' }).toJson();
    // Checks that the key itself is absent; a key holding null would fail here, while the four
    // below must be present with null.
    expect(json).not.toHaveProperty('device_id');
    expect(json).toMatchObject({
      agent_printer_id: null,
      printer_name: null,
      template_id: null,
      template_kind: null,
    });
  });

  it('writes the lists as stored and never the nested printer', () => {
    const json = PrintRoutingRuleModel.fromJson({
      fulfillment_types: [' dine_in', 'dine_in', ''],
      printer: { name: 'n', device: { id: 'd' } },
    }).toJson();
    // Padding, the repeat and the empty entry all survive, since lists are normalised for
    // comparison and not for storage.
    expect(json.fulfillment_types).toEqual([' dine_in', 'dine_in', '']);
    expect(json).not.toHaveProperty('printer');
    expect(json).toMatchObject({ device_id: 'd', printer_name: 'n' });
  });

  it.each([
    ['a full rule', wire],
    ['an empty rule', {}],
    ['a rule with a nested printer', { printer: { name: 'n', device: { id: 'd' } } }],
  ])('round-trips %s', (_label, json) => {
    const rule = PrintRoutingRuleModel.fromJson(json);
    // Passing through JSON text gives the reader what a receiver would parse. The nested case
    // comes back equal because its printer values are written as flat keys, with no `printer`
    // object to override them.
    const back = PrintRoutingRuleModel.fromJson(JSON.parse(JSON.stringify(rule.toJson())));
    expect(back).toEqual(rule);
  });
});

describe('PrintRoutingRuleModel.copyWith', () => {
  it('replaces the given values and keeps the printer fields when the printer changes', () => {
    const rule = PrintRoutingRuleModel.fromJson(wire);
    const copy = rule.copyWith({
      copies: 3,
      isActive: true,
      paidPrintBehavior: 'both',
      printOnPaid: false,
      printerId: 'pr-2',
      templateKind: 'receipt',
    });
    expect(copy).toMatchObject({
      copies: 3,
      isActive: true,
      paidPrintBehavior: 'both',
      printOnPaid: false,
      printerId: 'pr-2',
      templateKind: 'receipt',
      deviceId: 'dev-1',
      agentPrinterId: 'ap-1',
      printerName: 'آشپزخانه',
      id: 'rule-1',
      fulfillmentTypes: ['dine_in', 'delivery'],
    });
    // The copy is a new rule, so the source must still hold its first printer.
    expect(rule.printerId).toBe('pr-1');
    // With nothing to replace, equality shows that the fields a patch cannot name are carried over
    // too.
    expect(rule.copyWith()).toEqual(rule);
  });
});

describe('normalisers', () => {
  // Missing and blank kinds meet at null, which lets the signature treat them as one case.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    [' kitchen_ticket ', 'kitchen_ticket'],
  ])('normalizeTemplateKind(%j) is %j', (kind, expected) => {
    expect(PrintRoutingRuleModel.normalizeTemplateKind(kind)).toBe(expected);
  });

  it('normalizeStringList trims, drops empties and duplicates and sorts by code', () => {
    expect(
      PrintRoutingRuleModel.normalizeStringList([' dine_in', 'dine_in', '', 'delivery']),
    ).toEqual(['delivery', 'dine_in']);
    // By code, 'B' is 66, 'a' 97 and 'b' 98, so the capital comes first; an alphabetical sort
    // would start with 'a'.
    expect(PrintRoutingRuleModel.normalizeStringList(['b', 'B', 'a'])).toEqual(['B', 'a', 'b']);
  });
});

describe('hasSameRoutingSignature', () => {
  const base = PrintRoutingRuleModel.fromJson({
    id: 'a',
    rivozi_id: 'rv',
    branch_id: 'br',
    printer_id: 'pr',
    device_id: 'dev',
    printer_name: 'p',
    template_id: 'tpl',
    template_kind: 'kitchen_ticket',
    fulfillment_types: ['delivery', 'dine_in'],
    order_sources: ['pos_app'],
    copies: 1,
    paid_print_behavior: 'both',
  });
  // Patches the wire form, so the changed value passes through `fromJson` like real input. The
  // patch is spread last to win over the base.
  const variant = (patch: Record<string, unknown>) =>
    PrintRoutingRuleModel.fromJson({ ...base.toJson(), ...patch });

  // Two sorts of case: fields the signature leaves out, such as the copies, and values written
  // differently that normalise alike. For example ['dine_in', ' delivery', 'delivery'] becomes
  // ['delivery', 'dine_in'], the same as the base.
  it.each([
    ['only the id', { id: 'b' }],
    ['only the vendor', { rivozi_id: 'other' }],
    ['only the copies', { copies: 4 }],
    ['only the active flag', { is_active: false }],
    ['only the device', { device_id: 'dev-2' }],
    ['only the agent printer', { agent_printer_id: 'ap-9' }],
    ['only the printer name', { printer_name: 'other' }],
    [
      'reordered, padded and repeated fulfillment types',
      { fulfillment_types: ['dine_in', ' delivery', 'delivery'] },
    ],
    ['a padded template kind', { template_kind: ' kitchen_ticket ' }],
    ['an empty paid behaviour against "both"', { paid_print_behavior: '' }],
  ])('is the same when rules differ in %s', (_label, patch) => {
    expect(base.hasSameRoutingSignature(variant(patch))).toBe(true);
    // Asked the other way round as well, since being a duplicate must not depend on which rule is
    // asked.
    expect(variant(patch).hasSameRoutingSignature(base)).toBe(true);
  });

  // Ids and the paid behaviour are compared exactly, without trimming or case folding: 'BR' is not
  // 'br' and ' both' is not 'both'. Padding is forgiven in the template kind and the two lists
  // alone.
  it.each([
    ['the branch', { branch_id: 'br-2' }],
    ['the printer', { printer_id: 'pr-2' }],
    ['the template', { template_id: 'tpl-2' }],
    ['a missing template', { template_id: null }],
    ['the template kind', { template_kind: 'receipt' }],
    ['print on paid', { print_on_paid: true }],
    ['paid behaviour letter case', { paid_print_behavior: 'Both' }],
    ['paid behaviour padding', { paid_print_behavior: ' both' }],
    ['fulfillment types', { fulfillment_types: ['delivery'] }],
    ['order sources', { order_sources: ['pos_app', 'online'] }],
    ['branch letter case', { branch_id: 'BR' }],
  ])('differs when rules differ in %s', (_label, patch) => {
    expect(base.hasSameRoutingSignature(variant(patch))).toBe(false);
  });

  it('counts a missing template id as empty and two missing kinds as equal', () => {
    // The template ids meet through `?? ''`, while the kinds meet because null and '  ' both
    // normalise to null.
    const a = variant({ template_id: null, template_kind: null });
    expect(a.hasSameRoutingSignature(variant({ template_id: '', template_kind: '  ' }))).toBe(true);
  });
});
