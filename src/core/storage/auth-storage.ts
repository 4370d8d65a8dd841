import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { tokenRotationKey } from '@/platform/token-refresh/token-refresh';
import { PreferenceKeys } from './preferences-storage';
import { StateError } from './state-error';

export const AuthStorageKeys = {
  /** Secure store: the session as JSON text. */
  session: 'tavo.rivozi.auth.session',
  /** Secure store: this installation's device id. */
  deviceId: 'tavo.rivozi.auth.device_id',
  /** Preferences: plain copy of the device id (an identifier, not a secret). */
  deviceIdBackup: PreferenceKeys.deviceIdBackup,
  rivoziId: PreferenceKeys.contextRivoziId,
  userId: PreferenceKeys.contextUserId,
  apiBaseUrl: PreferenceKeys.contextApiBaseUrl,
  localDataOwner: PreferenceKeys.localDataOwner,
  localDataResetPending: PreferenceKeys.localDataResetPending,
} as const;

export const AuthStorageMessages = {
  saveOwnerFailed: 'Could not save local data owner',
  markResetFailed: 'Could not mark account data for cleanup',
  finishResetFailed: 'Could not finish account data cleanup',
} as const;

const sessionReadLimitMs = 2000;
const sessionRetryPauseMs = 100;

/** What the store needs of a session: its stored (camelCase) JSON form. */
export interface StorableSession {
  toJson(): Record<string, unknown>;
}

/** The account that owns the offline data on this device. */
export interface LocalDataOwner {
  readonly apiBaseUrl: string;
  readonly userId: string | null;
  readonly rivoziId: string | null;
}

export interface AuthStorageLogger {
  warn(message: string): void;
}

export interface AuthStorageOptions<S extends StorableSession> {
  secureStore: SecureStore;
  /** Builds a session from its stored JSON form (`AuthSession.fromJson`). */
  sessionFromJson: (json: Record<string, unknown>) => S;
  /** The preferences instance; when absent, `openPreferences` is called on first use. */
  preferences?: KeyValueStore;
  openPreferences?: () => Promise<KeyValueStore>;
  logger?: AuthStorageLogger;
}

/** 32 lowercase hex digits from 16 secure random bytes. */
export function generateDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) id += byte.toString(16).padStart(2, '0');
  return id;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function withLimit<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/**
 * The signed-in session and the device id (secure store), and the plain context of the last
 * account with the ownership of the offline data (preferences). The session is never copied
 * anywhere else.
 */
export class AuthStorage<S extends StorableSession = StorableSession> {
  private readonly secure: SecureStore;
  private readonly sessionFromJson: (json: Record<string, unknown>) => S;
  private readonly openPreferences: (() => Promise<KeyValueStore>) | undefined;
  private readonly logger: AuthStorageLogger;
  private preferences: KeyValueStore | undefined;
  private writeChain: Promise<void> = Promise.resolve();
  private deviceIdRun: Promise<string> | null = null;

  constructor(options: AuthStorageOptions<S>) {
    this.secure = options.secureStore;
    this.sessionFromJson = options.sessionFromJson;
    this.preferences = options.preferences;
    this.openPreferences = options.openPreferences;
    this.logger = options.logger ?? console;
  }

  // Session --------------------------------------------------------------------------------

  /** Never fails: a refused write only loses persistence, which is reported as a warning. */
  writeSession(session: S): Promise<void> {
    return this.synchronized(async () => {
      try {
        const text = JSON.stringify(session.toJson());
        await this.secure.write(AuthStorageKeys.session, text);
      } catch (error) {
        // The session still works for this run, but the next start will be signed out.
        this.logger.warn(`[AuthStorage] SecureStorage write note: ${String(error)}`);
      }
    });
  }

  /** Never fails; an absent, unreadable or malformed session reads as null. */
  async readSession(): Promise<S | null> {
    let text: string | null = null;
    for (let attempt = 1; attempt <= 2 && text === null; attempt++) {
      try {
        const value = await withLimit(
          this.secure.read(AuthStorageKeys.session),
          sessionReadLimitMs,
        );
        if (value !== null && value !== '') text = value;
      } catch {
        // Keystores can be briefly unavailable right after boot; one short retry covers that.
        if (attempt === 1) await delay(sessionRetryPauseMs);
      }
    }
    if (text === null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isMap(decoded) ? this.sessionFromJson(decoded) : null;
    } catch {
      return null;
    }
  }

  clearSession(): Promise<void> {
    return this.synchronized(async () => {
      try {
        await this.secure.delete(AuthStorageKeys.session);
      } catch {
        // Nothing to do: the next write replaces whatever is left.
      }
      try {
        // A station's last refresh answer carries the same tokens; elsewhere there is none.
        await this.secure.delete(tokenRotationKey);
      } catch {
        // As above.
      }
    });
  }

  // Device id ------------------------------------------------------------------------------

  /**
   * The id found in either store (or a new one), written back to both so neither loses it.
   * Calls made while one is running share it, so two first calls never mint two ids.
   */
  ensureDeviceId(): Promise<string> {
    this.deviceIdRun ??= this.findOrMakeDeviceId().finally(() => {
      this.deviceIdRun = null;
    });
    return this.deviceIdRun;
  }

