// The inventory client and state against the platform stand-in over loopback: documents and
// adjustments move the stock and write the history, formulas round-trip, filters and the
// analytics report answer what the movements say, and a create whose answer is stripped is
// applied once, refreshes the lists and is not taken for a refusal.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResumableUploader } from '@/core/networking/resumable-uploader';
import { apiClientProvider } from '@/core/state/app-providers';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { isAppError } from '@/lib/errors/app-error';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import { createContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { standInApiClient } from '@/testing/orders-station';
import { ownerStandIn } from '@/testing/owner-stand-in';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { signIn } from '../../../../dev/platform/test-support';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryMutationsProvider,
} from '../state/inventory-providers';
import { InventoryApi } from './inventory-api';
import { InventoryRepository } from './inventory-repository';

/**
 * Drives the inventory repository through its real REST client against a local server holding
 * seeded data. Before each test the server handle and owner token are taken from `owner` and a new
 * repository is built on them. Most tests write through the repository and then read back through
 * separate calls, so they check what the server stored as well as what it answered. The viewer
 * test builds a second repository with another token, and the last test goes through the state
 * providers, where the list refresh and the applied-write error can be observed.
 */
const owner = ownerStandIn({ quietErrors: false });
let standIn: PlatformStandIn;
let repository: InventoryRepository;
let token: string;

beforeEach(() => {
  // The fields are read inside the hook, so each test picks up what `owner` holds at that moment
  // and not what it held when the module loaded.
  ({ standIn, token } = owner);
  repository = new InventoryRepository(new InventoryApi(standInApiClient(standIn.url, token)));
});

/**
 * Fetches the branch's whole stock again on each call, so calls before and after a write can be
 * compared. It gives null when the branch has no row for the ingredient; tests that add `!`
 * therefore depend on the seed having one.
 */
const stockOf = async (branchId: string, ingredientId: string) =>
  (await repository.getBranchInventory(branchId)).data?.find(
    (row) => row.ingredient?.id === ingredientId,
  ) ?? null;

describe('the seed', () => {
  it('holds the unit categories with their scales and Persian ingredients, some unpriced', async () => {
    const categories = (await repository.getUnitCategories()).data ?? [];
    expect(categories.map((category) => category.name)).toEqual(['وزن', 'حجم', 'شمارشی']);
    // Taking weight by position is sound because the assertion above has just fixed the order of
    // the categories.
    const weight = categories[0]!;
    expect(weight.baseScale?.name).toBe('گرم');
    // Multipliers convert to the base scale: 1 kilogram counts as 1000 grams, and the base scale
    // itself has 1.
    expect(weight.scales.map((entry) => [entry.name, entry.multiplier])).toEqual([
      ['گرم', 1],
      ['کیلوگرم', 1000],
    ]);
    expect(categories[2]!.scales.find((entry) => entry.name === 'شل')?.isVariable).toBe(true);
    const ingredients = (await repository.getIngredients()).data ?? [];
    // A lower bound lets the seed gain ingredients without breaking this test.
    expect(ingredients.length).toBeGreaterThanOrEqual(30);
    const water = ingredients.find((entry) => entry.name === 'آب لوله کشی');
    expect(water?.isInfinite).toBe(true);
    expect(ingredients.some((entry) => entry.unitPrice === null)).toBe(true);
    expect(ingredients.find((entry) => entry.name === 'شیر پرچرب')?.displayUnit).toBe('میلی لیتر');
    expect((await repository.getIngredients('پنیر')).data?.map((entry) => entry.name)).toEqual([
      'پنیر موزارلا',
    ]);
  });

  it('holds stock in deficit, at zero, in stock and price-only, and movements of orders and documents', async () => {
    const rows = (await repository.getBranchInventory('br_1')).data ?? [];
    expect(rows.some((row) => row.quantityOnHand < 0)).toBe(true);
    // A price-only row may have zero quantity as well, so it is excluded here to prove that a row
    // at zero exists apart from that case.
    expect(rows.some((row) => row.quantityOnHand === 0 && !row.isInitialPriceOnly)).toBe(true);
    expect(rows.some((row) => row.quantityOnHand > 0)).toBe(true);
    expect(rows.some((row) => row.isInitialPriceOnly)).toBe(true);
    const history = (await repository.getInventoryTransactions('br_1')).data ?? [];
    expect(history).toHaveLength(20);
    const order =
      (await repository.getInventoryTransactions('br_1', { type: 'reversal' })).data ?? [];
    // Compares the three fields as one tuple, so type, reference and note must belong to the same
    // movement; other reversals may be present.
    expect(order.map((entry) => [entry.type, entry.referenceType, entry.notes])).toContainEqual([
      'reversal',
      'order',
      'سفارش #1024',
    ]);
    const inbound =
      (await repository.getInventoryTransactions('br_1', { type: 'inbound' })).data ?? [];
    // The filter word and the stored type differ: asking for `inbound` yields movements typed
    // `shipment`. `every` would also pass on an empty list, but the note check below fails if
    // there is no first entry.
    expect(inbound.every((entry) => entry.type === 'shipment')).toBe(true);
    expect(inbound[0]?.notes).toBe('فاکتور خرید شماره ۱۲۸');
  });
});

