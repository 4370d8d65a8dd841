/*
 * Checks how raw server values become table group models and which keys the models write back. Two
 * filled wire objects drive the full reads and the round trips, while small literals probe one
 * fallback at a time. The cases run from reading a group, its menus and its printer assignments to
 * writing them, and end with the request body, where a field that is left out must differ from one
 * that is empty.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import {
  TableGroupMenuModel,
  TableGroupModel,
  TableGroupPayload,
  TableGroupPrinterAssignmentModel,
} from './table-group-models';

/**
 * The flag and the copy count differ from the defaults (active, one copy), so a read that ignored
 * either key would fail the comparisons instead of passing by luck.
 */
const assignmentWire = {
  id: 'as-1',
  printer_id: 'pr-1',
  printer_name: 'آشپزخانه',
  device_id: 'dev-1',
  device_name: 'صندوق',
  template_id: 'tpl-1',
  template_name: 'فیش آشپزخانه',
  template_kind: 'kitchen_ticket',
  copies: 2,
  is_active: false,
};

/**
 * Mixes awkward input into a full group: a sort order sent as text, printer entries that are not
 * objects, two date formats and a key the model does not know.
 */
const groupWire = {
  id: 'g-1',
  rivozi_id: 'rv-1',
  venue_id: 'v-1',
  branch_id: 'b-1',
  name: 'سالن اصلی',
  description: 'طبقه همکف',
  sort_order: '3',
  is_active: false,
  branch_menus: [{ id: 'bm-1', name: 'ناهار', show_online: true }],
  printers: [assignmentWire, 'not a printer', null],
  tables_count: 8,
  branch: { name: 'شعبه مرکزی' },
  created_at: '2025-01-01 10:00:00',
  updated_at: '2025-01-02T10:00:00Z',
  extra: true,
};

describe('TableGroupModel.fromJson', () => {
  it('reads every field, printers from object elements only', () => {
    const group = TableGroupModel.fromJson(groupWire);
    // Only the listed fields are compared here, with the text "3" expected as the number 3 and
    // both dates unchanged. The two lists get their own checks below.
    expect(group).toMatchObject({
      id: 'g-1',
      rivoziId: 'rv-1',
      venueId: 'v-1',
      branchId: 'b-1',
      name: 'سالن اصلی',
      description: 'طبقه همکف',
      sortOrder: 3,
      isActive: false,
      tablesCount: 8,
      branchName: 'شعبه مرکزی',
      createdAt: '2025-01-01 10:00:00',
      updatedAt: '2025-01-02T10:00:00Z',
      hasCustomPrinter: true,
    });
    expect(group.branchMenus).toEqual([
      new TableGroupMenuModel({ id: 'bm-1', name: 'ناهار', showOnline: true }),
    ]);
    // Of the three wire entries, the text and the null are dropped without an error, which leaves
    // the one object.
    expect(group.printers).toHaveLength(1);
    expect(group.printers[0]).toMatchObject({
      id: 'as-1',
      printerId: 'pr-1',
      printerName: 'آشپزخانه',
      deviceId: 'dev-1',
      deviceName: 'صندوق',
      templateId: 'tpl-1',
      templateName: 'فیش آشپزخانه',
      templateKind: 'kitchen_ticket',
      copies: 2,
      isActive: false,
    });
  });

  // The all-null row takes its keys from the full wire object, so a key added there is tested
  // against null here as well. It also pins that a null flag falls back to active, whereas a flag
  // of the wrong type throws.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(groupWire).map((key) => [key, null]))],
    ['text', 'group'],
    ['lists that are not lists', { branch_menus: 'bm-1', printers: { id: 'p' } }],
  ])('reads %s with the defaults', (_label, value) => {
    expect(TableGroupModel.fromJson(value)).toMatchObject({
      id: '',
      rivoziId: '',
      venueId: null,
      branchId: '',
      name: '',
      description: null,
      sortOrder: 0,
      isActive: true,
      branchMenus: [],
      printers: [],
      tablesCount: null,
      branchName: null,
      createdAt: null,
      updatedAt: null,
      hasCustomPrinter: false,
    });
  });

  // Four entries give three menus in their original order. Numeric ids become text, 5 to "5" and 7
  // to "7", and a menu known only by its id has no name and is not shown online.
  it('reads plain ids, skips nulls and takes pivot flags in the menu list', () => {
    const group = TableGroupModel.fromJson({
      branch_menus: [
        'bm-plain',
        null,
        { branch_menu_id: 5, display_name: 'شام', name: 'dinner', pivot: { show_online: 1 } },
        7,
      ],
    });
    expect(group.branchMenus.map((menu) => ({ ...menu }))).toEqual([
      { id: 'bm-plain', name: null, showOnline: false },
      { id: '5', name: 'شام', showOnline: true },
      { id: '7', name: null, showOnline: false },
    ]);
  });

  it('fails when a flag is not a boolean', () => {
    expect(() => TableGroupModel.fromJson({ is_active: 1 })).toThrow(AppError);
    // One bad flag in a nested printer fails the read of the whole group; the entry is not skipped
    // the way a non-object is.
    expect(() => TableGroupModel.fromJson({ printers: [{ is_active: 'true' }] })).toThrow(AppError);
  });
});

