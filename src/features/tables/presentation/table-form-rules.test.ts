// The table and section forms' values, changes, checks and request bodies.
import { describe, expect, it, vi } from 'vitest';
import {
  TableGroupMenuModel,
  TableGroupModel,
  TableGroupPrinterAssignmentModel,
} from '@/domain/tables/table-group-models';
import { TableModel } from '@/domain/tables/table-models';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import {
  type GroupFormValues,
  groupFormStart,
  groupPayloadOf,
  isGroupFormDirty,
  isTableFormDirty,
  newPrinterRow,
  printerRow,
  saveFailure,
  type TableFormValues,
  tableFieldChecks,
  tableFormProblem,
  tableFormStart,
  tablePayloadOf,
} from './table-form-rules';

/**
 * The least that passes `tableFormProblem`: branch, group and number. Capacity, name and venue
 * stay empty and the seating time is the default "90"; the cases below change one or two fields of
 * it.
 */
const filledTable: TableFormValues = {
  ...tableFormStart(null, 'br_1', 'tg_hall'),
  tableNumber: '12',
};

describe('the table body', () => {
  // `tablePayloadOf` converts and does not validate: "4.7" becomes 4 here, although the field's
  // own check refuses fractions before a save gets this far. An unreadable seating time falls back
  // to 90 in the same way.
  it.each([
    ['Persian digits sent as ASCII', { tableNumber: '۱۲' }, { table_number: '12' }],
    ['letters sent as typed', { tableNumber: ' VIP-1 ' }, { table_number: 'VIP-1' }],
    ['a capacity of 4.7 sent as 4', { capacity: '4.7' }, { capacity: 4 }],
    ['a capacity in Persian digits', { capacity: '۴' }, { capacity: 4 }],
    ['an empty seating time sent as 90', { duration: '' }, { seating_duration_minutes: 90 }],
    ['an unreadable seating time sent as 90', { duration: 'x' }, { seating_duration_minutes: 90 }],
    ['a seating time of ۴۵', { duration: '۴۵' }, { seating_duration_minutes: 45 }],
    ['a name trimmed', { name: '  میز پنجره ' }, { name: 'میز پنجره' }],
  ] as const)('%s', (_n, change, sent) => {
    // A partial match: each case checks the key it is about and leaves the rest of the body open.
    expect(tablePayloadOf({ ...filledTable, ...change }).toJson()).toMatchObject(sent);
  });

  it('leaves out an empty capacity, an empty name and an empty venue', () => {
    const body = tablePayloadOf({ ...filledTable, name: '  ', venueId: '' }).toJson();
    // A full comparison, unlike the cases above, so a `name`, `capacity` or `venue_id` sent as
    // null would fail it. The blank name is trimmed to nothing, and the empty venue becomes null
    // before `toJson` drops it.
    expect(body).toEqual({
      branch_id: 'br_1',
      table_group_id: 'tg_hall',
      table_number: '12',
      seating_duration_minutes: 90,
      is_active: true,
    });
  });

  // One value is missing at a time, so each message is tied to its own cause. The last row shows
  // that null, not an empty string, means the save may go on.
  it.each([
    ['no branch', { branchId: null }, 'انتخاب شعبه الزامی است.'],
    ['no group', { tableGroupId: null }, 'انتخاب گروه میز الزامی است.'],
    ['branch and group', {}, null],
  ] as const)('with %s a save says %s', (_n, change, problem) => {
    expect(tableFormProblem({ ...filledTable, ...change })).toBe(problem);
  });
});

describe('the table number fields', () => {
  // The columns are the typed text, the capacity error and the seating time error. 1441 is above
  // both limits, so each field names its own maximum, 100 or 1440. "1e3" is refused as unreadable
  // although JavaScript would parse it as 1000, and the twenty-digit number must be reported as
  // too large, not as unreadable.
  it.each<[string, string, string | null, string | null]>([
    ['Persian digits', '۴', null, null],
    ['Arabic-Indic digits', '٤٥', null, null],
    ['empty: no capacity, the standard seating time', '', null, null],
    ['negative', '-3', 'حداقل مقدار مجاز ۱ است', 'حداقل مقدار مجاز ۱ است'],
    ['zero', '0', 'حداقل مقدار مجاز ۱ است', 'حداقل مقدار مجاز ۱ است'],
    ['an exponent', '1e3', 'یک عدد معتبر وارد کنید', 'یک عدد معتبر وارد کنید'],
    ['a fraction', '4.5', 'عدد باید بدون اعشار باشد', 'عدد باید بدون اعشار باشد'],
    ['letters', 'x', 'یک عدد معتبر وارد کنید', 'یک عدد معتبر وارد کنید'],
    [
      "past the server's bounds",
      '1441',
      'حداکثر مقدار مجاز ۱۰۰ است',
      'حداکثر مقدار مجاز ۱٬۴۴۰ است',
    ],
    ['huge', '99999999999999999999', 'حداکثر مقدار مجاز ۱۰۰ است', 'حداکثر مقدار مجاز ۱٬۴۴۰ است'],
  ])('%s', (_n, text, capacity, duration) => {
    // Both checks are compared as one pair, so a failure shows the two results side by side.
    expect([tableFieldChecks.capacity(text), tableFieldChecks.duration(text)]).toEqual([
      capacity,
      duration,
    ]);
  });
});

