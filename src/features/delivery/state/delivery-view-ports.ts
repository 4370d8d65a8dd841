/**
 * What the couriers and branch settings work hands the delivery page: its two tabs, the
 * courier form and the zone card's branch pricing sheet. Until they are given, the two tabs
 * show the not-built notice, and neither "سفیر جدید" nor the pricing option is offered.
 */
import type { ComponentType, ReactNode } from 'react';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { type ProviderContainer, provider } from '@/lib/providers';

export interface DeliveryTabFrame {
  /** The page header, the first band of the tab's own scroll view. */
  readonly header: ReactNode;
  readonly onRefresh: () => Promise<unknown>;
  readonly branchId: string | null;
  readonly search: string;
  readonly onResetFilters: () => void;
}

export interface CouriersTabProps extends DeliveryTabFrame {
  readonly status: string | null;
  readonly vehicle: string | null;
}

export interface BranchDeliverySettingsTabProps extends DeliveryTabFrame {
  readonly hasDelivery: boolean | null;
}

export interface DeliveryViewPorts {
  readonly couriersTab: ComponentType<CouriersTabProps> | null;
  readonly settingsTab: ComponentType<BranchDeliverySettingsTabProps> | null;
  readonly openCourierForm:
    | ((container: ProviderContainer, initialBranchId: string | null) => Promise<unknown>)
    | null;
  readonly openZonePricing:
    | ((container: ProviderContainer, zone: DeliveryZone) => Promise<unknown>)
    | null;
}

export const noDeliveryViews: DeliveryViewPorts = {
  couriersTab: null,
  settingsTab: null,
  openCourierForm: null,
  openZonePricing: null,
};

export const deliveryViewPortsProvider = provider((): DeliveryViewPorts => noDeliveryViews, {
  name: 'deliveryViewPortsProvider',
});
