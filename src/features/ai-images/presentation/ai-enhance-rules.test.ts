// The sheets' decisions: the split by kind and category, the selection that follows the list
// and the category taps, the upload sheet's dirtiness and the slider's geometry.
import { describe, expect, it } from 'vitest';
import { AiImageTemplateModel } from '../data/ai-image-models';
import {
  badgeShown,
  effectiveSelection,
  handleLeft,
  isUploadDirty,
  selectionForCategory,
  sliderPosition,
  splitTemplates,
} from './ai-enhance-rules';

/**
 * Builds the model through fromJson with just the three fields these rules read.
 */
const t = (id: string, category: string, isSystem: boolean) =>
  AiImageTemplateModel.fromJson({ id, category, is_system: isSystem });
/**
 * The order is part of the fixture: "the first" in the cases below means sp for the whole list and
 * op among the own templates. Desserts exist only as an own template, which gives the system tab
 * an empty list to test.
 */
const list = [
  t('sp', 'plates', true),
  t('sb', 'bowls', true),
  t('sg', 'general', true),
  t('op', 'plates', false),
  t('od', 'desserts', false),
];
/**
 * Keeps the order, so comparing ids also checks that the split does not reorder anything.
 */
const ids = (items: readonly AiImageTemplateModel[]) => items.map((item) => item.id);

describe('the template lists', () => {
  // Covers the wildcard "all", a category with both kinds, one with a single kind, and one that
  // matches nothing and must give two empty lists.
  it.each([
    ['all', ['sp', 'sb', 'sg'], ['op', 'od']],
    ['plates', ['sp'], ['op']],
    ['desserts', [], ['od']],
    ['hot_drinks', [], []],
  ])('under %s', (category, system, own) => {
    const split = splitTemplates(list, category);
    expect([ids(split.system), ids(split.own)]).toEqual([system, own]);
  });

  // The deleted case removes op from the list while it is still the selected id, as happens when
  // the list reloads after a deletion. The choice then falls to sp, not to the neighbour of op.
  it.each([
    { name: 'none chosen: the first', selected: null, templates: list, expected: 'sp' },
    { name: 'a chosen one stays', selected: 'od', templates: list, expected: 'od' },
    {
      name: 'the chosen one deleted: the first remaining',
      selected: 'op',
      templates: list.filter((x) => x.id !== 'op'),
      expected: 'sp',
    },
    { name: 'nothing left: none', selected: 'op', templates: [], expected: null },
    { name: 'not loaded: none', selected: null, templates: [], expected: null },
  ])('selection: $name', ({ selected, templates, expected }) => {
    expect(effectiveSelection(selected, templates)).toBe(expected);
  });

  // Each case starts with sp selected, a system template under plates. On the own tab it can never
  // be in the shown list, so the first own template takes over, even under "all" where sp itself
  // still passes the filter.
  it.each([
    {
      name: 'selection not in the new list: its first',
      tab: 'system',
      category: 'bowls',
      expected: 'sb',
    },
    { name: 'selection in the list: kept', tab: 'system', category: 'plates', expected: 'sp' },
    {
      name: 'an empty list keeps the selection',
      tab: 'system',
      category: 'desserts',
      expected: 'sp',
    },
    { name: 'the own tab looks at the own list', tab: 'own', category: 'plates', expected: 'op' },
    { name: 'all on the own tab', tab: 'own', category: 'all', expected: 'op' },
  ] as const)('category tap: $name', ({ tab, category, expected }) => {
    expect(selectionForCategory('sp', list, category, tab)).toBe(expected);
  });
});

describe('the upload sheet', () => {
  // The untouched draft. Each case below overrides part of it, so a dirty result comes from that
  // change alone.
  const clean = { title: '', hint: '', category: 'plates', aspectRatio: '1:1', hasImage: false };
  // Dirtiness compares values and does not remember edits: choosing plates and 1:1 again counts as
  // untouched. The title is not trimmed, so two spaces are enough.
  it.each([
    ['nothing entered', {}, false],
    ['spaces in the title', { title: '  ' }, true],
    ['a hint', { hint: 'x' }, true],
    ['a picture', { hasImage: true }, true],
    ['another category', { category: 'bowls' }, true],
    ['another ratio', { aspectRatio: '4:3' }, true],
    ['back to plates and 1:1', { category: 'plates', aspectRatio: '1:1' }, false],
  ])('%s', (_name, change, dirty) => {
    expect(isUploadDirty({ ...clean, ...change })).toBe(dirty);
  });
});

describe('the slider geometry', () => {
  // The first and third points lie outside the box: -30 / 300 = -0.1 is raised to 0, and 450 / 300
  // = 1.5 is lowered to 1. A width of 0 gives null instead of a division by zero.
  it.each([
    [-30, 300, 0],
    [150, 300, 0.5],
    [450, 300, 1],
    [10, 0, null],
  ])('a point at %s in a box of %s: %s', (x, width, expected) => {
    expect(sliderPosition(x, width)).toBe(expected);
  });

  // The strip is 48 wide and centred on the divider: 0.5 × 300 - 24 = 126. At 1 the raw 276 is
  // capped at 300 - 48 = 252, and at 0.05 the raw 15 - 24 = -9 becomes 0.
  it.each([
    [0, 300, 0],
    [0.5, 300, 126],
    [1, 300, 252],
    [0.05, 300, 0],
  ])('the handle strip at position %s of %s starts at %s', (position, width, left) => {
    expect(handleLeft(position, width)).toBe(left);
  });

  // Both limits are exclusive: at exactly 0.22 the AI badge is hidden, and at exactly 0.78 the
  // source badge is. In between both show.
  it.each([
    [0.22, false, true],
    [0.23, true, true],
    [0.77, true, true],
    [0.78, true, false],
  ])('at %s the AI badge shows: %s, the source badge: %s', (position, generated, source) => {
    expect([badgeShown.generated(position), badgeShown.source(position)]).toEqual([
      generated,
      source,
    ]);
  });
});
