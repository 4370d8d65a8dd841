// The activity log's display rules: icons and tones by the action's words, day groups across
// midnight, value texts, labels and the fallback of a change whose sides are not maps.
import {
  CirclePlus,
  History,
  LogIn,
  LogOut,
  type LucideIcon,
  Pencil,
  Shapes,
  Trash2,
  UtensilsCrossed,
} from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { ActivityLogModel } from '../data/activity-log-model';
import {
  type ActionTone,
  actionTone,
  cardActionIcon,
  categoryChips,
  categoryLookOf,
  categoryOptions,
  changeRows,
  datePresetChipText,
  fieldLabel,
  formatParameter,
  formatValue,
  groupByDate,
  platformLabel,
  sheetActionIcon,
  sheetCategoryLabel,
} from './activity-log-rules';

// Card icon, sheet icon and tone are three separate rules over the same action text, so one action
// may count as a deletion for one and as nothing special for another.
describe('action icons and tones', () => {
  // Each row holds the action, the card's icon and the sheet's icon. The card knows more words:
  // 'stock.store', 'item.remove' and 'food.patch' have their own icon there but fall to History in
  // the sheet. 'FOOD.ADD_IMAGE' shows that case does not matter.
  it.each<[string, LucideIcon, LucideIcon]>([
    ['auth.signin', LogIn, LogIn],
    ['auth.signout', LogIn, LogIn], // "auth" comes first
    ['user.signout', LogOut, LogOut],
    ['food.create', CirclePlus, CirclePlus],
    ['FOOD.ADD_IMAGE', CirclePlus, CirclePlus],
    ['stock.store', CirclePlus, History],
    ['item.remove', Trash2, History],
    ['food.patch', Pencil, History],
    ['menu.destroy', Trash2, Trash2],
    ['role.edit', Pencil, Pencil],
    ['export.run', History, History],
  ])('%s', (action, card, sheet) => {
    // `toBe` compares identity, so the rule must return the very icon component imported here.
    expect(cardActionIcon(action)).toBe(card);
    expect(sheetActionIcon(action)).toBe(sheet);
  });

  // The order of the checks matters. 'food.update_via_ai' is an update, so that word wins over
  // "ai", while 'order.mark_paid' gets the ai tone merely because "paid" contains those letters.
  // 'item.remove' is a deletion here although the sheet's icon rule does not know the word.
  it.each<[string, ActionTone]>([
    ['food.create', 'create'],
    ['stock.store', 'create'],
    ['item.remove', 'delete'],
    ['food.patch', 'update'],
    ['ai.enhance_image', 'ai'],
    ['order.mark_paid', 'ai'], // any "ai" at all
    ['auth.signin', 'auth'],
    ['user.login', 'auth'],
    ['food.update_via_ai', 'update'],
    ['export.run', 'other'],
  ])('tone of %s', (action, tone) => {
    expect(actionTone(action)).toBe(tone);
  });
});

describe('categories', () => {
  it('labels each key in its place and falls back to general', () => {
    // Order is part of the expectation, as toEqual compares arrays position by position; the chip
    // for everything stands first.
    expect(categoryChips.map((look) => look.chip)).toEqual([
      'همه',
      'ورود و امنیت',
      'کارمندان',
      'منو و اقلام',
      'سفارشها',
      'انبار',
      'تنظیمات',
    ]);
    // The null key is the choice of no category, which activityLogsQuery leaves out of the
    // request. 'venues' is offered here but has no chip in the row above.
    expect(categoryOptions.map((look) => look.key)).toEqual([
      null,
      'auth',
      'employees',
      'catalog',
      'orders',
      'inventory',
      'settings',
      'venues',
    ]);
    // toMatchObject checks only the properties named, so a look may carry more, such as its key or
    // chip text.
    expect(categoryLookOf('catalog')).toMatchObject({ card: 'منو و اقلام', icon: UtensilsCrossed });
    expect(categoryLookOf('general')).toMatchObject({ card: 'عمومی', icon: Shapes });
    expect(categoryLookOf('something')).toMatchObject({ card: 'عمومی' });
    // The sheet has its own wording: 'catalog' reads differently here than on the card above.
    expect(sheetCategoryLabel('catalog')).toBe('منو و محصولات');
    expect(sheetCategoryLabel('printers')).toBe('چاپگرها');
    expect(sheetCategoryLabel('general')).toBe('عمومی');
  });
});

