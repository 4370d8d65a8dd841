import type { BridgeClient } from '../bridge/bridge-client';
import { type Launcher, parseExternalLink } from './launcher';

/** Opens links through the station host; the target is checked here and again on the host. */
export function createBridgeLauncher(bridge: BridgeClient): Launcher {
  return {
    async open(target: string): Promise<void> {
      parseExternalLink(target);
      await bridge.call('launcher.open', { target });
    },
  };
}
