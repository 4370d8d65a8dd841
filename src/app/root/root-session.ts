/**
 * What the root view does when the session changes: the push token follows a new access token,
 * and the tray hears whether someone is signed in. Also the workspace title under the app's name.
 */
import type { AuthState } from '@/core/session/auth-controller-port';
import type { AuthSession } from '@/domain/session/auth-session';
import type { DesktopTrayPort } from './root-ports';

export const defaultWorkspaceTitle = 'فضای کاری TavO';

function present(text: string | null | undefined): string | null {
  return text && text.trim() !== '' ? text : null;
}

/** The vendor's company name, else its name, else a generic title; nothing when signed out. */
export function workspaceTitle(session: AuthSession | null | undefined): string | null {
  if (!session) return null;
  return (
    present(session.rivozi?.companyName) ?? present(session.rivozi?.name) ?? defaultWorkspaceTitle
  );
}

export interface SessionListenerDeps {
  /** Registers the push token for the session's branch. */
  initializeTokenSync(branchId: string | null): void;
  readonly tray: DesktopTrayPort;
  /** Where a tray or token failure goes; they never stop the listener. */
  log(line: string): void;
  /** Now on the container's server clock. */
  serverNow(): Date;
}

/** Called with the previous and the new auth state on every change. */
export function handleAuthStateChange(
  previous: AuthState | undefined,
  next: AuthState,
  deps: SessionListenerDeps,
): void {
  const session = next.session;
  const tell = (promise: Promise<void>) =>
    promise.catch((error: unknown) =>
      deps.log(`[TavoRivoziApp] tray update failed: ${String(error)}`),
    );
  if (next.isAuthenticated && session && !session.isAccessTokenExpiringSoonAt(deps.serverNow())) {
    if (previous?.isAuthenticated && previous.session?.accessToken === session.accessToken) return;
    try {
      deps.initializeTokenSync(session.branchId ?? null);
    } catch (error) {
      deps.log(`[TavoRivoziApp] push token sync failed: ${String(error)}`);
    }
    void tell(
      deps.tray.updateStatus({
        restaurantName: session.rivozi?.companyName ?? null,
        isOnline: true,
      }),
    );
    return;
  }
  // A token about to expire changes nothing: the state after its refresh does.
  if (!next.isAuthenticated) {
    void tell(deps.tray.updateStatus({ isOnline: false, pendingOrdersCount: 0 }));
  }
}
