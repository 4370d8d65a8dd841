/**
 * The couriers: the REST client and repository, the list family keyed by branch, status and
 * search, and the writes. Lists are never patched after the server answered, except for the
 * undoable delete's removal and restore, in every list shown; every list leaves out the courier
 * whose delete waits for its undo time.
 */
import { cachedApiClientProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { putBackInPlace } from '@/core/state/put-back-in-place';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { resourceKey } from '@/domain/resources/resource-key';
import type { DeliveryZone } from '@/domain/venues/delivery-zone-models';
import type { JsonMap } from '@/lib/json-readers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  type FamilyKeyed,
  family,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import { DeliveryApi } from '../data/delivery-api';
import type { Courier } from '../data/delivery-models';
import { DeliveryRepository } from '../data/delivery-repository';

export const courierEntityType = 'courier';

export const deliveryApiProvider = provider(
  (ref) => new DeliveryApi(ref.watch(cachedApiClientProvider)),
  { name: 'deliveryApiProvider' },
);

export const deliveryRepositoryProvider = provider(
  (ref) => new DeliveryRepository(ref.watch(deliveryApiProvider)),
  { name: 'deliveryRepositoryProvider' },
);

export interface CouriersListParamsInit {
  readonly branchId?: string | null;
  readonly status?: string | null;
  readonly search?: string | null;
}

/** The list family's key; with all three absent, the unfiltered list. */
export class CouriersListParams implements FamilyKeyed {
  readonly branchId: string | null;
  readonly status: string | null;
  readonly search: string | null;

  constructor(init: CouriersListParamsInit = {}) {
    this.branchId = init.branchId ?? null;
    this.status = init.status ?? null;
    this.search = init.search ?? null;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CouriersListParams &&
      other.branchId === this.branchId &&
      other.status === this.status &&
      other.search === this.search
    );
  }

  familyKey(): unknown {
    return [this.branchId, this.status, this.search];
  }

  toString(): string {
    return `CouriersListParams(branch: ${this.branchId}, status: ${this.status}, search: ${this.search})`;
  }
}

/** The couriers lists alive in a container, whatever their filter: a delete leaves them all. */
export const shownCourierListsProvider = provider(() => new Set<CouriersListNotifier>(), {
  name: 'shownCourierListsProvider',
});

export class CouriersListNotifier extends AsyncNotifier<Courier[]> {
  /** Reads completed: a delete notes it, to tell on its undo whether the list was read since. */
  builds = 0;
  /** The couriers whose delete waited for its undo time when the last read answered. */
  leftOut: ReadonlySet<string> = new Set();

  constructor(readonly params: CouriersListParams = new CouriersListParams()) {
    super();
  }

  async build(): Promise<Courier[]> {
    const shown = this.ref.read(shownCourierListsProvider);
    shown.add(this);
    this.ref.onDispose(() => shown.delete(this));
    const response = await this.ref.watch(deliveryRepositoryProvider).getCouriers({
      branchId: this.params.branchId,
      search: this.params.search,
      status: this.params.status,
    });
    // Read after the answer: a delete scheduled during the load is left out of it too.
    const undo = this.ref.read(undoDeleteManagerProvider);
    const all = response.data ?? [];
    const pending = (courier: Courier) => undo.isPendingDelete(courierEntityType, courier.id);
    this.builds += 1;
    this.leftOut = new Set(all.filter(pending).map((courier) => courier.id));
    return all.filter((courier) => !pending(courier));
  }

  /** Only a list already shown loses the courier; a loading or failed one stays as it is. */
  removeOptimistically(id: string): void {
    if (this.state.status !== 'data' || !this.state.hasValue) return;
    this.state = AsyncValue.data(this.state.value.filter((courier) => courier.id !== id));
  }

  restoreOptimistically(list: readonly Courier[]): void {
    this.state = AsyncValue.data([...list]);
  }

  /** The list as shown; null while it loads or failed. */
  get held(): Courier[] | null {
    return this.state.status === 'data' && this.state.hasValue ? this.state.value : null;
  }
}

export const couriersListProvider = family(
  (params: CouriersListParams) =>
    asyncNotifierProvider(() => new CouriersListNotifier(params), {
      name: `couriersListProvider(${params})`,
    }),
  { name: 'couriersListProvider' },
);

export const unfilteredCouriers = new CouriersListParams();

export const courierResources: readonly ResourceBinding[] = [
  bindResource('couriers', couriersListProvider),
];

/** The courier writes and the zone's branch sync. */
export class CourierMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get repository(): DeliveryRepository {
    return this.container.read(deliveryRepositoryProvider);
  }

  private reloadCouriers(): void {
    AppCacheInvalidationRef.forContainer(this.container).invalidateResources(
      resourceKey('couriers'),
    );
  }

  /** The created courier; null when the server applied it but its answer did not read. */
  async createCourier(body: JsonMap): Promise<Courier | null> {
    const response = await this.repository.createCourier(body);
    this.reloadCouriers();
    return response.data;
  }

  async updateCourier(id: string, body: JsonMap): Promise<Courier | null> {
    const response = await this.repository.updateCourier(id, body);
    this.reloadCouriers();
    return response.data;
  }

  /**
   * The courier leaves every list shown at once; the delete goes after the undo time. An undo
   * puts back that courier alone, in its place in each list as it is then, so what was created
   * or changed meanwhile stays, and only into a list that would hold it: one that showed it, or
   * one read since whose answer held it (a read for another branch, status or search gains
   * nothing). Such a list with no courier to put back is read again.
   */
  deleteCourierWithUndo(name: string, id: string): void {
    const container = this.container;
    const shown = container.read(shownCourierListsProvider);
    // Each list with what it showed when the delete was asked for, and how often it had read.
    const before = new Map(
      [...shown].map((list) => [
        list,
        { held: list.held ? [...list.held] : null, builds: list.builds },
      ]),
    );
    const holds = (list: readonly Courier[] | null | undefined) =>
      list?.some((courier) => courier.id === id) === true;
    container.read(undoDeleteManagerProvider).scheduleDelete({
      entityType: courierEntityType,
      entityId: id,
      label: name,
      onOptimisticRemove: () => {
        for (const list of shown) list.removeOptimistically(id);
      },
      onCommit: async () => {
        await this.repository.deleteCourier(id);
        this.reloadCouriers();
      },
      onRestore: () => {
        const kept = [...before.values()].find((noted) => holds(noted.held))?.held ?? null;
        const record = kept?.find((courier) => courier.id === id) ?? null;
        let readAgain = false;
        for (const list of shown) {
          const noted = before.get(list);
          const readSince = !noted || noted.builds !== list.builds;
          if (!(readSince ? list.leftOut.has(id) : holds(noted.held))) continue;
          const current = list.held;
          const order = holds(noted?.held) ? noted!.held! : kept;
          if (record && current && order) {
            list.restoreOptimistically(putBackInPlace(current, record, order));
          } else {
            readAgain = true;
          }
        }
        if (readAgain) this.reloadCouriers();
      },
    });
  }

  /** The zone as the server now holds it; null when its answer did not read. */
  async syncZoneBranches(
    zoneId: string,
    assignments: readonly JsonMap[],
  ): Promise<DeliveryZone | null> {
    const response = await this.repository.syncZoneBranches(zoneId, assignments);
    AppCacheInvalidationRef.forContainer(this.container).invalidateResources(
      resourceKey('deliveryZones'),
    );
    return response.data;
  }
}

export const courierMutationsProvider = provider((ref) => new CourierMutations(ref.container), {
  name: 'courierMutationsProvider',
});
