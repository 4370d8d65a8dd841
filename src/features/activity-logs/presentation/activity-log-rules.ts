/**
 * What the activity log's page, card and sheet show of an entry: labels, icons, tones, day
 * groups and value texts. Pure, so each rule is tested without a view.
 */
import type { LucideIcon } from 'lucide-react';
import {
  Infinity as AllCategories,
  CirclePlus,
  History,
  LockKeyhole,
  LogIn,
  LogOut,
  Package,
  Pencil,
  Printer,
  ReceiptText,
  Settings,
  Shapes,
  Store,
  Trash2,
  Users,
  UtensilsCrossed,
} from 'lucide-react';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { isDecimalText } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { ActivityLogModel } from '../data/activity-log-model';

export interface CategoryLook {
  readonly key: string | null;
  /** The page's chip; null: no chip. */
  readonly chip: string | null;
  /** The filter sheet's option; null: not offered. */
  readonly option: string | null;
  readonly card: string;
  readonly icon: LucideIcon;
}

export const categoryLooks: readonly CategoryLook[] = [
  { key: null, chip: 'همه', option: 'همه دستهها', card: '', icon: AllCategories },
  {
    key: 'auth',
    chip: 'ورود و امنیت',
    option: 'ورود و امنیت',
    card: 'ورود/خروج',
    icon: LockKeyhole,
  },
  { key: 'employees', chip: 'کارمندان', option: 'کارمندان', card: 'کارمندان', icon: Users },
  {
    key: 'catalog',
    chip: 'منو و اقلام',
    option: 'منو و اقلام',
    card: 'منو و اقلام',
    icon: UtensilsCrossed,
  },
  { key: 'orders', chip: 'سفارشها', option: 'سفارشها', card: 'سفارشها', icon: ReceiptText },
  { key: 'inventory', chip: 'انبار', option: 'انبار', card: 'انبار', icon: Package },
  { key: 'settings', chip: 'تنظیمات', option: 'تنظیمات', card: 'تنظیمات', icon: Settings },
  { key: 'venues', chip: null, option: 'شعب و سالنها', card: 'شعب و سالنها', icon: Store },
  { key: 'printers', chip: null, option: null, card: 'چاپگرها', icon: Printer },
];

const otherCategory: CategoryLook = {
  key: 'general',
  chip: null,
  option: null,
  card: 'عمومی',
  icon: Shapes,
};

/** The card's look of a category key; "general" and unknown keys are "عمومی". */
export function categoryLookOf(key: string): CategoryLook {
  return categoryLooks.find((look) => look.key === key) ?? otherCategory;
}

export const categoryChips = categoryLooks.filter((look) => look.chip !== null);
export const categoryOptions = categoryLooks.filter((look) => look.option !== null);

const sheetCategoryLabels: Readonly<Record<string, string>> = {
  auth: 'ورود و احراز هویت',
  employees: 'کارمندان و دسترسیها',
  catalog: 'منو و محصولات',
  orders: 'سفارشها',
  inventory: 'انبارداری',
  settings: 'تنظیمات',
  venues: 'سالنها و شعب',
  printers: 'چاپگرها',
};

export function sheetCategoryLabel(key: string): string {
  return sheetCategoryLabels[key] ?? 'عمومی';
}

type IconRule = readonly [readonly string[], LucideIcon];

function firstMatch<T>(
  action: string,
  rules: readonly (readonly [readonly string[], T])[],
  none: T,
): T {
  const code = action.toLowerCase();
  for (const [words, result] of rules) {
    if (words.some((word) => code.includes(word))) return result;
  }
  return none;
}

const cardIconRules: readonly IconRule[] = [
  [['signin', 'auth'], LogIn],
  [['signout'], LogOut],
  [['create', 'add', 'store'], CirclePlus],
  [['delete', 'destroy', 'remove'], Trash2],
  [['update', 'edit', 'patch'], Pencil],
];

