/**
 * Root overrides that connect core services to the features that answer them. Core declares
 * what it needs (a provider with a neutral default or a must-override); this module says which
 * feature provides it, so core never imports a feature.
 */
import { hubCloudTablesProvider, hubPostPairPromptProvider } from '@/core/lan/lan-hub-providers';
import { permissionPromptsProvider } from '@/core/notifications/permission-prompts';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { printFailureNoticeProvider } from '@/core/printing/print-failure-notice';
import {
  placedOrderRulePromptProvider,
  printOrchestratorProvider,
} from '@/core/printing/print-providers';
import { ordersRepositoryPortProvider } from '@/core/realtime/orders-repository-port';
import { cachedApiClientProvider } from '@/core/state/app-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { upgradeRequiredHandlerProvider } from '@/core/state/rest-client-providers';
import { storedCreateFinderProvider } from '@/core/sync/stored-create-finder';
import { uiPresentationQueueProvider } from '@/core/ui-presentation/ui-presentation-queue';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { authSessionOverrides } from '@/features/auth/state/auth-providers';
import { CatalogApi } from '@/features/catalog/data/catalog-api';
import { CatalogStoredCreates } from '@/features/catalog/data/catalog-stored-creates';
import { isDashboardEmptyCatalogModeProvider } from '@/features/dashboard/state/dashboard-providers';
import { deliveryViewPortsProvider } from '@/features/delivery/state/delivery-view-ports';
import { createNotificationPermissionPrompts } from '@/features/notifications/presentation/notification-permission-prompts';
import { ordersCreationRoadOverride } from '@/features/orders/state/order-creation-road';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import {
  pendingPrintDrainProvider,
  platformPrintPipelineFactoriesProvider,
} from '@/features/printers/state/print-pipeline';
import {
  postPairRulePromptCoordinatorProvider,
  printersOrchestratorProvider,
  printPipelineFactoriesProvider,
} from '@/features/printers/state/print-pipeline-providers';
import { analyticsPageSourcesOverride } from '@/features/rivozi-context/state/analytics-page-sources';
import {
  appExitProvider,
  emptyCatalogModeProvider,
  pageViewTourProvider,
} from '@/features/shell/state/shell-ports';
import { tableGroupsRepositoryProvider } from '@/features/tables/state/table-groups-providers';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { tutorialTriggerEvaluatorProvider } from '@/features/tutorial/state/tutorial-providers';
import type { Override } from '@/lib/providers';
import { kitOverlayPorts } from '@/shared/overlay/kit-overlay-ports';
import { openLazily } from '@/shared/utils/open-lazily';
import { aiWiringOverrides } from './ai-wiring';
import { appUpdateWiringOverrides } from './app-update-wiring';
import { catalogSetupWiringOverrides } from './catalog-setup-wiring';
import { employeesWiringOverrides } from './employees-wiring';
import { foodPagesWiringOverrides } from './food-pages-wiring';
import { foodInventoryOverrides, inventoryDashboardFormsOverrides } from './inventory-wiring';
import { kitVenueBranchOverrides } from './kit-venue-branch-wiring';
import { lazyDeliveryViews } from './lazy-feature-views';
import { printRouteSetupSheetOverrides } from './print-route-setup-wiring';
import { printersPageOverrides } from './printers-page-wiring';
import { printersVendorOverrides } from './printers-vendor-wiring';
import { resourceWiringOverrides } from './resource-wiring';
import { leaveApp } from './root/leave-app';
import { shellWiringOverrides } from './shell-wiring';
import { venuesWiringOverrides } from './venues-wiring';
import { waiterWiringOverrides } from './waiter-wiring';

