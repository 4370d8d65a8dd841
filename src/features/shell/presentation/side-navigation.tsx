/*
 * Renders the side panel from the static table and turns taps into navigation, tracking and
 * popups. Session, permissions, pending orders and catalogue mode are watched from providers; the
 * open groups are local state that the route can add to and a tap can change. Entry and profile
 * taps go through `navigateTo`, which settles the lock first, then records, closes popups and
 * moves the router. Placing an order takes its own path, because it waits for a result and reads
 * the permissions and the route afresh afterwards.
 */
import { type KeyboardEvent, type ReactNode, useRef, useState } from 'react';
import { currentSessionProvider } from '@/core/session/session-providers';
import { useContainer, useWatch } from '@/lib/providers';
import { bottomNavPendingOrdersCountProvider } from '@/shared/components/bottom-navigation-ports';
import { AppLogo } from '@/shared/components/display/app-logo';
import { lockedSectionMessage } from '@/shared/components/tavo-bottom-navigation-tables';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { readRouter, useCurrentPath } from '@/shared/navigation/kit-navigation';
import { useSmoothMouseScroll } from '@/shared/responsive/smooth-mouse-scroll';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { pathOf } from '../domain/shell-paths';
import { groupsToExpand, type SidebarNavigationItem } from '../domain/sidebar-navigation-item';
import {
  emptyCatalogModeProvider,
  shellAccessProvider,
  shellOrderViewsProvider,
  shellSignOutProvider,
  updateCtaViewProvider,
} from '../state/shell-ports';
import { shellTracker } from '../state/shell-tracking';
import { closeOpenPopups } from './shell-popups';
import styles from './side-navigation.module.css';
import {
  SidebarGroup,
  SidebarItem,
  SidebarPlaceOrderButton,
  SidebarUserSection,
} from './side-navigation-rows';
import { sideNavigationTable } from './side-navigation-table';

/** Arrow keys move between the rows of the list, Home and End to its ends. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  const keys = ['ArrowDown', 'ArrowUp', 'Home', 'End'];
  if (!keys.includes(event.key)) return;
  // Collected on each key press, in document order, so the children of a group opened a moment ago
  // are included and those of a closed one are not.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-sidebar-row]')];
  if (rows.length === 0) return;
  // Is -1 when the focused element is not a row, for example the rail strip of a child. ArrowDown
  // then starts at the first row and ArrowUp at the last.
  const at = rows.indexOf(document.activeElement as HTMLElement);
  let next = at;
  // The ends do not wrap: with 6 rows, ArrowDown at index 5 stays at 5 and ArrowUp at 0 stays at
  // 0.
  if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = rows.length - 1;
  else if (event.key === 'ArrowDown') next = at < 0 ? 0 : Math.min(rows.length - 1, at + 1);
  else next = at < 0 ? rows.length - 1 : Math.max(0, at - 1);
  // Keeps the browser from also scrolling the list for the same key.
  event.preventDefault();
  rows[next]?.focus();
}

/**
 * The navigation panel beside every page of the wide shell: one direct entry and five groups,
 * the entry of the current route marked and its group opened, entries the role may not view
 * kept visible with a lock, the place-order button for order managers and the user's card.
 */
