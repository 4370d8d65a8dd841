/**
 * The session controller: it restores the session at start, installs every new session, refreshes
 * the tokens once for all callers, answers 401s, merges the server's current roles and
 * permissions, ends the session, applies profile edits, and decides whether the local data belong
 * to the account that signs in (resetting them when they do not).
 *
 * Order is kept without locks: session transitions run one after another on one chain, a
 * generation number drops the results of work that outlived a clear or a reset, and one token
 * refresh and one manual flush run at a time.
 */
import { appDeviceInfoStoreProvider } from '@/core/device/app-device-info-service';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import {
  type AuthControllerPort,
  type AuthState,
  authStateOf,
} from '@/core/session/auth-controller-port';
import { keptAcrossAccounts } from '@/core/state/account-scope';
import {
  apiCacheServiceProvider,
  appDatabaseProvider,
  authStorageProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { apiClientProvider, envProvider } from '@/core/state/rest-client-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { type AuthSession, AuthUser } from '@/domain/session/auth-session';
import { serverClockProvider } from '@/domain/session/server-clock';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import { AuthRepository, currentDeviceIdentity } from '../data/auth-repository';
import {
  deriveOwner,
  isForeignData,
  type LocalDataOwner,
  normalizeApiUrl,
  ownerFor,
  type SigningInAccount,
} from '../domain/local-data-owner';
import {
  accessChanged,
  mergeMeAnswer,
  sessionAfterBusinessEdit,
  sessionAfterProfileEdit,
} from '../domain/session-merge';
import { accountDataParticipantsProvider, tutorialSessionProvider } from './account-data-ports';
import { authPhoneMemoryProvider } from './auth-phone-memory';
import { refusedChangesToDrop } from './unsent-changes';

export const authMessages = {
  missingUserId: 'شناسه حساب کاربری مشخص نیست. دوباره وارد شوید.',
  unsyncedChanges:
    'تغییرات آفلاین هنوز همگامسازی نشدهاند. به حساب قبلی برگردید و آنها را همگامسازی کنید، یا از تنظیمات دادههای محلی را پاک کنید.',
  flushNeedsSignIn: 'برای پاکسازی دادههای محلی وارد حساب شوید.',
  cloudLostTitle: 'اتصال ابری قطع شد',
  cloudLostMessage: 'نشست ابری منقضی شده است. برای ادامه کار آنلاین دوباره وارد شوید.',
  expiredTitle: 'نشست منقضی شده',
  expiredMessage: 'نشست کاربری شما منقضی شده است. لطفاً دوباره وارد شوید.',
  accessUpdatedTitle: 'دسترسیهای کاربری بهروزرسانی شد',
  accessUpdatedMessage: 'نقشها و دسترسیهای جدید حساب کاربری شما اعمال شد.',
} as const;

/** The account calls over the REST client of the moment (a new client gives a new one). */
export const authRepositoryProvider = provider(
  (ref) => {
    const deviceInfo = ref.watch(appDeviceInfoStoreProvider);
    return new AuthRepository(ref.watch(apiClientProvider), () =>
      currentDeviceIdentity(deviceInfo),
    );
  },
  { name: 'authRepositoryProvider' },
);

/** The waits between refresh attempts and the developer log; tests take the waits over. */
export interface AuthControllerRuntime {
  delay(ms: number): Promise<void>;
  log(line: string): void;
}

export const authControllerRuntimeProvider = provider<AuthControllerRuntime>(
  () => ({
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (line) => console.debug(line),
  }),
  { name: 'authControllerRuntimeProvider' },
);

const maxRefreshAttempts = 3;
const cloudLostToastMs = 8_000;
const expiredToastMs = 5_000;

/** The wait after a failed attempt: an `AppError` backs off more than a local failure. */
function refreshWaitMs(attempt: number, isAppError: boolean): number {
  if (isAppError) return attempt === 1 ? 500 : 1500;
  return attempt * 500;
}

function errorLines(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

type RefreshOutcome = { ok: true; value: boolean } | { ok: false; error: unknown };

export class AuthController extends Notifier<AuthState> implements AuthControllerPort {
  #generation = 0;
  #chain: Promise<void> = Promise.resolve();
  #refreshInFlight: Promise<RefreshOutcome> | null = null;
  #flushInFlight: Promise<void> | null = null;
  #bootstrapped = false;
  #markRestored: () => void = () => undefined;
  readonly #restored = new Promise<void>((resolve) => {
    this.#markRestored = resolve;
  });
  // The refresh token the platform refused while a hub kept the session alive.
  #refusedRefreshToken: string | null = null;

  build(): AuthState {
    return authStateOf(null, true);
  }

  // --- services, read at call time ------------------------------------------------------

  private get runtime(): AuthControllerRuntime {
    return this.ref.read(authControllerRuntimeProvider);
  }

  private get storage() {
    return this.ref.read(authStorageProvider);
  }

  private get repository(): AuthRepository {
    return this.ref.read(authRepositoryProvider);
  }

  private log(line: string): void {
    this.runtime.log(line);
  }

  private deploymentApiUrl(): string {
    return this.ref.read(envProvider).apiBaseUrl;
  }

  private put(session: AuthSession | null, isLoading = this.state.isLoading): void {
    this.state = authStateOf(session, isLoading, session !== null && this.isRefused(session));
    // Whatever put it here (the restore, a sign-in, a sign-out), the session is now known.
    this.#markRestored();
  }

  whenRestored(): Promise<void> {
    return this.#restored;
  }

  private isRefused(session: AuthSession): boolean {
    return this.#refusedRefreshToken !== null && session.refreshToken === this.#refusedRefreshToken;
  }

  private hubConnected(): boolean {
    try {
      return (
        this.ref.read(lanWorkerClientProvider)?.connectionState === LanConnectionState.connected
      );
    } catch {
      return false;
    }
  }

  /** One transition after another; a failed one does not block the next. */
  private serialize<T>(action: () => Promise<T>): Promise<T> {
    const step = this.#chain.then(action);
    this.#chain = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  // --- installing a session -------------------------------------------------------------

  /**
   * Installs a session, after the account check (which may reset another account's local data,
   * or refuse while they hold unsynced changes). With `expectedGeneration`, a session that
   * arrives after a clear or reset installs nothing.
   */
  setSession(session: AuthSession, expectedGeneration?: number): Promise<void> {
    return this.serialize(() => this.install(session, expectedGeneration));
  }

  private async install(session: AuthSession, expectedGeneration?: number): Promise<void> {
    if (expectedGeneration !== undefined && expectedGeneration !== this.#generation) return;
    const apiBaseUrl = normalizeApiUrl(this.deploymentApiUrl());
    const previous = this.state.session ?? (await this.storage.readSession());
    const owner = await this.readDataOwner(previous);

    let userId = session.user?.id ?? null;
    if (!userId && expectedGeneration !== undefined) userId = this.state.session?.user?.id ?? null;
    if (!userId) {
      throw new AppError({
        code: AppErrorCode.unauthenticated,
        message: authMessages.missingUserId,
      });
    }
    const account: SigningInAccount = {
      apiBaseUrl,
      userId,
      rivoziId: session.rivozi?.id ?? null,
    };

    await this.checkAccount(owner, account);
    await this.storage.writeLocalDataOwner(ownerFor(owner, account));

    const installed = session.copyWith({
      user: (session.user ?? AuthUser.empty).copyWith({ id: userId }),
    });
    await this.storage.writeSession(installed);
    await this.storage.updateActiveContext(apiBaseUrl, userId, account.rivoziId);
    this.ref.read(apiCacheServiceProvider).clearAll();
    if (
      this.#refusedRefreshToken !== null &&
      installed.refreshToken !== this.#refusedRefreshToken
    ) {
      this.#refusedRefreshToken = null;
    }
    this.put(installed);

    const phone = installed.user?.phoneNumber?.trim() ?? '';
    if (phone !== '') await this.ref.read(authPhoneMemoryProvider.notifier).remember(phone);
    try {
      await this.ref.read(tutorialSessionProvider).initialize(userId);
    } catch (error) {
      this.log(`[AuthController] Tutorial initialise note: ${String(error)}`);
    }
  }

  /** A pending manual reset is finished; another account's data are reset (or refused). */
  private async checkAccount(owner: LocalDataOwner | null, account: SigningInAccount) {
    const storage = this.storage;
    if (await storage.isManualLocalDataResetPending()) await this.resetLocalData(true);
    if (
      isForeignData(owner, account) ||
      owner === null ||
      (await storage.isLocalDataResetPending())
    ) {
      await this.resetLocalData(false);
    }
  }

  /** The recorded owner, else one derived from the last context and the session. */
  private async readDataOwner(session: AuthSession | null): Promise<LocalDataOwner | null> {
    const storage = this.storage;
    try {
      const recorded = await storage.readLocalDataOwner();
      if (recorded) return recorded;
    } catch (error) {
      // An unreadable record counts as unknown: the account check then resets, or refuses to
      // while unsynced changes remain, so no foreign data are kept by mistake.
      this.log(`[AuthController] Local data owner unreadable: ${String(error)}`);
    }
    return deriveOwner(
      {
        lastUserId: await storage.getLastUserId(),
        lastRivoziId: await storage.getLastRivoziId(),
        lastApiBaseUrl: await storage.getLastApiBaseUrl(),
      },
      session ? { userId: session.user?.id ?? null, rivoziId: session.rivozi?.id ?? null } : null,
      this.deploymentApiUrl(),
    );
  }

  // --- token refresh --------------------------------------------------------------------

  /**
   * One refresh for every caller; true when a new session is in place. A refresh token the
   * platform refused is not offered again: while a hub keeps the session alive this answers
   * false without asking the cloud, and once the hub is gone the session ends.
   */
  handleRefreshToken(): Promise<boolean> {
    const running = this.#refreshInFlight;
    if (running) return running.then((outcome) => (outcome.ok ? outcome.value : false));
    const outcome = this.refreshOnce().then(
      (value): RefreshOutcome => ({ ok: true, value }),
      (error: unknown): RefreshOutcome => ({ ok: false, error }),
    );
    this.#refreshInFlight = outcome;
    void outcome.then(() => {
      if (this.#refreshInFlight === outcome) this.#refreshInFlight = null;
    });
    return outcome.then((result) => {
      if (result.ok) return result.value;
      throw result.error;
    });
  }

  private async refreshOnce(): Promise<boolean> {
    const session = this.state.session;
    if (session && this.isRefused(session)) return this.afterRememberedRefusal();
    const refreshToken = session?.refreshToken;
    if (!session || !refreshToken) return false;

    const generation = this.#generation;
    let next: AuthSession | null = null;
    let remembered: AppError | null = null;
    for (let attempt = 1; attempt <= maxRefreshAttempts; attempt++) {
      try {
        const deviceId = await this.storage.ensureDeviceId();
        next = await this.repository.refreshToken(refreshToken, deviceId, this.state.session);
        break;
      } catch (error) {
        if (error instanceof AppError) {
          remembered = error;
          if (error.code === AppErrorCode.unauthenticated) break;
          if (attempt < maxRefreshAttempts) {
            const wait = refreshWaitMs(attempt, true);
            this.log(
              `[AuthController] Refresh attempt ${attempt} failed (${error}), retrying in ${wait}ms...`,
            );
            await this.runtime.delay(wait);
          }
        } else if (attempt < maxRefreshAttempts) {
          await this.runtime.delay(refreshWaitMs(attempt, false));
        }
      }
    }

    if (generation !== this.#generation) return false;
    if (next) {
      await this.setSession(next, generation);
      return true;
    }
    if (remembered?.code !== AppErrorCode.unauthenticated) {
      this.log(
        `[AuthController] Refresh failed due to network/server (${remembered ?? 'unknown error'}). Preserving offline session.`,
      );
      return false;
    }
    if (this.state.session?.refreshToken !== refreshToken) return false;
    if (this.hubConnected()) {
      this.log(
        '[AuthController] Cloud refresh rejected (401) but LAN Hub is connected. Preserving session for in-store operations.',
      );
      // Remembered, so that later calls neither ask the cloud again nor repeat the warning.
      this.#refusedRefreshToken = refreshToken;
      this.put(this.state.session);
      this.ref
        .read(overlayPortsProvider)
        .toasts.showWarning(
          authMessages.cloudLostTitle,
          authMessages.cloudLostMessage,
          cloudLostToastMs,
        );
      return false;
    }
    this.log(
      '[AuthController] Refresh token rejected by server (401). Invalidating session credentials without wiping offline DB.',
    );
    await this.clearSession(this.#generation);
    return false;
  }

  /** The refused session stays while the hub does; without it the session ends like any refused one. */
  private async afterRememberedRefusal(): Promise<boolean> {
    if (this.hubConnected()) return false;
    this.log(
      '[AuthController] Refresh token was rejected and the LAN Hub is gone. Invalidating session credentials without wiping offline DB.',
    );
    await this.clearSession(this.#generation);
    return false;
  }

  async handleUnauthorized(): Promise<void> {
    const session = this.state.session;
    if (!session) return;
    if (session.refreshToken) {
      await this.handleRefreshToken();
      return;
    }
    this.log(
      '[AuthController] 401 received and no refresh token available. Clearing dead session.',
    );
    await this.clearSession(this.#generation);
    this.ref
      .read(overlayPortsProvider)
      .toasts.showWarning(authMessages.expiredTitle, authMessages.expiredMessage, expiredToastMs);
  }

  // --- the server's view of the session -------------------------------------------------

  /** Merges "me"; true when roles, permissions or the profile changed. Never fails. */
  async refreshSession(options: { silent?: boolean } = {}): Promise<boolean> {
    const silent = options.silent ?? true;
    if (!this.state.session?.accessToken) return false;
    try {
      const generation = this.#generation;
      const answer = await this.repository.me();
      const current = this.state.session;
      if (generation !== this.#generation || !current) return false;
      const merged = mergeMeAnswer(current, answer);
      if (!accessChanged(current, merged)) return false;
      this.log(
        `[AuthController] Permissions/roles changed dynamically: permissions=${merged.permissions.length}, roles=${merged.roles.length}, level=${merged.highestRoleLevel}`,
      );
      await this.setSession(merged, generation);
      if (!silent) {
        this.ref
          .read(overlayPortsProvider)
          .toasts.showInfo(authMessages.accessUpdatedTitle, authMessages.accessUpdatedMessage);
      }
      return true;
    } catch (error) {
      this.log(`[AuthController] refreshSession encountered error: ${String(error)}`);
      return false;
    }
  }

  // --- ending the session ---------------------------------------------------------------

  /**
   * Drops the session when no clear or reset came since `generation` was read. The local
   * database, its queue and the preferences stay; the data stay attributed to the leaving account.
   */
  clearSession(generation: number): Promise<void> {
    return this.serialize(async () => {
      if (generation !== this.#generation) return;
      const storage = this.storage;
      try {
        const owner = await this.readDataOwner(this.state.session);
        if (owner && !(await storage.isLocalDataResetPending())) {
          await storage.writeLocalDataOwner(owner);
        }
      } catch (error) {
        // The sign-out goes on: an unknown owner only makes the next sign-in check stricter.
        this.log(`[AuthController] Could not record the local data owner: ${String(error)}`);
      }
      this.#generation += 1;
      this.ref.read(preferencesStorageProvider).bumpAccountDataGeneration();
      this.#refusedRefreshToken = null;
      this.put(null);
      await storage.clearSession();
      await storage.clearContext();
      this.ref.read(apiCacheServiceProvider).clearAll();
      this.ref.invalidate(apiClientProvider);
      // Whatever the account that left still holds in memory goes with it.
      AppCacheInvalidationRef.forContainer(this.ref.container).invalidateAccountData();
      const tutorials = this.ref.read(tutorialSessionProvider);
      tutorials.clearSession();
      tutorials.dismissWithoutSaving();
    });
  }

  /** Tells the hub and the server (ignoring their answers) and clears the session. */
  async signout(): Promise<void> {
    const generation = this.#generation;
    const session = this.state.session;
    // First, while the token still opens the hub: it refuses the token from then on.
    if (session?.accessToken && this.hubConnected()) {
      await this.ref.read(lanWorkerClientProvider)?.tellHubOfSignOut();
    }
    if (session?.accessToken) {
      try {
        await this.repository.signout(session.refreshToken);
      } catch {
        // Offline or refused: the session ends on this device either way.
      }
    }
    await this.clearSession(generation);
  }

  // --- profile edits --------------------------------------------------------------------

  async updateProfile(
    firstName: string,
    lastName: string | null,
    options: { avatarStagedUploadId?: string | null; removeAvatar?: boolean } = {},
  ): Promise<void> {
    const generation = this.#generation;
    const removeAvatar = options.removeAvatar ?? false;
    const answer = await this.repository.updateProfile({
      firstName,
      lastName,
      avatarStagedUploadId: options.avatarStagedUploadId ?? null,
      removeAvatar,
    });
    const session = sessionAfterProfileEdit(answer, this.state.session, {
      firstName,
      lastName,
      removeAvatar,
    });
    await this.setSession(session, generation);
  }

  async updateBusinessProfile(companyName: string, taxId?: string | null): Promise<void> {
    const generation = this.#generation;
    const answer = await this.repository.updateBusinessProfile(companyName, taxId);
    const session = sessionAfterBusinessEdit(
      answer,
      this.state.session,
      companyName,
      taxId ?? null,
    );
    await this.setSession(session, generation);
  }

  // --- start-up -------------------------------------------------------------------------

  /** Restores the stored session; always ends with `isLoading` false. Runs once. */
  async bootstrap(): Promise<void> {
    if (this.#bootstrapped) return;
    this.#bootstrapped = true;
    try {
      await this.restore();
    } catch (error) {
      this.log(`[AuthController] Bootstrap error note: ${errorLines(error)}`);
    } finally {
      if (this.state.isLoading) this.put(this.state.session, false);
    }
  }

  private async restore(): Promise<void> {
    const storage = this.storage;
    const apiBaseUrl = normalizeApiUrl(this.deploymentApiUrl());
    if (await storage.isManualLocalDataResetPending()) {
      await this.serialize(() => this.resetLocalData(true));
    }

    const owner = await this.readDataOwner(null);
    if (owner?.apiBaseUrl && owner.apiBaseUrl !== apiBaseUrl) {
      await this.switchServer(owner);
      return;
    }

    const stored = await storage.readSession();
    if (!stored) {
      this.put(null, false);
      return;
    }
    const accessUsable = Boolean(stored.accessToken);
    const serverNow = () => this.ref.read(serverClockProvider).now();
    const refreshUsable =
      Boolean(stored.refreshToken) && !stored.isRefreshTokenExpiredAt(serverNow());
    if (!accessUsable && !refreshUsable) {
      const leaving = await this.readDataOwner(stored);
      if (
        leaving &&
        !(await this.hasRecordedOwner()) &&
        !(await storage.isLocalDataResetPending())
      ) {
        await storage.writeLocalDataOwner(leaving);
      }
      await storage.clearSession();
      this.put(null, false);
      return;
    }

    // The restored session is in use before any network call.
    await this.setSession(stored);
    this.put(this.state.session, false);
    const generation = this.#generation;

    if ((!accessUsable || stored.isAccessTokenExpiringSoonAt(serverNow())) && refreshUsable) {
      const refreshed = await this.handleRefreshToken();
      if (!refreshed && !this.state.session) return;
    }
    try {
      const answer = await this.repository.me();
      if (generation !== this.#generation) return;
      const current = this.state.session;
      await this.setSession(current ? mergeMeAnswer(current, answer) : answer, generation);
    } catch {
      // Offline or refused: the restored session stays.
    }
  }

  private async hasRecordedOwner(): Promise<boolean> {
    try {
      return (await this.storage.readLocalDataOwner()) !== null;
    } catch {
      return false;
    }
  }

  /** The build points at another API server: start signed out, wiping the old data when synced. */
  private async switchServer(owner: LocalDataOwner): Promise<void> {
    const storage = this.storage;
    if (!(await this.hasRecordedOwner())) await storage.writeLocalDataOwner(owner);
    await storage.clearSession();
    const unsettled = await this.ref.read(appDatabaseProvider).countUnsettledMutations();
    // With unsynced changes nothing is wiped: the next sign-in's account check refuses.
    if (unsettled === 0) await this.serialize(() => this.resetLocalData(false));
    await storage.updateActiveContext(this.deploymentApiUrl(), owner.userId, owner.rivoziId);
    this.put(null, false);
  }

  // --- local data -----------------------------------------------------------------------

  /** The settings page's clearing of the local data and caches; the person stays signed in. */
  flushLocalDataAndCaches(): Promise<void> {
    if (this.#flushInFlight) return this.#flushInFlight;
    const run = this.serialize(async () => {
      if (!this.state.isAuthenticated) {
        throw new AppError({
          code: AppErrorCode.unauthenticated,
          message: authMessages.flushNeedsSignIn,
        });
      }
      await this.resetLocalData(true);
    });
    this.#flushInFlight = run;
    void run.then(
      () => this.forgetFlush(run),
      () => this.forgetFlush(run),
    );
    return run;
  }

  private forgetFlush(run: Promise<void>): void {
    if (this.#flushInFlight === run) this.#flushInFlight = null;
  }

  /**
   * Wipes the account's local data: the database, the per-branch caches, the LAN and print
   * agent state. An account switch refuses while unsynced changes remain and ends the session;
   * a manual reset discards them and keeps it. The sync engine and the LAN coordinator are
   * paused throughout and resumed however the reset ends, so no later write is lost to a paused
   * engine; a failure after the marker reaches the caller and the marker repeats the reset.
   */
  private async resetLocalData(manual: boolean): Promise<void> {
    const engine = this.ref.read(syncEngineProvider);
    const database = this.ref.read(appDatabaseProvider);
    const storage = this.storage;
    const participants = this.ref.read(accountDataParticipantsProvider);

    await engine.pauseForLocalReset();
    let coordinator: ReturnType<typeof participants.lanCoordinator> = null;
    try {
      const prompts = this.ref.read(overlayPortsProvider).prompts;
      const dropping = manual
        ? []
        : await refusedChangesToDrop(database, engine, prompts, authMessages.unsyncedChanges);
      await storage.markLocalDataResetPending(manual);

      const preferences = this.ref.read(preferencesStorageProvider);
      const cache = this.ref.read(apiCacheServiceProvider);
      preferences.bumpAccountDataGeneration();
      cache.clearAll();
      this.#generation += 1;

      coordinator = participants.lanCoordinator();
      await coordinator?.pauseForLocalReset();
      await participants.lanWorker()?.clearAccountData();
      if (!manual) {
        this.#refusedRefreshToken = null;
        this.put(null);
        await storage.clearSession();
      }
      await participants.hubServer()?.clearAccountData();
      await participants.printAgents()?.clearAccountData();
      await database.wipeEntireDatabase(!manual, dropping);
      await preferences.clearAccountData();
      cache.clearAll();
      if (manual) await storage.finishLocalDataReset();

      this.ref.invalidate(apiClientProvider);
      participants.rebuildPrintAgents();
      AppCacheInvalidationRef.forContainer(this.ref.container).invalidateAccountData();
    } finally {
      if (coordinator) {
        try {
          await coordinator.resumeAfterLocalReset(this.state.session);
        } catch (error) {
          this.log(`[AuthController] LAN resume after reset failed: ${String(error)}`);
        }
      }
      engine.resumeAfterLocalReset();
    }
  }
}

/** The session controller with its `AuthState`; lives as long as the application. */
export const authSessionControllerProvider = notifierProvider(() => new AuthController(), {
  name: 'authSessionControllerProvider',
});

/** What outlives an account change. */
export const authControllerDeviceState = [
  keptAcrossAccounts(
    authSessionControllerProvider,
    'the session itself: it is what makes the account change',
  ),
];
