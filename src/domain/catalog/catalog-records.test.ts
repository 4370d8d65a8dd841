/*
 * Checks how the catalog records are read from JSON and written back: defaults for missing fields,
 * refusal of wrongly typed ones, visibility verdicts, and the exact keys and their order on
 * output. Many tests follow one path, from `fromJson` through a field or verdict to `toJson`, then
 * read that output again and expect equal JSON. The records differ in strictness, so a default
 * that holds for one may be an error or a null for another. One media container is shared by the
 * whole file, because relative icon URLs are expected to come out under its base address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { type JsonMap, jsonEquals } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import { Category } from './category';
import { DietaryTag } from './dietary-tag';
import { IconItem, IconPack } from './icon-pack';
import { Menu } from './menu';
import { MenuCategoryDto } from './menu-category-dto';

const apiBase = 'https://api.tavo.example';
let media: ProviderContainer;
// Made once for the whole file; the icon tests expect relative file URLs to be joined to this
// base.
beforeAll(() => {
  media = mediaBaseContainer(apiBase);
});
afterAll(() => media.dispose());

/**
 * A complete icon with a relative URL. Tests reuse it as it is or spread it with another id, so
 * changing a field here affects both the category and the pack tests.
 */
const icon: JsonMap = {
  id: 'i1',
  name: 'قهوه',
  type: 'svg',
  file_url: 'icons/coffee.svg',
  icon_pack_id: 'p1',
};

describe('Menu', () => {
  // Counts come out as whole numbers, 7.9 as 7. Missing texts become empty and a missing flag
  // means active, but missing `branch_menus` stays null instead of becoming an empty list.
  it('reads defaults, counts and the venue object', () => {
    const menu = Menu.fromJson({
      categories_count: 3.0,
      foods_count: 7.9,
      venue: { name: 'کافه' },
    });
    expect(menu).toMatchObject({
      id: '',
      rivoziId: '',
      name: '',
      slug: '',
      isActive: true,
      categoriesCount: 3,
      foodsCount: 7,
      venueName: 'کافه',
      branchMenus: null,
    });
    expect(Menu.fromJson({}).categoriesCount).toBe(0);
  });

  // The rows follow the order of precedence: a server verdict beats the menu's own flag, and that
  // flag beats the branches. A branch element counts as inactive only when its flag is exactly
  // false, so false next to null still gives `visible`.
  it.each<[string, JsonMap, string]>([
    [
      'the server verdict',
      { visibility: { status: 'server', is_visible: false }, is_active: false },
      'server',
    ],
    ['inactive', { is_active: false, branch_menus: [{ is_active: true }] }, 'inactive'],
    ['no branch_menus', {}, 'no_branch'],
    ['empty branch_menus', { branch_menus: [] }, 'no_branch'],
    ['an element without is_active', { branch_menus: [{ branch_id: 'b1' }] }, 'visible'],
    [
      'an element with null is_active',
      { branch_menus: [{ is_active: false }, { is_active: null }] },
      'visible',
    ],
    ['an element that is not an object', { branch_menus: ['b1'] }, 'visible'],
    [
      'every element inactive',
      { branch_menus: [{ is_active: false }, { is_active: false }] },
      'inactive_branch_menu',
    ],
  ])('resolvedVisibility: %s gives %s', (_label, json, status) => {
    expect(Menu.fromJson(json).resolvedVisibility.status).toBe(status);
  });

  // Branch elements are not checked while reading: `fromJson` accepts the number 1, and the error
  // comes when the verdict is asked for.
  it('fails the verdict on a non-boolean flag in a branch element', () => {
    const menu = Menu.fromJson({ branch_menus: [{ is_active: 1 }] });
    expect(() => menu.resolvedVisibility).toThrow(AppError);
  });

  it('writes 12 keys without the counts and keeps branch elements untouched', () => {
    // Holds each key the menu writes plus the two counts, so the key list below shows that the
    // counts are what gets dropped.
    const source = {
      id: 'm1',
      rivozi_id: 'r',
      venue_id: 'v',
      venue_name: 'V',
      name: 'N',
      slug: 's',
      description: null,
      is_active: false,
      branch_menus: [{ branch_id: 'b1', is_active: true, price_mode: 'x' }],
      created_at: 'c',
      updated_at: 'u',
      visibility: {
        is_visible: false,
        status: 'inactive',
        type: 'intentional',
        importance: 'low',
        badge_label: 'غیرفعال',
        reason: null,
      },
      categories_count: 2,
      foods_count: 5,
    };
    const json = Menu.fromJson(source).toJson();
    // Comparing the key arrays checks their order too, so moving a key in `toJson` fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'venue_name',
      'name',
      'slug',
      'description',
      'is_active',
      'branch_menus',
      'created_at',
      'updated_at',
      'visibility',
    ]);
    // `price_mode` must survive along with the other branch keys: the elements pass through as
    // they came.
    expect(json.branch_menus).toEqual(source.branch_menus);
    expect(jsonEquals(Menu.fromJson(json).toJson(), json)).toBe(true);
  });

  // A missing field gets its default, but a present one of the wrong type is refused: no count
  // reads as 0, while the text "3" is an error and is not converted.
  it.each<[string, JsonMap]>([
    ['a number as name', { name: 3 }],
    ['a text count', { categories_count: '3' }],
    ['a text is_active', { is_active: 'true' }],
    ['branch_menus not a list', { branch_menus: { b1: true } }],
  ])('fails with an AppError on %s', (_label, json) => {
    expect(() => Menu.fromJson(json)).toThrow(AppError);
  });
});

