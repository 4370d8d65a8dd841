/*
 * Keeps one log of call names in the order they arrive, beside separate lists of the scopes and
 * adverts passed in. A scan resolves at once, rejects, or stays pending until the test lets it go,
 * depending on two fields set beforehand.
 */
import type { LanCoordinatorDiscovery } from '@/core/lan/lan-coordinator';
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';

/** Discovery that records what the coordinator asked of it; scans can be held or failed. */
export class RecordingLanDiscovery implements LanCoordinatorDiscovery {
  readonly calls: string[] = [];
  readonly scopes: Array<{
    branchId?: string | null;
    deviceId?: string | null;
    rivoziId?: string | null;
  }> = [];
  readonly advertised: LanDeviceInfo[] = [];
  scanFailure: Error | null = null;
  private held: Array<() => void> = [];
  /**
   * Read once as a scan starts, so switching it off later does not free scans already waiting.
   */
  holdScans = false;

  updateScope(scope: {
    branchId?: string | null;
    deviceId?: string | null;
    rivoziId?: string | null;
  }) {
    this.calls.push('updateScope');
    this.scopes.push(scope);
  }

  async startScanning(): Promise<void> {
    this.calls.push('startScanning');
    // A set failure wins over holding, and the call is already logged by then.
    if (this.scanFailure) throw this.scanFailure;
    if (this.holdScans) await new Promise<void>((resolve) => this.held.push(resolve));
  }

  async startAdvertising(record: LanDeviceInfo): Promise<void> {
    this.calls.push('startAdvertising');
    this.advertised.push(record);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  releaseScans(): void {
    // The list is emptied before the first waiter is released, so each scan is released once.
    for (const release of this.held.splice(0)) release();
  }
}
