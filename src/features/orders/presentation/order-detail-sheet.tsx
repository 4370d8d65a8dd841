/**
 * One order in full, where staff work it: badges and the print button, the cancellation
 * notice, customer, timings, note, items, bill, payment and the status path, over an action
 * bar that cancels or moves the order on. It shows as a full-screen sheet or embedded in the
 * wide orders page's pane; it reads the order and never writes it itself.
 */
import { ArrowLeft, Ban, Calculator, CircleCheck, Hourglass, Wallet, X } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { syncEngineProvider } from '@/core/state/app-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import type { Order } from '@/domain/orders/order';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppErrorState, AppLoadingState } from '@/shared/components/app-states';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  deliveryMarkOf,
  type OrderDeliveryMark,
  orderDeliveryMarksProvider,
  orderDeliveryTexts,
} from '../state/order-delivery-marks';
import { ordersListProvider } from '../state/orders-list-notifier';
import { orderDetailProvider } from '../state/orders-providers';
import { OrderSourceBadge, OrderStatusBadge } from './order-badges';
import { handleCancelOrder } from './order-cancel-dialog';
import { OrderDeliveryBadge, OrderPlaceBadge } from './order-card';
import type { OrderDetailActionContext } from './order-detail-change';
import type { OrderDetailPaneProps } from './order-detail-ports';
import {
  canCancelOrder,
  changeDueOf,
  matchesOrderId,
  nextStatusLabel,
  nextStatusOf,
  paymentLinesOf,
  resolveEffectiveOrder,
} from './order-detail-rules';
import {
  BillSection,
  CancellationNotice,
  CopyableRow,
  CustomerSection,
  formatToman,
  ItemsSection,
  NoteSection,
  SectionHeader,
  SummaryRow,
  TimingSection,
} from './order-detail-sections';
import sectionStyles from './order-detail-sections.module.css';
import styles from './order-detail-sheet.module.css';
import { showRecordPaymentDialog } from './order-payment-sheet';
import { handleAdvanceStatus } from './order-prep-time-sheet';
import { handleManualPrint, OrderPrintButton, openPrintRouteSetup } from './order-print-button';
import { OrderStatusTimeline } from './order-status-timeline';
import { handleMarkWaitingPayment } from './order-waiting-payment-dialog';

export interface OrderDetailSheetProps {
  /** Matches an order by its id or, before it has one, by its client order id. */
  readonly orderId: string;
  /**
   * Copy already in the caller's hands. It lets the order be drawn before the list or the detail
   * read has a value, and it stays an input to the merge afterwards.
   */
  readonly initialOrder?: Order | null;
  /** A pane inside a page rather than a sheet of its own. */
  readonly embedded?: boolean;
  /** The embedded pane's close button. */
  readonly onClose?: (() => void) | null;
}

/**
 * Heads the full-screen sheet only while there is no order to draw; once one is found, the title
 * carries its display number instead.
 */
const loadingTitle = 'جزئیات سفارش';

/** Puts the text on the clipboard and says so only once it is there. */
async function copyToClipboard(
  container: ProviderContainer,
  label: string,
  value: string,
): Promise<void> {
  // Both the adapter lookup and the write sit inside the try, so a failure of either ends in the
  // same toast asking for the value to be noted by hand.
  try {
    // The await is needed: without it a rejected write would slip past the catch and the success
    // toast would show for text that was never copied.
    await container.read(platformAdaptersProvider).clipboard.writeText(value);
    TavoToast.showMinimal(`${label} در حافظه کپی شد.`);
  } catch {
    TavoToast.showError(
      'کپی انجام نشد',
      'دسترسی به حافظه کپی ممکن نشد؛ مقدار را دستی یادداشت کنید.',
    );
  }
}

/**
 * Builds the object every action handler of this sheet receives, and returns the busy flag beside
 * it rather than inside it. Flipping the flag therefore re-renders the buttons without giving the
 * context a new identity, which the memoised print callbacks depend on.
 */
function useActionContext(): [OrderDetailActionContext, boolean] {
  const container = useContainer();
  const [processing, setProcessing] = useState(false);
  const shown = useShown();
  const write = useWritePath();
  const context = useMemo<OrderDetailActionContext>(
    () => ({
      container,
      write,
      // Reads the ref at the moment of the call, so a handler that asks after an await learns
      // whether the sheet is still shown then, not whether it was when the action began.
      isShown: () => shown.current,
      setProcessing: (busy) => {
        // A handler can finish after the sheet is closed; its busy update is then dropped.
        if (shown.current) setProcessing(busy);
      },
    }),
    [container, write],
  );
  return [context, processing];
}