describe('Category', () => {
  // Unlike a menu, a category without a count keeps null instead of 0, so an unknown count can be
  // told from an empty category.
  it('reads a bare category as sort order 0, active, no menus, verdict no_menu', () => {
    const category = Category.fromJson({ id: 'c1', name: 'نوشیدنی' });
    expect(category).toMatchObject({
      sortOrder: 0,
      isActive: true,
      slug: '',
      foodsCount: null,
      icon: null,
    });
    expect(category.menus).toEqual([]);
    expect(category.resolvedVisibility.status).toBe('no_menu');
  });

  // A menu without its own flag counts as active, so one inactive menu beside `m2` still gives
  // `visible`. The category's own flag is looked at before its menus, and a server status is
  // passed on as it is, even the bare "s".
  it.each<[string, JsonMap, string]>([
    ['only an inactive menu', { menus: [{ id: 'm', is_active: false }] }, 'inactive_menu'],
    ['inactive whatever its menus', { is_active: false, menus: [{ id: 'm' }] }, 'inactive'],
    ['one active menu', { menus: [{ id: 'm1', is_active: false }, { id: 'm2' }] }, 'visible'],
    ['the server verdict', { is_active: false, visibility: { status: 's' } }, 's'],
  ])('resolvedVisibility: %s gives %s', (_label, json, status) => {
    expect(Category.fromJson(json).resolvedVisibility.status).toBe(status);
  });

  it('reads the icon and writes 15 keys that read back the same', () => {
    const category = Category.fromJson({
      id: 'c',
      name: 'n',
      sort_order: 2,
      foods_count: 4,
      icon,
      menus: [{ id: 'm' }],
      venue: { name: 'V' },
    });
    expect(category.icon?.fileUrl).toBe(`${apiBase}/icons/coffee.svg`);
    const json = category.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'venue_name',
      'name',
      'slug',
      'description',
      'sort_order',
      'is_active',
      'menus',
      'icon',
      'foods_count',
      'created_at',
      'updated_at',
      'visibility',
    ]);
    // The venue came in as an object but is written as the flat `venue_name` key, which the next
    // read takes directly.
    expect(json.venue_name).toBe('V');
    // Covers the nested icon as well: reading its written URL again must not change it, for
    // example by adding the base a second time.
    expect(jsonEquals(Category.fromJson(json).toJson(), json)).toBe(true);
  });

  it('copyWith replaces only what is given', () => {
    const category = Category.fromJson({
      id: 'c',
      name: 'old',
      description: 'd',
      menus: [{ id: 'm' }],
    });
    const copy = category.copyWith({ name: 'new', isActive: false, sortOrder: 5 });
    expect(copy).toMatchObject({
      id: 'c',
      name: 'new',
      isActive: false,
      sortOrder: 5,
      description: 'd',
    });
    // The copy shares the same list object and does not clone it, so changing the list in place
    // would show in both categories.
    expect(copy.menus).toBe(category.menus);
    // Null means "not given" here, so `copyWith` cannot clear a description.
    expect(category.copyWith({ description: null }).description).toBe('d');
  });

  // Nested records are held to their own rules: one bad menu element, or an icon without its type,
  // fails the whole category.
  it.each<[string, JsonMap]>([
    ['a text sort order', { sort_order: '1' }],
    ['a text foods count', { foods_count: '4' }],
    ['a non-object icon', { icon: 'coffee' }],
    ['menus not a list', { menus: {} }],
    ['a menu that is not an object', { menus: [1] }],
    ['an icon without a type', { icon: { id: 'i', name: 'n' } }],
  ])('fails with an AppError on %s', (_label, json) => {
    expect(() => Category.fromJson(json)).toThrow(AppError);
  });
});

