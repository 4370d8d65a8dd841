/*
 * Drives DesktopTrayService from both ends: as the app that updates the status and exits, and as a
 * popup page that joins and sends messages. setUp builds the service over an in-memory window
 * station and a recording tray, and the tests compare the logs, the navigations and the ordered
 * request list with what is expected. The constructor already joins window 0, so a test that
 * compares requests exactly empties the list first. Much of the service's work is started without
 * being awaited, which is why settle() stands between an event and its checks.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnsupportedError } from '@/platform/unsupported';
import type { DesktopWindows } from '@/platform/window/desktop-windows';
import { MemoryWindowStation } from '@/platform/window/desktop-windows-memory';
import type { TrayIcon, TrayIconListener } from '@/platform/window/tray-icon';
import {
  type DesktopTrayFlyoutData,
  DesktopTrayService,
  type DesktopTrayServiceDeps,
  testRunVariable,
} from './desktop-tray-service';

/**
 * Records the order of calls, and keeps the listeners in a public set so a test can fire tray
 * events by calling them directly. With destroyFails the call is recorded before the throw, so
 * 'destroy' shows up in calls either way.
 */
class FakeTray implements TrayIcon {
  readonly listeners = new Set<TrayIconListener>();
  readonly calls: string[] = [];
  constructor(private readonly destroyFails = false) {}
  addListener(listener: TrayIconListener): void {
    this.calls.push('add');
    this.listeners.add(listener);
  }
  removeListener(listener: TrayIconListener): void {
    this.calls.push('remove');
    this.listeners.delete(listener);
  }
  async destroy(): Promise<void> {
    this.calls.push('destroy');
    if (this.destroyFails) throw new Error('tray host gone');
  }
}

/**
 * Matching is exact: '//example.com/orders/list' is refused although it ends in a listed path.
 */
const inApp = new Set(['/orders/list', '/settings']);

/**
 * Each call gives a fresh station, tray and logs, so no state passes between tests. On the desktop
 * profile the returned station already holds 'join 0' and the tray 'add', both from the
 * constructor.
 */
function setUp(
  options: {
    profile?: 'desktop' | 'mobile';
    display?: boolean;
    preventClose?: boolean;
    tray?: FakeTray;
    env?: Record<string, string>;
  } = {},
) {
  const station = new MemoryWindowStation({ display: options.display ?? true });
  const base = station.page(0);
  // Only the answer of isPreventClose is replaced; the other calls still reach page 0 of the
  // station and are recorded there.
  const windows: DesktopWindows = options.preventClose
    ? { ...base, isPreventClose: async () => true }
    : base;
  const tray = options.tray ?? new FakeTray();
  const logs: string[] = [];
  const navigated: string[] = [];
  const deps: DesktopTrayServiceDeps = {
    profile: options.profile ?? 'desktop',
    windows,
    tray,
    // Reads the test's own options and not the real process environment. Otherwise the variable of
    // the running test tool would make exitApplication return early, and the exit code could not
    // be checked.
    environment: (name) => options.env?.[name],
    isInAppPath: (path) => inApp.has(path),
    navigate: (path) => navigated.push(path),
    log: (line) => logs.push(line),
  };
  const service = new DesktopTrayService(deps);
  return { service, station, tray, logs, navigated };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * unawaited sends and close handling finish first. It would not be enough for work that itself
 * waits on a timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the tray status', () => {
  it('publishes a new record on each update, keeping what an update leaves out', async () => {
    const { service } = setUp();
    const seen: DesktopTrayFlyoutData[] = [];
    service.onFlyoutData((data) => seen.push(data));
    await service.updateStatus({
      restaurantName: 'کافه نارنج',
      pendingOrdersCount: 3,
      readyUpdateVersion: '2.1.0',
    });
    await service.updateStatus();
    await service.updateStatus({ isOnline: false });
    // A null name counts as left out and keeps the old one, while 0 is a real value: the count
    // goes from 3 to 0. Likewise '' below clears the ready version, because only undefined means
    // no change there.
    await service.updateStatus({ restaurantName: null, pendingOrdersCount: 0 });
    await service.updateStatus({ readyUpdateVersion: '' });
    expect(seen).toEqual([
      {
        restaurantName: 'کافه نارنج',
        isOnline: true,
        pendingOrdersCount: 3,
        readyUpdateVersion: '2.1.0',
      },
      // No argument: the same values again.
      {
        restaurantName: 'کافه نارنج',
        isOnline: true,
        pendingOrdersCount: 3,
        readyUpdateVersion: '2.1.0',
      },
      // Only offline: the name and the count stay.
      {
        restaurantName: 'کافه نارنج',
        isOnline: false,
        pendingOrdersCount: 3,
        readyUpdateVersion: '2.1.0',
      },
      {
        restaurantName: 'کافه نارنج',
        isOnline: false,
        pendingOrdersCount: 0,
        readyUpdateVersion: '2.1.0',
      },
      {
        restaurantName: 'کافه نارنج',
        isOnline: false,
        pendingOrdersCount: 0,
        readyUpdateVersion: '',
      },
    ]);
    // Equal values still give a new object, so a listener that compares by reference notices every
    // update.
    expect(seen[0]).not.toBe(seen[1]);
    expect(Object.isFrozen(service.flyoutData)).toBe(true);
  });

  it('starts online with nothing pending and no update', () => {
    expect(setUp().service.flyoutData).toEqual({
      restaurantName: null,
      isOnline: true,
      pendingOrdersCount: 0,
      readyUpdateVersion: '',
    });
  });
});