/**
 * Gathers up to three copies of the order (the list's, the caller's and the detail read), lets
 * resolveEffectiveOrder settle on one, and hands that to OrderDetailContent. Both providers are
 * watched, so a change in either runs the choice again.
 */
export function OrderDetailSheet({
  orderId,
  initialOrder = null,
  embedded = false,
  onClose = null,
}: OrderDetailSheetProps): ReactNode {
  const container = useContainer();
  // Selects the one permission the sheet needs. It gates the action bar, the payment buttons and
  // the resend button; the rest of the order can be read without it.
  const canManage = useWatch(
    rivoziContextControllerProvider.select((state) => state.canManage('orders')),
  );
  const detail = useWatch(orderDetailProvider(orderId));
  const list = useWatch(ordersListProvider);
  // The value is read only once the list has one. An order that is not among the loaded items
  // gives null, and the caller's copy then stands in as the fallback.
  const listCopy = list.hasValue
    ? (list.value.items.find((order) => matchesOrderId(order, orderId)) ?? null)
    : null;
  // Only decides whether there is anything to draw before the detail arrives; which copy wins is
  // left to resolveEffectiveOrder.
  const fallback = listCopy ?? initialOrder;
  const [context, processing] = useActionContext();

  let order: Order | null = null;
  // With a detail value all three copies are weighed, otherwise the two local ones. For example, a
  // sheet opened from a card while the detail is still loading draws the card's order at once. A
  // failed detail read with no value also leaves that local copy on screen.
  if (detail.hasValue) order = resolveEffectiveOrder(listCopy, initialOrder, detail.value);
  else if (fallback) order = resolveEffectiveOrder(listCopy, initialOrder);

  // The error and loading views appear only when no copy could be drawn, so a failed read does not
  // replace an order that is already known.
  if (!order) {
    // Retrying invalidates the detail provider for this same id, which makes it read again.
    const view = detail.hasError ? (
      <AppErrorState
        title="خطا در بارگذاری سفارش"
        message={failureMessage(detail.error)}
        onRetry={() => container.invalidate(orderDetailProvider(orderId))}
      />
    ) : (
      <AppLoadingState />
    );
    if (embedded) return <div className={`${styles.pane} ${styles.centred}`}>{view}</div>;
    return (
      <TavoBottomSheet title={loadingTitle}>
        <div className={styles.centred}>{view}</div>
      </TavoBottomSheet>
    );
  }
  // The content is a component of its own so that its hooks mount together with a real order. Its
  // focus and key effects need elements that do not exist while the loading view is shown.
  return (
    <OrderDetailContent
      order={order}
      canManage={canManage}
      embedded={embedded}
      onClose={onClose}
      context={context}
      processing={processing}
    />
  );
}

