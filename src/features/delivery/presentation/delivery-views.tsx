/** The couriers and branch settings views the delivery page's ports are given. */
import type { DeliveryViewPorts } from '../state/delivery-view-ports';
import { CourierFormSheet } from './sheets/courier-form-sheet';
import { ZoneBranchPricingSheet } from './sheets/zone-branch-pricing-sheet';
import { BranchDeliverySettingsTab } from './tabs/branch-delivery-settings-tab';
import { CouriersTab } from './tabs/couriers-tab';

export const deliveryViews: DeliveryViewPorts = {
  couriersTab: CouriersTab,
  settingsTab: BranchDeliverySettingsTab,
  // Passes no third argument, so the sheet's courier stays null and this port can only open the
  // form for a new courier, with initialBranchId handed on for its starting values.
  openCourierForm: (container, initialBranchId) =>
    CourierFormSheet.show(container, initialBranchId),
  openZonePricing: (container, zone) => ZoneBranchPricingSheet.show(container, zone),
};
