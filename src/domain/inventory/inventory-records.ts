/**
 * The inventory records as the platform answers them: ingredients with their unit categories
 * and scales, a branch's stock row, stock movements and stock documents. Read by the
 * catalogue, the modifiers and inventory alike. Only ingredients, categories and scales are
 * ever written back.
 */
import { Branch, Venue } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import {
  amount,
  flag,
  listOf,
  optionalAmount,
  optionalFlag,
  optionalText,
  recordOf,
  text,
} from './inventory-json';

/** The unit label of an ingredient that has no usable base scale. */
export const fallbackUnitLabel = 'واحد';

export class UnitScale {
  constructor(
    readonly id: string,
    readonly unitCategoryId: string,
    readonly name: string,
    readonly symbol: string,
    /** Base units in one of this unit. */
    readonly multiplier: number,
    readonly isBase: boolean,
    /** The multiplier is asked for on each document line. */
    readonly isVariable: boolean,
  ) {}

  /**
   * Names the class instead of using this, because the method is handed unbound to listOf and
   * recordOf. A missing or unparseable multiplier becomes 1, so the scale then counts like the
   * base unit; '2.5' becomes 2.5.
   */
  static fromJson(json: JsonMap): UnitScale {
    return new UnitScale(
      text(json, 'id'),
      text(json, 'unit_category_id'),
      text(json, 'name'),
      text(json, 'symbol'),
      amount(json, 'multiplier', 1),
      flag(json, 'is_base', false),
      flag(json, 'is_variable', false),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      unit_category_id: this.unitCategoryId,
      name: this.name,
      symbol: this.symbol,
      multiplier: this.multiplier,
      is_base: this.isBase,
      is_variable: this.isVariable,
    };
  }
}

/**
 * A group of scales and the one its quantities are based on. An embedded baseScale is read
 * separately, so it is a different object from the entry in scales even when both have the same
 * id; compare ids, not references.
 */
export class UnitCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly scales: readonly UnitScale[],
    readonly baseScale: UnitScale | null,
  ) {}

  static fromJson(json: JsonMap): UnitCategory {
    // Read first, because the base scale may have to be picked from this list.
    const scales = listOf(json, 'scales', UnitScale.fromJson);
    // An embedded object wins even over a flagged scale. A base_scale of another kind, such as a
    // plain id text, counts as absent, and the first flagged scale is taken. With none flagged the
    // result is null; no scale is chosen by position.
    const baseScale =
      recordOf(json, 'base_scale', UnitScale.fromJson) ??
      scales.find((scale) => scale.isBase) ??
      null;
    return new UnitCategory(text(json, 'id'), text(json, 'name'), scales, baseScale);
  }

  /**
   * A base scale found through its flag is written as well, so it appears both in scales and under
   * base_scale, and a later read takes it from there.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      scales: this.scales.map((scale) => scale.toJson()),
      ...(this.baseScale ? { base_scale: this.baseScale.toJson() } : {}),
    };
  }
}

/**
 * Uses || so that a blank text falls through as well: name '  ' with symbol ' kg ' gives 'kg', and
 * two blanks give null.
 */
const labelOf = (scale: UnitScale): string | null =>
  scale.name.trim() || scale.symbol.trim() || null;

/**
 * Named arguments for the constructor; what is optional here gets a default there. The names match
 * the fields of Ingredient, which copyWith relies on when it spreads an instance into this shape.
 */
