/**
 * Recipe formulas: which ingredients, and how many base units of each, one food or one
 * modifier option consumes. Foods and options share one shape.
 */
import {
  asJsonMap,
  type JsonMap,
  readBool,
  readDouble,
  readNullableText,
  readText,
} from '@/lib/json-readers';
import { amount, flag, listOf, optionalText, recordOf, text } from './inventory-json';
import { Ingredient } from './inventory-records';

export class FormulaIngredient {
  constructor(
    readonly id: string,
    readonly ingredientId: string,
    /** Base units consumed for one of the item. */
    readonly quantity: number,
    readonly ingredient: Ingredient | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  /** `parentKey`: the line's formula id key, read (and checked) but not stored. */
  static fromJson(json: JsonMap, parentKey = 'food_formula_id'): FormulaIngredient {
    text(json, parentKey);
    return new FormulaIngredient(
      text(json, 'id'),
      text(json, 'ingredient_id'),
      amount(json, 'quantity'),
      recordOf(json, 'ingredient', Ingredient.fromJson),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
    );
  }

  toJson(): JsonMap {
    return { ingredient_id: this.ingredientId, quantity: this.quantity };
  }
}

export class Formula {
  constructor(
    readonly id: string,
    readonly rivoziId: string,
    /** "recipe" (lines) or "retail" (the item is itself one stocked ingredient). */
    readonly formulaType: string,
    readonly notes: string | null,
    readonly isActive: boolean,
    readonly ingredients: readonly FormulaIngredient[],
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  protected static readFields(
    json: JsonMap,
    lineParentKey: string,
  ): ConstructorParameters<typeof Formula> {
    return [
      text(json, 'id'),
      text(json, 'rivozi_id'),
      text(json, 'formula_type', 'recipe'),
      optionalText(json, 'notes'),
      flag(json, 'is_active', true),
      listOf(json, 'ingredients', (line) => FormulaIngredient.fromJson(line, lineParentKey)),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
    ];
  }

  get isRetail(): boolean {
    return this.formulaType === 'retail';
  }

  /** The formula body of the upsert: no id, owner or timestamps. */
  toJson(): JsonMap {
    return {
      notes: this.notes,
      formula_type: this.formulaType,
      is_active: this.isActive,
      ingredients: this.ingredients.map((line) => line.toJson()),
    };
  }
}

/** The line of a food formula and of a modifier formula: one shape. */
export type FoodFormulaIngredient = FormulaIngredient;
export type ModifierFormulaIngredient = FormulaIngredient;

export class FoodFormula extends Formula {
  static fromJson(json: JsonMap): FoodFormula {
    text(json, 'food_id');
    return new FoodFormula(...Formula.readFields(json, 'food_formula_id'));
  }
}

export class ModifierFormula extends Formula {
  static fromJson(json: JsonMap): ModifierFormula {
    text(json, 'modifier_item_id');
    return new ModifierFormula(...Formula.readFields(json, 'modifier_formula_id'));
  }

  /**
   * The formula embedded in a modifier option: read leniently, so that a formula of the wrong
   * shape never fails the option (nor the group list that carries it). Null when it is no object.
   */
  static fromEmbedded(value: unknown): ModifierFormula | null {
    const json = asJsonMap(value);
    if (!json) return null;
    try {
      return ModifierFormula.fromJson(json);
    } catch {
      const lines = Array.isArray(json.ingredients) ? json.ingredients : [];
      return new ModifierFormula(
        readText(json, 'id'),
        readText(json, 'rivozi_id'),
        readText(json, 'formula_type', 'recipe'),
        readNullableText(json, 'notes'),
        readBool(json, 'is_active', true),
        lines.flatMap((line) => {
          const map = asJsonMap(line);
          return map ? [lenientLine(map)] : [];
        }),
        readNullableText(json, 'created_at'),
        readNullableText(json, 'updated_at'),
      );
    }
  }
}

function lenientLine(json: JsonMap): FormulaIngredient {
  let ingredient: Ingredient | null = null;
  try {
    ingredient = recordOf(json, 'ingredient', Ingredient.fromJson);
  } catch {
    ingredient = null;
  }
  return new FormulaIngredient(
    readText(json, 'id'),
    readText(json, 'ingredient_id', ingredient?.id ?? ''),
    readDouble(json, 'quantity', 0),
    ingredient,
    readNullableText(json, 'created_at'),
    readNullableText(json, 'updated_at'),
  );
}