describe('TableGroupMenuModel.fromJson', () => {
  // A value directly on the menu decides whenever it is not null, so false wins over a pivot of
  // true. The text "true" counts as false in both places, since only a boolean true, 1 and "1"
  // switch the flag on.
  it.each([
    ['a boolean true', { show_online: true }, true],
    [
      'a boolean false beside a pivot true',
      { show_online: false, pivot: { show_online: true } },
      false,
    ],
    ['the number 1', { show_online: 1 }, true],
    ['the text "1"', { show_online: '1' }, true],
    ['the text "true"', { show_online: 'true' }, false],
    ['the number 2', { show_online: 2 }, false],
    ['null with a pivot true', { show_online: null, pivot: { show_online: true } }, true],
    ['a pivot "1"', { pivot: { show_online: '1' } }, true],
    ['a pivot "true"', { pivot: { show_online: 'true' } }, false],
    ['a pivot that is text', { pivot: 'x' }, false],
    ['nothing', {}, false],
  ])('show online from %s', (_label, json, expected) => {
    expect(TableGroupMenuModel.fromJson(json).showOnline).toBe(expected);
  });

  // The menu's own id wins over branch_menu_id, and with neither the id is empty text, not null.
  it.each([
    ['id beside branch_menu_id', { id: 'a', branch_menu_id: 'b' }, 'a'],
    ['branch_menu_id alone', { branch_menu_id: 'b' }, 'b'],
    ['neither', {}, ''],
  ])('id from %s', (_label, json, expected) => {
    expect(TableGroupMenuModel.fromJson(json).id).toBe(expected);
  });

  it.each([
    ['display_name beside name', { display_name: 'A', name: 'B' }, 'A'],
    ['name alone', { name: 'B' }, 'B'],
    ['neither', {}, null],
  ])('name from %s', (_label, json, expected) => {
    expect(TableGroupMenuModel.fromJson(json).name).toBe(expected);
  });

  // The name is dropped on writing, which is why the group round trip below expects menus without
  // names.
  it('writes only the id and the flag', () => {
    expect(new TableGroupMenuModel({ id: 'm', name: 'n', showOnline: true }).toJson()).toEqual({
      id: 'm',
      show_online: true,
    });
  });
});

