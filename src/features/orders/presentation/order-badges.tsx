/** The three badges of an order: its status, how it is handed over, and where it came from. */
import {
  Bike,
  Calculator,
  CheckCheck,
  CircleCheck,
  CircleX,
  ClipboardCheck,
  CookingPot,
  Globe,
  Hourglass,
  type LucideIcon,
  Network,
  PhoneCall,
  QrCode,
  Receipt,
  ShoppingBag,
  Store,
  Tv,
  Utensils,
  Wallet,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
import {
  type FulfillmentIcon,
  fulfillmentTypeInfo,
  type SourceIcon,
  type StatusIcon,
  sourceBadgeInfo,
  statusBadgeInfo,
} from './order-badge-rules';
import styles from './order-card.module.css';

/** A status's icon, on its badge and on the order's status path alike. */
export const statusIcons: Record<StatusIcon, LucideIcon> = {
  wallet: Wallet,
  hourglass: Hourglass,
  checkCircle: CircleCheck,
  kitchenPot: CookingPot,
  doubleCheck: CheckCheck,
  taskDone: ClipboardCheck,
  cancel: CircleX,
};

/**
 * Typed as a Record over the icon names, so a name added to the rules does not compile until it
 * has an icon here.
 */
const fulfillmentIcons: Record<FulfillmentIcon, LucideIcon> = {
  table: Utensils,
  bag: ShoppingBag,
  scooter: Bike,
  receipt: Receipt,
};

/**
 * Kept apart from the map above because the two sets of names differ, though scooter, bag and
 * receipt draw the same icon in both.
 */
const sourceIcons: Record<SourceIcon, LucideIcon> = {
  qr: QrCode,
  scooter: Bike,
  bag: ShoppingBag,
  globe: Globe,
  pointOfSale: Calculator,
  network: Network,
  storefront: Store,
  phone: PhoneCall,
  television: Tv,
  receipt: Receipt,
};

/**
 * Takes the raw status text, so an unknown status still gives a chip with that text as its label.
 */
export function OrderStatusBadge({ status }: { status: string }): ReactNode {
  const info = statusBadgeInfo(status);
  // The rules give no icon name for an unknown status, and the chip is then handed undefined
  // rather than an empty element.
  const Icon = info.icon ? statusIcons[info.icon] : null;
  return (
    <AppStatusChip
      label={info.label}
      type={info.type}
      icon={Icon ? <Icon size={14} aria-hidden="true" /> : undefined}
    />
  );
}

/**
 * The tone reaches the stylesheet through data-tone, so a new tone in the rules needs a matching
 * style there. The icon is hidden from screen readers because the label beside it says the same.
 */
export function FulfillmentTypeBadge({ fulfillmentType }: { fulfillmentType: string }): ReactNode {
  const info = fulfillmentTypeInfo(fulfillmentType);
  const Icon = fulfillmentIcons[info.icon];
  return (
    <span className={styles.typeBadge} data-tone={info.tone}>
      <Icon size={14} aria-hidden="true" />
      <span>{info.label}</span>
    </span>
  );
}

/**
 * The table and the fulfilment type serve only to tell web orders apart: online_web with a table
 * reads as a scan at the table, and the other web orders split into delivery, takeaway and plain
 * website.
 */
export function OrderSourceBadge({
  source,
  tableName,
  fulfillmentType,
}: {
  source: string;
  tableName: string | null;
  fulfillmentType: string;
}): ReactNode {
  const info = sourceBadgeInfo(source, tableName, fulfillmentType);
  const Icon = sourceIcons[info.icon];
  return (
    <span className={styles.sourceBadge} data-tone={info.tone}>
      <Icon size={13} aria-hidden="true" />
      <span>{info.label}</span>
    </span>
  );
}
