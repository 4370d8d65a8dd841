/*
 * Lists network interfaces by asking the other end of the bridge, and turns a null or undefined
 * answer into an empty list so callers can iterate without a check.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import type { NetworkInterfaces } from './network-interfaces';

export function createBridgeNetworkInterfaces(bridge: BridgeClient): NetworkInterfaces {
  return {
    list: async () => (await bridge.call('net.interfaces')) ?? [],
  };
}