// The sheet's list is shorter: "store", "remove" and "patch" give the history icon there.
const sheetIconRules: readonly IconRule[] = [
  [['signin', 'auth'], LogIn],
  [['signout'], LogOut],
  [['create', 'add'], CirclePlus],
  [['delete', 'destroy'], Trash2],
  [['update', 'edit'], Pencil],
];

/** The card's action icon: the first row whose word the action contains. */
export function cardActionIcon(action: string): LucideIcon {
  return firstMatch(action, cardIconRules, History);
}

export function sheetActionIcon(action: string): LucideIcon {
  return firstMatch(action, sheetIconRules, History);
}

/** The sheet's action tone, as a theme token; each reads 4.5:1 as text on the sheet. */
export type ActionTone = 'create' | 'delete' | 'update' | 'ai' | 'auth' | 'other';

const toneRules: readonly (readonly [readonly string[], ActionTone])[] = [
  [['create', 'add', 'store'], 'create'],
  [['delete', 'destroy', 'remove'], 'delete'],
  [['update', 'edit', 'patch'], 'update'],
  // A plain substring test: any code with the letters "ai" is violet.
  [['ai'], 'ai'],
  [['signin', 'auth', 'login'], 'auth'],
];

export function actionTone(action: string): ActionTone {
  return firstMatch(action, toneRules, 'other');
}

export const actionToneColours: Readonly<Record<ActionTone, string>> = {
  create: 'var(--tavo-success-text)',
  delete: 'var(--tavo-danger-text)',
  update: 'var(--tavo-warning-text)',
  ai: 'var(--tavo-tertiary-text)',
  auth: 'var(--tavo-primary-text)',
  other: 'var(--tavo-primary-text)',
};

const platformLabels: Readonly<Record<string, string>> = {
  android: 'Android',
  ios: 'iOS',
  web: 'Web',
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
};

export function platformLabel(platform: string): string {
  return platformLabels[platform.toLowerCase()] ?? platform;
}

const fieldLabels: Readonly<Record<string, string>> = {
  name: 'نام / عنوان',
  title: 'عنوان',
  price: 'قیمت پایه',
  base_price: 'قیمت پایه',
  price_adjustment: 'تغییر قیمت',
  description: 'توضیحات',
  notes: 'یادداشتها و توضیحات',
  availability_status: 'وضعیت دسترسی',
  is_active: 'وضعیت فعال بودن',
  is_required: 'الزامی بودن انتخاب',
  phone: 'شماره تماس',
  phone_number: 'شماره تماس',
  expires_at: 'تاریخ انقضا',
  category_ids: 'دستهبندیها',
  role_ids: 'نقشها و دسترسیها',
  branch_ids: 'شعب منتسب',
  formula_type: 'نوع رسپی',
  quantity: 'مقدار / وزن',
  scale_quantity: 'مقدار / وزن',
  unit: 'واحد سنجش',
  scale_name: 'واحد سنجش',
  unit_cost: 'بهای واحد',
  unit_price: 'بهای واحد',
  quantity_on_hand: 'موجودی انبار',
  موجودی: 'موجودی انبار',
  'موجودی فعلی': 'موجودی انبار',
  reason: 'علت تغییر موجودی',
  'علت تعدیل': 'علت تغییر موجودی',
  destination: 'مقصد',
  branch: 'شعبه',
  type: 'نوع عملیات',
};

export function fieldLabel(key: string): string {
  return Object.hasOwn(fieldLabels, key) ? (fieldLabels[key] as string) : key;
}