export interface IngredientInit {
  id: string;
  rivoziId: string;
  venueId?: string | null;
  name: string;
  description?: string | null;
  unitCategoryId?: string | null;
  unitCategory?: UnitCategory | null;
  unitPrice?: number | null;
  isInfinite?: boolean;
  isActive?: boolean;
  imageUrl?: string | null;
  thumbnailUrl?: string | null;
  venue?: Venue | null;
  /** Absent when the answer did not embed them (unlike an empty list). */
  branchInventories?: readonly BranchInventory[] | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/**
 * An ingredient whose fields are readonly; changed versions come from copyWith. The embedded
 * category, venue and branch rows are read but not written back by toJson.
 */
export class Ingredient {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly unitCategoryId: string | null;
  readonly unitCategory: UnitCategory | null;
  readonly unitPrice: number | null;
  readonly isInfinite: boolean;
  readonly isActive: boolean;
  readonly imageUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly venue: Venue | null;
  readonly branchInventories: readonly BranchInventory[] | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Folds undefined into null, so code using a field has one absent value to test for. Because of
   * ??, an explicit false and a price of 0 are kept.
   */
  constructor(init: IngredientInit) {
    this.id = init.id;
    this.rivoziId = init.rivoziId;
    this.venueId = init.venueId ?? null;
    this.name = init.name;
    this.description = init.description ?? null;
    this.unitCategoryId = init.unitCategoryId ?? null;
    this.unitCategory = init.unitCategory ?? null;
    this.unitPrice = init.unitPrice ?? null;
    this.isInfinite = init.isInfinite ?? false;
    this.isActive = init.isActive ?? true;
    this.imageUrl = init.imageUrl ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.venue = init.venue ?? null;
    this.branchInventories = init.branchInventories ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): Ingredient {
    // Looked at raw because listOf gives an empty list for a missing key, which would hide that
    // the rows were not embedded. A row may embed an ingredient in turn, so reading recurses as
    // deep as the JSON is nested.
    const rows = json.branch_inventories;
    return new Ingredient({
      id: text(json, 'id'),
      rivoziId: text(json, 'rivozi_id'),
      venueId: optionalText(json, 'venue_id'),
      name: text(json, 'name'),
      description: optionalText(json, 'description'),
      unitCategoryId: optionalText(json, 'unit_category_id'),
      unitCategory: recordOf(json, 'unit_category', UnitCategory.fromJson),
      unitPrice: optionalAmount(json, 'unit_price'),
      isInfinite: flag(json, 'is_infinite', false),
      isActive: flag(json, 'is_active', true),
      imageUrl: optionalText(json, 'image_url'),
      thumbnailUrl: optionalText(json, 'thumbnail_url'),
      venue: recordOf(json, 'venue', Venue.fromJson),
      branchInventories:
        rows === undefined || rows === null
          ? null
          : listOf(json, 'branch_inventories', BranchInventory.fromJson),
      createdAt: optionalText(json, 'created_at'),
      updatedAt: optionalText(json, 'updated_at'),
    });
  }

  /**
   * Null venue_id and description are sent as null, while the other nullable keys are left out
   * when null. Timestamps are not written.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      venue_id: this.venueId,
      name: this.name,
      description: this.description,
      ...(this.unitCategoryId !== null ? { unit_category_id: this.unitCategoryId } : {}),
      ...(this.unitPrice !== null ? { unit_price: this.unitPrice } : {}),
      is_infinite: this.isInfinite,
      is_active: this.isActive,
      ...(this.imageUrl !== null ? { image_url: this.imageUrl } : {}),
      ...(this.thumbnailUrl !== null ? { thumbnail_url: this.thumbnailUrl } : {}),
    };
  }

  /** A value given as null keeps the current one: a field is never cleared this way. */
  copyWith(
    changes: {
      name?: string | null;
      unitCategoryId?: string | null;
      /**
       * Not derived from unitCategoryId: the two are taken separately and displayUnit reads only
       * this one, so pass both when changing the category.
       */
      unitCategory?: UnitCategory | null;
      unitPrice?: number | null;
      isInfinite?: boolean | null;
    } = {},
  ): Ingredient {
    // The spread copies the instance's own fields but no getters, so displayUnit is computed
    // afresh on the copy. Since ?? skips just null and undefined, false and an empty name do
    // replace the current value.
    return new Ingredient({
      ...this,
      name: changes.name ?? this.name,
      unitCategoryId: changes.unitCategoryId ?? this.unitCategoryId,
      unitCategory: changes.unitCategory ?? this.unitCategory,
      unitPrice: changes.unitPrice ?? this.unitPrice,
      isInfinite: changes.isInfinite ?? this.isInfinite,
    });
  }

