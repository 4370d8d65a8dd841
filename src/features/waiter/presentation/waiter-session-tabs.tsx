/**
 * The orders and history tabs of a table's sheet: the session's orders with their lines and bill,
 * and the staff's actions.
 */
import { History, ShoppingCart } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Order } from '@/domain/orders/order';
import type { OrderItemModifier } from '@/domain/orders/order-item';
import {
  type TableSessionActionModel,
  WaiterTableStatus,
  waiterTableStatuses,
} from '@/domain/tables/table-models';
import { linePrice } from '@/features/orders/presentation/order-badge-rules';
import { OrderStatusBadge } from '@/features/orders/presentation/order-badges';
import { modifierPriceText } from '@/features/orders/presentation/order-detail-sections';
import { TableStaffActionTimeline } from '@/features/tables/presentation/table-status-views';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppCard } from '@/shared/components/display/app-card';
import { Spinner } from '@/shared/widgets/spinner';
import { extensionChoices, type SessionDraft } from '../state/waiter-session-draft';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import { tableBillRows } from './table-bill-rules';
import styles from './waiter-sheets.module.css';

/**
 * Line prices, bill rows and the single total row all take their format from here; the prices of
 * options do not, since modifierPriceText already returns them as text.
 */
const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/**
 * Holds no state of its own. The chips, the extension card and the empty card follow the draft,
 * while the order list comes from the session. Each press goes back to the caller, so a tapped
 * chip shows as selected only once the caller passes a draft with the new status.
 */
export function OrdersTab({
  session,
  draft,
  onStatus,
  onExtend,
  onFirstOrder,
}: {
  session: WaiterTableSession;
  draft: SessionDraft;
  onStatus: (status: WaiterTableStatus) => void;
  onExtend: (minutes: number) => void;
  onFirstOrder: () => void;
}): ReactNode {
  const status = draft.status;
  // A free table and one waiting to be cleaned have no seating to lengthen. Occupied, bill
  // requested and reserved remain, and each of them shows the extension chips.
  const canExtend =
    status !== WaiterTableStatus.available && status !== WaiterTableStatus.needsCleaning;
  // Below the chips, existing orders win over the status: a table with orders lists them even when
  // the draft says it needs cleaning. Without orders, that status leaves the place empty, and
  // every other one offers the first order.
  return (
    <div className={styles.column}>
      <section aria-labelledby="waiter-status-label">
        <h3 id="waiter-status-label" className={styles.label}>
          تغییر وضعیت میز
        </h3>
        <div className={styles.chipRow}>
          {waiterTableStatuses.map((each) => (
            <AppSelectableChip
              key={each}
              label={waiterStatusLabels[each]}
              selected={each === status}
              onSelected={() => onStatus(each)}
            />
          ))}
        </div>
      </section>
      {canExtend ? (
        <AppCard>
          <div className={styles.extendRow}>
            <span className={styles.label}>تمدید سریع:</span>
            {extensionChoices.map((minutes) => (
              <AppSelectableChip
                key={minutes}
                label={inPersianDigits(`+${minutes} دقیقه`)}
                selected={false}
                onSelected={() => onExtend(minutes)}
              />
            ))}
          </div>
        </AppCard>
      ) : null}
      {session.orders.length > 0 ? (
        <OrderItemsSection session={session} />
      ) : status !== WaiterTableStatus.needsCleaning ? (
        <AppCard>
          <div className={styles.column}>
            <span className={styles.muted}>هنوز سفارشی برای این میز ثبت نشده است.</span>
            <AppButton
              label="ثبت اولین سفارش"
              type={AppButtonType.outline}
              icon={<ShoppingCart size={18} />}
              onPressed={onFirstOrder}
            />
          </div>
        </AppCard>
      ) : null}
    </div>
  );
}

/** The number every screen shows: the cloud's with the ticket's beside it, or temporary. */
function orderTitle(order: Order): string {
  // An order numbered 11 in the cloud and 105 on its ticket reads «سفارش ۱۱ (۱۰۵)»; with neither
  // number it reads «سفارش موقتی». The digits are converted last, so the words pass through as
  // they are.
  return `سفارش ${inPersianDigits(order.displayNumber)}`;
}

function OrderNotes({ order }: { order: Order }): ReactNode {
  // Missing notes and notes of spaces alone both become the empty string, which is falsy, so
  // neither draws an empty note box.
  const text = order.customerNotes?.trim() ?? '';
  return text ? <div className={styles.note}>یادداشت: {text}</div> : null;
}

/**
 * Draws one card for the whole table: a block for each order, then a single bill over all of them.
 * Each block shows its notes above its lines, so a request from the guest is read before the
 * items.
 */
