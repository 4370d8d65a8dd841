/**
 * Step two of the waiter order sheet: the table (shown for a sheet opened at a table, picked for
 * a walk-in), the cart's lines with their total, the guest fields and the kitchen note; and its
 * footer with the final amount and the submit button.
 */
import { Armchair, ChevronDown, Send, Sofa, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { WaiterTableStatus } from '@/domain/tables/table-models';
import { CartCard } from '@/features/order-taking/presentation/order-cart';
import orderStyles from '@/features/order-taking/presentation/order-taking.module.css';
import {
  cartItemCount,
  cartLineKeys,
  cartSubtotal,
} from '@/features/order-taking/state/order-taking-rules';
import { TableSeatSlotSize } from '@/features/tables/presentation/table-status-look';
import { TableSeatSlotIndicators } from '@/features/tables/presentation/table-status-views';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import type { WaiterCartLine } from '../state/waiter-order-cart';
import { type WaiterTableSession, waiterStatusLabels } from '../state/waiter-table-session';
import styles from './waiter-order-sheet.module.css';

/**
 * The cart total and the submit bar's final amount both pass through here, so the same subtotal
 * reads the same in both places.
 */
const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);
/**
 * Changes the digits for display only: a name held as "میز 1" is shown as "میز ۱", while the table
 * object keeps its own form. The parameter is non-null, so callers check the table first.
 */
const tableName = (table: NonNullable<WaiterOrderDetailsProps['table']>) =>
  MoneyFormatter.convertEnglishToPersianNumbers(table.displayName);

/**
 * The caller owns all of this state: the component shows the values it is given and reports taps
 * through the callbacks. The three text controllers are passed on to the fields as they are.
 */
export interface WaiterOrderDetailsProps {
  /** The sheet was opened at this table: it is shown, not picked. */
  readonly fixedTable: boolean;
  /**
   * Null while a walk-in has no table yet; the card then shows its prompt to pick one and hides
   * the guest count and the seats.
   */
  readonly table: WaiterTableSession['table'] | null;
  /** The table's entry in the floor's filtered list, when it is there. */
  readonly floorEntry: WaiterTableSession | null;
  /**
   * Shown as the number of guests present and, for a picked table, also as the number of occupied
   * seats in the seat row.
   */
  readonly guestCount: number;
  /**
   * Order matters here: a line is addressed by its position in this array, both for its key and in
   * onChangeLine.
   */
  readonly cart: readonly WaiterCartLine[];
  readonly customerName: TextFieldController;
  readonly customerPhone: TextFieldController;
  /** Why the typed phone was not sent; shown under it. */
  readonly phoneError?: string | null;
  readonly notes: TextFieldController;
  readonly onPickTable: () => void;
  /**
   * Receives what the seat row reports for a tapped seat, as the new count itself and not as a
   * step: tapping seat 2 while three guests are set makes the count 2.
   */
  readonly onGuestCount: (count: number) => void;
  /**
   * The index is the line's place in the cart as last rendered, and the change is a single step up
   * or down. What a step down from one does is left to the owner of the cart.
   */
  readonly onChangeLine: (index: number, change: 1 | -1) => void;
  readonly onClear: () => void;
}

/**
 * Has two forms. A sheet opened at a table gets a read-only panel with the table's status and
 * guests; otherwise the card is a button that opens the table picker, followed by the seat row
 * once a table is chosen.
 */
function TableCard(props: WaiterOrderDetailsProps): ReactNode {
  const { table, floorEntry } = props;
  // The floor list is filtered, so the table may be missing from it. The label is then null, and
  // the status chip or the bracketed status is left out while the table's name still shows.
  const statusLabel = floorEntry ? waiterStatusLabels[floorEntry.status] : null;
  // Both conditions are needed: the panel reads the table's name and group, so a fixed sheet
  // without a table falls through to the picker form.
  if (props.fixedTable && table) {
    // Trimmed so that a name of nothing but spaces adds no empty guest part to the line.
    const guest = props.customerName.text.trim();
    return (
      <section className={orderStyles.card} aria-label="میز پذیرایی">
        <div className={styles.tablePanel}>
          <Armchair size={22} aria-hidden="true" className={styles.tableIcon} />
          <span className={styles.tableName}>{`میز پذیرایی: ${tableName(table)}`}</span>
          {floorEntry && statusLabel && (
            <AppStatusChip
              label={statusLabel}
              type={
                floorEntry.status === WaiterTableStatus.available
                  ? AppStatusChipType.success
                  : AppStatusChipType.warning
              }
            />
          )}
        </div>
        <p className={styles.tableLine}>
          {`${table.tableGroupName || 'سالن اصلی'} • ${inPersianDigits(props.guestCount)} نفر حاضر`}
          {guest !== '' && ` • مهمان: ${guest}`}
        </p>
      </section>
    );
  }
  // A table without a stated capacity gets four seats to tap. A capacity of 0 is kept, since the
  // fallback replaces just null and undefined.
  const capacity = table?.capacity ?? 4;
  return (
    <section className={orderStyles.card} aria-label="میز پذیرایی">
      <button
        type="button"
        className={styles.tablePick}
        aria-haspopup="dialog"
        onClick={props.onPickTable}
      >
        <Sofa size={20} aria-hidden="true" className={styles.tableIcon} />
        <span className={styles.tableName}>
          {table
            ? `میز پذیرایی: ${tableName(table)}${statusLabel ? ` (${statusLabel})` : ''}`
            : 'میز پذیرایی: انتخاب میز...'}
        </span>
        <ChevronDown size={20} aria-hidden="true" />
      </button>
      {table && (
        <>
          <div className={orderStyles.divider} />
          <p className={styles.guestLine}>
            <span>تعداد مهمانان حاضر</span>
            <span className={styles.guestCount}>{`${inPersianDigits(props.guestCount)} نفر`}</span>
          </p>
          <div className={styles.seatPanel}>
            <TableSeatSlotIndicators
              capacity={capacity}
              occupiedSeats={props.guestCount}
              status={floorEntry?.status ?? WaiterTableStatus.available}
              size={TableSeatSlotSize.large}
              interactive
              wrap
              onSeatTap={props.onGuestCount}
            />
          </div>
          <p className={orderStyles.cardLabel}>
            برای انتخاب تعداد مهمانان، روی شماره صندلی ضربه بزنید.
          </p>
        </>
      )}
    </section>
  );
}

