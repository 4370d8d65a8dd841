/*
 * Builds the static tree that the side navigation renders: one direct entry followed by groups of
 * child entries. Array order is display order, and also the order in which the arrow keys visit
 * the rows. The ids are more than React keys: they name the entry in tracked clicks, key the set
 * of open groups, and `operations` and `orders` are compared literally to place the pending-orders
 * dot. Renaming an id therefore means changing those places too.
 */
import {
  Armchair,
  BookOpen,
  ChartColumn,
  CircleDollarSign,
  CircleUser,
  History,
  IdCard,
  Layers,
  LayoutDashboard,
  MapPin,
  Network,
  Package,
  Printer,
  QrCode,
  ReceiptText,
  Sandwich,
  Settings,
  Shapes,
  Store,
  Tag,
  TicketPercent,
  Tv,
  User,
  Users,
  UtensilsCrossed,
  Warehouse,
  Wheat,
} from 'lucide-react';
import { SidebarNavigationItem } from '../domain/sidebar-navigation-item';

/**
 * Leaving out `permissionArea` gives null, which the panel reads as open to every role, as for
 * `printers` and `profile`. The area is independent of the id and may be shared: `foods` and
 * `promotions` both check `menus`, while `ingredients` checks `inventory`.
 */
const entry = (
  id: string,
  label: string,
  icon: SidebarNavigationItem['icon'],
  route: string,
  permissionArea: string | null = null,
) => new SidebarNavigationItem({ id, label, icon, route, permissionArea });

/**
 * A group is given no route or permission area here. Tapping it only opens or closes it, and locks
 * are worked out for each child separately.
 */
const group = (
  id: string,
  label: string,
  icon: SidebarNavigationItem['icon'],
  children: SidebarNavigationItem[],
) => new SidebarNavigationItem({ id, label, icon, children });

/** The side navigation's entries, top to bottom. */
export const sideNavigationTable: readonly SidebarNavigationItem[] = [
  entry('dashboard', 'داشبورد', LayoutDashboard, '/dashboard'),
  group('operations', 'عملیات', ReceiptText, [
    entry('orders', 'سفارشها', ReceiptText, '/orders/list', 'orders'),
    entry('inventory', 'انبار و موجودی', Warehouse, '/inventory', 'inventory'),
    entry(
      'inventory_analytics',
      'تحلیل موجودی انبار',
      ChartColumn,
      '/inventory/analytics',
      'analytics',
    ),
    entry(
      'orders_analytics',
      'درآمد و سفارشها',
      CircleDollarSign,
      '/orders/analytics',
      'analytics',
    ),
    entry(
      'inventory_transactions',
      'تراکنشهای انبار',
      History,
      '/inventory/transactions',
      'inventory',
    ),
    entry('printers', 'سرویس چاپ', Printer, '/printers'),
  ]),
  group('locations', 'مکانها', Store, [
    entry('venues', 'مجموعهها', Store, '/venues', 'venues'),
    entry('branches', 'شعبهها', MapPin, '/branches', 'branches'),
    entry('tables', 'میزها و بخشها', Armchair, '/tables', 'tables'),
    entry('qr-codes', 'QR Code', QrCode, '/qr-codes', 'qr_codes'),
    entry('displays', 'نمایشگرها (TV)', Tv, '/displays', 'displays'),
  ]),
  group('catalog', 'کاتالوگ', UtensilsCrossed, [
    entry('foods', 'غذاها', Sandwich, '/foods', 'menus'),
    entry('categories', 'دستهبندیها', Shapes, '/categories', 'menus'),
    entry('menus', 'منوها', BookOpen, '/menus', 'menus'),
    entry('bundles', 'پکیجها', Package, '/bundles', 'menus'),
    entry('ingredients', 'مواد اولیه', Wheat, '/ingredients', 'inventory'),
    entry('dietary-tags', 'برچسبهای غذایی', Tag, '/dietary-tags', 'menus'),
    entry('modifier-groups', 'گزینههای انتخابی', Layers, '/modifier-groups', 'menus'),
    entry('promotions', 'پروموشنها', TicketPercent, '/promotions', 'menus'),
  ]),
  group('team', 'تیم', Users, [
    entry('employees', 'کارمندان', IdCard, '/employees', 'employees'),
    entry('activity_logs', 'تاریخچه فعالیتها', History, '/activity-logs', 'employees'),
  ]),
  group('account', 'حساب', CircleUser, [
    entry('profile', 'پروفایل من', User, '/profile'),
    entry('settings', 'تنظیمات', Settings, '/settings'),
    entry('lan-devices', 'شبکه محلی', Network, '/settings/lan-devices'),
  ]),
];
