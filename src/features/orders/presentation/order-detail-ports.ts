/**
 * What the orders page takes from the application: the shell it starts and the wide page's
 * detail pane. Apart from the pane's views, so the root's wiring imports these alone.
 */
import type { ComponentType } from 'react';
import type { Order } from '@/domain/orders/order';
import { provider } from '@/lib/providers';

export interface OrderDetailPaneProps {
  readonly orderId: string;
  /** The listed order of that id, when the list holds it. */
  readonly initialOrder: Order | null;
  readonly onClose: () => void;
}

/** What the page starts of the shell: its operations sidebar, the counter page and the sheet. */
export interface OrdersPageShell {
  /** The floating operations sidebar, the entry of the given path marked as current. */
  showOperationSidebar(currentPath: string): Promise<void>;
  /** Opens the counter order page; true once an order was placed. */
  placeOrder(): Promise<boolean>;
  /** Opens an order's detail sheet full screen (phones). */
  openOrderDetail(order: Order): Promise<void>;
}

/** The application wires the shell in; alone, the page opens the counter page and no detail. */
export const ordersPageShellProvider = provider<OrdersPageShell>(
  () => ({
    showOperationSidebar: () => Promise.resolve(),
    placeOrder: () => import('./place-order-page').then((page) => page.showPlaceOrderPage()),
    openOrderDetail: () => Promise.resolve(),
  }),
  { name: 'ordersPageShellProvider' },
);

export const orderDetailPaneProvider = provider<ComponentType<OrderDetailPaneProps> | null>(
  () => null,
  { name: 'orderDetailPaneProvider' },
);
