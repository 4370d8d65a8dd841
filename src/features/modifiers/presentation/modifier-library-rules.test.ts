// The library's decisions without a screen: the root filter × search, both request bodies, the
// dirty checks (Persian digits are no change) and the link picker's cycle test.
import { describe, expect, it } from 'vitest';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import {
  emptyGroupForm,
  emptyLinkForm,
  filterRootGroups,
  type GroupFormValues,
  groupBody,
  groupFormOf,
  isLinkFormDirty,
  isModifierGroupFormDirty,
  type LibraryFilter,
  linkBody,
  linkCandidates,
  minimumWhenRequired,
  normalizedQuery,
  selectionErrors,
  withBranchEdit,
  wouldCreateCycle,
} from './modifier-library-rules';

/**
 * The id doubles as the name, which lets the tests compare ids and search by them. `extra` is
 * spread last, so a given name overrides that default.
 */
const group = (id: string, extra: Partial<ConstructorParameters<typeof ModifierGroup>[0]> = {}) =>
  new ModifierGroup({ id, name: id, ...extra });

describe('root list: filter × search', () => {
  // One group for each combination of required and stackable: both, required only, stackable only,
  // neither. Each filter therefore has something to keep and something to drop.
  const groups = [
    group('Sauce', { isRequired: true, isStackable: true }),
    group('Bread', { isRequired: true }),
    group('Extra cheese', { isStackable: true }),
    group('Drinks'),
  ];
  // Filter, query, then the expected ids in list order. The two conditions must both hold:
  // 'drinks' matches a name, but that group is not stackable, so the result is empty. Likewise 'd'
  // is found in Bread and Drinks, yet only Bread is required.
  const cases: [LibraryFilter, string, string[]][] = [
    ['all', '', ['Sauce', 'Bread', 'Extra cheese', 'Drinks']],
    ['required', '', ['Sauce', 'Bread']],
    // stackable or not, exactly the non-required ones
    ['optional', '', ['Extra cheese', 'Drinks']],
    ['stackable', '', ['Sauce', 'Extra cheese']],
    ['all', normalizedQuery('  CHEE '), ['Extra cheese']],
    ['optional', 'r', ['Extra cheese', 'Drinks']],
    ['required', 'd', ['Bread']],
    ['stackable', 'drinks', []],
    ['all', 'nothing like it', []],
  ];
  it.each(cases)('%s with "%s"', (filter, query, expected) => {
    // Comparing whole arrays also checks that filtering keeps the original order.
    expect(filterRootGroups(groups, query, filter).map((g) => g.id)).toEqual(expected);
  });
});

describe('group body', () => {
  // The padding around name and description is deliberate input for the trimming check further
  // down.
  const base: GroupFormValues = { ...emptyGroupForm, name: '  سس ', description: ' تند ' };
  // Each row changes the base form and names only the keys it cares about. A required group needs
  // at least one choice, so a minimum of 0 or empty becomes 1, while ۲ is kept as 2; for an
  // optional group an empty minimum becomes 0.
  const cases: [string, Partial<GroupFormValues>, Record<string, unknown>][] = [
    ['required with minimum 0 → 1', { isRequired: true, min: '0' }, { min_selections: 1 }],
    ['required with minimum empty → 1', { isRequired: true, min: '' }, { min_selections: 1 }],
    ['required keeps minimum ۲', { isRequired: true, min: '۲' }, { min_selections: 2 }],
    ['optional with minimum empty → 0', { min: '' }, { min_selections: 0 }],
    ['maximum empty → 1', { max: '' }, { max_selections: 1 }],
    ['maximum in Persian digits', { max: '۱۲' }, { max_selections: 12 }],
    [
      'per option when stackable and above 0',
      { isStackable: true, perOption: '۳' },
      { max_item_quantity: 3 },
    ],
    ['venue when chosen', { venueId: 'vn_1' }, { venue_id: 'vn_1' }],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    expect(groupBody({ ...base, ...change }, 4)).toMatchObject(expected);
  });

  // Here the key itself must be missing from the body. A per-option cap goes out only when the
  // group is stackable and the text reads as a number above 0; a venue only when its id is not
  // empty.
  const absent: [string, Partial<GroupFormValues>, string][] = [
    ['per option while not stackable', { isStackable: false, perOption: '3' }, 'max_item_quantity'],
    ['per option 0', { isStackable: true, perOption: '0' }, 'max_item_quantity'],
    ['per option negative', { isStackable: true, perOption: '-2' }, 'max_item_quantity'],
    ['per option unreadable', { isStackable: true, perOption: 'abc' }, 'max_item_quantity'],
    ['no venue', { venueId: null }, 'venue_id'],
    ['empty venue id', { venueId: '' }, 'venue_id'],
  ];
  it.each(absent)('leaves out %s', (_name, change, key) => {
    expect(groupBody({ ...base, ...change }, 0)).not.toHaveProperty(key);
  });

  it('sends every key in order, trimmed, with the sort order kept', () => {
    // Stackable with a cap, plus a venue, so that both conditional keys are present and the full
    // key list can be compared.
    const body = groupBody(
      { ...base, isStackable: true, perOption: '2', venueId: 'vn_1', showOnTv: true },
      7,
    );
    // An array comparison, so a moved key fails as well as a missing or additional one.
    expect(Object.keys(body)).toEqual([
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
      'venue_id',
    ]);
    expect(body).toMatchObject({ name: 'سس', description: 'تند', sort_order: 7 });
  });
});

