/**
 * What staff do to one order from its detail: move it on (approving a pending one with a
 * preparation time), record a payment, park it until paid, cancel it, and print it now. Every
 * change goes through the orders list's notifier, which shows it at once and puts the list
 * back on a refusal; the detail only asks, sends and reloads.
 */
import {
  CheckCircle2,
  CreditCard,
  Printer,
  PrinterX,
  Receipt,
  RotateCcw,
  SlidersHorizontal,
  Wallet,
} from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { type WriteOutcome, type WritePath, writeSucceeded } from '@/core/state/write-path';
import type { Order } from '@/domain/orders/order';
import { PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { printRouteSetupSheetProvider } from '@/features/printers/state/print-route-setup-sheet-port';
import { orderPrintCapabilityProvider } from '@/features/printers/state/printer-lookups';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { showAppDialog } from '@/shared/overlay/present';
import { PersianNumberInputFormatter } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { announceWrite } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { paymentPayload } from '../domain/payment-payload';
import { ordersListProvider } from '../state/orders-list-notifier';
import { orderDetailProvider } from '../state/orders-providers';
import { OrderCancelBottomSheet } from './order-cancel-bottom-sheet';
import {
  amountAboveDue,
  asksPreparationTime,
  basePrepMinutes,
  cancelReasonOf,
  cancelsPerItem,
  invalidAmountText,
  newPaymentId,
  outstandingAmount,
  parsePaymentAmount,
  paymentMethodChoices,
  paymentSheetStart,
  prepChoices,
  prepMinutesToSend,
  wholeTomanText,
} from './order-detail-rules';
import { CancelBesideFooter, formatToman } from './order-detail-sections';
import styles from './order-detail-sheet.module.css';

/** What the actions need of the detail they run from. */
export interface OrderDetailActionContext {
  /**
   * Used to read notifiers and providers at the moment of an action and to invalidate the detail
   * afterwards.
   */
  readonly container: ProviderContainer;
  /** The detail's one write at a time: a status change, a payment, parking or cancelling. */
  readonly write: WritePath;
  /** False once the detail has gone: later toasts, resets and sheets are skipped. */
  isShown(): boolean;
  /**
   * Called by runChange with true before sending, and with false afterwards only if the detail is
   * still shown.
   */
  setProcessing(busy: boolean): void;
}

const reload = (context: OrderDetailActionContext, orderId: string) =>
  context.container.invalidate(orderDetailProvider(orderId));

/**
 * Busy while it runs; the order is read again whenever the server may hold the change; what
 * came of it is said under the action's title ("ثبت شد" for an answer that did not read). The
 * outcome, or null while another change of this detail runs.
 */
async function runChange(
  context: OrderDetailActionContext,
  order: Order,
  failureTitle: string,
  send: () => Promise<void>,
): Promise<WriteOutcome<true> | null> {
  // Leaves before setProcessing is touched, so a rejected second change cannot clear the busy
  // state that belongs to the running one.
  if (context.write.busy) return null;
  context.setProcessing(true);
  // The notifier's methods resolve to nothing, so send returns a literal true. That gives refresh
  // a defined value to tell an answered change from one whose answer was lost.
  const outcome = await context.write.run({
    send: async () => {
      await send();
      return true as const;
    },
    // The detail is reread whenever this runs. The lists are invalidated here only when saved is
    // undefined, as the notifier has already refreshed them after a proper answer.
    refresh: (invalidation, saved) => {
      reload(context, order.id);
      // The notifier refreshes the lists after an answer; a lost one may be stored all the same.
      if (saved === undefined) {
        invalidation.invalidateOrders({ orderId: order.id, branchId: order.branchId });
      }
    },
  });
  // When the detail has gone, the busy reset and the toast are skipped, but the outcome is still
  // returned so that the sheet or dialog waiting on it can decide what to do.
  if (outcome && context.isShown()) {
    context.setProcessing(false);
    announceWrite(outcome, { failed: failureTitle });
  }
  return outcome;
}

/**
 * Called inside the send callbacks, so the notifier is looked up when a change is really sent
 * rather than when a sheet opens.
 */
const notifier = (context: OrderDetailActionContext) =>
  context.container.read(ordersListProvider.notifier);

// Advancing ----------------------------------------------------------------------------------

export async function handleAdvanceStatus(
  context: OrderDetailActionContext,
  order: Order,
  nextStatus: string,
): Promise<void> {
  // Stays null for moves that do not ask for a time, and updateStatus is then given null instead
  // of a number of minutes.
  let minutes: number | null = null;
  if (asksPreparationTime(order, nextStatus)) {
    const chosen = await showPrepTimeAdjustSheet(order);
    // Backing out of the sheet abandons the whole status change: nothing has been sent yet and the
    // busy state was never set.
    if (chosen === null) return;
    minutes = prepMinutesToSend(chosen);
  }
  await runChange(context, order, 'خطا در تغییر وضعیت', () =>
    notifier(context).updateStatus(order.id, nextStatus, minutes),
  );
}

/**
 * Only holds the choice. Confirming pops the selected minutes and cancelling pops null; sending is
 * left to handleAdvanceStatus, which awaits the sheet.
 */
function PrepTimeSheet({ order }: { order: Order }): ReactNode {
  const route = useModalRoute<number>();
  const base = basePrepMinutes(order);
  // Starts at the base time, so the first chip appears selected only as long as prepChoices puts
  // that same value first.
  const [selected, setSelected] = useState(base);
  // The labels below are tied to positions: automatic, +10, +20, +30. prepChoices must therefore
  // return at least four values in that order, and distinct ones, since the minutes also serve as
  // the chips' keys.
  const [first, ...more] = prepChoices(base);
  const label = (minutes: number, suffix: string) =>
    `${inPersianDigits(String(minutes))} دقیقه ${suffix}`;
  const choices: [number, string][] = [
    [first!, label(first!, '(محاسبه خودکار)')],
    [more[0]!, label(more[0]!, '(+۱۰)')],
    [more[1]!, label(more[1]!, '(+۲۰)')],
    [more[2]!, label(more[2]!, '(+۳۰)')],
  ];
  return (
    <TavoBottomSheet
      title="تایید سفارش و زمان آمادهسازی"
      subtitle={`سفارش ${inPersianDigits(order.displayNumber)}`}
      footer={
        <CancelBesideFooter className={styles.footer} onCancel={() => route.pop(null)}>
          <AppButton
            label={`تایید (${inPersianDigits(String(selected))} دقیقه)`}
            icon={<CheckCircle2 size={20} />}
            fullWidth
            onPressed={() => route.pop(selected)}
          />
        </CancelBesideFooter>
      }
    >
      <p className={styles.promptText}>
        مدت زمان تخمینی برای تهیه سفارش را تایید یا در صورت شلوغی آشپزخانه افزایش دهید:
      </p>
      <fieldset className={styles.chipRow} aria-label="مدت آمادهسازی">
        {choices.map(([minutes, text]) => (
          <AppSelectableChip
            key={minutes}
            label={text}
            selected={selected === minutes}
            onSelected={() => setSelected(minutes)}
          />
        ))}
      </fieldset>
    </TavoBottomSheet>
  );
}

/** The chosen minutes, or null when the user backs out. */
export function showPrepTimeAdjustSheet(order: Order): Promise<number | null> {
  return TavoBottomSheet.show<number>(() => <PrepTimeSheet order={order} />, {
    name: 'order_prep_time',
  });
}

// Paying ------------------------------------------------------------------------------------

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
  const route = useModalRoute<boolean>();
  // Evaluated on each render, but its values only seed the amount field and the checkbox on the
  // first one; later renders do not overwrite what the user typed or ticked.
  const start = paymentSheetStart(order);
  // The lazy initializer runs once per mounted sheet, so re-renders and retries keep the id.
  // Closing the sheet and opening it again makes a new one, which counts as a separate payment.
  const [paymentId] = useState(() => newPaymentId(order.id, new Date(), crypto.randomUUID()));
  // The controllers are created once and kept as they are. Typed text lives in them rather than in
  // React state, and submit reads it from there at the moment of sending.
  const [amount] = useState(() => new TextFieldController(start.amountText));
  const [reference] = useState(() => new TextFieldController());
  const [card] = useState(() => new TextFieldController());
  const [method, setMethod] = useState('pos_terminal');
  const [shouldConfirm, setShouldConfirm] = useState(start.shouldConfirm);
  const [amountError, setAmountError] = useState<string | null>(null);
  // Drives only what is drawn, the loading button and the disabled cancel. The guards in submit
  // use the ref and the write path, because this state is not updated until the next render.
  const [submitting, setSubmitting] = useState(false);
  // The question about an excess is open: a second submit would ask it twice.
  const asking = useRef(false);
  const [formatter] = useState(
    () => new PersianNumberInputFormatter({ allowDecimal: false, allowNegative: false }),
  );
  const outstanding = outstandingAmount(order);

  const submit = async () => {
    // Both the footer button and the form's submit event lead here, so the check stops the second
    // of two quick submits. It also holds back a payment while another change of the same detail
    // is running.
    if (asking.current || context.write.busy) return;
    const value = parsePaymentAmount(amount.text);
    // Text that does not parse as an amount ends the attempt here, before the analytics event and
    // the request; the message stays under the field until the amount changes.
    if (value === null) {
      setAmountError(invalidAmountText);
      return;
    }
    // More than is due is never recorded silently: the excess is named and asked about.
    const excess = amountAboveDue(order, value);
    // An amount above the balance is allowed once confirmed. With 200,000 due and 250,000 typed,
    // the question names an excess of 50,000, and agreeing records the full 250,000.
    if (excess > 0) {
      // Set before the await so that, while the question is open, submit returns early and
      // onCloseRequested refuses to close the sheet underneath it.
      asking.current = true;
      const recordAnyway = await AppConfirmDialog.show({
        title: 'مبلغ بیشتر از مانده',
        message: `مبلغ واردشده ${formatToman(excess)} بیشتر از مانده قابل پرداخت (${formatToman(outstanding)}) است. با همین مبلغ ثبت شود؟`,
        confirmLabel: 'ثبت با همین مبلغ',
        cancelLabel: 'اصلاح مبلغ',
      });
      asking.current = false;
      // The state is checked again because time has passed: the sheet may have been closed, or
      // another change of the detail may have started, while the question was open. Declining
      // leaves the typed amount in place for correction.
      if (!recordAnyway || route.closed || context.write.busy) return;
    }
    // The three id fields come after the spread, so they win over keys of the same name in the
    // built payload. All carry the one id made for this sheet.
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
    // Tracked after validation and before sending, so the event counts attempts rather than
    // recorded payments; a retry after a refusal is tracked again.
    context.container
      .read(interactionTrackerProvider)
      .trackAction('record_payment', order.id, 'order', {
        amount: value,
        method,
        advance_to_status: shouldConfirm,
      });
    setSubmitting(true);
    const outcome = await runChange(context, order, 'خطا در ثبت پرداخت', () =>
      notifier(context).recordPayment(order.id, payload),
    );
    // Null means runChange did not send because another change held the write path. When the route
    // is already closed there is no sheet left to pop or to make active again.
    if (!outcome || route.closed) return;
    // Only success closes the sheet. On another outcome the button becomes active again with the
    // fields untouched, and the next submit reuses the same payment id.
    if (writeSucceeded(outcome)) route.pop(true);
    else setSubmitting(false);
  };

  // Closing is refused while the question is open or the detail is writing, so the sheet cannot
  // vanish before its answer arrives. The cancel button is disabled separately, through
  // submitting.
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
          // Pressing Enter in a field can submit the form; without this the browser would do its
          // own form submission and leave the page.
          event.preventDefault();
          void submit();
        }}
      >
        <div className={styles.summaryBox}>
          <div className={styles.summaryHalf}>
            <span className={styles.caption}>مبلغ کل فاکتور</span>
            <span className={styles.summaryHalfValue}>{formatToman(order.total)}</span>
          </div>
          <span className={styles.summaryDivider} aria-hidden="true" />
          <div className={styles.summaryHalf}>
            <span className={styles.caption}>مانده قابل پرداخت</span>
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
              // Replaces whatever was typed with the full balance in whole tomans and drops an
              // error that belonged to the replaced text.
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
            // Clears the error on the first edit and does not validate while typing; the amount is
            // judged again on the next submit.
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

