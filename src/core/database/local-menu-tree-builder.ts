import type { JsonMap } from '@/lib/json-readers';
import type { AppDatabase } from './database';
import type { CategoryEntity, FoodEntity, MenuEntity } from './tables';

export const defaultMenuId = 'default_menu';
export const defaultMenuName = 'منوی اصلی';
export const uncategorizedCategoryId = 'uncategorized';

/** What the tree reads of a food (a `FoodEntity` is one; so is a lighter reading of its row). */
export type LocalTreeFood = Pick<
  FoodEntity,
  'id' | 'name' | 'slug' | 'description' | 'basePrice' | 'thumbnailUrl' | 'imageUrl' | 'isActive'
> & {
  readonly modifierGroups: readonly { toJson(): JsonMap }[] | null;
  readonly categories:
    | readonly { readonly id: string; readonly name: string; readonly slug: string }[]
    | null;
};
export type LocalTreeCategory = Pick<
  CategoryEntity,
  'id' | 'name' | 'slug' | 'description' | 'sortOrder' | 'isActive'
>;
export type LocalTreeMenu = Pick<MenuEntity, 'id' | 'name'>;

/** A base price text as a number; 0 when it does not parse. */
function priceOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

function foodMap(food: LocalTreeFood): JsonMap {
  const price = priceOf(food.basePrice);
  return {
    id: food.id,
    name: food.name,
    slug: food.slug,
    description: food.description,
    price,
    base_price: price,
    unit_price: price,
    thumbnail_url: food.thumbnailUrl,
    image_url: food.imageUrl,
    is_available: food.isActive,
    is_orderable: food.isActive,
    modifier_groups: (food.modifierGroups ?? []).map((group) => group.toJson()),
  };
}

function indexBy(
  categories: readonly LocalTreeCategory[],
  key: (category: LocalTreeCategory) => string,
): Map<string, number[]> {
  const index = new Map<string, number[]>();
  categories.forEach((category, position) => {
    const list = index.get(key(category));
    if (list) list.push(position);
    else index.set(key(category), [position]);
  });
  return index;
}

/** Builds the tree from rows already read (the pure half of the builder). */
export function buildLocalMenuTree(
  menus: readonly LocalTreeMenu[],
  categories: readonly LocalTreeCategory[],
  foods: readonly LocalTreeFood[],
): JsonMap | null {
  if (menus.length === 0 && categories.length === 0 && foods.length === 0) return null;

  const placed = new Set<string>();
  const foodMaps = new Map<LocalTreeFood, JsonMap>();
  const mapOf = (food: LocalTreeFood) => {
    let map = foodMaps.get(food);
    if (!map) {
      map = foodMap(food);
      foodMaps.set(food, map);
    }
    return map;
  };

  // A food belongs to every category row whose id, name or slug one of its listed categories
  // shares; indexes keep this linear in the foods instead of categories times foods.
  const byId = indexBy(categories, (c) => c.id);
  const byName = indexBy(categories, (c) => c.name);
  const bySlug = indexBy(categories, (c) => c.slug);
  const foodsOf: LocalTreeFood[][] = categories.map(() => []);
  for (const food of foods) {
    const listed = food.categories;
    if (!listed || listed.length === 0) continue;
    const matched = new Set<number>();
    for (const c of listed) {
      for (const index of [byId.get(c.id), byName.get(c.name), bySlug.get(c.slug)]) {
        if (index) for (const position of index) matched.add(position);
      }
    }
    if (matched.size === 0) continue;
    placed.add(food.id);
    for (const position of matched) foodsOf[position]!.push(food);
  }

  const categoryMaps: JsonMap[] = categories.map((category, position) => ({
    id: category.id,
    name: category.name,
    slug: category.slug,
    description: category.description,
    sort_order: category.sortOrder,
    is_active: category.isActive,
    foods: foodsOf[position]!.map(mapOf),
  }));

  const rest = foods.filter((food) => !placed.has(food.id));
  if (rest.length > 0) {
    categoryMaps.push({
      id: uncategorizedCategoryId,
      name: 'سایر اقلام',
      slug: 'other',
      sort_order: 999,
      is_active: true,
      foods: rest.map(mapOf),
    });
  }

  const first = menus[0];
  return {
    menus: [
      {
        id: first ? first.id : defaultMenuId,
        name: first ? first.name : defaultMenuName,
        categories: categoryMaps,
      },
    ],
  };
}

/**
 * The branch menu tree from the local catalogue tables, for when neither the cloud nor a hub
 * has one: one menu holding every category with its foods. Rows of the given vendor, or of all
 * vendors when none (or an empty id) is given. Nothing when the three tables hold no row.
 */
export async function buildLocalMenuTreeFromDatabase(
  db: AppDatabase,
  rivoziId?: string | null,
): Promise<JsonMap | null> {
  const vendor = rivoziId ? rivoziId : null;
  const menus = await db.menus.select({
    where: vendor ? db.menus.columns.rivoziId.eq(vendor) : null,
  });
  const categories = await db.categories.select({
    where: vendor ? db.categories.columns.rivoziId.eq(vendor) : null,
  });
  const foods = await db.foods.select({
    where: vendor ? db.foods.columns.rivoziId.eq(vendor) : null,
  });
  return buildLocalMenuTree(menus, categories, foods);
}
