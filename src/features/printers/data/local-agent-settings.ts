/**
 * The direct-print settings of this station: each branch's print-agent address (a plain
 * preference) and agent key (a credential: secure store only), each with a default.
 *
 * The routing engine, the orchestrator and the key notifier read the key while they build
 * requests and state, so reads are synchronous: the keys are held in memory, loaded from the
 * secure store when the settings are made and kept in step with every write. A key found in the
 * plain preferences (an older build's) is moved into the secure store at that load.
 */

import { runtimeTypeName } from '@/core/logging/error-logger';
import { StateError } from '@/core/storage/state-error';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import {
  agentIpNames,
  agentKeyNames,
  localAgentIpPrefix,
  localAgentKeyPrefix,
  postPairFlagPrefix,
} from '../domain/print-agent-keys';

export const clearSavedAgentDataFailure = 'Could not clear saved printer agent data';

export interface LocalAgentSettingsInit {
  preferences: KeyValueStore;
  secureStore: SecureStore;
  /** True once the account's data was cleared: writes do nothing from then on. */
  isCleared: () => boolean;
  log?: (line: string) => void;
}

const blankToNull = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export class LocalAgentSettings {
  private readonly preferences: KeyValueStore;
  private readonly secureStore: SecureStore;
  private readonly isCleared: () => boolean;
  private readonly log: (line: string) => void;
  /** The secure store's agent keys, by name. */
  private readonly keys = new Map<string, string>();
  /** Names written or deleted before the load finished: the load leaves them alone. */
  private readonly touched = new Set<string>();
  /** Key and address writes still running: the sign-out reset waits for them. */
  private readonly pendingKeyWrites = new Set<Promise<unknown>>();
  /** Settles when the stored keys are in memory (never rejects). */
  readonly loaded: Promise<void>;
  private isLoaded = false;

  constructor(init: LocalAgentSettingsInit) {
    this.preferences = init.preferences;
    this.secureStore = init.secureStore;
    this.isCleared = init.isCleared;
    this.log = init.log ?? ((line) => console.debug(`[PrintAgentRepository] ${line}`));
    this.loaded = this.load().finally(() => {
      this.isLoaded = true;
    });
  }

  /** Whether the stored keys are in memory yet. */
  get isLoadedNow(): boolean {
    return this.isLoaded;
  }

  private async load(): Promise<void> {
    for (const name of [...this.preferences.getKeys()]) {
      if (!name.startsWith(localAgentKeyPrefix)) continue;
      const plain = this.preferences.getString(name);
      try {
        if (plain !== null && plain.trim() !== '' && !this.touched.has(name)) {
          await this.secureStore.write(name, plain);
          this.keys.set(name, plain);
          this.touched.add(name);
        }
        await this.preferences.remove(name);
      } catch (error) {
        this.log(`moving an agent key into the secure store failed: ${runtimeTypeName(error)}`);
      }
    }
    try {
      const stored = await this.secureStore.readAll();
      for (const [name, value] of Object.entries(stored)) {
        if (name.startsWith(localAgentKeyPrefix) && !this.touched.has(name)) {
          this.keys.set(name, value);
        }
      }
    } catch (error) {
      this.log(`reading the agent keys failed: ${runtimeTypeName(error)}`);
    }
  }

  // Address --------------------------------------------------------------------------------

  /** The branch's address, else the default; trimmed, null when neither is set. */
  getIp(branchId: string | null | undefined): string | null {
    if (branchId) {
      const own = blankToNull(this.preferences.getString(agentIpNames.branch(branchId)));
      if (own !== null) return own;
    }
    return blankToNull(this.preferences.getString(agentIpNames.fallback));
  }

  /** The branch's own address, without the default. */
  branchIp(branchId: string): string | null {
    return blankToNull(this.preferences.getString(agentIpNames.branch(branchId)));
  }

  get defaultIp(): string | null {
    return blankToNull(this.preferences.getString(agentIpNames.fallback));
  }

  async setIp(
    ip: string,
    branchId: string | null | undefined,
    options: { updateDefault?: boolean } = {},
  ): Promise<void> {
    if (this.isCleared()) return;
    const address = ip.trim();
    await this.track(
      (async () => {
        if (branchId) await this.preferences.setString(agentIpNames.branch(branchId), address);
        if ((options.updateDefault ?? true) && !this.isCleared()) {
          await this.preferences.setString(agentIpNames.fallback, address);
        }
      })(),
    );
  }

  /** The branch's own address only; the default stays. */
  async clearIp(branchId: string | null | undefined): Promise<void> {
    if (branchId) await this.preferences.remove(agentIpNames.branch(branchId));
  }

  async removeDefaultIp(): Promise<void> {
    await this.preferences.remove(agentIpNames.fallback);
  }

  /** Whether a branch other than `exceptBranchId` still keeps this address as its own. */
  otherBranchHolds(address: string, exceptBranchId: string): boolean {
    for (const name of this.preferences.getKeys()) {
      const branch = agentIpNames.branchOf(name);
      if (branch === null || branch === exceptBranchId) continue;
      if (blankToNull(this.preferences.getString(name)) === address) return true;
    }
    return false;
  }

  // Key ------------------------------------------------------------------------------------

  /**
   * The branch's key within the vendor, else the branch's key without a vendor (moved under the
   * vendor's name when one is given), else, unless told not to, the vendor's default key (the
   * unscoped default only without a vendor). Answers at once.
   */
  getKey(
    branchId: string | null | undefined,
    rivoziId: string | null | undefined,
    options: { fallbackToDefault?: boolean } = {},
  ): string | null {
    const vendor = rivoziId || null;
    if (branchId) {
      if (vendor) {
        const scoped = blankToNull(this.keys.get(agentKeyNames.branch(branchId, vendor)));
        if (scoped !== null) return scoped;
      }
      const unscopedName = agentKeyNames.branch(branchId, null);
      const unscoped = blankToNull(this.keys.get(unscopedName));
      if (unscoped !== null) {
        if (vendor) this.moveKey(unscopedName, agentKeyNames.branch(branchId, vendor), unscoped);
        return unscoped;
      }
      if (options.fallbackToDefault === false) return null;
    }
    return blankToNull(this.keys.get(agentKeyNames.fallback(vendor)));
  }

  async setKey(
    key: string,
    branchId: string | null | undefined,
    options: { updateDefault?: boolean; rivoziId?: string | null } = {},
  ): Promise<void> {
    if (this.isCleared()) return;
    const value = key.trim();
    const vendor = options.rivoziId || null;
    const names: string[] = [];
    if (branchId) names.push(agentKeyNames.branch(branchId, vendor));
    if (options.updateDefault || !branchId) names.push(agentKeyNames.fallback(vendor));
    await this.track(
      (async () => {
        for (const name of names) await this.writeKey(name, value);
      })(),
    );
  }

  async clearKey(
    rivoziId: string | null | undefined,
    options: { branchId?: string | null; clearDefault?: boolean } = {},
  ): Promise<void> {
    const vendor = rivoziId || null;
    const { branchId } = options;
    if (branchId) {
      for (const name of new Set([
        agentKeyNames.branch(branchId, vendor),
        agentKeyNames.branch(branchId, null),
      ])) {
        await this.deleteKey(name);
      }
    }
    if (options.clearDefault || !branchId) {
      for (const name of new Set([agentKeyNames.fallback(vendor), agentKeyNames.fallback(null)])) {
        await this.deleteKey(name);
      }
    }
  }

  /** Moves the default key without a vendor to the vendor's default; whether one moved. */
  async migrateLegacyDefaultKey(rivoziId: string): Promise<boolean> {
    const legacyName = agentKeyNames.fallback(null);
    const legacy = blankToNull(this.keys.get(legacyName));
    if (legacy === null || rivoziId === '') return false;
    await this.track(this.moveKey(legacyName, agentKeyNames.fallback(rivoziId), legacy));
    return true;
  }

  /** Settles when every key and address write started so far has ended. */
  async writesSettled(): Promise<void> {
    await Promise.allSettled([this.loaded, ...this.pendingKeyWrites]);
  }

  /**
   * Sign-out: every agent key in the secure store, then every address, key copy and post-pair
   * flag in the preferences. A refused removal fails the call.
   */
  async clearAll(): Promise<void> {
    await this.writesSettled();
    const stored = await this.secureStore.readAll();
    for (const name of Object.keys(stored)) {
      if (name.startsWith(localAgentKeyPrefix)) await this.secureStore.delete(name);
    }
    this.keys.clear();
    const prefixes = [localAgentKeyPrefix, localAgentIpPrefix, postPairFlagPrefix];
    for (const name of [...this.preferences.getKeys()]) {
      if (!prefixes.some((prefix) => name.startsWith(prefix))) continue;
      if (!(await this.preferences.remove(name))) throw new StateError(clearSavedAgentDataFailure);
    }
  }

  // ----------------------------------------------------------------------------------------

  private track(work: Promise<void>): Promise<void> {
    this.pendingKeyWrites.add(work);
    return work.finally(() => this.pendingKeyWrites.delete(work));
  }

  private note(name: string): void {
    if (!this.isLoaded) this.touched.add(name);
  }

  /** The key is in memory at once; a secure-store failure only costs it after a restart. */
  private async writeKey(name: string, value: string): Promise<void> {
    this.note(name);
    this.keys.set(name, value);
    try {
      await this.secureStore.write(name, value);
    } catch (error) {
      this.log(`storing an agent key failed: ${runtimeTypeName(error)}`);
    }
  }

  private async deleteKey(name: string): Promise<void> {
    this.note(name);
    this.keys.delete(name);
    try {
      await this.secureStore.delete(name);
    } catch (error) {
      this.log(`deleting an agent key failed: ${runtimeTypeName(error)}`);
    }
  }

  private moveKey(from: string, to: string, value: string): Promise<void> {
    this.note(from);
    this.note(to);
    this.keys.set(to, value);
    this.keys.delete(from);
    return this.track(
      (async () => {
        await this.writeKey(to, value);
        await this.deleteKey(from);
      })(),
    );
  }
}