describe('whether the table form changed', () => {
  // Its 60 minutes differ from the default 90, so a start that ignored the table's own value would
  // show up in the tests below.
  const table = new TableModel({
    id: 't1',
    tableNumber: '3',
    branchId: 'br_1',
    tableGroupId: 'tg_hall',
    capacity: 4,
    seatingDurationMinutes: 60,
  });

  // These cases leave out the third argument, so the branch and group are compared as well. That
  // is why another group counts as a change here.
  it.each([
    [
      'a new table with a preset branch and group',
      tableFormStart(null, 'br_1', 'tg_hall'),
      {},
      false,
    ],
    ['an existing table as opened', tableFormStart(table, null, null), {}, false],
    ['a number typed', tableFormStart(null, 'br_1', 'tg_hall'), { tableNumber: '1' }, true],
    ['another group', tableFormStart(table, null, null), { tableGroupId: 'tg_2' }, true],
    ['switched off', tableFormStart(table, null, null), { isActive: false }, true],
  ] as const)('%s: %s', (_n, start, change, dirty) => {
    // The spread makes a new object each time, so the result depends on the values and not on
    // object identity.
    expect(isTableFormDirty(start, { ...start, ...change })).toBe(dirty);
  });

  // The same comparison with the new-table flag on. The last row mixes an ignored pick with a
  // typed name: leaving out the branch must not hide the name.
  it.each([
    // Escape on an untouched new table asks nothing: the selectors filled their own picks.
    [
      'the selectors’ own picks',
      { venueId: 'vn_1', branchId: 'br_1', tableGroupId: 'tg_1' },
      false,
    ],
    ['a number typed', { tableNumber: '7' }, true],
    ['switched off', { isActive: false }, true],
    ['a name typed after the picks', { branchId: 'br_1', name: 'پنجره' }, true],
  ] as const)('a new table with %s: dirty %s', (_n, change, dirty) => {
    // Everything starts at null, so the first case differs from its start in three fields and
    // would be dirty without the flag.
    const start = tableFormStart(null, null, null);
    expect(isTableFormDirty(start, { ...start, ...change }, true)).toBe(dirty);
  });

  it('starts an existing table from its own values, a new one with 90 minutes', () => {
    // `br_2` and `tg_x` are passed in to lose: the table's own branch and group win over the
    // opener's. Numbers become text, 4 to "4", since the fields hold strings.
    expect(tableFormStart(table, 'br_2', 'tg_x')).toMatchObject({
      tableNumber: '3',
      capacity: '4',
      duration: '60',
      branchId: 'br_1',
      tableGroupId: 'tg_hall',
    });
    expect(tableFormStart(null, null, null)).toMatchObject({ duration: '90', capacity: '' });
  });
});

describe('a failed save', () => {
  // Server field messages are read only for the validation code; another `AppError` gives an empty
  // map, so no input is marked for a lost connection.
  it.each([
    [
      'a validation error brings its field messages',
      new AppError({
        code: AppErrorCode.validation,
        message: 'اطلاعات نامعتبر است.',
        errors: ValidationErrors.of({ table_number: 'این شماره تکراری است.' }),
      }),
      { message: 'اطلاعات نامعتبر است.', fieldErrors: { table_number: 'این شماره تکراری است.' } },
    ],
    [
      'a lost connection keeps only its message',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نشد.' }),
      { message: 'اتصال برقرار نشد.', fieldErrors: {} },
    ],
  ])('%s', (_n, error, shown) => {
    // The prefix is passed in both cases yet absent from both results, because an `AppError`
    // already has a message fit to show.
    expect(saveFailure(error, 'خطا در ثبت میز: ')).toEqual(shown);
  });

  it('leads an unexpected failure with the form’s prefix', () => {
    // A failure that is not an `AppError` is also written to the console; the spy keeps the test
    // output quiet and lets the next check count that call.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const shown = saveFailure(new TypeError('x'), 'خطا در ثبت میز: ');
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
    // Just the start is checked, since the text after the prefix comes from `failureMessage`.
    expect(shown.message.startsWith('خطا در ثبت میز: ')).toBe(true);
    expect(shown.fieldErrors).toEqual({});
  });
});

