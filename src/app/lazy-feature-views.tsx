/**
 * Feature views the root hands to other features' ports, loaded with the page that shows them
 * rather than with the first screen.
 */
import { type ComponentType, lazy } from 'react';
import type {
  BranchDeliverySettingsTabProps,
  CouriersTabProps,
  DeliveryViewPorts,
} from '@/features/delivery/state/delivery-view-ports';

const deliveryViews = () =>
  import('@/features/delivery/presentation/delivery-views').then((module) => module.deliveryViews);

/** A view of the loaded set, as a component that suspends until the set is in. */
function lazyView<P extends object>(
  pick: (views: DeliveryViewPorts) => ComponentType<P> | null,
): ComponentType<P> {
  return lazy(async () => {
    const view = pick(await deliveryViews());
    if (!view) throw new Error('[lazyDeliveryViews] view missing from the delivery views');
    return { default: view };
  });
}

/** The delivery page's tabs and sheets, from the delivery views' own chunk. */
export const lazyDeliveryViews: DeliveryViewPorts = {
  couriersTab: lazyView<CouriersTabProps>((views) => views.couriersTab),
  settingsTab: lazyView<BranchDeliverySettingsTabProps>((views) => views.settingsTab),
  openCourierForm: async (container, initialBranchId) =>
    (await deliveryViews()).openCourierForm?.(container, initialBranchId),
  openZonePricing: async (container, zone) =>
    (await deliveryViews()).openZonePricing?.(container, zone),
};
