/**
 * Step two of the counter order page: how the order is settled and handed over, the customer,
 * the invoice, and the bar that goes back or places the order.
 */
import {
  ArrowRight,
  Banknote,
  Check,
  CheckCircle2,
  CreditCard,
  Hourglass,
  Info,
  MapPin,
  NotebookPen,
  Phone,
  Table2,
  Truck,
  User,
  Wallet,
} from 'lucide-react';
import type { ReactNode } from 'react';
import takingStyles from '@/features/order-taking/presentation/order-taking.module.css';
import {
  cartItemCount,
  cartSubtotal,
  type DraftOrderItem,
  lineTotal,
} from '@/features/order-taking/state/order-taking-rules';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppRadioCard } from '@/shared/components/app-radio';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppSelectInputField } from '@/shared/components/search-select';
import { type CounterOrderStatus, counterDeliveryFeeError } from './counter-order-rules';
import styles from './place-order-page.module.css';
import type { PlaceOrderActions, PlaceOrderState } from './place-order-state';

const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);

/** Ready to place: a branch, a line, and for a delivery an address. */
export function isStepTwoValid(state: PlaceOrderState): boolean {
  // The address is trimmed first, so one made of spaces does not count, and it is looked at for a
  // delivery only. The fee goes through the same function that supplies the fee field's error
  // text, so a fee shown as wrong also keeps the order from being placed. Table, zone, customer
  // name and payment method take no part in this check.
  return (
    state.branchId !== null &&
    state.cart.length > 0 &&
    (state.fulfillmentType !== 'delivery' || state.fields.deliveryAddress.text.trim() !== '') &&
    counterDeliveryFeeError(state.fulfillmentType, state.fields.deliveryFee.text) === null
  );
}

/**
 * Each entry holds the status value, title, subtitle and icon, in the order the radio cards are
 * drawn. The value is also the React key of its row and what the card reports back, so values must
 * stay unique. The 'confirmed' entry is the one that the payment method chips attach to.
 */
const statuses: readonly [CounterOrderStatus, string, string, ReactNode][] = [
  [
    'pending',
    'در انتظار تایید (پیشفرض)',
    'ثبت سفارش اولیه جهت تایید و ارسال به آشپزخانه',
    <Hourglass key="i" size={20} />,
  ],
  [
    'confirmed',
    'تسویه شده (تایید سفارش)',
    'مبلغ دریافت شده و سفارش مستقیماً تایید میشود',
    <CheckCircle2 key="i" size={20} />,
  ],
  [
    'waiting_payment',
    'در انتظار پرداخت',
    'ثبت سفارش در انتظار تسویه نهایی مشتری',
    <Wallet key="i" size={20} />,
  ],
];

/**
 * Names a cart line on the invoice. Without modifiers it is the food name alone; otherwise the
 * modifiers follow in brackets, and a count is written only from two upwards. A food A with
 * modifier B twice and C once reads "A (+ B (×۲)، C)". The quantity of the line itself is not
 * included, since the invoice row prints it in its own column.
 */
function lineLabel(line: DraftOrderItem): string {
  if (line.modifiers.length === 0) return line.foodName;
  const labels = line.modifiers.map((modifier) =>
    modifier.quantity >= 2
      ? `${modifier.modifierName} (×${inPersianDigits(modifier.quantity)})`
      : modifier.modifierName,
  );
  return `${line.foodName} (+ ${labels.join('، ')})`;
}

/**
 * Draws the form card and the invoice card from the state, and sends choices back through the
 * actions. Typed text takes another way: the text fields receive controllers from state.fields, so
 * nothing typed is held in this component. What is drawn follows the fulfillment type: the table
 * choice for 'dine_in'; the address, zone, instructions and fee for 'delivery'. Leaving a type
 * only removes its inputs from the page; nothing here clears their values.
 */
