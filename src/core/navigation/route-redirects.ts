/**
 * Where a navigation really lands. The global redirect is the entry flow and the rights check
 * (splash, sign-in, onboarding, the account status pages, areas an employee may not view); the
 * route redirects belong to single routes (hub roots on wide screens, an alias). The resolver
 * applies the global redirect, then the route redirects, again on every new location, until
 * nothing applies. Pure: everything it decides on comes in as `RouteFacts`, read once per
 * navigation by the router.
 */
import { locationPath } from './route-paths';

/** What the account tests read of the signed-in user. */
export interface RouteUserFacts {
  readonly isBanned: boolean;
  /** False only when the account is known to be inactive. */
  readonly isActive: boolean;
  readonly mustChangePassword: boolean;
}

export interface RouteSessionFacts {
  readonly onboardingRequired: boolean;
  /** Null when the session carries no user record: the account tests are skipped. */
  readonly user: RouteUserFacts | null;
}

export interface RouteFacts {
  /** The stored session is still being restored at start. */
  readonly authLoading: boolean;
  /** Null when signed out. */
  readonly session: RouteSessionFacts | null;
  readonly splashCompleted: boolean;
  readonly canAccessWaiterMode: boolean;
  readonly canViewBusinessProfile: boolean;
  readonly canViewDisplays: boolean;
  readonly canViewSupport: boolean;
  /** 900 or more wide, or the shell shows its desktop side navigation. */
  readonly wideScreen: boolean;
  /**
   * The platform refused the session's refresh while a LAN hub kept it alive: the sign-in pages
   * stay open to it, so the person can sign in again without ending the hub work.
   */
  readonly cloudSessionRejected?: boolean;
}

export const signInPaths: ReadonlySet<string> = new Set([
  '/signin',
  '/otp-verify',
  '/forgot-password',
  '/reset-password',
]);

export const AccountStatusPaths = {
  unavailable: '/account-unavailable',
  inactive: '/account-inactive',
  passwordChangeRequired: '/password-change-required',
} as const;

const accountStatusPaths: ReadonlySet<string> = new Set(Object.values(AccountStatusPaths));

/**
 * The one status page an account must rest on, or null. A banned account that is also inactive
 * (or must change its password) rests on the most severe page, so the two pages never send the
 * user back and forth.
 */
export function accountStatusPathOf(user: RouteUserFacts | null): string | null {
  if (!user) return null;
  if (user.isBanned) return AccountStatusPaths.unavailable;
  if (!user.isActive) return AccountStatusPaths.inactive;
  if (user.mustChangePassword) return AccountStatusPaths.passwordChangeRequired;
  return null;
}

export interface GlobalRedirectOptions {
  /** Told of every location the entry flow looks at past onboarding. */
  readonly log?: (line: string) => void;
}

/** The entry flow and rights: the location to go to instead, or null to let it through. */
export function globalRedirect(
  location: string,
  facts: RouteFacts,
  { log }: GlobalRedirectOptions = {},
): string | null {
  const path = locationPath(location);
  if (facts.authLoading) return null;
  const session = facts.session;
  // A restored session that still needs onboarding leaves the splash at once.
  if (session?.onboardingRequired) return path === '/onboarding' ? null : '/onboarding';
  log?.(`[RouteGuard] location: ${path}`);
  if (!facts.splashCompleted && path === '/') return null;
  if (path === '/') return session ? '/dashboard' : '/signin';
  if (!session) return signInPaths.has(path) ? null : '/signin';
  if (signInPaths.has(path)) return facts.cloudSessionRejected ? null : '/dashboard';

  const statusPath = accountStatusPathOf(session.user);
  if (statusPath !== null) return path === statusPath ? null : statusPath;
  if (accountStatusPaths.has(path)) return null;
  if (path === '/onboarding') return '/dashboard';
  if (!facts.canAccessWaiterMode && (path === '/waiter' || path === '/waiter/select-branch')) {
    return '/dashboard';
  }
  if (!facts.canViewBusinessProfile && path === '/settings/business-profile') return '/settings';
  if (!facts.canViewDisplays && path.startsWith('/displays')) return '/dashboard';
  if (!facts.canViewSupport && path.startsWith('/support')) return '/settings';
  return null;
}

/** The query of a location with its "?", or "" when it has none or an empty one. */
function queryOf(location: string): string {
  const query = location.split('#', 1)[0]?.split('?').slice(1).join('?') ?? '';
  return query ? `?${query}` : '';
}

/** The redirects of single routes: hub roots on wide screens, and the table groups alias. */
export function routeRedirect(location: string, facts: RouteFacts): string | null {
  const path = locationPath(location);
  switch (path) {
    case '/orders':
      return facts.wideScreen ? '/orders/list' : null;
    case '/catalog':
    case '/locations':
      return facts.wideScreen ? '/dashboard' : null;
    case '/table-groups':
      return `/tables${queryOf(location)}`;
    default:
      return null;
  }
}

export const redirectLimit = 5;

/** One redirect rule: the location to go to instead, or null. */
export type RedirectStep = (
  location: string,
  facts: RouteFacts,
  options: GlobalRedirectOptions,
) => string | null;

/** The global redirect first, then the route redirects. */
export const appRedirectSteps: readonly RedirectStep[] = [globalRedirect, routeRedirect];

export type RedirectResolution =
  /** Nothing applies: show the location. */
  | { readonly kind: 'stay'; readonly location: string }
  /** Go to `location` instead; `chain` is every location passed through, the target last. */
  | { readonly kind: 'redirect'; readonly location: string; readonly chain: readonly string[] }
  /** A loop or a chain past the limit: the error page, for the location that went wrong. */
  | { readonly kind: 'error'; readonly location: string; readonly reason: 'loop' | 'limit' };

/**
 * Follows the redirects from `location` until none applies. A redirect back to a location
 * already passed through is a loop; more than `limit` redirects is a chain too long. Both end on
 * the error page.
 */
export function resolveRedirects(
  location: string,
  facts: RouteFacts,
  {
    limit = redirectLimit,
    log,
    steps = appRedirectSteps,
  }: { limit?: number; steps?: readonly RedirectStep[] } & GlobalRedirectOptions = {},
): RedirectResolution {
  const chain = [location];
  let current = location;
  for (;;) {
    let next: string | null = null;
    for (const step of steps) {
      next = step(current, facts, { log });
      if (next !== null) break;
    }
    if (next === null || next === current) {
      return chain.length === 1
        ? { kind: 'stay', location: current }
        : { kind: 'redirect', location: current, chain };
    }
    if (chain.includes(next)) return { kind: 'error', location, reason: 'loop' };
    if (chain.length > limit) return { kind: 'error', location, reason: 'limit' };
    chain.push(next);
    current = next;
  }
}