function OrderDetailContent({
  order,
  canManage,
  embedded,
  onClose,
  context,
  processing,
}: {
  order: Order;
  canManage: boolean;
  embedded: boolean;
  /**
   * Null leaves out both the pane's close button and its Escape handling.
   */
  onClose: (() => void) | null;
  context: OrderDetailActionContext;
  processing: boolean;
}): ReactNode {
  const width = useScreenWidth();
  // An embedded pane uses the wide layout whatever the screen measures; a sheet goes by the screen
  // width.
  const wide = embedded || AppBreakpoints.isTabletOrDesktop(width);
  const title = `سفارش ${inPersianDigits(order.displayNumber)}`;
  const subtitle = AppDateFormatter.formatDateTime(order.createdAt);
  // The bar is there only for a manager and an order that can still move or be cancelled.
  const hasBar = canManage && (nextStatusOf(order.status) !== null || canCancelOrder(order));
  const bar = hasBar ? (
    <ActionBar order={order} context={context} processing={processing} wide={wide} />
  ) : null;
  const body = <OrderDetailBody order={order} canManage={canManage} context={context} />;
  // The pane opened beside the list takes the focus on its heading, which names the order.
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs when the content mounts, and since OrderDetailPane keys by order id, again for each order
  // chosen. The heading's tabIndex of -1 lets it take focus from code while staying out of the tab
  // order, and preventScroll keeps the page from jumping. Focus inside the pane is also what lets
  // its key listener hear Escape right away.
  useEffect(() => {
    if (embedded) heading.current?.focus({ preventScroll: true });
  }, [embedded]);
  // Escape in the pane closes it, as its close button does; a field or sheet over it keeps its own.
  const pane = useRef<HTMLDivElement>(null);
  // The listener sits on the pane element rather than the document, so keys pressed while the
  // focus is elsewhere on the page do not close it.
  useEffect(() => {
    const element = pane.current;
    // Outside the embedded layout the pane element is not rendered and the ref stays null, so the
    // effect does nothing there.
    if (!element || !onClose) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // Marks the key as used, so a listener further out that checks defaultPrevented, as this one
      // does, leaves it alone.
      event.preventDefault();
      onClose();
    };
    element.addEventListener('keydown', onKey);
    // A new onClose function runs the effect again. Removing the old listener first means one
    // Escape makes one call, to the current callback.
    return () => element.removeEventListener('keydown', onKey);
  }, [onClose]);

  if (!embedded) {
    return (
      <TavoBottomSheet title={title} subtitle={subtitle} footer={bar} showFooter={bar !== null}>
        {body}
      </TavoBottomSheet>
    );
  }
  return (
    <div className={styles.pane} data-testid="order-detail-pane" ref={pane}>
      <div className={styles.paneHeader}>
        <div className={styles.paneTitles}>
          <h2 className={styles.paneTitle} ref={heading} tabIndex={-1}>
            {title}
          </h2>
          <span className={styles.paneSubtitle}>{subtitle}</span>
        </div>
        {onClose && <AppIconButton label="بستن" icon={<X size={20} />} onPressed={onClose} />}
      </div>
      <hr className={sectionStyles.divider} />
      <div className={styles.paneBody}>{body}</div>
      {bar && (
        <>
          <hr className={sectionStyles.divider} />
          <div className={styles.paneBar}>{bar}</div>
        </>
      )}
    </div>
  );
}

/**
 * Offers up to two actions, each present only if the order's status rules allow it. Both buttons
 * share the one busy flag, so whichever action is running, both show as loading.
 */
function ActionBar({
  order,
  context,
  processing,
  wide,
}: {
  order: Order;
  context: OrderDetailActionContext;
  processing: boolean;
  wide: boolean;
}): ReactNode {
  const next = nextStatusOf(order.status);
  const canCancel = canCancelOrder(order);
  if (!next && !canCancel) return null;
  const cancel = canCancel ? (
    <AppButton
      label="لغو سفارش"
      type={AppButtonType.dangerText}
      icon={<Ban size={20} />}
      isLoading={processing}
      fullWidth={!wide}
      onPressed={() => void handleCancelOrder(context, order)}
    />
  ) : null;
  // The same next status gives the button its label and is passed to the handler, so the step
  // asked for is the step the label named, even if the order changes afterwards.
  const advance = next ? (
    <AppButton
      label={nextStatusLabel(next)}
      type={AppButtonType.primary}
      icon={<ArrowLeft size={20} />}
      isLoading={processing}
      fullWidth={!wide}
      onPressed={() => void handleAdvanceStatus(context, order, next)}
    />
  ) : null;
  return (
    <div
      className={wide ? styles.barWide : styles.barNarrow}
      data-both={cancel !== null && advance !== null}
      role="toolbar"
      aria-label="اقدامات سفارش"
    >
      {cancel}
      {advance}
    </div>
  );
}

