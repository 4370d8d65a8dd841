/**
 * The print orchestrator as the order providers reach it. The print pipeline builds the
 * orchestrator and the root wiring overrides this with it; until then nothing is printed, each
 * call says so on the debug console and answers null (nothing printed), never a success.
 */
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { provider } from '@/lib/providers';
import type {
  PostPairRulePromptCoordinatorPort,
  PrintOrchestratorPort,
} from './print-pipeline-port';

function unwired(event: string): Promise<null> {
  console.debug(`[PrintOrchestrator] no print pipeline is wired; ${event} prints nothing`);
  return Promise.resolve(null);
}

/** An asked-for print that cannot happen says so: it failed, it was not sent anywhere. */
function refused(event: string): Promise<PrintResult> {
  console.debug(`[PrintOrchestrator] no print pipeline is wired; ${event} prints nothing`);
  return Promise.resolve(
    new PrintResult({
      success: false,
      deliveryMode: PrintDeliveryMode.localLan,
      outcome: PrintOutcome.failed,
      message: 'چاپ روی این دستگاه آماده نیست',
      error: 'print pipeline not wired',
    }),
  );
}

export const unwiredPrintOrchestrator: PrintOrchestratorPort = {
  handleOrderPlaced: () => unwired('a placed order'),
  handleOrderStatusChanged: () => unwired('a status change'),
  handleOrderPaidPending: () => unwired('a paid pending order'),
  handleLanHubOrderReceived: () => unwired("a worker's order"),
  handleWorkerPrintRequest: () => refused("a worker's print request"),
  printManual: () => refused('a manual print'),
  printOrder: () => refused('an order print'),
};

export const printOrchestratorProvider = provider<PrintOrchestratorPort>(
  () => unwiredPrintOrchestrator,
  { name: 'printOrchestratorProvider' },
);

/**
 * The print-rule prompt after an order placed on this device (the counter page); null until the
 * printers wiring supplies the coordinator, and then nobody is prompted.
 */
export const placedOrderRulePromptProvider = provider<PostPairRulePromptCoordinatorPort | null>(
  () => null,
  { name: 'placedOrderRulePromptProvider' },
);
