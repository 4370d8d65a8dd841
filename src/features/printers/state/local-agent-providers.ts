/**
 * The direct-print settings of the selected branch: the print agent's LAN address and the
 * local agent key. Setters replace the state directly; a new key gives the print services a
 * new agent client (its provider watches the key).
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { Notifier, notifierProvider } from '@/lib/providers';
import { printAgentRepositoryProvider } from './print-agent-repository-providers';
import { printersSelectedBranchProvider, printersVendorContextProvider } from './printers-context';

export class LocalAgentIpNotifier extends Notifier<string | null> {
  build(): string | null {
    const branch = this.ref.watch(printersSelectedBranchProvider);
    return this.ref.watch(printAgentRepositoryProvider).getLocalAgentIp(branch);
  }

  /** Also the default address, so a branch without its own shows it. */
  async setIp(address: string): Promise<void> {
    const branch = this.ref.read(printersSelectedBranchProvider);
    await this.ref.read(printAgentRepositoryProvider).setLocalAgentIp(address, branch);
    this.state = address.trim();
  }
}

export const localAgentIpProvider = notifierProvider(() => new LocalAgentIpNotifier(), {
  name: 'localAgentIpProvider',
});

export class LocalAgentKeyNotifier extends Notifier<string | null> {
  build(): string | null {
    const branch = this.ref.watch(printersSelectedBranchProvider);
    const vendor = this.ref.watch(printersVendorContextProvider.select((state) => state.rivoziId));
    const repository = this.ref.watch(printAgentRepositoryProvider);
    if (vendor) {
      // Its first step is synchronous, so the read below already sees the moved key.
      repository.migrateLegacyDefaultKeyToRivozi(vendor).catch(() => undefined);
    }
    if (!repository.localAgent.isLoadedNow) {
      // The keys are still being read from the secure store: show them once they are in.
      void repository.localAgent.loaded.then(() => {
        if (this.ref.mounted) this.state = repository.getLocalAgentKey(branch, vendor);
      });
    }
    return repository.getLocalAgentKey(branch, vendor);
  }

  /** Trimmed; it becomes the vendor's default key too. */
  async setKey(key: string): Promise<void> {
    const { branch, vendor } = this.scope();
    await this.ref.read(printAgentRepositoryProvider).setLocalAgentKey(key, branch, {
      rivoziId: vendor,
      updateDefault: true,
    });
    this.state = key.trim();
  }

  /** The branch's key only (the vendor's default stays); without a branch, the defaults. */
  async clearKey(): Promise<void> {
    const { branch, vendor } = this.scope();
    await this.ref
      .read(printAgentRepositoryProvider)
      .clearLocalAgentKey(vendor, { branchId: branch });
    this.state = null;
  }

  private scope(): { branch: string | null; vendor: string | null } {
    return {
      branch: this.ref.read(printersSelectedBranchProvider),
      vendor: this.ref.read(printersVendorContextProvider).rivoziId,
    };
  }
}

export const localAgentKeyProvider = notifierProvider(() => new LocalAgentKeyNotifier(), {
  name: 'localAgentKeyProvider',
});

/** The stored local agent: its address and its key. */
export const localAgentResources: readonly ResourceBinding[] = [
  bindResource('localAgent', localAgentIpProvider),
  bindResource('localAgent', localAgentKeyProvider),
];
