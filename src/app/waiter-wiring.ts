/**
 * The waiter floor reaches its sheets through a port; these are the ones built, loaded with the
 * floor's own chunk when first opened.
 */
import {
  MountedWaiterSheets,
  unmountedWaiterSheets,
  waiterSheetsProvider,
} from '@/features/waiter/state/waiter-sheets';
import type { Override } from '@/lib/providers';

const sheets = () => import('@/features/waiter/presentation/waiter-session-sheets');
const orderSheet = () => import('@/features/waiter/presentation/waiter-order-sheet');

export function waiterWiringOverrides(): Override[] {
  return [
    waiterSheetsProvider.overrideWith(
      () =>
        new MountedWaiterSheets(unmountedWaiterSheets(), {
          openTableSession: async (branchId, session) =>
            (await sheets()).openTableSessionSheet(branchId, session),
          openOrder: async (request) => (await orderSheet()).openWaiterOrderSheet(request),
          openJoin: async (branchId, primary, secondary) =>
            (await sheets()).openTableJoinSheet(branchId, primary, secondary),
        }),
    ),
  ];
}
