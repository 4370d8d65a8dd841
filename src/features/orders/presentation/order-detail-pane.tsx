/**
 * The wide orders page shows the selected order beside the list. The application installs the
 * detail sheet's embedded pane (`orderDetailPaneProvider`); without it the pane shows the
 * order's card, items open.
 */
import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { OrderCard } from './order-card';
import type { OrderDetailPaneProps } from './order-detail-ports';
import styles from './orders-list-page.module.css';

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
