/**
 * Many realistic foods for the foods list (paging, search, drag order and the long-list
 * benchmark): Persian names with a description, prices from a fixed list, each tenth out of
 * stock and each fifteenth switched off, in one category or in none.
 */
import type { FoodRecord } from './fixture';
import type { PlatformState } from './state';

const vendorId = 'rv_1';
const venueId = 'vn_1';

const dishes: readonly (readonly [string, string])[] = [
  ['قورمه سبزی', 'خورش سبزی با لوبیا قرمز و گوشت گوسفندی'],
  ['زرشک پلو با مرغ', 'ران مرغ زعفرانی با زرشک و پلو'],
  ['پیتزا مخصوص', 'پنیر موزارلا، ژامبون، قارچ و فلفل دلمه'],
  ['دوغ محلی', 'دوغ گازدار با نعناع خشک'],
  ['قیمه بادمجان', 'خورش لپه با بادمجان کبابی و سیب زمینی'],
  ['کشک بادمجان', 'بادمجان سرخ کرده با کشک و نعناع داغ'],
  ['آش رشته', 'آش سبزی با رشته، کشک و پیاز داغ'],
  ['باقالی پلو با ماهیچه', 'ماهیچه گوسفندی پخته با باقالی پلو شوید'],
  ['سالاد شیرازی', 'گوجه، خیار و پیاز با آبغوره'],
  ['فالوده شیرازی', 'فالوده با آبلیمو و شربت گلاب'],
  ['چای دارچین', 'چای دم کرده با چوب دارچین'],
  ['همبرگر ذغالی', 'گوشت گوساله با پنیر چدار و سس مخصوص'],
];
const prices = ['85000', '120000', '185000', '240000', '320000', '410000', '95000', '150000'];

/** Adds `count` foods (in `categoryId` when one is given); answers their ids in list order. */
export function seedFoods(
  state: PlatformState,
  count: number,
  categoryId: string | null,
  now: string,
): string[] {
  const start = state.foods.filter((food) => food.rivozi_id === vendorId).length;
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const n = start + index + 1;
    const [name, description] = dishes[index % dishes.length]!;
    const round = Math.floor(index / dishes.length);
    const id = `food_seed_${n}`;
    const record: FoodRecord = {
      id,
      rivozi_id: vendorId,
      venue_id: venueId,
      name: round === 0 ? name : `${name} ${(round + 1).toLocaleString('fa-IR')}`,
      slug: `seeded-${n}`,
      description,
      base_price: prices[index % prices.length]!,
      sort_order: n,
      availability_status:
        index % 10 === 9 ? 'out_of_stock' : index % 15 === 14 ? 'unavailable' : 'active',
      prep_time_minutes: 10 + (index % 4) * 5,
      category_ids: categoryId === null ? [] : [categoryId],
      menu_ids: [],
      modifier_group_ids: [],
      created_at: now,
      updated_at: now,
    };
    state.foods.push(record);
    ids.push(id);
  }
  return ids;
}
