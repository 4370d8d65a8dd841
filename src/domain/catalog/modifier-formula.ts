/**
 * The stock formula of a modifier option, as the inventory answers it. Options carry it read-only:
 * it is written to its own resource, never inside an option. A formula never fails the option
 * that carries it, so its reader is lenient throughout.
 */
import {
  asJsonMap,
  type JsonMap,
  readBool,
  readDouble,
  readNullableText,
  readText,
} from '@/lib/json-readers';

export interface ModifierFormulaIngredientInit {
  id?: string | null;
  ingredientId?: string | null;
  quantity?: number;
  ingredient?: JsonMap | null;
}

/** One line of a formula: a quantity of one ingredient. */
export class ModifierFormulaIngredient {
  readonly id: string | null;
  readonly ingredientId: string | null;
  /** In the ingredient's display unit; 0 when the line gave none. */
  readonly quantity: number;
  /** The ingredient object as delivered (id, name, image, unit category, branch stock rows). */
  readonly ingredient: Readonly<JsonMap> | null;

  constructor(init: ModifierFormulaIngredientInit = {}) {
    this.id = init.id ?? null;
    this.quantity = init.quantity ?? 0;
    this.ingredient = init.ingredient ?? null;
    this.ingredientId =
      init.ingredientId ?? (this.ingredient ? readNullableText(this.ingredient, 'id') : null);
  }

  static fromJson(value: unknown): ModifierFormulaIngredient {
    const json = asJsonMap(value) ?? {};
    return new ModifierFormulaIngredient({
      id: readNullableText(json, 'id'),
      ingredientId: readNullableText(json, 'ingredient_id'),
      quantity: readDouble(json, 'quantity', 0),
      ingredient: asJsonMap(json.ingredient),
    });
  }
}

export interface ModifierFormulaInit {
  id?: string;
  rivoziId?: string;
  modifierItemId?: string;
  formulaType?: string;
  notes?: string | null;
  isActive?: boolean;
  ingredients?: readonly ModifierFormulaIngredient[];
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class ModifierFormula {
  readonly id: string;
  readonly rivoziId: string;
  readonly modifierItemId: string;
  readonly formulaType: string;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly ingredients: readonly ModifierFormulaIngredient[];
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: ModifierFormulaInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.modifierItemId = init.modifierItemId ?? '';
    this.formulaType = init.formulaType ?? 'recipe';
    this.notes = init.notes ?? null;
    this.isActive = init.isActive ?? true;
    this.ingredients = init.ingredients ?? [];
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** A single-ingredient formula drawing directly on one stock item. */
  get isRetail(): boolean {
    return this.formulaType === 'retail';
  }

  static fromJson(value: unknown): ModifierFormula {
    const json = asJsonMap(value) ?? {};
    const lines = Array.isArray(json.ingredients) ? json.ingredients : [];
    return new ModifierFormula({
      id: readText(json, 'id'),
      rivoziId: readText(json, 'rivozi_id'),
      modifierItemId: readText(json, 'modifier_item_id'),
      formulaType: readText(json, 'formula_type', 'recipe'),
      notes: readNullableText(json, 'notes'),
      isActive: readBool(json, 'is_active', true),
      ingredients: lines
        .filter((line) => asJsonMap(line) !== null)
        .map((line) => ModifierFormulaIngredient.fromJson(line)),
      createdAt: readNullableText(json, 'created_at'),
      updatedAt: readNullableText(json, 'updated_at'),
    });
  }
}
