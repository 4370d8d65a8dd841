/*
 * Drives the picker model through short sequences of taps and plus or minus steps, then compares
 * the ordered selections and any warning with a table. Groups come from raw menu JSON through
 * `menuTreeModifierGroups`, so the defaults it fills in for absent rules are tested along with the
 * step logic. Each accepted step's state becomes the input of the next, and the first refusal ends
 * the sequence. The second half checks the minimum that must be met and the label that describes a
 * group's rule.
 */
import { describe, expect, it } from 'vitest';
import {
  type MenuTreeModifierGroup,
  menuTreeModifierGroups,
} from '@/domain/catalog/menu-tree-food';
import {
  emptyModifierPicker,
  groupRuleLabel,
  type ModifierPickerState,
  selectionsTotal,
  stepModifier,
  toggleModifier,
  unmetMinimum,
} from './modifier-picker-model';

/**
 * Four rule shapes: single choice, a plain maximum, stackable with both a cap and a total, and
 * stackable with neither given. The sizes matter: sauces has four options so that a maximum of 3
 * can be exceeded, and extras needs three because two options at a cap of 2 reach only 4 of the
 * total 5. The cast to a tuple gives each destructured group a type without undefined.
 */
const [bread, sauces, extras, cheese] = menuTreeModifierGroups({
  modifier_groups: [
    {
      id: 'bread',
      name: 'نان',
      is_required: true,
      items: [
        { id: 'b1', name: 'سنگک', price: 0 },
        { id: 'b2', name: 'بربری', price: 2000 },
      ],
    },
    {
      id: 'sauces',
      name: 'سس',
      max_selections: 3,
      items: ['s1', 's2', 's3', 's4'].map((id) => ({ id, name: id, price: 1000 })),
    },
    {
      id: 'extras',
      name: 'افزودنی',
      is_stackable: true,
      max_selections: 5,
      max_item_quantity: 2,
      items: ['e1', 'e2', 'e3'].map((id) => ({ id, name: id, price_adjustment: 5000 })),
    },
    { id: 'cheese', name: 'پنیر', is_stackable: true, items: [{ id: 'c1', name: 'چدار' }] },
  ],
}) as [MenuTreeModifierGroup, MenuTreeModifierGroup, MenuTreeModifierGroup, MenuTreeModifierGroup];

/**
 * A number goes straight to `stepModifier`; 'tap' goes through `toggleModifier`, which picks the
 * direction from the current quantity.
 */
type Step = [MenuTreeModifierGroup, string, 1 | -1 | 'tap'];

/** Runs the steps; a refused step ends the run with its warning title. */
function run(steps: readonly Step[], start: ModifierPickerState = emptyModifierPicker) {
  let state = start;
  for (const [group, optionId, change] of steps) {
    // An id missing from the group gives undefined here, and the model then throws on reading
    // `option.id`, so a mistyped row fails loudly.
    const option = group.options.find((entry) => entry.id === optionId)!;
    const step =
      change === 'tap'
        ? toggleModifier(state, group, option)
        : stepModifier(state, group, option, change);
    // A refused step carries no state, so the one from before it is returned. That lets a row
    // check the warning and the untouched choices together.
    if (step.warning) return { state, warning: step.warning.title, message: step.warning.message };
    state = step.state;
  }
  return { state, warning: null, message: null };
}

/**
 * Reads `selections` rather than the quantity maps, so the order of choosing is part of what is
 * compared.
 */
const chosen = (state: ModifierPickerState) =>
  state.selections.map((selection) => `${selection.id}×${selection.quantity}`);

