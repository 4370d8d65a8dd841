/*
 * Checks that the container made with the app's wiring overrides holds a binding for every
 * resource kind, so an invalidation finds something to refresh. The tests read the wired table, or
 * build one from a shortened list, then look for kinds without a binding, collect the warnings of
 * the area invalidations, and compare the table with what the state modules export. Those modules
 * come from an eager glob rather than from the wiring's own imports, so a list the wiring leaves
 * out is still found. The last test covers the print agents' provider that is overridden beside
 * the bindings.
 */
import { describe, expect, it } from 'vitest';
import {
  AppCacheInvalidationRef,
  type InvalidationScope,
} from '@/core/state/cache-invalidation-hub';
import {
  isResourceBinding,
  type ResourceBinding,
  ResourceBindingTable,
  resourceBindingsProvider,
} from '@/core/state/resource-bindings';
import { type ResourceKind, resourceKinds } from '@/domain/resources/resource-key';
import {
  accountDataParticipantsProvider,
  accountPrintAgentsProvider,
} from '@/features/auth/state/account-data-ports';
import { printAgentRepositoryProvider } from '@/features/printers/state/print-agent-repository-providers';
import { createContainer } from '@/lib/providers';
import { appWiringOverrides } from './app-wiring';
import { appResourceBindings } from './resource-wiring';

// Every state module of every feature, as the bundler sees them: bindings a module exports
// must reach the container whether or not anything imports that module.
const stateModules = import.meta.glob<Record<string, unknown>>(
  [
    '../features/*/state/**/*.ts',
    '!../features/*/state/**/*.test.ts',
    '../core/state/unsure-creates.ts',
  ],
  { eager: true },
);

/**
 * Looks only inside exported arrays, so a binding exported on its own is not found. An array
 * exported by two modules is reported once for each of them.
 */
function exportedBindings(): Array<{ module: string; binding: ResourceBinding }> {
  const found: Array<{ module: string; binding: ResourceBinding }> = [];
  for (const [module, exports] of Object.entries(stateModules)) {
    for (const value of Object.values(exports)) {
      if (!Array.isArray(value)) continue;
      for (const binding of value) {
        // State modules export arrays of other things too, so each element is tested rather than
        // the array as a whole.
        if (isResourceBinding(binding)) found.push({ module, binding });
      }
    }
  }
  return found;
}

/**
 * The result follows the order of `resourceKinds`, not the order of the bindings, which fixes the
 * order expected in the tests below.
 */
const unboundKinds = (table: ResourceBindingTable): ResourceKind[] =>
  resourceKinds.filter((kind) => table.of(kind).length === 0);

const wiredTable = () =>
  createContainer({ overrides: appWiringOverrides() }).read(resourceBindingsProvider);

/** Runs every area invalidation, with and without ids, against `table`; the warnings it gave. */
function warningsOfEveryArea(bindings: readonly ResourceBinding[]): string[] {
  const warnings: string[] = [];
  const table = new ResourceBindingTable(bindings, { warn: (message) => warnings.push(message) });
  // Whatever a binding reads: a response cache, the agents' repository, the agents' addresses.
  const stub = {
    // Does nothing, but has to exist: a binding that calls a method missing from this stub would
    // throw a TypeError instead of giving a warning. A new kind of call on a read value needs its
    // own entry here.
    invalidateGroup: () => undefined,
    clearDeviceCache: () => undefined,
    clear: () => undefined,
    invalidate: () => undefined,
    catalogueChanged: () => undefined,
  };
  const scope: InvalidationScope = {
    invalidate: () => undefined,
    forget: () => undefined,
    // `never` fits whatever type the caller asks for, so one stub can answer for every provider.
    read: () => stub as never,
  };
  const ref = new AppCacheInvalidationRef(scope, table);
  ref.invalidateAllRivoziCaches();
  ref.invalidateCatalog({ foodId: 'f1', menuId: 'm1' });
  ref.invalidateVenues({ branchId: 'b1', venueId: 'v1' });
  ref.invalidateTables({ tableGroupId: 'g1', tableId: 't1' });
  ref.invalidateModifiers({ groupId: 'g1', itemId: 'i1' });
  ref.invalidateInventory({ branchId: 'b1', modifierItemId: 'i1' });
  ref.invalidateOrders({ branchId: 'b1', orderId: 'o1' });
  ref.invalidatePrinters({ branchId: 'b1' });
  ref.invalidatePrintRules('b1');
  ref.invalidateQrCodes({ qrCodeId: 'q1' });
  return warnings;
}

describe("the container's resource bindings", () => {
  it('hold every resource kind, so that no area invalidation refreshes nothing', () => {
    const table = wiredTable();
    expect(unboundKinds(table)).toEqual([]);
    expect(warningsOfEveryArea(table.all)).toEqual([]);
  });

  it("find a kind left unbound when a feature's list is missing", () => {
    // Dropping two kinds from the real list stands in for a feature whose list was not spread into
    // the wiring.
    const withoutTables = appResourceBindings.filter(
      (binding) => binding.kind !== 'tables' && binding.kind !== 'localAgent',
    );
    expect(unboundKinds(new ResourceBindingTable(withoutTables))).toEqual(['tables', 'localAgent']);
    // The match is exact, so the same warning given again by another of the ten area calls would
    // fail here as well.
    expect(warningsOfEveryArea(withoutTables)).toEqual([
      '[CacheInvalidation] Nothing holds tables; it is not refreshed',
      '[CacheInvalidation] Nothing holds localAgent; it is not refreshed',
    ]);
  });

  it('include every binding a feature state module or the write path exports, each once', () => {
    const wired = wiredTable().all;
    const exported = exportedBindings();
    // Guards the check below: if the glob matched nothing, `missing` would be empty and the test
    // would pass without having compared anything.
    expect(exported.length).toBeGreaterThanOrEqual(appResourceBindings.length);
    // `includes` compares by identity, so a copy of a binding in the wired list still counts as
    // missing. The text names the module whose list has to be added.
    const missing = exported
      .filter(({ binding }) => !wired.includes(binding))
      .map(({ module, binding }) => `${module}: ${binding.kind} → ${binding.label}`);
    expect(missing).toEqual([]);
    // A list spread twice makes the table longer than its set: three entries with one repeated
    // give a set of two.
    expect(new Set(wired).size).toBe(wired.length);
  });

  it("hand a local-data reset the print agents' repository, which nothing names in core", () => {
    const wired = createContainer({ overrides: appWiringOverrides() });
    // The overridden value is the provider itself, not the repository it would give when read.
    expect(wired.read(accountPrintAgentsProvider)).toBe(printAgentRepositoryProvider);
    const bare = createContainer();
    expect(bare.read(accountDataParticipantsProvider).printAgents()).toBeNull();
  });
});
