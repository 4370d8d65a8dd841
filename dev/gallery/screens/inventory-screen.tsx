/*
 * Opens the sheet for creating an ingredient and lists a few ingredient cards, all from data held
 * in memory. Categories and ingredients are built from JSON-shaped objects through fromJson, then
 * served by one container whose overrides replace the repository, the mutations and the tracker.
 * The same container wraps both the page and the sheet. A created ingredient is returned to the
 * sheet but not added to the list, so the cards stay the same.
 */
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { Ingredient, UnitCategory } from '@/domain/inventory/inventory-records';
import { IngredientQuickCreateSheet } from '@/features/inventory/presentation/components/ingredient-quick-create-sheet';
import { ingredientCardData } from '@/features/inventory/presentation/inventory-kit-data';
import {
  type InventoryMutations,
  inventoryMutationsProvider,
  inventoryRepositoryProvider,
  unitCategoriesProvider,
} from '@/features/inventory/state/inventory-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { IngredientCard } from '@/shared/components/display/ingredient-card';
import type { SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * Builds a plain row with the snake_case keys that UnitCategory.fromJson is given; isBase defaults
 * to false, so only base units have to pass it.
 */
const scale = (id: string, name: string, symbol: string, multiplier: number, isBase = false) => ({
  id,
  unit_category_id: 'uc',
  name,
  symbol,
  multiplier,
  is_base: isBase,
});
/**
 * Each category has one base scale with multiplier 1, and the other scale counts in that base: 2
 * kg is 2 × 1000 = 2000 g.
 */
const categories = [
  UnitCategory.fromJson({
    id: 'uc_weight',
    name: 'وزن',
    scales: [scale('g', 'گرم', 'g', 1, true), scale('kg', 'کیلوگرم', 'kg', 1000)],
  }),
  UnitCategory.fromJson({
    id: 'uc_volume',
    name: 'حجم',
    scales: [scale('ml', 'میلی لیتر', 'ml', 1, true), scale('l', 'لیتر', 'l', 1000)],
  }),
];
/**
 * Three cases for the card: priced with a unit category, unlimited with a description, and
 * inactive without a category. The category is turned back into JSON because fromJson takes raw
 * data, so the categories must be defined first.
 */
const ingredients = [
  Ingredient.fromJson({
    id: 'i1',
    name: 'پنیر موزارلا',
    unit_price: 420,
    unit_category: categories[0]!.toJson(),
  }),
  Ingredient.fromJson({
    id: 'i2',
    name: 'آب لوله کشی',
    description: 'بدون شمارش موجودی',
    is_infinite: true,
    unit_category: categories[1]!.toJson(),
  }),
  Ingredient.fromJson({ id: 'i3', name: 'جو پوست کنده', is_active: false }),
];

/** Creates "زرشک" like the server would, and refuses any other name as taken. */
const mutations = {
  // The only member of this object. The cast hides that from the type checker, so a call to
  // another mutation would fail at run time until it is added here.
  createIngredient: async (body: Record<string, unknown>) => {
    // The wait of 400 ms keeps the create pending long enough for the sheet's busy state to be
    // seen.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The match is exact, so the name from the second button, "آرد گندم", ends in the validation
    // error.
    if (body.name !== 'زرشک') {
      throw new AppError({ code: AppErrorCode.validation, message: 'نام ماده اولیه تکراری است.' });
    }
    // The answer is a fixed record: apart from the name check, nothing in the body influences it.
    return Ingredient.fromJson({ id: 'i9', name: 'زرشک', unit_category: categories[0]!.toJson() });
  },
} as unknown as InventoryMutations;

const container = createContainer({
  overrides: [
    unitCategoriesProvider.overrideWith(async () => categories),
    inventoryMutationsProvider.overrideWithValue(mutations),
    // What the sheet reads before a create (and after one whose answer did not come).
    inventoryRepositoryProvider.overrideWithValue({
      // Answers with the three sample ingredients, whatever the caller asks for.
      getIngredients: async () => new ApiResponse({ data: ingredients }),
      // Compares whole names, and neither button's name is among the samples, so both lookups give
      // an empty list. The refusal of the second name therefore comes from createIngredient and
      // not from this lookup.
      storedIngredients: async (name: string) =>
        ingredients.filter((ingredient) => ingredient.name === name),
    } as never),
    interactionTrackerProvider.overrideWithValue({
      // Both tracking calls are accepted and dropped, so using the sheet records nothing.
      trackAction: () => undefined,
      trackClick: () => undefined,
    } as never),
  ],
});

export function InventoryScreen(): ReactNode {
  // The sheet gets its own ProviderScope, so it reads the overrides above wherever it is mounted.
  // The outcome of show is discarded with void, since the page does nothing with the created item.
  const open = (initialName: string) =>
    void TavoBottomSheet.show<SearchSelectItem<Ingredient>>(
      (route) => (
        <ProviderScope container={container}>
          <IngredientQuickCreateSheet initialName={initialName} route={route} />
        </ProviderScope>
      ),
      { name: 'IngredientQuickCreateSheet' },
    );
  return (
    <ProviderScope container={container}>
      <Section title="ماده اولیه جدید">
        <div className={styles.row}>
          <AppButton label="ایجاد سریع ماده اولیه" onPressed={() => open('زرشک')} />
          <AppButton
            label="ایجاد با نام تکراری"
            type={AppButtonType.outline}
            onPressed={() => open('آرد گندم')}
          />
        </div>
      </Section>
      <Section title="کارت ماده اولیه">
        <div className={styles.column}>
          {ingredients.map((ingredient) => (
            <IngredientCard key={ingredient.id} ingredient={ingredientCardData(ingredient)} />
          ))}
        </div>
      </Section>
    </ProviderScope>
  );
}
