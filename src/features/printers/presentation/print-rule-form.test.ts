// The rule editor's decisions: sources in and out, the duplicate check, the body, dirtiness and
// the printer field (a gone printer stays chosen, by its name, marked unavailable).
import { describe, expect, it } from 'vitest';
import { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import {
  collapseOrderSources,
  expandOrderSources,
  findDuplicateRule,
  initialRuleForm,
  isRuleFormDirty,
  type PrintRuleFormValues,
  printerFieldChoice,
  printRuleBody,
  stepCopies,
  toggled,
} from './print-rule-form';

/**
 * Has every optional printer field filled and is the printer that rule() points to, so a default
 * form finds it in the list.
 */
const kitchen = new PrintAgentPrinterModel({
  id: 'prn_kitchen',
  name: 'Kitchen 1',
  deviceId: 'dev_1',
  deviceName: 'سرویس آشپزخانه',
  agentPrinterId: 'agent_k',
});
/**
 * The sparse counterpart: an empty device id and no agent id, which the request body has to leave
 * out.
 */
const cashier = new PrintAgentPrinterModel({ id: 'prn_cashier', name: 'Cashier', deviceId: '' });

/**
 * A stored rule with overrides; init is spread last, so it wins over the values here. Fields not
 * set here come from the model, and the tests below count on one copy, active, and print-on-paid
 * off.
 */
function rule(init: ConstructorParameters<typeof PrintRoutingRuleModel>[0] = {}) {
  return new PrintRoutingRuleModel({
    id: 'rule_1',
    branchId: 'br_1',
    printerId: 'prn_kitchen',
    templateKind: 'kitchen_ticket',
    fulfillmentTypes: ['dine_in', 'takeaway'],
    orderSources: [],
    ...init,
  });
}

/**
 * Starts from the stored rule as the editor would open it. The patch goes on top as it is, so
 * patched sources must already be in their collapsed form.
 */
function form(patch: Partial<PrintRuleFormValues> = {}): PrintRuleFormValues {
  return { ...initialRuleForm('br_1', rule()), ...patch };
}

describe('order sources', () => {
  // What is saved need not equal what was stored: 'customer_app' alone opens as 'online_app' and
  // is saved as 'online_app' and 'online_web'. A source outside the known groups, such as 'kiosk',
  // passes through both ways untouched.
  it.each([
    { stored: ['customer_app'], opens: ['online_app'], saves: ['online_app', 'online_web'] },
    { stored: ['online_web'], opens: ['online_app'], saves: ['online_app', 'online_web'] },
    {
      stored: ['online_web', 'online_app', 'customer_app'],
      opens: ['online_app'],
      saves: ['online_app', 'online_web'],
    },
    { stored: ['pos_lan'], opens: ['pos_app'], saves: ['pos_app', 'pos_lan'] },
    {
      stored: ['qr_scan', 'pos_app'],
      opens: ['qr_scan', 'pos_app'],
      saves: ['qr_scan', 'pos_app', 'pos_lan'],
    },
    { stored: ['kiosk'], opens: ['kiosk'], saves: ['kiosk'] },
    {
      stored: ['kiosk', 'customer_app'],
      opens: ['kiosk', 'online_app'],
      saves: ['kiosk', 'online_app', 'online_web'],
    },
  ])('$stored opens as $opens and saves $saves', ({ stored, opens, saves }) => {
    // The saved list is computed from the collapsed one, the same path an untouched edit takes.
    // Order matters to toEqual: each added partner follows its own source, so 'qr_scan', 'pos_app'
    // ends with 'pos_lan'.
    const collapsed = collapseOrderSources(stored);
    expect(collapsed).toEqual(opens);
    expect(expandOrderSources(collapsed)).toEqual(saves);
  });

  it('no source chosen is sent as null (every source)', () => {
    expect(expandOrderSources([])).toBeNull();
    // The key stays in the body with an explicit null; an empty array is not sent.
    expect(printRuleBody(form({ orderSources: [] }), [kitchen]).order_sources).toBeNull();
  });

  // Follows one rule through both steps: two stored sources collapse to two chips, which expand to
  // four sources on saving.
  it('an edited rule opens with its sources collapsed and never sends "customer_app" again', () => {
    const values = initialRuleForm('br_1', rule({ orderSources: ['customer_app', 'pos_lan'] }));
    expect(values.orderSources).toEqual(['online_app', 'pos_app']);
    expect(printRuleBody(values, [kitchen]).order_sources).toEqual([
      'online_app',
      'online_web',
      'pos_app',
      'pos_lan',
    ]);
  });
});

describe('the duplicate check', () => {
  // Copies and the active flag differ from the stored rules on purpose. findDuplicateRule builds
  // its candidate with one copy and active whatever the form says, so neither may affect a result.
  const values = form({ copies: 3, isActive: false });

  // Apart from the first row, which varies the two ignored fields, each row changes a single field
  // of the default rule. The id 'r2' only serves to recognise the match.
  it.each([
    {
      name: 'other copies and active flag',
      other: rule({ id: 'r2', copies: 2, isActive: true }),
      duplicate: true,
    },
    {
      name: 'fulfilment types in another order',
      other: rule({ id: 'r2', fulfillmentTypes: ['takeaway', 'dine_in'] }),
      duplicate: true,
    },
    {
      name: 'one source apart',
      other: rule({ id: 'r2', orderSources: ['qr_scan'] }),
      duplicate: false,
    },
    { name: 'print-on-paid apart', other: rule({ id: 'r2', printOnPaid: true }), duplicate: false },
    {
      name: 'paid behaviour apart',
      other: rule({ id: 'r2', paidPrintBehavior: 'pending_only' }),
      duplicate: false,
    },
    {
      name: 'another printer',
      other: rule({ id: 'r2', printerId: 'prn_cashier' }),
      duplicate: false,
    },
    {
      name: 'another template',
      other: rule({ id: 'r2', templateKind: 'bar_ticket' }),
      duplicate: false,
    },
    { name: 'another branch', other: rule({ id: 'r2', branchId: 'br_2' }), duplicate: false },
  ])('$name: duplicate $duplicate', ({ other, duplicate }) => {
    // Turns both outcomes into an id or null, so a row also checks that the match is the expected
    // rule.
    expect(findDuplicateRule(values, null, [other])?.id ?? null).toBe(duplicate ? 'r2' : null);
  });

  it('compares the expanded sources with the stored ones', () => {
    // The form holds only 'online_app', which has to be expanded before it can equal the stored
    // pair. The pair is stored in the opposite order to the expansion, so order must not count
    // either.
    const stored = rule({ id: 'r2', orderSources: ['online_web', 'online_app'] });
    expect(findDuplicateRule(form({ orderSources: ['online_app'] }), null, [stored])?.id).toBe(
      'r2',
    );
  });

  // The edited rule is skipped by its id, not by its content. Its twin has the same content under
  // another id and is therefore reported.
  it('an edited rule is compared with every other rule, never with itself', () => {
    const edited = rule();
    const twin = rule({ id: 'rule_2' });
    // The unchanged form has the same routing as the rule it came from, so without the skip each
    // edit would be reported as a duplicate of itself.
    expect(findDuplicateRule(initialRuleForm('br_1', edited), edited, [edited])).toBeNull();
    expect(findDuplicateRule(initialRuleForm('br_1', edited), edited, [edited, twin])?.id).toBe(
      'rule_2',
    );
  });

  it('finds nothing while the branch has no rules loaded', () => {
    expect(findDuplicateRule(values, null, [])).toBeNull();
  });
});

describe('the body', () => {
  it("carries every key in order, the chosen printer's own fields when they are filled", () => {
    // The cashier comes first in the list, so the kitchen's fields can only appear if the printer
    // is looked up by id.
    const body = printRuleBody(form(), [cashier, kitchen]);
    // Object.keys gives string keys in insertion order, so this pins the sequence in which
    // printRuleBody assigns them, with the three optional printer fields right after printer_id.
    expect(Object.keys(body)).toEqual([
      'branch_id',
      'printer_id',
      'printer_name',
      'device_id',
      'agent_printer_id',
      'template_kind',
      'fulfillment_types',
      'order_sources',
      'copies',
      'is_active',
      'print_on_paid',
      'paid_print_behavior',
    ]);
    expect(body).toMatchObject({
      branch_id: 'br_1',
      printer_id: 'prn_kitchen',
      printer_name: 'Kitchen 1',
      device_id: 'dev_1',
      agent_printer_id: 'agent_k',
      fulfillment_types: ['dine_in', 'takeaway'],
    });
  });

  // The cashier's empty device id and absent agent id are left out instead of being sent blank. A
  // printer missing from the list contributes no fields of its own, yet its id is still sent.
  it.each([
    {
      name: 'a printer without device and agent ids',
      printers: [cashier],
      id: 'prn_cashier',
      keys: ['printer_name'],
    },
    { name: 'a printer the branch no longer lists', printers: [cashier], id: 'prn_gone', keys: [] },
  ])('$name sends only $keys of the printer fields', ({ printers, id, keys }) => {
    const body = printRuleBody(form({ printerId: id }), printers);
    expect(body.printer_id).toBe(id);
    // The in operator tests whether the key exists, so a field sent as undefined would be caught
    // too.
    const sent = ['printer_name', 'device_id', 'agent_printer_id'].filter((key) => key in body);
    expect(sent).toEqual(keys);
  });

  // The two paid settings are sent independently: switching print-on-paid off does not reset the
  // behaviour. The empty printer list shows that the rest of the body does not need a printer.
  it('sends the paid behaviour also with print-on-paid off', () => {
    const body = printRuleBody(form({ printOnPaid: false, paidPrintBehavior: 'pending_only' }), []);
    expect(body.print_on_paid).toBe(false);
    expect(body.paid_print_behavior).toBe('pending_only');
  });
});

describe('isFormDirty', () => {
  // Shared by all rows; each one spreads it into a new object, so no row alters it for the next.
  const snapshot = form();
  // The reordered list is clean because the lists are compared as sets, while one extra type makes
  // the sizes differ. Clearing the printer counts as a change because null differs from the stored
  // id.
  it.each<[string, Partial<PrintRuleFormValues>, boolean]>([
    ['nothing changed', {}, false],
    [
      'the same fulfilment types in another order',
      { fulfillmentTypes: ['takeaway', 'dine_in'] },
      false,
    ],
    ['a fulfilment type more', { fulfillmentTypes: ['dine_in', 'takeaway', 'delivery'] }, true],
    ['a source', { orderSources: ['qr_scan'] }, true],
    ['the printer', { printerId: 'prn_cashier' }, true],
    ['the printer cleared', { printerId: null }, true],
    ['the branch', { branchId: 'br_2' }, true],
    ['the template', { templateKind: 'bar_ticket' }, true],
    ['copies', { copies: 2 }, true],
    ['the active flag', { isActive: false }, true],
    ['print-on-paid', { printOnPaid: true }, true],
    ['the paid behaviour', { paidPrintBehavior: 'pending_only' }, true],
  ])('%s: %s', (_name, patch, dirty) => {
    expect(isRuleFormDirty({ ...snapshot, ...patch }, snapshot)).toBe(dirty);
  });

  // Dirtiness compares current values with the snapshot and keeps no record of edits, so copies
  // going 1, 2, 1 ends clean.
  it('a field changed back to its old value is clean again', () => {
    const changed = { ...snapshot, copies: 2 };
    expect(isRuleFormDirty({ ...changed, copies: 1 }, snapshot)).toBe(false);
  });
});

describe('form helpers', () => {
  it('a new rule starts with every fulfilment type, no source, one active copy', () => {
    expect(initialRuleForm('br_1')).toEqual({
      branchId: 'br_1',
      printerId: null,
      templateKind: 'kitchen_ticket',
      fulfillmentTypes: ['dine_in', 'takeaway', 'delivery'],
      orderSources: [],
      copies: 1,
      isActive: true,
      printOnPaid: false,
      paidPrintBehavior: 'both',
    });
  });

  // A missing template is replaced by the default, but an empty type list is not filled with the
  // new rule's three types; the editor shows what was stored.
  it('an edited rule without a template opens on the kitchen ticket; an empty type list stays empty', () => {
    const values = initialRuleForm('br_1', rule({ templateKind: null, fulfillmentTypes: [] }));
    expect(values.templateKind).toBe('kitchen_ticket');
    expect(values.fulfillmentTypes).toEqual([]);
  });

  // The sum is clamped to 1 and 5: 1 - 1 = 0 comes back as 1, and 5 + 1 = 6 comes back as 5.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [5, 1, 5],
    [4, 1, 5],
  ])('copies %i stepped by %i give %i', (copies, delta, result) => {
    expect(stepCopies(copies, delta)).toBe(result);
  });

  it('a chip adds its value at the end and takes it out again', () => {
    expect(toggled(['dine_in'], 'delivery', true)).toEqual(['dine_in', 'delivery']);
    expect(toggled(['dine_in', 'delivery'], 'dine_in', false)).toEqual(['delivery']);
    // Selecting a value already held leaves one entry, because toggled removes it before
    // appending. In a longer list the value would move to the end.
    expect(toggled(['dine_in'], 'dine_in', true)).toEqual(['dine_in']);
  });
});

