/**
 * Keeps this station's local agent settings (address, key, post-pair flag, the branch's stored
 * printers) in line with the agents the cloud lists, and forgets a branch's address.
 */

import type { PrintAgentDeviceModel } from '@/domain/printing/print-agent-device-model';
import { singleBranchId } from '@/domain/venues/branch-choice';
import type { PrintAgentScope } from './print-agent-scope';

/**
 * Copies keys and addresses from the cloud's device list into the station's settings, and removes
 * stored entries that the list no longer supports. Settings, flags and data sources are reached
 * through the shared scope, and both list-driven methods stop once `cleared` is set. Old addresses
 * are read before they are removed, because `getIp` falls back to the default and would answer
 * differently afterwards.
 */
const agentPort = 9500;

export class LocalAgentSync {
  constructor(private readonly scope: PrintAgentScope) {}

  /** Stores each device's pairing key and address (with its port unless 9500). */
  async syncDevicesCredentials(devices: readonly PrintAgentDeviceModel[]): Promise<void> {
    const { sources, localAgent } = this.scope;
    for (const device of devices) {
      // Checked again for each device, since the account's data may be cleared during the awaits
      // of the previous one.
      if (sources.cleared) return;
      const key = device.localPairingKey;
      if (key) {
        await localAgent.setKey(key, device.branchId, { rivoziId: device.rivoziId || null });
      }
      const ip = device.localIp?.trim() ?? '';
      if (ip !== '') {
        const port = device.localPort;
        // Host `printer` with port 9600 is stored as `printer:9600`; with port 9500 or null it
        // stays `printer`. An ip that already contains a colon is kept as it is.
        const address =
          !ip.includes(':') && port !== null && port !== agentPort ? `${ip}:${port}` : ip;
        // Also rewrites the default address, so the last device with an address decides it.
        await localAgent.setIp(address, device.branchId);
      }
    }
  }

  /** Brings the branch's stored address and printers in line with the agents the cloud lists. */
  async reconcileLocalAgentState(
    branchId: string | null,
    devices: readonly PrintAgentDeviceModel[],
  ): Promise<void> {
    const sources = this.scope.sources;
    if (sources.cleared) return;
    const branch = singleBranchId(branchId);
    const settings = this.scope.localAgent;
    if (devices.length === 0) {
      if (!branch) {
        if (settings.defaultIp !== null) await settings.removeDefaultIp();
        return;
      }
      // Read before clearing. If the branch has its own address A and the default is B, B stays;
      // if the branch was using B as its fallback, B goes too.
      const effective = settings.getIp(branch);
      await settings.clearIp(branch);
      if (effective !== null && settings.defaultIp === effective) await settings.removeDefaultIp();
      await settings.clearKey(null, { branchId: branch });
      await this.scope.postPairFlags.clear(branch, null);
      await sources.database?.clearLocalPrinters(branch);
      await sources.preferences?.clearBranchPrintersCache(branch);
      return;
    }
    const ids = new Set(devices.map((device) => device.id));
    const addresses = devices
      .map((device) => device.localIp?.trim() ?? '')
      .filter((address) => address !== '');
    if (branch) {
      const effective = settings.getIp(branch);
      // The prefix test keeps a stored `printer:9600` when the cloud lists plain `printer`.
      // Loopback addresses are kept whatever the list says.
      const stale =
        effective !== null &&
        !addresses.includes(effective) &&
        !addresses.some((address) => effective.startsWith(address)) &&
        !effective.startsWith('127.0.0.1') &&
        !effective.startsWith('localhost');
      if (stale) {
        const first = devices[0]?.localIp?.trim() ?? '';
        if (first !== '') await settings.setIp(first, branch);
        else await settings.clearIp(branch);
      }
    }
    const db = sources.database;
    if (!db) return;
    try {
      for (const printer of await db.getLocalPrinters(branch)) {
        // Printers without a device id cannot be matched to an agent, so they are kept.
        if (printer.deviceId !== '' && !ids.has(printer.deviceId)) {
          await db.deleteLocalPrinter(printer.id);
        }
      }
    } catch (error) {
      sources.log(`pruning the local printers failed: ${String(error)}`);
    }
  }

  /** The branch's own address goes, and the default with it unless another branch holds it. */
  async forgetBranchAddress(branchId: string): Promise<void> {
    const settings = this.scope.localAgent;
    const address = settings.branchIp(branchId);
    await settings.clearIp(branchId);
    // A branch without its own address leaves the default alone, and so does one whose address
    // differs from it.
    if (
      address !== null &&
      settings.defaultIp === address &&
      !settings.otherBranchHolds(address, branchId)
    ) {
      await settings.removeDefaultIp();
    }
  }
}
