/**
 * One order in a list: number, table or type, source and status on top, the items line, an
 * expandable panel of the items, and the age and total at the bottom.
 */
import {
  ChevronDown,
  Clock,
  CloudOff,
  OctagonAlert,
  Receipt,
  StickyNote,
  User,
  Utensils,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Order } from '@/domain/orders/order';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { type OrderDeliveryMark, orderDeliveryText } from '../state/order-delivery-marks';
import {
  aggregatedItemsLabel,
  linePrice,
  modifierChipText,
  tablePillText,
  topLevelModifiers,
} from './order-badge-rules';
import { FulfillmentTypeBadge, OrderSourceBadge, OrderStatusBadge } from './order-badges';
import styles from './order-card.module.css';

/** How long the items panel takes to open or close. */
export const expandDurationMs = 280;

export interface OrderCardProps {
  readonly order: Order;
  /**
   * Null and undefined mean the same here: both reach AppCard as undefined.
   */
  readonly onTap?: (() => void) | null;
  /**
   * Changes the card's tint, its border and the data-selected attribute; the content stays the
   * same.
   */
  readonly isSelected?: boolean;
  /** Starts with the items panel open. */
  readonly initiallyExpanded?: boolean;
  /** Offers the items toggle when the order has items. */
  readonly showItemsToggle?: boolean;
  /** What of the order this device has not got to the platform yet. */
  readonly delivery?: OrderDeliveryMark | null;
}

/** The order's unsent, refused or stopped state, said in words (never by colour alone). */
export function OrderDeliveryBadge({ mark }: { mark: OrderDeliveryMark }): ReactNode {
  // Two icons cover three kinds: 'unsent' has its own, while 'refused' and 'stopped' share one and
  // are told apart by the text beside it.
  const Icon = mark.kind === 'unsent' ? CloudOff : OctagonAlert;
  return (
    <p className={styles.deliveryMark} data-delivery={mark.kind}>
      <Icon size={14} aria-hidden="true" />
      <span>{inPersianDigits(orderDeliveryText(mark))}</span>
    </p>
  );
}

/**
 * Rows and modifier chips are keyed by id and fall back to their position when the id is empty, so
 * several entries without ids still get distinct keys. The customer's note follows the rows, and
 * an empty note adds no box.
 */
function ItemsPanel({ order }: { order: Order }): ReactNode {
  return (
    <div className={styles.itemsBox}>
      {order.items.map((item, index) => {
        // Worked out per row so that the chip wrapper is left out altogether when the item has no
        // top-level modifiers.
        const modifiers = topLevelModifiers(item);
        return (
          <div key={item.id || index} className={styles.itemRow} data-first={index === 0}>
            <span className={styles.quantityPill}>{inPersianDigits(`${item.quantity}×`)}</span>
            <span className={styles.itemMain}>
              <span className={styles.itemName}>{item.name}</span>
              {modifiers.length > 0 && (
                <span className={styles.modifiers}>
                  {modifiers.map((modifier, at) => (
                    <span key={modifier.id || at} className={styles.modifierChip}>
                      {inPersianDigits(modifierChipText(modifier))}
                    </span>
                  ))}
                </span>
              )}
            </span>
            <span className={styles.linePrice}>
              {MoneyFormatter.formatPriceWithCurrency(linePrice(item))}
            </span>
          </div>
        );
      })}
      {order.customerNotes && (
        <p className={styles.noteBox}>
          <StickyNote size={14} aria-hidden="true" />
          <span>{order.customerNotes}</span>
        </p>
      )}
    </div>
  );
}

/** Where the order is served: its table when it names one, else its fulfilment type. */
export function OrderPlaceBadge({ order }: { order: Order }): ReactNode {
  // Null from tablePillText is the only sign that there is no table to name. Digits are converted
  // after that check, so a table text containing 12 is shown with ۱۲.
  const table = tablePillText(order.tableName);
  if (table === null) return <FulfillmentTypeBadge fulfillmentType={order.fulfillmentType} />;
  return (
    <span className={styles.tablePill}>
      <Utensils size={14} aria-hidden="true" />
      {inPersianDigits(table)}
    </span>
  );
}

