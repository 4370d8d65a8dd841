/**
 * What the shell and its hub pages show, start or read of features that come after them: the
 * hub pages, the dashboard page, the counter order sheet, an order's card and detail sheet, the
 * assistant, the update call-to-action, the guided tour's page views, the person's rights,
 * signing out and closing the app. The shell imports no feature: everything of one is here. Each
 * owner overrides its provider at the root; the defaults say honestly that the piece is absent.
 */
import type { ComponentType } from 'react';
import type { Order } from '@/domain/orders/order';
import { provider } from '@/lib/providers';

export interface DashboardPageProps {
  readonly showOnboardingSuccess: boolean;
}

/** The dashboard hub page; until the dashboard is built, a frame with its title. */
export const dashboardHubPageProvider = provider<ComponentType<DashboardPageProps> | null>(
  () => null,
  { name: 'dashboardHubPageProvider' },
);

/** What the operations hub in the phone pager shows while its branch is looked up. */
export const operationsHubLoadingViewProvider = provider<ComponentType | null>(() => null, {
  name: 'operationsHubLoadingViewProvider',
});

/** The order views the operations hub and the side navigation open. */
export interface ShellOrderViews {
  /** Opens the counter order page full screen; true once an order was placed. */
  placeOrder(): Promise<boolean>;
  /** Opens one order's detail sheet. */
  openOrderDetail(order: Order): Promise<void>;
  /** The orders-list card of one order. */
  readonly OrderCard: ComponentType<{ order: Order; onTap: () => void }> | null;
}

/** None until the orders pages install theirs: placing answers false, details open nothing. */
export const shellOrderViewsProvider = provider<ShellOrderViews | null>(() => null, {
  name: 'shellOrderViewsProvider',
});

/** The guided tour's page-view trigger; tours are off, so by default nothing starts. */
export const pageViewTourProvider = provider<(path: string) => void>(() => () => undefined, {
  name: 'pageViewTourProvider',
});

/** The assistant: its button's tap opens the chat. Null: the assistant is not installed. */
export interface ShellAssistant {
  open(): Promise<void>;
  /** The feature's own button, drawn in the shell's slot; none: the shell's plain one. */
  readonly button?: ComponentType<{ onTap: () => void }>;
}

export const shellAssistantProvider = provider<ShellAssistant | null>(() => null, {
  name: 'shellAssistantProvider',
});

/** The vendor context grants the assistant; the root reads it there. Unsaid: not granted. */
export const aiAccessPermissionProvider = provider<boolean>(() => false, {
  name: 'aiAccessPermissionProvider',
});

/** The signed-in person's rights by area ("orders", "menus", ...), as the vendor context says. */
export interface ShellAccess {
  canView(area: string): boolean;
  canManage(area: string): boolean;
}

export const shellAccessProvider = provider.mustOverride<ShellAccess>(
  'shellAccessProvider must be overridden with the vendor context',
  { name: 'shellAccessProvider' },
);

/** An update is downloaded and not put away for the session: the update dock may show. */
export const updateWaitingProvider = provider<boolean>(() => false, {
  name: 'updateWaitingProvider',
});

/** The pager's operations, catalogue and locations hubs; the root gives the app's pages. */
export interface ShellHubPages {
  readonly operations: ComponentType;
  readonly catalog: ComponentType;
  readonly locations: ComponentType;
}

/** None: each hub is an empty page. */
export const shellHubPagesProvider = provider<ShellHubPages | null>(() => null, {
  name: 'shellHubPagesProvider',
});

/** The install call-to-action of a waiting update, in its two places; null: none is shown. */
export type UpdateCtaVariant = 'desktopSidebar' | 'mobileBottomDock';

export const updateCtaViewProvider = provider<ComponentType<{
  variant: UpdateCtaVariant;
}> | null>(() => null, { name: 'updateCtaViewProvider' });

/**
 * Signs the person out (the router's redirects then leave the signed-in pages); the root gives
 * the sign-in feature's, which, with changes still on their way, says how many first and offers
 * to wait.
 */
export const shellSignOutProvider = provider.mustOverride<() => Promise<void>>(
  'shellSignOutProvider must be overridden with the sign-in feature’s sign-out',
  { name: 'shellSignOutProvider' },
);

/** Closes the application when the person confirmed leaving it. */
export const appExitProvider = provider<() => void>(() => () => globalThis.close?.(), {
  name: 'appExitProvider',
});

/** The vendor has no food yet (the dashboard knows); the place-order button is then disabled. */
export const emptyCatalogModeProvider = provider<boolean>(() => false, {
  name: 'emptyCatalogModeProvider',
});
