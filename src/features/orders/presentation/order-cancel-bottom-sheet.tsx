/**
 * Cancelling an order whose food may be cooked: each line goes back to the shelf or is written
 * off as waste. The sheet proposes an outcome per line, takes a reason and sends the
 * cancellation itself; a refusal keeps the sheet and every choice as they were.
 */
import { CupSoda, PackageCheck, Trash2, Undo2, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { writeSucceeded } from '@/core/state/write-path';
import type { Order } from '@/domain/orders/order';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { ordersListProvider } from '../state/orders-list-notifier';
import { orderDetailProvider } from '../state/orders-providers';
import styles from './order-cancel-bottom-sheet.module.css';
import promptStyles from './order-detail-prompts.module.css';
import {
  cancelItemActions,
  cancelReasonOf,
  cancelReasonPresets,
  defaultDispositions,
  type ItemAction,
  isLikelyRetailItem,
} from './order-detail-rules';
import { CancelBesideFooter } from './order-detail-sections';
import sectionStyles from './order-detail-sections.module.css';

/**
 * Holds the whole cancellation: the outcome per line, the reason and the sending. It closes itself
 * with true after a successful write and with null from the footer's cancel button, and those are
 * the results that show passes on.
 */
function OrderCancelSheetView({ order }: { order: Order }): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  // Proposed once, from the order the sheet opened with.
  const [dispositions, setDispositions] = useState(() => defaultDispositions(order));
  // Created once through the initializer, so the typed text survives every render. The setter is
  // left out because the controller is changed in place and never replaced.
  const [reason] = useState(() => new TextFieldController());
  // A copy of the controller's text in React state. Changing the controller alone would not be a
  // state change here, and the preset chips need a render to show which of them equals the text.
  const [reasonText, setReasonText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const write = useWritePath();

  // Copies the map before setting, since React skips the render when it is given the same object
  // again. Starting from the current state keeps two quick changes from overwriting each other.
  const setAction = (itemId: string, action: ItemAction) =>
    setDispositions((current) => new Map(current).set(itemId, action));
  // Replaces every choice, including those made line by line. The map is keyed by line id, so
  // lines that shared an id would share one outcome.
  const setAll = (action: ItemAction) =>
    setDispositions(new Map(order.items.map((item) => [item.id, action])));
  // Both have to change together: the controller holds what the field shows and what confirm
  // sends, the state decides which chip is selected. Deselecting a chip comes here with an empty
  // text.
  const setReason = (text: string) => {
    reason.text = text;
    setReasonText(text);
  };

  // Sends the cancellation through the write path, then refreshes, announces and closes, in that
  // order. The reason and the outcomes are read at the moment of sending.
  const confirm = async () => {
    // A second press while the first write is running would send the cancellation twice.
    if (write.busy) return;
    setSubmitting(true);
    const outcome = await write.run({
      send: async () => {
        // The outcomes are turned into the request's items from the order and the map together,
        // and the reason is taken from the controller rather than from its copy in state.
        await container
          .read(ordersListProvider.notifier)
          .cancel(order.id, cancelReasonOf(reason.text), 'custom', {
            items: cancelItemActions(order, dispositions),
          });
        // The value itself carries nothing but must not be undefined, because refresh reads
        // undefined as a write that got no answer.
        return true as const;
      },
      refresh: (invalidation, saved) => {
        // Done whether or not an answer came, so that the order's detail is read again instead of
        // still showing its state from before the cancellation.
        container.invalidate(orderDetailProvider(order.id));
        // The notifier refreshes the lists after an answer; a lost one may be stored all the same.
        if (saved === undefined) {
          // Without an answer the notifier has not refreshed anything, so the order and its
          // branch's lists are invalidated from here.
          invalidation.invalidateOrders({ orderId: order.id, branchId: order.branchId });
        }
      },
    });
    // Without an outcome there is nothing to report, and once the route is closed a pop from here
    // must not happen: the sheet it was meant for has already gone.
    if (!outcome || route.closed) return;
    announceWrite(outcome, { failed: 'خطا در لغو سفارش' });
    // Only success closes the sheet. Otherwise the buttons are released again, and since the
    // choices and the reason live in this component's state, the user can retry without entering
    // them anew.
    if (writeSucceeded(outcome)) route.pop(true);
    else setSubmitting(false);
  };

  // In this component the status only picks the notice at the top of the form; the outcome of each
  // line comes from the map.
  const confirmed = order.status === 'confirmed';
  // Counts lines, not pieces: an order of 3 of one food and 1 of another shows 2.
  const count = inPersianDigits(String(order.items.length));
  return (
    <TavoBottomSheet
      title={`لغو سفارش ${inPersianDigits(order.displayNumber)}`}
      subtitle="تعیین وضعیت موجودی مواد اولیه و اقلام سفارش"
      onCloseRequested={() => Promise.resolve(!write.busy)}
      footer={
        <CancelBesideFooter
          className={promptStyles.footerEqual}
          onCancel={submitting ? null : () => route.pop(null)}
        >
          <AppButton
            label="لغو سفارش"
            type={AppButtonType.danger}
            fullWidth
            isLoading={submitting}
            onPressed={() => void confirm()}
          />
        </CancelBesideFooter>
      }
    >
      <div className={promptStyles.form}>
        {confirmed ? (
          <div className={styles.infoBox} data-tone="green">
            <PackageCheck size={18} aria-hidden="true" />
            <span>تمام مواد اولیه به موجودی انبار بازگردانده میشوند.</span>
          </div>
        ) : (
          <div className={styles.infoBox} data-tone="red">
            <Trash2 size={18} aria-hidden="true" />
            <span>غذاهای پخته شده ضایعات و کالاهای بستهبندی به انبار بازمیگردند.</span>
          </div>
        )}
        {order.items.length > 0 && (
          <>
            <div className={styles.cancelHeader}>
              <span>{`اقلام سفارش (${count})`}</span>
              <span className={styles.setAll}>
                <button
                  type="button"
                  className={styles.setAllLink}
                  data-tone="green"
                  onClick={() => setAll('return_to_inventory')}
                >
                  همه بازگشت به انبار
                </button>
                <span aria-hidden="true">•</span>
                <button
                  type="button"
                  className={styles.setAllLink}
                  data-tone="red"
                  onClick={() => setAll('mark_as_waste')}
                >
                  همه ضایعات
                </button>
              </span>
            </div>
            {order.items.map((item, index) => {
              // A line without an entry is drawn as going back to the shelf. This is for display
              // only and adds nothing to the map.
              const action = dispositions.get(item.id) ?? 'return_to_inventory';
              // Judged from the item's name alone. Here it sets the icon and the caption, and
              // pressing either toggle is possible for both kinds.
              const retail = isLikelyRetailItem(item.name);
              // The key falls back to the position when the id is empty, since several lines with
              // an empty id would otherwise share one React key.
              return (
                <AppCard key={item.id || index} padding={12} margin={0}>
                  <fieldset className={styles.cancelItem} aria-label={item.name}>
                    <div className={sectionStyles.itemHead}>
                      <span className={sectionStyles.quantityChip}>
                        {inPersianDigits(`${item.quantity}×`)}
                      </span>
                      <span className={sectionStyles.itemName}>
                        <span>{item.name}</span>
                        <span className={styles.kind} data-retail={retail}>
                          {retail ? (
                            <CupSoda size={14} aria-hidden="true" />
                          ) : (
                            <UtensilsCrossed size={14} aria-hidden="true" />
                          )}
                          {retail ? 'کالای بستهبندی' : 'غذای پخته شده'}
                        </span>
                      </span>
                    </div>
                    <div className={styles.toggles}>
                      <button
                        type="button"
                        className={styles.toggle}
                        data-tone="green"
                        aria-pressed={action === 'return_to_inventory'}
                        onClick={() => setAction(item.id, 'return_to_inventory')}
                      >
                        <Undo2 size={16} aria-hidden="true" />
                        بازگشت به انبار
                      </button>
                      <button
                        type="button"
                        className={styles.toggle}
                        data-tone="red"
                        aria-pressed={action === 'mark_as_waste'}
                        onClick={() => setAction(item.id, 'mark_as_waste')}
                      >
                        <Trash2 size={16} aria-hidden="true" />
                        ثبت ضایعات
                      </button>
                    </div>
                  </fieldset>
                </AppCard>
              );
            })}
          </>
        )}
        <span className={promptStyles.fieldLabel} id="cancel-reason-label">
          دلیل لغو سفارش
        </span>
        <div className={promptStyles.chipRow}>
          {cancelReasonPresets.map((preset) => (
            <AppSelectableChip
              key={preset}
              label={preset}
              selected={reasonText === preset}
              onSelected={(selected) => setReason(selected ? preset : '')}
            />
          ))}
        </div>
        <AppTextField
          controller={reason}
          ariaLabel="دلیل لغو سفارش"
          hint="دلیل لغو سفارش را وارد کنید (اختیاری)"
          maxLines={2}
          minLines={2}
          onChanged={setReasonText}
        />
      </div>
    </TavoBottomSheet>
  );
}

/**
 * The way in for callers, who get an answer instead of the component: the sheet has already sent
 * the cancellation when true comes back, so nothing is left for them to send.
 */
export const OrderCancelBottomSheet = {
  /** True once the order was cancelled; null when the sheet was closed without it. */
  async show(order: Order): Promise<boolean | null> {
    // Waits until the sheet is closed. The boolean type here has to agree with the one the view
    // gives useModalRoute, as its pop supplies this answer.
    const answer = await TavoBottomSheet.show<boolean>(
      () => <OrderCancelSheetView order={order} />,
      { isScrollControlled: true, name: 'order_cancel' },
    );
    // Folds every answer other than true into null, so false is never returned and a caller has
    // two cases to handle.
    return answer === true ? true : null;
  },
};
