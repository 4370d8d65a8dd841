/**
 * The branch's printers: read from the registry (registered mode), this station's hub, the hub
 * over the LAN, the local stores or the cloud, in that order, and written back to the stores that
 * later reads ask first; the registry's printers are projected into those stores when it changes.
 */

import { runtimeTypeName } from '@/core/logging/error-logger';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { type PrintAgentScope, PrintAgentScopePart } from './print-agent-scope';

export class PrintAgentPrinters extends PrintAgentScopePart {
  /**
   * Holds, by branch id, the tail of that branch's chain of projections. A stored tail never
   * rejects and is removed once it settles as the newest, so a missing entry means nothing is in
   * flight for the branch.
   */
  private readonly projections = new Map<string, Promise<void>>();

  constructor(scope: PrintAgentScope) {
    super(scope);
  }

  async fetchPrinters(options: {
    branchId: string;
    forceRefresh?: boolean;
  }): Promise<PrintAgentPrinterModel[]> {
    const { branchId, forceRefresh = false } = options;
    const sources = this.sources;
    const vendor = this.registryRivozi;
    // Registered mode needs both a selected vendor and a choice that names one branch. With either
    // missing, the read goes on to the hub, the LAN, the stores and the cloud.
    if (vendor && namesOneBranch(branchId)) {
      if (forceRefresh || !this.registry.confirmed(vendor, branchId)) {
        // A failed refresh is only logged, so the caller still gets what the registry last held,
        // which may be an empty list.
        try {
          await this.refreshRegistry(vendor, branchId, forceRefresh);
        } catch (error) {
          sources.log(`Printer inventory refresh failed: ${runtimeTypeName(error)}`);
        }
      }
      // The spread gives the caller an array of its own, so sorting or pushing to it leaves the
      // registry's list as it was.
      return [...this.registry.printers(vendor, branchId)];
    }

    const hub = sources.runningHub;
    if (hub) {
      if (!forceRefresh) {
        const held = hub.getPrinters(branchId);
        if (held.length > 0) return held;
        // The `??` moves on to the cache only on null, and an empty array passes the check below
        // as a stored answer. The hub is seeded from it, so its next read can answer from memory.
        const stored = (await sources.localPrinters(branchId)) ?? sources.cachedPrinters(branchId);
        if (stored) {
          await hub.seedPrinters(stored);
          return stored;
        }
      }
      try {
        const printers = await sources.api.fetchPrinters(branchId);
        // Sign-out may have happened while the request was in flight; leaving here keeps the old
        // account's printers out of the stores.
        if (sources.cleared) return [];
        // For one branch the hub alone takes the new list. Otherwise the hub is seeded, and the
        // cache and the local table are written here as well.
        if (namesOneBranch(branchId)) {
          await hub.replacePrintersForBranch(branchId, printers);
        } else {
          await hub.seedPrinters(printers);
          void sources.writePrintersCache(branchId, printers);
          await sources.replaceLocalPrinters(branchId, printers);
        }
        return printers;
      } catch (error) {
        sources.log(`Cloud printer fetch failed on Hub: ${String(error)}`);
        return (
          (await sources.localPrinters(branchId)) ??
          sources.cachedPrinters(branchId) ??
          hub.getPrinters(branchId)
        );
      }
    }

    const worker = sources.connectedWorker;
    if (worker) {
      if (!forceRefresh) {
        // Passing false lets a refill of the table run in the background, so the caller isn't held
        // up by it; the later call passes true and waits.
        const local = await this.printersFromLocalStores(branchId, false);
        if (local) return local;
      }
      const answer = await worker.fetchPrinters(branchId, { forceRefresh });
      // Null means the hub gave no answer and the read goes on. An empty list is an answer: it is
      // stored and returned.
      if (answer !== null) {
        void sources.writePrintersCache(branchId, answer);
        sources.later('storing the hub printers', () =>
          sources.replaceLocalPrinters(branchId, answer),
        );
        return answer;
      }
    }
    if (!forceRefresh) {
      const local = await this.printersFromLocalStores(branchId, true);
      if (local) return local;
    }
    return this.fetchPrintersFromCloud(branchId);
  }

  /**
   * Asks the table first, then the preference cache, and copies a cache hit back into the table so
   * that the next read finds it there. Null means neither store had a list.
   */
  private async printersFromLocalStores(
    branchId: string,
    awaitRefill: boolean,
  ): Promise<PrintAgentPrinterModel[] | null> {
    const sources = this.sources;
    const local = await sources.localPrinters(branchId);
    if (local) return local;
    const cached = sources.cachedPrinters(branchId);
    if (cached) {
      const refill = () => sources.database?.upsertLocalPrinters(cached);
      if (awaitRefill) await sources.quietly('refilling the local printers', refill);
      else sources.later('refilling the local printers', refill);
    }
    return cached;
  }

