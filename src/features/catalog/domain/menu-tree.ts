/**
 * The branch menu tree as the order pages use it: a flat list of category objects, each with its
 * foods. Trees come in several shapes (cloud, hub, cached text, local tables); this reads them
 * all, and rebuilds one from the catalogue lists when no source has a tree.
 */
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';
import { isJsonMap, type JsonMap, parseDecimal } from '@/lib/json-readers';

export const uncategorizedGroupId = 'uncategorized';
export const rebuiltMenuId = 'default';
export const rebuiltMenuName = 'منوی پیشفرض';

function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function categoriesOfMenus(menus: readonly JsonMap[]): JsonMap[] {
  return menus.flatMap((menu) => objectsOf(menu.categories));
}

/**
 * The category objects of a tree, as its source gave them: an object's menus' categories (menu
 * by menu), else its own categories; a `data` object is read in its place; an array holds
 * categories (objects with `foods`) and menus (objects with `categories`).
 */
export function categoriesOfTree(tree: unknown): JsonMap[] {
  if (Array.isArray(tree)) {
    const out: JsonMap[] = [];
    for (const element of tree) {
      if (!isJsonMap(element)) continue;
      if (Object.hasOwn(element, 'foods')) out.push(element);
      else if (Object.hasOwn(element, 'categories')) out.push(...objectsOf(element.categories));
    }
    return out;
  }
  if (!isJsonMap(tree)) return [];
  const inner = isJsonMap(tree.data) ? tree.data : tree;
  const fromMenus = categoriesOfMenus(objectsOf(inner.menus));
  return fromMenus.length > 0 ? fromMenus : objectsOf(inner.categories);
}

/** Every category object of every menu of a local-tables tree, menu by menu. */
export function categoriesOfAllMenus(tree: JsonMap): JsonMap[] {
  return categoriesOfMenus(objectsOf(tree.menus));
}

function foodObject(food: Food): JsonMap {
  const price = parseDecimal(food.basePrice) ?? 0;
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
    modifier_groups: food.modifierGroups.map((group) => group.toJson()),
  };
}

/** Same id, or the same non-empty name or slug: a name or slug nobody set matches nothing. */
function belongsTo(food: Food, category: Category): boolean {
  return food.categories.some(
    (entry) =>
      entry.id === category.id ||
      (entry.name !== '' && entry.name === category.name) ||
      (entry.slug !== '' && entry.slug === category.slug),
  );
}

/**
 * A tree from one page of categories and one of foods: each category with the foods that belong
 * to it (a food may sit in several), then the foods that belong to none. Empty when both are.
 */
export function rebuildMenuTree(
  categories: readonly Category[],
  foods: readonly Food[],
): JsonMap[] {
  if (categories.length === 0 && foods.length === 0) return [];
  const placed = new Set<string>();
  const out: JsonMap[] = categories.map((category) => {
    const own = foods.filter((food) => food.categories.length > 0 && belongsTo(food, category));
    for (const food of own) placed.add(food.id);
    return {
      id: category.id,
      name: category.name,
      slug: category.slug,
      description: category.description,
      sort_order: category.sortOrder,
      is_active: category.isActive,
      foods: own.map(foodObject),
    };
  });
  const rest = foods.filter((food) => !placed.has(food.id));
  if (rest.length > 0) {
    out.push({
      id: uncategorizedGroupId,
      name: 'سایر اقلام',
      slug: 'other',
      sort_order: 999,
      is_active: true,
      foods: rest.map(foodObject),
    });
  }
  return out;
}

/** How a rebuilt tree is cached for the branch (and served by the hub to its workers). */
export function cachedFormOfRebuiltTree(categories: readonly JsonMap[]): JsonMap {
  return { menus: [{ id: rebuiltMenuId, name: rebuiltMenuName, categories: [...categories] }] };
}