function OrderDetailBody({
  order,
  canManage,
  context,
}: {
  order: Order;
  canManage: boolean;
  context: OrderDetailActionContext;
}): ReactNode {
  // Both print callbacks keep their identity until the order or the context changes. A busy flag
  // going on and off does not touch them, because the context is memoised without it.
  const onPrint = useCallback(() => handleManualPrint(context, order), [context, order]);
  const onSetup = useCallback(() => openPrintRouteSetup(context, order), [context, order]);
  const marks = useWatch(orderDeliveryMarksProvider);
  // Until the marks have loaded, null is passed instead of a value. A null result means there is
  // nothing to tell, and no delivery notice is drawn.
  const delivery = deliveryMarkOf(marks.hasValue ? marks.value : null, order);
  // The delivery mark is used twice here. Any mark shows the notice, but only one that is not
  // 'unsent' holds back payment: an unsent order can still be paid, while a refused or stopped one
  // shows its notice and no payment buttons.
  return (
    <div className={styles.body}>
      <div className={styles.badgesRow}>
        <div className={styles.badgeGroup}>
          <OrderPlaceBadge order={order} />
          <OrderSourceBadge
            source={order.orderSource}
            tableName={order.tableName}
            fulfillmentType={order.fulfillmentType}
          />
        </div>
        <div className={styles.badgeGroup}>
          <OrderStatusBadge status={order.status} />
          <OrderPrintButton order={order} onPrint={onPrint} onSetup={onSetup} />
        </div>
      </div>
      {delivery && <DeliveryNotice mark={delivery} canManage={canManage} context={context} />}
      <CancellationNotice order={order} />
      <CustomerSection order={order} />
      <TimingSection order={order} />
      <NoteSection order={order} />
      <ItemsSection order={order} />
      <BillSection order={order} />
      <PaymentSection
        order={order}
        canManage={canManage}
        context={context}
        held={delivery !== null && delivery.kind !== 'unsent'}
      />
      <OrderStatusTimeline order={order} />
      <div className={styles.trailingSpace} aria-hidden="true" />
    </div>
  );
}

/**
 * What the platform has not taken of the order, and what can be done: a refused order is fixed
 * and placed again, or cancelled; a stopped one is sent again on request.
 */
function DeliveryNotice({
  mark,
  canManage,
  context,
}: {
  mark: OrderDeliveryMark;
  canManage: boolean;
  context: OrderDetailActionContext;
}): ReactNode {
  // Refused and stopped orders are announced as an alert, which screen readers speak at once; an
  // order merely unsent uses the politer status role.
  const grave = mark.kind !== 'unsent';
  // Resending is offered only to a manager and only for a stopped order, and passes all of the
  // mark's local ids. The catch keeps a failed retry from becoming an unhandled rejection; the
  // notice itself changes only when the watched marks do.
  return (
    <div className={styles.deliveryNotice} role={grave ? 'alert' : 'status'}>
      <OrderDeliveryBadge mark={mark} />
      {mark.kind === 'refused' && <p>{orderDeliveryTexts.refusedHelp}</p>}
      {mark.kind === 'stopped' && <p>{orderDeliveryTexts.stoppedHelp}</p>}
      {mark.kind === 'stopped' && canManage && (
        <AppButton
          label={orderDeliveryTexts.resend}
          type={AppButtonType.secondary}
          onPressed={() =>
            void context.container
              .read(syncEngineProvider)
              .retryParkedMutations(mark.localIds)
              .catch(() => undefined)
          }
        />
      )}
    </div>
  );
}

/**
 * Shows what was paid, what is left and how it was paid, then offers to record a payment where one
 * may still be taken. The amounts stay visible to staff who cannot manage orders; only the buttons
 * are withheld.
 */
