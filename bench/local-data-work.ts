// The rows the local-data benches read and write, the same in the page and on Node: a catalogue
// of 2,000 foods, and local orders over a history of business days.
import { Category } from '@/domain/catalog/category';
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { Order } from '@/domain/orders/order';
import { OrderItem } from '@/domain/orders/order-item';
import type { SqlValue } from '@/platform/database/sqlite-driver';

export const foodCount = 2_000;
export const categoryCount = 100;
export const benchVendor = 'v1';
const vendor = benchVendor;

/** One menu, 100 categories and 2,000 foods with categories, tags and modifier groups. */
export function benchCatalogue() {
  const menu = new Menu({ id: 'm1', rivoziId: vendor, name: 'منوی اصلی', slug: 'main' });
  const categories = Array.from(
    { length: categoryCount },
    (_, i) =>
      new Category({
        id: `c${i}`,
        rivoziId: vendor,
        name: `دسته ${i}`,
        slug: `cat-${i}`,
        sortOrder: i,
        menus: [menu],
      }),
  );
  const tags = [
    new DietaryTag({ id: 't1', rivoziId: vendor, name: 'گیاهی', slug: 'veg', color: '#2E7D32' }),
    new DietaryTag({ id: 't2', rivoziId: vendor, name: 'تند', slug: 'spicy', color: '#C62828' }),
  ];
  const group = new ModifierGroup({ id: 'g1', name: 'سس', maxSelections: 2 });
  const foods = Array.from(
    { length: foodCount },
    (_, i) =>
      new Food({
        id: `f${i}`,
        rivoziId: vendor,
        name: `غذا ${i}`,
        slug: `food-${i}`,
        description: i % 3 === 0 ? 'با سس مخصوص' : null,
        basePrice: String(10_000 + i),
        sortOrder: i,
        categories: [categories[i % categoryCount]!, categories[(i * 7) % categoryCount]!],
        dietaryTags: i % 2 === 0 ? tags : [tags[1]!],
        modifierGroups: i % 4 === 0 ? [group] : [],
        createdAt: '2025-01-15T09:30:00.000000Z',
        updatedAt: '2025-01-15T09:30:00.000000Z',
      }),
  );
  return { menu, categories, foods };
}

/** The foods table's columns, in the order `plainFoodRow` gives their values. */
export const foodColumns = [
  'id',
  'rivozi_id',
  'name',
  'slug',
  'description',
  'base_price',
  'sort_order',
  'is_active',
  'dietary_tags',
  'modifier_groups',
  'categories',
  'media',
  'thumbnail_url',
  'image_url',
  'created_at',
  'updated_at',
];

/** The column values of a food, built from the record as any mirror must build them. */
export function plainFoodRow(food: Food): SqlValue[] {
  const media: Record<string, unknown> = {};
  for (const [name, list] of food.media) media[name] = list.map((item) => item.toJson());
  return [
    food.id,
    food.rivoziId,
    food.name,
    food.slug,
    food.description,
    food.basePrice,
    food.sortOrder,
    food.isActive ? 1 : 0,
    JSON.stringify(food.dietaryTags.map((tag) => tag.toJson())),
    JSON.stringify(food.modifierGroups.map((group) => group.toJson())),
    JSON.stringify(food.categories.map((category) => category.toJson())),
    JSON.stringify(media),
    food.thumbnailUrl,
    food.imageUrl,
    food.createdAt,
    food.updatedAt,
  ];
}

/**
 * `perDay` orders on each of `days` business days up to the one of `now` (between 08:00 and
 * 22:00 local time), a fifth of them on a second branch.
 */
export function ordersOfHistory(days: number, perDay: number, now: Date): Order[] {
  const item = [new OrderItem({ id: 'l', name: 'پیتزا', total: 250_000 })];
  const orders: Order[] = [];
  const spacing = Math.floor((14 * 60 * 60 * 1000) / perDay);
  for (let day = 0; day < days; day++) {
    const opening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - day, 8);
    for (let j = 0; j < perDay; j++) {
      const n = orders.length;
      orders.push(
        new Order({
          id: `o${n}`,
          clientOrderId: `order_${n}`,
          orderNumber: 100 + j,
          branchId: j % 5 === 0 ? 'b2' : 'b1',
          status: j % 7 === 0 ? 'delivered' : 'pending',
          total: 250_000 + j,
          customerName: 'مشتری',
          items: item,
          createdAt: new Date(opening.getTime() + j * spacing),
        }),
      );
    }
  }
  return orders;
}

export const mergeLocalCount = 5_000;
export const mergeCloudCount = 1_000;
export const mergeRepeats = 50;
const localCount = mergeLocalCount;
const cloudCount = mergeCloudCount;
const days = 20;
/** The day the merge bench lists. */
export const mergeDay = '2024-05-20';
const day = mergeDay;

function dayOf(index: number): string {
  return `2024-05-${String(20 - (index % days)).padStart(2, '0')}`;
}

/**
 * 5,000 local orders (20 days of two branches, a fifth of them not synced yet) and the day's
 * cloud page of 1,000, half of the unsynced local orders of the day among them.
 */
export function ordersToMerge(): { local: Order[]; cloud: Order[] } {
  const start = Date.parse('2024-05-20T08:00:00Z');
  const item = [new OrderItem({ id: 'l', name: 'پیتزا', total: 250_000 })];
  const local = Array.from({ length: localCount }, (_, i) => {
    const unsynced = i % 25 < 5;
    return new Order({
      id: unsynced ? `offline_order_${i}` : `srv_${i}`,
      clientOrderId: `order_${i}`,
      orderNumber: unsynced ? 0 : (i % 300) + 1,
      branchId: i % 3 === 0 ? 'br_2' : 'br_1',
      businessDate: dayOf(i),
      status: i % 7 === 0 ? 'delivered' : 'pending',
      total: 250_000 + i,
      customerName: 'مشتری',
      items: item,
      createdAt: new Date(start - (i % days) * 86_400_000 + i * 1_000),
    });
  });
  // The day's cloud page, newest first as the server sends it; half of the local orders of the
  // day that were not synced have reached it since.
  const cloud = Array.from({ length: cloudCount }, (_, i) => {
    const known = local[i * days];
    return new Order({
      id: `cloud_${i}`,
      clientOrderId: known && i % 2 === 0 ? known.clientOrderId : `cloud_only_${i}`,
      orderNumber: i + 1,
      branchId: 'br_1',
      businessDate: day,
      total: 300_000 + i,
      items: item,
      createdAt: new Date(start + (cloudCount - i) * 2_000),
    });
  });
  return { local, cloud };
}
