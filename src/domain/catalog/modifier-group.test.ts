/*
 * Checks how modifier groups and their options are read from JSON, written back and copied. The
 * cases run from strict reading and its defaults, through failures and writing, to the lenient
 * reading of an option's formula. Two shared fixtures hold a value for nearly every key; cases
 * spread them into new objects instead of changing them, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { ModifierFormula } from '@/domain/inventory/formulas';
import { readFailure } from '@/testing/json-readers-testing';
import { ModifierGroup, ModifierItem } from './modifier-group';

/**
 * The values differ from the defaults where a default could hide an unread key: is_active and
 * show_on_tv are false here because an option defaults both to true. There is no formula key, so
 * cases that need one add it.
 */
const fullItem = {
  id: 'it-1',
  rivozi_id: 'rv-1',
  modifier_group_id: 'g-1',
  venue_id: 'v-1',
  name: 'پنیر اضافه',
  description: 'دو برش',
  price_adjustment: '15000.00',
  sort_order: 2,
  is_active: false,
  show_on_tv: false,
  child_modifier_groups: [{ id: 'g-9', name: 'نوع پنیر', max_selections: 2 }],
  created_at: '2025-01-01T10:00:00Z',
  updated_at: '2025-01-02T10:00:00Z',
};

/**
 * Nests in both directions: an option carries a child group, and a child group carries an option.
 * The second option is sparse and gives its price as a number, and unknown_extra stands for a key
 * the reader does not know.
 */
const fullGroup = {
  id: 'g-1',
  rivozi_id: 'rv-1',
  venue_id: 'v-1',
  venue_name: 'شعبه مرکزی',
  name: 'افزودنی‌ها',
  description: 'انتخاب افزودنی',
  is_required: true,
  is_stackable: true,
  min_selections: 1,
  max_selections: 3,
  max_item_quantity: 2,
  sort_order: 4,
  is_active: false,
  show_on_tv: true,
  items: [fullItem, { id: 'it-2', name: 'سس', price_adjustment: -500 }],
  child_groups: [{ id: 'g-2', name: 'نان', is_required: true, items: [{ id: 'it-3' }] }],
  created_at: '2025-01-01T10:00:00Z',
  updated_at: '2025-01-02T10:00:00Z',
  unknown_extra: { anything: [1, 2, 3] },
};

