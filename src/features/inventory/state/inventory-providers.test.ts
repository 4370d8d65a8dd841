// The inventory state: what each provider asks for, what it answers without a branch, which
// keys share an entry, the undoable ingredient delete across every list, and the refresh after
// a create (also one the server applied but whose answer did not read).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { UndoDeleteManager, undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { FoodFormula } from '@/domain/inventory/formulas';
import { Ingredient } from '@/domain/inventory/inventory-records';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { RecordingToasts } from '@/testing/recording-toasts';
import { emptyInventoryAnalytics, InventoryAnalytics } from '../data/inventory-analytics';
import type { InventoryRepository } from '../data/inventory-repository';
import {
  branchInventoryAnalyticsProvider,
  branchInventoryProvider,
  branchTransfersProvider,
  foodFormulaProvider,
  IngredientsParams,
  InventoryAnalyticsParams,
  ingredientsListProvider,
  inventoryMutationsProvider,
  inventoryRepositoryProvider,
  inventoryTransactionsProvider,
  modifierFormulaProvider,
  TransactionsFilterParams,
  unitCategoriesProvider,
} from './inventory-providers';

/**
 * The id is repeated in the name, and every name shares the same first word, which the delete
 * tests use as their search text.
 */
const ingredient = (id: string) => new Ingredient({ id, rivoziId: 'r', name: `ماده ${id}` });

/** A server of ingredients that logs every call; deletes remove for real. */
class FakeInventory {
  /**
   * A delete replaces this array instead of changing it, so lists handed out earlier keep their
   * rows.
   */
  ingredients = [ingredient('i1'), ingredient('i2'), ingredient('i3')];
  /**
   * One text per request, in order of arrival. The reference is readonly, so tests empty it in
   * place with `length = 0`.
   */
  readonly calls: string[] = [];
  failDeletes = false;
  /**
   * Tests swap this function to make a create fail; by default it answers with an ingredient whose
   * id is "new", which is not added to the list above.
   */
  createAnswer: () => Promise<ApiResponse<Ingredient>> = async () =>
    new ApiResponse({ data: ingredient('new') });

  /**
   * The search text is logged but does not filter, so every search entry receives the same rows
   * and any row missing from a list was removed by a delete or by the provider.
   */
  getIngredients = async (search?: string | null) => {
    this.calls.push(`ingredients ${search ?? '-'}`);
    // Spreads into a new array so that the provider's data and the server's list are never the
    // same object.
    return new ApiResponse({ data: [...this.ingredients] });
  };
  getUnitCategories = async () => {
    this.calls.push('categories');
    return new ApiResponse({ data: [] });
  };
  getBranchInventory = async (branchId: string) => {
    this.calls.push(`stock ${branchId}`);
    return new ApiResponse({ data: [] });
  };
  getTransfers = async (branchId: string) => {
    this.calls.push(`transfers ${branchId}`);
    return new ApiResponse({ data: [] });
  };
  getInventoryTransactions = async (
    branchId: string,
    options: { excludePriceSetups?: boolean | null; type?: string | null },
  ) => {
    // A null type is written as "-", while the flag is printed as it is: no type with the flag off
    // logs "transactions br_1 - false".
    this.calls.push(
      `transactions ${branchId} ${options.type ?? '-'} ${options.excludePriceSetups}`,
    );
    return new ApiResponse({ data: [] });
  };
  getInventoryAnalytics = async (branchId: string, from: string, to: string) => {
    this.calls.push(`analytics ${branchId} ${from} ${to}`);
    return new ApiResponse({
      data: InventoryAnalytics.fromJson({ summary: { total_items_count: 4 } }),
    });
  };
  getFoodFormula = async (foodId: string) => {
    this.calls.push(`food formula ${foodId}`);
    // Two ids are special: "broken" throws and "none" answers with null data. Any other id gives a
    // formula named after it, so "f1" becomes "f-f1".
    if (foodId === 'broken') throw new AppError({ code: AppErrorCode.serverError, message: 'خطا' });
    return new ApiResponse<FoodFormula | null>({
      data: foodId === 'none' ? null : FoodFormula.fromJson({ id: `f-${foodId}` }),
    });
  };
  getModifierFormula = async (itemId: string) => {
    this.calls.push(`option formula ${itemId}`);
    return new ApiResponse({ data: null });
  };
  createIngredient = async () => {
    // Logged before the answer is awaited, so a create that fails still leaves its entry.
    this.calls.push('create');
    return this.createAnswer();
  };
  deleteIngredient = async (id: string) => {
    // The order matters: the attempt is logged first, then a failure is thrown before the filter,
    // so a failed delete is visible in the log but leaves the ingredient on the server.
    this.calls.push(`delete ${id}`);
    if (this.failDeletes) throw new AppError({ code: AppErrorCode.serverError, message: 'خطا' });
    this.ingredients = this.ingredients.filter((entry) => entry.id !== id);
    return new ApiResponse<null>({});
  };
}

