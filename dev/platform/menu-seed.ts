/**
 * A counter's menu in every state for the order pages: foods out of stock, switched off, outside
 * their serve hours and not orderable, a food whose required single choice has an option that
 * lowers the price (with the capped stackable extras beside it), and on request many plain
 * foods in a category of their own (the long-menu benchmark).
 */
import type { CategoryRecord, FoodRecord, ModifierGroupRecord } from './fixture';
import type { PlatformState } from './state';

const vendorId = 'rv_1';
const venueId = 'vn_1';

function menuFood(
  id: string,
  name: string,
  basePrice: number,
  categoryId: string,
  now: string,
  extra: Partial<FoodRecord> = {},
): FoodRecord {
  return {
    id,
    rivozi_id: vendorId,
    venue_id: venueId,
    name,
    slug: id.replace(/_/g, '-'),
    description: null,
    base_price: String(basePrice),
    sort_order: 100,
    availability_status: 'active',
    prep_time_minutes: 15,
    category_ids: [categoryId],
    menu_ids: [],
    modifier_group_ids: [],
    created_at: now,
    updated_at: now,
    ...extra,
  };
}

const riceGroup = (now: string): ModifierGroupRecord => ({
  id: 'mg_rice',
  rivozi_id: vendorId,
  venue_id: null,
  name: 'برنج',
  description: null,
  is_required: true,
  is_stackable: false,
  min_selections: 1,
  max_selections: 1,
  max_item_quantity: null,
  sort_order: 4,
  is_active: true,
  show_on_tv: true,
  items: [
    ['mi_rice_plain', 'برنج ساده', '0'],
    ['mi_rice_saffron', 'برنج زعفرانی', '30000'],
    ['mi_rice_none', 'بدون برنج', '-40000'],
  ].map(([id, name, price], index) => ({
    id: id!,
    name: name!,
    description: null,
    price_adjustment: price!,
    sort_order: index + 1,
    is_active: true,
    show_on_tv: true,
  })),
  created_at: now,
  updated_at: now,
});

/** Adds the states' foods once, and `fillers` plain foods more; answers the foods added. */
export function seedMenuStates(state: PlatformState, fillers: number, now: string): string[] {
  const added: FoodRecord[] = [];
  const add = (food: FoodRecord) => {
    if (state.foods.some((entry) => entry.id === food.id)) return;
    state.foods.push(food);
    added.push(food);
  };
  if (!state.modifier_groups.some((group) => group.id === 'mg_rice')) {
    state.modifier_groups.push(riceGroup(now));
  }
  add(
    menuFood('food_joojeh', 'چلو جوجه', 380000, 'cat_mains', now, {
      modifier_group_ids: ['mg_rice', 'mg_extras'],
    }),
  );
  add(
    menuFood('food_barg', 'کباب برگ', 520000, 'cat_mains', now, {
      within_serve_hours: false,
      unavailability_reason: 'سرو از ساعت ۱۲ تا ۱۶',
    }),
  );
  add(
    menuFood('food_dizi', 'دیزی سنگی', 290000, 'cat_mains', now, {
      availability_status: 'unavailable',
    }),
  );
  add(
    menuFood('food_fish', 'ماهی قزل آلا', 450000, 'cat_mains', now, {
      is_orderable: false,
      unavailability_reason: 'فقط برای سفارش حضوری',
    }),
  );
  if (fillers > 0) {
    if (!state.categories.some((category) => category.id === 'cat_bulk')) {
      const bulk: CategoryRecord = {
        id: 'cat_bulk',
        rivozi_id: vendorId,
        venue_id: venueId,
        name: 'منوی بزرگ',
        slug: 'bulk',
        description: null,
        sort_order: 9,
        is_active: true,
        menu_ids: ['menu_main'],
        created_at: now,
        updated_at: now,
      };
      state.categories.push(bulk);
    }
    const start = state.foods.filter((food) => food.category_ids.includes('cat_bulk')).length;
    for (let index = start; index < start + fillers; index += 1) {
      add(
        menuFood(
          `food_bulk_${index}`,
          `غذای شماره ${index + 1}`,
          50000 + (index % 20) * 5000,
          'cat_bulk',
          now,
        ),
      );
    }
  }
  return added.map((food) => food.id);
}
