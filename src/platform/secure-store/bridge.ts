import type { BridgeClient } from '../bridge/bridge-client';
import type { SecureStore } from './secure-store';

/** The station host's secure store; the secrets never touch the page's own storage. */
export function createBridgeSecureStore(bridge: BridgeClient): SecureStore {
  return {
    read: (key) => bridge.call('secure.read', { key }),
    write: async (key, value) => {
      await bridge.call('secure.write', { key, value });
    },
    delete: async (key) => {
      await bridge.call('secure.delete', { key });
    },
    readAll: async () => (await bridge.call('secure.readAll')) ?? {},
    deleteAll: async () => {
      await bridge.call('secure.deleteAll');
    },
  };
}
