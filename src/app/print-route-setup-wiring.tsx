/**
 * The route set-up sheet in its port: the order detail's print button and the post-pair prompt
 * open the printer pages' sheet, loaded with its chunk on first use.
 */
import { lazy, Suspense } from 'react';
import type { RouteSetupSheetBuilder } from '@/features/printers/state/post-pair-rule-prompt-coordinator';
import { printRouteSetupSheetProvider } from '@/features/printers/state/print-route-setup-sheet-port';
import { type Override, ProviderScope } from '@/lib/providers';

const RouteSetupSheet = lazy(() =>
  import('@/features/printers/presentation/print-route-setup-bottom-sheet').then((module) => ({
    default: module.PrintRouteSetupBottomSheet,
  })),
);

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