describe('documents and adjustments', () => {
  it('an inbound document raises the stock and writes a shipment movement', async () => {
    // Read before the document is recorded, because the later checks are relative to whatever
    // quantity the seed holds.
    const before = (await stockOf('br_1', 'ing_flour'))!.quantityOnHand;
    // The line carries both the entered form and the base form: 2 kilograms × 1000 = 2000 base
    // units. `unit_cost` is per base unit, so the line costs 2000 × 50 = 100000.
    const recorded = await repository.recordTransfer('br_1', {
      type: 'inbound',
      notes: 'فاکتور خرید شماره ۱۴۰',
      items: [
        {
          ingredient_id: 'ing_flour',
          unit_scale_id: 'us_kilogram',
          scale_name: 'کیلوگرم',
          scale_quantity: 2,
          scale_multiplier: 1000,
          quantity: 2000,
          unit_cost: 50,
        },
      ],
    });
    expect(recorded.data?.routeDisplay).toBe('ورود بار به انبار');
    expect(recorded.data?.totalCost).toBe(100000);
    expect((await stockOf('br_1', 'ing_flour'))!.quantityOnHand).toBe(before + 2000);
    // Taking the first entry relies on the history answering newest first; an older shipment in
    // that place would fail the reference check below.
    const latest = (await repository.getInventoryTransactions('br_1', { type: 'inbound' }))
      .data![0]!;
    // `referenceId` ties the movement to the document just recorded, and `quantityBefore` must
    // equal the stock read at the start. The entered cost is the line total, 100000, not the unit
    // cost of 50.
    expect(latest).toMatchObject({
      type: 'shipment',
      quantityDelta: 2000,
      quantityBefore: before,
      referenceId: recorded.data?.id,
      scaleName: 'کیلوگرم',
      hasScale: true,
      enteredCost: 100000,
    });
  });

  it('a transfer moves the stock with a movement on each branch', async () => {
    // Both branches are read first, since one transfer has to lower one stock and raise the other
    // by the same 500.
    const source = (await stockOf('br_1', 'ing_espresso'))!.quantityOnHand;
    const target = (await stockOf('br_2', 'ing_espresso'))!.quantityOnHand;
    const recorded = await repository.recordTransfer('br_1', {
      type: 'transfer',
      destination_branch_id: 'br_2',
      items: [
        { ingredient_id: 'ing_espresso', scale_quantity: 500, scale_multiplier: 1, quantity: 500 },
      ],
    });
    expect(recorded.data?.routeDisplay).toBe('شعبه ونک ➔ شعبه تجریش');
    expect((await stockOf('br_1', 'ing_espresso'))!.quantityOnHand).toBe(source - 500);
    expect((await stockOf('br_2', 'ing_espresso'))!.quantityOnHand).toBe(target + 500);
    // Looks the movement up by the document's id, so it doesn't depend on the order of the
    // history. The one filter word `transfer` covers both directions: the source branch finds
    // `transfer_out`, the destination `transfer_in`.
    const moved = async (branchId: string) =>
      ((await repository.getInventoryTransactions(branchId, { type: 'transfer' })).data ?? []).find(
        (entry) => entry.referenceId === recorded.data?.id,
      );
    expect(await moved('br_1')).toMatchObject({ type: 'transfer_out', quantityDelta: -500 });
    expect(await moved('br_2')).toMatchObject({ type: 'transfer_in', quantityDelta: 500 });
    // The document was recorded under br_1, yet it must also be listed for br_2, the receiving
    // branch.
    const listed = (await repository.getTransfers('br_2')).data ?? [];
    expect(listed.map((entry) => entry.id)).toContain(recorded.data?.id);
  });

  it('an adjustment sets the counted stock and the price, each with its movement', async () => {
    // `quantity_on_hand` is the counted total, not a change: the row ends at 1234 whatever it held
    // before. Sending a price in the same body makes this one call write two movements.
    const row = await repository.adjustInventory('br_2', {
      ingredient_id: 'ing_milk',
      quantity_on_hand: 1234,
      unit_price: 70,
      notes: 'شمارش هفتگی',
    });
    expect(row.data).toMatchObject({
      quantityOnHand: 1234,
      unitPrice: 70,
      isInitialPriceOnly: false,
    });
    const history = (await repository.getInventoryTransactions('br_2')).data ?? [];
    // Checks the quantity after the count and leaves out the delta, which would depend on the
    // seeded stock.
    expect(history.find((entry) => entry.type === 'adjustment')).toMatchObject({
      quantityAfter: 1234,
      notes: 'شمارش هفتگی',
    });
    // Matched by the price of 70 as well as by kind, so that another price setup in the branch's
    // history is not mistaken for this one.
    const priced = history.find((entry) => entry.isPriceSetup && entry.unitPriceSnapshot === 70);
    expect(priced?.referenceType).toBe('price_update');
    const withoutPrices =
      (await repository.getInventoryTransactions('br_2', { excludePriceSetups: true })).data ?? [];
    expect(withoutPrices.some((entry) => entry.isPriceSetup)).toBe(false);
  });

  it('refuses a bad body with its field errors, changing nothing', async () => {
    // The catch turns the rejection into a value to inspect. If the call wrongly succeeded,
    // `failure` would be a response, `isAppError` would be false and the status check would fail.
    const failure = await repository
      .recordTransfer('br_1', {
        type: 'transfer',
        items: [{ ingredient_id: 'nope', quantity: -1 }],
      })
      .catch((error: unknown) => error);
    expect(isAppError(failure) && failure.statusCode).toBe(422);
    // Line errors are keyed by the item's zero-based position, as in `items.0.quantity`.
    // `arrayContaining` tolerates further keys but requires these three.
    expect(isAppError(failure) && Object.keys(failure.errors.toMap())).toEqual(
      expect.arrayContaining([
        'destination_branch_id',
        'items.0.ingredient_id',
        'items.0.quantity',
      ]),
    );
    // Four is the count br_1 starts with, so the refused document left no trace. The number also
    // relies on documents recorded by the earlier tests not being present here.
    expect((await repository.getTransfers('br_1')).data).toHaveLength(4);
  });
});

