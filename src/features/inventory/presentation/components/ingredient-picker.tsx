/** The single ingredient choice of the document lines and the adjustment sheet, with quick creation. */
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { AppIngredientAvatar } from '@/shared/components/display/app-pictures';
import { SearchSelectDialog } from '@/shared/components/search-select';
import { IngredientQuickCreateSheet } from './ingredient-quick-create-sheet';

/**
 * Opens a single-choice dialog over the given ingredients with the current one preselected, then
 * unwraps the dialog's list of chosen values into one ingredient. An ingredient made through quick
 * creation comes back the same way as a listed one.
 */
export async function pickIngredient(
  ingredients: readonly Ingredient[],
  options: {
    readonly title: string;
    readonly current?: Ingredient | null;
    readonly quickCreateTooltip?: string;
  },
): Promise<Ingredient | null> {
  const chosen = await SearchSelectDialog.show<Ingredient>({
    initialValues: options.current ? [options.current] : [],
    isMultiSelect: false,
    items: ingredients.map((ingredient) => ({
      value: ingredient,
      label: ingredient.name,
      subtitle: `واحد: ${ingredient.displayUnit}`,
      leading: <AppIngredientAvatar ingredient={ingredient} size={28} />,
    })),
    searchHint: 'جستجوی ماده اولیه...',
    title: options.title,
    quickCreateTooltip: options.quickCreateTooltip ?? 'تعریف ماده اولیه جدید',
    // The search text becomes the sheet's starting name, so it need not be typed twice.
    onQuickCreate: (query) => IngredientQuickCreateSheet.show(query === '' ? null : query),
  });
  // No list or an empty list both become null, so callers test a single value for "nothing
  // chosen".
  return chosen?.[0] ?? null;
}
