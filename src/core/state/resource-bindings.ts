/**
 * Which providers hold each resource. Each feature lists its bindings beside its providers, in
 * its own state module, as plain data; the application reads every feature's list when it
 * wires the container (`resourceBindingsProvider`), so nothing depends on which modules or
 * page chunks happen to be loaded, and no module registers anything when imported.
 */
import {
  describeResourceKey,
  type ResourceKey,
  type ResourceKind,
  type ResourceParam,
} from '@/domain/resources/resource-key';
import {
  type Family,
  type Invalidatable,
  type ProviderListenable,
  provider,
} from '@/lib/providers';

/** Provider invalidation and reading, as a provider container offers them. */
export interface InvalidationScope {
  invalidate(target: Invalidatable): void;
  /** Invalidates and drops the held value, so nothing of it shows while the rebuild loads. */
  forget(target: Invalidatable): void;
  read<T>(listenable: ProviderListenable<T>): T;
}

// biome-ignore lint/suspicious/noExplicitAny: a family of any provider keyed by one text
type AnyFamily = Family<any, any>;

const BINDING = Symbol('resource binding');

interface BindingBase {
  readonly [BINDING]: true;
  readonly kind: ResourceKind;
  /** The provider's or cache's name, for logs and the wiring's tests. */
  readonly label: string;
}

/** A provider, or a family narrowed by one of the key's parameters. */
export interface ProviderBinding extends BindingBase {
  readonly target: Invalidatable | AnyFamily;
  /** The family's argument is this parameter of the key. */
  readonly by?: ResourceParam;
  /** A key without that parameter: the whole family, or none of it (one record's detail). */
  readonly absent: 'whole' | 'none';
}

/** A cache that is not a provider, emptied by its own operation. */
export interface CacheBinding extends BindingBase {
  readonly clear: (key: ResourceKey, scope: InvalidationScope) => void;
}

export type ResourceBinding = ProviderBinding | CacheBinding;

export interface BindOptions {
  /** The name shown in logs; the provider's own name by default. */
  readonly label?: string;
  readonly by?: ResourceParam;
  readonly absent?: 'whole' | 'none';
}

const nameOf = (target: Invalidatable | AnyFamily): string => {
  if (typeof target === 'function') return target.familyName ?? 'family';
  return (target as { name?: string }).name ?? 'provider';
};

/** `kind` is held by `target`; a family is narrowed by `options.by` when the key has it. */
export function bindResource(
  kind: ResourceKind,
  target: Invalidatable | AnyFamily,
  options: BindOptions = {},
): ProviderBinding {
  return {
    [BINDING]: true,
    kind,
    label: options.label ?? nameOf(target),
    target,
    by: options.by,
    absent: options.absent ?? 'whole',
  };
}

/** `kind` is held by a cache that `clear` empties for the key. */
export function bindResourceCache(
  kind: ResourceKind,
  label: string,
  clear: (key: ResourceKey, scope: InvalidationScope) => void,
): CacheBinding {
  return { [BINDING]: true, kind, label, clear };
}

export function isResourceBinding(value: unknown): value is ResourceBinding {
  return typeof value === 'object' && value !== null && BINDING in value;
}

export interface ResourceBindingTableOptions {
  /** Where the warning about a kind nothing holds goes; the console by default. */
  readonly warn?: (message: string) => void;
}

/** The bindings of one container, by kind. */
export class ResourceBindingTable {
  private readonly byKind = new Map<ResourceKind, ResourceBinding[]>();
  private readonly warned = new Set<ResourceKind>();
  private readonly warn: (message: string) => void;

  constructor(bindings: readonly ResourceBinding[], options: ResourceBindingTableOptions = {}) {
    this.warn = options.warn ?? ((message) => console.warn(message));
    for (const binding of bindings) {
      const list = this.byKind.get(binding.kind) ?? [];
      list.push(binding);
      this.byKind.set(binding.kind, list);
    }
  }

  get all(): ResourceBinding[] {
    return [...this.byKind.values()].flat();
  }

  get boundKinds(): ReadonlySet<ResourceKind> {
    return new Set(this.byKind.keys());
  }

  of(kind: ResourceKind): readonly ResourceBinding[] {
    return this.byKind.get(kind) ?? [];
  }

  /** Drops what each binding of the key's kind holds of it, in the order they were bound. */
  invalidate(key: ResourceKey, scope: InvalidationScope): void {
    const bindings = this.byKind.get(key.kind);
    if (!bindings) {
      if (!this.warned.has(key.kind)) {
        this.warned.add(key.kind);
        this.warn(
          `[CacheInvalidation] Nothing holds ${describeResourceKey(key)}; it is not refreshed`,
        );
      }
      return;
    }
    for (const binding of bindings) {
      if ('clear' in binding) {
        binding.clear(key, scope);
        continue;
      }
      const { target, by } = binding;
      const param = by === undefined ? undefined : key[by];
      if (typeof target !== 'function') {
        scope.invalidate(target);
      } else if (param !== undefined) {
        scope.invalidate(target(param));
      } else if (by === undefined || binding.absent === 'whole') {
        scope.invalidate(target);
      }
    }
  }

  /**
   * Drops everything every binding holds, a family whole whatever its `absent` says: an account
   * change leaves no record of any kind behind.
   */
  invalidateEverything(scope: InvalidationScope): void {
    for (const [kind, bindings] of this.byKind) {
      for (const binding of bindings) {
        if ('clear' in binding) binding.clear({ kind }, scope);
        // Forgotten, not merely invalidated: a reload keeps its earlier data on screen, and
        // here that would be the last account's.
        else scope.forget(binding.target);
      }
    }
  }
}

/**
 * The container's bindings: none until the application wires the features' lists in (tests
 * of one feature wire that feature's list).
 */
export const resourceBindingsProvider = provider<ResourceBindingTable>(
  () => new ResourceBindingTable([]),
  { name: 'resourceBindingsProvider' },
);

/** The override that gives a container these bindings. */
export function resourceBindingsOverride(
  bindings: readonly ResourceBinding[],
  options?: ResourceBindingTableOptions,
) {
  return resourceBindingsProvider.overrideWithValue(new ResourceBindingTable(bindings, options));
}
