/**
 * How the assistant's food cards reach the food editor, which this feature may not import: the
 * application binds the port to the editor's one opener. Unbound, it says the editor is missing.
 */
import { provider } from '@/lib/providers';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';

export interface AiFoodEditorPort {
  /** Opens the editor on its first screen for the food and settles when it closes. */
  openFood(foodId: string): Promise<void>;
}

export const foodEditorMissingText = 'ویرایشگر غذا در دسترس نیست';

export const aiFoodEditorPortProvider = provider<AiFoodEditorPort>(
  () => ({
    openFood: async () => {
      TavoToast.showError(foodEditorMissingText);
    },
  }),
  { name: 'aiFoodEditorPortProvider' },
);
