/**
 * Where the AI assistant reaches the rest of the application: the food editor's AI requests read
 * the wallet again once they spent tokens, the assistant's food cards open the food editor, the
 * editor's gallery opens the photo enhancement sheet, and the shell's assistant slot holds the
 * chat's button and opens its sheet.
 */
import { AiFloatingActionButton } from '@/features/ai-chat/presentation/ai-chat-input-bar';
import { AiChatSheet } from '@/features/ai-chat/presentation/ai-chat-sheet';
import { aiFoodEditorPortProvider } from '@/features/ai-chat/state/ai-food-editor-port';
import { FoodAiEnhanceSheet } from '@/features/ai-images/presentation/food-ai-enhance-sheet';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import {
  type FoodFormPresenter,
  openFoodForm,
} from '@/features/catalog/presentation/food-form-opener';
import { FoodFormPage } from '@/features/catalog/presentation/food-form-page';
import {
  aiWalletRefreshProvider,
  foodAiEnhanceSheetProvider,
} from '@/features/catalog/state/food-form-ports';
import { shellAssistantProvider } from '@/features/shell/state/shell-ports';
import type { Override } from '@/lib/providers';

export function aiWiringOverrides(
  presentFoodForm: FoodFormPresenter = FoodFormPage.show,
): Override[] {
  return [
    aiWalletRefreshProvider.overrideWith(
      (ref) => () => ref.container.read(rivoziAiWalletProvider.notifier).refresh(),
    ),
    shellAssistantProvider.overrideWith(() => ({
      open: () => AiChatSheet.show(),
      button: AiFloatingActionButton,
    })),
    foodAiEnhanceSheetProvider.overrideWith(
      (ref) => (request) => FoodAiEnhanceSheet.show(ref.container, request),
    ),
    aiFoodEditorPortProvider.overrideWith((ref) => ({
      openFood: async (foodId) => {
        await openFoodForm(ref.container, { foodId, initialScreenIndex: 0 }, presentFoodForm);
      },
    })),
  ];
}
