/*
 * Checks, on a SQLite file in a temporary folder, how catalogue data survives storage: the
 * converters that turn lists and maps into JSON text, the rows read back through the typed tables,
 * and the menu tree built from those rows. Each test gets its own folder and database through two
 * module variables that the hooks set up and dispose of. Rows go in through the typed accessors.
 * Where a test needs text that a converter would not write, or wants the raw column, it opens a
 * second better-sqlite3 connection on the same path.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Menu } from '@/domain/catalog/menu';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { AppMedia } from '@/domain/media/app-media';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import {
  CategoryListConverter,
  DietaryTagListConverter,
  MediaMapConverter,
  MenuListConverter,
  ModifierGroupListConverter,
} from './converters/catalog-converters';
import type { AppDatabase } from './database';
import { buildLocalMenuTreeFromDatabase } from './local-menu-tree-builder';
import { CategoriesCompanion, FoodsCompanion, MenusCompanion } from './tables';

/**
 * Reassigned before each test, so the helpers below read both variables when they are called and
 * must not capture them while the module loads.
 */
let folder: TemporaryDatabaseFolder;
let db: AppDatabase;

beforeEach(() => {
  folder = createTemporaryDatabaseFolder();
  db = folder.open();
});

afterEach(async () => {
  await folder.dispose();
});

/**
 * Writes column text past the converters, over a connection of its own. That connection runs no
 * migration, so the tables must already exist: call it after a first statement through the
 * database. Identifiers cannot be bound in SQLite, hence the spliced names, while value and id are
 * bound in the order of the question marks. Watched queries do not hear of such a write.
 */
function setColumn(table: string, column: string, id: string, value: string | null): void {
  const raw = new Database(folder.path);
  raw.prepare(`UPDATE "${table}" SET "${column}" = ? WHERE id = ?`).run(value, id);
  raw.close();
}

const tag = (id: string) => new DietaryTag({ id, rivoziId: 'v1', name: `tag ${id}`, slug: id });
const media = (id: string) =>
  new AppMedia({ id, fileName: `${id}.webp`, fileUrl: `https://cdn.example.com/${id}.webp` });