let server: FakeInventory;
let undo: UndoDeleteManager;
let container: ProviderContainer;

beforeEach(() => {
  // The server and the undo manager are built before the container because the overrides take
  // these exact instances. Tests can then change the server or inspect the pending action and know
  // that the providers use the same objects.
  server = new FakeInventory();
  undo = new UndoDeleteManager({ toast: new RecordingToasts() });
  // Kinds of other areas (the dashboard, foods) are not built here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Only the repository and the undo manager are replaced; the providers and mutations under test
  // are the real ones. The bindings override is needed because an inventory invalidation finds its
  // providers through their resource kinds.
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      inventoryRepositoryProvider.overrideWithValue(server as unknown as InventoryRepository),
      undoDeleteManagerProvider.overrideWithValue(undo),
    ],
  });
});
// Disposing ends the providers of this test, and restoring the mocks gives console.warn back, so
// nothing carries over to the next test.
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets work
 * started without an await move forward before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Builds a new params object on each call, so repeated reads share an entry only through
 * familyKey. A cached entry answers without adding to server.calls.
 */
const ids = async (search: string | null) =>
  (await container.read(ingredientsListProvider(new IngredientsParams(search)).future)).map(
    (entry) => entry.id,
  );

describe('reads', () => {
  it('answers empty lists and the empty report without a request when no branch is chosen', async () => {
    expect(await container.read(branchInventoryProvider('').future)).toEqual([]);
    expect(await container.read(branchTransfersProvider('').future)).toEqual([]);
    expect(
      await container.read(inventoryTransactionsProvider(new TransactionsFilterParams('')).future),
    ).toEqual([]);
    // Uses toBe, not toEqual: the provider has to return the shared empty report itself, not a
    // lookalike.
    expect(
      await container.read(
        branchInventoryAnalyticsProvider(
          new InventoryAnalyticsParams('', '2026-12-01', '2026-12-27'),
        ).future,
      ),
    ).toBe(emptyInventoryAnalytics);
    // The empty results alone would not prove the early return, since the fake also answers empty
    // lists for stock, transfers and transactions.
    expect(server.calls).toEqual([]);
  });

  it('asks the repository with the key of each entry', async () => {
    // Each read is awaited before the next starts, which fixes the order of the log compared at
    // the end.
    await container.read(branchInventoryProvider('br_1').future);
    await container.read(branchTransfersProvider('br_1').future);
    await container.read(unitCategoriesProvider.future);
    await container.read(
      inventoryTransactionsProvider(new TransactionsFilterParams('br_1', 'waste', true)).future,
    );
    const report = await container.read(
      branchInventoryAnalyticsProvider(
        new InventoryAnalyticsParams('br_1', '2026-12-01', '2026-12-27'),
      ).future,
    );
    // The 4 comes from the fake's summary, showing that the server's report arrived and not the
    // empty one.
    expect(report.summary.totalItemsCount).toBe(4);
    expect(server.calls).toEqual([
      'stock br_1',
      'transfers br_1',
      'categories',
      'transactions br_1 waste true',
      'analytics br_1 2026-12-01 2026-12-27',
    ]);
  });

  it('shares an entry between equal keys and makes a new request for a different one', async () => {
    await ids(null);
    // IngredientsParams turns the empty text into null, so this read lands on the entry made by
    // the line above and logs nothing.
    await ids('');
    await ids('آرد');
    await ids('آرد');
    const filter = (exclude: boolean) =>
      container.read(
        inventoryTransactionsProvider(new TransactionsFilterParams('br_1', null, exclude)).future,
      );
    // Three reads with two different keys: the first two have equal branch, type and flag and cost
    // one request, and the changed flag costs a second.
    await filter(false);
    await filter(false);
    await filter(true);
    expect(server.calls).toEqual([
      'ingredients -',
      'ingredients آرد',
      'transactions br_1 - false',
      'transactions br_1 - true',
    ]);
  });

  it('gives none for a food without formula and keeps a failed one in its error state', async () => {
    expect(await container.read(foodFormulaProvider('none').future)).toBeNull();
    expect((await container.read(foodFormulaProvider('f1').future))?.id).toBe('f-f1');
    await expect(container.read(foodFormulaProvider('broken').future)).rejects.toBeInstanceOf(
      AppError,
    );
    // Subscribes to the failed entry, then gives pending callbacks a turn, so that the synchronous
    // read below finds the settled error and not a loading state.
    container.listen(foodFormulaProvider('broken'), () => {});
    await settle();
    expect(container.read(foodFormulaProvider('broken')).hasError).toBe(true);
  });
});

