// The food editor's wallet refresh reaches the assistant's wallet and reads it again; the
// assistant's food cards reach the food editor's one opener.
import { describe, expect, it } from 'vitest';
import {
  aiFoodEditorPortProvider,
  foodEditorMissingText,
} from '@/features/ai-chat/state/ai-food-editor-port';
import {
  aiTokenRepositoryProvider,
  rivoziAiWalletProvider,
} from '@/features/ai-tokens/state/ai-tokens-providers';
import type { FoodFormArgs } from '@/features/catalog/presentation/food-form-page';
import { aiWalletRefreshProvider } from '@/features/catalog/state/food-form-ports';
import { createContainer } from '@/lib/providers';
import { installTestToastLayer } from '@/testing/toasts';
import { aiWiringOverrides } from './ai-wiring';

describe('AI wiring', () => {
  it('the editor refresh reads the wallet again; without the wiring it reads nothing', async () => {
    // Both containers below share this counter through the one repository, so it also shows
    // whether the unwired container reads.
    let reads = 0;
    const repository = {
      getWallet: async () => {
        reads += 1;
        // The balance depends on the read count, so a value tells which read it came from: 100 for
        // the first, 200 for the second.
        return { balanceTokens: reads * 100 };
      },
    };
    const wired = createContainer({
      overrides: [
        aiTokenRepositoryProvider.overrideWithValue(repository as never),
        ...aiWiringOverrides(),
      ],
    });
    // The listener keeps the wallet in use between its first load and the refresh, as a screen
    // showing it would.
    wired.listen(rivoziAiWalletProvider, () => {});
    await wired.read(rivoziAiWalletProvider.future);
    // The provider's value is itself a function, hence the second pair of brackets; awaiting it
    // lets the second read finish before the check.
    await wired.read(aiWalletRefreshProvider)();
    expect([reads, wired.read(rivoziAiWalletProvider).value?.balanceTokens]).toEqual([2, 200]);

    const plain = createContainer({
      overrides: [aiTokenRepositoryProvider.overrideWithValue(repository as never)],
    });
    await plain.read(aiWalletRefreshProvider)();
    // Still 2: without the override the refresh resolves and leaves the repository alone.
    expect(reads).toBe(2);
  });

  it('a food card opens the editor on its first screen for that food; unbound, a toast says so', async () => {
    const opened: FoodFormArgs[] = [];
    const wired = createContainer({
      overrides: aiWiringOverrides(async (args) => {
        // Recording the arguments here takes the place of loading and showing the real editor
        // page.
        opened.push(args);
        return null;
      }),
    });
    await wired.read(aiFoodEditorPortProvider).openFood('food_soup');
    // The wiring passes just the food id and screen 0; the two nulls are filled in on the way to
    // the presenter.
    expect(opened).toEqual([
      { foodId: 'food_soup', categoryId: null, initialScreenIndex: 0, restore: null },
    ]);

    // Installed before the call so that the toast is caught, and detached in `finally` so that a
    // failed check does not leave the layer in place for later tests.
    const toasts = installTestToastLayer();
    try {
      await createContainer().read(aiFoodEditorPortProvider).openFood('food_soup');
      expect(toasts.texts()).toEqual([['error', foodEditorMissingText, null]]);
      // The count stays at one from the wired call, so the unbound port opened nothing.
      expect(opened).toHaveLength(1);
    } finally {
      toasts.detach();
    }
  });
});
