/**
 * The route set-up sheet in its port: the order detail's print button and the post-pair prompt
 * open the printer pages' sheet, loaded with its chunk on first use.
 */
import { lazy, Suspense } from 'react';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { Order } from '@/domain/orders/order';
import type { RouteSetupSheetBuilder } from '@/features/printers/state/post-pair-rule-prompt-coordinator';
import { printRouteSetupSheetProvider } from '@/features/printers/state/print-route-setup-sheet-port';
import { currentContainer, type Override, ProviderScope } from '@/lib/providers';

const RouteSetupSheet = lazy(() =>
  import('@/features/printers/presentation/print-route-setup-bottom-sheet').then((module) => ({
    default: module.PrintRouteSetupBottomSheet,
  })),
);

/**
 * Browser tests open the sheet through the port for an order of their own, until a page of
 * this build opens it: only in their build, and only with the flag in the first address.
 */
if (
  __E2E_HOOKS__ &&
  typeof window !== 'undefined' &&
  new URLSearchParams(window.location.search).has('e2e')
) {
  (window as unknown as Record<string, unknown>).__tavoRouteSetupSheet = (
    branchId: string,
    order: unknown,
  ) => {
    const container = currentContainer();
    const builder = container?.read(printRouteSetupSheetProvider);
    if (!container || !builder) return Promise.resolve(null);
    return container
      .read(overlayPortsProvider)
      .sheets.showSheet(builder(branchId, Order.fromJson(order)), {
        name: 'PrintRouteSetupBottomSheet',
      });
  };
}

export function printRouteSetupSheetOverrides(): Override[] {
  return [
    printRouteSetupSheetProvider.overrideWith((ref) => {
      // The overlay may sit outside the opener's provider scope: the sheet reads this container.
      const builder: RouteSetupSheetBuilder = (branchId, order) => () => (
        <ProviderScope container={ref.container}>
          <Suspense fallback={null}>
            <RouteSetupSheet branchId={branchId} order={order} />
          </Suspense>
        </ProviderScope>
      );
      return builder;
    }),
  ];
}
