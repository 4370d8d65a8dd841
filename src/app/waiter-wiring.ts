/**
 * The waiter floor reaches its sheets through a port; these are the ones built, loaded with the
 * floor's own chunk when first opened. The order sheet keeps the port's default until it exists.
 */
import {
  MountedWaiterSheets,
  unmountedWaiterSheets,
  waiterSheetsProvider,
} from '@/features/waiter/state/waiter-sheets';
import type { Override } from '@/lib/providers';

const sheets = () => import('@/features/waiter/presentation/waiter-session-sheets');

export function waiterWiringOverrides(): Override[] {
  return [
    waiterSheetsProvider.overrideWith(
      () =>
        new MountedWaiterSheets(unmountedWaiterSheets(), {
          openTableSession: async (branchId, session) =>
            (await sheets()).openTableSessionSheet(branchId, session),
          openJoin: async (branchId, primary, secondary) =>
            (await sheets()).openTableJoinSheet(branchId, primary, secondary),
        }),
    ),
  ];
}
