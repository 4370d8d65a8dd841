import { X } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import type { ModalRouteHandle } from '@/core/navigation/modal-routes';
import { isWideNavigation, type ProtectedShellPort } from '../navigation/kit-navigation';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { presentCustomRoute } from '../overlay/present';
import styles from './app-floating-sidebar.module.css';
import { AppLogo } from './display/app-logo';

/** One entry of a floating sidebar. */
export interface SidebarItem {
  readonly icon: ComponentType<{ size?: number; strokeWidth?: number }>;
  readonly label: string;
  /** Runs on a tap; the sidebar does not close itself (the caller closes, then navigates). */
  readonly onTap: () => void;
  /** The entry stands for the current page. */
  readonly isActive?: boolean;
}

/** One sidebar at a time: set while one is open, with its route once it is shown. */
let sidebarOpen = false;
let sidebarRoute: ModalRouteHandle<unknown> | null = null;

function FloatingSidebarPage({
  items,
  title,
}: {
  items: readonly SidebarItem[];
  title: string;
}): ReactNode {
  const route = useModalRoute();
  useModalLabel(title);
  return (
    <div className={styles.page}>
      <button
        type="button"
        className={styles.backdrop}
        tabIndex={-1}
        aria-label="بستن"
        onClick={() => route.maybePop(null)}
      />
      <div className={styles.row}>
        <nav className={styles.panel} aria-label={title}>
          <div className={styles.head}>
            <span className={styles.logo}>
              <AppLogo height={48} />
            </span>
            <h2 className={styles.title}>{title}</h2>
          </div>
          <hr className={styles.divider} />
          <ul className={styles.list}>
            {items.map((item) => {
              const Icon = item.icon;
              return (
                <li key={item.label}>
                  <button
                    type="button"
                    className={`${styles.item} ${item.isActive ? styles.active : ''}`}
                    aria-current={item.isActive ? 'page' : undefined}
                    onClick={item.onTap}
                  >
                    <span className={styles.bar} aria-hidden="true" />
                    <span className={styles.icon} aria-hidden="true">
                      <Icon size={24} />
                    </span>
                    <span className={styles.label}>{item.label}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
        <button
          type="button"
          className={styles.close}
          aria-label="بستن منو"
          onClick={() => route.maybePop(null)}
        >
          <X size={22} />
        </button>
      </div>
    </div>
  );
}

/**
 * Opens, on phones and narrow windows, a floating panel of navigation entries that slides in
 * from the right edge over a dimmed page; answers what it was closed with, or null. On wide
 * screens (900 and more, or a shell with its side navigation) and while another sidebar is open
 * it shows nothing and answers null at once.
 */
export async function showAppFloatingSidebar<T = unknown>({
  items,
  title,
  width = window.innerWidth,
  shell = null,
}: {
  items: readonly SidebarItem[];
  title: string;
  width?: number;
  shell?: ProtectedShellPort | null;
}): Promise<T | null> {
  if (isWideNavigation(width, shell) || sidebarOpen) return null;
  sidebarOpen = true;
  try {
    return await presentCustomRoute<T>(
      (route) => {
        sidebarRoute = route as ModalRouteHandle<unknown>;
        return <FloatingSidebarPage items={items} title={title} />;
      },
      { name: 'AppFloatingSidebar' },
    );
  } finally {
    sidebarOpen = false;
    sidebarRoute = null;
  }
}

/** Closes the open floating sidebar (the entries' taps do before they navigate). */
export function closeAppFloatingSidebar(result: unknown = null): void {
  sidebarRoute?.pop(result);
}
