/**
 * Keeps the printer registry true to the cloud with no page open: while online with a vendor
 * signed in, every branch is refreshed at once and on each return to the foreground, and every
 * 45 s the removals the cloud has not confirmed are made. The branch recovery checks, against a
 * fresh branch list from the server, that the branches printing is set up for still exist, and
 * clears the printer state of one that is gone.
 *
 * Every wait is followed by a look at the stopped flag and the session scope, so a sign-out, a
 * vendor switch or another user stops the old scope's work at its next step.
 */
import { runtimeTypeName } from '@/core/logging/error-logger';
import type { RealtimeScheduler } from '@/core/realtime/realtime-scheduler';
import { systemScheduler } from '@/core/realtime/realtime-scheduler';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiCacheServiceProvider } from '@/core/state/app-providers';
import { invalidatePrintersForContainer } from '@/core/state/cache-invalidation-hub';
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { type ProviderContainer, provider } from '@/lib/providers';
import type { PrintAgentRepository } from '../data/print-agent-repository';
import { PrinterRegistryRefreshError } from '../data/printer-registry';
import { isPrinterBranchUnavailable } from '../domain/branch-availability';
import { printAgentRepositoryProvider } from './print-agent-repository-providers';
import {
  branchesLookupPath,
  type PrinterBranch,
  printerBranchesProvider,
  printerBranchLookupProvider,
  printerBranchToJson,
  printersVendorContextProvider,
} from './printers-context';

/** The removals-only pass runs this often. */
export const pendingRemovalsIntervalMs = 45_000;

export interface PrinterLifecycleSettings {
  scheduler: RealtimeScheduler;
  log: (line: string) => void;
  /** Where a failure that escapes a pass goes. */
  reportError: (error: unknown) => void;
}

export const printerLifecycleSettingsProvider = provider<PrinterLifecycleSettings>(
  () => ({
    scheduler: systemScheduler,
    log: (line) => console.debug(`[PrinterRegistryLifecycle] ${line}`),
    reportError: (error) => console.error('[PrinterRegistryLifecycle] pass failed: ', error),
  }),
  { name: 'printerLifecycleSettingsProvider' },
);

/** User, vendor, bound branch and the preferences' generation: equal only when all four are. */
export interface PrinterSessionScope {
  readonly userId: string | null;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
  readonly generation: number;
}

function scopeKey(scope: PrinterSessionScope): string {
  return JSON.stringify([scope.userId, scope.rivoziId, scope.branchId, scope.generation]);
}

export class PrinterBranchRecovery {
  private readonly inFlight = new Map<string, Promise<PrinterBranch[] | null>>();

  constructor(
    private readonly container: ProviderContainer,
    private readonly log: (line: string) => void,
  ) {}

  /** Read afresh at each call. */
  get scope(): PrinterSessionScope {
    const session = this.container.read(currentSessionProvider);
    return {
      userId: session?.user?.id ?? null,
      rivoziId: session?.rivozi?.id ?? null,
      branchId: session?.branchId ?? null,
      generation: this.container.read(preferencesStorageProvider).accountDataGeneration,
    };
  }

  private sameScope(scope: PrinterSessionScope): boolean {
    return scopeKey(this.scope) === scopeKey(scope);
  }

  /**
   * The vendor's current branches, or null when they cannot be had or the scope changed;
   * clears, on the way, the state of the selected (or rejected) branch when it is gone.
   */
  async check(rejectedBranchId?: string | null): Promise<PrinterBranch[] | null> {
    const scope = this.scope;
    const vendor = scope.rivoziId;
    if (!vendor) return null;
    const key = scopeKey(scope);
    let lookup = this.inFlight.get(key);
    if (!lookup) {
      lookup = this.lookup(scope);
      this.inFlight.set(key, lookup);
      const done = lookup;
      void done.finally(() => {
        if (this.inFlight.get(key) === done) this.inFlight.delete(key);
      });
    }
    const branches = await lookup;
    if (!branches || !this.sameScope(scope)) return null;

    const known = new Set(branches.map((branch) => branch.id));
    const context = this.container.read(printersVendorContextProvider);
    const selected = context.selectedBranchId;
    const candidates = [
      ...(selected && selected !== 'all' ? [selected] : []),
      ...(rejectedBranchId ? [rejectedBranchId] : []),
    ];
    const stale = [...new Set(candidates)].filter((id) => !known.has(id));
    if (selected && stale.includes(selected) && !scope.branchId) {
      await this.container
        .read(printersVendorContextProvider.notifier)
        .clearUnavailableBranch(selected);
    }
    for (const branchId of stale) {
      try {
        if (!this.sameScope(scope)) return null;
        await this.container
          .read(printAgentRepositoryProvider)
          .invalidateUnavailableBranch(vendor, branchId);
        if (!this.sameScope(scope)) return null;
        invalidatePrintersForContainer(this.container, branchId);
        this.log('Printer branch recovery cleared stale branch state');
      } catch (error) {
        this.log(`Printer branch cleanup failed: ${runtimeTypeName(error)}`);
      }
    }
    return this.sameScope(scope) ? branches : null;
  }