describe('modifier picker steps', () => {
  // Each row holds a name, the steps, the expected selections and the warning title, null when no
  // step is refused. In the group total row the units reach 2 + 2 + 1 = 5; the sixth step finds e3
  // at 1, under its cap of 2, so the total refuses it. In the cap row the third e1 meets its cap
  // while the total is only 2, so the other title appears.
  it.each<[string, Step[], string[], string | null]>([
    [
      'a single choice is replaced',
      [
        [bread, 'b1', 'tap'],
        [bread, 'b2', 'tap'],
      ],
      ['b2×1'],
      null,
    ],
    [
      'tapping the chosen option clears the group',
      [
        [bread, 'b1', 'tap'],
        [bread, 'b1', 'tap'],
      ],
      [],
      null,
    ],
    [
      'a fourth choice of a maximum of three is refused',
      [
        [sauces, 's1', 'tap'],
        [sauces, 's2', 'tap'],
        [sauces, 's3', 'tap'],
        [sauces, 's4', 'tap'],
      ],
      ['s1×1', 's2×1', 's3×1'],
      'محدودیت انتخاب',
    ],
    [
      'a deselected one frees a place, the new choice last',
      [
        [sauces, 's1', 'tap'],
        [sauces, 's2', 'tap'],
        [sauces, 's3', 'tap'],
        [sauces, 's1', 'tap'],
        [sauces, 's4', 'tap'],
      ],
      ['s2×1', 's3×1', 's4×1'],
      null,
    ],
    [
      'a stackable option stops at its cap',
      [
        [extras, 'e1', 1],
        [extras, 'e1', 1],
        [extras, 'e1', 1],
      ],
      ['e1×2'],
      'محدودیت تعداد گزینه',
    ],
    [
      'the stackable group stops at its total',
      [
        [extras, 'e1', 1],
        [extras, 'e1', 1],
        [extras, 'e2', 1],
        [extras, 'e2', 1],
        [extras, 'e3', 1],
        [extras, 'e3', 1],
      ],
      ['e1×2', 'e2×2', 'e3×1'],
      'محدودیت کل گروه',
    ],
    [
      'a stackable group without a maximum allows one unit',
      [
        [cheese, 'c1', 1],
        [cheese, 'c1', 1],
      ],
      ['c1×1'],
      'محدودیت کل گروه',
    ],
    [
      'minus steps down, then removes',
      [
        [extras, 'e1', 1],
        [extras, 'e1', 1],
        [extras, 'e1', -1],
      ],
      ['e1×1'],
      null,
    ],
    [
      'minus at one removes the option',
      [
        [extras, 'e1', 1],
        [extras, 'e2', 1],
        [extras, 'e1', -1],
      ],
      ['e2×1'],
      null,
    ],
    [
      'an option cleared and chosen again comes last',
      [
        [bread, 'b1', 'tap'],
        [sauces, 's1', 'tap'],
        [bread, 'b1', 'tap'],
        [bread, 'b1', 'tap'],
      ],
      ['s1×1', 'b1×1'],
      null,
    ],
  ])('%s', (_case, steps, expected, warning) => {
    const outcome = run(steps);
    expect(chosen(outcome.state)).toEqual(expected);
    expect(outcome.warning).toBe(warning);
  });

  it('names the cap and the option in the warning, in Persian digits', () => {
    const outcome = run([
      [extras, 'e1', 1],
      [extras, 'e1', 1],
      [extras, 'e1', 1],
    ]);
    // The fixture uses ids as names, so «e1» here is the option's name; the cap of 2 is written as
    // ۲.
    expect(outcome.message).toBe('حداکثر ۲ عدد از «e1» قابل انتخاب است.');
  });

  it('prices the options per unit, a negative option lowering it', () => {
    // The maximum of 2 lets both taps stand; with a single choice the second would replace the
    // first and the sum would be 4000.
    const [group] = menuTreeModifierGroups({
      modifier_groups: [
        {
          id: 'g',
          max_selections: 2,
          items: [
            { id: 'less', name: 'بدون برنج', price: -15000 },
            { id: 'x', price: 4000 },
          ],
        },
      ],
    }) as [MenuTreeModifierGroup];
    const outcome = run([
      [group, 'less', 'tap'],
      [group, 'x', 'tap'],
    ]);
    // -15000 × 1 + 4000 × 1 = -11000: the sum is not held at zero.
    expect(selectionsTotal(outcome.state.selections)).toBe(-11000);
    expect(outcome.state.selections.map((selection) => selection.name)).toEqual([
      'بدون برنج',
      'گزینه',
    ]);
  });
});

describe('modifier picker minimums', () => {
  // The row's rules are spread last, so they can override any default field, while `a` and `b`
  // stay available to pick.
  const groupsOf = (group: Record<string, unknown>) =>
    menuTreeModifierGroups({
      modifier_groups: [{ id: 'g', name: 'گروه', items: [{ id: 'a' }, { id: 'b' }], ...group }],
    });

  // The number is how many options are tapped and the boolean is whether the minimum is then met.
  // The row with a minimum of 0 shows that an explicit minimum wins over `is_required`.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['a required group needs one', { is_required: true }, 0, false],
    ['a required group with one chosen', { is_required: true }, 1, true],
    [
      'an optional group with a minimum of two needs two',
      { min_selections: 2, max_selections: 2 },
      1,
      false,
    ],
    [
      'a required group with a minimum of 0 needs none',
      { is_required: true, min_selections: 0 },
      0,
      true,
    ],
    ['an optional group needs none', {}, 0, true],
  ])('%s', (_case, rules, picks, met) => {
    const groups = groupsOf(rules);
    const [group] = groups as [MenuTreeModifierGroup];
    // Takes the first `picks` ids, so 1 taps only `a` and 0 leaves the picker empty.
    const steps: Step[] = (['a', 'b'] as const).slice(0, picks).map((id) => [group, id, 'tap']);
    const unmet = unmetMinimum(run(steps).state, groups);
    expect(unmet === null).toBe(met);
    if (!met) expect(unmet?.title).toBe('انتخاب اجباری');
  });

  // A required group shows an exact count when minimum and maximum are equal, as 1 and 1, and "at
  // least" when they differ, as 1 and 3. An optional group names its maximum only from 2 up.
  it.each<[Record<string, unknown>, string]>([
    [{ is_required: true }, 'اجباری (۱ انتخاب)'],
    [{ is_required: true, min_selections: 1, max_selections: 3 }, 'اجباری (حداقل ۱)'],
    [{}, 'اختیاری'],
    [{ max_selections: 4 }, 'اختیاری (حداکثر ۴)'],
  ])('the head of %j reads %s', (rules, text) => {
    expect(groupRuleLabel(groupsOf(rules)[0]!).text).toBe(text);
  });
});