describe('TableGroupPrinterAssignmentModel', () => {
  it('defaults to one active copy and writes optionals only when present', () => {
    const bare = TableGroupPrinterAssignmentModel.fromJson({});
    expect(bare).toMatchObject({
      id: null,
      printerId: '',
      templateId: '',
      copies: 1,
      isActive: true,
    });
    // The printer and template ids are written even when empty, while the null id and the other
    // null fields leave no key behind.
    expect(bare.toJson()).toEqual({ printer_id: '', template_id: '', copies: 1, is_active: true });
  });

  // A fraction is cut, not rounded, so 2.7 gives 2. Text that is no number falls back to one copy
  // instead of failing.
  it.each([
    ['2.7', 2.7, 2],
    ['"3"', '3', 3],
    ['"three"', 'three', 1],
  ])('copies %s reads as %s', (_label, copies, expected) => {
    expect(TableGroupPrinterAssignmentModel.fromJson({ copies }).copies).toBe(expected);
  });

  it('round-trips and copies with new copies, printer and template', () => {
    const assignment = TableGroupPrinterAssignmentModel.fromJson(assignmentWire);
    expect(TableGroupPrinterAssignmentModel.fromJson(assignment.toJson())).toEqual(assignment);
    const copy = assignment.copyWith({ copies: 4, printerId: 'pr-2', templateId: 'tpl-2' });
    expect(copy).toMatchObject({
      copies: 4,
      printerId: 'pr-2',
      templateId: 'tpl-2',
      printerName: 'آشپزخانه',
      isActive: false,
    });
    // A null in the patch means "keep", so the two copies stay and the result equals the source.
    expect(assignment.copyWith({ copies: null })).toEqual(assignment);
  });
});

describe('TableGroupModel.toJson', () => {
  it('round-trips, losing only the branch name and the menus names', () => {
    const group = TableGroupModel.fromJson(groupWire);
    const json = group.toJson();
    // Comparing arrays of keys checks their order as well as their presence.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'branch_id',
      'name',
      'description',
      'sort_order',
      'is_active',
      'branch_menus',
      'printers',
      'tables_count',
      'branch_name',
      'created_at',
      'updated_at',
    ]);
    // Going through JSON text proves the output holds nothing that serialising would change or
    // lose.
    const back = TableGroupModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.branchName).toBeNull();
    expect(back.branchMenus[0]?.name).toBeNull();
    // The expected group is the first one with just the two known losses applied, so losing a
    // further field would fail here. The branch name is lost because it is written as branch_name
    // but read from a nested branch object.
    expect(back).toEqual(
      new TableGroupModel({
        ...group,
        branchName: null,
        branchMenus: group.branchMenus.map(
          (menu) => new TableGroupMenuModel({ ...menu, name: null }),
        ),
      }),
    );
  });

  it('writes optional fields only when present', () => {
    // Of the 14 keys a full group writes, the eight that do not depend on a value being present
    // remain.
    expect(Object.keys(TableGroupModel.fromJson({}).toJson())).toEqual([
      'id',
      'rivozi_id',
      'branch_id',
      'name',
      'sort_order',
      'is_active',
      'branch_menus',
      'printers',
    ]);
  });
});

describe('TableGroupPayload', () => {
  const menus = [new TableGroupMenuModel({ id: 'bm-1', name: 'ناهار', showOnline: true })];

  // An empty venue id is left out of the body, but an empty description is sent, as the second
  // payload shows.
  it('sends the printers only when given and a venue only when not empty', () => {
    expect(
      new TableGroupPayload({
        branchId: 'b',
        venueId: '',
        name: 'سالن',
        sortOrder: 0,
        branchMenus: menus,
        isActive: true,
      }).toJson(),
    ).toEqual({
      branch_id: 'b',
      name: 'سالن',
      sort_order: 0,
      branch_menus: [{ id: 'bm-1', show_online: true }],
      is_active: true,
    });
    const full = new TableGroupPayload({
      branchId: 'b',
      venueId: 'v',
      name: 'سالن',
      description: '',
      sortOrder: 2,
      branchMenus: [],
      printers: [TableGroupPrinterAssignmentModel.fromJson({ printer_id: 'p', template_id: 't' })],
      isActive: false,
    }).toJson();
    expect(Object.keys(full)).toEqual([
      'branch_id',
      'venue_id',
      'name',
      'description',
      'sort_order',
      'branch_menus',
      'printers',
      'is_active',
    ]);
    expect(full.printers).toEqual([
      { printer_id: 'p', template_id: 't', copies: 1, is_active: true },
    ]);
  });

  // An empty list must reach the body as an empty list, distinct from the missing key that results
  // when no printers are given.
  it('sends an empty printer list when one is given', () => {
    const json = new TableGroupPayload({
      branchId: 'b',
      name: 'n',
      sortOrder: 0,
      branchMenus: [],
      printers: [],
      isActive: true,
    }).toJson();
    expect(json.printers).toEqual([]);
  });
});