export function StepTwoDetails({
  state,
  actions,
  fee,
}: {
  state: PlaceOrderState;
  actions: PlaceOrderActions;
  /**
   * The fee to bill, already a number; the text in the fee field is not parsed here. It is added
   * to the invoice whatever the fulfillment type is, so the caller must pass 0 when no delivery is
   * charged.
   */
  fee: number;
}): ReactNode {
  const { fields } = state;
  // Sum of the cart without delivery, used for both the subtotal row and the final amount. With a
  // subtotal of 250000 and a fee of 30000 the final row shows 280000. With a fee of 0 the fee row
  // is left out and both amounts are equal.
  const subtotal = cartSubtotal(state.cart);
  // The cast in onChanged holds because each radio card's value comes from the statuses table. The
  // payment chips appear inside the 'confirmed' row, and only while that status is chosen. Zones
  // are offered only if there are some, and a zone whose fee is 0 is labelled as free delivery.
  // Invoice rows are keyed by food id, modifiers with their quantities, and notes, because one
  // food may stand in the cart several times with different choices; two lines equal in all three
  // would share a key.
  return (
    <div className={takingStyles.details}>
      <section className={takingStyles.card} aria-labelledby="place-order-details-title">
        <h3 id="place-order-details-title" className={takingStyles.cardTitle}>
          مشخصات دریافت و تحویل سفارش
        </h3>
        <p className={takingStyles.cardLabel}>وضعیت تسویه و پرداخت اولیه</p>
        <div
          className={styles.radioGroup}
          role="radiogroup"
          aria-label="وضعیت تسویه و پرداخت اولیه"
        >
          {statuses.map(([status, title, subtitle, icon]) => (
            <div key={status}>
              <AppRadioCard
                name="place-order-status"
                value={status}
                groupValue={state.orderStatus}
                onChanged={(value) => actions.setOrderStatus(value as CounterOrderStatus)}
                title={title}
                subtitle={subtitle}
                icon={icon}
              />
              {status === 'confirmed' && state.orderStatus === 'confirmed' && (
                <fieldset className={styles.paymentRow} aria-label="روش تسویه">
                  <span className={takingStyles.cardLabel}>روش تسویه:</span>
                  <AppSelectableChip
                    label="نقدی"
                    icon={<Banknote size={16} aria-hidden="true" />}
                    selected={state.paymentMethod === 'cash'}
                    onSelected={() => actions.setPaymentMethod('cash')}
                  />
                  <AppSelectableChip
                    label="کارتخوان (POS)"
                    icon={<CreditCard size={16} aria-hidden="true" />}
                    selected={state.paymentMethod === 'pos'}
                    onSelected={() => actions.setPaymentMethod('pos')}
                  />
                </fieldset>
              )}
            </div>
          ))}
        </div>
        {state.fulfillmentType === 'dine_in' && (
          <AppSelectInputField<string>
            value={state.tableId}
            items={state.tables.map((table) => ({
              value: table.id,
              label: table.name,
              subtitle: table.capacity !== null ? `${inPersianDigits(table.capacity)} نفره` : null,
              leading: <Table2 size={18} aria-hidden="true" />,
            }))}
            label="انتخاب میز (اختیاری)"
            hint="بدون میز مشخص"
            dialogTitle="انتخاب میز"
            searchHint="جستجوی میز..."
            clearable
            onChanged={actions.setTable}
          />
        )}
        <AppTextField
          controller={fields.customerName}
          label="نام مشتری (اختیاری)"
          hint="مثلاً علی رضایی"
          prefixIcon={<User size={18} aria-hidden="true" />}
          maxLines={1}
        />
        <AppTextField
          controller={fields.customerPhone}
          keyboardType="phone"
          label="شماره تماس مشتری (اختیاری)"
          hint="۰۹۱۲۳۴۵۶۷۸۹"
          errorText={state.phoneError}
          prefixIcon={<Phone size={18} aria-hidden="true" />}
          maxLines={1}
        />
        {state.fulfillmentType === 'delivery' && (
          <>
            <AppTextField
              controller={fields.deliveryAddress}
              label="آدرس ارسال *"
              hint="خیابان، کوچه، پلاک، واحد..."
              prefixIcon={<MapPin size={18} aria-hidden="true" />}
              maxLines={2}
              minLines={2}
            />
            {state.zones.length > 0 && (
              <AppSelectInputField<string>
                value={state.zoneId}
                items={state.zones.map((zone) => ({
                  value: zone.id,
                  label: zone.name,
                  subtitle:
                    zone.deliveryFee > 0
                      ? `هزینه ارسال: ${money(zone.deliveryFee)}`
                      : 'ارسال رایگان',
                  leading: <MapPin size={18} aria-hidden="true" />,
                }))}
                label="منطقه ارسال (اختیاری)"
                hint="بدون منطقه مشخص"
                dialogTitle="انتخاب منطقه ارسال"
                searchHint="جستجوی منطقه..."
                clearable
                onChanged={actions.chooseZone}
              />
            )}
            <AppTextField
              controller={fields.deliveryInstructions}
              label="توضیحات و راهنمای ارسال (اختیاری)"
              hint="مثلاً زنگ دوم، طبقه ۳"
              prefixIcon={<Info size={18} aria-hidden="true" />}
              maxLines={1}
            />
            <AppTextField
              controller={fields.deliveryFee}
              keyboardType="number"
              label="هزینه ارسال (تومان)"
              errorText={counterDeliveryFeeError(state.fulfillmentType, fields.deliveryFee.text)}
              hint="۰"
              prefixIcon={<Truck size={18} aria-hidden="true" />}
              maxLines={1}
            />
          </>
        )}
        <AppTextField
          controller={fields.notes}
          label="یادداشت یا توضیحات سفارش (اختیاری)"
          hint="توضیحات پخت، حساسیت، بستهبندی..."
          prefixIcon={<NotebookPen size={18} aria-hidden="true" />}
          maxLines={1}
        />
      </section>
      <section className={takingStyles.card} aria-labelledby="place-order-invoice-title">
        <h3 id="place-order-invoice-title" className={takingStyles.cardTitle}>
          {`ریز اقلام سفارش (${inPersianDigits(cartItemCount(state.cart))} عدد)`}
        </h3>
        {state.cart.map((line) => (
          <div
            key={`${line.foodId}:${line.modifiers.map((m) => `${m.modifierItemId}×${m.quantity}`).join(',')}:${line.notes ?? ''}`}
            className={styles.invoiceRow}
            data-invoice-line=""
          >
            <span className={styles.invoiceQuantity}>{`${inPersianDigits(line.quantity)}×`}</span>
            <span className={styles.invoiceName}>{lineLabel(line)}</span>
            <span className={styles.invoiceAmount}>{money(lineTotal(line))}</span>
          </div>
        ))}
        <div className={takingStyles.divider} />
        <div className={styles.invoiceRow}>
          <span className={styles.invoiceName}>جمع اقلام</span>
          <span className={styles.invoiceAmount}>{money(subtotal)}</span>
        </div>
        {fee > 0 && (
          <div className={styles.invoiceRow}>
            <span className={styles.invoiceName}>هزینه ارسال</span>
            <span className={styles.invoiceAmount}>{money(fee)}</span>
          </div>
        )}
        <div className={`${styles.invoiceRow} ${styles.invoiceFinal}`} data-invoice-total="">
          <span className={styles.invoiceName}>مبلغ نهایی فاکتور</span>
          <span className={styles.invoiceAmount}>{money(subtotal + fee)}</span>
        </div>
      </section>
    </div>
  );
}

/**
 * The bar under step two. Going back only sets the step to 0, so the cart and the fields are not
 * touched from here.
 */
export function StepTwoBar({
  state,
  actions,
}: {
  state: PlaceOrderState;
  actions: PlaceOrderActions;
  fee: number;
}): ReactNode {
  // The submit button gets null instead of a handler until isStepTwoValid passes, and that check
  // runs again on each render, so the button follows the cart and the fields. The promise of
  // submit is discarded with void: nothing here waits for it or catches a rejection, so submit has
  // to deal with its own failures. Progress comes back through state.isSubmitting.
  return (
    <div className={styles.stepTwoBar}>
      <AppButton
        label="ویرایش اقلام"
        type={AppButtonType.outline}
        icon={<ArrowRight size={20} aria-hidden="true" />}
        onPressed={() => actions.setStep(0)}
      />
      <div className={styles.stepTwoSubmit}>
        <AppButton
          label="ثبت نهایی سفارش"
          icon={<Check size={20} aria-hidden="true" />}
          fullWidth
          isLoading={state.isSubmitting}
          onPressed={isStepTwoValid(state) ? () => void actions.submit() : null}
        />
      </div>
    </div>
  );
}
