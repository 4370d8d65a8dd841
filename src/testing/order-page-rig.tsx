/**
 * What the counter's order page and the waiter's order sheet are tested over alike: a container
 * with a memory store (the cart's first-use bar seen or not), no session, the cloud's verdict, a
 * branch list, a menu tree read, the orders repository's fake on the placing road, and the
 * overlay layer rendered; plus the lookups both tests make of the menu's cards and buttons.
 */
import { render, within } from '@testing-library/react';
import { currentSessionProvider } from '@/core/session/session-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { ordersCreationRoadOverride } from '@/features/orders/state/order-creation-road';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import type { JsonMap } from '@/lib/json-readers';
import {
  createContainer,
  type Override,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';

export const itemsBarSeenKey = 'tavo.rivozi.orders.has_seen_items_bar';

export function orderPageContainer(options: {
  width?: number;
  seenItemsBar: boolean;
  offline?: boolean;
  branches?: BranchLookupItem[];
  fetchBranchMenuTree: (branchId: string) => Promise<JsonMap[]>;
  /** The fake behind the orders repository: its `createOrder` is the placement. */
  orders: unknown;
  /** The page's own fakes, then the test's. */
  overrides: Override[];
}): { container: ProviderContainer; store: MemoryKeyValueStore } {
  window.innerWidth = options.width ?? 390;
  const store = new MemoryKeyValueStore();
  if (options.seenItemsBar) void store.setBool(itemsBarSeenKey, true);
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      currentSessionProvider.overrideWithValue(null),
      isOfflineProvider.overrideWithValue(options.offline ?? false),
      branchesLookupProvider.overrideWith(
        async () => options.branches ?? [new BranchLookupItem('br_1', 'ونک', 'v1', 'کافه')],
      ),
      catalogRepositoryProvider.overrideWithValue({
        fetchBranchMenuTree: options.fetchBranchMenuTree,
      } as never),
      ordersRepositoryProvider.overrideWithValue(options.orders as never),
      ordersCreationRoadOverride(),
      ...options.overrides,
    ],
  });
  render(
    <ProviderScope container={container}>
      <OverlayHost />
    </ProviderScope>,
  );
  return { container, store };
}

/** A food's card on the menu. */
export const foodCard = (id: string) =>
  document.querySelector(`[data-food-id="${id}"]`) as HTMLElement;

export const buttonNamed = (name: string | RegExp, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name });