function Total({ total }: { total: number }): ReactNode {
  // The formatter gets one class for numbers and one for words and hands back pieces carrying
  // their own class, which lets the two parts of a single amount be styled differently.
  const pieces = MoneyFormatter.formatHumanizedPriceSpans(
    total,
    styles.totalNumber,
    styles.totalWord,
  );
  return (
    <span className={styles.total}>
      {pieces.map((piece, at) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one amount never reorder
        <span key={at} className={piece.style}>
          {piece.text}
        </span>
      ))}
    </span>
  );
}

export function OrderCard({
  order,
  onTap,
  isSelected = false,
  initiallyExpanded = false,
  showItemsToggle = true,
  delivery = null,
}: OrderCardProps): ReactNode {
  // The prop is read on the first render only; changing initiallyExpanded on a mounted card
  // neither opens nor closes it.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // True for expandDurationMs after each accepted toggle. It does two jobs: it blocks further
  // toggles and keeps a closing panel mounted.
  const [moving, setMoving] = useState(false);
  // Kept in a ref because the unmount cleanup needs the latest timer and storing it must not cause
  // a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the cleanup runs when the card goes away, so a pending timeout does not
  // set state on a card that has left the list.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const toggle = () => {
    // A tap while the panel is still opening or closing changes nothing.
    if (moving) return;
    setMoving(true);
    setExpanded((open) => !open);
    // Uses the same constant as the panel's inline transition duration, so the panel stays mounted
    // for as long as its transition is set to last. Giving the two different values would cut the
    // closing short or leave the closed panel in place.
    timer.current = setTimeout(() => setMoving(false), expandDurationMs);
  };
  const hasItems = order.items.length > 0;
  // On closing, expanded turns false at once while moving is still true: the panel stays in the
  // tree with data-open false for 280 ms and is then removed. A card that starts collapsed does
  // not render its items until the first toggle.
  const panelShown = expanded || moving;
  // Shared by the visible pill and the accessible label, so both give the same number. With an
  // unsent mark, order 104 is labelled "سفارش ۱۰۴، ارسال نشده".
  const number = inPersianDigits(order.displayNumber);

  return (
    <AppCard
      padding={12}
      onTap={onTap ?? undefined}
      label={delivery ? `سفارش ${number}، ${orderDeliveryText(delivery)}` : `سفارش ${number}`}
      // The soft tint keeps the primary text on it at 4.5:1.
      color={isSelected ? 'var(--tavo-primary-soft)' : undefined}
      borderColor={isSelected ? 'var(--tavo-primary)' : undefined}
    >
      <div data-selected={isSelected} data-order-id={order.id}>
        <div className={styles.topLine}>
          <span className={styles.group}>
            <span className={styles.numberPill}>{number}</span>
            <OrderPlaceBadge order={order} />
            <OrderSourceBadge
              source={order.orderSource}
              tableName={order.tableName}
              fulfillmentType={order.fulfillmentType}
            />
          </span>
          <OrderStatusBadge status={order.status} />
        </div>
        {delivery && <OrderDeliveryBadge mark={delivery} />}
        <div className={styles.itemsLine}>
          <Receipt size={16} className={styles.muted} aria-hidden="true" />
          <span className={styles.itemsLabel}>{inPersianDigits(aggregatedItemsLabel(order))}</span>
          {order.customerName && (
            <span className={styles.customerChip}>
              <User size={13} aria-hidden="true" />
              {order.customerName}
            </span>
          )}
          {order.customerNotes && (
            <span className={styles.noteChip}>
              <StickyNote size={12} aria-hidden="true" />
              یادداشت
            </span>
          )}
        </div>
        {panelShown && hasItems && (
          <div
            className={styles.panel}
            data-open={expanded}
            style={{ transitionDuration: `${expandDurationMs}ms` }}
          >
            <div className={styles.panelInner}>
              <ItemsPanel order={order} />
            </div>
          </div>
        )}
        <hr className={styles.divider} />
        <div className={styles.bottomLine}>
          <span className={styles.age}>
            <Clock size={13} aria-hidden="true" />
            {AppDateFormatter.formatTimeAgo(order.createdAt)}
          </span>
          <span className={styles.group}>
            <Total total={order.total} />
            {hasItems && showItemsToggle && (
              <button
                type="button"
                className={styles.toggle}
                data-open={expanded}
                aria-expanded={expanded}
                onClick={toggle}
              >
                {expanded ? 'بستن' : 'اقلام'}
                <ChevronDown size={18} className={styles.toggleIcon} aria-hidden="true" />
              </button>
            )}
          </span>
        </div>
      </div>
    </AppCard>
  );
}