describe('the main window', () => {
  // Each row gives the label, the answer of isPreventClose and the requests a close must lead to.
  it.each([
    ['on', true, ['hide 0']],
    ['off', false, []],
  ])('with close interception %s, a close %s', async (_case, preventClose, expected) => {
    const { station } = setUp({ preventClose });
    station.requests.length = 0;
    station.emitWindowEvent(0, 'close');
    // Other events change nothing.
    station.emitWindowEvent(0, 'blur');
    // The window listener starts the close handling without awaiting it, so the hide is not yet
    // certain to be recorded when emitWindowEvent returns.
    await settle();
    expect(station.requests).toEqual(expected);
  });

  // On mobile the constructor returns before it registers anything, and showAnchoredTrayPopup
  // returns at once, so neither the popup call nor the close leaves a trace.
  it('joins as window 0 on a desktop, and stays idle on the mobile profile', async () => {
    const desktop = setUp();
    expect(desktop.station.requests).toEqual(['join 0']);
    expect(desktop.tray.calls).toEqual(['add']);

    const mobile = setUp({ profile: 'mobile' });
    await mobile.service.showAnchoredTrayPopup();
    mobile.station.emitWindowEvent(0, 'close');
    await settle();
    expect(mobile.station.requests).toEqual([]);
    expect(mobile.tray.calls).toEqual([]);
  });
});

describe('the full exit', () => {
  it('goes on past a tray that fails to go, logs it and still ends with code 0 once', async () => {
    const { service, station, tray, logs } = setUp({ tray: new FakeTray(true) });
    station.requests.length = 0;
    await service.exitApplication();
    // Interception off, the window hidden, the listeners removed, the tray destroyed (it
    // failed, so the window is not destroyed), then the exit.
    expect(station.requests).toEqual(['preventClose false', 'hide 0', 'exit 0']);
    // The listener goes before the icon, so no tray event can reach the service while the icon is
    // being destroyed.
    expect(tray.calls).toEqual(['add', 'remove', 'destroy']);
    expect(logs).toEqual(['[DesktopTrayService] Exit error: Error: tray host gone']);
    expect(station.exitCodes).toEqual([0]);
  });

  // The variable is looked at only after the cleanup, so a test run still hides and destroys the
  // window; just the final exit is skipped.
  it('destroys the main window after the tray, and returns without ending under a test run', async () => {
    const { service, station } = setUp({ env: { [testRunVariable]: 'true' } });
    station.requests.length = 0;
    await service.exitApplication();
    expect(station.requests).toEqual(['preventClose false', 'hide 0', 'destroy 0']);
    expect(station.exitCodes).toEqual([]);
  });
});