function PaymentSection({
  order,
  canManage,
  context,
  held = false,
}: {
  order: Order;
  canManage: boolean;
  context: OrderDetailActionContext;
  /** The platform has not taken the order (refused or stopped): no payment is taken for it. */
  held?: boolean;
}): ReactNode {
  const onCopy = (label: string, value: string) =>
    void copyToClipboard(context.container, label, value);
  // A cancelled order owes nothing: what was paid stays shown, nothing more is asked for.
  const standing = order.status !== 'cancelled';
  // Can fall below zero: a total of 500 with 600 paid gives -100. The remaining row therefore asks
  // for a positive figure as well as an unpaid, uncancelled order, and money to hand back comes
  // from changeDueOf instead.
  const remaining = order.total - order.paidAmount;
  // When there are payment lines they replace the order's own method and time rows; those two
  // serve as the fallback for an order without lines.
  const payments = paymentLinesOf(order);
  const changeDue = changeDueOf(order);
  // All three guards must hold before the status counts. An unpaid order then qualifies in
  // whatever status it has, and a paid one only while it is 'pending' or 'waiting_payment'. A paid
  // pending order gets the record button but not the move to waiting, which also requires it to be
  // unpaid.
  const showActions =
    canManage &&
    standing &&
    !held &&
    (!order.isPaid || order.status === 'waiting_payment' || order.status === 'pending');
  // Rows for the tracking code, reference and card number appear only when the order has a value
  // for them. The card number is isolated as left-to-right text so that the surrounding
  // right-to-left Persian does not reorder its parts.
  return (
    <section aria-label="اطلاعات و وضعیت پرداخت">
      <SectionHeader title="اطلاعات و وضعیت پرداخت" icon={Wallet} />
      <AppCard padding={12} margin={0}>
        <div className={sectionStyles.rows}>
          <div className={sectionStyles.summaryRow}>
            <span className={sectionStyles.summaryLabel}>وضعیت تسویه:</span>
            <span className={sectionStyles.paidPill} data-paid={order.isPaid}>
              {order.isPaid ? (
                <CircleCheck size={14} aria-hidden="true" />
              ) : (
                <Hourglass size={14} aria-hidden="true" />
              )}
              {order.paymentStatusLabel}
            </span>
          </div>
          <SummaryRow
            label="مبلغ پرداختشده"
            value={formatToman(order.paidAmount)}
            tone={order.isPaid ? 'success' : null}
          />
          {standing && !order.isPaid && remaining > 0 && (
            <SummaryRow label="مانده قابل پرداخت" value={formatToman(remaining)} tone="danger" />
          )}
          {changeDue > 0 && (
            <SummaryRow
              label="مبلغ برگشتی به مشتری"
              value={formatToman(changeDue)}
              tone="success"
            />
          )}
          {payments.length > 0 ? (
            // Each payment with its own method, amount and time: two are never read as one.
            <ul className={sectionStyles.paymentList} aria-label="پرداخت‌ها">
              {payments.map((payment) => (
                <li key={payment.id} className={sectionStyles.paymentLine}>
                  <span className={sectionStyles.paymentMethod}>{payment.method}</span>
                  <span className={sectionStyles.paymentAmount}>{formatToman(payment.amount)}</span>
                  {payment.at && (
                    <span className={sectionStyles.paymentTime}>
                      {AppDateFormatter.formatDateTime(payment.at)}
                    </span>
                  )}
                </li>
              ))}
            </ul>
          ) : (
            <>
              {order.paymentMethod && (
                <SummaryRow label="روش پرداخت" value={order.paymentMethodLabel} />
              )}
              {order.paidAt && (
                <SummaryRow
                  label="زمان پرداخت"
                  value={AppDateFormatter.formatDateTime(order.paidAt)}
                />
              )}
            </>
          )}
          {order.trackId && (
            <CopyableRow label="کد رهگیری / Track ID" value={order.trackId} onCopy={onCopy} />
          )}
          {order.referenceNumber && (
            <CopyableRow label="شماره مرجع / ارجاع" value={order.referenceNumber} onCopy={onCopy} />
          )}
          {order.cardPan && (
            <SummaryRow
              label="شماره کارت"
              value={<bdi dir="ltr">{inPersianDigits(order.cardPan)}</bdi>}
            />
          )}
          {showActions && (
            <div className={sectionStyles.paymentActions}>
              <AppButton
                label="ثبت پرداخت و تسویه"
                icon={<Calculator size={20} />}
                onPressed={() => void showRecordPaymentDialog(context, order)}
              />
              {order.status === 'pending' && !order.isPaid && (
                <AppButton
                  label="انتقال به در انتظار پرداخت"
                  type={AppButtonType.secondary}
                  icon={<Hourglass size={20} />}
                  onPressed={() => void handleMarkWaitingPayment(context, order)}
                />
              )}
            </div>
          )}
        </div>
      </AppCard>
    </section>
  );
}

/** The wide orders page's pane: the sheet embedded, one fresh state per order. */
export function OrderDetailPane({
  orderId,
  initialOrder,
  onClose,
}: OrderDetailPaneProps): ReactNode {
  // The key makes React build a new sheet when another order is picked. Without it the busy flag
  // of one order would carry over to the next, and the heading would not take focus again, since
  // embedded never changes.
  return (
    <OrderDetailSheet
      key={orderId}
      orderId={orderId}
      initialOrder={initialOrder}
      embedded
      onClose={onClose}
    />
  );
}

/** Opens an order's detail as a full-screen sheet; completes once it is closed. */
export async function showOrderDetailSheet(order: Order): Promise<void> {
  // The order is passed along as the initial copy, so the sheet has something to draw from its
  // first frame while it watches the live copies by id.
  await TavoBottomSheet.show(
    () => <OrderDetailSheet orderId={order.id} initialOrder={order} embedded={false} />,
    { isFullScreen: true, name: 'order_detail' },
  );
}
