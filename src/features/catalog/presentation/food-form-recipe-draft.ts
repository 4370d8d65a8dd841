/**
 * The AI recipe proposal read from its reply and merged into the recipe as it stands: a
 * proposed ingredient already in the recipe only takes the proposed quantity, the others join
 * at the end, and nothing is removed. The notes fill an empty notes field only.
 */
import { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { asJsonMap, type JsonMap } from '@/lib/json-readers';
import { MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import {
  createFormulaLine,
  createNewFormulaLine,
  defaultUnitCategory,
  type FoodInventoryDraft,
  type FormulaLineDraft,
} from './food-form-recipe';

/**
 * An entry meant for an ingredient the inventory already has. `ingredientId` is empty when the
 * reply gave none, and the merge then has only `name` to go by.
 */
export interface ProposedExisting {
  readonly ingredientId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unit: string | null;
}

/**
 * An ingredient to be created. Empty strings mean the reply named no category or scale; a null
 * `estimatedPrice` means the estimate could not be read.
 */
export interface ProposedNew {
  readonly name: string;
  readonly quantity: number;
  readonly unitCategoryId: string;
  readonly unitCategoryName: string;
  readonly scaleName: string;
  readonly estimatedPrice: number | null;
  readonly isInfinite: boolean;
}

export interface RecipeProposal {
  readonly existing: readonly ProposedExisting[];
  readonly fresh: readonly ProposedNew[];
  readonly notes: string;
  readonly isLowMargin: boolean;
}

const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

/** The first key holding a number; else the first present key read as text; else 1. */
function quantityOf(json: JsonMap, keys: readonly string[]): number {
  // Numbers are looked for under all keys before any text is parsed: `portion_quantity: 'x'` with
  // `quantity: 4` gives 4.
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  // Only the first present key is parsed. If its text is unreadable the result is 1, without
  // trying the keys after it.
  const present = keys.find((key) => json[key] !== undefined && json[key] !== null);
  if (present === undefined) return 1;
  return parseAsciiNumber(textOf(json[present])) ?? 1;
}

/**
 * An absent estimate is parsed as the text `0`, while unreadable text or a number that is not
 * finite gives null.
 */
function estimateOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseAsciiNumber(value === undefined || value === null ? '0' : String(value));
}

/**
 * Entries that are no JSON objects are dropped one by one, so a single bad element does not cost
 * the rest of the list. Anything but an array counts as empty.
 */
const objects = (value: unknown): JsonMap[] =>
  Array.isArray(value)
    ? value.flatMap((entry) => {
        const json = asJsonMap(entry);
        return json ? [json] : [];
      })
    : [];

/**
 * Does not throw on a reply of the wrong shape: whatever is no object is read as an empty one, and
 * each field then takes its default.
 */
export function parseRecipeProposal(data: unknown): RecipeProposal {
  const json = asJsonMap(data) ?? {};
  const existing = objects(json.ingredients).map((entry) => ({
    ingredientId: textOf(entry.ingredient_id),
    name: textOf(entry.ingredient_name),
    quantity: quantityOf(entry, ['portion_quantity', 'quantity']),
    unit: textOf(entry.unit_hint) || textOf(entry.unit) || null,
  }));
  // Only an absent key falls back to `missing_ingredients`. A new list that is present but empty
  // still wins, so the two lists are never mixed.
  const freshList =
    json.suggested_new_ingredients !== undefined
      ? json.suggested_new_ingredients
      : json.missing_ingredients;
  const fresh = objects(freshList).map((entry) => ({
    name: textOf(entry.name).trim(),
    quantity: quantityOf(entry, ['portion_quantity', 'suggested_quantity', 'quantity']),
    unitCategoryId: textOf(entry.unit_category_id),
    unitCategoryName: textOf(entry.unit_category_name),
    scaleName: textOf(entry.unit_scale_name) || textOf(entry.unit_hint),
    estimatedPrice: estimateOf(entry.estimated_unit_price),
    isInfinite: entry.is_infinite === true,
  }));
  // The same rule as for the lists: `notes` is read only when `preparation_notes` is absent, not
  // when it is empty.
  const notes =
    json.preparation_notes !== undefined ? textOf(json.preparation_notes) : textOf(json.notes);
  return { existing, fresh, notes, isLowMargin: json.is_low_margin === true };
}

/**
 * Both sides of a name comparison go through this, so ` SALT ` equals `Salt`.
 */
const lower = (text: string) => text.trim().toLowerCase();

/** A line's name: a new line's typed name when it has one, else its ingredient's. */
function lineName(line: FormulaLineDraft): string {
  const typed = line.name?.text ?? '';
  return typed !== '' ? typed : line.ingredient.name;
}

/**
 * Stands in for an ingredient whose id the reply gives but the list does not hold. The proposed
 * unit serves as both category name and base scale, so the line has a unit to display.
 */
function placeholder(proposed: ProposedExisting): Ingredient {
  const unit = proposed.unit ?? 'واحد';
  const scale = new UnitScale('', '', unit, unit, 1, true, false);
  return new Ingredient({
    id: proposed.ingredientId,
    rivoziId: '',
    name: proposed.name,
    isActive: true,
    isInfinite: false,
    unitCategory: new UnitCategory('', unit, [scale], scale),
  });
}

/**
 * Tries the id, then the name, then the default category. Only with no default does it build a
 * category without scales, keeping the proposed id if there is one.
 */
function categoryFor(proposed: ProposedNew, units: readonly UnitCategory[]): UnitCategory {
  if (proposed.unitCategoryId !== '') {
    const byId = units.find((category) => category.id === proposed.unitCategoryId);
    if (byId) return byId;
  }
  if (proposed.unitCategoryName !== '') {
    const wanted = proposed.unitCategoryName;
    // Containment is tested both ways, so a longer proposed name such as `حجم مایعات` finds `حجم`.
    // The first match in list order is taken.
    const byName = units.find(
      (category) => category.name.includes(wanted) || wanted.includes(category.name),
    );
    if (byName) return byName;
  }
  const fallback = defaultUnitCategory(units);
  if (fallback) return fallback;
  return proposed.unitCategoryId !== ''
    ? new UnitCategory(proposed.unitCategoryId, proposed.unitCategoryName || 'واحد', [], null)
    : new UnitCategory('', 'واحد', [], null);
}

/**
 * The name must equal a scale's name or symbol exactly. Otherwise the base scale is used, then the
 * first scale, and null for a category without scales.
 */
function scaleFor(name: string, category: UnitCategory): UnitScale | null {
  if (name !== '' && category.scales.length > 0) {
    const named = category.scales.find((scale) => scale.name === name || scale.symbol === name);
    if (named) return named;
  }
  return category.baseScale ?? category.scales[0] ?? null;
}

/**
 * Names of tap water, found anywhere in the proposed name; they make an ingredient unlimited even
 * without the flag in the reply.
 */
const unlimitedNames = /آب لوله|آب شهری/;

/** The recipe after the proposal; `units` may be empty. */
export function mergeRecipeProposal(
  draft: FoodInventoryDraft,
  proposal: RecipeProposal,
  ingredients: readonly Ingredient[],
  units: readonly UnitCategory[],
): FoodInventoryDraft {
  // The array is copied but the line objects are not, so a quantity updated below also shows in
  // the draft passed in.
  const lines = [...draft.lines];
  const fresh: ProposedNew[] = [];
  for (const proposed of proposal.existing) {
    // The id is tried before the name, so a name shared with another ingredient cannot override a
    // matching id.
    const known =
      ingredients.find((entry) => entry.id === proposed.ingredientId) ??
      ingredients.find((entry) => lower(entry.name) === lower(proposed.name));
    if (!known && proposed.ingredientId === '') {
      // Nothing to link it to: an ingredient the inventory lacks, not a line without an id.
      if (proposed.name.trim() !== '') {
        fresh.push({
          name: proposed.name.trim(),
          quantity: proposed.quantity,
          unitCategoryId: '',
          unitCategoryName: '',
          scaleName: proposed.unit ?? '',
          estimatedPrice: null,
          isInfinite: false,
        });
      }
      continue;
    }
    const ingredient = known ?? placeholder(proposed);
    const quantity = MoneyFormatter.formatQuantity(proposed.quantity);
    // The search covers lines added earlier in this loop too. An ingredient proposed twice
    // therefore gets one line, with the later quantity.
    const same = lines.find((line) => line.ingredient.id === ingredient.id);
    if (same) same.quantity.text = quantity;
    else lines.push(createFormulaLine(ingredient, quantity));
  }
  // Entries that could not be linked come before the proposed new ones, and both take the same
  // path from here on.
  for (const proposed of [...fresh, ...proposal.fresh]) {
    if (proposed.name === '') continue;
    const category = categoryFor(proposed, units);
    const quantity = MoneyFormatter.formatQuantity(proposed.quantity);
    // New ingredients have no inventory id to compare, so the name as shown on the line decides
    // whether it is already in the recipe.
    const same = lines.find((line) => lower(lineName(line)) === lower(proposed.name));
    if (same) {
      same.quantity.text = quantity;
      continue;
    }
    lines.push(
      createNewFormulaLine({
        estimatedPrice: proposed.estimatedPrice,
        quantity,
        isInfinite: proposed.isInfinite || unlimitedNames.test(proposed.name.toLowerCase()),
        name: proposed.name,
        priceScale: scaleFor(proposed.scaleName, category),
        category,
        unitCategoryId: category.id || proposed.unitCategoryId || units[0]?.id || null,
      }),
    );
  }
  // Written into the existing notes object, which the returned draft shares. Notes holding only
  // spaces count as empty.
  if (proposal.notes !== '' && draft.notes.text.trim() === '') draft.notes.text = proposal.notes;
  return { ...draft, lines };
}

export const lowMarginWarning = {
  title: 'هشدار حاشیه سود پایین',
  message:
    'فرمول با موفقیت پیشنهاد شد، اما بر اساس هزینه مواد اولیه، حاشیه سود این غذا کمتر از حد مطلوب است.',
} as const;