describe('column converters', () => {
  // The four texts take the four ways out of the list converter: the parse throws, the top level
  // is no array, an element is no object, the reader throws. The last two put a readable record
  // first, so a converter that kept the good part would return t1 and fail here.
  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'not an array', text: '{"id":"t1"}' },
    {
      name: 'an element that is no object',
      text: '[{"id":"t1","rivozi_id":"v","name":"n","slug":"s"},5]',
    },
    {
      name: 'an element its reader rejects',
      text: '[{"id":"t1","rivozi_id":"v","name":"n","slug":"s"},{"id":3}]',
    },
  ])('reads a list column holding $name as an empty list', ({ text }) => {
    expect(DietaryTagListConverter.fromSql(text)).toEqual([]);
  });

  // Records are compared by their JSON form, because that is what the column holds.
  it('round-trips each converter and writes empty values as [] and {}', () => {
    const menus = [new Menu({ id: 'm1', rivoziId: 'v1', name: 'ناهار', slug: 'lunch' })];
    expect(
      MenuListConverter.fromSql(MenuListConverter.toSql(menus)).map((m) => m.toJson()),
    ).toEqual(menus.map((m) => m.toJson()));
    const categories = [
      new Category({ id: 'c1', rivoziId: 'v1', name: 'پیش غذا', slug: 'starters' }),
    ];
    expect(
      CategoryListConverter.fromSql(CategoryListConverter.toSql(categories)).map((c) => c.toJson()),
    ).toEqual(categories.map((c) => c.toJson()));
    const groups = [new ModifierGroup({ id: 'g1', name: 'سس', maxSelections: 2 })];
    expect(
      ModifierGroupListConverter.fromSql(ModifierGroupListConverter.toSql(groups)).map((g) =>
        g.toJson(),
      ),
    ).toEqual(groups.map((g) => g.toJson()));
    const map = new Map([
      ['gallery', [media('a'), media('b')]],
      ['cover', [media('c')]],
    ]);
    // The two names are not in alphabetical order, so a converter that sorted them would show.
    // Order survives because JavaScript objects keep string keys as inserted; names that look like
    // array indexes would move to the front.
    const readMap = MediaMapConverter.fromSql(MediaMapConverter.toSql(map));
    expect([...readMap.keys()]).toEqual(['gallery', 'cover']);
    expect(readMap.get('gallery')?.map((m) => m.fileUrl)).toEqual([
      'https://cdn.example.com/a.webp',
      'https://cdn.example.com/b.webp',
    ]);
    expect(ModifierGroupListConverter.toSql([])).toBe('[]');
    expect(MediaMapConverter.toSql(new Map())).toBe('{}');
    expect(MediaMapConverter.fromSql('')).toEqual(new Map());
    expect(MediaMapConverter.fromSql('[]')).toEqual(new Map());
    // The value under b is an object where a list belongs, and that one bad member empties the
    // whole map, a included.
    expect(MediaMapConverter.fromSql('{"a":[{"id":"x"}],"b":{}}')).toEqual(new Map());
    expect(MenuListConverter.fromSql('')).toEqual([]);
  });

  it('keeps damaged columns from failing the rows that hold them', async () => {
    // f1 stores an empty modifier list and f2 leaves the field out. The two must stay apart: the
    // first reads back as an empty list, the second as null.
    await db.foods.insertAll([
      FoodsCompanion.insert({
        id: 'f1',
        rivoziId: 'v1',
        name: 'کباب',
        slug: 'kebab',
        dietaryTags: [tag('t1'), tag('t2')],
        modifierGroups: [],
        media: new Map([['gallery', [media('a')]]]),
      }),
      FoodsCompanion.insert({ id: 'f2', rivoziId: 'v1', name: 'سالاد', slug: 'salad' }),
    ]);
    await db.categories.insert(
      CategoriesCompanion.insert({
        id: 'c1',
        rivoziId: 'v1',
        name: 'غذا',
        slug: 'food',
        menus: [new Menu({ id: 'm1', rivoziId: 'v1', name: 'منو', slug: 'm' })],
      }),
    );
    const [f1, f2] = await db.foods.select({ orderBy: [db.foods.columns.id.asc()] });
    expect(f1?.dietaryTags?.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(f1?.modifierGroups).toEqual([]);
    expect(f1?.media?.get('gallery')?.[0]?.id).toBe('a');
    expect(f2).toMatchObject({
      basePrice: '0',
      sortOrder: 0,
      isActive: true,
      dietaryTags: null,
      modifierGroups: null,
      categories: null,
      media: null,
      description: null,
    });
    // Reads the raw text because the accessor cannot tell '[]' from an empty string: the converter
    // turns both into an empty list.
    const raw = new Database(folder.path, { readonly: true });
    const stored = raw.prepare('SELECT modifier_groups, categories FROM foods ORDER BY id').all();
    raw.close();
    expect(stored).toEqual([
      { modifier_groups: '[]', categories: null },
      { modifier_groups: null, categories: null },
    ]);

    setColumn(
      'foods',
      'dietary_tags',
      'f1',
      '[{"id":"t1","rivozi_id":"v","name":"n","slug":"s"},5]',
    );
    // Valid JSON of the wrong shape: a list where the media column expects an object. The next
    // line puts an empty string in a column that was NULL, which then reads as an empty list and
    // no longer as null.
    setColumn('foods', 'media', 'f1', '[]');
    setColumn('foods', 'categories', 'f1', '');
    setColumn('categories', 'menus', 'c1', 'not json');
    const [damaged] = await db.foods.select({ where: db.foods.columns.id.eq('f1') });
    expect(damaged?.dietaryTags).toEqual([]);
    expect(damaged?.media).toEqual(new Map());
    expect(damaged?.categories).toEqual([]);
    // The undamaged name shows that the row still came back with its other columns intact.
    expect(damaged?.name).toBe('کباب');
    expect((await db.categories.select())[0]?.menus).toEqual([]);
  });

  it('stores a dietary tag without colour as NULL', async () => {
    await db.dietaryTags.insert(
      db.dietaryTags.info.insert({ id: 't', rivoziId: 'v', name: 'تند', slug: 'spicy' }),
    );
    expect((await db.dietaryTags.select())[0]?.color).toBeNull();
  });
});

/**
 * Name and slug fall back to the id, so cat('c1') agrees in all three fields, while cat('zz',
 * 'zz', 'drinks') can match by its slug alone.
 */
