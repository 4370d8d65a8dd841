/** The permission catalogue and the vendor's roles, as the REST API sends them. */
import {
  type JsonMap,
  readList,
  readStrictBool,
  readStrictInt,
  readText,
  textOf,
  textOrNull,
} from '@/lib/json-readers';
import { adminRoleName, lenientDate, ownerRoleName, readObjectList } from './employee-model';

/**
 * 'general' is named by no entry of permissionGroups; it is what permissionModuleGroup returns for
 * a group the table doesn't know. The Record type of permissionModules makes a new member here
 * need its label and icon there too.
 */
export type PermissionModule =
  'locations' | 'catalog' | 'operations' | 'employees' | 'settings' | 'general';

/** Each catalogue group: its module and its own label. */
export const permissionGroups: Readonly<
  Record<string, { module: PermissionModule; label: string }>
> = {
  venues: { module: 'locations', label: 'مجموعهها و سالنها' },
  branches: { module: 'locations', label: 'شعب و ساعات کاری' },
  tables: { module: 'locations', label: 'میزها و گروهبندی' },
  qr_codes: { module: 'locations', label: 'کدهای QR' },
  menus: { module: 'catalog', label: 'منو، دستهبندی و غذاها' },
  orders: { module: 'operations', label: 'سفارشها' },
  displays: { module: 'operations', label: 'نمایشگرهای دیجیتال' },
  inventory: { module: 'operations', label: 'انبار و موجودی' },
  analytics: { module: 'operations', label: 'آمار و گزارشهای تحلیلی' },
  employees: { module: 'employees', label: 'کارمندان و دسترسیها' },
  business_profile: { module: 'settings', label: 'پروفایل کسبوکار' },
  vendors: { module: 'settings', label: 'اطلاعات مجموعه' },
  media: { module: 'settings', label: 'تصاویر و رسانهها' },
  icon_packs: { module: 'settings', label: 'بستههای آیکون' },
};

/**
 * Stands in for the label of a group that has no entry above, so a group newly sent by the server
 * still gets a heading.
 */
export const otherGroupLabel = 'سایر دسترسیها';

export const permissionModules: Readonly<
  Record<PermissionModule, { label: string; icon: string }>
> = {
  locations: { label: 'مکانها و شعب', icon: 'storefront' },
  catalog: { label: 'منو و کاتالوگ', icon: 'restaurant_menu' },
  operations: { label: 'سفارشها، انبار و عملیات', icon: 'receipt_long' },
  employees: { label: 'کارمندان و دسترسیها', icon: 'people' },
  settings: { label: 'تنظیمات و رسانه', icon: 'settings' },
  general: { label: 'سایر بخشها', icon: 'folder' },
};

export interface PermissionModel {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly description: string | null;
  /**
   * The raw group key from the server, kept even when permissionGroups has no entry for it.
   */
  readonly group: string;
}

/**
 * A permission sent without a group gets 'general', which is deliberately not a key of
 * permissionGroups, so it ends in the general module under otherGroupLabel.
 */
export function permissionFromJson(json: JsonMap): PermissionModel {
  return {
    id: readText(json, 'id'),
    name: readText(json, 'name'),
    label: readText(json, 'label'),
    description: textOrNull(json.description),
    group: readText(json, 'group', 'general'),
  };
}

/** A view permission; every other one (".manage", ".access", …) counts as manage. */
export function isReadOnlyPermission(permission: PermissionModel): boolean {
  return permission.name.length >= 5 && permission.name.endsWith('.view');
}

/**
 * Looks at own keys only. The group is server text, and a plain index with 'constructor' would
 * return the function inherited from Object.prototype instead of undefined.
 */
function groupEntry(group: string) {
  return Object.hasOwn(permissionGroups, group) ? permissionGroups[group] : undefined;
}

/**
 * For example, group 'qr_codes' gives 'locations', while an unlisted group such as 'coupons' finds
 * no entry and gives 'general'.
 */
export function permissionModuleGroup(permission: PermissionModel): PermissionModule {
  return groupEntry(permission.group)?.module ?? 'general';
}

/**
 * The label of the wide module, not of the group itself: 'qr_codes' and 'tables' share the one
 * label of 'locations' here, but permissionGroupLabel gives each its own.
 */
export function permissionModuleGroupLabel(permission: PermissionModel): string {
  return permissionModules[permissionModuleGroup(permission)].label;
}

export function permissionGroupLabel(permission: PermissionModel): string {
  return groupEntry(permission.group)?.label ?? otherGroupLabel;
}

export const ownerRoleDescription = 'مالک مجموعه با دسترسی کامل به تمامی بخشها و امکانات';

export interface RivoziRoleModel {
  readonly id: string;
  readonly rivoziId: string;
  readonly name: string;
  readonly code: string | null;
  /**
   * Ranks the role; isOwnerRole takes a level of exactly 100 as the owner's.
   */
  readonly level: number;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly isSystem: boolean;
  readonly isProtected: boolean;
  readonly employeesCount: number;
  readonly permissions: readonly PermissionModel[];
  /**
   * Read from its own JSON field, apart from permissions. Nothing here checks that the two lists
   * agree.
   */
  readonly permissionIds: readonly string[];
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

/**
 * The fallbacks for absent fields describe an ordinary active role: level 10, not system and not
 * protected. None of them meets a condition of isOwnerRole, so a sparse answer isn't shown as the
 * owner.
 */
export function roleFromJson(json: JsonMap): RivoziRoleModel {
  return {
    id: readText(json, 'id'),
    rivoziId: readText(json, 'rivozi_id'),
    name: readText(json, 'name'),
    code: textOrNull(json.code),
    level: readStrictInt(json, 'level', 10),
    description: textOrNull(json.description),
    isActive: readStrictBool(json, 'is_active', true),
    isSystem: readStrictBool(json, 'is_system', false),
    isProtected: readStrictBool(json, 'is_protected', false),
    employeesCount: readStrictInt(json, 'employees_count', 0),
    permissions: readObjectList(json, 'permissions', permissionFromJson),
    permissionIds: readList(json, 'permission_ids', (entry) => textOf(entry)),
    createdAt: lenientDate(json, 'created_at'),
    updatedAt: lenientDate(json, 'updated_at'),
  };
}

/** The one test of the owner role. */
export function isOwnerRole(role: RivoziRoleModel): boolean {
  // One match is enough. A role with no code, level 10 and the name 'Owner' passes through the
  // lowercased name, and a protected role passes whatever it is called. Widening this also changes
  // the displayed name, the description and the icon on the role chips.
  return (
    role.code === 'owner' ||
    role.isProtected ||
    role.name.toLowerCase() === 'owner' ||
    role.level === 100
  );
}

export function roleDisplayName(role: RivoziRoleModel): string {
  // The owner test comes first, so a protected role whose code is 'admin' is shown under the
  // owner's name.
  if (isOwnerRole(role)) return ownerRoleName;
  if (role.code === 'admin' || role.name.toLowerCase() === 'admin') return adminRoleName;
  return role.name;
}

export function roleDisplayDescription(role: RivoziRoleModel): string {
  // The owner's fixed text wins over a description stored on the server; other roles without one
  // give the empty text, so callers need no null check.
  if (isOwnerRole(role)) return ownerRoleDescription;
  return role.description ?? '';
}
