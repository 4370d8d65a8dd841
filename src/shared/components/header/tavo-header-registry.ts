/**
 * The header of every signed-in page follows from its route path alone: this table holds that
 * knowledge in one place. Paths are compared exactly after dropping the query and fragment
 * ("/foods/" is not "/foods").
 */
import { TavoHeaderConfig, TavoHeaderLeadingType } from './tavo-header-config';

/** The path part of a route location; a query or fragment is ignored, nothing else changes. */
export function normaliseRoutePath(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) {
    try {
      return new URL(path).pathname;
    } catch {
      // Not a URL after all: read it as a path.
    }
  }
  return path.split(/[?#]/, 1)[0] ?? '';
}

type Row = readonly [
  title: string,
  leading: TavoHeaderLeadingType,
  themeToggle: boolean,
  settingsAction: boolean,
  expandedHeight: number,
  section: string | null,
];

const { menu, back, none } = TavoHeaderLeadingType;

const tables: Row = ['مدیریت میزها و بخشها', menu, false, true, 120, 'venues'];
const modifiers: Row = ['گزینههای انتخابی', menu, false, true, 120, 'catalog'];

const rows: Readonly<Record<string, Row>> = {
  '/dashboard': ['داشبورد', none, false, true, 72, 'dashboard'],
  '/catalog': ['کاتالوگ و منو', none, false, true, 72, 'catalog'],
  '/locations': ['مکانها', none, false, true, 72, 'venues'],
  '/orders': ['عملیات', none, false, true, 72, 'orders'],
  '/orders/list': ['سفارشها', menu, false, true, 120, 'orders'],
  '/delivery-management': ['مدیریت پیک و ارسال', back, false, true, 220, 'delivery'],
  '/foods': ['کاتالوگ', menu, false, true, 200, 'catalog'],
  '/categories': ['دستهبندیها', menu, false, true, 200, 'catalog'],
  '/menus': ['منوها', menu, false, true, 120, 'catalog'],
  '/venues': ['مجموعهها', menu, false, true, 90, 'venues'],
  '/branches': ['شعبهها', menu, false, true, 172, 'venues'],
  '/displays': ['مدیریت نمایشگرها', menu, false, true, 172, 'venues'],
  '/qr-codes': ['مدیریت کدهای QR', menu, false, true, 120, 'venues'],
  '/tables': tables,
  '/table-groups': tables,
  '/dietary-tags': ['برچسبهای غذایی', menu, false, true, 120, 'catalog'],
  '/modifier-groups': modifiers,
  '/modifier-items': modifiers,
  '/bundles': ['پکیجها', menu, false, true, 120, 'catalog'],
  '/promotions': ['پروموشنها و تخفیفها', menu, false, true, 120, 'catalog'],
  '/ingredients': ['مواد اولیه', menu, false, true, 120, 'catalog'],
  '/inventory': ['انبار و موجودی', menu, false, true, 220, 'orders'],
  '/inventory/analytics': ['تحلیل موجودی انبار', menu, false, true, 168, 'orders'],
  '/orders/analytics': ['درآمد و سفارشها', menu, false, true, 168, 'orders'],
  '/inventory/transactions': ['گردش انبار', back, false, true, 168, 'orders'],
  '/printers': ['سرویس چاپ', menu, false, true, 124, 'orders'],
  '/settings': ['تنظیمات', back, true, false, 72, null],
  '/profile': ['پروفایل من', back, false, false, 72, null],
  '/settings/business-profile': ['پروفایل کسبوکار', back, false, false, 72, null],
  '/settings/notifications': ['اعلانها', back, false, false, 72, null],
  '/settings/sessions': ['نشستهای فعال', back, false, false, 72, null],
  '/settings/lan-devices': ['شبکه محلی', back, false, false, 72, null],
  '/employees': ['کارمندان و نقشها', back, false, false, 120, 'settings'],
  '/activity-logs': ['تاریخچه فعالیتها', back, false, false, 120, 'settings'],
  '/support': ['مرکز پشتیبانی و راهنمایی', back, false, false, 172, 'support'],
};

const rowOf = (path: string): Row | undefined =>
  Object.hasOwn(rows, path) ? rows[path] : undefined;

/** Header height of a page whose path no row names (every detail page). */
const defaultExpandedHeight = 72;

export const TavoHeaderRegistry = {
  /** The header of a route path: its row, or a titled-by-the-page header with a back button. */
  getDefaultConfigForPath(path: string): TavoHeaderConfig {
    const normalised = normaliseRoutePath(path);
    const row = rowOf(normalised);
    if (!row) {
      return new TavoHeaderConfig({
        title: '',
        leadingType: back,
        showThemeToggle: false,
        showSettingsAction: true,
        expandedHeight: TavoHeaderRegistry.getHeightForPath(normalised),
      });
    }
    const [title, leadingType, showThemeToggle, showSettingsAction, expandedHeight, sectionKey] =
      row;
    return new TavoHeaderConfig({
      title,
      leadingType,
      showThemeToggle,
      showSettingsAction,
      expandedHeight,
      sectionKey,
    });
  },

  /** The header's full height for a route path; 72 for every path outside the table. */
  getHeightForPath(path: string): number {
    return rowOf(normaliseRoutePath(path))?.[4] ?? defaultExpandedHeight;
  },
};