const cat = (id: string, name = id, slug = id) => new Category({ id, rivoziId: 'v1', name, slug });

/**
 * Inserts one food of vendor v1. The extra fields are spread last, so they override the defaults.
 */
async function seedFood(
  id: string,
  extra: Partial<Parameters<typeof FoodsCompanion.insert>[0]> = {},
): Promise<void> {
  await db.foods.insert(
    FoodsCompanion.insert({ id, rivoziId: 'v1', name: `غذا ${id}`, slug: id, ...extra }),
  );
}

describe('buildLocalMenuTreeFromDatabase', () => {
  it('gives nothing for empty tables', async () => {
    expect(await buildLocalMenuTreeFromDatabase(db)).toBeNull();
    expect(await buildLocalMenuTreeFromDatabase(db, 'v1')).toBeNull();
  });

  it('puts foods without catalogue tables into one default menu and the uncategorized category', async () => {
    // The padded price must come out as the number 1500.5 in all three price fields. The text
    // 'free' of the next food gives 0, and its inactive flag clears both is_available and
    // is_orderable. One food has no categories value and the other an empty list; both land in the
    // uncategorized category.
    await seedFood('f1', {
      basePrice: ' 1500.5 ',
      modifierGroups: [new ModifierGroup({ id: 'g1', name: 'نان' })],
      thumbnailUrl: 'https://cdn.example.com/t.webp',
    });
    await seedFood('f2', { basePrice: 'free', isActive: false, categories: [] });
    const tree = await buildLocalMenuTreeFromDatabase(db, 'v1');
    expect(tree).toEqual({
      menus: [
        {
          id: 'default_menu',
          name: 'منوی اصلی',
          categories: [
            {
              id: 'uncategorized',
              name: 'سایر اقلام',
              slug: 'other',
              sort_order: 999,
              is_active: true,
              foods: [
                {
                  id: 'f1',
                  name: 'غذا f1',
                  slug: 'f1',
                  description: null,
                  price: 1500.5,
                  base_price: 1500.5,
                  unit_price: 1500.5,
                  thumbnail_url: 'https://cdn.example.com/t.webp',
                  image_url: null,
                  is_available: true,
                  is_orderable: true,
                  modifier_groups: [new ModifierGroup({ id: 'g1', name: 'نان' }).toJson()],
                },
                expect.objectContaining({
                  id: 'f2',
                  price: 0,
                  base_price: 0,
                  unit_price: 0,
                  is_available: false,
                  is_orderable: false,
                  modifier_groups: [],
                }),
              ],
            },
          ],
        },
      ],
    });
  });

  it('places foods by category id, name or slug from the full catalogue tables', async () => {
    // m1 and m2 belong to the same vendor, yet the tree is expected to hold m1 alone. mx belongs
    // to another vendor and is filtered out.
    await db.menus.insertAll([
      MenusCompanion.insert({ id: 'm1', rivoziId: 'v1', name: 'منوی روز', slug: 'day' }),
      MenusCompanion.insert({ id: 'm2', rivoziId: 'v1', name: 'شب', slug: 'night' }),
      MenusCompanion.insert({ id: 'mx', rivoziId: 'v2', name: 'دیگر', slug: 'x' }),
    ]);
    await db.categories.insertAll([
      CategoriesCompanion.insert({
        id: 'c1',
        rivoziId: 'v1',
        name: 'کباب',
        slug: 'kebab',
        sortOrder: 2,
        description: 'زغالی',
      }),
      CategoriesCompanion.insert({
        id: 'c2',
        rivoziId: 'v1',
        name: 'نوشیدنی',
        slug: 'drinks',
        isActive: false,
      }),
      CategoriesCompanion.insert({ id: 'c3', rivoziId: 'v1', name: 'خالی', slug: 'empty' }),
      CategoriesCompanion.insert({ id: 'cx', rivoziId: 'v2', name: 'دیگر', slug: 'other-vendor' }),
    ]);
    // Each of the first three foods agrees with a stored category in exactly one field: byId by id
    // despite a stale name and slug, bySlug by 'drinks', byName by the Persian name of c1. The
    // food both belongs to two categories and must appear twice; stray matches none.
    await seedFood('byId', { categories: [cat('c1', 'old', 'old')] });
    await seedFood('bySlug', { categories: [cat('zz', 'zz', 'drinks')] });
    await seedFood('byName', { categories: [cat('zz', 'کباب', 'zz')] });
    await seedFood('both', { categories: [cat('c1'), cat('c2')] });
    await seedFood('stray', { categories: [cat('nowhere')] });
    await db.foods.insert(
      FoodsCompanion.insert({ id: 'vendor2', rivoziId: 'v2', name: 'x', slug: 'x' }),
    );

    const tree = (await buildLocalMenuTreeFromDatabase(db, 'v1')) as {
      menus: Array<{ id: string; name: string; categories: Array<Record<string, unknown>> }>;
    };
    expect(tree.menus).toHaveLength(1);
    expect(tree.menus[0]).toMatchObject({ id: 'm1', name: 'منوی روز' });
    const categories = tree.menus[0]!.categories;
    const summary = categories.map((c) => [
      c.id,
      (c.foods as Array<{ id: string }>).map((f) => f.id),
    ]);
    // Foods follow the order of seeding, since sorting by id would put both ahead of byId. c3
    // stays although it is empty, and c1 comes before c2 although its sort order is 2 against 0.
    expect(summary).toEqual([
      ['c1', ['byId', 'byName', 'both']],
      ['c2', ['bySlug', 'both']],
      ['c3', []],
      ['uncategorized', ['stray']],
    ]);
    expect(categories[0]).toMatchObject({
      name: 'کباب',
      slug: 'kebab',
      description: 'زغالی',
      sort_order: 2,
      is_active: true,
    });
    expect(categories[1]).toMatchObject({ description: null, is_active: false, sort_order: 0 });
    // A stored category without a description carries the key with null, but the uncategorized one
    // has no such key. toEqual would not tell an undefined member from an absent key, so the keys
    // themselves are checked.
    expect(Object.keys(categories[3]!)).not.toContain('description');

    // An empty vendor id means every vendor.
    const all = (await buildLocalMenuTreeFromDatabase(db, '')) as typeof tree;
    // cx, of vendor v2, now joins the others under m1, which is still the first menu.
    expect(all.menus[0]!.categories.map((c) => c.id)).toEqual([
      'c1',
      'c2',
      'c3',
      'cx',
      'uncategorized',
    ]);
  });

  it('builds a menu with no categories from menus alone', async () => {
    await db.menus.insert(
      MenusCompanion.insert({ id: 'm1', rivoziId: 'v1', name: 'صبحانه', slug: 'b' }),
    );
    // With no foods there is nothing to collect, so no uncategorized category is added.
    expect(await buildLocalMenuTreeFromDatabase(db)).toEqual({
      menus: [{ id: 'm1', name: 'صبحانه', categories: [] }],
    });
    expect(await buildLocalMenuTreeFromDatabase(db, 'v2')).toBeNull();
  });
});

