/**
 * The delivery zone lists (a branch's own, the vendor's) and the zone writes. Every list leaves
 * out the zone whose delete waits for its undo time, reading the manager after the reply came,
 * so a delete scheduled during a load is already left out of it. After every write the venues
 * area is invalidated, which reaches the zone lists through the `deliveryZones` resource.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { type DeliveryZone, RivoziDeliveryZonesQuery } from '@/domain/venues/delivery-zone-models';
import type { JsonMap } from '@/lib/json-readers';
import {
  family,
  futureProvider,
  type ProviderContainer,
  provider,
  type Ref,
} from '@/lib/providers';
import type { VenuesRepository } from '../data/venues-repository';
import { venuesRepositoryProvider } from './venues-providers';

export const branchZoneEntityType = 'delivery_zone';
export const rivoziZoneEntityType = 'rivozi_delivery_zone';

/** The zones of the list, less the one whose delete of this entity type is still open. */
function withoutPendingDelete(
  ref: Ref,
  entityType: string,
  zones: readonly DeliveryZone[],
): DeliveryZone[] {
  const undo = ref.read(undoDeleteManagerProvider);
  return zones.filter((zone) => !undo.isPendingDelete(entityType, zone.id));
}

/** One branch's own zones. */
export const deliveryZonesProvider = family(
  (branchId: string) =>
    futureProvider(
      async (ref) => {
        const response = await ref.watch(venuesRepositoryProvider).getDeliveryZones(branchId);
        return withoutPendingDelete(ref, branchZoneEntityType, response.data ?? []);
      },
      { name: `deliveryZonesProvider(${branchId})`, retry: true },
    ),
  { name: 'deliveryZonesProvider' },
);

/** The vendor's zones, without bounds; the query carries nothing and every one is the same. */
export const rivoziDeliveryZonesProvider = family(
  (_query: RivoziDeliveryZonesQuery) =>
    futureProvider(
      async (ref) => {
        const response = await ref.watch(venuesRepositoryProvider).getRivoziDeliveryZones();
        return withoutPendingDelete(ref, rivoziZoneEntityType, response.data ?? []);
      },
      { name: 'rivoziDeliveryZonesProvider', retry: true },
    ),
  { name: 'rivoziDeliveryZonesProvider' },
);

/** The vendor's zones of the empty query, following every reload of that member. */
export const allRivoziDeliveryZonesProvider = futureProvider(
  (ref) => ref.watch(rivoziDeliveryZonesProvider(RivoziDeliveryZonesQuery.empty).future),
  { name: 'allRivoziDeliveryZonesProvider', retry: true },
);

export const deliveryZoneResources: readonly ResourceBinding[] = [
  bindResource('deliveryZones', rivoziDeliveryZonesProvider),
  bindResource('deliveryZones', allRivoziDeliveryZonesProvider),
  bindResource('deliveryZones', deliveryZonesProvider, { by: 'branchId' }),
];

/** The zone writes of the pages. None is optimistic; a failed call invalidates nothing. */
export class DeliveryZoneMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get repository(): VenuesRepository {
    return this.container.read(venuesRepositoryProvider);
  }

  private invalidate(branchId?: string): void {
    AppCacheInvalidationRef.forContainer(this.container).invalidateVenues({ branchId });
  }

  /**
   * The zones the server holds now, at the branch or the vendor's own: a re-read. A read of its
   * own: a list read already on its way may have left before the create was stored.
   */
  async storedZones(branchId: string | null): Promise<readonly DeliveryZone[]> {
    const response =
      branchId === null
        ? await this.repository.getRivoziDeliveryZones({}, { fresh: true })
        : await this.repository.getDeliveryZones(branchId, { fresh: true });
    return response.data ?? [];
  }

  /** The created zone; null when the server applied it but its answer did not read. */
  async createRivoziDeliveryZone(body: JsonMap): Promise<DeliveryZone | null> {
    const response: ApiResponse<DeliveryZone | null> =
      await this.repository.createRivoziDeliveryZone(body);
    this.invalidate();
    return response.data;
  }

  async createDeliveryZone(branchId: string, body: JsonMap): Promise<void> {
    await this.repository.createDeliveryZone(branchId, body);
    this.invalidate(branchId);
  }

  async updateRivoziDeliveryZone(zoneId: string, body: JsonMap): Promise<DeliveryZone | null> {
    const response = await this.repository.updateRivoziDeliveryZone(zoneId, body);
    this.invalidate();
    return response.data;
  }

  async updateDeliveryZone(branchId: string, zoneId: string, body: JsonMap): Promise<void> {
    await this.repository.updateDeliveryZone(branchId, zoneId, body);
    this.invalidate(branchId);
  }

  /** The zone leaves the lists at once; the delete goes after the undo time. */
  deleteRivoziDeliveryZoneWithUndo(zoneId: string, zoneName: string): void {
    this.scheduleDelete(rivoziZoneEntityType, zoneId, zoneName, undefined, () =>
      this.repository.deleteRivoziDeliveryZone(zoneId),
    );
  }

  deleteDeliveryZoneWithUndo(branchId: string, zoneId: string, zoneName: string): void {
    this.scheduleDelete(branchZoneEntityType, zoneId, zoneName, branchId, () =>
      this.repository.deleteDeliveryZone(branchId, zoneId),
    );
  }

  private scheduleDelete(
    entityType: string,
    zoneId: string,
    zoneName: string,
    branchId: string | undefined,
    send: () => Promise<unknown>,
  ): void {
    const reload = () => this.invalidate(branchId);
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityType,
      entityId: zoneId,
      label: zoneName,
      onOptimisticRemove: reload,
      onRestore: reload,
      onCommit: async () => {
        await send();
        reload();
      },
    });
  }
}

export const deliveryZoneMutationsProvider = provider(
  (ref) => new DeliveryZoneMutations(ref.container),
  { name: 'deliveryZoneMutationsProvider' },
);
