/**
 * The updater's notifier as the core services see it. For now it only records a mandatory
 * update that the server announced with an HTTP 426; checking, downloading and installing
 * updates come with the update feature itself.
 */
import { Notifier, notifierProvider } from '@/lib/providers';

export interface AppUpdateInfo {
  readonly latestVersion: string;
}

export interface AppUpdateState {
  readonly isReadyToInstall: boolean;
  readonly updateInfo: AppUpdateInfo | null;
  /** True once the server refused this version as too old. */
  readonly isBreakingUpdate: boolean;
  /** The "data" map of the 426 answer, when it had one. */
  readonly breakingUpdatePayload: Readonly<Record<string, unknown>> | null;
}

export const initialAppUpdateState: AppUpdateState = Object.freeze({
  isReadyToInstall: false,
  updateInfo: null,
  isBreakingUpdate: false,
  breakingUpdatePayload: null,
});

export class AppUpdateNotifier extends Notifier<AppUpdateState> {
  /** Awaited before the app exits to install an update on a desktop; set by the root view. */
  beforeExit: (() => Promise<void>) | null = null;

  build(): AppUpdateState {
    return initialAppUpdateState;
  }

  /** Treats the payload of a 426 answer as a mandatory update. */
  setBreakingUpdateFromPayload(payload: Readonly<Record<string, unknown>> | null): void {
    // A copy, so a caller changing its map later cannot change the recorded announcement.
    const recorded = payload ? Object.freeze({ ...payload }) : null;
    this.state = { ...this.state, isBreakingUpdate: true, breakingUpdatePayload: recorded };
  }
}

export const appUpdateControllerProvider = notifierProvider(() => new AppUpdateNotifier(), {
  name: 'appUpdateControllerProvider',
});
