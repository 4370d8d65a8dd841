/**
 * What the repository's parts share: the stores and sources, the selected vendor, its printer
 * registry (made on first use), the local agent settings and the post-pair flags.
 */
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import { LocalAgentSettings } from './local-agent-settings';
import { PostPairFlags } from './post-pair-flags';
import type { PrintAgentApi } from './print-agent-api';
import { PrintSources, type PrintSourcesInit } from './print-sources';
import { PrinterRegistry, type PrinterRegistryInit } from './printer-registry';

export interface PrintAgentRepositoryInit extends Omit<PrintSourcesInit, 'store'> {
  api: PrintAgentApi;
  /** The platform's plain preferences store. */
  preferencesStore: KeyValueStore;
  secureStore: SecureStore;
  /** The selected vendor's id, read at each call; null without one. */
  registryRivozi?: () => string | null;
  diagnosticOrigin?: string;
  /** For tests: the registry's clock and waits. */
  registryOptions?: Pick<PrinterRegistryInit, 'now' | 'requestTimeoutMs'>;
}

export class PrintAgentScope {
  readonly sources: PrintSources;
  readonly localAgent: LocalAgentSettings;
  readonly postPairFlags: PostPairFlags;
  private readonly readRegistryRivozi: () => string | null;
  private readonly registryInit: PrinterRegistryInit;
  private registryInstance: PrinterRegistry | null = null;

  constructor(init: PrintAgentRepositoryInit) {
    this.sources = new PrintSources({ ...init, store: init.preferencesStore });
    this.readRegistryRivozi = init.registryRivozi ?? (() => null);
    this.localAgent = new LocalAgentSettings({
      preferences: init.preferencesStore,
      secureStore: init.secureStore,
      isCleared: () => this.sources.cleared,
      log: this.sources.log,
    });
    this.postPairFlags = new PostPairFlags(init.preferencesStore);
    this.registryInit = {
      api: init.api,
      preferences: init.preferencesStore,
      secureStore: init.secureStore,
      diagnosticOrigin: init.diagnosticOrigin ?? init.api.diagnosticOrigin,
      log: this.sources.log,
      ...init.registryOptions,
    };
  }

  /** The selected vendor's id; with one, the registry is the inventory. */
  get registryRivozi(): string | null {
    return this.readRegistryRivozi() || null;
  }

  get registry(): PrinterRegistry {
    this.registryInstance ??= new PrinterRegistry(this.registryInit);
    return this.registryInstance;
  }

  /** Ends the registry's work, when it was made. */
  dispose(): void {
    this.registryInstance?.dispose();
  }
}

/** A part of the repository that reads through the scope: its sources, registry, local agent. */
export abstract class PrintAgentScopePart {
  protected constructor(protected readonly scope: PrintAgentScope) {}

  protected get sources(): PrintSources {
    return this.scope.sources;
  }

  protected get registryRivozi(): string | null {
    return this.scope.registryRivozi;
  }

  protected get registry(): PrinterRegistry {
    return this.scope.registry;
  }

  protected get localAgent(): LocalAgentSettings {
    return this.scope.localAgent;
  }
}
