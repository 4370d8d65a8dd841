/**
 * The wide orders page shows the selected order beside the list. The application installs the
 * detail sheet's embedded pane here; without it the pane shows the order's card, items open.
 */
import { X } from 'lucide-react';
import type { ComponentType, ReactNode } from 'react';
import type { Order } from '@/domain/orders/order';
import { provider } from '@/lib/providers';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { OrderCard } from './order-card';
import styles from './orders-list-page.module.css';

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

/** The pane while no detail sheet is installed. */
export function OrderCardPane({ initialOrder, onClose }: OrderDetailPaneProps): ReactNode {
  return (
    <div className={styles.cardPane}>
      <div className={styles.cardPaneBar}>
        <AppIconButton label="بستن جزئیات" icon={<X size={20} />} onPressed={onClose} />
      </div>
      {initialOrder && <OrderCard order={initialOrder} initiallyExpanded />}
    </div>
  );
}
