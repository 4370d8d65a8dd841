/**
 * Where the AI assistant's wallet reaches the rest of the application: the food editor's AI
 * requests read it again once they spent tokens.
 */
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import { aiWalletRefreshProvider } from '@/features/catalog/state/food-form-ports';
import type { Override } from '@/lib/providers';

export function aiWiringOverrides(): Override[] {
  return [
    aiWalletRefreshProvider.overrideWith(
      (ref) => () => ref.container.read(rivoziAiWalletProvider.notifier).refresh(),
    ),
  ];
}