describe('ModifierGroup.fromJson', () => {
  it('reads every member of a full group, its options and child groups', () => {
    const group = ModifierGroup.fromJson(fullGroup);
    expect(group).toMatchObject({
      id: 'g-1',
      rivoziId: 'rv-1',
      venueId: 'v-1',
      venueName: 'شعبه مرکزی',
      name: 'افزودنی‌ها',
      description: 'انتخاب افزودنی',
      isRequired: true,
      isStackable: true,
      minSelections: 1,
      maxSelections: 3,
      maxItemQuantity: 2,
      sortOrder: 4,
      isActive: false,
      showOnTv: true,
      createdAt: '2025-01-01T10:00:00Z',
      updatedAt: '2025-01-02T10:00:00Z',
    });
    expect(group.items.map((item) => item.id)).toEqual(['it-1', 'it-2']);
    expect(group.items[0]).toBeInstanceOf(ModifierItem);
    // The fixture holds the number -500; prices are kept as text, so the sign has to survive the
    // conversion.
    expect(group.items[1]?.priceAdjustment).toBe('-500');
    expect(group.childGroups).toHaveLength(1);
    expect(group.childGroups[0]).toMatchObject({ id: 'g-2', name: 'نان', isRequired: true });
    expect(group.childGroups[0]?.items[0]?.id).toBe('it-3');
    expect(group.items[0]?.childModifierGroups[0]).toMatchObject({ id: 'g-9', maxSelections: 2 });
    // Unknown keys are dropped, not carried along, so they cannot come back out through toJson.
    expect(group).not.toHaveProperty('unknown_extra');
  });

  // The null row is built from the fixture's own keys, so a key added to fullGroup is covered here
  // too. Both rows must give the same result, since a null counts as a missing key.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(fullGroup).map((key) => [key, null]))],
  ])('reads %s with the defaults', (_label, json) => {
    const group = ModifierGroup.fromJson(json);
    expect(group).toMatchObject({
      id: '',
      rivoziId: '',
      venueId: null,
      venueName: null,
      name: '',
      description: null,
      isRequired: false,
      isStackable: false,
      minSelections: 0,
      maxSelections: 1,
      maxItemQuantity: null,
      sortOrder: 0,
      isActive: true,
      showOnTv: false,
      createdAt: null,
      updatedAt: null,
    });
    expect(group.items).toEqual([]);
    expect(group.childGroups).toEqual([]);
  });

  // The alias is present in each row and only child_groups varies. An empty list is still a value
  // and hides the alias, giving no children; null or a missing key lets alias-1 through.
  it.each([
    ['child_groups empty next to child_modifier_groups', { child_groups: [] }, []],
    ['child_groups null next to child_modifier_groups', { child_groups: null }, ['alias-1']],
    ['child_groups missing next to child_modifier_groups', {}, ['alias-1']],
    ['child_groups given', { child_groups: [{ id: 'own-1' }] }, ['own-1']],
  ])('child groups: %s', (_label, extra, ids) => {
    const group = ModifierGroup.fromJson({
      ...extra,
      child_modifier_groups: [{ id: 'alias-1' }],
    });
    expect(group.childGroups.map((child) => child.id)).toEqual(ids);
  });

  // The flat venue_name wins, and a null one falls back to the name inside venue. A venue of the
  // wrong kind is ignored and gives null, although a venue_name of the wrong kind fails the read,
  // as the table of failures below shows.
  it.each([
    ['venue_name beside a venue object', { venue_name: 'A', venue: { name: 'B' } }, 'A'],
    ['venue_name null beside a venue object', { venue_name: null, venue: { name: 'B' } }, 'B'],
    ['a venue object alone', { venue: { name: 'B' } }, 'B'],
    ['a venue object without a name', { venue: { id: 'v' } }, null],
    ['venue as text', { venue: 'B' }, null],
    ['venue as a list', { venue: ['B'] }, null],
  ])('venue name from %s', (_label, json, expected) => {
    expect(ModifierGroup.fromJson(json).venueName).toBe(expected);
  });

  // Each row breaks exactly one key and leaves the others out, so the error must name that key
  // alone. Strict reading converts nothing: "1" is no integer, and 1 is no boolean. A bad list
  // element is reported with its index, as in items[0].
  it.each([
    ['min_selections as text', { min_selections: '1' }, 'min_selections'],
    ['max_selections as a fraction', { max_selections: 1.5 }, 'max_selections'],
    ['max_item_quantity as text', { max_item_quantity: '3' }, 'max_item_quantity'],
    ['sort_order as a flag', { sort_order: true }, 'sort_order'],
    ['id as a number', { id: 12 }, 'id'],
    ['name as a map', { name: { fa: 'x' } }, 'name'],
    ['venue_id as a number', { venue_id: 7 }, 'venue_id'],
    ['is_required as 1', { is_required: 1 }, 'is_required'],
    ['is_active as "true"', { is_active: 'true' }, 'is_active'],
    ['show_on_tv as 0', { show_on_tv: 0 }, 'show_on_tv'],
    ['items as a map', { items: { id: 'x' } }, 'items'],
    ['items holding text', { items: ['x'] }, 'items[0]'],
    ['child_groups as text', { child_groups: 'x' }, 'child_groups'],
    ['venue_name as a number', { venue_name: 5 }, 'venue_name'],
    ['created_at as a number', { created_at: 1700000000 }, 'created_at'],
  ])('fails on %s', (_label, json, field) => {
    const error = readFailure(() => ModifierGroup.fromJson(json));
    expect(Object.keys(error.errors.toMap())).toEqual([field]);
  });

  // A failure deep in the tree must reach the top, so no group is returned with some of its parts
  // missing. The last row lies two levels down: group, option, then the option's child group with
  // min_selections as text.
  it.each([
    ['a bad option', { items: [{ id: 'ok' }, { id: 'bad', sort_order: '1' }] }],
    ['a bad child group', { child_groups: [{ id: 'c', is_active: 'yes' }] }],
    [
      'a bad group under an option',
      { items: [{ id: 'i', child_modifier_groups: [{ min_selections: '0' }] }] },
    ],
  ])('fails the whole group on %s', (_label, json) => {
    // There is no expect here because the case rests on readFailure; which field is reported is
    // left open.
    readFailure(() => ModifierGroup.fromJson(json));
  });

  // A list is rejected even though its one element would be a valid group: the reader does not
  // unwrap it.
  it.each([
    ['null', null],
    ['text', 'group'],
    ['a list', [{ id: 'g' }]],
  ])('fails when the value is %s', (_label, value) => {
    readFailure(() => ModifierGroup.fromJson(value));
  });
});

