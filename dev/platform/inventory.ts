// Long because: documents, adjustments, movements and the report all read and change one stock state.
/**
 * Inventory for the vendor rv_1 and its branches br_1 and br_2: unit categories with their
 * scales, ingredients, each branch's stock, stock documents, manual adjustments, the movement
 * history, the recipe formulas of foods and modifier options, and the analytics report
 * computed from the movements of a period.
 *
 * Documents and adjustments change the stock and write movements:
 * - inbound: "shipment" rows (reference "document");
 * - transfer: "transfer_out" on the source, "transfer_in" on the destination (reference "transfer");
 * - dispatch: "transfer_out" (reference "transfer"); waste: "waste" rows (reference "document");
 * - adjustment: "adjustment" for a counted stock, "price_setup" for a price alone (reference
 *   "initial_setup" for a first price, else "price_update").
 * The seed adds order consumption, reversals and waste (reference "order", notes "سفارش #…").
 *
 * Reads need "inventory.view" (or manage), writes "inventory.manage"; bad bodies are a 422.
 */
import { randomUUID } from 'node:crypto';
import {
  type AuthContext,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { BranchRecord } from './fixture';
import { forbidden, isJsonObject, type JsonObject, notFound } from './http-kit';
import { keyedPosts } from './keyed-posts';
import { uploadPictureUrl } from './media';
import type { PlatformState } from './state';
import { BodyValidator } from './validate';

const base = '/v1/rivozi';
/**
 * The one vendor that has an inventory here. New records are stamped with it, and a request signed
 * in for another vendor is answered with a 404.
 */
const vendorId = 'rv_1';

/**
 * Some of these texts go into a 404, others into the field errors of a 422. branchNotFound serves
 * both: a 404 for the branch in the path, a field error for a transfer's destination.
 */
const messages = {
  ingredientNotFound: 'ماده اولیه پیدا نشد.',
  branchNotFound: 'شعبه پیدا نشد.',
  foodNotFound: 'غذا پیدا نشد.',
  itemNotFound: 'گزینه افزودنی پیدا نشد.',
  unknownCategory: 'دسته بندی واحد پیدا نشد.',
  unknownIngredient: 'ماده اولیه این ردیف پیدا نشد.',
  sameBranch: 'شعبه مقصد باید با شعبه مبدأ فرق داشته باشد.',
  noDestination: 'شعبه مقصد را انتخاب کنید.',
  noLines: 'دست کم یک ردیف لازم است.',
  nothingToAdjust: 'موجودی یا قیمت را وارد کنید.',
  required: 'این فیلد الزامی است.',
  wrongType: 'مقدار این فیلد معتبر نیست.',
} as const;

/**
 * Keeps the first 12 hex digits of a random UUID once the hyphens are gone. They come before the
 * UUID's fixed version digit, so the whole suffix is random.
 */
const newId = (prefix: string) => `${prefix}_${randomUUID().replaceAll('-', '').slice(0, 12)}`;

interface Scale {
  id: string;
  unit_category_id: string;
  name: string;
  symbol: string;
  /**
   * Base units held by one unit of this scale: 1000 for the kilogram, whose base is the gram, and
   * 1 for the base itself.
   */
  multiplier: number;
  is_base: boolean;
  is_variable: boolean;
}

interface UnitCategoryRecord {
  id: string;
  name: string;
  scales: Scale[];
}

export interface IngredientRecord {
  id: string;
  rivozi_id: string;
  venue_id: string | null;
  name: string;
  description: string | null;
  unit_category_id: string | null;
  /**
   * Price of one base unit, or null when unpriced. A movement falls back to it when the branch's
   * own stock row has no price.
   */
  unit_price: number | null;
  /**
   * Stock of such an ingredient is left out of the report's stock figures and item lists by value
   * and speed of sale. Its movements are still written like those of other ingredients.
   */
  is_infinite: boolean;
  is_active: boolean;
  image_url: string | null;
  thumbnail_url: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One branch's holding of one ingredient. stockRow looks rows up by that pair and creates a
 * missing one, so a pair should have a single row.
 */
interface StockRecord {
  id: string;
  branch_id: string;
  ingredient_id: string;
  /**
   * Counted in base units and free to go below zero. The report shows a negative quantity as a
   * deficit and values it at nothing.
   */
  quantity_on_hand: number;
  /**
   * The branch's own price for one base unit, separate from the ingredient's price. It stays null
   * until a price is set, a delivery names a cost, or a transfer brings one along.
   */
  unit_price: number | null;
  /**
   * Turns true with the first movement that changes the quantity. It separates a row that merely
   * received a price from one whose stock has moved back to zero.
   */
  has_transfers: boolean;
  created_at: string;
  updated_at: string;
}

/**
 * A line of the stock history. It keeps the quantities before and after, so a reader can follow
 * the stock without replaying earlier movements.
 */
interface MovementRecord {
  id: string;
  branch_id: string;
  ingredient_id: string;
  type: string;
  quantity_delta: number;
  quantity_before: number;
  quantity_after: number;
  /**
   * The price when the movement was written. The report values movements by this copy, so a later
   * price change does not alter the value of past periods.
   */
  unit_price_snapshot: number | null;
  reference_type: string | null;
  reference_id: string | null;
  is_price_setup: boolean;
  is_transfer: boolean;
  notes: string | null;
  unit_scale_id: string | null;
  scale_name: string | null;
  scale_quantity: number | null;
  scale_multiplier: number | null;
  created_at: string;
}

/**
 * A line of a stock document. Its quantity, in base units, is what moves the stock; the scale
 * fields are stored as sent and copied to the movement.
 */
interface DocumentLine {
  id: string;
  /**
   * Holds the id of the owning document whatever the document's type, deliveries and waste
   * included.
   */
  transfer_id: string;
  ingredient_id: string;
  unit_scale_id: string | null;
  scale_name: string | null;
  scale_quantity: number;
  scale_multiplier: number;
  quantity: number;
  unit_cost: number | null;
  created_at: string;
  updated_at: string;
}

interface DocumentRecord {
  id: string;
  rivozi_id: string;
  branch_id: string;
  type: 'inbound' | 'transfer' | 'dispatch' | 'waste';
  destination_branch_id: string | null;
  destination_title: string | null;
  notes: string | null;
  transferred_at: string;
  items: DocumentLine[];
  created_at: string;
  updated_at: string;
}

interface FormulaRecord {
  id: string;
  rivozi_id: string;
  /**
   * Id of the food or modifier option the formula belongs to. The view removes this neutral name
   * and answers with food_id or modifier_item_id instead.
   */
  owner_id: string;
  formula_type: string;
  notes: string | null;
  is_active: boolean;
  ingredients: Array<{ id: string; ingredient_id: string; quantity: number }>;
  created_at: string;
  updated_at: string;
}

/**
 * The mutable data of one platform state, shared by the Inventory objects made for separate
 * requests. The formula maps are keyed by owner id, so a food or option has at most one formula.
 */
export interface InventoryStore {
  unitCategories: UnitCategoryRecord[];
  ingredients: IngredientRecord[];
  stock: StockRecord[];
  movements: MovementRecord[];
  documents: DocumentRecord[];
  foodFormulas: Map<string, FormulaRecord>;
  modifierFormulas: Map<string, FormulaRecord>;
}

const scale = (
  category: string,
  id: string,
  name: string,
  symbol: string,
  multiplier: number,
  options: { base?: boolean; variable?: boolean } = {},
): Scale => ({
  id,
  unit_category_id: category,
  name,
  symbol,
  multiplier,
  is_base: options.base ?? false,
  is_variable: options.variable ?? false,
});

/**
 * Built anew on each call, so two states do not share category objects. Each category has one base
 * scale with multiplier 1, which the views and the report look up for the unit name.
 */
const seededCategories = (): UnitCategoryRecord[] => [
  {
    id: 'uc_weight',
    name: 'وزن',
    scales: [
      scale('uc_weight', 'us_gram', 'گرم', 'g', 1, { base: true }),
      scale('uc_weight', 'us_kilogram', 'کیلوگرم', 'kg', 1000),
    ],
  },
  {
    id: 'uc_volume',
    name: 'حجم',
    scales: [
      scale('uc_volume', 'us_millilitre', 'میلی لیتر', 'ml', 1, { base: true }),
      scale('uc_volume', 'us_litre', 'لیتر', 'l', 1000),
    ],
  },
  {
    id: 'uc_count',
    name: 'شمارشی',
    scales: [
      scale('uc_count', 'us_piece', 'عدد', 'عدد', 1, { base: true }),
      scale('uc_count', 'us_pack12', 'بسته ۱۲ تایی', 'بسته', 12),
      scale('uc_count', 'us_shell', 'شل', 'شل', 1, { variable: true }),
    ],
  },
];

/** Name, unit category, price of one base unit (none: unpriced), unlimited. */
const seededIngredients: Array<[string, string, string, number | null, boolean?]> = [
  ['ing_flour', 'آرد گندم', 'uc_weight', 45],
  ['ing_mozzarella', 'پنیر موزارلا', 'uc_weight', 420],
  ['ing_milk', 'شیر پرچرب', 'uc_volume', 60],
  ['ing_espresso', 'قهوه اسپرسو', 'uc_weight', 2400],
  ['ing_water', 'آب لوله کشی', 'uc_volume', null, true],
  ['ing_rice', 'برنج ایرانی', 'uc_weight', 180],
  ['ing_chicken', 'سینه مرغ', 'uc_weight', 320],
  ['ing_beef', 'گوشت گوساله', 'uc_weight', 950],
  ['ing_lamb', 'گوشت گوسفندی', 'uc_weight', 1100],
  ['ing_onion', 'پیاز', 'uc_weight', 25],
  ['ing_tomato', 'گوجه فرنگی', 'uc_weight', 40],
  ['ing_potato', 'سیب زمینی', 'uc_weight', 30],
  ['ing_lettuce', 'کاهو', 'uc_weight', 35],
  ['ing_saffron', 'زعفران', 'uc_weight', 450000],
  ['ing_butter', 'کره', 'uc_weight', 600],
  ['ing_oil', 'روغن مایع', 'uc_volume', 110],
  ['ing_sugar', 'شکر', 'uc_weight', 50],
  ['ing_salt', 'نمک', 'uc_weight', 12],
  ['ing_pepper', 'فلفل سیاه', 'uc_weight', 900],
  ['ing_turmeric', 'زردچوبه', 'uc_weight', null],
  ['ing_egg', 'تخم مرغ', 'uc_count', 5500],
  ['ing_bread', 'نان باگت', 'uc_count', 12000],
  ['ing_lemon', 'لیمو ترش', 'uc_count', 4000],
  ['ing_cream', 'خامه', 'uc_volume', 240],
  ['ing_oat_milk', 'شیر جو دوسر', 'uc_volume', 190],
  ['ing_honey', 'عسل', 'uc_weight', 700],
  ['ing_mushroom', 'قارچ', 'uc_weight', 160],
  ['ing_barley', 'جو پوست کنده', 'uc_weight', null],
  ['ing_cup', 'لیوان کاغذی', 'uc_count', 900],
  ['ing_napkin', 'دستمال کاغذی', 'uc_count', null],
];

const day = 24 * 3600 * 1000;
/**
 * Rounds to three decimals. Without it, repeated float sums would drift: 0.1 + 0.2 would be stored
 * as 0.30000000000000004 instead of 0.3, and a stock brought back to nothing might miss the exact
 * zero that the report tests for.
 */
const round = (value: number) => Math.round(value * 1000) / 1000;

/** One vendor's inventory over the live state. */
class Inventory {
  /**
   * Instances hold no data of their own beyond these references. A new one over the same store
   * sees what an earlier one wrote, which is why one can be made per request.
   */
  constructor(
    readonly state: PlatformState,
    readonly store: InventoryStore,
    private readonly now: () => number,
  ) {}

  private iso(at: number = this.now()): string {
    return new Date(at).toISOString();
  }

  /**
   * Matches the vendor as well as the id, so another vendor's branch gets the same 404 as an id
   * that does not exist.
   */
  branch(id: string): BranchRecord {
    const found = this.state.branches.find((b) => b.id === id && b.rivozi_id === vendorId);
    if (!found) throw notFound(messages.branchNotFound);
    return found;
  }

  /**
   * Throws a 404 instead of returning undefined, so callers use the result directly. Writes that
   * name an ingredient in the body check the store themselves first, because there an unknown id
   * belongs in a field error.
   */
  ingredient(id: string): IngredientRecord {
    const found = this.store.ingredients.find((entry) => entry.id === id);
    if (!found) throw notFound(messages.ingredientNotFound);
    return found;
  }

  /**
   * A null id matches no category and gives null, so an ingredient without a category needs no
   * special case in the callers.
   */
  category(id: string | null): UnitCategoryRecord | null {
    return this.store.unitCategories.find((entry) => entry.id === id) ?? null;
  }

  /**
   * Finds the row of a branch and ingredient or adds one with zero stock and no price. A lookup
   * can therefore change the store, and callers must have checked both ids before. The returned
   * row is the stored object itself, so assigning to its fields is how prices are set.
   */
  stockRow(branchId: string, ingredientId: string, at: number = this.now()): StockRecord {
    let row = this.store.stock.find(
      (entry) => entry.branch_id === branchId && entry.ingredient_id === ingredientId,
    );
    if (!row) {
      row = {
        id: newId('bi'),
        branch_id: branchId,
        ingredient_id: ingredientId,
        quantity_on_hand: 0,
        unit_price: null,
        has_transfers: false,
        created_at: this.iso(at),
        updated_at: this.iso(at),
      };
      this.store.stock.push(row);
    }
    return row;
  }

  /** Moves the stock of one row and writes its movement. */
  move(
    branchId: string,
    ingredientId: string,
    delta: number,
    movement: Partial<MovementRecord> & { type: string },
    at: number = this.now(),
  ): MovementRecord {
    // Both ids are taken as valid. A first movement creates the row here, so its quantity before
    // is 0.
    const row = this.stockRow(branchId, ingredientId, at);
    const before = row.quantity_on_hand;
    // Stock is not checked against the amount taken, so a large withdrawal leaves a negative
    // quantity. For example, 20000 of milk with a delta of -200 gives 19800, and 180 eggs with a
    // delta of -200 gives -20.
    row.quantity_on_hand = round(before + delta);
    // A movement with delta 0, such as a price setup, leaves the flag alone. Otherwise a row that
    // only got a price would stop counting as price-only.
    if (delta !== 0) row.has_transfers = true;
    row.updated_at = this.iso(at);
    // The price snapshot prefers the branch's price over the ingredient's, so a caller that
    // changes the branch price must do it before calling. The given fields are spread last and
    // replace the defaults, which is how a price setup passes its own snapshot and a document its
    // scale fields.
    const record: MovementRecord = {
      id: newId('tx'),
      branch_id: branchId,
      ingredient_id: ingredientId,
      quantity_delta: round(delta),
      quantity_before: before,
      quantity_after: row.quantity_on_hand,
      unit_price_snapshot: row.unit_price ?? this.ingredient(ingredientId).unit_price,
      reference_type: null,
      reference_id: null,
      is_price_setup: false,
      is_transfer: false,
      notes: null,
      unit_scale_id: null,
      scale_name: null,
      scale_quantity: null,
      scale_multiplier: null,
      created_at: this.iso(at),
      ...movement,
    };
    this.store.movements.push(record);
    return record;
  }

  // ---- views

  ingredientView(ingredient: IngredientRecord, withRows = false): JsonObject {
    const category = this.category(ingredient.unit_category_id);
    const venue = this.state.venues.find((entry) => entry.id === ingredient.venue_id);
    // With rows asked for, the ingredient carries its stock in the branches. Those rows are built
    // without their ingredient, since it would only repeat the object that encloses them.
    return {
      ...ingredient,
      unit_category: category ? this.categoryView(category) : null,
      venue: venue
        ? { id: venue.id, rivozi_id: venue.rivozi_id, name: venue.name, slug: venue.slug }
        : null,
      ...(withRows
        ? {
            branch_inventories: this.store.stock
              .filter((row) => row.ingredient_id === ingredient.id)
              .map((row) => this.stockView(row, false)),
          }
        : {}),
    };
  }

  /**
   * Copies the scales so the answer does not hand out the stored scale objects, and adds the base
   * scale separately for readers that need the base unit's name.
   */
  categoryView(category: UnitCategoryRecord): JsonObject {
    return {
      ...category,
      scales: category.scales.map((entry) => ({ ...entry })),
      base_scale: category.scales.find((entry) => entry.is_base) ?? null,
    };
  }

  /**
   * A row counts as price-only when it has a price, no stock and no quantity change so far. The
   * seeded butter at price 600 qualifies; the potato counted at 0 does not, because it has no
   * price.
   */
  stockView(row: StockRecord, withIngredient = true): JsonObject {
    return {
      ...row,
      is_initial_price_only:
        !row.has_transfers && row.unit_price !== null && row.quantity_on_hand === 0,
      ...(withIngredient
        ? { ingredient: this.ingredientView(this.ingredient(row.ingredient_id)) }
        : {}),
    };
  }

  movementView(movement: MovementRecord): JsonObject {
    return {
      ...movement,
      ingredient: this.ingredientView(this.ingredient(movement.ingredient_id)),
    };
  }

  /**
   * Gives null for a null or unknown id, which lets a document without a destination branch use
   * the same call. The branch id doubles as the slug.
   */
  branchView(id: string | null): JsonObject | null {
    const branch = this.state.branches.find((entry) => entry.id === id);
    return branch
      ? { id: branch.id, venue_id: branch.venue_id, name: branch.name, slug: branch.id }
      : null;
  }

  documentView(document: DocumentRecord): JsonObject {
    return {
      ...document,
      branch: this.branchView(document.branch_id),
      destination_branch: this.branchView(document.destination_branch_id),
      items: document.items.map((line) => ({
        ...line,
        ingredient: this.ingredientView(this.ingredient(line.ingredient_id)),
      })),
    };
  }

  /**
   * Takes owner_id out of the record and puts its value back under ownerKey, while each line
   * receives the formula's id under lineKey. Foods and modifier options can so share one record
   * type and still answer with their own field names.
   */
  formulaView(formula: FormulaRecord, ownerKey: string, lineKey: string): JsonObject {
    const { owner_id, ...rest } = formula;
    return {
      ...rest,
      [ownerKey]: owner_id,
      ingredients: formula.ingredients.map((line) => ({
        ...line,
        [lineKey]: formula.id,
        ingredient: this.ingredientView(this.ingredient(line.ingredient_id)),
      })),
    };
  }

  // ---- writes

  writeIngredient(target: IngredientRecord | null, body: unknown): IngredientRecord {
    // Serves both creation and update: a null target leads to a new record, otherwise the passed
    // record is changed in place. Reading the body gathers field problems first, and the record is
    // touched only after done().
    const validator = new BodyValidator(body);
    const name = validator.string('name', { required: true, max: 120 });
    const categoryId = validator.string('unit_category_id');
    if (categoryId !== undefined && !this.category(categoryId)) {
      validator.fail('unit_category_id', messages.unknownCategory);
    }
    const description = validator.string('description');
    // An explicit null clears a stored description; a missing key keeps it.
    const clearsDescription = validator.body.description === null;
    const venueId = validator.string('venue_id');
    const uploadId = validator.string('staged_upload_id');
    // Uploads are keyed by vendor and upload id together, so an id staged under another vendor is
    // not found here.
    const upload = uploadId ? this.state.uploads.get(`${vendorId}:${uploadId}`) : undefined;
    // An upload that exists but has not been completed is refused like an unknown one, because its
    // picture would not be there to show.
    if (uploadId && !upload?.completed) {
      validator.fail('staged_upload_id', 'بارگذاری تصویر پیدا نشد یا کامل نشده است.');
    }
    const isInfinite = validator.boolean('is_infinite');
    const isActive = validator.boolean('is_active');
    const unitPrice = validator.amount('unit_price');
    // A bad entry adds its problem and yields nothing, so the remaining entries are still checked
    // and one answer can name several faulty indexes.
    const branchPrices = (validator.array('branch_prices') ?? []).flatMap((entry, index) => {
      if (!isJsonObject(entry) || typeof entry.branch_id !== 'string') {
        validator.fail(`branch_prices.${index}`, messages.wrongType);
        return [];
      }
      // A numeric string is accepted: "450" becomes 450. A missing price becomes NaN and is
      // refused, as is a negative one.
      const price = Number(entry.unit_price);
      if (!Number.isFinite(price) || price < 0) {
        validator.fail(`branch_prices.${index}.unit_price`, messages.wrongType);
        return [];
      }
      return [{ branchId: entry.branch_id, price }];
    });
    validator.done();
    const at = this.iso();
    // The empty name is a placeholder that the next assignment fills. An update skips these
    // defaults, so fields missing from its body keep their stored values.
    const record: IngredientRecord = target ?? {
      id: newId('ing'),
      rivozi_id: vendorId,
      venue_id: null,
      name: '',
      description: null,
      unit_category_id: null,
      unit_price: null,
      is_infinite: false,
      is_active: true,
      image_url: null,
      thumbnail_url: null,
      created_at: at,
      updated_at: at,
    };
    record.name = name;
    if (categoryId !== undefined) record.unit_category_id = categoryId;
    // An empty string is stored as null, so a description is either real text or absent.
    if (description !== undefined) record.description = description || null;
    if (clearsDescription) record.description = null;
    if (venueId !== undefined) record.venue_id = venueId;
    if (isInfinite !== undefined) record.is_infinite = isInfinite;
    if (isActive !== undefined) record.is_active = isActive;
    if (unitPrice !== undefined) record.unit_price = unitPrice;
    // Removal runs before the new upload is applied, so a body that asks for both ends with the
    // new picture.
    if (validator.body.remove_image === true) {
      record.image_url = null;
      record.thumbnail_url = null;
    }
    if (uploadId && upload?.completed) {
      record.image_url = uploadPictureUrl(vendorId, uploadId);
      record.thumbnail_url = record.image_url;
    }
    record.updated_at = at;
    if (!target) this.store.ingredients.push(record);
    // Branch prices go through setPrice, so each one also leaves a price movement in that branch's
    // history.
    for (const { branchId, price } of branchPrices) {
      this.branch(branchId);
      this.setPrice(branchId, record.id, price, null);
    }
    return record;
  }

  private setPrice(branchId: string, ingredientId: string, price: number, notes: string | null) {
    const row = this.stockRow(branchId, ingredientId);
    // Has to be read before the price is overwritten, because it decides the reference: a row that
    // had no price records "initial_setup", and one that did records "price_update". A former
    // price of 0 counts as a price.
    const first = row.unit_price === null;
    row.unit_price = price;
    // Delta 0 keeps the quantity as it is and still writes a history entry, with quantity before
    // equal to quantity after.
    this.move(branchId, ingredientId, 0, {
      type: 'price_setup',
      reference_type: first ? 'initial_setup' : 'price_update',
      is_price_setup: true,
      unit_price_snapshot: price,
      notes,
    });
  }

  /**
   * Accepts a price, a counted quantity or both for one ingredient. Both parts use the same notes,
   * and a body with both writes two movements.
   */
  adjust(branchId: string, body: unknown): StockRecord {
    this.branch(branchId);
    const validator = new BodyValidator(body);
    const ingredientId = validator.string('ingredient_id', { required: true });
    const price = validator.amount('unit_price');
    const counted = validator.body.quantity_on_hand;
    let quantity: number | undefined;
    // Missing and null both mean that no count was given. A count of 0 is a real one, so the test
    // is against these two values and not for truthiness.
    if (counted !== undefined && counted !== null) {
      quantity = typeof counted === 'number' ? counted : Number(counted);
      if (!Number.isFinite(quantity)) validator.fail('quantity_on_hand', messages.wrongType);
    }
    const notes = validator.string('notes') || null;
    if (ingredientId && !this.store.ingredients.some((entry) => entry.id === ingredientId)) {
      validator.fail('ingredient_id', messages.unknownIngredient);
    }
    // At least one of the two values is required. The error is put on quantity_on_hand, unless
    // that field already has a problem of its own.
    if (
      price === undefined &&
      quantity === undefined &&
      !validator.hasProblem('quantity_on_hand')
    ) {
      validator.fail('quantity_on_hand', messages.nothingToAdjust);
    }
    validator.done();
    // The price goes first so that the count's movement takes the new price as its snapshot.
    if (price !== undefined) this.setPrice(branchId, ingredientId, price, notes);
    if (quantity !== undefined) {
      const row = this.stockRow(branchId, ingredientId);
      // The body gives the absolute counted stock and a movement needs the difference. With 500 on
      // hand and 470 counted, the delta is -30. A count that equals the stock still writes an
      // adjustment, with delta 0.
      this.move(branchId, ingredientId, quantity - row.quantity_on_hand, {
        type: 'adjustment',
        reference_type: 'adjustment',
        notes,
      });
    }
    return this.stockRow(branchId, ingredientId);
  }

  /**
   * Turns one body into a stored document and the stock movements of its lines. The parameter at
   * stamps the document, its lines, new stock rows and movements alike; the seed passes past times
   * through it.
   */
  record(branchId: string, body: unknown, at: number = this.now()): DocumentRecord {
    this.branch(branchId);
    const validator = new BodyValidator(body);
    const type = validator.oneOf(
      'type',
      ['inbound', 'transfer', 'dispatch', 'waste'] as const,
      true,
    );
    const destinationId = validator.string('destination_branch_id') || null;
    const destinationTitle = validator.string('destination_title') || null;
    const notes = validator.string('notes') || null;
    const lines = validator.array('items', true) ?? [];
    // A missing list is left to the required check above. This covers a list that was sent but is
    // empty, which would give a document that moves nothing.
    if (validator.body.items !== undefined && lines.length === 0)
      validator.fail('items', messages.noLines);
    // Only a transfer must name another branch of this vendor. The same branch is refused since
    // the goods would leave and return to one row.
    if (type === 'transfer') {
      if (!destinationId) validator.fail('destination_branch_id', messages.noDestination);
      else if (destinationId === branchId)
        validator.fail('destination_branch_id', messages.sameBranch);
      else if (
        !this.state.branches.some((b) => b.id === destinationId && b.rivozi_id === vendorId)
      ) {
        validator.fail('destination_branch_id', messages.branchNotFound);
      }
    }
    // Made before the lines because each line, and later each movement, refers back to the
    // document by this id.
    const id = newId('doc');
    const items: DocumentLine[] = lines.flatMap((line, index) => {
      const field = `items.${index}`;
      if (!isJsonObject(line)) {
        validator.fail(field, messages.wrongType);
        return [];
      }
      // Each line has a validator of its own, which works with plain field names. absorb then
      // files its problems under the line, for example under items.2 for the third line.
      const nested = new BodyValidator(line);
      const ingredientId = nested.string('ingredient_id', { required: true });
      if (ingredientId && !this.store.ingredients.some((entry) => entry.id === ingredientId)) {
        nested.fail('ingredient_id', messages.unknownIngredient);
      }
      const quantity = nested.amount('quantity', true);
      // A required amount may still be 0, and a line that moves nothing is refused here.
      if (quantity === 0) nested.fail('quantity', messages.wrongType);
      const multiplier = nested.amount('scale_multiplier') ?? 1;
      // Without scale fields the line is recorded as its base quantity times 1: a plain 2000 gives
      // scale quantity 2000 and multiplier 1.
      const scaleQuantity = nested.amount('scale_quantity') ?? quantity ?? 0;
      const unitCost = nested.amount('unit_cost') ?? null;
      validator.absorb(field, nested);
      // A line with problems is still returned, with fallbacks such as quantity 0. These do not
      // reach the stock, because done() comes before the first movement.
      return [
        {
          id: newId('line'),
          transfer_id: id,
          ingredient_id: ingredientId,
          unit_scale_id: nested.string('unit_scale_id') ?? null,
          scale_name: nested.string('scale_name') ?? null,
          scale_quantity: scaleQuantity,
          scale_multiplier: multiplier,
          quantity: quantity ?? 0,
          unit_cost: unitCost,
          created_at: this.iso(at),
          updated_at: this.iso(at),
        },
      ];
    });
    // Past this point the stock changes begin, so the checks on the document and its lines have to
    // stand above it. Otherwise a refused body could leave half of its lines booked.
    validator.done();
    const document: DocumentRecord = {
      id,
      rivozi_id: vendorId,
      branch_id: branchId,
      type: type!,
      destination_branch_id: destinationId,
      destination_title: destinationTitle,
      notes,
      transferred_at: this.iso(at),
      items,
      created_at: this.iso(at),
      updated_at: this.iso(at),
    };
    // Lines are booked in the order sent. If an ingredient appears twice, the second line starts
    // from the quantity that the first one left.
    for (const line of items) {
      const scaleFields = {
        unit_scale_id: line.unit_scale_id,
        scale_name: line.scale_name,
        scale_quantity: line.scale_quantity,
        scale_multiplier: line.scale_multiplier,
        notes,
      };
      if (type === 'inbound') {
        // The delivery's cost replaces the branch price, and does so before the move so that the
        // shipment is valued at its own cost. A line without a cost leaves the price as it was. No
        // price movement is written for this change.
        if (line.unit_cost !== null)
          this.stockRow(branchId, line.ingredient_id, at).unit_price = line.unit_cost;
        this.move(
          branchId,
          line.ingredient_id,
          line.quantity,
          {
            type: 'shipment',
            reference_type: 'document',
            reference_id: id,
            ...scaleFields,
          },
          at,
        );
      } else if (type === 'waste') {
        // Lines hold positive quantities, so the sign is turned here. The loss is valued at the
        // branch's current price through the movement's snapshot.
        this.move(
          branchId,
          line.ingredient_id,
          -line.quantity,
          {
            type: 'waste',
            reference_type: 'document',
            reference_id: id,
            ...scaleFields,
          },
          at,
        );
      } else {
        // Transfers and dispatches share this withdrawal, with the same type and reference. The
        // report must look up the document to tell them apart. The movement is kept because a
        // transfer may need its price below.
        const out = this.move(
          branchId,
          line.ingredient_id,
          -line.quantity,
          {
            type: 'transfer_out',
            reference_type: 'transfer',
            reference_id: id,
            is_transfer: true,
            ...scaleFields,
          },
          at,
        );
        if (type === 'transfer' && destinationId) {
          const target = this.stockRow(destinationId, line.ingredient_id, at);
          // A destination without a price takes over the source's, while one that has a price
          // keeps it. In the seed, mozzarella reaches br_2 at 420 because that branch had no row
          // for it. Setting it before the move gives the transfer_in movement the same snapshot.
          if (target.unit_price === null) target.unit_price = out.unit_price_snapshot;
          this.move(
            destinationId,
            line.ingredient_id,
            line.quantity,
            {
              type: 'transfer_in',
              reference_type: 'transfer',
              reference_id: id,
              is_transfer: true,
              ...scaleFields,
            },
            at,
          );
        }
      }
    }
    this.store.documents.push(document);
    return document;
  }

  writeFormula(
    formulas: Map<string, FormulaRecord>,
    ownerId: string,
    body: unknown,
  ): FormulaRecord {
    const validator = new BodyValidator(body, true);
    // Notes are read from the body directly because an explicit null is allowed here. Only a value
    // that is neither text nor null is a problem.
    const notes = validator.body.notes;
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      validator.fail('notes', messages.wrongType);
    }
    const type = validator.oneOf('formula_type', ['recipe', 'retail'] as const) ?? 'recipe';
    const isActive = validator.boolean('is_active') ?? true;
    const lines = (validator.array('ingredients', true) ?? []).flatMap((line, index) => {
      const field = `ingredients.${index}`;
      if (!isJsonObject(line)) {
        validator.fail(field, messages.wrongType);
        return [];
      }
      const nested = new BodyValidator(line);
      const ingredientId = nested.string('ingredient_id', { required: true });
      if (ingredientId && !this.store.ingredients.some((entry) => entry.id === ingredientId)) {
        nested.fail('ingredient_id', messages.unknownIngredient);
      }
      const quantity = nested.amount('quantity', true);
      validator.absorb(field, nested);
      // Unlike a document line, a formula line may have quantity 0. Line ids are new on each save,
      // since the list is replaced as a whole.
      return [{ id: newId('fl'), ingredient_id: ingredientId, quantity: quantity ?? 0 }];
    });
    validator.done();
    const at = this.iso();
    // A saved formula replaces the earlier one completely: notes missing from the body become null
    // and a missing active flag becomes true. Only the id and the creation time are carried over.
    const previous = formulas.get(ownerId);
    const formula: FormulaRecord = {
      id: previous?.id ?? newId('formula'),
      rivozi_id: vendorId,
      owner_id: ownerId,
      formula_type: type,
      notes: typeof notes === 'string' ? notes.trim() || null : null,
      is_active: isActive,
      ingredients: lines,
      created_at: previous?.created_at ?? at,
      updated_at: at,
    };
    formulas.set(ownerId, formula);
    return formula;
  }

  // ---- reads

  movementsOf(branchId: string, query: URLSearchParams): MovementRecord[] {
    const type = query.get('type') ?? '';
    const exclude = query.get('exclude_price_setups') === '1';
    // The first filter already makes a new array, so sorting does not disturb the stored order.
    // ISO timestamps in UTC sort correctly as text, and movements with equal times stay in the
    // order they were written. The type asked for is compared with kindOf, not with the stored
    // type, so "transfer" finds both directions.
    return this.store.movements
      .filter((entry) => entry.branch_id === branchId)
      .filter((entry) => !(exclude && entry.is_price_setup))
      .filter((entry) => type === '' || kindOf(entry) === type)
      .sort((a, b) => b.created_at.localeCompare(a.created_at));
  }

  /**
   * Mixes two kinds of figures: stock values describe the present, whatever the period, while
   * consumption, waste and deliveries are summed from movements dated within it.
   */
  analytics(branchId: string, query: URLSearchParams): JsonObject {
    const to = query.get('date_to') || this.iso().slice(0, 10);
    // Both ends are included, so going back 29 days from the last date gives 30 days. The dates
    // are UTC dates.
    const from =
      query.get('date_from') || this.iso(Date.parse(`${to}T00:00:00Z`) - 29 * day).slice(0, 10);
    // Dates of the form year, month, day compare correctly as text, so no parsing is needed.
    const inPeriod = this.store.movements.filter((entry) => {
      const date = entry.created_at.slice(0, 10);
      return entry.branch_id === branchId && date >= from && date <= to;
    });
    // Outgoing movements have negative deltas, so the absolute value is used: 120 taken at price
    // 150 is worth 18000. A movement without a price adds 0.
    const value = (entry: MovementRecord) =>
      Math.abs(entry.quantity_delta) * (entry.unit_price_snapshot ?? 0);
    // Stock sent to another branch is still the vendor's and does not count as used, whereas a
    // dispatch does. Both are stored as "transfer_out", hence the extra check. Reversals are a
    // type of their own and are not subtracted.
    const consumed = (entry: MovementRecord) =>
      entry.type === 'consumption' ||
      (entry.type === 'transfer_out' && !this.isBranchTransfer(entry));
    const rows = this.store.stock
      .filter((row) => row.branch_id === branchId)
      .map((row) => ({ row, ingredient: this.ingredient(row.ingredient_id) }))
      .filter(({ ingredient }) => !ingredient.is_infinite);
    const unitOf = (ingredient: IngredientRecord) =>
      this.category(ingredient.unit_category_id)?.scales.find((entry) => entry.is_base)?.name ??
      'واحد';
    // A deficit counts as 0 instead of lowering the total: -20 eggs at 5500 add nothing, not
    // -110000.
    const worth = ({ row }: (typeof rows)[number]) =>
      Math.max(row.quantity_on_hand, 0) * (row.unit_price ?? 0);
    const total = rows.reduce((sum, entry) => sum + worth(entry), 0);
    const consumption = inPeriod.filter(consumed).reduce((sum, entry) => sum + value(entry), 0);
    const waste = inPeriod
      .filter((entry) => entry.type === 'waste')
      .reduce((sum, entry) => sum + value(entry), 0);
    const inbound = inPeriod
      .filter((entry) => entry.type === 'shipment')
      .reduce((sum, entry) => sum + value(entry), 0);
    // Totals by ingredient for the period. The quantity orders the slow movers and the cost orders
    // the fast movers.
    const usage = new Map<string, { quantity: number; cost: number; count: number }>();
    for (const entry of inPeriod.filter(consumed)) {
      const used = usage.get(entry.ingredient_id) ?? { quantity: 0, cost: 0, count: 0 };
      used.quantity += Math.abs(entry.quantity_delta);
      used.cost += value(entry);
      used.count += 1;
      usage.set(entry.ingredient_id, used);
    }
    const days: JsonObject[] = [];
    // Steps through the dates themselves and not through the movements, so a quiet day still
    // appears, with zeros. Without this the trend would have gaps. A first date after the last one
    // gives no days.
    for (let at = Date.parse(`${from}T00:00:00Z`); at <= Date.parse(`${to}T00:00:00Z`); at += day) {
      const date = new Date(at).toISOString().slice(0, 10);
      const ofDay = inPeriod.filter((entry) => entry.created_at.startsWith(date));
      days.push({
        date,
        consumption_value: ofDay.filter(consumed).reduce((sum, entry) => sum + value(entry), 0),
        waste_value: ofDay
          .filter((entry) => entry.type === 'waste')
          .reduce((sum, entry) => sum + value(entry), 0),
        inbound_value: ofDay
          .filter((entry) => entry.type === 'shipment')
          .reduce((sum, entry) => sum + value(entry), 0),
      });
    }
    // Percentages are rounded to two decimals: waste of 1 against consumption of 3 gives 3333 /
    // 100 = 33.33. Where the divisor is not above 0 the answer is 0, which avoids a division by
    // zero. The item lists stop at five entries.
    return {
      summary: {
        total_inventory_value: total,
        total_items_count: rows.length,
        in_stock_items_count: rows.filter(({ row }) => row.quantity_on_hand > 0).length,
        out_of_stock_items_count: rows.filter(({ row }) => row.quantity_on_hand === 0).length,
        deficit_items_count: rows.filter(({ row }) => row.quantity_on_hand < 0).length,
        period_consumption_value: consumption,
        period_waste_value: waste,
        period_inbound_value: inbound,
        waste_to_consumption_ratio:
          consumption > 0 ? Math.round((waste / consumption) * 10000) / 100 : 0,
        date_from: from,
        date_to: to,
      },
      top_valuable_items: rows
        .filter((entry) => worth(entry) > 0)
        .sort((a, b) => worth(b) - worth(a))
        .slice(0, 5)
        .map((entry) => ({
          ingredient_id: entry.ingredient.id,
          name: entry.ingredient.name,
          unit: unitOf(entry.ingredient),
          quantity_on_hand: entry.row.quantity_on_hand,
          unit_price: entry.row.unit_price ?? 0,
          total_value: worth(entry),
          share_percentage: total > 0 ? Math.round((worth(entry) / total) * 10000) / 100 : 0,
        })),
      fast_moving_items: [...usage.entries()]
        .sort((a, b) => b[1].cost - a[1].cost)
        .slice(0, 5)
        .map(([id, used]) => ({
          ingredient_id: id,
          name: this.ingredient(id).name,
          unit: unitOf(this.ingredient(id)),
          quantity: used.quantity,
          total_cost: used.cost,
          tx_count: used.count,
        })),
      slow_moving_items: rows
        .filter(({ row }) => row.quantity_on_hand > 0)
        .map((entry) => ({ entry, used: usage.get(entry.ingredient.id)?.quantity ?? 0 }))
        .sort((a, b) => a.used - b.used)
        .slice(0, 5)
        .map(({ entry, used }) => ({
          ingredient_id: entry.ingredient.id,
          name: entry.ingredient.name,
          unit: unitOf(entry.ingredient),
          quantity_on_hand: entry.row.quantity_on_hand,
          unit_price: entry.row.unit_price ?? 0,
          total_value: worth(entry),
          consumed_in_period: used,
        })),
      trends: days,
    };
  }

  /**
   * The movement itself does not say which kind of document caused it, so the document is looked
   * up by the reference id. A dispatch is found with another type and gives false.
   */
  private isBranchTransfer(entry: MovementRecord): boolean {
    return this.store.documents.some(
      (doc) => doc.id === entry.reference_id && doc.type === 'transfer',
    );
  }
}

/** The movement-type filter key a movement answers to. */
function kindOf(entry: MovementRecord): string {
  // The order of the tests matters. A price setup has to be caught first, or it would fall through
  // to "adjustment". Towards the end, what still refers to an order is "reversal", so waste from a
  // cancelled order is filed there, while waste from a document ends as "adjustment".
  if (entry.is_price_setup) return 'initial_setup';
  if (entry.type === 'transfer_in' || entry.type === 'transfer_out') return 'transfer';
  if (entry.type === 'shipment') return 'inbound';
  if (entry.type === 'consumption') return 'consumption';
  if (entry.reference_type === 'order') return 'reversal';
  return 'adjustment';
}

/**
 * Keyed by the state object, so a new state starts with a newly seeded inventory. The weak key
 * lets the old inventory be collected together with its state.
 */
const storesByState = new WeakMap<PlatformState, InventoryStore>();

/**
 * Creates and seeds the store on the first call for a state and returns that same object
 * afterwards. The seed's past dates therefore count back from the first access.
 */
export function inventoryStore(state: PlatformState, now: () => number): InventoryStore {
  let store = storesByState.get(state);
  if (!store) {
    store = {
      unitCategories: seededCategories(),
      ingredients: [],
      stock: [],
      movements: [],
      documents: [],
      foodFormulas: new Map(),
      modifierFormulas: new Map(),
    };
    storesByState.set(state, store);
    seed(new Inventory(state, store, now), now());
  }
  return store;
}

/** The seed is made by the same writes a client makes, back-dated over the last two weeks. */
function seed(inventory: Inventory, now: number): void {
  const { store } = inventory;
  // Earlier than the first delivery, 14 days back, so no ingredient is younger than its own
  // movements.
  const at = new Date(now - 20 * day).toISOString();
  for (const [id, name, category, price, infinite] of seededIngredients) {
    // Written straight into the store because the ids must be the known ones from the table;
    // writeIngredient would generate random ids.
    store.ingredients.push({
      id,
      rivozi_id: vendorId,
      venue_id: id === 'ing_saffron' ? 'vn_1' : null,
      name,
      description: id === 'ing_water' ? 'بدون شمارش موجودی' : null,
      unit_category_id: category,
      unit_price: price,
      is_infinite: infinite ?? false,
      is_active: id !== 'ing_barley',
      image_url: null,
      thumbnail_url: null,
      created_at: at,
      updated_at: at,
    });
  }
  // Books a delivery through record at a past time. Each line gives ingredient, quantity in base
  // units and cost, and the cost becomes the branch's price.
  const inbound = (
    branchId: string,
    daysAgo: number,
    notes: string,
    lines: Array<[string, number, number]>,
  ) =>
    inventory.record(
      branchId,
      {
        type: 'inbound',
        notes,
        items: lines.map(([ingredient_id, quantity, unit_cost]) => ({
          ingredient_id,
          quantity,
          unit_cost,
        })),
      },
      now - daysAgo * day,
    );
  inbound('br_1', 14, 'فاکتور خرید شماره ۱۲۸', [
    ['ing_flour', 25000, 45],
    ['ing_mozzarella', 8000, 420],
    ['ing_milk', 20000, 60],
    ['ing_espresso', 3000, 2400],
    ['ing_rice', 30000, 180],
    ['ing_chicken', 12000, 320],
    ['ing_beef', 10000, 950],
    ['ing_egg', 180, 5500],
    ['ing_saffron', 20, 450000],
    ['ing_tomato', 9000, 40],
    ['ing_cup', 600, 900],
  ]);
  inbound('br_2', 12, 'فاکتور خرید شماره ۱۳۱', [
    ['ing_flour', 10000, 46],
    ['ing_milk', 8000, 62],
    ['ing_espresso', 1500, 2450],
    ['ing_onion', 6000, 25],
  ]);
  // br_2 has neither ingredient before this, so the transfer creates both rows there, at the
  // source's prices of 420 and 180.
  inventory.record(
    'br_1',
    {
      type: 'transfer',
      destination_branch_id: 'br_2',
      notes: 'انتقال هفتگی به تجریش',
      items: [
        { ingredient_id: 'ing_mozzarella', quantity: 2000 },
        { ingredient_id: 'ing_rice', quantity: 5000 },
      ],
    },
    now - 9 * day,
  );
  // No destination branch, only a title, so the report counts these 3000 of chicken as
  // consumption.
  inventory.record(
    'br_1',
    {
      type: 'dispatch',
      destination_title: 'آشپزخانه گرم',
      items: [{ ingredient_id: 'ing_chicken', quantity: 3000 }],
    },
    now - 6 * day,
  );
  inventory.record(
    'br_1',
    { type: 'waste', notes: 'گوجه فاسد', items: [{ ingredient_id: 'ing_tomato', quantity: 1500 }] },
    now - 4 * day,
  );
  // Orders: consumption, then a cancellation that gives part back and writes the rest off.
  const order = (
    branchId: string,
    number: number,
    daysAgo: number,
    lines: Array<[string, number]>,
    type = 'consumption',
  ) => {
    // Quantities are listed as positive numbers and the type decides the sign: a reversal adds to
    // the stock, the other types take from it. Reusing an order number ties the later movements to
    // the same order.
    for (const [ingredientId, quantity] of lines) {
      inventory.move(
        branchId,
        ingredientId,
        type === 'reversal' ? quantity : -quantity,
        {
          type,
          reference_type: 'order',
          reference_id: `ord_seed_${number}`,
          notes: `سفارش #${number}`,
        },
        now - daysAgo * day,
      );
    }
  };
  order('br_1', 1021, 5, [
    ['ing_flour', 300],
    ['ing_mozzarella', 250],
    ['ing_tomato', 120],
  ]);
  order('br_1', 1022, 3, [
    ['ing_espresso', 18],
    ['ing_milk', 200],
    ['ing_cup', 1],
  ]);
  order('br_1', 1024, 2, [
    ['ing_chicken', 400],
    ['ing_rice', 350],
    ['ing_saffron', 1],
  ]);
  // Gives the rice of order 1024 back in full. The stock goes from 30000 to 25000 by the transfer,
  // to 24650 by the order and to 25000 again here.
  order('br_1', 1024, 1, [['ing_rice', 350]], 'reversal');
  order('br_1', 1024, 1, [['ing_chicken', 400]], 'waste');
  order('br_2', 1025, 1, [
    ['ing_espresso', 36],
    ['ing_milk', 400],
  ]);
  // Deficit, zero and price-only rows.
  order('br_1', 1026, 1, [['ing_egg', 200]]);
  // Creates a row that stands at exactly zero. The count equals the starting quantity, so the
  // movement has delta 0, and the row stays without a price.
  inventory.adjust('br_1', {
    ingredient_id: 'ing_potato',
    quantity_on_hand: 0,
    notes: 'شمارش پایان ماه',
  });
  // A price without a count creates a row with no stock, which the stock view marks as price-only.
  // Like the count above, it is dated at the present and not back-dated.
  inventory.adjust('br_1', { ingredient_id: 'ing_butter', unit_price: 600 });
  inventory.adjust('br_2', { ingredient_id: 'ing_cream', unit_price: 240 });
}

/**
 * Permission to manage includes permission to view, so either of the two is enough for a read.
 */
function requireView(auth: AuthContext): void {
  if (!hasPermission(auth, 'inventory.view', 'inventory.manage')) throw forbidden();
}

function requireManage(auth: AuthContext): void {
  if (!hasPermission(auth, 'inventory.manage')) throw forbidden();
}

/**
 * Missing, zero or non-numeric values fall back to page 1 and the route's default size, and
 * negative ones are raised to 1. With 45 entries at 20 per page there are 3 pages, and page 3
 * holds the last 5. An empty list still reports one page, and a page past the end is empty.
 */
function pageOf(list: JsonObject[], query: URLSearchParams, perPageDefault: number): Reply {
  const page = Math.max(1, Number(query.get('page')) || 1);
  const perPage = Math.max(1, Number(query.get('per_page')) || perPageDefault);
  const meta = {
    current_page: page,
    last_page: Math.max(1, Math.ceil(list.length / perPage)),
    per_page: perPage,
    total: list.length,
  };
  return ok(list.slice((page - 1) * perPage, page * perPage), undefined, meta);
}

export function inventoryRoutes(context: StandInContext): RouteSpec[] {
  // Built for each request, so the handlers work on the state that is current at that moment.
  // Keeping one instance would tie the routes to an old state after it is replaced.
  const inventoryOf = (request: RequestContext) => {
    if (request.auth!.vendor.id !== vendorId) throw notFound(messages.branchNotFound);
    return new Inventory(
      context.state(),
      inventoryStore(context.state(), () => context.now()),
      () => context.now(),
    );
  };
  // The permission is checked before the vendor and the path, so a user without it gets a 403 even
  // for an id that does not exist.
  const read =
    (handler: (inventory: Inventory, request: RequestContext) => Reply) =>
    (request: RequestContext): Reply => {
      requireView(request.auth!);
      return handler(inventoryOf(request), request);
    };
  const write =
    (handler: (inventory: Inventory, request: RequestContext) => Reply) =>
    (request: RequestContext): Reply => {
      requireManage(request.auth!);
      return handler(inventoryOf(request), request);
    };
  // Puts the common prefix on the path and makes sign-in mandatory, which is what lets the
  // handlers read request.auth without a null check.
  const route = (
    method: string,
    path: string,
    handler: (request: RequestContext) => Reply,
  ): RouteSpec => ({ method, path: `${base}${path}`, auth: 'required', handler });
  // Confirms that the food exists and belongs to the vendor before a formula is touched, so no
  // formula can be stored under an unknown food.
  const food = (inventory: Inventory, id: string) => {
    const found = inventory.state.foods.find(
      (entry) => entry.id === id && entry.rivozi_id === vendorId,
    );
    if (!found) throw notFound(messages.foodNotFound);
    return found.id;
  };
  // The vendor id sits on the group, so an option is found by searching the items of the vendor's
  // groups.
  const option = (inventory: Inventory, id: string) => {
    const found = inventory.state.modifier_groups
      .filter((group) => group.rivozi_id === vendorId)
      .some((group) => group.items.some((item) => item.id === id));
    if (!found) throw notFound(messages.itemNotFound);
    return id;
  };
  const foodView = (inventory: Inventory, formula: FormulaRecord) =>
    inventory.formulaView(formula, 'food_id', 'food_formula_id');
  const optionView = (inventory: Inventory, formula: FormulaRecord) =>
    inventory.formulaView(formula, 'modifier_item_id', 'modifier_formula_id');
  /** A food's or an option's formula: read, replace whole, delete. */
  const formulaRoutes = (
    path: string,
    kind: 'foodFormulas' | 'modifierFormulas',
    owner: (inventory: Inventory, id: string) => string,
    view: (inventory: Inventory, formula: FormulaRecord) => JsonObject,
  ): RouteSpec[] => [
    route(
      'GET',
      path,
      read((inventory, request) => {
        // An unknown owner is a 404, while a known owner without a formula answers with null data.
        const formula = inventory.store[kind].get(owner(inventory, request.params.id!));
        return ok(formula ? view(inventory, formula) : null);
      }),
    ),
    route(
      'PUT',
      path,
      write((inventory, request) => {
        const id = owner(inventory, request.params.id!);
        const formula = inventory.writeFormula(inventory.store[kind], id, request.body);
        return ok(view(inventory, formula), 'فرمول ذخیره شد.');
      }),
    ),
    route(
      'DELETE',
      path,
      write((inventory, request) => {
        // Deleting is repeatable: when the owner exists but has no formula, the answer is still a
        // success.
        inventory.store[kind].delete(owner(inventory, request.params.id!));
        return ok(null, 'فرمول حذف شد.');
      }),
    ),
  ];

  return [
    route(
      'GET',
      '/ingredients',
      read((inventory, request) => {
        // Plain substring match on the name, case-sensitive. A search of nothing but spaces counts
        // as no search and lists everything.
        const search = (request.query.get('search') ?? '').trim();
        const list = inventory.store.ingredients
          .filter((entry) => search === '' || entry.name.includes(search))
          .map((entry) => inventory.ingredientView(entry, true));
        return pageOf(list, request.query, 100);
      }),
    ),
    route(
      'POST',
      '/ingredients',
      write((inventory, request) =>
        ok(
          inventory.ingredientView(inventory.writeIngredient(null, request.body), true),
          'ماده اولیه ساخته شد.',
          undefined,
          201,
        ),
      ),
    ),
    route(
      'PUT',
      '/ingredients/:id',
      write((inventory, request) => {
        const ingredient = inventory.ingredient(request.params.id!);
        return ok(
          inventory.ingredientView(inventory.writeIngredient(ingredient, request.body), true),
          'ماده اولیه ذخیره شد.',
        );
      }),
    ),
    route(
      'DELETE',
      '/ingredients/:id',
      write((inventory, request) => {
        const ingredient = inventory.ingredient(request.params.id!);
        const { store } = inventory;
        // Assigning new arrays is enough, because Inventory keeps the store object and reads its
        // arrays afresh. The second filter removes the ingredient's rows in all branches together.
        store.ingredients = store.ingredients.filter((entry) => entry !== ingredient);
        store.stock = store.stock.filter((row) => row.ingredient_id !== ingredient.id);
        return ok(null, 'ماده اولیه حذف شد.');
      }),
    ),
    route(
      'GET',
      '/unit-categories',
      read((inventory) =>
        ok(inventory.store.unitCategories.map((entry) => inventory.categoryView(entry))),
      ),
    ),
    route(
      'GET',
      '/branches/:id/inventory',
      read((inventory, request) => {
        const branch = inventory.branch(request.params.id!);
        return ok(
          inventory.store.stock
            .filter((row) => row.branch_id === branch.id)
            .map((row) => inventory.stockView(row)),
        );
      }),
    ),
    route(
      'GET',
      '/branches/:id/inventory/transactions',
      read((inventory, request) => {
        const branch = inventory.branch(request.params.id!);
        const list = inventory
          .movementsOf(branch.id, request.query)
          .map((entry) => inventory.movementView(entry));
        return pageOf(list, request.query, 20);
      }),
    ),
    route(
      'GET',
      '/branches/:id/inventory/transfers',
      read((inventory, request) => {
        const branch = inventory.branch(request.params.id!);
        // Includes documents sent to this branch as well as its own, so a transfer shows up on
        // both sides.
        const list = inventory.store.documents
          .filter((doc) => doc.branch_id === branch.id || doc.destination_branch_id === branch.id)
          .sort((a, b) => b.transferred_at.localeCompare(a.transferred_at))
          .map((doc) => inventory.documentView(doc));
        return pageOf(list, request.query, 15);
      }),
    ),
    route(
      'POST',
      '/branches/:id/inventory/transfers',
      write((inventory, request) => {
        const document = inventory.record(request.params.id!, request.body);
        return ok(inventory.documentView(document), 'حواله ثبت شد.', undefined, 201);
      }),
    ),
    route(
      'POST',
      '/branches/:id/inventory/adjustments',
      write((inventory, request) =>
        ok(
          inventory.stockView(inventory.adjust(request.params.id!, request.body)),
          'موجودی به روز شد.',
        ),
      ),
    ),
    route(
      'GET',
      '/branches/:id/inventory/analytics',
      read((inventory, request) =>
        ok(inventory.analytics(inventory.branch(request.params.id!).id, request.query)),
      ),
    ),
    ...formulaRoutes('/foods/:id/formula', 'foodFormulas', food, foodView),
    ...formulaRoutes('/modifier-items/:id/formula', 'modifierFormulas', option, optionView),
  ].map(
    keyedPosts(base, [
      '/ingredients',
      '/branches/:id/inventory/transfers',
      '/branches/:id/inventory/adjustments',
    ]),
  );
}

export interface InventorySeedRequest {
  branchId: string;
  /** Stock rows the branch holds afterwards, each of an ingredient of its own. */
  rows: number;
  /** Movements the branch's history holds afterwards. */
  movements: number;
}

/**
 * One full cycle is five movements and stands for one order number. The order of the entries is
 * what readers of a seeded history see, newest first.
 */
const seedMovementKinds = ['consumption', 'consumption', 'reversal', 'shipment', 'adjustment'];

/**
 * Replaces a branch's stock and movement history by a known set: row n of ingredient
 * "ing_seed_n", named "ماده <n>" with Persian digits; every tenth row short, every tenth but one
 * at zero. Movements cycle through an order's two consumption rows and its reversal, a delivery
 * and a count, one minute apart back from now. The same request gives the same data.
 */
export function seedInventory(
  state: PlatformState,
  now: () => number,
  request: InventorySeedRequest,
): { ingredient_ids: string[]; movement_ids: string[] } {
  const store = inventoryStore(state, now);
  const inventory = new Inventory(state, store, now);
  // Looked up before anything is removed, so an unknown branch throws while the store is still
  // untouched.
  const branch = inventory.branch(request.branchId);
  const at = now();
  const iso = (ms: number) => new Date(ms).toISOString();
  // Replaces each Latin digit by the Persian one at the same position, so 12 becomes ۱۲.
  const digits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)] ?? d);
  // Clears just this branch. The other branches keep their rows, and documents and formulas stay
  // as they are.
  store.stock = store.stock.filter((row) => row.branch_id !== branch.id);
  store.movements = store.movements.filter((entry) => entry.branch_id !== branch.id);
  const ingredientIds: string[] = [];
  for (let n = 1; n <= request.rows; n++) {
    const id = `ing_seed_${n}`;
    ingredientIds.push(id);
    // Ingredients are shared between branches, so one left by an earlier seed is reused. Adding it
    // again would put two ingredients with the same id into the store.
    if (!store.ingredients.some((entry) => entry.id === id)) {
      store.ingredients.push({
        id,
        rivozi_id: vendorId,
        venue_id: null,
        name: `ماده ${digits(n)}`,
        description: null,
        unit_category_id: 'uc_weight',
        unit_price: 100 + (n % 20) * 50,
        is_infinite: false,
        is_active: true,
        image_url: null,
        thumbnail_url: null,
        created_at: iso(at - 30 * day),
        updated_at: iso(at - 30 * day),
      });
    }
    // Numbers ending in 0 are short, those ending in 9 are at zero and the others positive. Row 10
    // gives -(3) - 1 = -4, row 9 gives 0 and row 1 gives 250 + 250 = 500. The extra -1 keeps row
    // 70 negative although 70 % 7 is 0.
    const quantity = n % 10 === 0 ? -(n % 7) - 1 : n % 10 === 9 ? 0 : (n % 40) * 250 + 250;
    // Ids are built from branch and number, not at random, so a repeated seed gives the same rows.
    // The flag is set so that rows at zero do not pass for price-only ones.
    store.stock.push({
      id: `bi_seed_${branch.id}_${n}`,
      branch_id: branch.id,
      ingredient_id: id,
      quantity_on_hand: quantity,
      unit_price: 100 + (n % 20) * 50,
      has_transfers: true,
      created_at: iso(at - 30 * day),
      updated_at: iso(at - day),
    });
  }
  // Movements need an ingredient even when no rows were asked for, so they then use the built-in
  // flour.
  const pool = ingredientIds.length > 0 ? ingredientIds : ['ing_flour'];
  const movementIds: string[] = [];
  for (let n = 0; n < request.movements; n++) {
    const kind = seedMovementKinds[n % seedMovementKinds.length] as string;
    const ingredientId = pool[n % pool.length] as string;
    // Movements 0 to 4 belong to order 1, 5 to 9 to order 2 and so on. The two consumption rows
    // and the reversal of a cycle therefore share one order.
    const order = Math.floor(n / seedMovementKinds.length) + 1;
    const up = kind === 'reversal' || kind === 'shipment';
    const delta = up ? 500 : -120;
    const price = 100 + (n % 20) * 50;
    const id = `tx_seed_${branch.id}_${n + 1}`;
    movementIds.push(id);
    // Pushed directly, without move(), so the seeded stock rows keep their quantities. The
    // starting quantity is a fixed 1000: a consumption ends at 880 and a reversal at 1500.
    // Movement n lies n + 1 minutes back, so the order of creation is also newest first.
    store.movements.push({
      id,
      branch_id: branch.id,
      ingredient_id: ingredientId,
      type: kind,
      quantity_delta: delta,
      quantity_before: 1000,
      quantity_after: 1000 + delta,
      unit_price_snapshot: price,
      reference_type:
        kind === 'consumption' || kind === 'reversal'
          ? 'order'
          : kind === 'shipment'
            ? 'document'
            : null,
      reference_id:
        kind === 'consumption' || kind === 'reversal'
          ? `ord_seedinv_${order}`
          : kind === 'shipment'
            ? `doc_seedinv_${order}`
            : null,
      is_price_setup: false,
      is_transfer: false,
      notes:
        kind === 'consumption' || kind === 'reversal'
          ? `سفارش #${order}`
          : kind === 'shipment'
            ? `بار شماره ${digits(order)}`
            : null,
      unit_scale_id: null,
      scale_name: null,
      scale_quantity: null,
      scale_multiplier: null,
      created_at: iso(at - (n + 1) * 60_000),
    });
  }
  return { ingredient_ids: ingredientIds, movement_ids: movementIds };
}

