/**
 * What the settings hub asks of the session: clearing this device's data (the person stays
 * signed in) and signing out. The page reads only this provider, so a test replaces both.
 */
import { authSessionControllerProvider } from '@/features/auth/state/auth-controller';
import { provider } from '@/lib/providers';

export interface SettingsSessionActions {
  /** Fails when the data could not all be cleared. */
  flushLocalDataAndCaches(): Promise<void>;
  /** Never fails: a refused request still ends the session here. */
  signout(): Promise<void>;
}

export const settingsSessionActionsProvider = provider<SettingsSessionActions>(
  (ref) => ({
    flushLocalDataAndCaches: () =>
      ref.read(authSessionControllerProvider.notifier).flushLocalDataAndCaches(),
    signout: () => ref.read(authSessionControllerProvider.notifier).signout(),
  }),
  { name: 'settingsSessionActionsProvider' },
);