describe('MenuCategoryDto', () => {
  // The flat keys win over a `venue` object, and the capitalised `Venue` is used when the other
  // two are absent. The first row carries both forms to prove the order.
  it.each<[string, JsonMap, string | null, string | null]>([
    ['own keys', { venue_id: 'v0', venue_name: 'N0', venue: { id: 'v1', name: 'N1' } }, 'v0', 'N0'],
    ['venue object', { venue: { id: 'v1', name: 'N1' } }, 'v1', 'N1'],
    ['capital Venue object', { Venue: { id: 'v2', name: 'N2' } }, 'v2', 'N2'],
    ['no venue', {}, null, null],
  ])('venue from %s', (_label, extra, venueId, venueName) => {
    const row = MenuCategoryDto.fromJson({ id: 'c', name: 'n', ...extra });
    expect(row.venueId).toBe(venueId);
    expect(row.venueName).toBe(venueName);
  });

  // Fields the server did not send stay null, where a category would fill in 0, true or an empty
  // text.
  it('keeps no defaults and real UTC date-times', () => {
    const row = MenuCategoryDto.fromJson({
      id: 'c',
      name: 'n',
      created_at: '2025-03-01T08:00:00+03:30',
      updated_at: null,
    });
    expect(row).toMatchObject({
      slug: null,
      sortOrder: null,
      isActive: null,
      foodsCount: null,
      updatedAt: null,
    });
    // 08:00 at an offset of +03:30 is 04:30 in UTC. The output keeps that instant in UTC form, so
    // the original offset is not written back.
    expect(row.createdAt?.toISOString()).toBe('2025-03-01T04:30:00.000Z');
    const json = row.toJson();
    expect(json.created_at).toBe('2025-03-01T04:30:00.000Z');
    expect(Object.keys(json)).toHaveLength(14);
    expect(jsonEquals(MenuCategoryDto.fromJson(json).toJson(), json)).toBe(true);
  });

  // Dates are read more strictly than by the platform's `Date`, which would accept the GMT text in
  // the fourth date row; plain numbers are refused too. A venue given as text is an error, not a
  // missing venue.
  it.each<[string, JsonMap]>([
    ['no id', { name: 'n' }],
    ['no name', { id: 'c' }],
    ['an unparsable created_at', { id: 'c', name: 'n', created_at: 'yesterday' }],
    [
      'a created_at only the platform parser takes',
      { id: 'c', name: 'n', created_at: 'Sat, 01 Mar 2025 08:00:00 GMT' },
    ],
    ['a numeric created_at', { id: 'c', name: 'n', created_at: 1700000000 }],
    ['a venue that is not an object', { id: 'c', name: 'n', venue: 'v' }],
    ['a text sort order', { id: 'c', name: 'n', sort_order: '2' }],
  ])('fails with an AppError on %s', (_label, json) => {
    expect(() => MenuCategoryDto.fromJson(json)).toThrow(AppError);
  });
});