  private async fetchPrintersFromCloud(branchId: string): Promise<PrintAgentPrinterModel[]> {
    const sources = this.sources;
    try {
      const printers = await sources.api.fetchPrinters(branchId);
      if (sources.cleared) return [];
      for (const printer of printers) {
        // An empty branch id on a printer also falls back to the requested branch, which is why
        // this is `||` and not `??`.
        const branch = printer.branchId || branchId;
        const key = printer.deviceLocalPairingKey;
        if (key) sources.later('storing an agent key', () => this.localAgent.setKey(key, branch));
        const ip = printer.deviceLocalIp;
        if (ip) sources.later('storing an agent address', () => this.localAgent.setIp(ip, branch));
      }
      void sources.writePrintersCache(branchId, printers);
      // This write is awaited inside the try, so if it rejects, the caller gets the stored copies
      // instead of the list just fetched.
      await sources.replaceLocalPrinters(branchId, printers);
      return printers;
    } catch (error) {
      sources.log(`Cloud printer fetch failed: ${String(error)}`);
      return (await sources.localPrinters(branchId)) ?? sources.cachedPrintersAsIs(branchId) ?? [];
    }
  }

  /** The printers the station knows for the branch without asking anyone. */
  async knownPrinters(branchId: string): Promise<readonly PrintAgentPrinterModel[]> {
    const vendor = this.registryRivozi;
    // Unlike fetchPrinters, an unconfirmed registry is passed over here rather than refreshed,
    // since this method makes no request.
    if (vendor && this.registry.confirmed(vendor, branchId)) {
      return this.registry.printers(vendor, branchId);
    }
    const held = this.sources.runningHub?.getPrinters(branchId) ?? [];
    if (held.length > 0) return held;
    return (
      (await this.sources.localPrinters(branchId)) ?? this.sources.cachedPrinters(branchId) ?? []
    );
  }

  /** The hub's printers when a hub object exists, else the local table's. */
  async printersForRules(branchId: string): Promise<readonly PrintAgentPrinterModel[]> {
    const held = this.sources.hub?.getPrinters(branchId) ?? [];
    if (held.length > 0) return held;
    return (await this.sources.localPrinters(branchId)) ?? [];
  }

  /** Refreshes the registry; when it changed, its printers are projected into the stores. */
  async refreshRegistry(rivoziId: string, branchId: string, force: boolean): Promise<void> {
    if (await this.registry.refresh(rivoziId, branchId, force)) {
      await this.projectRegistry(rivoziId, branchId);
    }
  }

  /** Writes the registry's printers of the branch into the hub or the local stores, in turn. */
  projectRegistry(rivoziId: string, branchId: string): Promise<void> {
    // Projections of one branch run one after another, while different branches don't wait for
    // each other.
    const previous = this.projections.get(branchId) ?? Promise.resolve();
    const projection = previous.then(() => this.project(rivoziId, branchId));
    // The chain continues from a copy that swallows the failure, so one failed projection doesn't
    // block the next. The caller gets the original promise and still sees the error.
    const entry = projection.catch(() => undefined);
    this.projections.set(branchId, entry);
    void entry.then(() => {
      // If A and then B are queued for a branch, the map holds B's entry when A settles, so it
      // stays; it goes when B settles.
      if (this.projections.get(branchId) === entry) this.projections.delete(branchId);
    });
    return projection;
  }

  private async project(rivoziId: string, branchId: string): Promise<void> {
    const sources = this.sources;
    // Checked when the turn comes, not when it was queued: a sign-out or a change of vendor during
    // the wait turns the projection into a no-op.
    if (sources.cleared || this.registryRivozi !== rivoziId) return;
    // Read at the same late point, so a projection that waited writes the registry's current
    // printers.
    const printers = this.registry.printers(rivoziId, branchId);
    const hub = sources.runningHub;
    if (hub) {
      await hub.replacePrintersForBranch(branchId, printers);
      return;
    }
    await sources.replaceLocalPrinters(branchId, printers);
    await sources.writePrintersCache(branchId, printers);
  }

  /** The projection of the branch in flight, if any. */
  projectionOf(branchId: string): Promise<void> | undefined {
    return this.projections.get(branchId);
  }

  /** Waits for every projection in flight, whatever its end. */
  async projectionsSettled(): Promise<void> {
    // Covers the projections in the map at the time of the call. Sign-out sets the cleared flag
    // first, so one queued later writes nothing.
    await Promise.allSettled([...this.projections.values()]);
  }

  /** The branch's printers out of every store this station keeps them in; "" for every branch. */
  async clearStored(branchId: string): Promise<void> {
    const sources = this.sources;
    await sources.database?.clearLocalPrinters(branchId);
    if (!namesOneBranch(branchId)) await sources.preferences?.clearAllBranchPrintersCache();
    else await sources.preferences?.clearBranchPrintersCache(branchId);
    const hub = sources.runningHub;
    if (hub && namesOneBranch(branchId)) await hub.replacePrintersForBranch(branchId, []);
  }
}
