/** A stand-in session controller for tests of the services built on it. */

import {
  type AuthControllerPort,
  type AuthState,
  authStateOf,
} from '@/core/session/auth-controller-port';
import type { AuthSession } from '@/domain/session/auth-session';

export interface FakeAuthControllerOptions {
  session?: AuthSession | null;
  isLoading?: boolean;
  /** Produces the refreshed session from the current one; null when the refresh fails. */
  refresh?: (current: AuthSession | null) => Promise<AuthSession | null>;
}

export class FakeAuthController implements AuthControllerPort {
  state: AuthState;
  readonly calls = {
    bootstrap: 0,
    refresh: 0,
    unauthorized: 0,
    refreshSession: [] as boolean[],
    updateProfile: [] as [string, string | null][],
  };
  /** What a profile save does; records the names and succeeds by default. */
  profileUpdate: (firstName: string, lastName: string | null) => Promise<void> = async () =>
    undefined;
  private readonly refresher: (current: AuthSession | null) => Promise<AuthSession | null>;
  private inflight: Promise<boolean> | null = null;

  constructor(options: FakeAuthControllerOptions = {}) {
    this.state = authStateOf(options.session ?? null, options.isLoading ?? false);
    // Without a `refresh` option the refresher yields null, so `handleRefreshToken` answers false
    // and leaves the session as it was.
    this.refresher = options.refresh ?? (async () => null);
  }

  get session(): AuthSession | null {
    return this.state.session;
  }

  /**
   * Leaving out `isLoading` keeps the current flag, so a session set while loading does not
   * release `whenRestored`; passing false does.
   */
  setSession(session: AuthSession | null, isLoading = this.state.isLoading): void {
    this.state = authStateOf(session, isLoading);
    if (!isLoading) this.markRestored();
  }

  /**
   * Must be declared before `restored`: the promise's executor runs at once and puts its resolver
   * here, and a later initializer would overwrite that resolver with this no-op.
   */
  private markRestored: () => void = () => undefined;
  private readonly restored = new Promise<void>((resolve) => {
    this.markRestored = resolve;
  });

  whenRestored(): Promise<void> {
    // The constructor never settles the promise, so a controller created with loading off is
    // released here. Resolving a second time has no effect.
    if (!this.state.isLoading) this.markRestored();
    return this.restored;
  }

  async bootstrap(): Promise<void> {
    this.calls.bootstrap += 1;
    this.setSession(this.state.session, false);
  }

  handleRefreshToken(): Promise<boolean> {
    // Callers that arrive during a refresh share its promise, so `calls.refresh` counts runs and
    // not callers.
    if (this.inflight) return this.inflight;
    this.calls.refresh += 1;
    const run = (async () => {
      try {
        const next = await this.refresher(this.state.session);
        if (!next) return false;
        this.setSession(next);
        // A null result or a throwing refresher both end as false, with the session untouched;
        // only this path replaces it.
        return true;
      } catch {
        return false;
      } finally {
        this.inflight = null;
      }
    })();
    this.inflight = run;
    return run;
  }

  /**
   * With a refresh token the session survives even a failed refresh; without one it is dropped.
   * With no session the call is only counted.
   */
  async handleUnauthorized(): Promise<void> {
    this.calls.unauthorized += 1;
    const session = this.state.session;
    if (!session) return;
    if (session.refreshToken) {
      await this.handleRefreshToken();
    } else {
      this.setSession(null);
    }
  }

  async refreshSession(options: { silent?: boolean } = {}): Promise<boolean> {
    // Records the effective flag, true when left out. The answer is false whatever the state, and
    // no refresh runs.
    this.calls.refreshSession.push(options.silent ?? true);
    return false;
  }

  updateProfile(firstName: string, lastName: string | null): Promise<void> {
    this.calls.updateProfile.push([firstName, lastName]);
    return this.profileUpdate(firstName, lastName);
  }
}
