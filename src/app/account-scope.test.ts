// Every feature state that outlives its page is either bound to a resource kind, which an
// account change drops, or says why it belongs to the device; and the account change reaches
// every binding the container has.
import { describe, expect, it } from 'vitest';
import { isKeptAcrossAccounts, type KeptAcrossAccounts } from '@/core/state/account-scope';
import {
  AppCacheInvalidationRef,
  type InvalidationScope,
} from '@/core/state/cache-invalidation-hub';
import {
  type ResourceBindingTable,
  resourceBindingsProvider,
} from '@/core/state/resource-bindings';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  asyncNotifierProvider,
  createContainer,
  FutureProvider,
  family,
  futureProvider,
  Notifier,
  NotifierProvider,
  notifierProvider,
  provider,
  StreamProvider,
} from '@/lib/providers';
import { appWiringOverrides } from './app-wiring';

type Modules = Record<string, Record<string, unknown>>;

const stateModules: Modules = import.meta.glob<Record<string, unknown>>(
  ['../features/*/state/**/*.ts', '!../features/*/state/**/*.test.ts'],
  { eager: true },
);

const wiredTable = () =>
  createContainer({ overrides: appWiringOverrides() }).read(resourceBindingsProvider);

/** A provider kind that holds data (a plain provider holds a service or a derived value). */
function holdsState(value: unknown): boolean {
  return (
    (value instanceof NotifierProvider ||
      value instanceof AsyncNotifierProvider ||
      value instanceof FutureProvider ||
      value instanceof StreamProvider) &&
    !value.autoDispose
  );
}

function isFamily(value: unknown): value is (argument: unknown) => unknown {
  return typeof value === 'function' && 'familyName' in value;
}

/** A member of the family, made without building it, for a look at its kind. */
function sampleMember(made: (argument: unknown) => unknown): unknown {
  for (const argument of ['sample', { familyKey: () => 'sample' }]) {
    try {
      return made(argument);
    } catch {
      // Another shape of argument, then.
    }
  }
  return null;
}

function keptDeclarations(modules: Modules): KeptAcrossAccounts[] {
  return Object.values(modules).flatMap((exports) =>
    Object.values(exports).flatMap((value) =>
      Array.isArray(value) ? value.filter(isKeptAcrossAccounts) : [],
    ),
  );
}

/** "module: export" of every stateful keep-alive provider or family neither bound nor kept. */
function unscoped(modules: Modules, table: ResourceBindingTable): string[] {
  const bound = new Set<unknown>(
    table.all.map((binding) => ('target' in binding ? binding.target : null)),
  );
  const kept = new Set<unknown>(keptDeclarations(modules).map((entry) => entry.target));
  const found = new Set<string>();
  for (const [module, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (bound.has(value) || kept.has(value)) continue;
      const stateful = isFamily(value) ? holdsState(sampleMember(value)) : holdsState(value);
      if (stateful) found.add(`${module.replace(/^.*\/features\//, '')}: ${name}`);
    }
  }
  return [...found];
}

class Held extends Notifier<string[]> {
  build(): string[] {
    return [];
  }
}

class HeldList extends AsyncNotifier<string[]> {
  build(): string[] {
    return [];
  }
}

describe('state that outlives its page', () => {
  it('is bound to a resource kind or kept across accounts on purpose, in every feature', () => {
    expect(unscoped(stateModules, wiredTable())).toEqual([]);
  });

  it('is found when a feature holds it without either', () => {
    const planted = {
      heldProvider: notifierProvider(() => new Held()),
      heldListFamily: family((id: string) =>
        asyncNotifierProvider(() => new HeldList(), { name: id }),
      ),
      loadedProvider: futureProvider(async () => 1),
      // Dropped with their page, or holding a service: nothing of an account stays in them.
      pageOnlyProvider: notifierProvider(() => new Held(), { autoDispose: true }),
      serviceProvider: provider(() => ({ fetch: () => 1 })),
    };
    const modules: Modules = { '../features/planted/state/planted.ts': planted };
    expect(unscoped(modules, wiredTable())).toEqual([
      'planted/state/planted.ts: heldProvider',
      'planted/state/planted.ts: heldListFamily',
      'planted/state/planted.ts: loadedProvider',
    ]);
    const keptModules: Modules = {
      ...modules,
      '../features/planted/state/planted-kept.ts': {
        plantedKept: [
          { ...keptDeclarations(stateModules)[0]!, target: planted.heldProvider },
          { ...keptDeclarations(stateModules)[0]!, target: planted.heldListFamily },
        ],
      },
    };
    expect(unscoped(keptModules, wiredTable())).toEqual([
      'planted/state/planted.ts: loadedProvider',
    ]);
  });

  it('kept across accounts says why, and is not bound as well', () => {
    const kept = keptDeclarations(stateModules);
    expect(kept.length).toBeGreaterThan(0);
    const bound = new Set<unknown>(
      wiredTable().all.map((binding) => ('target' in binding ? binding.target : null)),
    );
    for (const entry of kept) {
      expect(entry.why.trim().length, String(entry.target)).toBeGreaterThan(10);
      expect(bound.has(entry.target), entry.why).toBe(false);
    }
  });
});

describe('the account change', () => {
  it('drops what every binding holds, each family whole, and the whole response cache', () => {
    const table = wiredTable();
    const dropped: unknown[] = [];
    const cleared: string[] = [];
    // Whatever a cache binding reads: the response cache, the agents' repository, their addresses.
    const stub = {
      clearAll: () => cleared.push('responses'),
      invalidateGroup: () => undefined,
      clearDeviceCache: () => cleared.push('printAgentDevices'),
      clear: () => cleared.push('printAgentEndpoints'),
      invalidate: () => cleared.push('printAgentEndpoints of a branch'),
      catalogueChanged: () => cleared.push('offline menu fill'),
    };
    const scope: InvalidationScope = {
      // Invalidated only, a rebuild would show the last account's data while it loads.
      invalidate: () => undefined,
      forget: (target) => dropped.push(target),
      read: () => stub as never,
    };
    new AppCacheInvalidationRef(scope, table).invalidateAccountData();

    const targets = table.all.flatMap((binding) => ('target' in binding ? [binding.target] : []));
    expect(targets.filter((target) => !dropped.includes(target))).toEqual([]);
    // The next account's menu is read for its offline copy too.
    expect(cleared).toEqual([
      'responses',
      'offline menu fill',
      'printAgentDevices',
      'printAgentEndpoints',
    ]);
  });
});