describe('the printer field', () => {
  it('shows the chosen printer, else the first one', () => {
    expect(printerFieldChoice([kitchen, cashier], 'prn_cashier', null).value).toBe('prn_cashier');
    // With nothing chosen the field shows the first printer in the given order and does not mark
    // it unavailable.
    expect(printerFieldChoice([kitchen, cashier], null, null)).toMatchObject({
      value: 'prn_kitchen',
      unavailable: false,
    });
    // The second line of an item is the device name; the branch name is used only when the device
    // name is null or undefined.
    expect(printerFieldChoice([kitchen], null, null).items[0]).toMatchObject({
      label: 'Kitchen 1',
      subtitle: 'سرویس آشپزخانه',
    });
  });

  // The fallback label cuts the id to 8 characters, so 'prn_gone_1234' reads 'prn_gone'.
  it.each([
    { name: 'by its stored name', printerName: 'چاپگر بار', label: 'چاپگر بار (در دسترس نیست)' },
    {
      name: 'by its id without one',
      printerName: null,
      label: 'چاپگر شناسه prn_gone (در دسترس نیست)',
    },
  ])('keeps a gone printer chosen, $name, marked unavailable', ({ printerName, label }) => {
    // The stored name is used only when the stored rule points to the chosen printer, so the rule
    // and the choice share one id here.
    const stored = rule({ printerId: 'prn_gone_1234', printerName });
    const choice = printerFieldChoice([kitchen, cashier], 'prn_gone_1234', stored);
    expect(choice.value).toBe('prn_gone_1234');
    expect(choice.unavailable).toBe(true);
    // The gone printer gets an entry of its own ahead of the listed ones, which keep their order;
    // without it the chosen value would match no item.
    expect(choice.items.map((item) => item.value)).toEqual([
      'prn_gone_1234',
      'prn_kitchen',
      'prn_cashier',
    ]);
    expect(choice.items[0]?.label).toBe(label);
  });
});
