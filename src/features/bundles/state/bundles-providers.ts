/**
 * The bundles feature's shared state: the list's filter, the list (reloaded when the filter
 * changes, changed optimistically by the writes), one bundle for the form, and the writes.
 *
 * While a bundle's delete waits for its undo time, every rebuild of the list leaves it out, so
 * a pull or the refresh after a duplicate does not show it again. An undo, or a failed commit,
 * puts back only that bundle, in its place in the list as it is then; a failed featured or
 * status change puts back only that bundle's earlier copy. Changes made meanwhile stay.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { apiCacheServiceProvider, cachedApiClientProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { HeldListNotifier, ListFilterNotifier } from '@/core/undo/held-list-notifier';
import { PendingListDeletes, scheduleListDeleteWithUndo } from '@/core/undo/list-delete-with-undo';
import { writtenRecord } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  AsyncValue,
  asyncNotifierProvider,
  notifierProvider,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import { searchFold } from '@/shared/utils/number-input-formatters';
import type { Bundle } from '../data/bundle-records';
import { BundlesApi, bundlesEndpoints, bundlesPath } from '../data/bundles-api';
import { BundlesRepository } from '../data/bundles-repository';

export const bundleEntity = 'bundle';
export const bundleFallbackName = 'بسته تخفیفی';

export class BundleFilterState {
  readonly venueId: string;
  readonly status: string;
  readonly searchQuery: string;

  constructor(fields: { venueId?: string; status?: string; searchQuery?: string } = {}) {
    this.venueId = fields.venueId ?? 'all';
    this.status = fields.status ?? 'all';
    this.searchQuery = fields.searchQuery ?? '';
  }

  copyWith(changes: {
    searchQuery?: string;
    status?: string;
    venueId?: string;
  }): BundleFilterState {
    return new BundleFilterState({ ...this, ...changes });
  }

  equals(other: BundleFilterState): boolean {
    return (
      this.venueId === other.venueId &&
      this.status === other.status &&
      this.searchQuery === other.searchQuery
    );
  }
}

export class BundleFilterNotifier extends ListFilterNotifier<BundleFilterState> {
  build(): BundleFilterState {
    return new BundleFilterState();
  }
}

export const bundlesApiProvider = provider(
  (ref) => new BundlesApi(ref.watch(cachedApiClientProvider)),
  { name: 'bundlesApiProvider' },
);

export const bundlesRepositoryProvider = provider(
  (ref) => new BundlesRepository(ref.watch(bundlesApiProvider)),
  { name: 'bundlesRepositoryProvider' },
);

export const bundleFilterProvider = notifierProvider(() => new BundleFilterNotifier(), {
  name: 'bundleFilterProvider',
});

/** The bundles whose delete waits for its undo time. */
export const pendingBundleDeletesProvider = provider(() => new PendingListDeletes<Bundle>(), {
  name: 'pendingBundleDeletesProvider',
});

const contains = (text: string | null, needle: string) => searchFold(text ?? '').includes(needle);

export class BundlesListNotifier extends HeldListNotifier<Bundle> {
  protected readonly cacheGroup = bundlesPath;

  async build(): Promise<Bundle[]> {
    const filter = this.ref.watch(bundleFilterProvider);
    const repository = this.ref.watch(bundlesRepositoryProvider);
    const pending = this.ref.read(pendingBundleDeletesProvider);
    const response = await repository.getBundles(filter.searchQuery, filter.status, filter.venueId);
    const search = searchFold(filter.searchQuery.trim());
    const found = (response.data ?? []).filter(
      (bundle) =>
        search === '' ||
        contains(bundle.name, search) ||
        contains(bundle.description, search) ||
        contains(bundle.badgeText, search),
    );
    // Read as the answer arrives: a delete scheduled during the load counts.
    return pending.leaveOut(found);
  }

  updateOptimistically(bundle: Bundle): void {
    const shown = this.held;
    if (!shown?.some((entry) => entry.id === bundle.id)) return;
    this.state = AsyncValue.data(shown.map((entry) => (entry.id === bundle.id ? bundle : entry)));
  }
}

export const bundlesListProvider = asyncNotifierProvider(() => new BundlesListNotifier(), {
  name: 'bundlesListProvider',
});