export function SideNavigation(): ReactNode {
  const container = useContainer();
  const location = useCurrentPath();
  const path = pathOf(location);
  const session = useWatch(currentSessionProvider);
  const context = useWatch(shellAccessProvider);
  const pending = useWatch(bottomNavPendingOrdersCountProvider);
  // While the count is loading or has failed it is taken as 0, so no dot is shown.
  const pendingCount = pending.status === 'data' ? pending.value : 0;
  const canManageOrders = context.canManage('orders');
  const UpdateCta = useWatch(updateCtaViewProvider);
  const emptyCatalog = useWatch(emptyCatalogModeProvider);
  const shown = useShown();
  const signingOut = useWritePath();
  const list = useRef<HTMLUListElement>(null);
  useSmoothMouseScroll(list);

  // Auto-expansion: the group of each new route opens; nothing is closed here.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(
    () => new Set(groupsToExpand(sideNavigationTable, path)),
  );
  const [handledPath, setHandledPath] = useState(path);
  // State is set during render on purpose: React renders again before the children, so the new
  // route does not appear with its group still closed. `handledPath` has to be updated here, or
  // the condition would stay true and the render would loop.
  if (handledPath !== path) {
    setHandledPath(path);
    const open = groupsToExpand(sideNavigationTable, path);
    // Adds to the open set without removing anything: with `operations` open, going to `/foods`
    // gives `operations` and `catalog`. If the group is open already, the set is left as it is.
    if (open.some((id) => !expanded.has(id))) setExpanded(new Set([...expanded, ...open]));
  }

  // An entry without an area is never locked; the others follow the view right of their area.
  const isLocked = (item: SidebarNavigationItem) =>
    item.permissionArea !== null && !context.canView(item.permissionArea);

  const navigateTo = (
    target: string,
    label: string,
    { isLocked: locked = false, item }: { isLocked?: boolean; item?: SidebarNavigationItem } = {},
  ) => {
    // Leaves before the tracking call, so a tap on a locked entry shows the warning and is not
    // recorded as a click.
    if (locked) {
      void TavoWarningBottomSheet.show(lockedSectionMessage(label));
      return;
    }
    // The user card passes no item, so its click is recorded under the target `/profile`, while
    // the table's entry is recorded under its id `profile`.
    shellTracker(container).trackClick(item?.id ?? target, 'sidebar_item', {
      path: target,
      title: label,
    });
    // Popups belong to the page being left and are closed before the route changes. A failure
    // there is swallowed, so the navigation still happens.
    closeOpenPopups();
    readRouter(container)?.go(target);
  };

  const toggleGroup = (groupId: string, isActive: boolean) => {
    // Same rule as the missing click handler on a settled group, kept here too so that it does not
    // depend on the row.
    if (isActive && expanded.has(groupId)) return;
    const expand = !expanded.has(groupId);
    shellTracker(container).trackClick(groupId, 'sidebar_group', {
      action: expand ? 'expand' : 'collapse',
    });
    // A copy is needed: React compares the set by identity, and changing the old one in place
    // would not render.
    const next = new Set(expanded);
    if (expand) next.add(groupId);
    else next.delete(groupId);
    setExpanded(next);
  };

  const placeOrder = async () => {
    // Permissions are read at the tap and not taken from the last render, as they may have changed
    // since.
    if (!container.read(shellAccessProvider).canManage('orders')) return;
    shellTracker(container).trackClick('place_order', 'sidebar_action', {
      title: 'ثبت سفارش',
      allowed: true,
    });
    const views = container.read(shellOrderViewsProvider);
    // Without registered order views nothing can be placed, and the result counts as not placed.
    const placed = views ? await views.placeOrder() : false;
    // The order flow may take a while; if the panel is gone by then, the user is not moved to
    // another page.
    if (placed !== true || !shown.current) return;
    const router = readRouter(container);
    // Read after the wait, because the user may have navigated meanwhile. From `/dashboard` the
    // redirect is tracked and followed; on `/orders/list` already, both are skipped.
    const now = router ? pathOf(router.currentPath) : '';
    if (container.read(shellAccessProvider).canView('orders') && now !== '/orders/list') {
      shellTracker(container).trackAction('redirect_orders_list', 'place_order', 'sidebar_action', {
        from_path: now,
        to_path: '/orders/list',
      });
      router?.go('/orders/list');
    }
  };

  // One sign-out at a time: two presses in one frame ask once.
  const signOut = () => void signingOut.run({ send: () => container.read(shellSignOutProvider)() });

  return (
    <aside className={styles.panel} aria-label="ناوبری کناری" data-side-navigation="">
      <div className={styles.logo}>
        <AppLogo height={34} />
      </div>
      <hr className={styles.divider} />
      <nav aria-label="بخشهای برنامه" style={{ display: 'contents' }}>
        <ul ref={list} className={styles.list} onKeyDown={moveFocus}>
          {sideNavigationTable.map((entry) => {
            if (!entry.isGroup) {
              // Decides both the row's look and what its tap does, so the two cannot disagree.
              const locked = isLocked(entry);
              return (
                <li key={entry.id}>
                  <SidebarItem
                    item={entry}
                    currentPath={path}
                    locked={locked}
                    onTap={() =>
                      navigateTo(entry.route ?? '/dashboard', entry.label, {
                        isLocked: locked,
                        item: entry,
                      })
                    }
                  />
                </li>
              );
            }
            // Worked out for the current path and handed to `toggleGroup`, which needs it to
            // refuse closing the group of the open page.
            const active = entry.isActiveFor(path);
            return (
              <li key={entry.id}>
                <SidebarGroup
                  group={entry.copyWithChildren(entry.children)}
                  currentPath={path}
                  expanded={expanded.has(entry.id)}
                  onToggle={() => toggleGroup(entry.id, active)}
                  onChildTap={(child) =>
                    navigateTo(child.route ?? '/dashboard', child.label, {
                      isLocked: isLocked(child),
                      item: child,
                    })
                  }
                  pending={entry.id === 'operations' && pendingCount >= 1}
                  isChildLocked={isLocked}
                />
              </li>
            );
          })}
        </ul>
      </nav>
      {canManageOrders && (
        <SidebarPlaceOrderButton onTap={() => void placeOrder()} disabled={emptyCatalog} />
      )}
      <hr className={styles.divider} />
      <SidebarUserSection
        name={session?.userDisplayName ?? 'کاربر'}
        roleLabel={session?.roleDisplayName ?? 'مالک'}
        avatarUrl={session?.user?.avatarUrl ?? null}
        onSignOut={signOut}
        onTap={() => navigateTo('/profile', 'پروفایل من')}
      />
      {UpdateCta && <UpdateCta variant="desktopSidebar" />}
    </aside>
  );
}