/** The plain text of a value inside the comparison: lists and maps in brackets, not JSON. */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) => `${key}: ${plainText(item)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}

/**
 * A recorded value as text: flags in words, prices as toman, phone numbers in Persian digits,
 * anything else as it came.
 */
export function formatValue(key: string, value: unknown): string {
  if (value === null || value === undefined) return 'ثبت نشده';
  if (typeof value === 'boolean') return value ? 'فعال / بله' : 'غیرفعال / خیر';
  if (key.includes('phone') && value !== '' && typeof value !== 'object') {
    return MoneyFormatter.convertEnglishToPersianNumbers(String(value));
  }
  if (key.includes('price')) {
    if (typeof value === 'number' && Number.isFinite(value)) {
      return MoneyFormatter.formatPriceWithCurrency(value);
    }
    if (typeof value === 'string' && isDecimalText(value.trim())) {
      return MoneyFormatter.formatPriceWithCurrency(Number(value.trim()));
    }
  }
  if (value === '') return 'خالی';
  return plainText(value);
}

/** In the parameter list maps and lists show as JSON indented by two spaces. */
export function formatParameter(key: string, value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value, null, 2);
  return formatValue(key, value);
}

export interface ChangeRow {
  readonly key: string;
  readonly label: string;
  readonly before: string;
  readonly after: string;
}

const asMap = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/**
 * The rows of a change, old keys first then the new ones old lacks; null when the properties
 * are better shown as a parameter list: no keys at all, or an "old" or "new" that is not a map
 * (a server that recorded a bare value there).
 */
export function changeRows(properties: Readonly<Record<string, unknown>>): ChangeRow[] | null {
  const rawOld = properties.old;
  const rawNew = properties.new;
  const oldValues = rawOld === null || rawOld === undefined ? {} : asMap(rawOld);
  const newValues = rawNew === null || rawNew === undefined ? {} : asMap(rawNew);
  if (oldValues === null || newValues === null) return null;
  const keys = [...Object.keys(oldValues)];
  for (const key of Object.keys(newValues)) if (!Object.hasOwn(oldValues, key)) keys.push(key);
  if (keys.length === 0) return null;
  return keys.map((key) => ({
    key,
    label: fieldLabel(key),
    before: Object.hasOwn(oldValues, key) ? formatValue(key, oldValues[key]) : 'ثبت نشده',
    after: Object.hasOwn(newValues, key) ? formatValue(key, newValues[key]) : 'ثبت نشده',
  }));
}

export interface ParameterRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

export function parameterRows(properties: Readonly<Record<string, unknown>>): ParameterRow[] {
  return Object.entries(properties).map(([key, value]) => ({
    key,
    label: fieldLabel(key),
    value: formatParameter(key, value),
  }));
}

export interface DateGroup {
  readonly key: string;
  readonly label: string;
  readonly entries: readonly ActivityLogModel[];
}

const dayMs = 24 * 60 * 60 * 1000;

/** Entries by local day, in the order each day first appears; entries keep their order. */
export function groupByDate(
  entries: readonly ActivityLogModel[],
  now: Date = new Date(),
): DateGroup[] {
  const today = AppDateFormatter.formatDate(now);
  const yesterday = AppDateFormatter.formatDate(new Date(now.getTime() - dayMs));
  const groups = new Map<string, ActivityLogModel[]>();
  for (const entry of entries) {
    const key = AppDateFormatter.formatDate(entry.createdAt);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  return [...groups].map(([key, list]) => ({
    key,
    label:
      key === today
        ? `امروز (${AppDateFormatter.formatFullDate(now)})`
        : key === yesterday
          ? 'دیروز'
          : AppDateFormatter.formatFullDate((list[0] as ActivityLogModel).createdAt),
    entries: list,
  }));
}

export const datePresets: readonly (readonly [string, string])[] = [
  ['all', 'همه زمانها'],
  ['today', 'امروز'],
  ['7days', '۷ روز اخیر'],
  ['30days', '۳۰ روز اخیر'],
];

/** The summary chip's text of a preset other than "all"; an unknown key shows itself. */
export function datePresetChipText(key: string): string {
  const label = key === 'all' ? null : datePresets.find(([preset]) => preset === key)?.[1];
  return `زمان: ${label ?? key}`;
}
