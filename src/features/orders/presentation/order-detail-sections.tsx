/**
 * The read-only sections of the order detail: the cancellation notice, customer and delivery,
 * timings and courier, the note, the items with their option trees and the bill. The payment
 * section and the badges row carry actions and live with the sheet.
 */
import {
  Bike,
  Calculator,
  CalendarClock,
  Car,
  Clock,
  Copy,
  CornerDownLeft,
  IdCard,
  Info,
  type LucideIcon,
  MapPin,
  Motorbike,
  Phone,
  Receipt,
  StickyNote,
  User,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { Order } from '@/domain/orders/order';
import type { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/display/app-card';
import { isBillAmount, unexplainedAmount, unexplainedLabel } from './bill-rest';
import styles from './order-detail-sections.module.css';

/** Every amount of the sheet: grouped Persian digits and the currency word. */
export const formatToman = (amount: number) => `${MoneyFormatter.formatPrice(amount)} تومان`;

/** An option's price for the line it sits on, signed ("+ ۵۰٬۰۰۰", "− ۱۵٬۰۰۰"); null at 0. */
export function modifierPriceText(modifier: OrderItemModifier): string | null {
  // The price is multiplied by the option's own quantity only, never by the quantity of the order
  // item it belongs to: an adjustment of 25,000 taken twice gives 50,000, however many of the dish
  // were ordered.
  const amount = modifier.priceAdjustment * modifier.quantity;
  // Reached by a free option and also by one with quantity 0, so `ModifierRow` leaves out the
  // whole price span instead of drawing a zero.
  if (amount === 0) return null;
  // The sign is written here and the formatter gets the absolute amount, so a reduction of 15,000
  // carries one minus and not two. The currency word is left out on purpose of the return value:
  // `ModifierRow` appends it.
  return `${amount > 0 ? '+' : '−'} ${MoneyFormatter.formatPrice(Math.abs(amount))}`;
}

/**
 * Absent means null, undefined or the empty string. Nothing is trimmed, so a text of spaces counts
 * as present. Being a type guard, it also narrows the field, which lets the JSX behind it pass the
 * value on as a plain string.
 */
const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/**
 * The `icon` prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element, not
 * as a component. The icon is hidden from screen readers, so the title alone names the section.
 */
export function SectionHeader({ title, icon: Icon }: { title: string; icon: LucideIcon }) {
  return (
    <h3 className={styles.sectionHeader}>
      <Icon size={16} aria-hidden="true" />
      <span>{title}</span>
    </h3>
  );
}

/**
 * Null stands for the plain look: `SummaryRow` turns it into undefined, and React then leaves the
 * `data-tone` attribute out.
 */
export type SummaryTone = 'success' | 'danger' | null;

/**
 * `isBold` ends up as the text "true" or "false" in `data-bold`, so the attribute is there in both
 * cases. A style rule has to match its value; matching its mere presence would make all rows bold.
 */
export function SummaryRow({
  label,
  value,
  tone = null,
  isBold = false,
}: {
  label: string;
  /**
   * Shown as given: amounts must already be formatted by the caller, as `BillSection` does with
   * `formatToman`.
   */
  value: ReactNode;
  tone?: SummaryTone;
  isBold?: boolean;
}): ReactNode {
  return (
    <div className={styles.summaryRow} data-bold={isBold}>
      <span className={styles.summaryLabel}>{label}</span>
      <span className={styles.summaryValue} data-tone={tone ?? undefined}>
        {value}
      </span>
    </div>
  );
}

/** A label and a value the user may copy with one tap. */
export function CopyableRow({
  label,
  value,
  onCopy,
}: {
  label: string;
  value: string;
  /**
   * The row itself never touches the clipboard. It hands over the label and the value exactly as
   * displayed, so digits formatted for display would reach the callback in that form.
   */
  onCopy: (label: string, value: string) => void;
}): ReactNode {
  return (
    <div className={styles.summaryRow}>
      <span className={styles.summaryLabel}>{label}</span>
      <button
        type="button"
        className={styles.copyChip}
        aria-label={`کپی ${label}: ${value}`}
        onClick={() => onCopy(label, value)}
      >
        <Copy size={14} aria-hidden="true" />
        <span className={`${styles.copyValue} ${styles.mono}`}>{value}</span>
      </button>
    </div>
  );
}

export function CancellationNotice({ order }: { order: Order }): ReactNode {
  // Both conditions are needed: a reason left on an order in another status is not shown, and a
  // cancelled order without a reason gets no empty notice.
  if (order.status !== 'cancelled' || !present(order.cancellationReason)) return null;
  return (
    <div className={styles.cancelNotice} role="note">
      <Info size={18} aria-hidden="true" />
      <span>{`دلیل لغو: ${order.cancellationReason}`}</span>
    </div>
  );
}

export function CustomerSection({ order }: { order: Order }): ReactNode {
  // One of these three is enough to open the section, and the rows below then test their own field
  // again. Delivery instructions are not in the list: they only accompany a name, phone or
  // address.
  if (![order.customerName, order.customerPhone, order.deliveryAddress].some(present)) return null;
  return (
    <section aria-label="اطلاعات مشتری و تحویل">
      <SectionHeader title="اطلاعات مشتری و تحویل" icon={User} />
      <AppCard padding={12} margin={0}>
        <div className={styles.rows}>
          {present(order.customerName) && (
            <div className={`${styles.line} ${styles.strong}`}>
              <IdCard size={16} aria-hidden="true" />
              <span>{order.customerName}</span>
            </div>
          )}
          {present(order.customerPhone) && (
            <div className={`${styles.line} ${styles.muted}`}>
              <Phone size={16} aria-hidden="true" />
              <span className={styles.mono}>{inPersianDigits(order.customerPhone)}</span>
            </div>
          )}
          {present(order.deliveryAddress) && (
            <div className={`${styles.line} ${styles.muted} ${styles.wrap}`}>
              <MapPin size={16} aria-hidden="true" />
              <span>{order.deliveryAddress}</span>
            </div>
          )}
          {present(order.deliveryInstructions) && (
            <div className={`${styles.small} ${styles.muted}`}>
              {`توضیحات ارسال: ${order.deliveryInstructions}`}
            </div>
          )}
        </div>
      </AppCard>
    </section>
  );
}

/**
 * The match is exact and case-sensitive; a type other than these two, an empty one included, falls
 * through to the motorbike.
 */
function vehicleIcon(type: string): LucideIcon {
  if (type === 'car') return Car;
  if (type === 'bicycle') return Bike;
  return Motorbike;
}

export function TimingSection({ order }: { order: Order }): ReactNode {
  const courier = order.courier;
  // The estimates are compared with null and not by truthiness, so an estimate of 0 minutes still
  // opens the section. A courier alone opens it too.
  if (order.estimatedPrepMinutes === null && order.estimatedDeliveryMinutes === null && !courier) {
    return null;
  }
  // Kept apart from `minutes` because it is needed twice: as the first choice for the number and,
  // when not null, as the reason to add the "manually set" suffix.
  const adjusted = order.rivoziAdjustedPrepMinutes;
  // The same order of fallbacks as `basePrepMinutes` in the rules; change both together, or the
  // sheet offers choices from another base than the one shown here. With no adjustment and an
  // estimate of 35 it shows 35; an adjustment of 0 stays 0, since `??` skips only null and
  // undefined. The 20 is reached when a courier or a delivery estimate opened the section.
  const minutes = adjusted ?? order.estimatedPrepMinutes ?? 20;
  const delivery = order.fulfillmentType === 'delivery';
  let etaText: string | null = null;
  if (delivery) {
    // The ready time stands in when there is no delivery time, under the same delivery label. With
    // neither, `etaText` stays null and its divider disappears along with the line.
    const eta = order.estimatedDeliveredAt ?? order.estimatedReadyAt;
    if (eta) etaText = `تحویل تقریبی: ${AppDateFormatter.formatDateTime(eta)}`;
  } else if (order.estimatedReadyAt) {
    etaText = `آمادهسازی تقریبی: ${AppDateFormatter.formatDateTime(order.estimatedReadyAt)}`;
  }
  // Chosen as a component and capitalised so JSX can render it. The courier block tests both
  // `courier` and `Vehicle`, because TypeScript does not infer that one being set implies the
  // other.
  const Vehicle = courier ? vehicleIcon(courier.vehicleType) : null;
  return (
    <section aria-label="زمانبندی و وضعیت تحویل">
      <SectionHeader title="زمانبندی و وضعیت تحویل" icon={Clock} />
      <AppCard padding={12} margin={0}>
        <div className={styles.rows}>
          <div className={styles.timingRow}>
            <div className={styles.timingCell}>
              <span className={styles.caption}>مدت آمادهسازی تخمینی</span>
              <span className={styles.value} data-testid="prep-minutes">
                {`${inPersianDigits(String(minutes))} دقیقه${adjusted !== null ? ' (تنظیم دستی)' : ''}`}
              </span>
            </div>
            {delivery && (
              <>
                <span className={styles.rule} aria-hidden="true" />
                <div className={styles.timingCell}>
                  <span className={styles.caption}>مدت ارسال و پیک</span>
                  <span className={styles.value}>
                    {`${inPersianDigits(String(order.estimatedDeliveryMinutes ?? 0))} دقیقه`}
                  </span>
                </div>
              </>
            )}
          </div>
          {etaText && (
            <>
              <hr className={styles.divider} />
              <div className={styles.primaryLine}>
                <CalendarClock size={16} aria-hidden="true" />
                <span>{etaText}</span>
              </div>
            </>
          )}
          {courier && Vehicle && (
            <>
              <hr className={styles.divider} />
              <div className={styles.courierLine}>
                <Vehicle size={18} aria-hidden="true" />
                <span>{`سفیر: ${courier.name}${order.departedAt ? ' (در مسیر تحویل)' : ''}`}</span>
              </div>
              {present(courier.phone) && (
                <span className={`${styles.mono} ${styles.muted} ${styles.small}`}>
                  {inPersianDigits(courier.phone)}
                </span>
              )}
            </>
          )}
        </div>
      </AppCard>
    </section>
  );
}

export function NoteSection({ order }: { order: Order }): ReactNode {
  // The section is dropped whole, header included, so an order without a note leaves no empty
  // card.
  if (!present(order.customerNotes)) return null;
  return (
    <section aria-label="یادداشت سفارش">
      <SectionHeader title="یادداشت سفارش" icon={StickyNote} />
      <AppCard padding={12} margin={0}>
        <span className={`${styles.muted} ${styles.wrap}`}>{order.customerNotes}</span>
      </AppCard>
    </section>
  );
}

/** One option and, inside it, its children: each level 16 px further in. */
export function ModifierRow({ modifier }: { modifier: OrderItemModifier }): ReactNode {
  const quantity = modifier.quantity;
  // The count appears from 2 up: 3 puts "۳×" before the name, while 1 shows the bare name. The
  // price beside it already covers that count and must not be read as a unit price.
  const name =
    quantity >= 2 ? `${inPersianDigits(String(quantity))}× ${modifier.name}` : modifier.name;
  const priceText = modifierPriceText(modifier);
  // The row's own padding comes from the stored `selectionDepth`, not from how deep the recursion
  // is: depth 0 gives 8 px, depth 1 gives 24 px, and a negative depth is held at 8 px. Children
  // are drawn by this same component, and the recursion ends at an option whose `children` is
  // empty. A child with an empty id is keyed by its position, as empty ids would collide.
  return (
    <div
      className={styles.modifier}
      style={{ paddingInlineStart: 8 + 16 * Math.max(modifier.selectionDepth, 0) }}
      data-depth={modifier.selectionDepth}
    >
      <div className={styles.modifierLine}>
        <CornerDownLeft size={14} aria-hidden="true" />
        <span className={styles.modifierGroup}>{`${modifier.modifierGroupName}: `}</span>
        <span className={styles.modifierName}>{name}</span>
        {priceText !== null && <span className={styles.modifierPrice}>{`${priceText} تومان`}</span>}
      </div>
      {modifier.children.map((child, index) => (
        <ModifierRow key={child.id || index} modifier={child} />
      ))}
    </div>
  );
}

/**
 * The line total is the item's own `total`, not recomputed here from unit price, quantity and
 * options. The unit price is added only above a quantity of 1. Top-level options start here, and
 * `ModifierRow` descends into their children.
 */
function ItemRow({ item }: { item: OrderItem }): ReactNode {
  return (
    <li className={styles.item}>
      <div className={styles.itemHead}>
        <span className={styles.quantityChip}>{inPersianDigits(`${item.quantity}×`)}</span>
        <span className={styles.itemName}>
          <span>{item.name}</span>
          {item.quantity > 1 && (
            <span className={styles.unitPrice}>{`قیمت واحد: ${formatToman(item.unitPrice)}`}</span>
          )}
        </span>
        <span className={styles.lineTotal}>{formatToman(item.total)}</span>
      </div>
      {item.modifiers.length > 0 && (
        <div className={styles.modifiers}>
          {item.modifiers.map((modifier, index) => (
            <ModifierRow key={modifier.id || index} modifier={modifier} />
          ))}
        </div>
      )}
    </li>
  );
}

export function ItemsSection({ order }: { order: Order }): ReactNode {
  // Counts lines, not units: one line of 3 and one line of 1 give 2. The text serves as both the
  // visible header and the section's accessible name. An order without items still gets the
  // section, with a zero count and a message.
  const title = `اقلام سفارش (${inPersianDigits(String(order.items.length))})`;
  return (
    <section aria-label={title}>
      <SectionHeader title={title} icon={Receipt} />
      {order.items.length === 0 ? (
        <AppCard padding={12} margin={0}>
          <p className={styles.emptyItems}>هیچ آیتم غذایی در این سفارش ثبت نشده است.</p>
        </AppCard>
      ) : (
        <AppCard padding={0} margin={0}>
          <ul className={styles.itemList}>
            {order.items.map((item, index) => (
              <ItemRow key={item.id || index} item={item} />
            ))}
          </ul>
        </AppCard>
      )}
    </section>
  );
}

/**
 * The amounts below are held at 0 or more to match the `> 0` tests that draw their rows: a
 * negative fee has no row, so it must not count as explained. The subtotal is not clamped because
 * its row is always drawn. With a subtotal of 100,000, a fee of 15,000 and a discount of 5,000,
 * the rows come to 110,000. A new kind of charge needs both an entry in this list and a row, or
 * the two drift apart.
 */
export function BillSection({ order }: { order: Order }): ReactNode {
  // What the total holds beyond the rows the order names, so the bill shown adds up.
  const rest = unexplainedAmount(order.total, [
    [order.subtotal, false],
    [Math.max(order.deliveryFee, 0), false],
    [Math.max(order.discountAmount, 0), true],
    [Math.max(order.taxAmount, 0), false],
    [Math.max(order.tip, 0), false],
  ]);
  // Subtotal and final total are always shown, the others only when they hold something. A
  // negative rest is drawn like the discount: the minus is written by hand and the amount negated
  // first, so the sign appears once.
  return (
    <section aria-label="صورتحساب">
      <SectionHeader title="صورتحساب" icon={Calculator} />
      <AppCard padding={12} margin={0}>
        <div className={styles.rows}>
          <SummaryRow label="جمع اقلام" value={formatToman(order.subtotal)} />
          {order.deliveryFee > 0 && (
            <SummaryRow label="هزینه ارسال" value={formatToman(order.deliveryFee)} />
          )}
          {order.discountAmount > 0 && (
            <SummaryRow
              label="تخفیف"
              value={`- ${formatToman(order.discountAmount)}`}
              tone="danger"
            />
          )}
          {order.taxAmount > 0 && (
            <SummaryRow label="مالیات" value={formatToman(order.taxAmount)} />
          )}
          {order.tip > 0 && <SummaryRow label="انعام" value={formatToman(order.tip)} />}
          {isBillAmount(rest) && (
            <SummaryRow
              label={unexplainedLabel(rest)}
              value={rest < 0 ? `- ${formatToman(-rest)}` : formatToman(rest)}
              tone={rest < 0 ? 'danger' : null}
            />
          )}
          <hr className={styles.divider} />
          <SummaryRow label="مبلغ نهایی" value={formatToman(order.total)} tone="success" isBold />
        </div>
      </AppCard>
    </section>
  );
}

/** A sheet's footer: "انصراف" (held while `onCancel` is null) beside the sheet's own button. */
export function CancelBesideFooter({
  className,
  onCancel,
  children,
}: {
  /**
   * Required but possibly undefined, so a caller must pass it explicitly. The footer's layout
   * depends on it, as the component adds no class of its own.
   */
  className: string | undefined;
  onCancel: (() => void) | null;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={className}>
      <AppButton label="انصراف" type={AppButtonType.text} fullWidth onPressed={onCancel} />
      {children}
    </div>
  );
}