/** Every bundle write, with what it changes in the list and which reads it drops. */
function writtenBundle(operation: string, path: string, response: ApiResponse<Bundle>): Bundle {
  return writtenRecord(operation, path, () => {
    if (!response.data) throw new TypeError('bundle answer: no record');
    return response.data;
  });
}

export class BundleMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get repository(): BundlesRepository {
    return this.container.read(bundlesRepositoryProvider);
  }

  /** The list notifier, only when the list was asked for: a write starts no load. */
  private get list(): BundlesListNotifier | null {
    if (!this.container.exists(bundlesListProvider)) return null;
    return this.container.read(bundlesListProvider.notifier);
  }

  private get shown(): Bundle[] | null {
    return this.list?.held ?? null;
  }

  /** Drops the cached bundle reads and reloads the list when something shows it. */
  async refreshList(): Promise<void> {
    const list = this.list;
    if (list) await list.refreshList();
    else this.container.read(apiCacheServiceProvider).invalidateGroup(bundlesPath);
  }

  async createBundle(body: JsonMap): Promise<Bundle> {
    const response = await this.repository.createBundle(body);
    await this.refreshList();
    return writtenBundle('createBundle', bundlesPath, response);
  }

  /** An answer that does not read is `WriteAppliedError`: the list is then read again, never given a bundle of no id. */
  async updateBundle(id: string, body: JsonMap): Promise<Bundle> {
    const response = await this.repository.updateBundle(id, body);
    const bundle = writtenBundle('updateBundle', bundlesEndpoints.bundle(id), response);
    this.list?.updateOptimistically(bundle);
    return bundle;
  }

  async duplicateBundle(id: string): Promise<Bundle> {
    const response = await this.repository.duplicateBundle(id);
    await this.refreshList();
    return response.data as Bundle;
  }

  async reorderBundles(ids: readonly string[]): Promise<void> {
    await this.repository.reorderBundles(ids);
  }

  toggleFeatured(id: string, isFeatured: boolean): Promise<Bundle> {
    return this.changeOne(
      id,
      (bundle) => bundle.copyWith({ isFeatured }),
      () => this.repository.toggleFeatured(id, isFeatured),
    );
  }

  updateStatus(id: string, status: string): Promise<Bundle> {
    return this.changeOne(
      id,
      (bundle) =>
        bundle.copyWith({
          resolvedStatus: status,
          availabilityStatus: status,
          isActive: status === 'active',
          isUnavailable: status === 'unavailable',
        }),
      () => this.repository.updateStatus(id, status),
    );
  }

  private async changeOne(
    id: string,
    optimistic: (bundle: Bundle) => Bundle,
    send: () => Promise<{ data: Bundle | null }>,
  ): Promise<Bundle> {
    const earlier = this.shown?.find((bundle) => bundle.id === id) ?? null;
    if (earlier) this.list?.updateOptimistically(optimistic(earlier));
    try {
      const response = await send();
      const bundle = response.data as Bundle;
      this.list?.updateOptimistically(bundle);
      return bundle;
    } catch (error) {
      if (earlier) this.list?.updateOptimistically(earlier);
      throw error;
    }
  }

  deleteBundleWithUndo(
    id: string,
    displayName?: string | null,
    options: { snapshot?: Bundle | null } = {},
  ): void {
    const before = this.shown;
    const record = options.snapshot ?? before?.find((bundle) => bundle.id === id) ?? null;
    const label = displayName || record?.name || bundleFallbackName;
    scheduleListDeleteWithUndo(this.container, {
      id,
      label,
      entityType: bundleEntity,
      record,
      before,
      pending: this.container.read(pendingBundleDeletesProvider),
      list: () => this.list,
      reload: () => this.container.invalidate(bundlesListProvider),
      remove: () => this.repository.deleteBundle(id),
      afterCommit: () => {},
    });
  }
}

export const bundleMutationsProvider = provider((ref) => new BundleMutations(ref.container), {
  name: 'bundleMutationsProvider',
});

/** The resources these providers hold: the list. */
export const bundleResources: readonly ResourceBinding[] = [
  bindResource('bundles', bundlesListProvider),
  // The person's filter goes with the account.
  bindResource('accountData', bundleFilterProvider),
];
