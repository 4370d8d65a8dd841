/**
 * What the session controller asks of services that belong to other areas when the session ends
 * or the local data are reset: the LAN coordinator, the worker client, the hub server, the print
 * agents and the guided tours. The controller declares these; the root wiring (or, until their
 * owners are built, the defaults here) supplies them.
 */
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import type { AuthSession } from '@/domain/session/auth-session';
import { type Invalidatable, type ProviderListenable, provider } from '@/lib/providers';

/** A service that keeps data of the signed-in account and can forget them. */
export interface AccountDataHolder {
  clearAccountData(): void | Promise<void>;
}

/** The LAN coordinator's pause around a local-data reset. */
export interface LanLocalResetPort {
  pauseForLocalReset(): Promise<void>;
  /** Applies the session again (or none), restarting the LAN role it calls for. */
  resumeAfterLocalReset(session: AuthSession | null): void | Promise<void>;
}

export interface AccountDataParticipants {
  /** The LAN coordinator, only when it is already running: a reset never starts one. */
  lanCoordinator(): LanLocalResetPort | null;
  lanWorker(): AccountDataHolder | null;
  /** This station's hub server; none on phones. */
  hubServer(): AccountDataHolder | null;
  printAgents(): AccountDataHolder | null;
  /** Has the container build a new print agent repository. */
  rebuildPrintAgents(): void;
}

/** The guided tours' per-user progress. */
export interface TutorialSessionPort {
  initialize(userId: string): void | Promise<void>;
  clearSession(): void;
  dismissWithoutSaving(): void;
}

/** The service, when it offers `clearAccountData`. */
export function accountDataHolder(value: unknown): AccountDataHolder | null {
  if (typeof value !== 'object' || value === null) return null;
  const clear = (value as { clearAccountData?: unknown }).clearAccountData;
  return typeof clear === 'function' ? (value as AccountDataHolder) : null;
}

function quietly<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    // A provider start-up has not overridden (a test's container, a phone without a hub).
    return null;
  }
}

/**
 * By default: the worker client, the hub server and the print agent repository where they exist
 * and can forget their data; no LAN coordinator until its owner installs one.
 */
/** The print agent repository's provider, as the root wiring names it; none by default. */
export const accountPrintAgentsProvider = provider<
  (ProviderListenable<unknown> & Invalidatable) | null
>(() => null, { name: 'accountPrintAgentsProvider' });

export const accountDataParticipantsProvider = provider<AccountDataParticipants>(
  (ref) => ({
    lanCoordinator: () => null,
    lanWorker: () => accountDataHolder(quietly(() => ref.read(lanWorkerClientProvider))),
    hubServer: () => accountDataHolder(quietly(() => ref.read(desktopLanHubServerProvider))),
    printAgents: () => {
      const repository = ref.read(accountPrintAgentsProvider);
      return repository ? accountDataHolder(quietly(() => ref.read(repository))) : null;
    },
    rebuildPrintAgents: () => {
      const repository = ref.read(accountPrintAgentsProvider);
      if (repository) ref.container.invalidate(repository);
    },
  }),
  { name: 'accountDataParticipantsProvider' },
);

const noTutorials: TutorialSessionPort = {
  initialize: () => {},
  clearSession: () => {},
  dismissWithoutSaving: () => {},
};

/** The guided tours; none until the tutorial feature installs itself. */
export const tutorialSessionProvider = provider<TutorialSessionPort>(() => noTutorials, {
  name: 'tutorialSessionProvider',
});
