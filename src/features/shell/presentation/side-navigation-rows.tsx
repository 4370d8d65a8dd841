/**
 * The rows the side navigation is made of: a direct entry, a group with its child rows and
 * their rail, the place-order button and the user card. Their taps come from the panel.
 */
import { ChevronLeft, Lock, LogOut, ShoppingCart, User } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { AppBeaconDot } from '@/shared/components/display/app-beacon-dot';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import type { SidebarNavigationItem } from '../domain/sidebar-navigation-item';
import { haloRadius, railGeometry, railStateOf, railStripWidth } from '../domain/sidebar-rail';
import styles from './side-navigation.module.css';

/**
 * Used for the dot on the group and the dot on its orders child, so the two match.
 */
const pendingRed = 0xffef4444;

/**
 * A locked entry stays a working button: it is not disabled, and `onTap` still runs, so the panel
 * can answer the tap with its warning. The row itself does not decide whether to navigate. The
 * label is overridden only when locked, because the lock icon is hidden from assistive technology;
 * otherwise the accessible name comes from the visible text.
 */
export function SidebarItem({
  item,
  currentPath,
  onTap,
  locked,
}: {
  item: SidebarNavigationItem;
  currentPath: string;
  onTap: () => void;
  locked: boolean;
}): ReactNode {
  const active = item.isActiveFor(currentPath);
  const Icon = item.icon;
  // The lock wins over the active look: a locked entry on the current route is drawn dimmed,
  // though `aria-current` still marks it as the page.
  const look = locked ? styles.dimmed : active ? styles.active : '';
  return (
    <button
      type="button"
      className={`${styles.row} ${look}`}
      aria-current={active ? 'page' : undefined}
      aria-label={locked ? `${item.label}، بدون دسترسی` : undefined}
      data-sidebar-row=""
      onClick={onTap}
    >
      <span className={styles.rowIcon} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className={styles.rowLabel}>{item.label}</span>
      {locked && (
        <span className={styles.trailing} aria-hidden="true">
          <Lock size={14} />
        </span>
      )}
    </button>
  );
}

/**
 * Holds no state of its own: the panel owns `expanded` and gets taps back through `onToggle` and
 * `onChildTap`. The children are mounted only while the group is open, so a closed group adds a
 * single row to the arrow-key order. The chevron and the pending dot are hidden from assistive
 * technology, hence the longer label while orders are pending.
 */
