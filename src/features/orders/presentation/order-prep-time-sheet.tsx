/**
 * Moving an order on from its detail: approving a pending one first asks how long the kitchen
 * needs, offering the computed time and three longer ones for a busy kitchen.
 */
import { CheckCircle2 } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { Order } from '@/domain/orders/order';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppButton } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import {
  type OrderDetailActionContext,
  ordersNotifier,
  runOrderChange,
} from './order-detail-change';
import styles from './order-detail-prompts.module.css';
import {
  asksPreparationTime,
  basePrepMinutes,
  prepChoices,
  prepMinutesToSend,
} from './order-detail-rules';
import { CancelBesideFooter } from './order-detail-sections';

/**
 * Asks first and writes second: the time sheet is closed before the change starts, so a refusal
 * does not bring it back, and a new try begins with the question again.
 */
export async function handleAdvanceStatus(
  context: OrderDetailActionContext,
  order: Order,
  nextStatus: string,
): Promise<void> {
  // Stays null for a change that asks no time, and updateStatus is then called with null minutes.
  let minutes: number | null = null;
  if (asksPreparationTime(order, nextStatus)) {
    const chosen = await showPrepTimeAdjustSheet(order);
    // Backing out of the question cancels the whole step: the status is not changed without a
    // time.
    if (chosen === null) return;
    minutes = prepMinutesToSend(chosen);
  }
  await runOrderChange(context, order, 'خطا در تغییر وضعیت', () =>
    ordersNotifier(context).updateStatus(order.id, nextStatus, minutes),
  );
}

function PrepTimeSheet({ order }: { order: Order }): ReactNode {
  const route = useModalRoute<number>();
  const base = basePrepMinutes(order);
  // The computed time is selected from the start, so confirming at once answers with it. The
  // button's label follows the selection.
  const [selected, setSelected] = useState(base);
  // Needs four values with the computed time first. The fixed labels below hold only for steps of
  // ten: a base of 25 has to give 25, 35, 45 and 55.
  const [first, ...more] = prepChoices(base);
  const label = (minutes: number, suffix: string) =>
    `${inPersianDigits(String(minutes))} دقیقه ${suffix}`;
  // Pairs each value with its suffix by position, so reordering prepChoices would put the wrong
  // suffix beside a time. The minutes also serve as React key and as the mark of the selected
  // chip, so they have to differ from each other.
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
  // Only asks and writes nothing: the selected number is handed back as it is, and
  // handleAdvanceStatus passes it through prepMinutesToSend before sending.
  return TavoBottomSheet.show<number>(() => <PrepTimeSheet order={order} />, {
    name: 'order_prep_time',
  });
}
