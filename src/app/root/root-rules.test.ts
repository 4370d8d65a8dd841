import { describe, expect, it, vi } from 'vitest';
import type { NavigatorStatePort } from '@/core/navigation/navigator-keys';
import { PageBackGuards } from '@/core/navigation/page-back-guards';
import type { ShellPresenceAnswers } from '@/core/navigation/shell-presence';
import { authStateOf } from '@/core/session/auth-controller-port';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { createContainer } from '@/lib/providers';
import { handleBackPress } from './back-press';
import { DesktopShutdown, shutdownStepTimeoutMs } from './desktop-shutdown';
import { PeriodicUpdateCheck } from './periodic-update-check';
import { TrayStatusNotifier, trayStatusProvider } from './root-ports';
import { defaultWorkspaceTitle, handleAuthStateChange, workspaceTitle } from './root-session';

const minute = 60_000;

describe('periodic update check', () => {
  const now = new Date('2026-03-01T10:00:00Z');
  // Counts back from the fixed `now`, not the real clock: ago(10) is 09:50 UTC on the same day, so
  // the rows below give the same answer whenever they run.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * minute);

  // The rows show which condition wins. Being offline beats `force`, and `force` beats a check
  // made 10 minutes ago. Without force, a stored time of 10 minutes blocks and one of 40 minutes
  // does not, so the rows place the minimum gap between those two without pinning its exact
  // length.
  it.each([
    { case: 'offline', online: false, force: true, stored: null, last: null, runs: false },
    {
      case: 'forced, checked 10 min ago',
      online: true,
      force: true,
      stored: ago(10),
      last: null,
      runs: true,
    },
    {
      case: 'first check of the run',
      online: true,
      force: false,
      stored: null,
      last: null,
      runs: true,
    },
    {
      case: 'last run checked 10 min ago',
      online: true,
      force: false,
      stored: ago(10),
      last: null,
      runs: false,
    },
    {
      case: 'last run checked 40 min ago',
      online: true,
      force: false,
      stored: ago(40),
      last: null,
      runs: true,
    },
    {
      case: 'this run checked 5 min ago',
      online: true,
      force: false,
      stored: null,
      last: ago(5),
      runs: false,
    },
    {
      case: 'stored time unreadable',
      online: true,
      force: false,
      stored: 'throws',
      last: null,
      runs: true,
    },
  ] as const)('$case: runs $runs', ({ online, force, stored, last, runs }) => {
    const started: number[] = [];
    const check = new PeriodicUpdateCheck({
      isOnline: () => online,
      now: () => now,
      readStoredCheckAt: () => {
        // A stored time that cannot be read counts as no earlier check, so the error must stay
        // inside `run` and the check still starts. The throw also narrows `stored` to a date or
        // null for the return below.
        if (stored === 'throws') throw new RangeError('out of range');
        return stored;
      },
      startSilentCheck: () => started.push(1),
    });
    // Set before `run` to imitate an earlier check in the same run. In the 5-minute row the stored
    // time is null, so this value alone holds the check back.
    check.lastCheck = last;
    expect(check.run({ force })).toBe(runs);
    expect(started.length).toBe(runs ? 1 : 0);
  });

  it('a recent check of the previous run becomes this run’s last check', () => {
    const stored = ago(10);
    const check = new PeriodicUpdateCheck({
      isOnline: () => true,
      now: () => now,
      readStoredCheckAt: () => stored,
      startSilentCheck: () => undefined,
    });
    expect(check.run()).toBe(false);
    // `toBe` compares identity: the very Date that was read from storage is kept, even though
    // `run` returned false and started nothing.
    expect(check.lastCheck).toBe(stored);
  });
});

/**
 * A navigator that counts the presses it accepts. `maybePop` resolves to `pops` and raises the
 * count only when that is true, so `popped` stays 0 for a navigator that was asked but had nothing
 * to close. The count goes through `this`, so the method has to be called on the object, not
 * detached from it.
 */
function navigator(pops: boolean, canPop = pops): NavigatorStatePort & { popped: number } {
  return {
    popped: 0,
    canPop: () => canPop,
    async maybePop() {
      if (pops) this.popped += 1;
      return pops;
    },
  };
}

/**
 * `toHub` is the fixed answer to whether popping the shell's route would land on the hub; `pops`
 * counts how often the shell itself was handed the press.
 */
function shell(toHub: boolean): ShellPresenceAnswers & { pops: number } {
  return {
    pops: 0,
    isDesktopLayout: () => false,
    computeBottomClearanceAboveSafeArea: () => 0,
    async handlePop() {
      this.pops += 1;
    },
    willPopShellRouteToHub: () => toHub,
  };
}