export function SidebarGroup({
  group,
  currentPath,
  expanded,
  onToggle,
  onChildTap,
  pending,
  isChildLocked,
}: {
  group: SidebarNavigationItem;
  currentPath: string;
  expanded: boolean;
  onToggle: () => void;
  onChildTap: (child: SidebarNavigationItem) => void;
  pending: boolean;
  isChildLocked: (child: SidebarNavigationItem) => boolean;
}): ReactNode {
  const active = group.isActiveFor(currentPath);
  // An open group that holds the current route gets no click handler, so a tap cannot fold away
  // the row of the page being shown. The same group becomes tappable again once the route moves
  // elsewhere.
  const settled = expanded && active;
  const Icon = group.icon;
  // Finds the last child for the rail: with 5 children, index 0 is `first` and index 4 is `last`.
  // A lone child is both.
  const count = group.children.length;
  // Ties the button to its list through `aria-controls`, which is set only while the list exists
  // in the DOM. It relies on group ids being unique in the table.
  const listId = `sidebar-group-${group.id}`;
  return (
    <>
      <button
        type="button"
        className={[
          styles.row,
          active ? styles.active : '',
          expanded ? styles.expanded : '',
          settled ? styles.settled : '',
        ].join(' ')}
        aria-expanded={expanded}
        aria-controls={expanded ? listId : undefined}
        aria-label={pending ? `${group.label}، سفارش در انتظار` : undefined}
        data-sidebar-row=""
        onClick={settled ? undefined : onToggle}
      >
        <span className={styles.rowIcon} aria-hidden="true">
          <Icon size={22} />
        </span>
        <span className={styles.rowLabel}>{group.label}</span>
        <span className={styles.trailing} aria-hidden="true">
          {pending && <AppBeaconDot size={7} color={pendingRed} pulse />}
          <span className={styles.chevron}>
            <ChevronLeft size={20} />
          </span>
        </span>
      </button>
      {expanded && (
        <ul className={styles.children} id={listId} aria-label={group.label}>
          {group.children.map((child, index) => (
            <li key={child.id}>
              <SidebarSubItem
                item={child}
                currentPath={currentPath}
                onTap={() => onChildTap(child)}
                badge={pending && child.id === 'orders'}
                locked={isChildLocked(child)}
                first={index === 0}
                last={index === count - 1}
              />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Draws one child row with its own piece of the rail, so consecutive rows have to line up for the
 * line to look continuous. The strip beside the label is a second button with the same `onTap`; it
 * is out of the tab order and hidden from assistive technology, which leaves one focusable control
 * per child. The lock takes precedence over the pending badge, both in the label and in the
 * trailing mark.
 */
export function SidebarSubItem({
  item,
  currentPath,
  onTap,
  badge,
  locked,
  first,
  last,
}: {
  item: SidebarNavigationItem;
  currentPath: string;
  onTap: () => void;
  badge: boolean;
  locked: boolean;
  first: boolean;
  last: boolean;
}): ReactNode {
  // Hover is tracked on the wrapper, so pointing at the rail strip or at the label lights the same
  // dot. The setters return the old value when nothing changes, which lets React skip the update.
  const [hovered, setHovered] = useState(false);
  const active = item.isActiveFor(currentPath);
  const state = railStateOf(locked, active, hovered);
  // The vertical extent comes back as fractions and is turned into percentages in the SVG: a
  // `from` of 0.5 becomes `50%`. The line therefore follows the row's height without measuring it.
  const rail = railGeometry({ rtl: true, first, last, state });
  const base = 'var(--tavo-on-surface-variant)';
  // Outside the active state the dot is the base colour thinned with transparency: 28% when
  // locked, 78% when hovered and 45% otherwise. A resting dot thus becomes `color-mix(in srgb,
  // var(--tavo-on-surface-variant) 45%, transparent)`.
  const dotColor =
    state === 'active'
      ? 'var(--tavo-primary)'
      : `color-mix(in srgb, ${base} ${state === 'locked' ? 28 : state === 'hovered' ? 78 : 45}%, transparent)`;
  const haloColor = 'var(--tavo-nav-rail-halo)';
  return (
    <div
      className={styles.subItem}
      onPointerEnter={() => setHovered((was) => (was ? was : true))}
      onPointerLeave={() => setHovered((was) => (was ? false : was))}
    >
      <svg
        className={styles.rail}
        width={railStripWidth}
        aria-hidden="true"
        data-rail={item.id}
        data-rail-state={state}
      >
        {rail.line && (
          <line
            x1={rail.x}
            x2={rail.x}
            y1={`${rail.line.from * 100}%`}
            y2={`${rail.line.to * 100}%`}
            stroke="var(--tavo-outline-variant)"
            strokeWidth={1.5}
            strokeLinecap="butt"
          />
        )}
        {rail.halo && <circle cx={rail.x} cy="50%" r={haloRadius} fill={haloColor} />}
        <circle cx={rail.x} cy="50%" r={rail.dotRadius} fill={dotColor} />
      </svg>
      <button
        type="button"
        className={styles.railTap}
        tabIndex={-1}
        aria-hidden="true"
        data-rail-tap={item.id}
        onClick={onTap}
      />
      <button
        type="button"
        className={styles.subRow}
        data-state={state}
        data-active={active}
        aria-current={active ? 'page' : undefined}
        aria-label={
          locked
            ? `${item.label}، بدون دسترسی`
            : badge
              ? `${item.label}، سفارش در انتظار`
              : undefined
        }
        data-sidebar-row=""
        onClick={onTap}
      >
        <span className={styles.rowLabel}>{item.label}</span>
        {locked ? (
          <span className={styles.trailing} aria-hidden="true">
            <Lock size={14} />
          </span>
        ) : badge ? (
          <AppBeaconDot size={6.5} color={pendingRed} pulse />
        ) : null}
      </button>
    </div>
  );
}

/**
 * While disabled, the handler is dropped as well as the native attribute being set, so no tap
 * reaches the panel's order flow.
 */
export function SidebarPlaceOrderButton({
  onTap,
  disabled,
}: {
  onTap: () => void;
  disabled: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.placeOrder}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      data-testid="sidebar_place_order_button"
    >
      <ShoppingCart size={20} aria-hidden="true" />
      <span className={styles.placeOrderText}>ثبت سفارش</span>
    </button>
  );
}

/**
 * Two sibling buttons, since a button may not contain another: the card opens the profile and the
 * icon signs out. The card's label joins name and role with a Persian comma, and the tests find
 * the button by that exact text.
 */
export function SidebarUserSection({
  name,
  roleLabel,
  avatarUrl,
  onSignOut,
  onTap,
}: {
  name: string;
  roleLabel: string;
  avatarUrl: string | null;
  onSignOut: () => void;
  onTap: () => void;
}): ReactNode {
  return (
    <div className={styles.user}>
      <button
        type="button"
        className={styles.userMain}
        onClick={onTap}
        aria-label={`${name}، ${roleLabel}`}
      >
        <AppUserAvatar
          avatarUrl={avatarUrl}
          name={name}
          size={40}
          shape="circle"
          fallbackIcon={User}
        />
        <span className={styles.userText}>
          <span className={styles.userName}>{name}</span>
          <span className={styles.userRole}>{roleLabel}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.signOut}
        aria-label="خروج"
        title="خروج"
        onClick={onSignOut}
      >
        <LogOut size={22} aria-hidden="true" />
      </button>
    </div>
  );
}