  private async lookup(scope: PrinterSessionScope): Promise<PrinterBranch[] | null> {
    try {
      const branches = await this.container.read(printerBranchLookupProvider).fetchFromServer();
      if (!this.sameScope(scope)) return null;
      await this.container
        .read(preferencesStorageProvider)
        .setBranchesCache(JSON.stringify(branches.map(printerBranchToJson)));
      if (!this.sameScope(scope)) return null;
      this.container.read(apiCacheServiceProvider).invalidateGroup(branchesLookupPath);
      this.container.invalidate(printerBranchesProvider);
      return branches;
    } catch (error) {
      this.log(
        `Printer branch validation GET ${branchesLookupPath} failed: ${runtimeTypeName(error)}`,
      );
      return null;
    }
  }
}

export const printerBranchRecoveryProvider = provider(
  (ref) =>
    new PrinterBranchRecovery(ref.container, ref.watch(printerLifecycleSettingsProvider).log),
  { name: 'printerBranchRecoveryProvider' },
);

/** The cause behind a failed refresh: the printers load's own error within the registry's. */
function causeOf(error: unknown): unknown {
  if (error instanceof PrinterRegistryRefreshError) return error.printersError;
  return error;
}

type PassKind = 'full' | 'removals';

/** One build of the lifecycle: armed while online with a vendor, stopped when disposed. */
class RegistryLifecycleRun {
  stopped = false;
  private running = false;
  private readonly scope;

  constructor(
    private readonly repository: PrintAgentRepository,
    private readonly recovery: PrinterBranchRecovery,
    private readonly vendor: string,
    private readonly settings: PrinterLifecycleSettings,
  ) {
    this.scope = scopeKey(recovery.scope);
  }

  private get live(): boolean {
    return !this.stopped && scopeKey(this.recovery.scope) === this.scope;
  }

  trigger(kind: PassKind): void {
    if (!this.live || this.running) return;
    this.running = true;
    this.pass(kind)
      .catch((error: unknown) => this.settings.reportError(error))
      .finally(() => {
        this.running = false;
      });
  }

  private async pass(kind: PassKind): Promise<void> {
    const { repository, vendor } = this;
    const registry = repository.registry;
    if (kind === 'removals') {
      const anyPending = registry
        .savedBranches(vendor)
        .some((b) => registry.pending(vendor, b).length > 0);
      if (!anyPending) return;
    }
    const branches = await this.recovery.check();
    if (!branches || !this.live) return;
    const bound = this.recovery.scope.branchId;
    const ids = bound ? [bound] : branches.map((branch) => branch.id);
    for (const branchId of ids) {
      if (!this.live) return;
      if (kind === 'removals' && registry.pending(vendor, branchId).length === 0) continue;
      try {
        await repository.refreshRegistry(vendor, branchId, true);
        if (!this.live) return;
        await repository.retryPendingRemovals(vendor, branchId);
      } catch (error) {
        await this.recover(branchId, causeOf(error));
      }
    }
  }

  /** A branch the server no longer accepts is checked once more, and refreshed again if it stands. */
  private async recover(branchId: string, cause: unknown): Promise<void> {
    if (cause === null || !isPrinterBranchUnavailable(cause)) return;
    const branches = await this.recovery.check(branchId);
    if (!branches?.some((branch) => branch.id === branchId) || !this.live) return;
    try {
      await this.repository.refreshRegistry(this.vendor, branchId, true);
    } catch (error) {
      this.settings.log(`Printer registry retry failed: ${runtimeTypeName(error)}`);
    }
  }
}

/** Kept alive by the root view; any change of what it watches stops it and arms it anew. */
export const printerRegistryLifecycleProvider = provider<void>(
  (ref) => {
    const repository = ref.watch(printAgentRepositoryProvider);
    const session = ref.watch(currentSessionProvider);
    const online = ref.watch(networkOnlineProvider);
    const recovery = ref.watch(printerBranchRecoveryProvider);
    const settings = ref.read(printerLifecycleSettingsProvider);
    const vendor = session?.rivozi?.id ?? null;
    if (!online || !vendor) return;
    const run = new RegistryLifecycleRun(repository, recovery, vendor, settings);
    const { scheduler } = settings;
    queueMicrotask(() => run.trigger('full'));
    const stopForeground = ref.read(platformAdaptersProvider).lifecycle.onChange((state) => {
      if (state === 'resumed') run.trigger('full');
    });
    const timer = scheduler.setInterval(() => run.trigger('removals'), pendingRemovalsIntervalMs);
    ref.onDispose(() => {
      run.stopped = true;
      stopForeground();
      scheduler.clearInterval(timer);
    });
  },
  { name: 'printerRegistryLifecycleProvider' },
);