export function OrderItemsSection({ session }: { session: WaiterTableSession }): ReactNode {
  const { orders } = session;
  // Set for exactly one order. The heading then counts the items of the session instead of naming
  // the order, whose number stays only in the accessible name of its list. With two or more orders
  // each block needs its own title, and a divider goes above every block but the first.
  const only = orders.length === 1 ? orders[0] : undefined;
  return (
    <AppCard>
      <div className={styles.column}>
        {only ? (
          <>
            <div className={styles.cardHead}>
              <span>{inPersianDigits(`اقلام سفارش (${session.totalItemCount} قلم)`)}</span>
              <span className={styles.spacer} />
              <OrderStatusBadge status={only.status} />
            </div>
            <OrderNotes order={only} />
            <ItemsList order={only} />
          </>
        ) : (
          orders.map((order, index) => (
            <div key={order.id} className={index > 0 ? styles.divided : undefined}>
              <div className={styles.cardHead}>
                <span>{orderTitle(order)}</span>
                <span className={styles.spacer} />
                <OrderStatusBadge status={order.status} />
              </div>
              <OrderNotes order={order} />
              <ItemsList order={order} />
            </div>
          ))
        )}
        <BillRows session={session} />
      </div>
    </AppCard>
  );
}

/** The lines' sum, the charges and the total; a single row when the lines alone make it. */
function BillRows({ session }: { session: WaiterTableSession }): ReactNode {
  // A falsy answer means no breakdown is needed, and the running total alone becomes the bill. The
  // running total is also handed in, so both forms of the bill start from the same figure.
  const rows = tableBillRows(session.orders, session.runningTotal);
  if (!rows) {
    return (
      <div className={`${styles.cardHead} ${styles.divided}`}>
        <span>مجموع اقلام:</span>
        <span className={styles.spacer} />
        <strong>{money(session.runningTotal)}</strong>
      </div>
    );
  }
  // Rows are keyed by their label, so labels must differ within one bill. A deduction gets its
  // minus sign here, in front of the formatted amount, so its amount is expected without a sign of
  // its own. The total is tested first and never takes that sign.
  return (
    <ul className={`${styles.billRows} ${styles.divided}`} aria-label="صورتحساب میز">
      {rows.map((row) => (
        <li key={row.label} className={styles.cardHead}>
          <span>{row.label}</span>
          <span className={styles.spacer} />
          {row.isTotal ? (
            <strong>{money(row.amount)}</strong>
          ) : (
            <span>{row.deduction ? `− ${money(row.amount)}` : money(row.amount)}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/** An option as the line reads it: its count past one and its signed price. */
function optionText(modifier: OrderItemModifier): string {
  // A quantity of 3 gives « ×۳»; a quantity of 1 gives nothing, since the name alone already says
  // one.
  const count = modifier.quantity >= 2 ? ` ×${inPersianDigits(String(modifier.quantity))}` : '';
  const price = modifierPriceText(modifier);
  // The parts carry their own leading spaces, so leaving out the count or the price leaves no gap.
  // Two of a priced option read as name, ×۲, then the price in brackets; a null price drops the
  // brackets too.
  return `${modifier.name}${count}${price === null ? '' : ` (${price})`}`;
}

function ItemsList({ order }: { order: Order }): ReactNode {
  const { items } = order;
  // An order can be present without lines. It gets a sentence here, as an empty list would leave
  // its heading standing over nothing.
  if (items.length === 0) return <span className={styles.muted}>اقلامی ثبت نشده است</span>;
  // The list is named after its order, which tells the lists apart for a screen reader when the
  // table has several. A line with an empty id is keyed by its name instead. The price at the end
  // is the whole line's, from linePrice, and is not multiplied by the quantity here.
  return (
    <ul className={styles.items} aria-label={`اقلام ${orderTitle(order)}`}>
      {items.map((item) => (
        <li key={item.id || item.name} className={styles.item}>
          <span className={styles.quantity}>{inPersianDigits(`${item.quantity}×`)}</span>
          <span className={styles.itemName}>
            <span className={styles.ellipsis}>{item.name}</span>
            {item.modifiers.length > 0 ? (
              <span className={`${styles.muted} ${styles.ellipsis}`}>
                {item.modifiers.map(optionText).join('، ')}
              </span>
            ) : null}
          </span>
          <span>{money(linePrice(item))}</span>
        </li>
      ))}
    </ul>
  );
}

export function HistoryTab({
  actions,
  loading,
}: {
  actions: readonly TableSessionActionModel[];
  loading: boolean;
}): ReactNode {
  // Loading is checked before the actions, so the spinner shows even when some are already in
  // hand, and the empty message cannot appear before the load has ended.
  if (loading) {
    return (
      <div className={styles.centre}>
        <Spinner />
      </div>
    );
  }
  if (actions.length > 0) return <TableStaffActionTimeline actions={actions} />;
  return (
    <div className={styles.centre}>
      <History size={32} aria-hidden="true" />
      <span className={styles.muted}>هنوز فعالیت یا سفارشی برای این جلسه ثبت نشده است.</span>
    </div>
  );
}