describe('the section body', () => {
  // The spaces around the name are deliberate: the body must carry it trimmed.
  const base: GroupFormValues = { ...groupFormStart(null, 'br_1'), name: ' تراس ' };
  // Every call takes a new row key, even for the same printer and template.
  const row = (printerId: string, templateId: string, copies = 1) =>
    printerRow(new TableGroupPrinterAssignmentModel({ printerId, templateId, copies }));

  it('sends the menus in their order with the online flag, and the complete printer rows', () => {
    // The same printer appears twice with different templates, and both rows must be sent: rows
    // are not merged by printer. The untouched row between them has neither id, so it does not
    // count as incomplete and is filtered out.
    const result = groupPayloadOf(
      {
        ...base,
        description: '  ',
        menus: new Map([
          ['menu_breakfast', true],
          ['menu_main', false],
        ]),
        printers: [row('prn_1', 'rt_1', 2), newPrinterRow(), row('prn_1', 'rt_2')],
      },
      3,
    );
    // Narrows the result type so that `payload` can be read, and fails the test with a clear cause
    // if the save was refused.
    if (result.kind !== 'payload') throw new Error('refused');
    expect(result.payload.toJson()).toMatchObject({
      branch_id: 'br_1',
      name: 'تراس',
      sort_order: 3,
      branch_menus: [
        { id: 'menu_breakfast', show_online: true },
        { id: 'menu_main', show_online: false },
      ],
      printers: [
        { printer_id: 'prn_1', template_id: 'rt_1', copies: 2 },
        { printer_id: 'prn_1', template_id: 'rt_2', copies: 1 },
      ],
      is_active: true,
    });
    // Needs its own check, because `toMatchObject` passes over extra keys. The blank description
    // is trimmed to nothing and must be left out.
    expect(result.payload.toJson()).not.toHaveProperty('description');
  });

  // A row is incomplete when exactly one of its two ids is filled. Text is trimmed first, so a
  // template of two spaces counts as not chosen.
  it.each([
    ['a printer without a template', row('prn_1', '')],
    ['a template without a printer', row('', 'rt_1')],
    ['a printer and a blank template', row('prn_1', '  ')],
  ])('refuses to save %s and names the row', (_n, bad) => {
    const good = row('prn_1', 'rt_1');
    const result = groupPayloadOf({ ...base, printers: [good, bad, newPrinterRow()] }, 0);
    // The complete row and the untouched one are not reported, just the half-chosen one. Keys come
    // from a counter shared by the whole module, so the test compares with `bad.key` and not with
    // a fixed number.
    expect(result).toEqual({ kind: 'incompleteRows', rowKeys: [bad.key] });
  });
});

describe('whether the section form changed', () => {
  const group = new TableGroupModel({
    id: 'g',
    name: 'سالن',
    branchId: 'br_1',
    branchMenus: [new TableGroupMenuModel({ id: 'm1', showOnline: true })],
    printers: [new TableGroupPrinterAssignmentModel({ printerId: 'p', templateId: 't' })],
  });
  const start = groupFormStart(group, null);

  // Rows copied anew get other keys but stay unchanged, because the comparison reduces each row to
  // its assignment's values. An added blank row still counts as a change, since the list is
  // longer, even though a save would leave that row out.
  it.each([
    ['as opened', {}, false],
    [
      'the same rows copied anew',
      { printers: start.printers.map((r) => printerRow(r.assignment)) },
      false,
    ],
    ['a menu flag turned', { menus: new Map([['m1', false]]) }, true],
    [
      'a menu added',
      {
        menus: new Map([
          ['m1', true],
          ['m2', false],
        ]),
      },
      true,
    ],
    [
      'the same menus in another order',
      {
        menus: new Map([
          ['m2', false],
          ['m1', true],
        ]),
      },
      true,
    ],
    ['a row added', { printers: [...start.printers, newPrinterRow()] }, true],
    [
      'copies changed',
      { printers: [printerRow(start.printers[0]!.assignment.copyWith({ copies: 2 }))] },
      true,
    ],
    ['the description typed', { description: 'x' }, true],
  ] as const)('%s', (_n, change, dirty) => {
    expect(isGroupFormDirty(start, { ...start, ...change })).toBe(dirty);
  });

  // The section's own `br_1` wins over the `br_2` passed in, the same rule as for a table.
  it('takes the initial branch for a new section and the section’s own when editing', () => {
    expect(groupFormStart(null, 'br_2').branchId).toBe('br_2');
    expect(groupFormStart(group, 'br_2').branchId).toBe('br_1');
  });
});
