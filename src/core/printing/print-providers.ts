/**
 * The print orchestrator as the order providers reach it. The print pipeline builds the
 * orchestrator and the root wiring overrides this with it; until then nothing is printed, each
 * call says so on the debug console and answers null (nothing printed), never a success.
 */
import { provider } from '@/lib/providers';
import type { PrintOrchestratorPort } from './print-pipeline-port';

function unwired(event: string): Promise<null> {
  console.debug(`[PrintOrchestrator] no print pipeline is wired; ${event} prints nothing`);
  return Promise.resolve(null);
}

export const unwiredPrintOrchestrator: PrintOrchestratorPort = {
  handleOrderPlaced: () => unwired('a placed order'),
  handleOrderStatusChanged: () => unwired('a status change'),
  handleOrderPaidPending: () => unwired('a paid pending order'),
};

export const printOrchestratorProvider = provider<PrintOrchestratorPort>(
  () => unwiredPrintOrchestrator,
  { name: 'printOrchestratorProvider' },
);
