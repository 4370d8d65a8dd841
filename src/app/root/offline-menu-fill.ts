/**
 * What the station's offline copy of the menu follows: the signed-in account, its chosen branch,
 * the person's rights and the connection (the fill itself is the catalogue's).
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import {
  type OfflineMenuTarget,
  offlineMenuFillProvider,
} from '@/features/catalog/state/offline-menu-fill';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { type ProviderContainer, provider } from '@/lib/providers';

export const offlineMenuTargetProvider = provider<OfflineMenuTarget | null>(
  (ref) => {
    const session = ref.watch(currentSessionProvider);
    const context = ref.watch(rivoziContextControllerProvider);
    const branchId = context.selectedBranchId;
    const online = ref.watch(networkOnlineProvider);
    const vendorId = session?.rivozi?.id ?? null;
    if (!session?.accessToken || !vendorId || !branchId) return null;
    const account = `${vendorId}/${session.user?.id ?? ''}`;
    return { account, branchId, lists: context.canView('menus'), online };
  },
  { name: 'offlineMenuTargetProvider' },
);

/** Follows the station's account, branch and connection for as long as the returned stop. */
export function startOfflineMenuFill(container: ProviderContainer): () => void {
  const subscription = container.listen(
    // Told only when one of its parts changes.
    offlineMenuTargetProvider.select((target) => target),
    (_previous, next) => container.read(offlineMenuFillProvider).follow(next),
    { fireImmediately: true },
  );
  return () => subscription.close();
}
