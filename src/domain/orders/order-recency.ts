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
 * The change time a change of this copy is stamped with: now, but always after the copy's own.
 * The copy may carry another clock's time (the cloud's, running ahead of this till's), and a
 * change made from a copy is newer than it whatever the clocks say: stamped with a till's now
 * alone, the copy it replaced would read as the newer and come back over it.
 */
export function changeStampAfter(order: Pick<Order, 'updatedAt'>, now: Date): Date {
  const own = order.updatedAt?.getTime();
  if (own === undefined || !Number.isFinite(own) || own < now.getTime()) return now;
  return new Date(own + 1);
}
