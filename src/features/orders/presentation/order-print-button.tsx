/**
 * Printing an order now from its detail: the button beside the status badge, the manual print
 * through the orchestrator when the branch can print, and the route set-up sheet when not.
 */
import { Printer, PrinterX } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { WriteGuard } from '@/core/state/write-guard';
import type { Order } from '@/domain/orders/order';
import {
  type PrintReadinessEvaluation,
  PrintReadinessStatus,
} from '@/domain/printing/print-readiness';
import { printRouteSetupSheetProvider } from '@/features/printers/state/print-route-setup-sheet-port';
import { orderPrintCapabilityProvider } from '@/features/printers/state/printer-lookups';
import { useContainer, useWatch } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type { OrderDetailActionContext } from './order-detail-change';
import styles from './order-print-button.module.css';

/** What printing needs of the detail: it writes nothing. */
type PrintContext = Pick<OrderDetailActionContext, 'container' | 'isShown'>;

/** The route set-up sheet of the order's branch; without one installed, the reason is said. */
export async function openPrintRouteSetup(
  context: PrintContext,
  order: Order,
  reason: string | null = null,
): Promise<void> {
  const builder = context.container.read(printRouteSetupSheetProvider);
  if (!builder) {
    TavoToast.showInfo('چاپگر آماده نیست', reason ?? 'چاپگر در دسترس نیست');
    return;
  }
  await TavoBottomSheet.show(builder(order.branchId, order) as () => ReactNode, {
    isScrollControlled: true,
    name: 'print_route_setup',
  });
}

export async function handleManualPrint(context: PrintContext, order: Order): Promise<void> {
  let message: string | null = null;
  try {
    const evaluation = await context.container.read(orderPrintCapabilityProvider(order).future);
    message = evaluation.message || null;
    if (evaluation.status === PrintReadinessStatus.ready) {
      if (!context.isShown()) return;
      TavoToast.showInfo('در حال ارسال دستور چاپ...');
      let success = false;
      let text: string | null = null;
      try {
        const result = await context.container
          .read(printOrchestratorProvider)
          .printManual(order, { attemptId: crypto.randomUUID() });
        success = result.success;
        text = success ? result.message : result.error;
      } catch {
        success = false;
      }
      if (!context.isShown()) return;
      if (success) TavoToast.showMinimal(text || 'دستور چاپ ارسال شد');
      else TavoToast.showError('خطا در چاپ', text || 'ارسال به سرویس چاپ با خطا مواجه شد.');
      return;
    }
  } catch {
    // A failed readiness check is no readiness: the set-up is offered.
  }
  if (context.isShown()) await openPrintRouteSetup(context, order, message);
}

/**
 * The print button beside the status badge: ready, checking (pulsing) or not ready. One press at
 * a time, to the printed ticket or the closed set-up: two presses in one frame print one ticket.
 */
export function OrderPrintButton({
  order,
  onPrint,
  onSetup,
}: {
  order: Order;
  onPrint: () => Promise<void>;
  onSetup: () => Promise<void>;
}): ReactNode {
  const [guard] = useState(() => new WriteGuard());
  const container = useContainer();
  const provider = orderPrintCapabilityProvider(order);
  const value = useWatch(provider);
  const mounted = useShown();
  const checking = value.isLoading && !value.hasError && !value.hasValue;
  const evaluation = value.hasValue ? value.value : null;
  const ready = evaluation?.status === PrintReadinessStatus.ready;
  const statusMessage = evaluation?.message || 'چاپگر در دسترس نیست';
  let tooltip: string;
  if (value.hasError) tooltip = 'خطا در بررسی وضعیت چاپگر (کلیک برای تنظیم)';
  else if (checking) tooltip = 'در حال بررسی چاپگر...';
  else if (ready) tooltip = `چاپ فیش (${statusMessage})`;
  else tooltip = `${statusMessage} (کلیک برای تنظیم)`;

  const press = async () => {
    if (!checking) {
      await (ready ? onPrint() : onSetup());
      return;
    }
    TavoToast.showInfo('در حال بررسی چاپگر...', 'به محض آماده شدن چاپگر، فیش ارسال خواهد شد.');
    let result: PrintReadinessEvaluation | null = null;
    try {
      result = await container.read(provider.future);
    } catch {
      result = null;
    }
    if (!mounted.current) return;
    await (result?.status === PrintReadinessStatus.ready ? onPrint() : onSetup());
  };

  const state = ready ? 'ready' : checking ? 'checking' : 'unready';
  return (
    <button
      type="button"
      className={styles.printButton}
      data-state={state}
      aria-label={tooltip}
      title={tooltip}
      onClick={() => void guard.hold(press)}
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