describe('ingredient writes', () => {
  it('creates and updates an ingredient, and refuses a blank name or an unknown category', async () => {
    const created = (
      await repository.createIngredient({ name: ' زرشک ', unit_category_id: 'uc_weight' })
    ).data!;
    // The spaces around the name are gone, and the display unit comes from the chosen category,
    // whose base scale is the gram.
    expect([created.name, created.displayUnit]).toEqual(['زرشک', 'گرم']);
    const updated = (
      await repository.updateIngredient(created.id, { name: 'زرشک پفکی', unit_price: 900 })
    ).data!;
    // The update sent no category, so this also shows that an omitted field keeps its stored
    // value.
    expect([updated.name, updated.unitPrice, updated.unitCategoryId]).toEqual([
      'زرشک پفکی',
      900,
      'uc_weight',
    ]);
    const refused = await repository
      .createIngredient({ name: '  ', unit_category_id: 'uc_nope' })
      .catch((error: unknown) => error);
    expect(isAppError(refused) && refused.statusCode).toBe(422);
    // Both faults must be reported in one answer. The keys are sorted because their order carries
    // no meaning, and the exact comparison rules out extra errors.
    expect(isAppError(refused) && Object.keys(refused.errors.toMap()).sort()).toEqual([
      'name',
      'unit_category_id',
    ]);
  });
});