/** What the recipe proposal offers: existing ingredients by id, base units per portion. */
const proposedExisting: Array<[string, number]> = [
  ['ing_rice', 150],
  ['ing_butter', 10],
];

/** Ingredients the inventory lacks: name, category, scale priced in, price per it, portion. */
const proposedNew: Array<[string, string, string, number, number, boolean]> = [
  ['کره بادام زمینی', 'uc_weight', 'کیلوگرم', 850_000, 20, false],
  ['آب لوله کشی تصفیه شده', 'uc_volume', 'لیتر', 50, 100, true],
];

/**
 * The AI recipe proposal over the vendor's own ingredients: two it has (by id, skipped once
 * deleted), two it lacks with an estimated price, and whether the food's price leaves too
 * small a margin over the proposal's cost (a cost above 60 % of it).
 */
export function recipeDraftAnswer(
  state: PlatformState,
  now: () => number,
  foodId: string | null,
  foodName: string | null,
): JsonObject {
  const store = inventoryStore(state, now);
  const categoryName = (id: string) => store.unitCategories.find((c) => c.id === id)?.name ?? '';
  const baseName = (id: string | null) =>
    store.unitCategories.find((c) => c.id === id)?.scales.find((s) => s.is_base)?.name ?? '';
  // Collects the cost of one portion from both lists while they are mapped, so both must be built
  // before the margin is judged. With the seeded prices, rice adds 150 × 180 = 27000 and butter 10
  // × 600 = 6000.
  let cost = 0;
  const ingredients = proposedExisting.flatMap(([id, quantity]) => {
    const found = store.ingredients.find((entry) => entry.id === id);
    if (!found) return [];
    cost += quantity * (found.unit_price ?? 0);
    return [
      {
        ingredient_id: found.id,
        ingredient_name: found.name,
        portion_quantity: quantity,
        unit_hint: baseName(found.unit_category_id),
      },
    ];
  });
  const suggested = proposedNew.map(([name, category, scaleName, price, quantity, infinite]) => {
    // The estimated price is for one of the named scale and the portion is in base units, so the
    // price is divided by the multiplier. For the first entry this gives 20 × 850000 / 1000 =
    // 17000. A scale that is not found counts as 1.
    const multiplier =
      store.unitCategories.find((c) => c.id === category)?.scales.find((s) => s.name === scaleName)
        ?.multiplier ?? 1;
    cost += (quantity * price) / multiplier;
    return {
      name,
      portion_quantity: quantity,
      unit_category_id: category,
      unit_category_name: categoryName(category),
      unit_scale_name: scaleName,
      estimated_unit_price: price,
      is_infinite: infinite,
      reasoning: 'در انبار تعریف نشده است.',
    };
  });
  const food = foodId ? state.foods.find((entry) => entry.id === foodId) : undefined;
  // An unknown food or a price that is not a number becomes 0, and the check below then gives
  // false.
  const price = food ? Number(food.base_price) || 0 : 0;
  // With the seeded prices the cost is 27000 + 6000 + 17000 + 5 = 50005. A food at 83000 is low on
  // margin, since 60 % is 49800, and one at 84000 is not, since 60 % is 50400.
  return {
    food_id: foodId,
    food_name: foodName ?? food?.name ?? null,
    ingredients,
    suggested_new_ingredients: suggested,
    preparation_notes: 'برنج را ۲۰ دقیقه دم کنید و با کره سرو کنید.',
    is_low_margin: price > 0 && cost > price * 0.6,
  };
}