describe('back press', () => {
  // With no shell and a root navigator that cannot pop, the path alone decides. A query does not
  // disturb the match, as the `/reset-password?token=x` row shows, and `/waiter/select-branch`
  // ends like `/waiter`.
  it.each([
    ['/otp-verify', 'go /signin'],
    ['/forgot-password', 'go /signin'],
    ['/reset-password?token=x', 'go /signin'],
    // Only while its floor is not shown yet (the router's loading page): the floor asks.
    ['/waiter', 'go /dashboard'],
    ['/waiter/select-branch', 'go /dashboard'],
    ['/signin', 'leave'],
    ['/splash', 'leave'],
  ])('outside the shell on %s: %s', async (path, outcome) => {
    const done: string[] = [];
    await handleBackPress({
      rootNavigator: navigator(false),
      shellNavigator: null,
      shell: null,
      currentPath: () => path,
      go: (to) => done.push(`go ${to}`),
      leaveApp: () => done.push('leave'),
    });
    expect(done).toEqual([outcome]);
  });

  it('on the shown waiter floor its question takes the press, and nothing goes to the dashboard', async () => {
    const done: string[] = [];
    const remove = PageBackGuards.register(() => {
      done.push('asked');
      return true;
    });
    // Guards are registered on the `PageBackGuards` class, not on an object of this test, so
    // `remove` has to run even when the press throws. A guard left behind would answer the presses
    // of the tests that follow.
    try {
      await handleBackPress({
        rootNavigator: navigator(false),
        shellNavigator: null,
        shell: null,
        currentPath: () => '/waiter',
        go: (to) => done.push(`go ${to}`),
        leaveApp: () => done.push('leave'),
      });
    } finally {
      remove();
    }
    expect(done).toEqual(['asked']);
  });

  it('leaves the app when the path cannot be read', async () => {
    const done: string[] = [];
    await handleBackPress({
      rootNavigator: null,
      shellNavigator: null,
      shell: null,
      currentPath: () => {
        throw new Error('no router');
      },
      go: (to) => done.push(`go ${to}`),
      leaveApp: () => done.push('leave'),
    });
    expect(done).toEqual(['leave']);
  });

  it('an open modal route takes the press first', async () => {
    // All three could take this press: both navigators can pop and a shell is mounted. The counts
    // 1, 0, 0 therefore prove precedence, not a lack of alternatives.
    const root = navigator(true);
    const mounted = shell(false);
    const inner = navigator(true);
    await handleBackPress({
      rootNavigator: root,
      shellNavigator: inner,
      shell: mounted,
      currentPath: () => '/orders',
      go: () => undefined,
      leaveApp: () => undefined,
    });
    expect([root.popped, inner.popped, mounted.pops]).toEqual([1, 0, 0]);
  });

  it.each([
    { path: '/waiter', inShell: false },
    { path: '/orders', inShell: true },
  ])('an open sheet closes first and nothing else moves, on $path', async ({ path, inShell }) => {
    const done: string[] = [];
    const root = navigator(true);
    const inner = navigator(true);
    const mounted = shell(false);
    let sheets = 1;
    const press = () =>
      handleBackPress({
        modals: {
          // Returning true means a sheet was closed and the press is used up; false passes it on.
          // Starting from one sheet, the first press gets true and the second gets false, which is
          // how the second reaches the root navigator.
          closeTop: () => {
            if (sheets === 0) return false;
            sheets -= 1;
            return true;
          },
        },
        rootNavigator: root,
        shellNavigator: inShell ? inner : null,
        shell: inShell ? mounted : null,
        currentPath: () => path,
        go: (to) => done.push(`go ${to}`),
        leaveApp: () => done.push('leave'),
      });
    await press();
    expect([sheets, root.popped, inner.popped, mounted.pops, done]).toEqual([0, 0, 0, 0, []]);
    // With the sheet gone, the next press takes the page's own road.
    await press();
    expect(root.popped).toBe(1);
  });

  it.each([
    { toHub: false, innerPops: 1, shellPops: 0 },
    // A pop that would land on the hub goes through the shell's own rules (hub switching).
    { toHub: true, innerPops: 0, shellPops: 1 },
  ])(
    'in the shell, a route that returns to its hub: $toHub',
    async ({ toHub, innerPops, shellPops }) => {
      // The inner navigator can pop in both rows, so its count of 0 in the hub row shows that the
      // shell was chosen over it, not that it had nothing to close.
      const inner = navigator(true);
      const mounted = shell(toHub);
      await handleBackPress({
        rootNavigator: navigator(false),
        shellNavigator: inner,
        shell: mounted,
        currentPath: () => '/orders/o1',
        go: () => undefined,
        leaveApp: () => undefined,
      });
      expect([inner.popped, mounted.pops]).toEqual([innerPops, shellPops]);
    },
  );
});

