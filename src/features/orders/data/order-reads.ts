/**
 * Reading orders: this station's hub, the hub over the LAN, the cloud (joined with this
 * device's unsynced orders), the local database, the order caches in the preferences, and the
 * creations still queued, so that a list shows whatever is reachable. Writes that follow a
 * network answer are dropped when the account's data were cleared while it was on its way.
 */

import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { ApiResponse } from '@/core/networking/api-response';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import type { MutationAcknowledgement } from '@/core/sync/sync-acknowledgement';
import type { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { Order } from '@/domain/orders/order';
import {
  filterOrdersLocally,
  isUnsyncedLocalOrder,
  mergeOrders,
  type OrderListFilters,
} from '@/domain/orders/order-filters';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import { compareOrderRecency } from '@/domain/orders/order-recency';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { type OrderRoads, stackOf } from './order-roads';
import type { GetOrdersParams } from './orders-api';

export const orderNotFoundOfflineMessage = 'سفارش مورد نظر در حالت آفلاین یافت نشد.';

export interface GetOrdersOptions extends Omit<OrderListFilters, 'branchId'> {
  page?: number;
  perPage?: number | null;
  compact?: boolean;
}

function listFilters(branchId: string | null, options: GetOrdersOptions): OrderListFilters {
  return {
    branchId,
    venueId: options.venueId ?? null,
    status: options.status ?? null,
    fulfillmentType: options.fulfillmentType ?? null,
    orderSource: options.orderSource ?? null,
    dateFrom: options.dateFrom ?? null,
    dateTo: options.dateTo ?? null,
  };
}

function ordersOf(values: readonly unknown[]): Order[] {
  const orders: Order[] = [];
  for (const value of values) {
    if (!isJsonMap(value)) continue;
    try {
      orders.push(Order.fromJson(value));
    } catch {
      // A cached entry that no longer reads is left out, the others are shown.
    }
  }
  return orders;
}

function offlineList(orders: Order[]): ApiResponse<Order[]> {
  return ApiResponse.offline(orders);
}

/** The queued creations as orders, built from their payloads; unreadable ones left out. */
function queuedCreations(
  roads: OrderRoads,
  envelopes: readonly SyncMutationEnvelope[],
  key?: string,
): Order[] {
  const orders: Order[] = [];
  for (const envelope of envelopes) {
    if (envelope.entity !== 'order' || envelope.action !== 'create') continue;
    if (key !== undefined && envelope.localId !== key) continue;
    if (Object.keys(envelope.data).length === 0) continue;
    try {
      orders.push(
        OrderPayloadBuilder.build(envelope.localId, envelope.data, {
          placedAt: envelope.updatedAt,
          now: roads.now,
          newUuid: roads.newUuid,
        }),
      );
    } catch {
      // A payload the builder cannot read stays queued; it is only not shown.
    }
  }
  return orders;
}

/** Ids (and client order ids) that the order changes still queued on this device name. */
async function ordersWithQueuedChanges(roads: OrderRoads): Promise<ReadonlySet<string>> {
  const keys = new Set<string>();
  if (!roads.database) return keys;
  // The ids alone, read by the database: a backlog of queued orders is not read for them.
  const ids = await roads.database.unsettledPayloadValues('order', 'order_id', {
    exceptAction: 'create',
  });
  for (const id of ids) keys.add(textOf(id));
  return keys;
}

interface KeptOrders {
  /** The remote orders to store: those without a change queued here. */
  store: Order[];
  /** The list to show: the local copy in place of a remote one that lacks a queued change. */
  shown: Order[];
  changed: boolean;
}

/**
 * Remote orders as this device keeps them. One that this device changed (a status, a
 * cancellation, a payment) while the change is still queued is older than the local copy: it
 * neither overwrites the local row nor is shown in its place, until the change has gone out.
 * Nor is one read while that change was on its way (its push may settle before the read
 * answers): a remote copy older than the local row by its change time stays out as well.
 */
async function keepingLocalChanges(
  roads: OrderRoads,
  orders: readonly Order[],
): Promise<KeptOrders> {
  const keys = orders.length > 0 ? await ordersWithQueuedChanges(roads) : new Set<string>();
  const recent = roads.database ? orders.filter((order) => roads.changedHere(order.id)) : [];
  if (keys.size === 0 && recent.length === 0) {
    return { store: [...orders], shown: [...orders], changed: false };
  }
  const store: Order[] = [];
  const shown: Order[] = [];
  let changed = false;
  for (const order of orders) {
    const queued = keys.has(order.id) || (!!order.clientOrderId && keys.has(order.clientOrderId));
    let local = queued ? await roads.database!.getLocalOrderById(order.id) : null;
    if (!local && roads.changedHere(order.id)) {
      const row = await roads.database!.getLocalOrderById(order.id);
      if (row && compareOrderRecency(row, order) < 0) local = row;
    }
    if (local) {
      shown.push(local);
      changed = true;
    } else {
      store.push(order);
      shown.push(order);
    }
  }
  return { store, shown, changed };
}

/** The order creations waiting in the queue (only `localId`'s when given). */
async function queuedCreationEnvelopes(
  roads: OrderRoads,
  localId?: string,
): Promise<SyncMutationEnvelope[]> {
  if (!roads.database) return [];
  return new LocalDbTransport(roads.database).getPendingEnvelopesOf('order', {
    action: 'create',
    ...(localId === undefined ? {} : { localId }),
  });
}

/**
 * The cloud's orders with the in-store numbers the hub gave them (the cloud keeps none): the
 * ticket's number stays beside the cloud's on the screen, in the search and in the stored row.
 */
export function withInStoreNumbers(cloud: readonly Order[], held: readonly Order[]): Order[] {
  const numbers = new Map<string, number>();
  for (const order of held) {
    if (order.inStoreNumber === null) continue;
    numbers.set(order.id, order.inStoreNumber);
    if (order.clientOrderId) numbers.set(order.clientOrderId, order.inStoreNumber);
  }
  if (numbers.size === 0) return [...cloud];
  return cloud.map((order) => {
    if (order.inStoreNumber !== null) return order;
    const kept =
      numbers.get(order.id) ?? (order.clientOrderId ? numbers.get(order.clientOrderId) : undefined);
    return kept === undefined ? order : order.copyWith({ inStoreNumber: kept });
  });
}

/** A hub order the cloud does not know yet: never renamed to a server id. */
function isHubOwnUnsynced(order: Order): boolean {
  return (
    isUnsyncedLocalOrder(order) ||
    order.id.startsWith('temp_hub_') ||
    (!!order.clientOrderId && order.id === order.clientOrderId)
  );
}

/**
 * The page's meta with its total raised by the orders merged into it that the cloud did not
 * count (this device's unsent ones), so that the count above a list agrees with its cards.
 */
function countingMerged(meta: unknown, cloudShown: number, merged: number): unknown {
  if (!isJsonMap(meta) || typeof meta.total !== 'number' || merged <= cloudShown) return meta;
  return { ...meta, total: meta.total + (merged - cloudShown) };
}

/**
 * The cloud's page on the hub station, merged with the hub's own unsynced orders; the page goes
 * into the hub (for its workers) and the database. Null when the cloud fails.
 */
async function hubWithCloud(
  roads: OrderRoads,
  held: readonly Order[],
  cloudParams: GetOrdersParams,
  generation: number | null,
): Promise<ApiResponse<Order[]> | null> {
  let fetched: ApiResponse<Order[]>;
  try {
    fetched = await roads.api.getOrders(cloudParams);
  } catch (error) {
    roads.logger.error('getOrders: cloud API failed (hub)', error, stackOf(error));
    return null;
  }
  const fresh = withInStoreNumbers(fetched.data ?? [], held);
  const firstPage = cloudParams.page === 1;
  const kept = await keepingLocalChanges(roads, fresh).catch(() => null);
  if (fresh.length > 0 && roads.isSameGeneration(generation)) {
    // Only the first page: a seed that changes the store reloads the list from its first page,
    // which would throw away the pages appended by scrolling.
    if (firstPage) {
      try {
        await roads.hub?.seedOrders(fresh);
      } catch (error) {
        roads.logger.error('getOrders: hub seed failed', error, stackOf(error));
      }
    }
    await roads.database?.upsertLocalOrders(kept?.store ?? fresh).catch(() => undefined);
  }
  const shown = kept?.shown ?? fresh;
  const own = firstPage ? held.filter(isHubOwnUnsynced) : [];
  const data = own.length > 0 ? mergeOrders(shown, own) : shown;
  return new ApiResponse({
    data,
    message: fetched.message,
    meta: countingMerged(fetched.meta, shown.length, data.length),
    isOffline: false,
  });
}

export async function getOrders(
  roads: OrderRoads,
  branchId: string | null,
  options: GetOrdersOptions = {},
): Promise<ApiResponse<Order[]>> {
  const generation = roads.generation;
  const page = options.page ?? 1;
  const filters = listFilters(branchId, options);
  const cloudParams = {
    ...filters,
    page,
    perPage: options.perPage ?? null,
    compact: options.compact ?? false,
  };

  // 1. This station's hub. While the cloud answers, the list is the cloud's page with the
  // hub's own orders the cloud has not seen yet: the hub's store holds only what reached it,
  // so a list read from it alone would miss the cloud's orders. Without the cloud, the store.
  if (roads.runsHub) {
    let held: Order[] | null = null;
    try {
      held = await roads.hub!.getOrders(filters);
    } catch (error) {
      roads.logger.error('getOrders: hub store failed', error, stackOf(error));
    }
    if (held !== null) {
      if (roads.isCloudReachable) {
        const online = await hubWithCloud(roads, held, cloudParams, generation);
        if (online) return online;
      }
      return offlineList(held);
    }
  }

  // 2. The hub over the LAN.
  const worker = roads.worker;
  if (worker) {
    if (worker.connectionState === LanConnectionState.connecting && worker.hasTargetHub) {
      roads.logger.step('getOrders: waiting for Hub connection (LAN)');
      const started = roads.epochMs;
      await worker.waitForConnection();
      roads.logger.timing(roads.epochMs - started);
    }
    if (roads.workerConnected) {
      void flushOfflineOrdersToHub(roads).catch(() => undefined);
      try {
        const orders = await worker.fetchOrders(filters);
        if (orders) {
          roads.logger.step(`getOrders: LAN Hub returned ${orders.length} order(s)`);
          const kept = await keepingLocalChanges(roads, orders);
          if (roads.database && kept.store.length > 0 && roads.isSameGeneration(generation)) {
            try {
              await roads.database.upsertLocalOrders(kept.store);
            } catch (error) {
              roads.logger.error(
                'getOrders: upsertLocalOrders (LAN) failed',
                error,
                stackOf(error),
              );
            }
          }
          return offlineList(filterOrdersLocally(kept.shown, filters));
        }
      } catch (error) {
        roads.logger.error('getOrders: LAN Hub fetch failed', error, stackOf(error));
      }
    }
  }

  // 3. The cloud, joined with what this device has not synced yet.
  if (roads.isCloudReachable) {
    try {
      roads.logger.step('getOrders: fetching from cloud API');
      const fetched = await roads.api.getOrders(cloudParams);
      roads.logger.step(`getOrders: cloud returned ${(fetched.data ?? []).length} order(s)`);
      const kept = await keepingLocalChanges(roads, fetched.data ?? []);
      const cloud = kept.shown;
      const response = kept.changed ? fetched.withData(cloud) : fetched;
      const current = roads.isSameGeneration(generation);
      if (roads.database && kept.store.length > 0 && current) {
        try {
          await roads.database.upsertLocalOrders(kept.store);
        } catch (error) {
          roads.logger.error('getOrders: upsertLocalOrders (cloud) failed', error, stackOf(error));
        }
      }
      if (branchId && roads.preferences && cloud.length > 0 && current) {
        const text = JSON.stringify(cloud.map((order) => order.toJson()));
        roads.preferences.setWorkerOrdersCache(branchId, text).catch(() => undefined);
      }
      if (roads.database) {
        try {
          // The unsynced ones only, picked by SQLite: this runs after every push.
          const local = (
            await roads.database.getLocalOrders(branchId, { ...filters, unsyncedOnly: true })
          ).filter(isUnsyncedLocalOrder);
          if (local.length > 0) {
            roads.logger.step(
              `getOrders: merging ${cloud.length} cloud + ${local.length} unsynced local order(s)`,
            );
            const merged = mergeOrders(cloud, local);
            roads.logger.step(`getOrders: merged result = ${merged.length} order(s)`);
            return new ApiResponse({
              data: merged,
              message: response.message,
              meta: countingMerged(response.meta, cloud.length, merged.length),
              isOffline: false,
            });
          }
        } catch (error) {
          roads.logger.error('getOrders: local merge fetch failed', error, stackOf(error));
        }
      }
      return response;
    } catch (error) {
      roads.logger.error('getOrders: cloud API failed', error, stackOf(error));
    }
  }

  // 4. The local database, as it filters.
  if (roads.database) {
    try {
      const orders = await roads.database.getLocalOrders(branchId, filters);
      if (orders.length > 0) return offlineList(orders);
    } catch {
      // The next source may still know them.
    }
  }

  // 5. The order caches in the preferences.
  if (roads.preferences) {
    try {
      let orders: Order[] = [];
      const cached = branchId ? roads.preferences.getWorkerOrdersCache(branchId) : null;
      if (cached) {
        const decoded: unknown = JSON.parse(cached);
        if (Array.isArray(decoded)) orders = ordersOf(decoded);
      }
      if (orders.length === 0) orders = ordersOf(roads.preferences.getAllRawCachedOrders());
      const filtered = filterOrdersLocally(orders, filters);
      if (filtered.length > 0) return offlineList(filtered);
    } catch {
      // The queue may still hold them.
    }
  }

  // 6. Creations still queued.
  if (roads.database) {
    try {
      const filtered = filterOrdersLocally(
        queuedCreations(roads, await queuedCreationEnvelopes(roads)),
        filters,
      );
      if (filtered.length > 0) return offlineList(filtered);
    } catch {
      // Nothing else is left to read.
    }
  }

  // 7 and 8. Nothing known here: an empty list while the cloud is out of reach, else the cloud.
  if (roads.network && !roads.network.cloudAvailable) return offlineList([]);
  return roads.api.getOrders({ ...cloudParams, perPage: null, compact: false });
}

export async function getOrder(roads: OrderRoads, key: string): Promise<ApiResponse<Order>> {
  const generation = roads.generation;
  /** Keeps a remote copy, unless a change of this device is still queued: then the local one. */
  const keepCopy = async (order: Order): Promise<Order> => {
    const kept = await keepingLocalChanges(roads, [order]).catch(() => null);
    if (kept && kept.store.length > 0 && roads.isSameGeneration(generation)) {
      await roads.database?.upsertLocalOrders(kept.store).catch(() => undefined);
    }
    return kept?.shown[0] ?? order;
  };

  if (roads.runsHub) {
    const hub = roads.hub!;
    let held: Order | null = null;
    try {
      held = await hub.getOrder(key);
    } catch (error) {
      roads.logger.error('getOrder: hub store failed', error, stackOf(error), { orderId: key });
    }
    if (held) {
      if (roads.isCloudReachable) {
        void (async () => {
          try {
            const order = (await roads.api.getOrder(key)).data!;
            if (!roads.isSameGeneration(generation)) return;
            await hub.seedOrders([order]);
            await keepCopy(order);
          } catch {
            // The hub's copy is shown; the next refresh tries again.
          }
        })();
      }
      return ApiResponse.offline(held);
    }
    if (roads.isCloudReachable) {
      try {
        const response = await roads.api.getOrder(key);
        const order = response.data!;
        if (roads.isSameGeneration(generation)) await hub.seedOrders([order]);
        return response.withData(await keepCopy(order));
      } catch (error) {
        roads.debug(`[OrdersRepository] Cloud getOrder error on Hub: ${String(error)}`);
      }
    }
  }

  if (roads.workerConnected) {
    try {
      const orders = await roads.worker!.fetchOrders();
      const order = orders?.find((entry) => entry.id === key || entry.clientOrderId === key);
      if (order) return ApiResponse.offline(await keepCopy(order));
    } catch {
      // The cloud may know it.
    }
  }

  if (roads.isCloudReachable) {
    try {
      const response = await roads.api.getOrder(key);
      return response.withData(await keepCopy(response.data!));
    } catch {
      // A local source may know it.
    }
  }

  if (roads.database) {
    try {
      const order = await roads.database.getLocalOrderById(key);
      if (order) return ApiResponse.offline(order);
    } catch {
      // The caches may know it.
    }
  }

  if (roads.preferences) {
    try {
      const cached = roads.preferences
        .getAllRawCachedOrders()
        .find((map) => map.id !== null && map.id !== undefined && textOf(map.id) === key);
      if (cached) return ApiResponse.offline(Order.fromJson(cached));
    } catch {
      // The queue may hold it.
    }
  }

  if (roads.database) {
    try {
      const [order] = queuedCreations(roads, await queuedCreationEnvelopes(roads, key), key);
      if (order) return ApiResponse.offline(order);
    } catch {
      // Nothing else is left to read.
    }
  }

  throw new AppError({ code: AppErrorCode.notFound, message: orderNotFoundOfflineMessage });
}

const withoutOfflinePrefix = (id: string) =>
  id.startsWith('offline_') ? id.slice('offline_'.length) : id;

/** Whether an order the hub returned is the one a queued creation carried. */
function isOrderOfCreation(
  order: Order,
  envelope: SyncMutationEnvelope,
  clientId: string,
): boolean {
  const ids = [order.id, order.clientOrderId ?? ''].filter((id) => id !== '');
  return ids.some(
    (id) =>
      id === clientId ||
      id === envelope.localId ||
      withoutOfflinePrefix(id) === withoutOfflinePrefix(clientId),
  );
}

/**
 * Hands the creations queued offline on a worker to its hub. The rows of the orders the hub
 * returns leave the queue (only while they still hold what was sent) and their local orders
 * take the hub's id; a row the hub left out stays queued, and one that cannot be read is never
 * sent and stays as well.
 */
export async function flushOfflineOrdersToHub(roads: OrderRoads): Promise<Order[]> {
  const db = roads.database;
  const worker = roads.worker;
  if (!roads.workerConnected || !db || !worker) return [];
  try {
    const transport = new LocalDbTransport(db);
    const creates = (await transport.getPendingEnvelopesOf('order', { action: 'create' })).filter(
      (envelope) => Object.keys(envelope.data).length > 0,
    );
    if (creates.length === 0) return [];
    const sent = creates.map((envelope) => {
      const payload: JsonMap = { ...envelope.data };
      const own = payload.client_order_id;
      const clientId = own === null || own === undefined ? envelope.localId : textOf(own);
      payload.client_order_id = clientId;
      return { envelope, payload, clientId };
    });
    const returned = await worker.syncOfflineOrders(sent.map((entry) => entry.payload));
    const acks: MutationAcknowledgement[] = [];
    for (const order of returned) {
      const match = sent.find(({ envelope, clientId }) =>
        isOrderOfCreation(order, envelope, clientId),
      );
      if (!match || acks.some((ack) => ack.localId === match.envelope.localId)) continue;
      acks.push({
        localId: match.envelope.localId,
        mutationId: match.envelope.mutationId,
        ...transport.heldFormOf(match.envelope),
        entity: 'order',
        serverId: order.id === '' ? null : order.id,
      });
    }
    await transport.acknowledge(acks);
    return returned;
  } catch (error) {
    roads.logger.error('flushOfflineOrdersToHub failed', error, stackOf(error));
    return [];
  }
}
