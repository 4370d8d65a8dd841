/*
 * Checks where a navigation ends for a given location and set of facts. Most of it is a table of
 * cases run through the default redirect steps; the tests after it look at what the table cannot
 * show, namely the chain, the two error endings and the log line. The facts are plain objects
 * spread from one signed-in base, so a case spells out what differs from an active user on a
 * narrow screen who holds the rights. No test changes these shared objects, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  type RedirectStep,
  type RouteFacts,
  type RouteUserFacts,
  resolveRedirects,
} from './route-redirects';

/**
 * Passes all three account tests, so `accountStatusPathOf` gives null for it. A case that
 * overrides one flag therefore sees the effect of that flag alone.
 */
const activeUser: RouteUserFacts = { isBanned: false, isActive: true, mustChangePassword: false };

/**
 * The base of the other facts. `cloudSessionRejected` is left out, and undefined counts as not
 * refused, so the sign-in pages send this user to the dashboard. With `wideScreen` false the hub
 * roots stay where they are.
 */
const signedIn: RouteFacts = {
  authLoading: false,
  session: { onboardingRequired: false, user: activeUser },
  splashCompleted: true,
  canAccessWaiterMode: true,
  canViewBusinessProfile: true,
  canViewDisplays: true,
  canViewSupport: true,
  wideScreen: false,
};

/**
 * Keeps the rights and the finished splash, so a case built on it is decided by the missing
 * session: `globalRedirect` answers a null session before it reads any of the rights.
 */
const signedOut: RouteFacts = { ...signedIn, session: null };
/**
 * Null is passed on as null, which stands for a session without a user record; an object is laid
 * over `activeUser`. `withUser({ isActive: false })` is thus an inactive user who is neither
 * banned nor due a new password.
 */
const withUser = (user: Partial<RouteUserFacts> | null): RouteFacts => ({
  ...signedIn,
  session: { onboardingRequired: false, user: user && { ...activeUser, ...user } },
});

/** Where a navigation to the location lands: the location itself, or the error page. */
function landing(location: string, facts: RouteFacts): string {
  // No options are given, so the table runs with `appRedirectSteps` and the limit of five.
  const resolution = resolveRedirects(location, facts);
  // Staying and being redirected both come out as a bare path here, so a row whose two paths are
  // equal says the location was kept. An error gets a prefix that no path can have, so it can't
  // pass for a landing.
  return resolution.kind === 'error' ? `error:${resolution.reason}` : resolution.location;
}

