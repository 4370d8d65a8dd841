/*
 * Implements `DesktopWindows` for one page over the bridge. Outgoing requests go through a wrapper
 * that translates the bridge's `unsupported` error. Incoming messages are picked up by a single
 * subscription, started by `join` or by the first handler set, and each is answered under its own
 * message number. Window events don't use the bridge: they come from DOM events of the page.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import { BridgeError } from '../bridge/protocol';
import { PlatformUnsupportedError } from '../unsupported';
import {
  type DesktopWindows,
  desktopWindowsFeature,
  type WindowEvent,
  type WindowEventListener,
  type WindowMessageHandler,
} from './desktop-windows';

/**
 * The station's windows through the bridge. Messages to this page arrive as `windows.message`
 * events and are answered with `windows.answer`; a page with no handler answers an error.
 */
export function createBridgeDesktopWindows(
  bridge: BridgeClient,
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = globalThis.window ?? null,
): DesktopWindows {
  const call = async <R>(run: () => Promise<R>): Promise<R> => {
    try {
      return await run();
    } catch (error) {
      if (error instanceof BridgeError && error.code === 'unsupported') {
        throw new PlatformUnsupportedError(desktopWindowsFeature, error.message);
      }
      throw error;
    }
  };
  let handler: WindowMessageHandler | null = null;
  // Guards the one subscription to `windows.message`. A second one would run the handler, and
  // answer, twice for each message.
  let listening = false;
  const answer = (message: number, reply: { result?: unknown; error?: string }) => {
    // Nobody waits for this call, so a failure to deliver the answer is dropped here instead of
    // surfacing as an unhandled rejection.
    bridge.call('windows.answer', { message, ...reply }).catch(() => undefined);
  };
  const listen = () => {
    if (listening) return;
    listening = true;
    bridge.on('windows.message', ({ message, from, method, argument }) => {
      // Read when the message arrives, so a replaced handler takes effect without subscribing
      // again, and a change made while this message is being answered does not affect it.
      const current = handler;
      if (!current) {
        answer(message, { error: 'This window does not take messages' });
        return;
      }
      // Calling the handler inside `then` turns a synchronous throw into a rejection, so thrown
      // errors and rejected promises both end in the error answer.
      Promise.resolve()
        .then(() => current({ from, method, argument }))
        .then(
          (result) => answer(message, { result: result ?? null }),
          (error: unknown) =>
            answer(message, { error: error instanceof Error ? error.message : String(error) }),
        );
    });
  };
  // The page's own window tells its focus; its close is the page being unloaded, which the
  // page cannot refuse.
  const domEvents: readonly [string, WindowEvent][] = [
    ['blur', 'blur'],
    ['focus', 'focus'],
    ['pagehide', 'close'],
  ];
  // Keeps the exact functions given to `addEventListener` for each listener, since removal works
  // only with the same function objects. Its keys also show which listeners are already attached.
  const attached = new Map<WindowEventListener, [string, () => void][]>();
  return {
    addWindowListener(listener) {
      if (!page || attached.has(listener)) return;
      const bound = domEvents.map(([name, event]): [string, () => void] => [
        name,
        () => listener(event),
      ]);
      for (const [name, handler] of bound) page.addEventListener(name, handler);
      attached.set(listener, bound);
    },
    removeWindowListener(listener) {
      for (const [name, handler] of attached.get(listener) ?? []) {
        page?.removeEventListener(name, handler);
      }
      attached.delete(listener);
    },
    onWindowJoined: (listener) => bridge.on('windows.joined', ({ windowId }) => listener(windowId)),
    join: (windowId) => {
      // From now on every message is answered, by the handler or with an error.
      listen();
      return call(() => bridge.call('windows.join', { windowId })).then(() => undefined);
    },
    openPopup: (values) =>
      call(() => bridge.call('windows.open', { values: { ...values } })).then(
        ({ windowId }) => windowId,
      ),
    show: (windowId) => call(() => bridge.call('windows.show', { windowId })).then(() => undefined),
    hide: (windowId) => call(() => bridge.call('windows.hide', { windowId })).then(() => undefined),
    destroy: (windowId) =>
      call(() => bridge.call('windows.destroy', { windowId })).then(() => undefined),
    // An omitted argument is left out of the request altogether, while an explicit null is sent as
    // a value.
    send: (to, method, argument) =>
      call(() =>
        bridge.call(
          'windows.send',
          argument === undefined ? { to, method } : { to, method, argument },
        ),
      ),
    setMessageHandler(next) {
      handler = next;
      // Setting null does not end the subscription: if it is already running, later messages are
      // answered with the error for a missing handler.
      if (next) listen();
    },
    // Chromium closes its window when asked: there is no interception to turn on.
    async setPreventClose(prevent) {
      if (prevent) {
        throw new PlatformUnsupportedError(
          desktopWindowsFeature,
          'a browser window cannot refuse its close',
        );
      }
    },
    isPreventClose: async () => false,
    exit: (code) => call(() => bridge.call('station.exit', { code })).then(() => undefined),
  };
}
