/** The inventory records as the kit's ingredient card and amount field read them. */
import type { Ingredient, UnitScale } from '@/domain/inventory/inventory-records';
import type { UnitScale as AmountFieldScale } from '@/shared/components/app-amount-text-field';
import type { IngredientCardData } from '@/shared/components/display/ingredient-card';

/**
 * The venue is reduced to its name, with null rather than undefined when there is no venue. The
 * unit text comes ready from the record, so the card needs no knowledge of unit categories.
 */
export function ingredientCardData(ingredient: Ingredient): IngredientCardData {
  return {
    name: ingredient.name,
    description: ingredient.description,
    unitPrice: ingredient.unitPrice,
    isInfinite: ingredient.isInfinite,
    isActive: ingredient.isActive,
    venueName: ingredient.venue?.name ?? null,
    displayUnit: ingredient.displayUnit,
    imageUrl: ingredient.imageUrl,
    thumbnailUrl: ingredient.thumbnailUrl,
  };
}

/**
 * Copies field by field between two types that share a name, keeping the shared component
 * independent of the record class.
 */
export function amountFieldScale(scale: UnitScale): AmountFieldScale {
  return {
    name: scale.name,
    symbol: scale.symbol,
    multiplier: scale.multiplier,
    isBase: scale.isBase,
    isVariable: scale.isVariable,
  };
}
