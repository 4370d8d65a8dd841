/**
 * What the settings hub asks of the session: clearing this device's data (the person stays
 * signed in), signing out, and how many of this device's changes have not reached the platform
 * (both questions say it). The page reads only this provider, so a test replaces it whole.
 */
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { type ParkedChange, readParkedChanges } from '@/core/sync/parked-changes';
import { authSessionControllerProvider } from '@/features/auth/state/auth-controller';
import { type UnsentChangeCounts, unsentChangeCounts } from '@/features/auth/state/unsent-changes';
import { provider } from '@/lib/providers';

export type UnsentChanges = UnsentChangeCounts;

export interface SettingsSessionActions {
  /** Fails when the data could not all be cleared. */
  flushLocalDataAndCaches(): Promise<void>;
  /** Never fails: a refused request still ends the session here. */
  signout(): Promise<void>;
  unsentChanges(): Promise<UnsentChanges>;
  /** Asks for a push of what waits now, for one who chose to wait. */
  sendUnsent(): void;
  /** Every parked change of this device, of any kind, with its reason. */
  parkedChanges(): Promise<ParkedChange[]>;
  /** Gives the listed parked changes fresh attempts and pushes them. */
  resendParked(localIds: readonly string[]): Promise<void>;
  /** Drops the listed changes that are parked still; gives how many went. */
  dropParked(localIds: readonly string[]): Promise<number>;
}

export const settingsSessionActionsProvider = provider<SettingsSessionActions>(
  (ref) => ({
    flushLocalDataAndCaches: () =>
      ref.read(authSessionControllerProvider.notifier).flushLocalDataAndCaches(),
    signout: () => ref.read(authSessionControllerProvider.notifier).signout(),
    unsentChanges: () =>
      unsentChangeCounts(ref.read(appDatabaseProvider), ref.read(syncEngineProvider)),
    sendUnsent: () =>
      void ref
        .read(syncEngineProvider)
        .triggerSync()
        .catch(() => undefined),
    parkedChanges: () => {
      const engine = ref.read(syncEngineProvider);
      return readParkedChanges(ref.read(appDatabaseProvider), (mark) => engine.isParkedMark(mark));
    },
    resendParked: async (localIds) => {
      await ref.read(syncEngineProvider).retryParkedMutations(localIds);
    },
    dropParked: async (localIds) => {
      const engine = ref.read(syncEngineProvider);
      const dropped = await engine.dropParkedMutations(localIds);
      // A dropped seating refusal lets the orders held behind it go.
      if (dropped > 0) void engine.triggerSync();
      return dropped;
    },
  }),
  { name: 'settingsSessionActionsProvider' },
);