export async function showRecordPaymentDialog(
  context: OrderDetailActionContext,
  order: Order,
): Promise<void> {
  // The sheet's true or null is not needed here, because runChange has already asked for the
  // reload and announced the outcome by the time the sheet closes.
  await TavoBottomSheet.show<boolean>(
    () => <RecordPaymentSheet order={order} context={context} />,
    { name: 'order_record_payment' },
  );
}

// Waiting payment and cancelling --------------------------------------------------------------

/** Sent: the change went through; items: the per-item sheet was asked for instead. */
type DialogAnswer = 'sent' | 'manageItems' | false;

/**
 * A question with a one-line field. Confirming sends the change while the dialog stays, busy; a
 * refusal (its toast shown) leaves the dialog open with what was typed, for another try.
 */
function ReasonDialog({
  title,
  message,
  fieldLabel,
  fieldHint,
  confirmLabel,
  danger,
  manageItems,
  send,
}: {
  title: string;
  message: string;
  fieldLabel: string;
  fieldHint: string;
  confirmLabel: string;
  danger: boolean;
  manageItems: boolean;
  /** Null while a change of the detail runs: one the dialog itself started, as it is modal. */
  send: (typed: string) => Promise<WriteOutcome<unknown> | null>;
}): ReactNode {
  const route = useModalRoute<DialogAnswer>();
  // One controller for the dialog's lifetime, which is what keeps the typed reason in the field
  // after a refusal.
  const [field] = useState(() => new TextFieldController());
  const [busy, setBusy] = useState(false);
  useModalLabel(title);
  // Installs a do-nothing pop interceptor while the change is being sent and removes it when idle.
  // The cleanup also removes it on unmount, so it does not outlive the dialog.
  useEffect(() => {
    route.setPopInterceptor(busy ? () => undefined : null);
    return () => route.setPopInterceptor(null);
  }, [route, busy]);
  const confirm = async () => {
    // The text is read and the change started before the busy state is set. A second confirm that
    // slips in before the re-render calls send again and gets null from runChange while the write
    // path is busy.
    const sending = send(field.text);
    setBusy(true);
    const outcome = await sending;
    // A null outcome leaves busy alone, since the call that really sent the change will either pop
    // the dialog or make it usable again.
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) route.pop('sent');
    else setBusy(false);
  };
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{title}</h2>
      <p className={styles.promptText}>{message}</p>
      <div className={styles.form}>
        <AppTextField
          controller={field}
          label={fieldLabel}
          hint={fieldHint}
          autofocus
          enabled={!busy}
          onSubmitted={() => void confirm()}
        />
        {manageItems && (
          <div className={styles.dialogLink}>
            <AppButton
              label="مدیریت وضعیت اقلام انبار"
              type={AppButtonType.text}
              icon={<SlidersHorizontal size={18} />}
              onPressed={busy ? null : () => route.pop('manageItems')}
            />
          </div>
        )}
      </div>
      <div className={styles.dialogActions}>
        <AppButton
          label="انصراف"
          type={AppButtonType.text}
          onPressed={busy ? null : () => route.pop(false)}
        />
        <AppButton
          label={confirmLabel}
          type={danger ? AppButtonType.danger : AppButtonType.primary}
          isLoading={busy}
          onPressed={() => void confirm()}
        />
      </div>
    </div>
  );
}

