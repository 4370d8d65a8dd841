/**
 * What the update controller asks of the world: the update service, whether the connection is
 * unmetered, and the clock with its one-shot timers. Tests put fakes in their place.
 */
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { provider } from '@/lib/providers';
import type { AppUpdateService } from '../data/app-update-service';

/** What the controller asks of the update service. */
export type UpdateServicePort = Pick<
  AppUpdateService,
  | 'checkForUpdate'
  | 'downloadAndStageUpdate'
  | 'verifyStagedRecord'
  | 'cleanupStaleArtifacts'
  | 'installApk'
  | 'openDownloadInBrowser'
>;

/** True when the connection is Wi-Fi or Ethernet; true too when the check itself fails. */
export const unmeteredNetworkCheckerProvider = provider<() => Promise<boolean>>(
  (ref) => async () => {
    try {
      const kinds = await ref.read(platformAdaptersProvider).connectivity.current();
      return kinds.includes('wifi') || kinds.includes('ethernet');
    } catch {
      return true;
    }
  },
  { name: 'unmeteredNetworkCheckerProvider' },
);

const maxTimerDelay = 2_147_483_647;

/** The updater's clock and one-shot timers; tests give a manual one. */
export interface UpdateClock {
  now(): Date;
  setTimer(callback: () => void, ms: number): () => void;
  delay(ms: number): Promise<void>;
}

export const appUpdateClockProvider = provider<UpdateClock>(
  () => ({
    now: () => new Date(),
    setTimer: (callback, ms) => {
      // Timers past about 24.8 days fire at once: wait in steps below the limit.
      const end = Date.now() + ms;
      let handle: ReturnType<typeof setTimeout>;
      const wait = () => {
        const left = end - Date.now();
        handle =
          left > maxTimerDelay ? setTimeout(wait, maxTimerDelay) : setTimeout(callback, left);
      };
      wait();
      return () => clearTimeout(handle);
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  }),
  { name: 'appUpdateClockProvider' },
);
