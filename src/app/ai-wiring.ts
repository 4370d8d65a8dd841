/**
 * Where the AI assistant reaches the rest of the application: the food editor's AI requests read
 * the wallet again once they spent tokens, the assistant's food cards open the food editor, the
 * editor's gallery opens the photo enhancement sheet, and the shell's assistant slot holds the
 * chat's button and opens its sheet. The chat (its charts and markdown), the enhancement sheet
 * and the food editor load when first opened, not with the first screen.
 */
import { AiFloatingActionButton } from '@/features/ai-chat/presentation/ai-chat-input-bar';
import { aiFoodEditorPortProvider } from '@/features/ai-chat/state/ai-food-editor-port';
import { rivoziAiWalletProvider } from '@/features/ai-tokens/state/ai-tokens-providers';
import type { FoodFormPresenter } from '@/features/catalog/presentation/food-form-opener';
import {
  aiWalletRefreshProvider,
  foodAiEnhanceSheetProvider,
} from '@/features/catalog/state/food-form-ports';
import { shellAssistantProvider } from '@/features/shell/state/shell-ports';
import type { Override } from '@/lib/providers';
import { openLazily } from '@/shared/utils/open-lazily';

const presentFoodFormLazily: FoodFormPresenter = (args) =>
  import('@/features/catalog/presentation/food-form-page').then((page) =>
    page.FoodFormPage.show(args),
  );

export function aiWiringOverrides(
  presentFoodForm: FoodFormPresenter = presentFoodFormLazily,
): Override[] {
  return [
    aiWalletRefreshProvider.overrideWith(
      (ref) => () => ref.container.read(rivoziAiWalletProvider.notifier).refresh(),
    ),
    shellAssistantProvider.overrideWith(() => ({
      open: () =>
        openLazily(
          () => import('@/features/ai-chat/presentation/ai-chat-sheet'),
          (chat) => chat.AiChatSheet.show(),
        ),
      button: AiFloatingActionButton,
    })),
    foodAiEnhanceSheetProvider.overrideWith(
      (ref) => (request) =>
        import('@/features/ai-images/presentation/food-ai-enhance-sheet').then((sheet) =>
          sheet.FoodAiEnhanceSheet.show(ref.container, request),
        ),
    ),
    aiFoodEditorPortProvider.overrideWith((ref) => ({
      openFood: async (foodId) => {
        const { openFoodForm } = await import('@/features/catalog/presentation/food-form-opener');
        await openFoodForm(ref.container, { foodId, initialScreenIndex: 0 }, presentFoodForm);
      },
    })),
  ];
}
