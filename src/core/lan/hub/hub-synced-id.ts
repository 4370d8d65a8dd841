/**
 * A change of a hub order written in the moment after the sync engine moved the order's row to
 * the cloud's id and number, before the hub has heard of it: the change goes to that row, under
 * that id and number, and its outbox entry names that id. Written under the old id, it would
 * bring the order back a second time with the number the hub gave it.
 */
import type { AppDatabase } from '@/core/database/database';
import { and } from '@/core/database/typed-table';
import type { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { replaceIdInJson } from '@/core/sync/temporary-id-replacement';
import type { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';

/** The order and its outbox entry as they are to be written, inside the change's transaction. */
export async function underSyncedId(
  tx: AppDatabase,
  order: Order,
  envelope: SyncMutationEnvelope | null,
): Promise<{ order: Order; envelope: SyncMutationEnvelope | null }> {
  const c = tx.localOrders.columns;
  const [own] = await tx.localOrders.selectStored(['id'], { where: c.id.eq(order.id), limit: 1 });
  if (own) return { order, envelope };
  const [moved] = await tx.localOrders.selectStored(['id', 'orderNumber'], {
    where: and(c.clientOrderId.eq(order.clientOrderId ?? order.id), c.id.notEq(order.id)),
    limit: 1,
  });
  if (!moved || typeof moved.id !== 'string') return { order, envelope };
  const number = typeof moved.orderNumber === 'number' ? moved.orderNumber : order.orderNumber;
  return {
    order: order.copyWith({ id: moved.id, orderNumber: number }),
    envelope: envelope
      ? envelope.copyWith({
          data: replaceIdInJson(envelope.data, order.id, moved.id).value as JsonMap,
        })
      : null,
  };
}