describe('selection rules refused before a send', () => {
  // Twenty digits, beyond the integers a double can hold exactly, so the bound has to cope with
  // input that loses precision when parsed.
  const huge = '99999999999999999999';
  // Choices of one group: a shop's bound, not the largest a double holds nor a count's million.
  const tooLarge = 'حداکثر مقدار مجاز ۹۹۹ است';
  // Errors are keyed by the body's field names, not the form's. The bound of 999 is inclusive: ۹۹۹
  // passes, while 1000 fails, also when typed as ۱٬۰۰۰ with a separator. Empty fields pass because
  // the body fills them with defaults, but a typed maximum of 0 is refused.
  it.each<[string, Partial<GroupFormValues>, Record<string, string>]>([
    ['the defaults pass', {}, {}],
    ['empty fields take their defaults', { min: '', max: '', perOption: '' }, {}],
    ['Persian digits pass', { min: '۲', max: '۱۲', isStackable: true, perOption: '۳' }, {}],
    ['a maximum of 0', { max: '۰' }, { max_selections: 'حداقل مقدار مجاز ۱ است' }],
    ['a huge minimum', { min: huge }, { min_selections: tooLarge }],
    ['a huge maximum', { max: huge }, { max_selections: tooLarge }],
    ['a maximum past its bound', { max: '1000' }, { max_selections: tooLarge }],
    ['a maximum at its bound', { max: '۹۹۹' }, {}],
    ['a minimum past its bound', { min: '۱٬۰۰۰' }, { min_selections: tooLarge }],
    ['a negative minimum', { min: '-1' }, { min_selections: 'عدد منفی پذیرفته نیست' }],
    ['a fraction', { max: '2.5' }, { max_selections: 'عدد باید بدون اعشار باشد' }],
    ['letters', { min: 'abc' }, { min_selections: 'یک عدد معتبر وارد کنید' }],
    [
      'a huge per-option cap',
      { isStackable: true, perOption: huge },
      { max_item_quantity: tooLarge },
    ],
    [
      'a per-option cap past its bound',
      { isStackable: true, perOption: '5000' },
      { max_item_quantity: tooLarge },
    ],
    ['a per-option cap while not stackable is not sent, so not checked', { perOption: huge }, {}],
  ])('%s', (_name, change, errors) => {
    // `toEqual` compares the whole object, so an error on a field the row does not mention fails
    // too.
    expect(selectionErrors({ ...emptyGroupForm, ...change })).toEqual(errors);
  });
});

describe('link body', () => {
  it.each([
    [true, true],
    [false, false],
  ])('creating %s carries the child id: %s', (creating, carries) => {
    // The form holds a child id in both cases; only the `creating` flag decides whether it is
    // sent. The second argument is the sort order.
    const body = linkBody({ ...emptyLinkForm, childId: 'mg_b' }, 2, creating);
    expect('child_modifier_group_id' in body).toBe(carries);
    expect(body).toMatchObject({ min_selections: 0, max_selections: 1, sort_order: 2 });
  });

  it('applies the shared number rules', () => {
    // Links follow the same rules as groups: required lifts a minimum of ۰ to 1, the empty maximum
    // becomes 1, and the cap of 5 is dropped because the link is not stackable. The full
    // comparison shows that no `max_item_quantity` key remains.
    expect(
      linkBody(
        {
          ...emptyLinkForm,
          childId: 'x',
          isRequired: true,
          min: '۰',
          max: '',
          isStackable: false,
          perOption: '5',
        },
        0,
        true,
      ),
    ).toEqual({
      child_modifier_group_id: 'x',
      is_required: true,
      is_stackable: false,
      min_selections: 1,
      max_selections: 1,
      sort_order: 0,
      is_active: true,
    });
  });
});

describe('minimum when required is turned on', () => {
  // Only a zero, in either digit set, is raised to 1. Other text stays exactly as typed, so ۲ is
  // not rewritten in Latin digits, and an empty field stays empty; the group body turns that into
  // 1 for a required group.
  it.each([
    ['0', '1'],
    ['۰', '1'],
    ['2', '2'],
    ['۲', '۲'],
    ['', ''],
  ])('%s → %s', (before, after) => expect(minimumWhenRequired(before)).toBe(after));
});