  /** The label of the base unit: the category's base scale, else its first flagged scale. */
  get displayUnit(): string {
    const category = this.unitCategory;
    // A base scale with a blank name and symbol gives null here, and the search goes on.
    const fromBase = category?.baseScale ? labelOf(category.baseScale) : null;
    if (fromBase) return fromBase;
    if (!category || category.scales.length === 0) return fallbackUnitLabel;
    // Matters when an embedded base_scale has no label but a scale in the list is flagged. The
    // first flagged scale alone is tried; an unflagged one is not used, however well named.
    const flagged = category.scales.find((scale) => scale.isBase);
    return (flagged && labelOf(flagged)) || fallbackUnitLabel;
  }
}

/**
 * A stock row of one branch. A missing price stays null and so differs from a price of 0, whereas
 * a missing quantity reads as zero stock.
 */
export class BranchInventory {
  constructor(
    readonly id: string,
    readonly branchId: string,
    readonly quantityOnHand: number,
    readonly unitPrice: number | null,
    /** A price was set up and no stock has moved yet. */
    readonly isInitialPriceOnly: boolean,
    readonly ingredient: Ingredient | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): BranchInventory {
    const quantityOnHand = amount(json, 'quantity_on_hand', 0);
    const unitPrice = optionalAmount(json, 'unit_price');
    const hasTransfers = flag(json, 'has_transfers', false);
    // These three results are dropped; the reads matter for their strictness. A numeric
    // ingredient_id, for example, fails the row, and without the call it would pass unnoticed.
    text(json, 'ingredient_id');
    optionalText(json, 'price_updated_at');
    optionalText(json, 'cost_source');
    // An explicit is_initial_price_only wins, false included, because ?? skips only null.
    // Otherwise it is derived: price 50000, stock 0 and no transfers give true, while stock 0.5
    // gives false. A price of 0 still counts as a price, since the test is against null.
    return new BranchInventory(
      text(json, 'id'),
      text(json, 'branch_id'),
      quantityOnHand,
      unitPrice,
      optionalFlag(json, 'is_initial_price_only') ??
        (!hasTransfers && unitPrice !== null && quantityOnHand === 0),
      recordOf(json, 'ingredient', Ingredient.fromJson),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
    );
  }
}

/**
 * Reference types that mark a movement as a price setup whatever its own type says.
 */
const priceSetupReferences = new Set(['initial_setup', 'price_update']);

/**
 * One stock movement. Its costs come from the signed delta and the price snapshot stored with it,
 * not from the embedded ingredient's price.
 */
export class InventoryTransaction {
  constructor(
    readonly id: string,
    readonly scaleName: string | null,
    readonly scaleQuantity: number | null,
    readonly type: string,
    /** Signed, in base units: negative leaves the stock. */
    readonly quantityDelta: number,
    readonly quantityBefore: number,
    readonly quantityAfter: number,
    readonly unitPriceSnapshot: number | null,
    readonly referenceType: string | null,
    readonly referenceId: string | null,
    readonly isPriceSetup: boolean,
    readonly notes: string | null,
    readonly ingredient: Ingredient | null,
    readonly createdAt: string | null,
  ) {}

  static fromJson(json: JsonMap): InventoryTransaction {
    const referenceType = optionalText(json, 'reference_type');
    const type = text(json, 'type');
    // From here to the unit scale, values are read for their kind and not kept. A unit_scale that
    // is no object is passed over, but an object with, say, a numeric id throws.
    text(json, 'branch_id');
    text(json, 'ingredient_id');
    optionalText(json, 'unit_scale_id');
    flag(json, 'is_transfer', false);
    recordOf(json, 'unit_scale', UnitScale.fromJson);
    // An explicit is_price_setup decides alone, even when false. If it is missing or null, a
    // listed reference type or the type price_setup makes it true.
    return new InventoryTransaction(
      text(json, 'id'),
      optionalText(json, 'scale_name'),
      optionalAmount(json, 'scale_quantity'),
      type,
      amount(json, 'quantity_delta'),
      amount(json, 'quantity_before'),
      amount(json, 'quantity_after'),
      optionalAmount(json, 'unit_price_snapshot'),
      referenceType,
      optionalText(json, 'reference_id'),
      optionalFlag(json, 'is_price_setup') ??
        (priceSetupReferences.has(referenceType ?? '') || type === 'price_setup'),
      optionalText(json, 'notes'),
      recordOf(json, 'ingredient', Ingredient.fromJson),
      optionalText(json, 'created_at'),
    );
  }

  /**
   * Wider than isPriceSetup: a reference of initial_setup counts even when is_price_setup was
   * explicitly false.
   */
  get isInitialPriceSetup(): boolean {
    return this.referenceType === 'initial_setup' || this.isPriceSetup;
  }

  /**
   * A quantity of 0 counts as present because the test is for null; an empty name counts as
   * absent.
   */
  get hasScale(): boolean {
    return this.scaleQuantity !== null && (this.scaleName ?? '') !== '';
  }

  /**
   * Delta -3 at 100 gives 300. A movement without a snapshot gives 0, so this value alone does not
   * tell an unknown price from no cost.
   */
  get exitedCost(): number {
    const price = this.unitPriceSnapshot;
    return this.quantityDelta < 0 && price !== null ? Math.abs(this.quantityDelta) * price : 0;
  }

