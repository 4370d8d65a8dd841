/*
 * Puts the `AppWindow` interface on top of bridge calls and events. Requests pass through one
 * wrapper that turns the bridge's `unsupported` error into `PlatformUnsupportedError`, the one
 * error `appWindowStateOrNull` reads as null. State changes come from two sources, host events and
 * page resizes, and both go through the same filter before a listener hears them.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import { BridgeError } from '../bridge/protocol';
import { PlatformUnsupportedError } from '../unsupported';
import { type AppWindow, type AppWindowState, appWindowFeature } from './app-window';

const sameState = (a: AppWindowState | null, b: AppWindowState) =>
  a !== null && a.maximized === b.maximized && a.minimized === b.minimized;

/**
 * The station's app window through the bridge. The host says when it changed the window; a
 * change made with the window manager's own controls shows as a resize of the page, after
 * which the state is asked again.
 */
export function createBridgeAppWindow(
  bridge: BridgeClient,
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = globalThis.window ?? null,
): AppWindow {
  const call = async <R>(run: () => Promise<R>): Promise<R> => {
    try {
      return await run();
    } catch (error) {
      if (error instanceof BridgeError && error.code === 'unsupported') {
        throw new PlatformUnsupportedError(appWindowFeature, error.message);
      }
      throw error;
    }
  };
  const state = () => call(() => bridge.call('window.state'));
  return {
    state,
    minimize: () => call(() => bridge.call('window.minimize')).then(() => undefined),
    maximize: () => call(() => bridge.call('window.maximize')).then(() => undefined),
    restore: () => call(() => bridge.call('window.restore')).then(() => undefined),
    close: () => call(() => bridge.call('window.close')).then(() => undefined),
    onStateChanged(listener) {
      // Kept per subscription. Null equals no state, so the first report is told whatever it
      // holds.
      let last: AppWindowState | null = null;
      let live = true;
      const tell = (next: AppWindowState) => {
        // A `state()` request begun before unsubscribing can resolve after it; `live` keeps that
        // late answer from the listener.
        if (!live || sameState(last, next)) return;
        last = next;
        listener(next);
      };
      const stopEvents = bridge.on('window.changed', tell);
      const onResize = () => {
        // A failed query counts as no news, so a resize never leaves an unhandled rejection.
        state().then(tell, () => undefined);
      };
      page?.addEventListener('resize', onResize);
      return () => {
        live = false;
        stopEvents();
        page?.removeEventListener('resize', onResize);
      };
    },
  };
}
