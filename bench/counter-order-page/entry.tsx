// The counter order page as it runs in the product, in a Chromium page over in-memory sources:
// a branch menu tree of a given size, no network. The bench times, inside the page, opening
// step one until the first food cards are drawn, and one search keystroke until the list shows
// what it matches.
import { createRoot, type Root } from 'react-dom/client';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import {
  BranchLookupItem,
  branchesLookupProvider,
  lookupsRepositoryProvider,
} from '@/features/lookups/state/lookups-providers';
import { showPlaceOrderPage } from '@/features/orders/presentation/place-order-page';
import type { JsonMap } from '@/lib/json-readers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';

/** A tree of `foods` plain foods in ten categories, as the platform's menu tree gives them. */
function menuTree(foods: number): JsonMap[] {
  return Array.from({ length: 10 }, (_, category) => ({
    id: `cat_${category}`,
    name: `دسته ${category + 1}`,
    foods: Array.from({ length: foods / 10 }, (_, index) => {
      const n = category * (foods / 10) + index + 1;
      return { id: `food_${n}`, name: `غذای شماره ${n}`, price: 50000 + (n % 20) * 5000 };
    }),
  }));
}

let root: Root | null = null;
let container: ProviderContainer | null = null;
let host: HTMLElement | null = null;

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Resolves once `ready` holds after a drawn frame. */
async function until(ready: () => boolean): Promise<void> {
  for (let tries = 0; tries < 2000; tries += 1) {
    if (ready()) {
      await frame();
      return;
    }
    await frame();
  }
  throw new Error('the page never got there');
}

const firstCard = () => document.querySelector('[data-food-list] [data-food-id]');

export const counterBench = {
  /** Opens the page over a tree of `foods`; the time until its food cards are drawn. */
  async open(foods: number): Promise<number> {
    counterBench.close();
    const tree = menuTree(foods);
    container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        currentSessionProvider.overrideWithValue(null),
        lanWorkerClientProvider.overrideWithValue(null),
        desktopLanHubServerProvider.overrideWithValue(null),
        branchesLookupProvider.overrideWith(async () => [new BranchLookupItem('br_1', 'ونک')]),
        catalogRepositoryProvider.overrideWithValue({
          fetchBranchMenuTree: async () => tree,
        } as never),
        lookupsRepositoryProvider.overrideWithValue({
          fetchTables: async () => [],
          fetchDeliveryZones: async () => [],
        } as never),
        interactionTrackerProvider.overrideWithValue({ trackClick: () => undefined } as never),
      ],
    });
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    root.render(
      <ProviderScope container={container}>
        <OverlayHost />
      </ProviderScope>,
    );
    // The overlay host takes sheets once it is committed.
    await until(() => host?.querySelector('[role="status"]') != null);
    const started = performance.now();
    void showPlaceOrderPage();
    await until(() => firstCard() !== null);
    return performance.now() - started;
  },

  /** Types one character into the search; the time until the list shows only its matches. */
  async keystroke(text: string, expected: number): Promise<number> {
    const input = document.querySelector<HTMLInputElement>('input[aria-label="جستجوی منو"]');
    if (!input) throw new Error('no search field');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const started = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await until(() => {
      const card = firstCard()?.getAttribute('data-food-id');
      return card === `food_${expected}`;
    });
    return performance.now() - started;
  },

  /** How many cards are in the document (the list is virtualised: a screenful, not the tree). */
  drawnCards: () => document.querySelectorAll('[data-food-id]').length,

  close(): void {
    root?.unmount();
    root = null;
    host?.remove();
    host = null;
    container?.dispose();
    container = null;
  },
};

(window as unknown as { counterBench: typeof counterBench }).counterBench = counterBench;
