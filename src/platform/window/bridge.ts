import type { BridgeClient } from '../bridge/bridge-client';
import type { AppWindow } from './app-window';

/** The station host closes its app window, if it opened one. */
export function createBridgeAppWindow(bridge: BridgeClient): AppWindow {
  return {
    async close(): Promise<boolean> {
      return (await bridge.call('window.close')).closed;
    },
  };
}
