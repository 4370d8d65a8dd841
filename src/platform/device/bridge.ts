import type { BridgeClient } from '../bridge/bridge-client';
import { type DeviceInfoAdapter, deviceInfoFromSnapshot } from './device';

/** Reads the host's machine once; the synchronous getters answer from that snapshot. */
export async function createBridgeDeviceInfo(bridge: BridgeClient): Promise<DeviceInfoAdapter> {
  return deviceInfoFromSnapshot(await bridge.call('device.info'));
}