/**
 * A food or a modifier option saved with `auto_create_ingredient`: its own stock item, named
 * after it, and a one-line "retail" formula of `formula_quantity` (1 when absent) of it. Saved
 * again, the item is kept and only the formula's quantity changes.
 */
export function applyAutoStockItem(
  state: PlatformState,
  now: () => number,
  food: { id: string; rivozi_id: string; name: string; venue_id: string | null },
  body: unknown,
  formulas: 'foodFormulas' | 'modifierFormulas' = 'foodFormulas',
): void {
  if (food.rivozi_id !== vendorId) return;
  // Only the literal true switches this on. In the other cases the function returns without an
  // error and leaves stock items and formulas as they were.
  if (!isJsonObject(body) || body.auto_create_ingredient !== true) return;
  const store = inventoryStore(state, now);
  const inventory = new Inventory(state, store, now);
  const quantity = Number(body.formula_quantity);
  // An unknown or missing category falls back to counting by piece instead of being refused, so
  // writeIngredient receives a category that exists.
  const categoryId =
    typeof body.unit_category_id === 'string' && inventory.category(body.unit_category_id)
      ? body.unit_category_id
      : 'uc_count';
  const previous = store[formulas].get(food.id);
  // Only a "retail" formula points at the item's own stock. The first line of a recipe is an
  // ordinary ingredient, and taking it would tie the food to that ingredient.
  const own = previous?.formula_type === 'retail' ? previous.ingredients[0]?.ingredient_id : null;
  // If the earlier item has since been deleted, the search finds nothing and a new one is made. A
  // kept item is not rewritten, so its name and category stay as first saved.
  const item =
    (own && store.ingredients.find((entry) => entry.id === own)) ||
    inventory.writeIngredient(null, {
      name: food.name,
      unit_category_id: categoryId,
      ...(food.venue_id ? { venue_id: food.venue_id } : {}),
    });
  // Replaces whatever formula the owner had, a recipe included, but keeps its id. A quantity that
  // is missing, not a number, zero or negative becomes 1.
  inventory.writeFormula(store[formulas], food.id, {
    formula_type: 'retail',
    ingredients: [
      {
        ingredient_id: item.id,
        quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : 1,
      },
    ],
  });
}
