/**
 * A branch's menu tree for an order page, in its four states: loading, ready, empty (the branch
 * has no menu, or nothing is known of it while the cloud is out of reach) and failed (the read
 * failed, which says nothing of the branch's menu). Each page says its own texts for them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { isAccessRefused } from '@/lib/errors/access-refused';
import type { JsonMap } from '@/lib/json-readers';
import { type ProviderContainer, useContainer } from '@/lib/providers';
import { isOfflineFailure } from '@/shared/components/app-offline-indicator';
import { useShown } from '@/shared/utils/use-shown';
import { pickerMenu } from './order-taking-rules';

export type BranchMenuStatus = 'loading' | 'ready' | 'empty' | 'failed';

export interface BranchMenu {
  readonly status: BranchMenuStatus;
  /** The picker's menu; a failed retry keeps what this branch showed before. */
  readonly tree: readonly JsonMap[];
  /** What failed, while `failed`. */
  readonly failure: unknown;
  /** Empty or failed while the cloud is out of reach: the offline view, not a verdict. */
  readonly offline: boolean;
  /** Failed because this account may not read it: the lock view, no retry. */
  readonly refused: boolean;
}

const loading: BranchMenu = {
  status: 'loading',
  tree: [],
  failure: null,
  offline: false,
  refused: false,
};

function isOffline(container: ProviderContainer): boolean {
  try {
    return container.read(isOfflineProvider);
  } catch {
    return false;
  }
}

/**
 * The menu of `branchId`, read once per branch (a remount under the development double run
 * reads nothing again); none is read while no branch is known. An answer for a branch the page
 * has left is dropped.
 */
export function useBranchMenuTree(branchId: string | null): BranchMenu & { retry: () => void } {
  const container = useContainer();
  const shown = useShown();
  const [menu, setMenu] = useState<BranchMenu>(loading);
  const current = useRef<string | null>(null);
  const reading = useRef(0);

  const read = useCallback(
    async (branch: string, keep: readonly JsonMap[]) => {
      const ticket = ++reading.current;
      const stillAsked = () => shown.current && reading.current === ticket;
      setMenu({ ...loading, tree: keep });
      try {
        const tree = await container.read(catalogRepositoryProvider).fetchBranchMenuTree(branch);
        if (!stillAsked()) return;
        setMenu(
          tree.length === 0
            ? { ...loading, status: 'empty', offline: isOffline(container) }
            : { ...loading, status: 'ready', tree: pickerMenu(tree) },
        );
      } catch (failure) {
        if (!stillAsked()) return;
        setMenu({
          status: 'failed',
          tree: keep,
          failure,
          offline: isOfflineFailure(failure),
          refused: isAccessRefused(failure),
        });
      }
    },
    [container],
  );

  useEffect(() => {
    if (branchId === null || current.current === branchId) return;
    current.current = branchId;
    void read(branchId, []);
  }, [branchId, read]);

  const latest = useRef(menu);
  latest.current = menu;
  const retry = useCallback(() => {
    const branch = current.current;
    if (branch !== null) void read(branch, latest.current.tree);
  }, [read]);

  return { ...menu, retry };
}