describe('values and labels', () => {
  // The key decides the format as much as the value does. ' 95000.6 ' under a price key is trimmed
  // and rounded to 95001, yet 98000 under 'unit_cost' stays plain. Phone keys change only the
  // digits, so the leading zero, plus sign and spaces survive and no grouping is added. A null
  // reads as not recorded, an empty text as empty, even under price and phone keys.
  it.each<[string, unknown, string]>([
    ['price', 125000, '۱۲۵٬۰۰۰ تومان'],
    ['base_price', '95000', '۹۵٬۰۰۰ تومان'],
    ['base_price', ' 95000.6 ', '۹۵٬۰۰۱ تومان'],
    ['price', 'رایگان', 'رایگان'],
    ['unit_cost', 98000, '98000'],
    ['quantity', 2.5, '2.5'],
    ['is_active', true, 'فعال / بله'],
    ['is_active', false, 'غیرفعال / خیر'],
    ['notes', null, 'ثبت نشده'],
    ['notes', undefined, 'ثبت نشده'],
    ['notes', '', 'خالی'],
    ['price', '', 'خالی'],
    ['category_ids', ['a', 'b'], '[a, b]'],
    ['permissions', { orders: ['view'], on: true }, '{orders: [view], on: true}'],
    ['phone', '02188000001', '۰۲۱۸۸۰۰۰۰۰۱'],
    ['phone_number', '+98 912 111 2233', '+۹۸ ۹۱۲ ۱۱۱ ۲۲۳۳'],
    ['customer_phone', 9121112233, '۹۱۲۱۱۱۲۲۳۳'],
    ['phone', '', 'خالی'],
    ['phone', null, 'ثبت نشده'],
  ])('%s = %j', (key, value, text) => {
    expect(formatValue(key, value)).toBe(text);
  });

  it('shows maps and lists as indented JSON in the parameter list', () => {
    // The parameter list differs from formatValue only for maps and lists: ['a', 'b'] is '[a, b]'
    // in a comparison but spreads over lines here. A simple value such as a price reads the same
    // in both.
    expect(formatParameter('category_ids', ['a'])).toBe('[\n  "a"\n]');
    expect(formatParameter('old', {})).toBe('{}');
    expect(formatParameter('price', 1000)).toBe('۱٬۰۰۰ تومان');
  });

  // Known names match in any case and get their usual spelling; an unknown one is returned as it
  // came.
  it.each<[string, string]>([
    ['android', 'Android'],
    ['ANDROID', 'Android'],
    ['iOS', 'iOS'],
    ['MacOS', 'macOS'],
    ['linux', 'Linux'],
    ['tizen', 'tizen'],
  ])('platform %s', (platform, label) => {
    expect(platformLabel(platform)).toBe(label);
  });

  it('labels known fields and shows others as they come', () => {
    expect(fieldLabel('base_price')).toBe('قیمت پایه');
    expect(fieldLabel('موجودی فعلی')).toBe('موجودی انبار');
    expect(fieldLabel('phone')).toBe('شماره تماس');
    expect(fieldLabel('phone_number')).toBe('شماره تماس');
    expect(fieldLabel('colour')).toBe('colour');
    // A name that every plain object inherits: a bare lookup in an object table would find the
    // inherited function instead of falling back to the key.
    expect(fieldLabel('toString')).toBe('toString');
  });

  it('dates presets in the summary chip', () => {
    expect(datePresetChipText('7days')).toBe('زمان: ۷ روز اخیر');
    // An unknown preset still gets the prefix, followed by its raw key.
    expect(datePresetChipText('other')).toBe('زمان: other');
  });
});

describe('change rows', () => {
  it('lists old keys, then new ones, marking a missing side', () => {
    // 'name' is on both sides but yields one row, at its place among the old keys; 'is_active'
    // exists only in the new side and so comes last. Each side is formatted by its key, hence the
    // currency on base_price.
    expect(
      changeRows({ old: { base_price: 100000, name: 'الف' }, new: { name: 'ب', is_active: true } }),
    ).toEqual([
      { key: 'base_price', label: 'قیمت پایه', before: '۱۰۰٬۰۰۰ تومان', after: 'ثبت نشده' },
      { key: 'name', label: 'نام / عنوان', before: 'الف', after: 'ب' },
      { key: 'is_active', label: 'وضعیت فعال بودن', before: 'ثبت نشده', after: 'فعال / بله' },
    ]);
    // A missing `old` counts as an empty side and does not trigger the fallback, so a creation can
    // still be shown as a comparison.
    expect(changeRows({ new: { price: 5 } })).toEqual([
      { key: 'price', label: 'قیمت پایه', before: 'ثبت نشده', after: '۵ تومان' },
    ]);
  });

  // Null, not an empty array, is the signal that makes the properties card show its plain list. It
  // is returned when a side that is present is no map, lists included, and when both sides are
  // empty.
  it.each<[string, Record<string, unknown>]>([
    ['both empty', { old: {}, new: {} }],
    ['old a bare value', { old: 'draft', new: { status: 'live' } }],
    ['new a list', { old: { a: 1 }, new: [1, 2] }],
    ['new a number', { new: 3 }],
  ])('falls back to the parameter list: %s', (_name, properties) => {
    expect(changeRows(properties)).toBeNull();
  });
});

describe('day groups', () => {
  // Only the id and the time matter for grouping; the model's defaults fill in the rest.
  const at = (id: string, date: Date) => new ActivityLogModel({ id, createdAt: date });

  it('labels today, yesterday across midnight and older days by their first entry', () => {
    // Half past midnight in local time. Entry 'b' is just 40 minutes older yet belongs to
    // yesterday, which shows that calendar days count and not elapsed hours.
    const now = new Date(2026, 11, 27, 0, 30);
    const groups = groupByDate(
      [
        at('a', new Date(2026, 11, 27, 0, 10)),
        at('b', new Date(2026, 11, 26, 23, 50)),
        at('c', new Date(2026, 11, 26, 8, 0)),
        at('d', new Date(2026, 11, 20, 22, 0)),
        at('e', new Date(2026, 11, 20, 1, 0)),
        at('f', new Date(2026, 11, 27, 0, 1)), // out of order: joins today's group
      ],
      now,
    );
    // Groups stand in the order their day first appears, and entries keep their incoming order
    // within them: 'f' comes last in the list but joins 'a' rather than opening a second group for
    // today.
    expect(groups.map((group) => [group.label, group.entries.map((e) => e.id)])).toEqual([
      [`امروز (${AppDateFormatter.formatFullDate(now)})`, ['a', 'f']],
      ['دیروز', ['b', 'c']],
      [AppDateFormatter.formatFullDate(new Date(2026, 11, 20, 22, 0)), ['d', 'e']],
    ]);
    // No entries give no groups, so not even an empty heading for today appears.
    expect(groupByDate([], now)).toEqual([]);
  });
});