describe('ModifierItem.fromJson', () => {
  it('reads every member of a full option', () => {
    const item = ModifierItem.fromJson({
      ...fullItem,
      formula: { id: 'f-1', formula_type: 'retail' },
      extra: 1,
    });
    expect(item).toMatchObject({
      id: 'it-1',
      rivoziId: 'rv-1',
      modifierGroupId: 'g-1',
      venueId: 'v-1',
      name: 'پنیر اضافه',
      description: 'دو برش',
      priceAdjustment: '15000.00',
      sortOrder: 2,
      isActive: false,
      showOnTv: false,
      createdAt: '2025-01-01T10:00:00Z',
      updatedAt: '2025-01-02T10:00:00Z',
    });
    // The class meant is the one from the inventory formulas module, which the option's reader
    // builds. The catalog folder has a separate class of the same name, and importing that one
    // would make this check fail.
    expect(item.formula).toBeInstanceOf(ModifierFormula);
    expect(item.formula?.isRetail).toBe(true);
    expect(item.childModifierGroups[0]).toBeInstanceOf(ModifierGroup);
  });

  // showOnTv is the default that differs from a group's: an option without the key is shown, a
  // group without it is not.
  it('reads an empty object with the defaults, shown on the TV displays', () => {
    const item = ModifierItem.fromJson({});
    expect(item).toMatchObject({
      id: '',
      rivoziId: '',
      modifierGroupId: null,
      venueId: null,
      formula: null,
      name: '',
      description: null,
      priceAdjustment: '0',
      sortOrder: 0,
      isActive: true,
      showOnTv: true,
      createdAt: null,
      updatedAt: null,
    });
    expect(item.childModifierGroups).toEqual([]);
  });

  // The price is never parsed. Text passes through untouched, even with spaces around it or
  // trailing zeros, and only numbers are turned into text.
  it.each([
    ['missing', undefined, '0'],
    ['null', null, '0'],
    ['an integer', 15000, '15000'],
    ['a fraction', 2500.5, '2500.5'],
    ['a negative number', -2000, '-2000'],
    ['decimal text', '15000.00', '15000.00'],
    ['text kept unchanged', ' 12 ', ' 12 '],
  ])('price_adjustment %s', (_label, price, expected) => {
    // An undefined price leaves the key out altogether, which keeps the missing row distinct from
    // the null row.
    const json = price === undefined ? {} : { price_adjustment: price };
    expect(ModifierItem.fromJson(json).priceAdjustment).toBe(expected);
  });

  // Anything but an object counts as having no formula. An object, even an empty one, does give a
  // formula, as the last block of tests shows.
  it.each([
    ['a list', [{ id: 'f' }]],
    ['text', 'recipe'],
    ['a number', 3],
    ['null', null],
  ])('ignores a formula given as %s', (_label, formula) => {
    expect(ModifierItem.fromJson({ formula }).formula).toBeNull();
  });

  // The option's other keys stay strict, unlike its formula. An empty map is not accepted in place
  // of an empty list.
  it.each([
    ['sort_order as text', { sort_order: '2' }],
    ['show_on_tv as "false"', { show_on_tv: 'false' }],
    ['modifier_group_id as a number', { modifier_group_id: 4 }],
    ['child_modifier_groups as a map', { child_modifier_groups: {} }],
  ])('fails on %s', (_label, json) => {
    readFailure(() => ModifierItem.fromJson(json));
  });
});

