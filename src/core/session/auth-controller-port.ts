/**
 * What the server link and the core services need of the session controller. The controller
 * itself (sign-in, restore, refresh with retries, local-data reset) lives with the sign-in
 * feature and implements this.
 */
import type { AuthSession } from '@/domain/session/auth-session';

export interface AuthState {
  /** True until the start-up restore has ended. */
  readonly isLoading: boolean;
  readonly session: AuthSession | null;
  /** A session with a non-empty access token. */
  readonly isAuthenticated: boolean;
  /**
   * The platform refused the session's refresh token while this station worked through a LAN
   * hub: the session is kept for the in-store work, but nothing is sent to the cloud with it
   * until the person signs in again.
   */
  readonly cloudSessionRejected: boolean;
}

export function authStateOf(
  session: AuthSession | null,
  isLoading = false,
  cloudSessionRejected = false,
): AuthState {
  return {
    isLoading,
    session,
    isAuthenticated: Boolean(session?.accessToken),
    cloudSessionRejected: session !== null && cloudSessionRejected,
  };
}

export interface AuthControllerPort {
  readonly state: AuthState;
  /** Restores the session at start; never fails. */
  bootstrap(): Promise<void>;
  /**
   * Settles once the session is known: the stored one back in memory (or found absent), or one
   * installed or cleared since; at once after that.
   */
  whenRestored(): Promise<void>;
  /** Single-flight token refresh; true when a new session is in place. */
  handleRefreshToken(): Promise<boolean>;
  /** A 401 reached an authenticated call: refresh, or end the session when it cannot be. */
  handleUnauthorized(): Promise<void>;
  /** Re-reads the profile into the session; true when something changed. Never fails. */
  refreshSession(options?: { silent?: boolean }): Promise<boolean>;
  /** Saves the person's names to their profile and installs the answer. Fails with `AppError`. */
  updateProfile(firstName: string, lastName: string | null): Promise<void>;
}
