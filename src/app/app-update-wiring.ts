/** The updater behind the root's checks and the shell's install button. */

import { UpdateCtaButton } from '@/features/app-update/presentation/update-cta-button';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { updateCtaViewProvider } from '@/features/shell/state/shell-ports';
import type { Override } from '@/lib/providers';
import { rootUpdaterProvider } from './root/root-ports';

export function appUpdateWiringOverrides(): Override[] {
  return [
    rootUpdaterProvider.overrideWith((ref) => {
      // Looked up at each call, not when the port is built, so creating the port does not yet read
      // the update controller.
      const updater = () => ref.read(appUpdateControllerProvider.notifier);
      return {
        checkForUpdate: async ({ silent }) => {
          await updater().checkForUpdate({ silent });
        },
        // Resuming reports nothing back to the root, so a failed check ends here instead of
        // surfacing as an unhandled rejection. `checkForUpdate` above differs: its caller awaits
        // it and receives the failure.
        onAppResumed: () =>
          void updater()
            .onAppResumed()
            .catch(() => undefined),
        onConnectivityRestored: () =>
          void updater()
            .onConnectivityRestored()
            .catch(() => undefined),
      };
    }),
    updateCtaViewProvider.overrideWithValue(UpdateCtaButton),
  ];
}