/**
 * Draws the table card, the cart's lines and the guest section from one set of props. With a fixed
 * table the last section holds just the kitchen note; a walk-in also gets name and phone fields,
 * the phone with its error beneath it.
 */
export function WaiterOrderDetails(props: WaiterOrderDetailsProps): ReactNode {
  const { cart } = props;
  // Keys are worked out over the whole cart and not line by line, because two customised lines can
  // be equal in food and options and must still be told apart by React.
  const keys = cartLineKeys(cart);
  return (
    <div className={`${orderStyles.details} ${styles.amberNotes}`}>
      <TableCard {...props} />
      <section className={orderStyles.card} aria-label="اقلام انتخابی سفارش">
        <div className={styles.itemsHead}>
          <h3 className={orderStyles.cardTitle}>
            {`اقلام انتخابی سفارش (${inPersianDigits(cartItemCount(cart))} عدد)`}
          </h3>
          <button type="button" className={orderStyles.clearButton} onClick={props.onClear}>
            <Trash2 size={16} aria-hidden="true" />
            پاک کردن
          </button>
        </div>
        <div className={styles.lines}>
          {cart.map((line, index) => (
            <CartCard
              key={keys[index]}
              line={line}
              onChange={(change) => props.onChangeLine(index, change)}
            />
          ))}
        </div>
        <div className={styles.totalRow}>
          <span>جمع کل اقلام سفارش</span>
          <span className={styles.totalAmount}>{money(cartSubtotal(cart))}</span>
        </div>
      </section>
      <section className={orderStyles.card} aria-label="یادداشت و مشخصات مهمان">
        {props.fixedTable ? (
          <>
            <h3 className={orderStyles.cardTitle}>یادداشت سفارش برای آشپزخانه (اختیاری)</h3>
            <AppTextField
              controller={props.notes}
              ariaLabel="یادداشت سفارش برای آشپزخانه"
              hint="مثال: بدون ادویه، سرو همزمان با پیشغذا..."
              maxLines={2}
              minLines={2}
            />
          </>
        ) : (
          <>
            <h3 className={orderStyles.cardTitle}>مشخصات مهمان و یادداشت (اختیاری)</h3>
            <AppTextField
              controller={props.customerName}
              label="نام مهمان"
              hint="مثال: آقای رضایی"
              maxLines={1}
            />
            <AppTextField
              controller={props.customerPhone}
              label="شماره تماس"
              hint="۰۹۱۲۳۴۵۶۷۸۹"
              keyboardType="phone"
              maxLines={1}
              errorText={props.phoneError ?? null}
            />
            <AppTextField
              controller={props.notes}
              label="یادداشت کلی آشپزخانه"
              hint="مثال: بدون ادویه، عجله دارند..."
              maxLines={2}
              minLines={2}
            />
          </>
        )}
      </section>
    </div>
  );
}

/**
 * Sums the cart itself instead of taking a total, so the amount follows the lines. An empty cart
 * passes null as the press handler, so there is nothing to submit; while a submission runs, the
 * button is given its loading state.
 */
export function WaiterOrderSubmitBar({
  cart,
  isSubmitting,
  onSubmit,
}: {
  cart: readonly WaiterCartLine[];
  isSubmitting: boolean;
  onSubmit: () => void;
}): ReactNode {
  return (
    <div className={styles.submitBar}>
      <div className={styles.finalAmount}>
        <span className={styles.finalLabel}>مبلغ نهایی فاکتور</span>
        <span className={styles.finalValue}>{money(cartSubtotal(cart))}</span>
      </div>
      <AppButton
        label="ثبت و ارسال به آشپزخانه"
        icon={<Send size={20} aria-hidden="true" />}
        isLoading={isSubmitting}
        onPressed={cart.length > 0 ? onSubmit : null}
      />
    </div>
  );
}