export async function handleMarkWaitingPayment(
  context: OrderDetailActionContext,
  order: Order,
): Promise<void> {
  // The answer is ignored: manageItems is off, so sent and dismissed are the endings left, and
  // neither needs a further step here.
  await showAppDialog<DialogAnswer>(
    () => (
      <ReasonDialog
        title="انتقال به در انتظار پرداخت"
        message="آیا میخواهید این سفارش را به عنوان «در انتظار پرداخت» علامتگذاری کنید؟"
        fieldLabel="توضیحات (اختیاری)"
        fieldHint="مثال: منتظر تسویه مشتری سر میز"
        confirmLabel="تایید انتقال"
        danger={false}
        manageItems={false}
        send={(typed) => {
          // A reason of spaces only becomes null, so a blank string is not sent as an explanation;
          // other text is sent without its surrounding spaces.
          const reason = typed.trim();
          return runChange(context, order, 'خطا در تغییر وضعیت', () =>
            notifier(context).markWaitingPayment(order.id, reason === '' ? null : reason),
          );
        }}
      />
    ),
    { name: 'order_waiting_payment' },
  );
}

async function cancelPerItem(context: OrderDetailActionContext, order: Order): Promise<void> {
  // The sheet does its own cancelling without going through runChange, so the detail has to be
  // reread here once it answers true.
  const cancelled = await OrderCancelBottomSheet.show(order);
  if (cancelled === true && context.isShown()) reload(context, order.id);
}

