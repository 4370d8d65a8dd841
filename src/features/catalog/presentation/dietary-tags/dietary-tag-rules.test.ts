// The tag pages' decisions: which swatch a colour text picks, the body a save sends, when the
// form counts as changed, which tags the list keeps and what the status switch sends.
import { describe, expect, it } from 'vitest';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import {
  draftOfTag,
  emptyTagBaseline,
  isTagFormDirty,
  newTagDraft,
  paletteEntryOf,
  shownTags,
  statusSwitchBody,
  type TagDraft,
  tagPayloadOf,
} from './dietary-tag-rules';

/**
 * Only the id is required; it doubles as name and slug. init is spread last, so a name or slug
 * given by a test wins over these defaults.
 */
const tag = (init: Partial<ConstructorParameters<typeof DietaryTag>[0]> & { id: string }) =>
  new DietaryTag({ rivoziId: 'rv_1', name: init.id, slug: init.id, ...init });

describe('the palette match', () => {
  // Outer spaces and letter case are ignored, but the text must be "#" plus the six digits of a
  // palette colour. "#FF22C55E" is refused although it ends in a known colour, and "22C55E" fails
  // for lack of the "#".
  it.each([
    ['#22C55E', 'سبز گیاهی'],
    ['#22c55e', 'سبز گیاهی'],
    ['  #ef4444 ', 'قرمز تند'],
    ['#64748b', 'خاکستری'],
    ['#FF22C55E', null],
    ['22C55E', null],
    ['#123456', null],
    ['', null],
  ])('%j selects %j', (text, label) => {
    expect(paletteEntryOf(text)?.label ?? null).toBe(label);
  });

  it('an unknown colour selects nothing and is kept on save', () => {
    const loaded = draftOfTag(tag({ id: 'tag_x', color: '#80123456' }));
    expect(paletteEntryOf(loaded.color)).toBeNull();
    // The same draft serves as current and baseline, so this shows a save without edits: the
    // colour goes back as it was loaded.
    expect(tagPayloadOf(loaded, loaded).color).toBe('#80123456');
  });
});

describe('the tag payload', () => {
  const base: TagDraft = { ...newTagDraft, name: 'تند' };
  // Each row gives the draft, the baseline and the body. The baseline decides what a blank
  // description means: against an empty one the key is left out, against "قبلی" it becomes null so
  // the stored text is cleared.
  it.each<[string, TagDraft, TagDraft, Record<string, unknown>]>([
    [
      'trimmed, keys in order, venue when set',
      { ...base, name: '  تند ', description: ' خیلی تند ', color: ' #EF4444 ', venueId: 'ven_1' },
      emptyTagBaseline,
      {
        name: 'تند',
        description: 'خیلی تند',
        color: '#EF4444',
        is_active: true,
        venue_id: 'ven_1',
      },
    ],
    [
      'no description, colour or venue when empty',
      { ...base, description: '  ', color: '', venueId: '' },
      emptyTagBaseline,
      { name: 'تند', is_active: true },
    ],
    [
      'null description when a loaded one was cleared',
      { ...base, description: ' ', isActive: false },
      { ...base, description: 'قبلی' },
      { name: 'تند', description: null, color: '#22C55E', is_active: false },
    ],
  ])('%s', (_name, draft, baseline, expected) => {
    const payload = tagPayloadOf(draft, baseline);
    expect(payload).toEqual(expected);
    // toEqual overlooks keys whose value is undefined and does not compare order. Comparing the
    // key lists catches both.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});

describe('dirtiness', () => {
  // Loaded with a lower-case colour on purpose. Tapping the matching swatch gives "#22C55E", which
  // counts as a change because the texts are compared exactly, although both select the same
  // swatch.
  const loaded = draftOfTag(
    tag({ id: 'tag_veg', name: 'گیاهی', description: 'بدون گوشت', color: '#22c55e' }),
  );
  it.each<[string, TagDraft, TagDraft, boolean]>([
    // Escape on an untouched new tag asks nothing: its default colour is no change.
    ['a new tag untouched', newTagDraft, emptyTagBaseline, false],
    ['a new tag with a name typed', { ...newTagDraft, name: 'تند' }, emptyTagBaseline, true],
    ['a new tag with another colour', { ...newTagDraft, color: '#EF4444' }, emptyTagBaseline, true],
    ['a loaded tag untouched', loaded, loaded, false],
    ['spaces around the texts are no change', { ...loaded, name: ' گیاهی ' }, loaded, false],
    ['a swatch tap changes the colour text', { ...loaded, color: '#22C55E' }, loaded, true],
    ['the flag', { ...loaded, isActive: false }, loaded, true],
    ['the venue', { ...loaded, venueId: 'ven_2' }, loaded, true],
    ['the description', { ...loaded, description: '' }, loaded, true],
  ])('%s', (_name, current, baseline, dirty) => {
    expect(isTagFormDirty(current, baseline)).toBe(dirty);
  });
});

describe('list filtering', () => {
  const tags = [
    tag({ id: 'tag_veg', name: 'گیاهی', slug: 'vegetarian', description: 'بدون گوشت' }),
    tag({ id: 'tag_hot', name: 'تند', slug: 'spicy', isActive: false }),
    tag({ id: 'tag_gf', name: 'Gluten Free', slug: 'gluten-free' }),
  ];
  // A null status keeps active and inactive tags alike, and results stay in list order. Query and
  // status must both hold: in the last row "گیاه" matches tag_veg, which is active, while false
  // leaves only tag_hot, so nothing remains.
  it.each<[string, string, boolean | null, string[]]>([
    ['everything', '', null, ['tag_veg', 'tag_hot', 'tag_gf']],
    ['by name', 'تند', null, ['tag_hot']],
    ['by description', 'گوشت', null, ['tag_veg']],
    ['by slug, any letter case', 'SPIC', null, ['tag_hot']],
    ['a name in capitals', 'gluten', null, ['tag_gf']],
    ['active only', '', true, ['tag_veg', 'tag_gf']],
    ['inactive with a query that misses', 'گیاه', false, []],
  ])('%s', (_name, search, status, ids) => {
    expect(shownTags(tags, { search, status }).map((entry) => entry.id)).toEqual(ids);
  });
});

describe('the status switch body', () => {
  // The flag is sent reversed and the other four values go along unchanged. A missing description
  // or colour is written as null and its key is kept, so the second tag also yields five keys.
  it.each([
    [
      tag({ id: 'tag_a', name: 'الف', slug: 'a', description: 'd', color: '#fff', isActive: true }),
      { name: 'الف', slug: 'a', description: 'd', color: '#fff', is_active: false },
    ],
    [
      tag({ id: 'tag_b', name: 'ب', slug: 'b', isActive: false }),
      { name: 'ب', slug: 'b', description: null, color: null, is_active: true },
    ],
  ])('sends all five keys for %#', (entry, expected) => {
    const body = statusSwitchBody(entry);
    expect(body).toEqual(expected);
    expect(Object.keys(body)).toHaveLength(5);
  });
});