describe('the ingredient form writes', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  it('a null description clears the stored one; a missing key keeps it', async () => {
    const created = (
      await repository.createIngredient({
        name: 'زعفران',
        unit_category_id: 'uc_weight',
        description: 'درجه یک',
      })
    ).data!;
    // Omits the `description` key altogether, which the server must treat as no change.
    const kept = (await repository.updateIngredient(created.id, { name: 'زعفران سرگل' })).data!;
    expect(kept.description).toBe('درجه یک');
    // Here the key is present with null. A client that dropped null fields before sending would
    // turn this into the case above and the old text would remain.
    const cleared = (
      await repository.updateIngredient(created.id, { name: 'زعفران سرگل', description: null })
    ).data!;
    expect(cleared.description).toBeNull();
  });

  it('a finished upload becomes the picture, an unknown one is refused, a removal drops it', async () => {
    // Uses the same server and token as the repository, so the upload id it yields is known where
    // the ingredient is created. The picture's 12 bytes fit well within one chunk of 512 × 1024 =
    // 524288 bytes.
    const uploader = new ResumableUploader(standInApiClient(standIn.url, token), {
      chunkSize: 512 * 1024,
      maxSize: 8388608,
    });
    const uploadId = await uploader.uploadBytes(png);
    const created = (
      await repository.createIngredient({
        name: 'زعفران',
        unit_category_id: 'uc_weight',
        staged_upload_id: uploadId,
      })
    ).data!;
    // The upload's id appears in the picture's address, which links the stored image to this very
    // upload.
    expect(created.imageUrl).toContain(uploadId);
    const refused = await repository
      .updateIngredient(created.id, { name: 'زعفران', staged_upload_id: 'up_missing_000' })
      .catch((error: unknown) => error);
    // The exact key list shows that the otherwise valid name is not blamed along with the unknown
    // upload.
    expect(isAppError(refused) && Object.keys(refused.errors.toMap())).toEqual([
      'staged_upload_id',
    ]);
    // Runs after the refused update, so the picture being removed is the one set at creation.
    const removed = (
      await repository.updateIngredient(created.id, { name: 'زعفران', remove_image: true })
    ).data!;
    expect(removed.imageUrl).toBeNull();
  });

  it('branch prices are stored per base unit, fractions kept', async () => {
    const created = (
      await repository.createIngredient({
        name: 'زعفران',
        unit_category_id: 'uc_weight',
        branch_prices: [
          { branch_id: 'br_1', unit_price: 12.5 },
          { branch_id: 'br_2', unit_price: 12.5 },
        ],
        unit_price: 12.5,
      })
    ).data!;
    // No stock was ever recorded for this ingredient, so finding a row at all shows that a branch
    // price alone creates one. The value must come back as 12.5, neither rounded nor scaled.
    expect((await stockOf('br_1', created.id))?.unitPrice).toBe(12.5);
    expect((await stockOf('br_2', created.id))?.unitPrice).toBe(12.5);
  });
});

describe('formulas', () => {
  it('a food formula round-trips with its ingredient, and a delete leaves none', async () => {
    // Establishes that the food starts without a formula, so the later read can't be satisfied by
    // seeded data.
    expect((await repository.getFoodFormula('food_pizza')).data).toBeNull();
    const body = {
      notes: 'یک پیتزا',
      ingredients: [{ ingredient_id: 'ing_mozzarella', quantity: 180 }],
    };
    const saved = await repository.upsertFoodFormula('food_pizza', body);
    // The body names no type or active flag; the saved formula fills them in as `recipe` and true,
    // and otherwise serialises back to what was sent.
    expect(saved.data?.toJson()).toEqual({ ...body, formula_type: 'recipe', is_active: true });
    // Only the ingredient's id was sent, so its name here shows that a read attaches the full
    // ingredient record.
    const read = (await repository.getFoodFormula('food_pizza')).data;
    expect(read?.ingredients[0]?.ingredient?.name).toBe('پنیر موزارلا');
    await repository.deleteFoodFormula('food_pizza');
    expect((await repository.getFoodFormula('food_pizza')).data).toBeNull();
  });

  it('a modifier option formula round-trips as retail', async () => {
    await repository.upsertModifierFormula('mi_milk_oat', {
      notes: null,
      formula_type: 'retail',
      is_active: true,
      ingredients: [{ ingredient_id: 'ing_oat_milk', quantity: 150 }],
    });
    const read = (await repository.getModifierFormula('mi_milk_oat')).data;
    // `isRetail` reflects the `retail` type sent above, and the display unit again comes from the
    // attached ingredient.
    expect([read?.isRetail, read?.ingredients[0]?.ingredient?.displayUnit]).toEqual([
      true,
      'میلی لیتر',
    ]);
  });
});

