/**
 * Which state outlives an account change. Whatever holds one account's or vendor's data is
 * bound to a resource kind (`bindResource`, `accountData` when no other kind names it) and the
 * account change drops every kind. The few providers that hold state but belong to the device
 * or to the app (a remembered phone number, the printers seen on the network, the app's own
 * updates) say so here, each with why; the app's wiring test refuses a stateful keep-alive
 * provider of a feature that does neither.
 */
import type { Invalidatable } from '@/lib/providers';

const KEPT = Symbol('kept across accounts');

export interface KeptAcrossAccounts {
  readonly [KEPT]: true;
  readonly target: Invalidatable;
  /** What it holds, and why that is not an account's. */
  readonly why: string;
}

export function keptAcrossAccounts(target: Invalidatable, why: string): KeptAcrossAccounts {
  return { [KEPT]: true, target, why };
}

export function isKeptAcrossAccounts(value: unknown): value is KeptAcrossAccounts {
  return typeof value === 'object' && value !== null && KEPT in value;
}
