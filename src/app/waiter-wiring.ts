/**
 * The waiter floor reaches its sheets through a port; these are the ones built, loaded with the
 * floor's own chunk when first opened. The others keep the port's default.
 */
import {
  MountedWaiterSheets,
  unmountedWaiterSheets,
  waiterSheetsProvider,
} from '@/features/waiter/state/waiter-sheets';
import type { Override } from '@/lib/providers';

const orderSheet = () => import('@/features/waiter/presentation/waiter-order-sheet');

export function waiterWiringOverrides(): Override[] {
  return [
    waiterSheetsProvider.overrideWith(
      () =>
        new MountedWaiterSheets(unmountedWaiterSheets(), {
          openOrder: async (request) => (await orderSheet()).openWaiterOrderSheet(request),
        }),
    ),
  ];
}