  private async findOrMakeDeviceId(): Promise<string> {
    let id: string | null = null;
    try {
      id = await this.secure.read(AuthStorageKeys.deviceId);
    } catch {
      id = null;
    }
    if (id === null || id === '') {
      try {
        id = (await this.prefs()).getString(AuthStorageKeys.deviceIdBackup);
      } catch {
        id = null;
      }
    }
    if (id === null || id === '') id = generateDeviceId();

    try {
      await this.secure.write(AuthStorageKeys.deviceId, id);
    } catch {
      // The plain copy below keeps the id across a lost keystore.
    }
    try {
      await (await this.prefs()).setString(AuthStorageKeys.deviceIdBackup, id);
    } catch {
      // The secure copy is the primary one.
    }
    return id;
  }

  // Active context -------------------------------------------------------------------------

  async updateActiveContext(
    apiBaseUrl: string,
    userId: string | null | undefined,
    rivoziId: string | null | undefined,
  ): Promise<void> {
    await this.quietly(async (prefs) => {
      if (rivoziId) await prefs.setString(AuthStorageKeys.rivoziId, rivoziId);
      else await prefs.remove(AuthStorageKeys.rivoziId);
    });
    await this.quietly(async (prefs) => {
      if (userId) await prefs.setString(AuthStorageKeys.userId, userId);
      else await prefs.remove(AuthStorageKeys.userId);
    });
    // An empty URL says nothing about where the account lives, so the stored one stays.
    if (apiBaseUrl) {
      await this.quietly((prefs) => prefs.setString(AuthStorageKeys.apiBaseUrl, apiBaseUrl));
    }
  }

  async clearContext(): Promise<void> {
    await this.quietly((prefs) => prefs.remove(AuthStorageKeys.rivoziId));
    await this.quietly((prefs) => prefs.remove(AuthStorageKeys.userId));
  }

  getLastRivoziId(): Promise<string | null> {
    return this.readText(AuthStorageKeys.rivoziId);
  }

  getLastUserId(): Promise<string | null> {
    return this.readText(AuthStorageKeys.userId);
  }

  getLastApiBaseUrl(): Promise<string | null> {
    return this.readText(AuthStorageKeys.apiBaseUrl);
  }

  // Local data ownership -------------------------------------------------------------------

  async writeLocalDataOwner(owner: LocalDataOwner): Promise<void> {
    const text = JSON.stringify({
      userId: owner.userId ?? null,
      rivoziId: owner.rivoziId ?? null,
      apiBaseUrl: owner.apiBaseUrl,
    });
    const prefs = await this.prefs();
    if (!(await prefs.setString(AuthStorageKeys.localDataOwner, text))) {
      throw new StateError(AuthStorageMessages.saveOwnerFailed);
    }
    await this.finishLocalDataReset();
  }

  /** Null when unset; throws on a record that is not the stored shape. */
  async readLocalDataOwner(): Promise<LocalDataOwner | null> {
    const text = (await this.prefs()).getString(AuthStorageKeys.localDataOwner);
    if (text === null) return null;
    const decoded: unknown = JSON.parse(text);
    if (!isMap(decoded)) throw new TypeError('Local data owner record is not a JSON object');
    const { apiBaseUrl, userId, rivoziId } = decoded;
    if (typeof apiBaseUrl !== 'string') {
      throw new TypeError('Local data owner record has no text "apiBaseUrl"');
    }
    const optionalText = (value: unknown, key: string): string | null => {
      if (value === null || value === undefined) return null;
      if (typeof value === 'string') return value;
      throw new TypeError(`Local data owner record has a non-text "${key}"`);
    };
    return {
      apiBaseUrl,
      userId: optionalText(userId, 'userId'),
      rivoziId: optionalText(rivoziId, 'rivoziId'),
    };
  }

  async markLocalDataResetPending(manual: boolean): Promise<void> {
    const prefs = await this.prefs();
    const marker = manual ? 'manual' : 'account_switch';
    if (!(await prefs.setString(AuthStorageKeys.localDataResetPending, marker))) {
      throw new StateError(AuthStorageMessages.markResetFailed);
    }
  }

  async isLocalDataResetPending(): Promise<boolean> {
    return (await this.prefs()).containsKey(AuthStorageKeys.localDataResetPending);
  }

  async isManualLocalDataResetPending(): Promise<boolean> {
    return (await this.prefs()).getString(AuthStorageKeys.localDataResetPending) === 'manual';
  }

  async finishLocalDataReset(): Promise<void> {
    const prefs = await this.prefs();
    if (!(await prefs.remove(AuthStorageKeys.localDataResetPending))) {
      throw new StateError(AuthStorageMessages.finishResetFailed);
    }
  }

  // ----------------------------------------------------------------------------------------

  /** Session writes and clears run one at a time, each after the previous one settled. */
  private synchronized(action: () => Promise<void>): Promise<void> {
    const run = this.writeChain.then(action, action);
    this.writeChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async prefs(): Promise<KeyValueStore> {
    if (this.preferences) return this.preferences;
    if (!this.openPreferences) throw new Error('AuthStorage has no preferences store');
    this.preferences = await this.openPreferences();
    return this.preferences;
  }

  private async quietly(action: (prefs: KeyValueStore) => Promise<unknown>): Promise<void> {
    try {
      await action(await this.prefs());
    } catch {
      // Context keys are hints for the next start; losing one is harmless.
    }
  }

  private async readText(key: string): Promise<string | null> {
    try {
      return (await this.prefs()).getString(key);
    } catch {
      return null;
    }
  }
}