describe('DietaryTag', () => {
  // The smallest tag that can be read: each of these four fields is required. The tests spread it
  // and override single keys.
  const tag = { id: 't', rivozi_id: 'r', name: 'گیاهی', slug: 'vegan' };

  it('requires its slug, unlike a category', () => {
    // Takes the key out entirely, while the loop below sets the other required keys to null; both
    // ways must fail.
    const { slug: _slug, ...withoutSlug } = tag;
    expect(() => DietaryTag.fromJson(withoutSlug)).toThrow(AppError);
    expect(Category.fromJson({ id: 'c' }).slug).toBe('');
    for (const key of ['id', 'rivozi_id', 'name'] as const) {
      expect(() => DietaryTag.fromJson({ ...tag, [key]: null })).toThrow(AppError);
    }
  });

  // The venue keys are left out when unset, yet `description`, `color` and the dates are written
  // even though this tag has none.
  it('writes the venue keys only when set', () => {
    const plain = DietaryTag.fromJson(tag).toJson();
    expect(Object.keys(plain)).toEqual([
      'id',
      'rivozi_id',
      'name',
      'slug',
      'description',
      'color',
      'is_active',
      'created_at',
      'updated_at',
    ]);
    const placed = DietaryTag.fromJson({
      ...tag,
      venue_id: 'v',
      venue: { name: 'V' },
      color: 'FF00AA00',
    }).toJson();
    // When present, the venue keys stand right after `rivozi_id`, not at the end.
    expect(Object.keys(placed).slice(0, 4)).toEqual(['id', 'rivozi_id', 'venue_id', 'venue_name']);
    expect(placed.venue_name).toBe('V');
    expect(jsonEquals(DietaryTag.fromJson(placed).toJson(), placed)).toBe(true);
  });

  // As with a category, null keeps the old value, so the name survives.
  it('copyWith replaces only what is given', () => {
    const copy = DietaryTag.fromJson({ ...tag, color: '#111111' }).copyWith({
      color: '#222222',
      isActive: false,
      name: null,
    });
    expect(copy).toMatchObject({ color: '#222222', isActive: false, name: 'گیاهی', slug: 'vegan' });
  });

  // Neither 1 nor the text "true" is taken for a boolean, and reading itself fails, with no wait
  // for a later getter.
  it('fails on an is_active that is not a boolean', () => {
    expect(() => DietaryTag.fromJson({ ...tag, is_active: 1 })).toThrow(AppError);
    expect(() => DietaryTag.fromJson({ ...tag, is_active: 'true' })).toThrow(AppError);
  });
});

describe('IconPack and IconItem', () => {
  // The fallback happens on writing: the field stays null after reading, while `toJson` counts the
  // three icons. Reading that output gives a count of 3 in place of null, and the JSON is still
  // equal.
  it('writes the icon count, or the number of icons when it is missing', () => {
    const pack = IconPack.fromJson({
      id: 'p',
      name: 'عمومی',
      icons: [icon, { ...icon, id: 'i2' }, { ...icon, id: 'i3' }],
    });
    expect(pack.iconsCount).toBeNull();
    expect(pack.rivoziId).toBeNull();
    expect(pack.toJson().icons_count).toBe(3);
    // A count that was sent wins over the icons at hand: 12 is written although this pack lists
    // none.
    expect(IconPack.fromJson({ id: 'p', name: 'n', icons_count: 12.0 }).toJson().icons_count).toBe(
      12,
    );
    const json = pack.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'slug',
      'description',
      'rivozi_id',
      'icons_count',
      'icons',
    ]);
    expect(jsonEquals(IconPack.fromJson(json).toJson(), json)).toBe(true);
  });

  // An absolute URL passes unchanged and a relative one gets the base and a slash in front. A
  // missing one gives an empty text, not the bare base address.
  it.each<[string, JsonMap, string]>([
    ['a relative file URL', { file_url: 'icons/a.png' }, `${apiBase}/icons/a.png`],
    [
      'an absolute one',
      { file_url: 'https://cdn.example.com/a.png' },
      'https://cdn.example.com/a.png',
    ],
    ['none', {}, ''],
  ])('icon with %s', (_label, extra, url) => {
    const item = IconItem.fromJson({ id: 'i', name: 'n', type: 'png', ...extra });
    expect(item.fileUrl).toBe(url);
    // `icon_pack_id` is written even though none of these icons has one, so the key set does not
    // depend on the input.
    expect(Object.keys(item.toJson())).toEqual(['id', 'name', 'type', 'file_url', 'icon_pack_id']);
  });

  // The last row shows that a single icon without a name fails the whole pack; it is not skipped.
  it.each<[string, JsonMap]>([
    ['a pack without a name', { id: 'p' }],
    ['a text icon count', { id: 'p', name: 'n', icons_count: '3' }],
    ['icons not a list', { id: 'p', name: 'n', icons: 'x' }],
    ['an icon without a name', { id: 'p', name: 'n', icons: [{ id: 'i', type: 'svg' }] }],
  ])('fails with an AppError on %s', (_label, json) => {
    expect(() => IconPack.fromJson(json)).toThrow(AppError);
  });
});
