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
