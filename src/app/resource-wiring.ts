/**
 * Which providers hold each resource, as every feature lists it beside its providers. The
 * container reads this list when it is made, so a write or an event refreshes a page's data
 * whether or not that page's chunk has loaded, and before any page shows.
 */

import { type ResourceBinding, resourceBindingsOverride } from '@/core/state/resource-bindings';
import { unsureCreatesResources } from '@/core/state/unsure-creates';
import { activityLogResources } from '@/features/activity-logs/state/activity-logs-providers';
import { aiChatResources } from '@/features/ai-chat/state/ai-chat-providers';
import { aiImageResources } from '@/features/ai-images/state/ai-image-providers';
import { aiTokenResources } from '@/features/ai-tokens/state/ai-tokens-providers';
import { accountPrintAgentsProvider } from '@/features/auth/state/account-data-ports';
import { bundleResources } from '@/features/bundles/state/bundles-providers';
import { catalogListResources } from '@/features/catalog/state/catalog-lists';
import { catalogTreeResources } from '@/features/catalog/state/catalog-providers';
import { offlineMenuResources } from '@/features/catalog/state/offline-menu-fill';
import { dashboardResources } from '@/features/dashboard/state/dashboard-providers';
import { courierResources } from '@/features/delivery/state/delivery-providers';
import { employeesResources } from '@/features/employees/state/employees-providers';
import { inventoryResources } from '@/features/inventory/state/inventory-providers';
import { lookupResources } from '@/features/lookups/state/lookups-providers';
import { modifierResources } from '@/features/modifiers/state/modifiers-providers';
import { placeOrderResources } from '@/features/order-taking/state/order-placement';
import { orderDeliveryMarkResources } from '@/features/orders/state/order-delivery-marks';
import { ordersFilterResources } from '@/features/orders/state/orders-filter';
import { ordersListResources } from '@/features/orders/state/orders-list-notifier';
import { orderResources } from '@/features/orders/state/orders-providers';
import { printSetupAskedResources } from '@/features/orders/state/print-setup-asked';
import { localAgentResources } from '@/features/printers/state/local-agent-providers';
import {
  printAgentDeviceResources,
  printAgentRepositoryProvider,
} from '@/features/printers/state/print-agent-repository-providers';
import { printListResources } from '@/features/printers/state/print-list-notifiers';
import { printAgentEndpointResources } from '@/features/printers/state/print-pipeline';
import { printerLookupResources } from '@/features/printers/state/printer-lookups';
import { printersContextResources } from '@/features/printers/state/printers-context';
import { promotionResources } from '@/features/promotions/state/promotions-providers';
import { vendorContextResources } from '@/features/rivozi-context/state/rivozi-context-providers';
import { rivoziSessionResources } from '@/features/settings/state/rivozi-session-providers';
import { supportResources } from '@/features/support/state/support-providers';
import { supportTicketDetailResources } from '@/features/support/state/support-ticket-detail';
import { tableGroupResources } from '@/features/tables/state/table-groups-providers';
import { tableResources } from '@/features/tables/state/tables-providers';
import { deliveryZoneResources } from '@/features/venues/state/delivery-zone-providers';
import { venueAppearanceResources } from '@/features/venues/state/venue-appearance-providers';
import { venueResources } from '@/features/venues/state/venues-providers';
import { waiterResources } from '@/features/waiter/state/waiter-floor-providers';
import { waiterOperatingBranchResources } from '@/features/waiter/state/waiter-operating-branch';
import { waiterSeatingConflictResources } from '@/features/waiter/state/waiter-seating-conflicts';
import type { Override } from '@/lib/providers';

/** Every feature's bindings, in the order each resource's providers are dropped. */
export const appResourceBindings: readonly ResourceBinding[] = [
  ...unsureCreatesResources,
  ...catalogListResources,
  ...catalogTreeResources,
  ...offlineMenuResources,
  ...modifierResources,
  ...bundleResources,
  ...inventoryResources,
  ...venueResources,
  ...venueAppearanceResources,
  ...deliveryZoneResources,
  ...courierResources,
  ...lookupResources,
  ...vendorContextResources,
  ...tableResources,
  ...tableGroupResources,
  ...waiterResources,
  ...waiterSeatingConflictResources,
  ...ordersListResources,
  ...orderResources,
  ...orderDeliveryMarkResources,
  ...activityLogResources,
  ...printAgentDeviceResources,
  ...printAgentEndpointResources,
  ...printListResources,
  ...localAgentResources,
  ...printerLookupResources,
  ...employeesResources,
  ...aiTokenResources,
  ...dashboardResources,
  ...aiChatResources,
  ...aiImageResources,
  ...rivoziSessionResources,
  ...ordersFilterResources,
  ...printSetupAskedResources,
  ...placeOrderResources,
  ...printersContextResources,
  ...promotionResources,
  ...supportResources,
  ...supportTicketDetailResources,
  ...waiterOperatingBranchResources,
];

/** The container's bindings, and the print agents that a local-data reset asks to forget. */
export function resourceWiringOverrides(): Override[] {
  // Both overrides have to be given when the container is created. The bindings are passed as the
  // one array built at module load, so each container gets the same binding objects and they can
  // be compared by identity. The second override hands over the provider as a value and does not
  // read it, so no repository is built here; without it, the account data participants answer null
  // for the print agents and a local-data reset has none to reach. A new feature's list takes
  // effect only once it is spread into the array above, at the place where its providers should be
  // dropped.
  return [
    resourceBindingsOverride(appResourceBindings),
    accountPrintAgentsProvider.overrideWithValue(printAgentRepositoryProvider),
  ];
}