describe('createIngredient', () => {
  const body = { name: 'زعفران' };

  /** Reads a list, a branch's stock and two formulas, then forgets the calls. */
  async function readEverything(): Promise<void> {
    await ids(null);
    await container.read(branchInventoryProvider('br_1').future);
    await container.read(foodFormulaProvider('f1').future);
    await container.read(modifierFormulaProvider('m1').future);
    // Drops the first loads from the log, so that later entries can only come from reads made
    // after the mutation.
    server.calls.length = 0;
  }

  it('refreshes every inventory list, not an open formula, and returns the created ingredient', async () => {
    await readEverything();
    const created = await container.read(inventoryMutationsProvider).createIngredient(body);
    expect(created.id).toBe('new');
    // Removes the "create" entry. The reads that follow must then cause the requests themselves,
    // which happens only for entries the invalidation has reached.
    server.calls.length = 0;
    await ids(null);
    await container.read(branchInventoryProvider('br_1').future);
    await container.read(foodFormulaProvider('f1').future);
    await container.read(modifierFormulaProvider('m1').future);
    // The lists asked again; the open formulas stayed as they were.
    expect(server.calls).toEqual(['ingredients -', 'stock br_1']);
  });

  // Each case supplies a function, so its error is built inside the test, and a flag telling
  // whether the lists are expected to load again.
  it.each([
    [
      'an applied write whose answer did not read',
      () => new WriteAppliedError('createIngredient', '/x', 'no id'),
      true,
    ],
    [
      'a refusal',
      () => new AppError({ code: AppErrorCode.validation, message: 'نام تکراری است.' }),
      false,
    ],
  ])(
    'after %s, passes the error on and refreshes only an applied write',
    async (_label, failure, reloads) => {
      await readEverything();
      // Kept in a variable because the rejection is compared by identity: the mutation must
      // rethrow this very object, not wrap or copy it.
      const error = failure();
      server.createAnswer = async () => {
        throw error;
      };
      await expect(container.read(inventoryMutationsProvider).createIngredient(body)).rejects.toBe(
        error,
      );
      server.calls.length = 0;
      await ids(null);
      await container.read(branchInventoryProvider('br_1').future);
      // The lists were loaded before the create, so without an invalidation both reads are
      // answered from the cache and the log stays empty.
      expect(server.calls).toEqual(reloads ? ['ingredients -', 'stock br_1'] : []);
    },
  );
});

describe('deleteIngredientWithUndo', () => {
  // A function, because the container is created anew before each test and does not exist yet when
  // this block is set up.
  const mutations = () => container.read(inventoryMutationsProvider);

  it('hides the ingredient from every search entry and brings it back on undo', async () => {
    expect(await ids(null)).toEqual(['i1', 'i2', 'i3']);
    expect(await ids('ماده')).toEqual(['i1', 'i2', 'i3']);
    // Nothing is sent yet. Scheduling invalidates the lists, and the next reads fetch all three
    // rows again and filter out i2 while its delete is pending, although the server still has it.
    mutations().deleteIngredientWithUndo('i2', 'ماده i2');
    expect(await ids(null)).toEqual(['i1', 'i3']);
    expect(await ids('ماده')).toEqual(['i1', 'i3']);
    const action = undo.pendingAction;
    // Undoing closes the pending action and invalidates once more, so the reloaded lists are no
    // longer filtered.
    if (action) undo.undo(action.id);
    expect(await ids(null)).toEqual(['i1', 'i2', 'i3']);
    expect(await ids('ماده')).toEqual(['i1', 'i2', 'i3']);
    expect(server.calls).not.toContain('delete i2');
  });

  it('commits the first delete at once when a second is scheduled', async () => {
    await ids(null);
    mutations().deleteIngredientWithUndo('i1', 'ماده i1');
    // Only one delete can wait at a time, so scheduling i2 forces the one for i1 to be sent.
    mutations().deleteIngredientWithUndo('i2', 'ماده i2');
    // The forced commit runs in the background and nothing here returns its promise, so the test
    // yields before looking at the log.
    await settle();
    expect(server.calls).toContain('delete i1');
    expect(server.calls).not.toContain('delete i2');
    await settle();
    // The two rows are missing for different reasons: i1 is gone from the server, while i2 is
    // still there and only filtered out as the pending delete.
    expect(await ids(null)).toEqual(['i3']);
  });

  it('brings the ingredient back when the commit fails', async () => {
    await ids(null);
    // Set before the commit, since the fake reads the flag at the moment the delete arrives.
    server.failDeletes = true;
    mutations().deleteIngredientWithUndo('i3', 'ماده i3');
    expect(await ids(null)).toEqual(['i1', 'i2']);
    const action = undo.pendingAction;
    // Commits directly, so the test does not have to wait for the undo time to run out.
    if (action) await undo.commit(action.id);
    await settle();
    // The failed request throws before onCommit reaches its own invalidate, so the reload that
    // shows i3 again has to come from the restore callback.
    expect(await ids(null)).toEqual(['i1', 'i2', 'i3']);
  });
});