export async function handleCancelOrder(
  context: OrderDetailActionContext,
  order: Order,
): Promise<void> {
  // Orders cancelled per item skip the question completely, because the sheet replaces it.
  if (cancelsPerItem(order)) {
    await cancelPerItem(context, order);
    return;
  }
  // One flag for two choices: the message about stock being returned and, when the order has
  // items, the link to the per-item sheet.
  const confirmed = order.status === 'confirmed';
  const answer = await showAppDialog<DialogAnswer>(
    () => (
      <ReasonDialog
        title="لغو سفارش"
        message={
          confirmed
            ? 'سفارش هنوز در مرحله پخت نیست. تمام مواد اولیه به موجودی انبار بازگردانده میشوند.'
            : 'آیا از لغو این سفارش اطمینان دارید؟'
        }
        fieldLabel="دلیل لغو (اختیاری)"
        fieldHint="مثال: انصراف مشتری"
        confirmLabel="لغو سفارش"
        danger
        manageItems={confirmed && order.items.length > 0}
        send={(typed) =>
          runChange(context, order, 'خطا در لغو سفارش', () =>
            notifier(context).cancel(order.id, cancelReasonOf(typed), 'auto'),
          )
        }
      />
    ),
    { name: 'order_cancel_confirm' },
  );
  // Reached with 'manageItems' only when the user left the question through its link, which sends
  // nothing, so the order is still uncancelled when the sheet opens.
  if (answer === 'manageItems') await cancelPerItem(context, order);
}

