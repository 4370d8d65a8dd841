/**
 * Recording a payment from the order detail: the amount (the balance to start with), the
 * method, the reference and card, and whether the order is confirmed with it.
 */
import { CheckCircle2, CreditCard, Receipt, RotateCcw, Wallet } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { writeSucceeded } from '@/core/state/write-path';
import type { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { PersianNumberInputFormatter } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { paymentPayload } from '../domain/payment-payload';
import {
  type OrderDetailActionContext,
  ordersNotifier,
  runOrderChange,
} from './order-detail-change';
import styles from './order-detail-prompts.module.css';
import {
  amountAboveDue,
  invalidAmountText,
  newPaymentId,
  outstandingAmount,
  paymentMethodChoices,
  paymentSheetStart,
  readPaymentAmount,
  wholeTomanText,
} from './order-detail-rules';
import { CancelBesideFooter, formatToman } from './order-detail-sections';
import sectionStyles from './order-detail-sections.module.css';

/**
 * The payment sheet records the payment itself and stays open, busy, until the answer: one
 * payment id is made when it opens, so a retry after a refusal (which may have been stored
 * after all) is the same payment to every store, and the typed values stay for it.
 */
function RecordPaymentSheet({
  order,
  context,
}: {
  order: Order;
  context: OrderDetailActionContext;
}): ReactNode {
  // Closes with true only after a write that succeeded; Cancel closes with null. While a write
  // runs or the excess question is open, a request to close is turned down by onCloseRequested
  // below.
  const route = useModalRoute<boolean>();
  // Worked out on each render, but only the first result counts: the state hooks below take it as
  // their starting value, so a later render does not overwrite what was typed or ticked.
  const start = paymentSheetStart(order);
  // Kept without a setter, so no step of the sheet can change the id between two submits. Making
  // it inside submit would turn a retry into a second payment.
  const [paymentId] = useState(() => newPaymentId(order.id, new Date(), crypto.randomUUID()));
  // The three controllers hold the typed text, and submit reads it when pressed. Each is made once
  // through the initializer, since a new one per render would lose the text.
  const [amount] = useState(() => new TextFieldController(start.amountText));
  const [reference] = useState(() => new TextFieldController());
  const [card] = useState(() => new TextFieldController());
  const [method, setMethod] = useState('pos_terminal');
  const [shouldConfirm, setShouldConfirm] = useState(start.shouldConfirm);
  const [amountError, setAmountError] = useState<string | null>(null);
  // Only drives the look: the button's spinner and the disabled Cancel. What stops a second submit
  // is the check of asking and context.write.busy.
  const [submitting, setSubmitting] = useState(false);
  // The question about an excess is open: a second submit would ask it twice.
  const asking = useRef(false);
  const [formatter] = useState(
    () => new PersianNumberInputFormatter({ allowDecimal: false, allowNegative: false }),
  );
  // The order is the one handed over on opening, so this figure stays the same while the sheet is
  // open. The summary, the reset link and the excess question all show it.
  const outstanding = outstandingAmount(order);

  const submit = async () => {
    // Both are read at the moment of the press. A state value would still be the one from the last
    // render, so two quick presses could both get past it.
    if (asking.current || context.write.busy) return;
    const { value, error } = readPaymentAmount(amount.text);
    // Null means no usable amount was read. The sheet stays open with the message under the field,
    // and nothing is tracked or sent.
    if (value === null) {
      setAmountError(error ?? invalidAmountText);
      return;
    }
    // More than is due is never recorded silently: the excess is named and asked about.
    const excess = amountAboveDue(order, value);
    // An accepted excess changes nothing in the amount. If 120,000 is typed and the excess comes
    // to 20,000, the payload still carries 120,000; the question only asks for consent.
    if (excess > 0) {
      asking.current = true;
      const recordAnyway = await AppConfirmDialog.show({
        title: 'مبلغ بیشتر از مانده',
        message: `مبلغ واردشده ${formatToman(excess)} بیشتر از مانده قابل پرداخت (${formatToman(outstanding)}) است. با همین مبلغ ثبت شود؟`,
        confirmLabel: 'ثبت با همین مبلغ',
        cancelLabel: 'اصلاح مبلغ',
      });
      // Cleared before the answer is looked at, so a "no" leaves the sheet usable: the amount can
      // be corrected and submitted again.
      asking.current = false;
      // The wait for the answer may have been long. By now the sheet may be closed or another
      // change of the order running, so both are checked again before anything is sent.
      if (!recordAnyway || route.closed || context.write.busy) return;
    }
    // The three id keys come after the spread, so they win over any key of the same name from
    // paymentPayload. All three carry the one id of this sheet.
    const payload: JsonMap = {
      ...paymentPayload({
        amount: value,
        paymentMethod: method,
        referenceNumber: reference.text,
        cardPan: card.text,
        shouldConfirm,
      }),
      operation_id: paymentId,
      idempotency_key: paymentId,
      id: paymentId,
    };
    // Tracked before the write and whatever its outcome, so a refused attempt counts too and a
    // retry counts again. Typed reference and card are left out of it.
    context.container
      .read(interactionTrackerProvider)
      .trackAction('record_payment', order.id, 'order', {
        amount: value,
        method,
        advance_to_status: shouldConfirm,
      });
    // Set only after the checks and the excess question, so an early return above leaves the
    // button and Cancel active.
    setSubmitting(true);
    const outcome = await runOrderChange(context, order, 'خطا در ثبت پرداخت', () =>
      ordersNotifier(context).recordPayment(order.id, payload),
    );
    if (!outcome || route.closed) return;
    // Success closes the sheet. A refusal only ends the busy look: the texts, the method and the
    // tick stay for the next try under the same payment id.
    if (writeSucceeded(outcome)) route.pop(true);
    else setSubmitting(false);
  };

  return (
    <TavoBottomSheet
      title="ثبت پرداخت و تسویه"
      subtitle={`سفارش ${inPersianDigits(order.displayNumber)} • ${formatToman(order.total)}`}
      onCloseRequested={() => Promise.resolve(!asking.current && !context.write.busy)}
      footer={
        <CancelBesideFooter
          className={styles.footer}
          onCancel={submitting ? null : () => route.pop(null)}
        >
          <AppButton
            label="ثبت پرداخت و تایید"
            icon={<CheckCircle2 size={20} />}
            fullWidth
            isLoading={submitting}
            onPressed={() => void submit()}
          />
        </CancelBesideFooter>
      }
    >
      <form
        className={styles.form}
        onSubmit={(event) => {
          // The browser's own form submission would load the page anew and drop the sheet. It is
          // stopped here and led to the same submit as the footer button, which stands outside the
          // form.
          event.preventDefault();
          void submit();
        }}
      >
        <div className={styles.summaryBox}>
          <div className={styles.summaryHalf}>
            <span className={sectionStyles.caption}>مبلغ کل فاکتور</span>
            <span className={styles.summaryHalfValue}>{formatToman(order.total)}</span>
          </div>
          <span className={styles.summaryDivider} aria-hidden="true" />
          <div className={styles.summaryHalf}>
            <span className={sectionStyles.caption}>مانده قابل پرداخت</span>
            <span
              className={styles.summaryHalfValue}
              data-tone={outstanding > 0 ? 'primary' : 'outline'}
            >
              {formatToman(outstanding)}
            </span>
          </div>
        </div>
        {outstanding > 0 && (
          <button
            type="button"
            className={styles.linkButton}
            onClick={() => {
              // Replaces the typed text with the whole balance. Any error on show belonged to the
              // old text, so it is cleared along with it.
              amount.text = wholeTomanText(outstanding);
              setAmountError(null);
            }}
          >
            <RotateCcw size={14} aria-hidden="true" />
            {`تنظیم روی کل مانده (${formatToman(outstanding)})`}
          </button>
        )}
        <span className={styles.fieldLabel} id={`pay-method-${order.id}`}>
          روش پرداخت:
        </span>
        <fieldset className={styles.chipRow} aria-labelledby={`pay-method-${order.id}`}>
          {paymentMethodChoices.map((choice) => (
            <AppSelectableChip
              key={choice.value}
              label={choice.label}
              selected={method === choice.value}
              onSelected={() => setMethod(choice.value)}
            />
          ))}
        </fieldset>
        <AppTextField
          controller={amount}
          label="مبلغ پرداختی (تومان) *"
          keyboardType="number"
          prefixIcon={<Wallet size={18} />}
          inputFormatters={[formatter]}
          errorText={amountError}
          onChanged={() => {
            // The message speaks of the last submitted text, so the first edit removes it. The new
            // text is not checked until the next submit.
            if (amountError !== null) setAmountError(null);
          }}
        />
        <AppTextField
          controller={reference}
          label="شماره پیگیری / مرجع (اختیاری)"
          hint="کد پیگیری تراکنش بانکی"
          prefixIcon={<Receipt size={18} />}
        />
        <AppTextField
          controller={card}
          label="شماره کارت یا ۴ رقم آخر (اختیاری)"
          hint="مثال: ۶۰۳۷... یا ۱۲۳۴"
          prefixIcon={<CreditCard size={18} />}
        />
        <label className={styles.checkRow}>
          <input
            type="checkbox"
            checked={shouldConfirm}
            onChange={(event) => setShouldConfirm(event.currentTarget.checked)}
          />
          <span>تغییر وضعیت سفارش به «تایید شده»</span>
        </label>
      </form>
    </TavoBottomSheet>
  );
}

/**
 * Resolves when the sheet is closed and drops its answer, so a caller cannot tell a recorded
 * payment from a cancelled one. The write has already been made inside the sheet.
 */
export async function showRecordPaymentDialog(
  context: OrderDetailActionContext,
  order: Order,
): Promise<void> {
  await TavoBottomSheet.show<boolean>(
    () => <RecordPaymentSheet order={order} context={context} />,
    { name: 'order_record_payment' },
  );
}
