/**
 * The system back press as the root view answers it: an open sheet or dialog, then a modal or
 * shell route, then the pages outside the shell by path, then the shell's own back rules.
 */
import type { NavigatorStatePort } from '@/core/navigation/navigator-keys';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import type { ShellPresenceAnswers } from '@/core/navigation/shell-presence';

export interface BackPressDeps {
  /** The open sheets and dialogs: closes the top one (when it may close); whether one was open. */
  readonly modals?: { closeTop(): boolean } | null;
  readonly rootNavigator: NavigatorStatePort | null;
  readonly shellNavigator: NavigatorStatePort | null;
  readonly shell: ShellPresenceAnswers | null;
  /** The router's current path; may throw when it cannot be read. */
  currentPath(): string;
  go(path: string): void;
  /** Asks the system to leave the app. */
  leaveApp(): void;
}

const toSignIn = new Set(['/otp-verify', '/forgot-password', '/reset-password']);
const toDashboard = new Set(['/waiter', '/waiter/select-branch']);

/** Always handles the press; resolves once it has been. */
export async function handleBackPress(deps: BackPressDeps): Promise<void> {
  if (deps.modals?.closeTop()) return;
  if (PageBackGuards.take()) return;
  if (deps.rootNavigator && (await deps.rootNavigator.maybePop())) return;
  const shellNavigator = deps.shellNavigator;
  if (
    shellNavigator?.canPop() &&
    !deps.shell?.willPopShellRouteToHub() &&
    (await shellNavigator.maybePop())
  ) {
    return;
  }
  if (deps.shell) {
    await deps.shell.handlePop();
    return;
  }
  let path: string | null;
  try {
    path = deps.currentPath().split(/[?#]/, 1)[0] ?? null;
  } catch {
    path = null;
  }
  if (path !== null && toSignIn.has(path)) deps.go('/signin');
  else if (path !== null && toDashboard.has(path)) deps.go('/dashboard');
  else deps.leaveApp();
}