describe('the tray popup, from the main window', () => {
  it('opens on a tray press with the status, then shows again and sends the status', async () => {
    const { service, station, tray } = setUp();
    await service.updateStatus({ restaurantName: 'کافه نارنج', pendingOrdersCount: 2 });
    // The service reacts to the two mouse-down events only, so a button release opens nothing.
    for (const listener of tray.listeners) listener('leftMouseUp');
    await settle();
    expect(station.opened).toEqual([]);
    for (const listener of tray.listeners) listener('rightMouseDown');
    await settle();
    // The popup gets no readyUpdateVersion, which belongs to the flyout alone. branchName is null
    // because setUp passes no branchName function.
    expect(station.opened).toEqual([
      {
        windowId: 1,
        values: {
          restaurantName: 'کافه نارنج',
          branchName: null,
          isOnline: true,
          pendingOrdersCount: 2,
        },
      },
    ]);
    // The popup page joins and answers; a second press shows it and brings it up to date.
    const popup = station.page(1);
    const received: unknown[] = [];
    popup.setMessageHandler(({ method, argument }) => {
      received.push([method, argument]);
      return null;
    });
    await popup.join(1);
    await settle();
    // Joining already sent the status once. Dropping it leaves two messages to expect: one from
    // showing the popup again, one from the update to offline.
    received.length = 0;
    await service.showAnchoredTrayPopup();
    await service.updateStatus({ isOnline: false });
    await settle();
    expect(station.requests).toContain('show 1');
    expect(received).toEqual([
      [
        'update_status',
        { restaurantName: 'کافه نارنج', branchName: null, isOnline: true, pendingOrdersCount: 2 },
      ],
      [
        'update_status',
        { restaurantName: 'کافه نارنج', branchName: null, isOnline: false, pendingOrdersCount: 2 },
      ],
    ]);
  });

  // Window 4 was never opened by the service; joining alone is enough to be sent the status. The
  // values are built at each send, so the first message holds count 1 and the second 5.
  it('sends a popup page that joins the status at once, and keeps it up to date', async () => {
    const { service, station } = setUp();
    await service.updateStatus({ restaurantName: 'کافه نارنج', pendingOrdersCount: 1 });
    const popup = station.page(4);
    const received: unknown[] = [];
    popup.setMessageHandler(({ from, method, argument }) => {
      received.push([from, method, argument]);
      return null;
    });
    await popup.join(4);
    await service.updateStatus({ pendingOrdersCount: 5 });
    await settle();
    const values = (count: number) => ({
      restaurantName: 'کافه نارنج',
      branchName: null,
      isOnline: true,
      pendingOrdersCount: count,
    });
    expect(received).toEqual([
      [0, 'update_status', values(1)],
      [0, 'update_status', values(5)],
    ]);
  });

  it('stops sending to a window that no longer answers, and keeps the others', async () => {
    const { service, station, logs } = setUp();
    const popup = station.page(4);
    const received: unknown[] = [];
    popup.setMessageHandler(({ argument }) => {
      received.push((argument as { pendingOrdersCount: number }).pendingOrdersCount);
      return null;
    });
    await popup.join(4);
    // A page that joined but takes no messages.
    await station.page(5).join(5);
    // Window 5 has no handler, so the status sent on its join fails, and the failure removes it
    // from the joined windows. Without this wait the first update could still find it there and
    // send a second time.
    await settle();
    await service.updateStatus({ pendingOrdersCount: 2 });
    await service.updateStatus({ pendingOrdersCount: 3 });
    await settle();
    // The 0 is the starting count sent when window 4 joined; 2 and 3 follow from the updates.
    expect(received).toEqual([0, 2, 3]);
    expect(logs.filter((line) => line.includes('Popup update failed'))).toHaveLength(1);
    expect(station.requests.filter((line) => line === 'send 5 update_status')).toHaveLength(1);
  });

  // A failed open leaves no popup id behind, so the second call tries to open again: two 'open'
  // requests, but one log line, since an unsupported feature is told once per kind.
  it('says once that it cannot open a popup without a display', async () => {
    const { service, logs, station } = setUp({ display: false });
    await service.showAnchoredTrayPopup();
    await service.showAnchoredTrayPopup();
    expect(station.requests.filter((line) => line === 'open')).toHaveLength(2);
    expect(logs).toEqual([
      `[DesktopTrayService] ${new PlatformUnsupportedError('desktop windows').message}`,
    ]);
  });
});

