// The food editor's wallet refresh reaches the assistant's wallet and reads it again.
import { describe, expect, it } from 'vitest';
import {
  aiTokenRepositoryProvider,
  rivoziAiWalletProvider,
} from '@/features/ai-tokens/state/ai-tokens-providers';
import { aiWalletRefreshProvider } from '@/features/catalog/state/food-form-ports';
import { createContainer } from '@/lib/providers';
import { aiWiringOverrides } from './ai-wiring';

describe('AI wiring', () => {
  it('the editor refresh reads the wallet again; without the wiring it reads nothing', async () => {
    let reads = 0;
    const repository = {
      getWallet: async () => {
        reads += 1;
        return { balanceTokens: reads * 100 };
      },
    };
    const wired = createContainer({
      overrides: [
        aiTokenRepositoryProvider.overrideWithValue(repository as never),
        ...aiWiringOverrides(),
      ],
    });
    wired.listen(rivoziAiWalletProvider, () => {});
    await wired.read(rivoziAiWalletProvider.future);
    await wired.read(aiWalletRefreshProvider)();
    expect([reads, wired.read(rivoziAiWalletProvider).value?.balanceTokens]).toEqual([2, 200]);

    const plain = createContainer({
      overrides: [aiTokenRepositoryProvider.overrideWithValue(repository as never)],
    });
    await plain.read(aiWalletRefreshProvider)();
    expect(reads).toBe(2);
  });
});
