/**
 * Which of two copies of one order is newer: the one that changed last by its own change time
 * ("updated_at", stamped by the server and by this device's own changes), never by how far its
 * status has come (an order parked until paid is newer than the pending copy it replaced).
 */
import type { Order } from './order';

/** Newer first; 0 when either copy does not say when it changed, or both changed together. */
export function compareOrderRecency(a: Order, b: Order): number {
  const first = a.updatedAt?.getTime();
  const second = b.updatedAt?.getTime();
  if (first === undefined || second === undefined) return 0;
  if (!Number.isFinite(first) || !Number.isFinite(second)) return 0;
  return second - first;
}

/**
 * The change time a change of this copy is stamped with: now on the cloud's clock (this one's
 * moved by `cloudSkewMs`, the cloud's minus this one's, as its answers told), but always after
 * the copy's own. Copies are compared with the cloud's, so a till's clock ahead of it would make
 * a change here outlast changes made elsewhere after it; and a change made from a copy is newer
 * than it whatever the clocks say (a till behind would else read older than the copy it replaced).
 */
export function changeStampAfter(
  order: Pick<Order, 'updatedAt'>,
  now: Date,
  cloudSkewMs = 0,
): Date {
  const stamp = new Date(now.getTime() + (Number.isFinite(cloudSkewMs) ? cloudSkewMs : 0));
  const own = order.updatedAt?.getTime();
  if (own === undefined || !Number.isFinite(own) || own < stamp.getTime()) return stamp;
  return new Date(own + 1);
}