// Printing -----------------------------------------------------------------------------------

/** The route set-up sheet of the order's branch; without one installed, the reason is said. */
/** What printing needs of the detail: it writes nothing. */
type PrintContext = Pick<OrderDetailActionContext, 'container' | 'isShown'>;

export async function openPrintRouteSetup(
  context: PrintContext,
  order: Order,
  reason: string | null = null,
): Promise<void> {
  const builder = context.container.read(printRouteSetupSheetProvider);
  // With no sheet registered the user still gets an explanation: the given reason, or a general
  // text when it is null.
  if (!builder) {
    TavoToast.showInfo('چاپگر آماده نیست', reason ?? 'چاپگر در دسترس نیست');
    return;
  }
  await TavoBottomSheet.show(builder(order.branchId, order) as () => ReactNode, {
    isScrollControlled: true,
    name: 'print_route_setup',
  });
}

/**
 * Prints when the readiness check says ready, and otherwise offers the route set-up. Once the
 * order counts as ready, a failed print ends in an error toast and does not lead to the set-up.
 */
export async function handleManualPrint(context: PrintContext, order: Order): Promise<void> {
  let message: string | null = null;
  try {
    // Awaiting the future lets a check that is still running finish first, so the decision rests
    // on a settled answer.
    const evaluation = await context.container.read(orderPrintCapabilityProvider(order).future);
    // An empty message becomes null because openPrintRouteSetup falls back with ??, which would
    // let an empty string through as the reason.
    message = evaluation.message || null;
    if (evaluation.status === PrintReadinessStatus.ready) {
      // The check may have outlasted the detail; in that case nothing is printed.
      if (!context.isShown()) return;
      TavoToast.showInfo('در حال ارسال دستور چاپ...');
      let success = false;
      let text: string | null = null;
      // This inner try keeps a thrown print error away from the outer catch, which would treat it
      // as a failed readiness check and open the set-up. Each call passes a fresh attempt id.
      try {
        const result = await context.container
          .read(printOrchestratorProvider)
          .printManual(order, { attemptId: crypto.randomUUID() });
        success = result.success;
        text = success ? result.message : result.error;
      } catch {
        success = false;
      }
      // From here on only the toast is skipped when the detail has gone; the print request has
      // already been made.
      if (!context.isShown()) return;
      if (success) TavoToast.showMinimal(text || 'دستور چاپ ارسال شد');
      else TavoToast.showError('خطا در چاپ', text || 'ارسال به سرویس چاپ با خطا مواجه شد.');
      return;
    }
  } catch {
    // A failed readiness check is no readiness: the set-up is offered.
  }
  // Reached when the printer is not ready or the check threw. After a throw from the check,
  // message is still null, so the general wording is used.
  if (context.isShown()) await openPrintRouteSetup(context, order, message);
}

