/**
 * What the root view needs of services that later work builds: the updater's checks, the
 * desktop tray, the providers the UI warm-up starts, and the pages' repositories. Each is a
 * provider with an honest default (it does nothing and says so, or holds what it was told), so
 * the owner overrides it at the root when it exists.
 */
import { aiChatMessagesProvider } from '@/features/ai-chat/state/ai-chat-providers';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import type { ProviderListenable } from '@/lib/providers';
import { Notifier, notifierProvider, provider } from '@/lib/providers';

/** The updater operations the root view calls, beyond the before-exit hook it installs. */
export interface RootUpdaterPort {
  /** Single-flight update check; stores the check time itself. */
  checkForUpdate(options: { silent: boolean }): Promise<void>;
  /** After a return to the foreground. */
  onAppResumed(): void;
  /** After the cloud became reachable again. */
  onConnectivityRestored(): void;
}

/** Until the self-update feature exists: no update source, so nothing is checked. */
export const rootUpdaterProvider = provider<RootUpdaterPort>(
  () => ({
    checkForUpdate: async () => {
      console.debug('[TavoRivoziApp] No update source on this build: update check skipped');
    },
    onAppResumed: () => undefined,
    onConnectivityRestored: () => undefined,
  }),
  { name: 'rootUpdaterProvider' },
);

/** What the root tells the desktop tray; fields not given keep their last value. */
export interface TrayStatusUpdate {
  readonly restaurantName?: string | null;
  readonly isOnline?: boolean;
  readonly pendingOrdersCount?: number;
  readonly readyUpdateVersion?: string;
}

export interface TrayStatus {
  readonly restaurantName: string | null;
  readonly isOnline: boolean;
  readonly pendingOrdersCount: number;
  readonly readyUpdateVersion: string;
}

export interface DesktopTrayPort {
  updateStatus(update: TrayStatusUpdate): Promise<void>;
  /** Closes the window and the tray and ends the process. */
  exitApplication(): Promise<void>;
  /** The root's desktop shutdown, which a full exit asked from the tray runs. */
  attachFullExit?(run: () => Promise<void>): void;
}

const initialTrayStatus: TrayStatus = Object.freeze({
  restaurantName: null,
  isOnline: false,
  pendingOrdersCount: 0,
  readyUpdateVersion: '',
});

/**
 * The tray's data as the root last told it. With no system tray here this is all there is of
 * the tray: the popup window reads it when it is built.
 */
export class TrayStatusNotifier extends Notifier<TrayStatus> implements DesktopTrayPort {
  build(): TrayStatus {
    return initialTrayStatus;
  }

  async updateStatus(update: TrayStatusUpdate): Promise<void> {
    const next: { -readonly [K in keyof TrayStatus]: TrayStatus[K] } = { ...this.state };
    if (update.restaurantName !== undefined) next.restaurantName = update.restaurantName;
    if (update.isOnline !== undefined) next.isOnline = update.isOnline;
    if (update.pendingOrdersCount !== undefined) {
      next.pendingOrdersCount = update.pendingOrdersCount;
    }
    if (update.readyUpdateVersion !== undefined) {
      next.readyUpdateVersion = update.readyUpdateVersion;
    }
    this.state = Object.freeze(next);
  }

  async exitApplication(): Promise<void> {
    // Closing the app window ends the station; a page the script did not open stays open.
    if (typeof window !== 'undefined') window.close();
  }
}

export const trayStatusProvider = notifierProvider(() => new TrayStatusNotifier(), {
  name: 'trayStatusProvider',
});

/**
 * The tray service the root talks to: the status notifier unless start-up puts the desktop tray
 * service in its place (`desktopTrayOverrides`).
 */
export const desktopTrayProvider = provider<DesktopTrayPort>(
  (ref) => ref.read(trayStatusProvider.notifier),
  { name: 'desktopTrayProvider' },
);

/**
 * Providers the UI warm-up reads so that they start loading before their pages open: the AI
 * token wallet (its balance shows on the assistant's button) and the conversation.
 */
export const prewarmedProvidersProvider = provider<readonly ProviderListenable<unknown>[]>(
  () => [rivoziAiWalletProvider, aiChatMessagesProvider],
  { name: 'prewarmedProvidersProvider' },
);
