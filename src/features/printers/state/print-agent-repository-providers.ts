/**
 * The print-agent REST API and repository as providers, and the functions the print services
 * are given to read the vendor, the hub and the station's role at call time (so none of them is
 * rebuilt when those change).
 */
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { keptAcrossAccounts } from '@/core/state/account-scope';
import { apiClientProvider, appDatabaseProvider } from '@/core/state/app-providers';
import {
  isDesktopPlatformProvider,
  platformAdaptersProvider,
} from '@/core/state/platform-providers';
import { bindResourceCache, type ResourceBinding } from '@/core/state/resource-bindings';
import {
  preferencesStorageProvider,
  sharedPreferencesProvider,
} from '@/core/storage/preferences-storage';
import {
  type ProviderContainer,
  ProviderNotOverriddenError,
  provider,
  streamProvider,
} from '@/lib/providers';
import { PrintAgentApi } from '../data/print-agent-api';
import { PrintAgentRepository } from '../data/print-agent-repository';
import type { PrintersHub } from '../data/print-sources';
import { printersVendorContextProvider } from './printers-context';

/** The selected vendor's id at the moment of the call; null without one. */
export function rivoziIdResolver(container: ProviderContainer): () => string | null {
  return () => container.read(printersVendorContextProvider).rivoziId;
}

/** The station's hub server, or null where the station provides none. */
export function hubServerResolver(container: ProviderContainer): () => PrintersHub | null {
  return () => {
    try {
      return container.read(desktopLanHubServerProvider);
    } catch (error) {
      if (error instanceof ProviderNotOverriddenError) return null;
      throw error;
    }
  };
}

/** True only on a desktop station whose hub server runs. */
export function stationOrHubCheck(container: ProviderContainer): () => boolean {
  const hub = hubServerResolver(container);
  return () => container.read(isDesktopPlatformProvider) && hub()?.isRunning === true;
}

export const printAgentApiProvider = provider(
  (ref) => new PrintAgentApi(ref.watch(apiClientProvider)),
  { name: 'printAgentApiProvider' },
);

/** Rebuilt with the API, the stores, the database or the worker client; its registry ends with it. */
export const printAgentRepositoryProvider = provider(
  (ref) => {
    const api = ref.watch(printAgentApiProvider);
    const container = ref.container;
    const repository = new PrintAgentRepository({
      api,
      preferencesStore: ref.watch(sharedPreferencesProvider),
      preferences: ref.watch(preferencesStorageProvider),
      database: ref.watch(appDatabaseProvider),
      worker: ref.watch(lanWorkerClientProvider),
      hub: hubServerResolver(container),
      stationOrHubCheck: stationOrHubCheck(container),
      secureStore: ref.watch(platformAdaptersProvider).secureStore,
      registryRivozi: rivoziIdResolver(container),
      diagnosticOrigin: api.diagnosticOrigin,
    });
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'printAgentRepositoryProvider' },
);

/** The repository's device lists: a branch's, or every branch's. */
export const printAgentDeviceResources: readonly ResourceBinding[] = [
  bindResourceCache('printAgentDevices', 'printAgentRepositoryProvider', (key, scope) =>
    scope.read(printAgentRepositoryProvider).clearDeviceCache(key.branchId ?? null),
  ),
];

/** One event per save of the printer registry; every watcher builds again on each. */
export const printerRegistryChangesProvider = streamProvider<void>(
  (ref) => ref.watch(printAgentRepositoryProvider).registry.changes,
  { name: 'printerRegistryChangesProvider' },
);

/** What outlives an account change. */
export const printAgentRegistryDeviceState = [
  keptAcrossAccounts(
    printerRegistryChangesProvider,
    'the save events of the printer registry of this device, which a local-data reset empties itself',
  ),
];