/** The print button beside the status badge: ready, checking (pulsing) or not ready. */
export function OrderPrintButton({
  order,
  onPrint,
  onSetup,
}: {
  order: Order;
  onPrint: () => void;
  onSetup: () => void;
}): ReactNode {
  const container = useContainer();
  // The same provider is watched for drawing and read again in press, so the button waits on the
  // very check it is displaying.
  const provider = orderPrintCapabilityProvider(order);
  const value = useWatch(provider);
  const mounted = useShown();
  // True only while there is neither a value nor an error yet. A later recheck that still holds
  // its earlier value keeps showing that value instead of pulsing.
  const checking = value.isLoading && !value.hasError && !value.hasValue;
  const evaluation = value.hasValue ? value.value : null;
  const ready = evaluation?.status === PrintReadinessStatus.ready;
  const statusMessage = evaluation?.message || 'چاپگر در دسترس نیست';
  let tooltip: string;
  if (value.hasError) tooltip = 'خطا در بررسی وضعیت چاپگر (کلیک برای تنظیم)';
  else if (checking) tooltip = 'در حال بررسی چاپگر...';
  else if (ready) tooltip = `چاپ فیش (${statusMessage})`;
  else tooltip = `${statusMessage} (کلیک برای تنظیم)`;

  // A settled state acts at once. During the first check the press is remembered instead: it
  // awaits the result and then prints or opens the set-up without a second click.
  const press = async () => {
    if (!checking) {
      if (ready) onPrint();
      else onSetup();
      return;
    }
    TavoToast.showInfo('در حال بررسی چاپگر...', 'به محض آماده شدن چاپگر، فیش ارسال خواهد شد.');
    try {
      const result = await container.read(provider.future);
      // The button may have unmounted during the wait, and then neither callback runs. The
      // decision uses the awaited result, because ready was captured by this render before the
      // check ended.
      if (!mounted.current) return;
      if (result.status === PrintReadinessStatus.ready) onPrint();
      else onSetup();
    } catch {
      // A check that fails is handled like an unready printer, matching what handleManualPrint
      // does.
      if (mounted.current) onSetup();
    }
  };

  // A single value drives the styling and the warning dot; an error without a value counts as
  // unready, so it gets the crossed-out icon and the dot.
  const state = ready ? 'ready' : checking ? 'checking' : 'unready';
  return (
    <button
      type="button"
      className={styles.printButton}
      data-state={state}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => void press()}
    >
      {ready || checking ? (
        <Printer size={20} aria-hidden="true" />
      ) : (
        <PrinterX size={20} aria-hidden="true" />
      )}
      {state === 'unready' && <span className={styles.printDot} aria-hidden="true" />}
    </button>
  );
}