describe('dirtiness', () => {
  // The form as read from a stored group. Its numbers must compare by value with Persian input, so
  // ۱۲ typed over 12 is no change.
  const loaded = groupFormOf(
    group('mg', { name: 'سس', minSelections: 1, maxSelections: 12, maxItemQuantity: 3 }),
  );
  // No branch edits, so any dirtiness in the table below comes from the form values alone.
  const none = new Map<string, boolean>();

  // Text is compared as typed: a trailing space in the name counts as a change, although the
  // request body trims it.
  it.each<[string, Partial<GroupFormValues>, boolean]>([
    ['the number fields in Persian digits', { min: '۱', max: '۱۲', perOption: '۳' }, false],
    ['a changed maximum', { max: '۱۳' }, true],
    ['a trailing space in the name', { name: 'سس ' }, true],
    ['another venue', { venueId: 'vn_2' }, true],
    ['show on TV', { showOnTv: true }, true],
  ])('%s: %s', (_name, change, dirty) => {
    expect(isModifierGroupFormDirty(loaded, { ...loaded, ...change }, none)).toBe(dirty);
  });

  it('a branch turned off and on again stays dirty and keeps {"is_available": true}', () => {
    // The second edit overwrites the value for br_1 and does not remove the entry, even though the
    // branch is switched on again.
    const edits = withBranchEdit(withBranchEdit(none, 'br_1', false), 'br_1', true);
    expect([...edits]).toEqual([['br_1', true]]);
    // The form is compared with itself, so the remaining branch edit is the only thing that can
    // make it dirty.
    expect(isModifierGroupFormDirty(loaded, loaded, edits)).toBe(true);
  });

  // Setting an existing key in a Map keeps its position. Deleting and adding br_2 again would move
  // it behind br_1 and fail this test.
  it('keeps the order in which branches were first touched', () => {
    let edits = withBranchEdit(none, 'br_2', false);
    edits = withBranchEdit(edits, 'br_1', false);
    edits = withBranchEdit(edits, 'br_2', true);
    expect([...edits.keys()]).toEqual(['br_2', 'br_1']);
  });

  it.each<[string, Partial<typeof emptyLinkForm>, boolean]>([
    ['Persian digits only', { min: '۰', max: '۱' }, false],
    ['a chosen child', { childId: 'mg_b' }, true],
    ['inactive', { isActive: false }, true],
  ])('link form, %s: %s', (_name, change, dirty) => {
    expect(isLinkFormDirty(emptyLinkForm, { ...emptyLinkForm, ...change })).toBe(dirty);
  });
});

describe('link candidates and the cycle test', () => {
  const b = group('B');
  // A already contains B, so placing A under B would close the loop B → A → B.
  const aHoldingB = group('A', { childGroups: [b] });
  const c = group('C');

  it('does not offer A (holding B) under B', () => {
    // With B as the parent, B itself drops out, A drops out because it holds B, and C remains.
    const offered = linkCandidates([aHoldingB, b, c], [], { groupId: 'B', editingChildId: null });
    expect(offered.map((g) => g.id)).toEqual(['C']);
  });

  it('leaves out the parent and its linked groups, but offers the edited link', () => {
    // New objects that share only their ids with the groups below, so the exclusion has to compare
    // ids, not references.
    const links = [group('B'), group('C')];
    const groups = [aHoldingB, b, c, group('D')];
    expect(
      linkCandidates(groups, links, { groupId: 'A', editingChildId: null }).map((g) => g.id),
    ).toEqual(['D']);
    // While the link to C is being edited, its own child must stay selectable, so C returns to the
    // list; B is still excluded as another link.
    expect(
      linkCandidates(groups, links, { groupId: 'A', editingChildId: 'C' }).map((g) => g.id),
    ).toEqual(['C', 'D']);
  });

  it('ends on mutual nesting and finds the parent deep down', () => {
    // Y holds X, which holds a Y again. The search for P must finish with false when it meets an
    // id for the second time.
    const y = group('Y', { childGroups: [group('X', { childGroups: [group('Y')] })] });
    expect(wouldCreateCycle(y, 'P')).toBe(false);
    // P sits three levels down, Q → R → S → P, so checking only the direct children would miss it.
    const deep = group('Q', {
      childGroups: [group('R', { childGroups: [group('S', { childGroups: [group('P')] })] })],
    });
    expect(wouldCreateCycle(deep, 'P')).toBe(true);
  });

  it('under an option: a group holding the option own group is not offered', () => {
    // links hang under the option; exclusion and the cycle test use the option's group
    const holdsG = group('H', { childGroups: [group('G')] });
    // G is excluded as the parent and H because it holds G, although no links are passed in.
    const offered = linkCandidates([group('G'), holdsG, c], [], {
      groupId: 'G',
      editingChildId: null,
    });
    expect(offered.map((g) => g.id)).toEqual(['C']);
  });
});
