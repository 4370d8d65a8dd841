/**
 * One entry of the side navigation: a direct entry with a route, or a group of entries. Which
 * entry is active for a path, and which groups open for it.
 */
import type { ComponentType } from 'react';

export type SidebarIcon = ComponentType<{ size?: number; strokeWidth?: number }>;

export class SidebarNavigationItem {
  readonly id: string;
  readonly label: string;
  readonly icon: SidebarIcon;
  readonly route: string | null;
  /** The area whose view right the entry needs; null: never locked. */
  readonly permissionArea: string | null;
  readonly children: readonly SidebarNavigationItem[];

  constructor(init: {
    id: string;
    label: string;
    icon: SidebarIcon;
    route?: string | null;
    permissionArea?: string | null;
    children?: readonly SidebarNavigationItem[];
  }) {
    this.id = init.id;
    this.label = init.label;
    this.icon = init.icon;
    this.route = init.route ?? null;
    this.permissionArea = init.permissionArea ?? null;
    this.children = init.children ?? [];
    Object.freeze(this);
  }

  get isGroup(): boolean {
    return this.children.length > 0;
  }

  /** The entry's route matches the path, or one of its children is active for it. */
  isActiveFor(path: string): boolean {
    if (this.route !== null && SidebarNavigationItem.pathMatches(path, this.route)) return true;
    return this.children.some((child) => child.isActiveFor(path));
  }

  /** The same group with other children (a group has no route). */
  copyWithChildren(children: readonly SidebarNavigationItem[]): SidebarNavigationItem {
    return new SidebarNavigationItem({
      id: this.id,
      label: this.label,
      icon: this.icon,
      permissionArea: this.permissionArea,
      children,
    });
  }

  /** Whether the current path `path` belongs to the route `route`. */
  static pathMatches(path: string, route: string): boolean {
    if (route === '/orders/list' && path === '/orders') return true;
    if (route === '/tables' && path === '/table-groups') return true;
    if (route === '/modifier-groups' && path.startsWith('/modifier-items')) return true;
    if (
      route === '/inventory' &&
      (path === '/inventory/analytics' ||
        path.startsWith('/inventory/analytics/') ||
        path === '/inventory/transactions' ||
        path.startsWith('/inventory/transactions/'))
    ) {
      return false;
    }
    return path === route || path.startsWith(`${route}/`);
  }
}

/** The groups to open for a path: those holding its entry. Nothing is ever closed here. */
export function groupsToExpand(
  table: readonly SidebarNavigationItem[],
  path: string,
): readonly string[] {
  return table
    .filter(
      (entry) =>
        entry.isGroup &&
        ((entry.route !== null && SidebarNavigationItem.pathMatches(path, entry.route)) ||
          entry.children.some((child) => child.isActiveFor(path))),
    )
    .map((entry) => entry.id);
}
