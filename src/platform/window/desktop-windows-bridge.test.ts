/*
 * Exercises the bridge-backed windows against a started test station shared by all the tests. Two
 * connected pages play the main window and a popup to check messages in both directions. The other
 * tests check the refusals of a station without a display and the translation of DOM events. The
 * page argument is null where DOM events play no part, and a plain `EventTarget` where they do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { PlatformUnsupportedError } from '../unsupported';
import type { WindowEvent } from './desktop-windows';
import { createBridgeDesktopWindows } from './desktop-windows-bridge';

let station: TestStation;

beforeAll(async () => {
  station = await startTestStation();
});
afterAll(() => station.stop());

describe('the station windows through the bridge', () => {
  it('carries a message to the window of that id and its answer or its error back', async () => {
    const main = createBridgeDesktopWindows(await station.connectPage(), null);
    const popup = createBridgeDesktopWindows(await station.connectPage(), null);
    const seen: unknown[] = [];
    main.setMessageHandler(({ from, method, argument }) => {
      seen.push({ from, method, argument });
      // Only the error's message crosses the bridge, so the sender's rejection is matched by its
      // text, not by its class.
      if (method === 'exit_app') throw new Error('not now');
      return method === 'navigate' ? 'opened' : undefined;
    });
    await main.join(0);
    // Joining also starts the popup's message listening, although it sets no handler; the last
    // expectation below needs that to get an error answer.
    await popup.join(1);
    await expect(popup.send(0, 'navigate', { route: '/orders/list' })).resolves.toBe('opened');
    // Nothing to answer reads as null.
    await expect(popup.send(0, 'focus_main')).resolves.toBeNull();
    await expect(popup.send(0, 'exit_app', {})).rejects.toThrow('not now');
    expect(seen).toEqual([
      { from: 1, method: 'navigate', argument: { route: '/orders/list' } },
      { from: 1, method: 'focus_main', argument: null },
      { from: 1, method: 'exit_app', argument: {} },
    ]);
    // A page without a handler answers that it takes none.
    await expect(main.send(1, 'update_status', {})).rejects.toThrow('does not take messages');
  });

  it('answers what a station without a display cannot do as unsupported', async () => {
    const windows = createBridgeDesktopWindows(await station.connectPage(), null);
    await expect(windows.openPopup({ isOnline: true })).rejects.toBeInstanceOf(
      PlatformUnsupportedError,
    );
    await expect(windows.hide(0)).rejects.toBeInstanceOf(PlatformUnsupportedError);
    // Close interception is off and stays off.
    await expect(windows.setPreventClose(true)).rejects.toBeInstanceOf(PlatformUnsupportedError);
    // Turning interception off resolves without a bridge call, so it works on this station too.
    await expect(windows.setPreventClose(false)).resolves.toBeUndefined();
    await expect(windows.isPreventClose()).resolves.toBe(false);
  });

  it("tells the page's own focus and close as window events until removed", async () => {
    const page = new EventTarget();
    const windows = createBridgeDesktopWindows(await station.connectPage(), page);
    const events: WindowEvent[] = [];
    const listener = (event: WindowEvent) => events.push(event);
    windows.addWindowListener(listener);
    // The second add of the same listener is ignored; otherwise each event would appear twice in
    // `events`.
    windows.addWindowListener(listener);
    // `pagehide` arrives as `close`, and `resize` has no mapping, so four dispatched events give
    // three entries. The `blur` sent after removal adds none.
    for (const name of ['blur', 'focus', 'pagehide', 'resize']) page.dispatchEvent(new Event(name));
    windows.removeWindowListener(listener);
    page.dispatchEvent(new Event('blur'));
    expect(events).toEqual(['blur', 'focus', 'close']);
  });
});
