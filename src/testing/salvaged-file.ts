import type { SalvagedFile } from '@/platform/database/sqlite-driver';

/**
 * What a damaged file set aside still held: unsent order creates under the given local ids,
 * each with an idempotency key of its own, and no numbers or orders.
 */
export function salvagedUnsentOrders(ids: readonly string[]): SalvagedFile {
  return {
    numbers: [],
    orders: [],
    unsent: ids.map((id) => ({
      localId: id,
      entityType: 'order',
      action: 'create',
      payload: JSON.stringify({ id, _sync_meta: { idempotency_key: `key_${id}` } }),
    })),
  };
}