describe('catalogue row records', () => {
  it('give their JSON form with converted fields as their values', async () => {
    await db.foods.insert(
      FoodsCompanion.insert({
        id: 'f1',
        rivoziId: 'v1',
        name: 'کباب',
        slug: 'kebab',
        dietaryTags: [tag('t1')],
        media: new Map([['gallery', [media('a')]]]),
      }),
    );
    const [row] = await db.foods.select();
    const json = row!.toJson();
    // Compares the keys in order, so a column added to or moved within the foods table must be
    // changed here too.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivoziId',
      'name',
      'slug',
      'description',
      'basePrice',
      'sortOrder',
      'isActive',
      'dietaryTags',
      'modifierGroups',
      'categories',
      'media',
      'thumbnailUrl',
      'imageUrl',
      'createdAt',
      'updatedAt',
      'availabilityStatus',
    ]);
    expect(json.dietaryTags).toEqual([tag('t1').toJson()]);
    // The pass through JSON text checks what a serializer would emit for the media field, whatever
    // type toJson holds there.
    expect(JSON.parse(JSON.stringify(json.media))).toEqual({ gallery: [media('a').toJson()] });
    expect(String(row)).toMatch(
      /^FoodEntity\(id: f1, rivoziId: v1, name: کباب, .*media: \{gallery: \[/,
    );
  });
});
