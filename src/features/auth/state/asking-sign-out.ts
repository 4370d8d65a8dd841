/**
 * The sign-out of every place that has no dialog of its own (the side navigation, the account
 * status pages, onboarding): with changes still on their way it says how many and offers to
 * wait, which sends them and keeps the session. True when signed out.
 */
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { provider } from '@/lib/providers';
import { authSessionControllerProvider } from './auth-controller';
import { signOutAfterAsking, unsentChangeCounts } from './unsent-changes';

export const askingSignOutProvider = provider<() => Promise<boolean>>(
  (ref) => () =>
    signOutAfterAsking({
      // Async, so a database that cannot even be read counts as a failed count, never a throw.
      counts: async () =>
        unsentChangeCounts(ref.read(appDatabaseProvider), ref.read(syncEngineProvider)),
      prompts: ref.read(overlayPortsProvider).prompts,
      signout: () => ref.read(authSessionControllerProvider.notifier).signout(),
      send: () =>
        void ref
          .read(syncEngineProvider)
          .triggerSync()
          .catch(() => undefined),
    }),
  { name: 'askingSignOutProvider' },
);
