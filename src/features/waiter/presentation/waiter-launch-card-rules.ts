/** What the waiter-mode launch card says and where it leads, from the floor's counts. */
import type { WaiterFloorMetrics } from '../state/waiter-floor-providers';

export const waiterPath = '/waiter';
export const waiterBranchSelectPath = '/waiter/select-branch';
export const emptyFloorLine = 'ثبت سریع سفارش حضوری و مدیریت میزها';

export interface LaunchSummary {
  /** The busy pill beside the title; none while the floor has no table. */
  readonly busy: number | null;
  /** Free and in-use counts under the title; none on an empty floor (its line shows instead). */
  readonly counts: { readonly free: number; readonly active: number } | null;
}

/** Tables asking for the bill, waiting to be cleaned or reserved are counted in neither number. */
export function launchSummary(metrics: WaiterFloorMetrics): LaunchSummary {
  if (metrics.totalCount === 0) return { busy: null, counts: null };
  return {
    busy: metrics.occupiedCount,
    counts: { free: metrics.availableCount, active: metrics.occupiedCount },
  };
}

/** One branch (or a branch list not loaded yet) goes straight to the floor. */
export function launchTarget(branchCount: number): string {
  return branchCount < 2 ? waiterPath : waiterBranchSelectPath;
}