describe('the analytics report', () => {
  it('is computed from the movements of the period', async () => {
    // `toISOString` gives the UTC date, so the report's end date is compared with the UTC day, not
    // the local one.
    const today = new Date().toISOString().slice(0, 10);
    const report = (await repository.getInventoryAnalytics('br_1', '', '')).data!;
    expect(report.summary.dateTo).toBe(today);
    expect(report.summary.periodConsumptionValue).toBeGreaterThan(0);
    expect(report.summary.periodWasteValue).toBeGreaterThan(0);
    expect(report.summary.deficitItemsCount).toBeGreaterThanOrEqual(1);
    // One trend entry per day makes this a 30-day period, ending on the date checked above.
    expect(report.trends).toHaveLength(30);
    const values = report.topValuableItems.map((item) => item.totalValue);
    // A list of one item is sorted by definition, so at least two are needed for the order check
    // to mean anything.
    expect(values.length).toBeGreaterThan(1);
    // Sorts a copy because `sort` works in place; sorting `values` itself would compare the array
    // with itself and pass for any order.
    expect([...values].sort((a, b) => b - a)).toEqual(values);
    expect(report.topValuableItems.map((item) => item.name)).toContain('زعفران');
    const future = (await repository.getInventoryAnalytics('br_1', '2099-01-01', '2099-01-02'))
      .data!;
    // Both end dates count, so 1 to 2 January gives two trend entries. Days without movements
    // still get an entry, and the period's values are 0 rather than missing.
    expect([
      future.summary.periodConsumptionValue,
      future.summary.periodWasteValue,
      future.trends.length,
    ]).toEqual([0, 0, 2]);
  });
});

describe('permissions', () => {
  it('lets a viewer read and refuses its writes', async () => {
    const viewer = (await signIn(standIn.url, 'viewer')).accessToken;
    // A separate repository carries the viewer's token, leaving the shared one signed in as owner.
    const asViewer = new InventoryRepository(
      new InventoryApi(standInApiClient(standIn.url, viewer)),
    );
    expect((await asViewer.getIngredients()).data?.length).toBeGreaterThan(0);
    const refused = await asViewer
      .createIngredient({ name: 'نمک دریا' })
      .catch((error: unknown) => error);
    // 403 shows that the role was refused; a fault in the body would answer 422, as in the tests
    // above.
    expect(isAppError(refused) && refused.statusCode).toBe(403);
  });
});

describe('a create whose answer is stripped', () => {
  it('is applied once, refreshes the lists and fails as applied, not as refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Uses the app's own providers and replaces the API client, so the mutation and the list share
    // one container and the refresh between them is real.
    const container = createContainer({
      overrides: [
        appResourceBindingsOverride(),
        apiClientProvider.overrideWithValue(standInApiClient(standIn.url, token)),
      ],
    });
    try {
      const list = ingredientsListProvider(new IngredientsParams(null));
      // Asks the container again on each call, so after an invalidation it waits for the reloaded
      // list.
      const names = async () =>
        (await container.read(list.future)).map((entry: Ingredient) => entry.name);
      // Also loads the list before the create. Without this first read, the later one would be a
      // first load and would prove nothing about refreshing.
      expect(await names()).not.toContain('زرشک');
      // Armed after the first list read and limited to POST, because the list is fetched from the
      // same path and needs its answer intact.
      standIn.controls.stripAnswer({ path: '/v1/rivozi/ingredients', method: 'POST' });
      const failure = await container
        .read(inventoryMutationsProvider)
        .createIngredient({ name: 'زرشک', unit_category_id: 'uc_weight' })
        .catch((error: unknown) => error);
      // The two checks together matter: a caller that tests for `isAppError` to show a refusal
      // must not catch this error, since the ingredient already exists.
      expect(isWriteAppliedError(failure)).toBe(true);
      expect(isAppError(failure)).toBe(false);
      const after = await names();
      // Zero matches would mean the list was not refreshed; two would mean the create was sent
      // again.
      expect(after.filter((name) => name === 'زرشک')).toHaveLength(1);
    } finally {
      // Runs even when an assertion fails, so neither the container nor the silenced console leaks
      // into another test.
      container.dispose();
      vi.restoreAllMocks();
    }
  });
});