describe("the popup's messages to the main window", () => {
  // Joins window 1 without a message handler, so the status sent to it fails and may leave a line
  // in logs; tests here should not expect logs to start empty. The service still remembers 1 as
  // its popup.
  async function withPopup(preventClose = false) {
    const set = setUp({ preventClose });
    const popup = set.station.page(1);
    await popup.join(1);
    set.station.requests.length = 0;
    return { ...set, popup };
  }

  it('opens an in-app route after bringing the main window up', async () => {
    const { popup, navigated, station } = await withPopup();
    await expect(popup.send(0, 'navigate', { route: '/orders/list' })).resolves.toBeNull();
    expect(station.requests).toEqual(['send 0 navigate', 'show 0']);
    expect(navigated).toEqual(['/orders/list']);
  });

  // The four text routes fail the in-app path check; 7 and the null argument fail earlier, as
  // their route is not a string.
  it.each([
    ['an outside address', { route: 'https://example.com/' }],
    ['a protocol-relative address', { route: '//example.com/orders/list' }],
    ['a script address', { route: 'javascript:alert(1)' }],
    ['an unknown path', { route: '/nowhere' }],
    ['a route that is not text', { route: 7 }],
    ['no route', null],
  ])('refuses to navigate to %s and does nothing else', async (_case, argument) => {
    const { popup, navigated, station, logs } = await withPopup();
    // The error thrown in the main window's handler comes back to the popup as the rejection of
    // its own send.
    await expect(popup.send(0, 'navigate', argument)).rejects.toThrow('Not an in-app path');
    expect(navigated).toEqual([]);
    // No 'show 0' follows, because the route is checked before the window is brought up.
    expect(station.requests).toEqual(['send 0 navigate']);
    expect(logs.at(-1)).toMatch(/^\[DesktopTrayService\] Refused to open/);
  });

  it('brings the main window up, notes the popup hidden and runs the full exit', async () => {
    const { service, popup, station } = await withPopup();
    let exits = 0;
    service.attachFullExit(async () => {
      exits++;
    });
    await popup.send(0, 'focus_main', {});
    expect(station.requests).toEqual(['send 0 focus_main', 'show 0']);
    // The service sets the visible flag itself once the show succeeds; hiding is known only from
    // the popup's message, where anything but true counts as hidden.
    await service.showAnchoredTrayPopup();
    expect(service.isPopupVisible).toBe(true);
    await popup.send(0, 'popup_visibility_changed', false);
    expect(service.isPopupVisible).toBe(false);
    await popup.send(0, 'exit_app', {});
    // With a full exit attached, exit_app runs that function in place of exitApplication, so
    // nothing is hidden or ended here.
    expect(exits).toBe(1);
    // Anything else is answered and ignored.
    await expect(popup.send(0, 'something_else', {})).resolves.toBeNull();
  });
});