describe('writing', () => {
  // toEqual on the key array also checks the order, so moving a line in toJson fails this test.
  // venue_id appears because the fixture has one.
  it('writes a group with its keys in order, without the venue name', () => {
    const json = ModifierGroup.fromJson(fullGroup).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'name',
      'description',
      'is_required',
      'is_stackable',
      'min_selections',
      'max_selections',
      'max_item_quantity',
      'sort_order',
      'is_active',
      'show_on_tv',
      'items',
      'child_groups',
      'created_at',
      'updated_at',
    ]);
    expect(json.venue_id).toBe('v-1');
    expect(json.max_item_quantity).toBe(2);
  });

  // A null venue id is the one absent member whose key is dropped; an option differs and writes
  // venue_id as null.
  it('leaves out a missing venue id and writes other absent members as null', () => {
    const json = ModifierGroup.fromJson({ max_item_quantity: null }).toJson();
    expect(json).not.toHaveProperty('venue_id');
    expect(json).toMatchObject({
      description: null,
      max_item_quantity: null,
      created_at: null,
      updated_at: null,
    });
  });

  it('writes child groups under "child_groups" even when read from the alias', () => {
    const json = ModifierGroup.fromJson({ child_modifier_groups: [{ id: 'c' }] }).toJson();
    expect(json).not.toHaveProperty('child_modifier_groups');
    expect((json.child_groups as { id: string }[]).map((child) => child.id)).toEqual(['c']);
  });

  // The formula is given on purpose, to show that it is read but left out of the result.
  it('writes an option with its keys in order, venue id as null and no formula', () => {
    const json = ModifierItem.fromJson({ id: 'i', formula: { id: 'f' } }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'modifier_group_id',
      'venue_id',
      'name',
      'description',
      'price_adjustment',
      'sort_order',
      'is_active',
      'show_on_tv',
      'child_modifier_groups',
      'created_at',
      'updated_at',
    ]);
    expect(json.venue_id).toBeNull();
    expect(json.price_adjustment).toBe('0');
  });

  it('round-trips a group, losing only the venue name and the formulas', () => {
    const first = ModifierGroup.fromJson({
      ...fullGroup,
      items: [{ ...fullItem, formula: { id: 'f-1' } }],
    });
    const again = ModifierGroup.fromJson(first.toJson());
    expect(again.venueName).toBeNull();
    expect(again.items[0]?.formula).toBeNull();
    // The expected group is the first one with just the two losses applied, so a further member
    // lost on the way would show up as a difference.
    expect(again).toEqual(
      new ModifierGroup({
        ...first,
        venueName: null,
        items: first.items.map((item) => new ModifierItem({ ...item, formula: null })),
      }),
    );
    // What was lost is never written, so a second writing gives the same JSON as the first.
    expect(again.toJson()).toEqual(first.toJson());
  });

  // Compares the written forms, not the groups themselves, because the venue name is not written
  // and would differ. The empty group covers the defaults and the dropped venue_id key.
  it('survives the JSON text form used by the local database', () => {
    const groups = [ModifierGroup.fromJson(fullGroup), ModifierGroup.fromJson({})];
    const text = JSON.stringify(groups.map((group) => group.toJson()));
    const back = (JSON.parse(text) as unknown[]).map((json) => ModifierGroup.fromJson(json));
    expect(back.map((group) => group.toJson())).toEqual(groups.map((group) => group.toJson()));
  });
});

describe('ModifierGroup.copyWith', () => {
  it('replaces the options and keeps every other member', () => {
    const group = ModifierGroup.fromJson(fullGroup);
    const kept = group.items[1]!;
    const copy = group.copyWith({ items: [kept] });
    expect(copy).not.toBe(group);
    expect(copy.items).toEqual([kept]);
    expect(group.items).toHaveLength(2);
    // Blanking the options on both sides compares all remaining fields at once, including fields
    // added to the class later.
    expect({ ...copy, items: [] }).toEqual({ ...group, items: [] });
    expect(copy.venueName).toBe('شعبه مرکزی');
  });

  it('keeps the options when none are given', () => {
    const group = ModifierGroup.fromJson(fullGroup);
    // toBe asks for the very same array: without a patch the list is shared with the copy, not
    // cloned.
    expect(group.copyWith().items).toBe(group.items);
  });
});

describe('the formula embedded in an option', () => {
  it('reads defaults, lines and the retail flag leniently: a bad formula never fails the option', () => {
    const empty = ModifierItem.fromJson({ formula: {} }).formula;
    expect(empty).toMatchObject({
      id: '',
      rivoziId: '',
      formulaType: 'recipe',
      notes: null,
      isActive: true,
      isRetail: false,
    });
    // The numeric id, the unparsable quantity and the line that is plain text are all irregular,
    // yet the option must still be read.
    const formula = ModifierItem.fromJson({
      formula: {
        id: 7,
        formula_type: 'retail',
        ingredients: [
          { quantity: '0.25', ingredient: { id: 'ing-1', name: 'پنیر' } },
          { quantity: 2 },
          { quantity: '12abc' },
          'not a line',
        ],
      },
    }).formula;
    expect(formula).toBeInstanceOf(ModifierFormula);
    expect(formula?.id).toBe('7');
    expect(formula?.isRetail).toBe(true);
    // Text "0.25" becomes 0.25, 2 stays, and "12abc" becomes 0 instead of 12. The line that is no
    // object is dropped, leaving three.
    expect(formula?.ingredients.map((line) => line.quantity)).toEqual([0.25, 2, 0]);
    // The line has no ingredient_id, so the lenient reader takes the id from the nested ingredient
    // object.
    expect(formula?.ingredients[0]?.ingredientId).toBe('ing-1');
    expect(formula?.ingredients[1]?.ingredient).toBeNull();
  });
});