  /**
   * Delta 4 at 50 gives 200, and a price setup of delta 0 at 12000 gives 12000. A setup with a
   * negative delta counts on both sides: -2 at 10 enters 10 here and exits 20 in exitedCost.
   */
  get enteredCost(): number {
    const price = this.unitPriceSnapshot;
    if (price === null) return 0;
    if (this.quantityDelta > 0) return this.quantityDelta * price;
    // A price setup carries the value of one base unit, whatever its delta.
    return this.isInitialPriceSetup || this.isPriceSetup ? price : 0;
  }
}

/**
 * One line of a stock document. Totals use quantity and unitCost; scaleName and scaleQuantity play
 * no part in them.
 */
export class InventoryTransferItem {
  constructor(
    readonly id: string,
    readonly scaleName: string | null,
    readonly scaleQuantity: number | null,
    /** In base units. */
    readonly quantity: number,
    readonly unitCost: number | null,
    readonly ingredient: Ingredient | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): InventoryTransferItem {
    // Checks the kind of the parent id without keeping it: transfer_id when it has a value, else
    // shipment_id. So { shipment_id: 4 } throws, but a shipment_id beside a filled transfer_id is
    // not looked at.
    text(
      json,
      json.transfer_id === undefined || json.transfer_id === null ? 'shipment_id' : 'transfer_id',
    );
    text(json, 'ingredient_id');
    optionalText(json, 'unit_scale_id');
    recordOf(json, 'unit_scale', UnitScale.fromJson);
    return new InventoryTransferItem(
      text(json, 'id'),
      optionalText(json, 'scale_name'),
      optionalAmount(json, 'scale_quantity'),
      amount(json, 'quantity'),
      optionalAmount(json, 'unit_cost'),
      recordOf(json, 'ingredient', Ingredient.fromJson),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
    );
  }
}

/**
 * The union type below follows this list. InventoryTransfer.type is a plain string instead, so a
 * document of a kind not listed here can still be read.
 */
export const inventoryTransferTypes = ['inbound', 'transfer', 'dispatch', 'waste'] as const;
export type InventoryTransferType = (typeof inventoryTransferTypes)[number];

const routeArrow = ' ➔ ';

export class InventoryTransfer {
  constructor(
    readonly id: string,
    readonly rivoziId: string,
    readonly type: string,
    readonly destinationTitle: string | null,
    readonly destinationBranch: Branch | null,
    readonly branch: Branch | null,
    readonly notes: string | null,
    /** When the document took effect. */
    readonly transferredAt: string | null,
    readonly items: readonly InventoryTransferItem[],
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): InventoryTransfer {
    text(json, 'branch_id');
    optionalText(json, 'destination_branch_id');
    // A document without a type is inbound, and one without items gets an empty list. received_at
    // is read just when transferred_at is missing or null.
    return new InventoryTransfer(
      text(json, 'id'),
      text(json, 'rivozi_id'),
      text(json, 'type', 'inbound'),
      optionalText(json, 'destination_title'),
      recordOf(json, 'destination_branch', Branch.fromJson),
      recordOf(json, 'branch', Branch.fromJson),
      optionalText(json, 'notes'),
      optionalText(json, 'transferred_at') ?? optionalText(json, 'received_at'),
      listOf(json, 'items', InventoryTransferItem.fromJson),
      optionalText(json, 'created_at'),
      optionalText(json, 'updated_at'),
    );
  }

  get isWaste(): boolean {
    return this.type === 'waste';
  }

  get isDispatch(): boolean {
    return this.type === 'dispatch';
  }

  get isTransfer(): boolean {
    return this.type === 'transfer';
  }

  /**
   * A line without a cost adds 0, so the total may cover just part of the document: 100 × 2 plus
   * an unpriced quantity of 5 gives 200. No lines give 0.
   */
  get totalCost(): number {
    return this.items.reduce((sum, item) => sum + (item.unitCost ?? 0) * item.quantity, 0);
  }

  /**
   * One line with a unit cost above 0 is enough, whatever its quantity; a cost of 0 counts like a
   * missing one.
   */
  get hasCost(): boolean {
    return this.items.some((item) => (item.unitCost ?? 0) > 0);
  }

  /**
   * Builds the Persian caption of the document. Names are chosen with ||, so an empty text gives
   * way to the next choice just as null does.
   */
  get routeDisplay(): string {
    const source = this.branch?.name || null;
    if (this.isTransfer) {
      // The branch name comes before the free title, and the generic words for a destination
      // branch come last.
      const destination = this.destinationBranch?.name || this.destinationTitle || 'شعبه مقصد';
      return `${source ?? 'شعبه مبدأ'}${routeArrow}${destination}`;
    }
    // A dispatch uses the title alone; a destinationBranch on it is not shown.
    if (this.isDispatch) {
      return `${source ?? 'انبار'}${routeArrow}${this.destinationTitle || 'آشپزخانه/بخش مصرف'}`;
    }
    if (this.isWaste) return 'ثبت ضایعات انبار';
    // Covers inbound and any unknown kind, so it has to stay after the other checks.
    return 'ورود بار به انبار';
  }
}
