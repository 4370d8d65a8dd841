/**
 * What the shell reads of the features built after it: the vendor context's rights and its
 * grant of the assistant, the sign-in feature's sign-out, and whether an update waits.
 */
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { askingSignOutProvider } from '@/features/auth/state/asking-sign-out';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  aiAccessPermissionProvider,
  shellAccessProvider,
  shellSignOutProvider,
  updateWaitingProvider,
} from '@/features/shell/state/shell-ports';
import type { Override } from '@/lib/providers';

/** The shell's rights from the vendor context (the shell kit of the tests takes these too). */
export function shellAccessOverrides(): Override[] {
  return [
    shellAccessProvider.overrideWith((ref) => {
      const context = ref.watch(rivoziContextControllerProvider);
      return {
        canView: (area: string) => context.canView(area),
        canManage: (area: string) => context.canManage(area),
      };
    }),
    aiAccessPermissionProvider.overrideWith((ref) =>
      ref.watch(
        rivoziContextControllerProvider.select((state) => state.hasPermission('ai.access')),
      ),
    ),
  ];
}

export function shellWiringOverrides(): Override[] {
  return [
    ...shellAccessOverrides(),
    // With changes still on their way, it says how many first and offers to wait.
    shellSignOutProvider.overrideWith((ref) => async () => {
      await ref.container.read(askingSignOutProvider)();
    }),
    updateWaitingProvider.overrideWith((ref) => {
      const update = ref.watch(appUpdateControllerProvider);
      return update.isReadyToInstall && !update.isPostponed;
    }),
  ];
}
