/**
 * The bottom navigation's fixed tables: the four hub tabs (their index is the shell's hub
 * index) and each tab's shortcuts, with the areas whose view right they need.
 */
import {
  Armchair,
  BookOpen,
  ChartColumn,
  CircleDollarSign,
  History,
  Layers,
  LayoutDashboard,
  MapPin,
  Package,
  Printer,
  QrCode,
  ReceiptText,
  Sandwich,
  Shapes,
  Store,
  Tag,
  TicketPercent,
  Tv,
  Utensils,
  UtensilsCrossed,
  Warehouse,
} from 'lucide-react';
import type { ComponentType } from 'react';
import type { NavigationAccess } from './bottom-navigation-ports';

type Icon = ComponentType<{ size?: number; strokeWidth?: number; 'aria-hidden'?: boolean }>;

export interface BottomNavTab {
  readonly label: string;
  readonly icon: Icon;
  readonly tutorialKey: string;
  /** Locked unless the user can view one of these; none: never locked. */
  readonly anyOfAreas: readonly string[] | null;
}

export const bottomNavTabs: readonly BottomNavTab[] = [
  {
    label: 'عملیات',
    icon: ReceiptText,
    tutorialKey: 'bottom_nav_operations',
    anyOfAreas: ['orders', 'branches'],
  },
  { label: 'منو', icon: UtensilsCrossed, tutorialKey: 'bottom_nav_menu', anyOfAreas: ['menus'] },
  {
    label: 'داشبورد',
    icon: LayoutDashboard,
    tutorialKey: 'bottom_nav_dashboard',
    anyOfAreas: null,
  },
  {
    label: 'مکانها',
    icon: Store,
    tutorialKey: 'bottom_nav_locations',
    anyOfAreas: ['venues', 'branches', 'tables', 'qr_codes', 'displays'],
  },
];

/** One entry of a tab's shortcut menu. */
export class BottomNavShortcutItem {
  constructor(
    readonly label: string,
    readonly icon: Icon,
    /** Handed to the router's go. */
    readonly route: string,
    /** The area whose view right it needs; null: never locked. */
    readonly permissionArea: string | null,
    readonly isLocked = false,
  ) {
    Object.freeze(this);
  }

  copyWith({ isLocked }: { isLocked?: boolean }): BottomNavShortcutItem {
    return new BottomNavShortcutItem(
      this.label,
      this.icon,
      this.route,
      this.permissionArea,
      isLocked ?? this.isLocked,
    );
  }
}

const item = (label: string, icon: Icon, route: string, area: string | null) =>
  new BottomNavShortcutItem(label, icon, route, area);

/** Top to bottom, per tab index; the dashboard has none. */
export const bottomNavShortcuts: Readonly<Record<number, readonly BottomNavShortcutItem[]>> = {
  0: [
    item('سفارشها', ReceiptText, '/orders/list', 'orders'),
    item('انبار و موجودی', Warehouse, '/inventory', 'branches'),
    item('تحلیل موجودی انبار', ChartColumn, '/inventory/analytics', 'branches'),
    item('درآمد و سفارشها', CircleDollarSign, '/orders/analytics', 'branches'),
    item('تراکنشهای انبار', History, '/inventory/transactions', 'branches'),
    item('سرویس چاپ', Printer, '/printers', null),
  ],
  1: [
    item('غذاها', Sandwich, '/foods', 'menus'),
    item('دستهبندیها', Shapes, '/categories', 'menus'),
    item('منوها', BookOpen, '/menus', 'menus'),
    item('پکیجها', Package, '/bundles', 'menus'),
    item('برچسبهای غذایی', Tag, '/dietary-tags', 'menus'),
    item('گزینههای انتخابی', Layers, '/modifier-groups', 'menus'),
    item('پروموشنها', TicketPercent, '/promotions', 'menus'),
  ],
  2: [],
  3: [
    item('مجموعهها', Utensils, '/venues', 'venues'),
    item('شعبهها', MapPin, '/branches', 'branches'),
    item('میزها و بخشها', Armchair, '/tables', 'tables'),
    item('کدهای QR', QrCode, '/qr-codes', 'qr_codes'),
    item('نمایشگرها', Tv, '/displays', 'displays'),
  ],
};

/** Whether tab `index` is locked for the user. */
export function isTabLocked(index: number, access: NavigationAccess): boolean {
  const areas = bottomNavTabs[index]?.anyOfAreas;
  if (!areas) return false;
  return !areas.some((area) => access.canView(area));
}

/** A tab's shortcuts with their lock marks for the user. */
export function shortcutsWithLocks(
  index: number,
  access: NavigationAccess,
): readonly BottomNavShortcutItem[] {
  return (bottomNavShortcuts[index] ?? []).map((entry) =>
    entry.copyWith({
      isLocked: entry.permissionArea !== null && !access.canView(entry.permissionArea),
    }),
  );
}

/** The warning of a locked tab or shortcut. */
export function lockedSectionMessage(label: string): string {
  return `شما دسترسی لازم برای مشاهده بخش «${label}» را ندارید. برای فعالسازی دسترسی با مدیر مجموعه تماس بگیرید.`;
}