describe('desktop shutdown', () => {
  it('runs every step once, in order, past a hub that does not stop and a failing step', async () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      const shutdown = new DesktopShutdown(() => ({
        flushPendingDeletes: () => {
          order.push('deletes');
          throw new Error('toast gone');
        },
        stopHubServer: () => {
          order.push('hub');
          // Never settles, so only the step timeout can move the shutdown past the hub.
          return new Promise<void>(() => undefined);
        },
        disconnectRealtime: () => order.push('realtime'),
        closeDatabase: async () => {
          order.push('database');
        },
        exitApplication: async () => {
          order.push('exit');
        },
      }));
      const first = shutdown.run();
      const second = shutdown.run();
      // The second call gets the same promise, not merely an equal one, so a repeated exit request
      // joins the running shutdown and no step is started twice.
      expect(second).toBe(first);
      // One millisecond short of the limit the hub is still being waited for. The throw from
      // `deletes` has already been passed over, since `hub` is on the list.
      await vi.advanceTimersByTimeAsync(shutdownStepTimeoutMs - 1);
      expect(order).toEqual(['deletes', 'hub']);
      await vi.advanceTimersByTimeAsync(1);
      await first;
      expect(order).toEqual(['deletes', 'hub', 'realtime', 'database', 'exit']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('skips the hub step on a station without a hub server', async () => {
    const order: string[] = [];
    await new DesktopShutdown(() => ({
      flushPendingDeletes: () => order.push('deletes'),
      stopHubServer: null,
      disconnectRealtime: () => order.push('realtime'),
      closeDatabase: async () => {
        order.push('database');
      },
      exitApplication: async () => {
        order.push('exit');
      },
    })).run();
    expect(order).toEqual(['deletes', 'realtime', 'database', 'exit']);
  });
});

describe('session listener', () => {
  const future = new Date(Date.now() + 60 * minute).toISOString();
  // Each call builds a new session object, so two sessions with token 'a' are equal only by their
  // token string. That is what the listener compares, and why the repeated 'a' stays silent.
  const session = (token: string, expiresAt = future) =>
    new AuthSession({
      accessToken: token,
      expiresAt,
      branchId: 'br_1',
      user: new AuthUser({ id: 'u1' }),
      rivozi: new RivoziInfo({ id: 'rv_1', name: 'تاوو', companyName: 'کافه تاوو' }),
    });

  function listener() {
    const tray = new TrayStatusNotifier();
    const status: unknown[] = [];
    // Replaces the notifier's own method, so its `state` is never touched outside a container. The
    // push happens before any await, which lets the tests read `status` straight after the
    // synchronous listener returns.
    tray.updateStatus = async (update) => {
      status.push(update);
    };
    const tokenSyncs: Array<string | null> = [];
    const deps = {
      initializeTokenSync: (branch: string | null) => tokenSyncs.push(branch),
      tray,
      log: () => undefined,
      serverNow: () => new Date(),
    };
    return { deps, status, tokenSyncs };
  }

  it('a new token registers the push token and tells the tray; the same token does nothing', () => {
    const { deps, status, tokenSyncs } = listener();
    handleAuthStateChange(authStateOf(null, true), authStateOf(session('a')), deps);
    handleAuthStateChange(authStateOf(session('a')), authStateOf(session('a')), deps);
    // A token refresh (same person, new token) registers again.
    handleAuthStateChange(authStateOf(session('a')), authStateOf(session('b')), deps);
    expect(tokenSyncs).toEqual(['br_1', 'br_1']);
    expect(status).toEqual([
      { restaurantName: 'کافه تاوو', isOnline: true },
      { restaurantName: 'کافه تاوو', isOnline: true },
    ]);
  });

  it('signing out clears the tray; a token about to expire changes nothing', () => {
    const { deps, status, tokenSyncs } = listener();
    // Thirty seconds of life left counts as expiring soon. The token also differs from the
    // previous one, so the silence cannot come from the same-token rule.
    const expiring = new Date(Date.now() + 30_000).toISOString();
    handleAuthStateChange(authStateOf(session('a')), authStateOf(session('b', expiring)), deps);
    expect(status).toEqual([]);
    handleAuthStateChange(authStateOf(session('a')), authStateOf(null), deps);
    expect(status).toEqual([{ isOnline: false, pendingOrdersCount: 0 }]);
    expect(tokenSyncs).toEqual([]);
  });

  // The company name wins over the name, but a blank one is passed over: ' ' trims to nothing, so
  // the title falls to 'تاوو'. With neither present the default is used, and only a missing
  // session gives null.
  it.each([
    [null, null],
    [new RivoziInfo({ id: 'rv', name: 'تاوو', companyName: 'کافه تاوو' }), 'کافه تاوو'],
    [new RivoziInfo({ id: 'rv', name: 'تاوو', companyName: ' ' }), 'تاوو'],
    [new RivoziInfo({ id: 'rv' }), defaultWorkspaceTitle],
  ])('workspace title of %o is %s', (rivozi, title) => {
    const signedIn = rivozi === null ? null : new AuthSession({ accessToken: 'a', rivozi });
    expect(workspaceTitle(signedIn)).toBe(title);
  });
});

describe('tray status', () => {
  it('keeps the fields not given', async () => {
    const container = createContainer();
    const tray = container.read(trayStatusProvider.notifier);
    await tray.updateStatus({ restaurantName: 'کافه', isOnline: true });
    // Leaves out the name and the online flag, which reach the notifier as undefined and so keep
    // their values from the first update. An explicit null for the name would overwrite it.
    await tray.updateStatus({ pendingOrdersCount: 3 });
    expect(tray.state).toEqual({
      restaurantName: 'کافه',
      isOnline: true,
      pendingOrdersCount: 3,
      readyUpdateVersion: '',
    });
    container.dispose();
  });
});