// Many rows pin the order of the tests inside `globalRedirect`, so moving a line there can break
// them. A user who is banned and inactive must land on `/account-unavailable` from
// `/account-inactive`: the ban is tested first and the status page is compared with that one
// answer. If each status page were judged by its own flag, the two could send the user back and
// forth.
describe('resolveRedirects', () => {
  // case, facts, requested location, landing
  const cases: readonly [string, RouteFacts, string, string][] = [
    [
      'loading at start keeps the splash',
      { ...signedOut, authLoading: true, splashCompleted: false },
      '/',
      '/',
    ],
    [
      'loading after the splash still redirects nothing',
      { ...signedOut, authLoading: true },
      '/',
      '/',
    ],
    ['loading lets any path through', { ...signedOut, authLoading: true }, '/orders', '/orders'],
    ['the splash stays until it has finished', { ...signedOut, splashCompleted: false }, '/', '/'],
    [
      'the splash does not hold other paths',
      { ...signedOut, splashCompleted: false },
      '/orders',
      '/signin',
    ],
    ['signed out, the start goes to sign-in', signedOut, '/', '/signin'],
    ['signed out, a signed-in page goes to sign-in', signedOut, '/orders', '/signin'],
    ['signed out, an unknown path goes to sign-in', signedOut, '/nowhere', '/signin'],
    ['signed out, reset password stays', signedOut, '/reset-password', '/reset-password'],
    [
      'signed out, the code page keeps its query',
      signedOut,
      '/otp-verify?phone_number=0912',
      '/otp-verify?phone_number=0912',
    ],
    ['signed out, a status page goes to sign-in', signedOut, '/account-inactive', '/signin'],
    ['signed in, the start goes to the dashboard', signedIn, '/', '/dashboard'],
    ['signed in, sign-in goes to the dashboard', signedIn, '/signin', '/dashboard'],
    ['signed in, sign-in with a query too', signedIn, '/signin?phone_number=0912', '/dashboard'],
    [
      'a session the cloud refused may sign in again',
      { ...signedIn, cloudSessionRejected: true },
      '/signin',
      '/signin',
    ],
    [
      'a session the cloud refused may sign in by code',
      { ...signedIn, cloudSessionRejected: true },
      '/otp-verify?phone_number=0912',
      '/otp-verify?phone_number=0912',
    ],
    [
      'a session the cloud refused still leaves the start for the dashboard',
      { ...signedIn, cloudSessionRejected: true },
      '/',
      '/dashboard',
    ],
    [
      'signed in, a page is let through with its query',
      signedIn,
      '/foods/12?categoryId=3',
      '/foods/12?categoryId=3',
    ],
    [
      'onboarding: the start goes to onboarding',
      {
        ...signedIn,
        splashCompleted: false,
        session: { onboardingRequired: true, user: activeUser },
      },
      '/',
      '/onboarding',
    ],
    [
      'onboarding: the dashboard goes to onboarding',
      { ...signedIn, session: { onboardingRequired: true, user: activeUser } },
      '/dashboard',
      '/onboarding',
    ],
    [
      'onboarding: a status page goes to onboarding',
      {
        ...signedIn,
        session: { onboardingRequired: true, user: { ...activeUser, isActive: false } },
      },
      '/account-inactive',
      '/onboarding',
    ],
    [
      'onboarding: onboarding stays',
      { ...signedIn, session: { onboardingRequired: true, user: activeUser } },
      '/onboarding',
      '/onboarding',
    ],
    ['onboarding done: onboarding goes to the dashboard', signedIn, '/onboarding', '/dashboard'],
    [
      'banned: a page goes to the unavailable page',
      withUser({ isBanned: true }),
      '/orders',
      '/account-unavailable',
    ],
    [
      'banned: the unavailable page stays',
      withUser({ isBanned: true }),
      '/account-unavailable',
      '/account-unavailable',
    ],
    [
      'banned: sign-in settles on the unavailable page',
      withUser({ isBanned: true }),
      '/signin',
      '/account-unavailable',
    ],
    [
      'banned and inactive rest on the unavailable page',
      withUser({ isBanned: true, isActive: false }),
      '/orders',
      '/account-unavailable',
    ],
    [
      'banned and inactive leave the inactive page',
      withUser({ isBanned: true, isActive: false }),
      '/account-inactive',
      '/account-unavailable',
    ],
    [
      'banned and inactive stay on the unavailable page',
      withUser({ isBanned: true, isActive: false }),
      '/account-unavailable',
      '/account-unavailable',
    ],
    [
      'inactive: a page goes to the inactive page',
      withUser({ isActive: false }),
      '/dashboard',
      '/account-inactive',
    ],
    [
      'inactive and a new password: the inactive page',
      withUser({ isActive: false, mustChangePassword: true }),
      '/password-change-required',
      '/account-inactive',
    ],
    [
      'a new password: the password page',
      withUser({ mustChangePassword: true }),
      '/foods',
      '/password-change-required',
    ],
    [
      'an active user may stay on a status page',
      signedIn,
      '/account-inactive',
      '/account-inactive',
    ],
    ['a session without a user skips the account tests', withUser(null), '/orders', '/orders'],
    [
      'no waiter access: waiter mode goes to the dashboard',
      { ...signedIn, canAccessWaiterMode: false },
      '/waiter',
      '/dashboard',
    ],
    [
      'no waiter access: the branch choice too',
      { ...signedIn, canAccessWaiterMode: false },
      '/waiter/select-branch',
      '/dashboard',
    ],
    ['waiter access: waiter mode stays', signedIn, '/waiter', '/waiter'],
    [
      'no displays view: a display setup goes to the dashboard',
      { ...signedIn, canViewDisplays: false },
      '/displays/5/setup',
      '/dashboard',
    ],
    [
      'no support view: support goes to settings',
      { ...signedIn, canViewSupport: false },
      '/support',
      '/settings',
    ],
    [
      'no support view: a support page too',
      { ...signedIn, canViewSupport: false },
      '/support/new',
      '/settings',
    ],
    [
      'no business profile view: it goes to settings',
      { ...signedIn, canViewBusinessProfile: false },
      '/settings/business-profile',
      '/settings',
    ],
    [
      'wide: the operations hub goes to the orders list',
      { ...signedIn, wideScreen: true },
      '/orders',
      '/orders/list',
    ],
    [
      'wide: the catalogue hub goes to the dashboard',
      { ...signedIn, wideScreen: true },
      '/catalog',
      '/dashboard',
    ],
    [
      'wide: the locations hub goes to the dashboard',
      { ...signedIn, wideScreen: true },
      '/locations',
      '/dashboard',
    ],
    ['narrow: the hubs stay', signedIn, '/orders', '/orders'],
    ['narrow: the catalogue hub stays', signedIn, '/catalog', '/catalog'],
    [
      'wide: the orders list itself stays',
      { ...signedIn, wideScreen: true },
      '/orders/list',
      '/orders/list',
    ],
    [
      'table groups go to the tables keeping the query',
      signedIn,
      '/table-groups?group=4',
      '/tables?group=4',
    ],
    ['table groups without a query add no "?"', signedIn, '/table-groups', '/tables'],
    ['table groups with an empty query add no "?"', signedIn, '/table-groups?', '/tables'],
    ['signed out, table groups go to sign-in first', signedOut, '/table-groups?group=4', '/signin'],
    [
      'a wide start runs the route redirect after the global one',
      { ...signedIn, wideScreen: true, session: { onboardingRequired: false, user: activeUser } },
      '/signin',
      '/dashboard',
    ],
  ];

  // The first element of a row fills the `%s` of the test's name, so each row is reported as a
  // test of its own.
  it.each(cases)('%s', (_name, facts, location, expected) => {
    expect(landing(location, facts)).toBe(expected);
  });

  // `/signin` is a sign-in path, and that test comes before the account status, so the first pass
  // gives `/dashboard`. The second pass finds the ban and gives `/account-unavailable`. The third
  // finds nothing more, which makes a chain of three with the target last.
  it('reports the chain of a redirect that settles after several steps', () => {
    expect(resolveRedirects('/signin', withUser({ isBanned: true }))).toEqual({
      kind: 'redirect',
      location: '/account-unavailable',
      chain: ['/signin', '/dashboard', '/account-unavailable'],
    });
    // A location that nothing redirects has no `chain` at all, and `toEqual` would fail if one
    // were added.
    expect(resolveRedirects('/dashboard', signedIn)).toEqual({
      kind: 'stay',
      location: '/dashboard',
    });
  });

  // From `/a` the step gives `/b`, and from `/b` it gives `/a`, which is already in the chain. The
  // error carries the requested `/a`, and the loop is found on the second redirect, well before
  // the limit.
  it('ends a redirect loop on the error page for the requested location', () => {
    const pingPong: RedirectStep = (location) => (location === '/a' ? '/b' : '/a');
    expect(resolveRedirects('/a', signedIn, { steps: [pingPong] })).toEqual({
      kind: 'error',
      location: '/a',
      reason: 'loop',
    });
  });

  it('follows at most five redirects, then shows the error page', () => {
    // /0 to /1 to … to /n: every step is a new location.
    const chainTo =
      (end: number): RedirectStep =>
      (location) => {
        // The number after the slash is the position: `/3` gives 3 and leads to `/4` until `end`
        // is reached, where null stops the chain.
        const at = Number(location.slice(1));
        return at < end ? `/${at + 1}` : null;
      };
    // The chain holds the start as well, so after five redirects it has six entries. At `/5` the
    // step gives null, and the resolver returns before it compares the length with the limit.
    expect(resolveRedirects('/0', signedIn, { steps: [chainTo(5)] })).toMatchObject({
      kind: 'redirect',
      location: '/5',
    });
    // At `/5` the chain again has six entries, but now there is a sixth target. Six is more than
    // the limit of five, so `/6` is never entered and the error names the requested `/0`.
    expect(resolveRedirects('/0', signedIn, { steps: [chainTo(6)] })).toEqual({
      kind: 'error',
      location: '/0',
      reason: 'limit',
    });
  });

  // The line holds the path without the query, and a single pass that redirects nothing writes it
  // once.
  it('logs the location it checks once onboarding does not decide', () => {
    const lines: string[] = [];
    resolveRedirects('/foods?x=1', signedIn, { log: (line) => lines.push(line) });
    expect(lines).toEqual(['[RouteGuard] location: /foods']);
    // Empties the array in place, because `lines` is a constant that the second part goes on
    // using.
    lines.length = 0;
    resolveRedirects(
      '/foods',
      { ...signedIn, session: { onboardingRequired: true, user: null } },
      {
        log: (line) => lines.push(line),
      },
    );
    // onboarding decides on /foods and on /onboarding, both before the log line
    expect(lines).toEqual([]);
  });
});