export function appWiringOverrides(): Override[] {
  return [
    // Toasts, sheets, dialogs and prompts that core services ask for are the kit's.
    overlayPortsProvider.overrideWithValue(kitOverlayPorts),
    // The delivery page's couriers and settings tabs, courier form and zone pricing sheet.
    deliveryViewPortsProvider.overrideWithValue(lazyDeliveryViews),
    // The notification service's explanations are the notifications feature's sheets.
    permissionPromptsProvider.overrideWith((ref) =>
      createNotificationPermissionPrompts({
        queue: () => ref.read(uiPresentationQueueProvider),
        sheets: ref.watch(overlayPortsProvider).sheets,
      }),
    ),
    // Orders print through the printers feature's pipeline, built over this platform's adapters;
    // the prints owed to offline orders go out once the order reached the cloud or a hub.
    printPipelineFactoriesProvider.overrideWith((ref) =>
      ref.watch(platformPrintPipelineFactoriesProvider),
    ),
    printOrchestratorProvider.overrideWith((ref) => {
      ref.read(pendingPrintDrainProvider);
      return ref.watch(printersOrchestratorProvider);
    }),
    // Orders a worker places through this station's hub raise the same print-rule prompt.
    hubPostPairPromptProvider.overrideWith((ref) =>
      ref.watch(postPairRulePromptCoordinatorProvider),
    ),
    // A worker's tables list through the hub merges the cloud's first, as the station's own does.
    hubCloudTablesProvider.overrideWith((ref) => {
      const tables = ref.watch(tablesRepositoryProvider);
      const groups = ref.watch(tableGroupsRepositoryProvider);
      return {
        mergeTables: (branchId) => tables.mergeCloudIntoHub(branchId),
        mergeTableGroups: (branchId) => groups.mergeCloudIntoHub(branchId),
      };
    }),
    // So does an order placed at this station's counter page.
    placedOrderRulePromptProvider.overrideWith((ref) =>
      ref.watch(postPairRulePromptCoordinatorProvider),
    ),
    // A ticket that did not print after a placement or a status change is told, with a reprint.
    // The dialog and its reprint load on the first failure, not with the first screen.
    printFailureNoticeProvider.overrideWith((ref) => (order, result) => {
      void openLazily(
        () => import('@/features/orders/presentation/print-failure-dialog'),
        (dialog) => dialog.printFailureDialog(ref.container)(order, result),
      );
    }),
    // The shell and the hub pages report their views to the guided tours.
    pageViewTourProvider.overrideWith((ref) => (path) => {
      void ref.read(tutorialTriggerEvaluatorProvider).evaluatePageView(path);
    }),
    // The place-order button and the side navigation follow the dashboard's empty catalogue.
    emptyCatalogModeProvider.overrideWith((ref) => ref.watch(isDashboardEmptyCatalogModeProvider)),
    // Leaving from the dashboard's exit question closes the station's app window.
    appExitProvider.overrideWith((ref) => () => {
      void leaveApp(ref.read(platformAdaptersProvider).appWindow);
    }),
    // The analytics pages read the vendor context's rights, branches and operation sidebar.
    analyticsPageSourcesOverride(),
    // The realtime coordinator reads an order named by an event through the orders repository.
    ordersRepositoryPortProvider.overrideWith((ref) => ref.watch(ordersRepositoryProvider)),
    // The pages place orders through the orders repository.
    ordersCreationRoadOverride(),
    // A catalogue create queued after its answer was lost is looked for before its push.
    storedCreateFinderProvider.overrideWith(
      (ref) => new CatalogStoredCreates(new CatalogApi(ref.watch(cachedApiClientProvider))),
    ),
    // The session providers that the REST client, sync and LAN code read are the sign-in
    // feature's controller.
    ...authSessionOverrides(),
    // Writes and events refresh the providers each feature binds to the resources they hold.
    ...resourceWiringOverrides(),
    // The shell's rights, sign-out and update dock come from the features after it.
    ...shellWiringOverrides(),
    // Printing works on the branch the vendor context chose.
    ...printersVendorOverrides(),
    // An order with nowhere to print offers the printer pages' route set-up sheet.
    ...printRouteSetupSheetOverrides(),
    // The printers page opens the shell's operations sidebar.
    ...employeesWiringOverrides(),
    ...printersPageOverrides(),
    // The venue and branch selectors read and write the vendor context.
    ...kitVenueBranchOverrides(),
    // The venues feature's lists feed the vendor context, the catalogue and realtime.
    ...venuesWiringOverrides(),
    // The inventory dashboard opens the stock document form and the adjustment sheet.
    ...inventoryDashboardFormsOverrides(),
    ...foodInventoryOverrides(),
    // The waiter floor's session and join sheets fill its sheets port.
    ...waiterWiringOverrides(),
    // The food pages read the modifier library through their port.
    ...foodPagesWiringOverrides(),
    // The dashboard's "افزودن کاتالوگ" opens the catalogue's setup wizard, its AI call to action
    // the menu import.
    ...catalogSetupWiringOverrides(),
    // The food editor's AI requests read the assistant's wallet again.
    ...aiWiringOverrides(),
    // The root's update checks and the shell's install button reach the updater.
    ...appUpdateWiringOverrides(),
    // A 426 makes the updater show its mandatory-update screen.
    upgradeRequiredHandlerProvider.overrideWith(
      (ref) => (data) =>
        ref.read(appUpdateControllerProvider.notifier).setBreakingUpdateFromPayload(data),
    ),
  ];
}
