/**
 * The one way to open the food editor and write what it closes with. Nothing typed is lost:
 * a write the server refuses (or that fails without being queued) opens the editor again as it
 * closed, with the server's message and the field errors under their fields; a food saved with
 * some parts unsaved opens again as the saved food with those parts as typed.
 */

import { CachePolicy } from '@/core/networking/api-cache-service';
import { readEveryPage } from '@/core/networking/every-page';
import {
  type CreateOutcome,
  runWrite,
  WritePath,
  type WriteRequest,
} from '@/core/state/write-path';
import type { Food } from '@/domain/catalog/food';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { announceWrite } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { payloadPrice, payloadText } from '../domain/catalog-payload';
import { FoodPartsNotSavedError } from '../domain/food-save-report';
import { allFoods, FoodsListParams, foodsListProvider } from '../state/catalog-lists';
import { foodMutationsProvider } from '../state/catalog-mutations';
import { foodsRepositoryProvider } from '../state/catalog-providers';
import {
  type FoodFormArgs,
  type FoodFormClose,
  FoodFormPage,
  type FoodFormRestore,
} from './food-form-page';
import type { FoodFormResult } from './food-form-rules';

export type FoodFormOutcome =
  | { readonly kind: 'saved'; readonly foodId: string | null }
  | { readonly kind: 'queued'; readonly foodId: string | null }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'dismissed' };

export interface FoodFormOpenArgs {
  readonly foodId?: string | null;
  readonly categoryId?: string | null;
  readonly initialScreenIndex?: number;
}

/** Shows the editor; the tests replace it to play the user. */
export type FoodFormPresenter = (args: FoodFormArgs) => Promise<FoodFormClose | null>;

export const foodSavedText = 'غذا ذخیره شد';
export const foodQueuedTitle = 'ذخیره آفلاین';

function writeOf(
  container: ProviderContainer,
  categoryId: string,
  foodId: string | null,
  result: FoodFormResult,
) {
  const mutations = container.read(foodMutationsProvider);
  const extras = {
    branchOverrides: result.branchOverrides,
    dietaryTagIds: result.dietaryTagIds,
    modifierGroupIds: result.modifierGroupIds,
    formula: result.formulaPayload ?? null,
  };
  return foodId === null
    ? mutations.createFood(categoryId, result.payload, extras)
    : mutations.updateFood(categoryId, foodId, result.payload, {
        ...extras,
        deleteFormula: result.deleteFormula ?? false,
      });
}

/** Whether a food the server holds is the one this body created: its name, venue and price. */
export function isSentFood(food: Food, body: JsonMap): boolean {
  if (food.name !== payloadText(body, 'name')) return false;
  if ((food.venueId ?? null) !== (payloadText(body, 'venue_id') ?? null)) return false;
  const price = payloadPrice(body);
  return price === undefined || Number(food.basePrice) === Number(price);
}

/** Every food as the server holds it now, past any cached page. */
async function foodsOnServer(container: ProviderContainer): Promise<readonly Food[]> {
  const repository = container.read(foodsRepositoryProvider);
  const read = await readEveryPage((page) =>
    repository.getFoods(page, { cachePolicy: CachePolicy.none }),
  );
  // The mirror's copy cannot tell what the server holds: an older food would look new in it.
  if (read.isOffline) throw new Error('the foods were read from the device, not the server');
  return read.data ?? [];
}

export async function openFoodForm(
  container: ProviderContainer,
  args: FoodFormOpenArgs,
  present: FoodFormPresenter = FoodFormPage.show,
): Promise<FoodFormOutcome> {
  const categoryId = args.categoryId && args.categoryId !== '' ? args.categoryId : allFoods;
  let foodId = args.foodId ?? null;
  let restore: FoodFormRestore | null = null;
  let screen = args.initialScreenIndex ?? 0;
  // Once the food itself is saved, closing the reopened editor leaves it saved.
  let saved = false;
  // One path for every opening of this editor: a create whose outcome stayed unknown is read
  // for, and asked about, before the same food goes out again.
  const path = new WritePath(container);
  for (;;) {
    const closed = await present({
      foodId,
      categoryId: args.categoryId ?? null,
      initialScreenIndex: screen,
      restore,
    });
    if (closed === null) return saved ? { kind: 'saved', foodId } : { kind: 'dismissed' };
    if (closed.kind === 'deleted') return { kind: 'deleted' };
    let outcome = await writeFood(path, container, categoryId, foodId, closed.result);
    if (outcome.created) {
      // Stored without an answer that reads: its other parts go to the food found, as an edit.
      foodId = outcome.created.id;
      saved = true;
      outcome = await writeFood(path, container, categoryId, foodId, closed.result);
    }
    if (outcome.kind === 'done') {
      const unsaved = outcome.value;
      if (unsaved === null) {
        TavoToast.showSuccess(foodSavedText);
        return { kind: 'saved', foodId };
      }
      if (unsaved.queuedOffline) {
        TavoToast.showWarning(foodQueuedTitle, failureMessage(unsaved));
        return { kind: 'queued', foodId: unsaved.foodId };
      }
      TavoToast.showWarning('ذخیره ناقص', failureMessage(unsaved));
      saved = true;
      foodId = unsaved.foodId;
      restore = {
        draft: closed.draft,
        message: failureMessage(unsaved),
        fieldErrors: unsaved.errors.toMap(),
        mode: 'parts',
      };
      screen = 0;
      continue;
    }
    if (outcome.kind === 'applied') {
      announceWrite(outcome, { failed: 'خطا در ذخیره غذا' });
      return { kind: 'saved', foodId };
    }
    if (outcome.kind === 'queued') {
      TavoToast.showWarning(foodQueuedTitle, (outcome.error as Error).message);
      return { kind: 'queued', foodId };
    }
    const { error, message } = outcome;
    TavoToast.showError('خطا در ذخیره غذا', message);
    restore = {
      draft: closed.draft,
      message,
      fieldErrors: isAppError(error) ? error.errors.toMap() : {},
      mode: 'whole',
    };
    screen = 0;
  }
}

/**
 * One write of the food on the editor's path. A food stored with some parts unsaved is an answer,
 * not a failure (its id is known): it comes back as the value. A create is the path's: what
 * matches is noted before it goes out, so that after an outcome that may have stored it unseen
 * only a food that was not there before is taken for it.
 */
async function writeFood(
  path: WritePath,
  container: ProviderContainer,
  categoryId: string,
  foodId: string | null,
  result: FoodFormResult,
): Promise<CreateOutcome<FoodPartsNotSavedError | null, Food>> {
  const request: WriteRequest<FoodPartsNotSavedError | null> = {
    send: async () => {
      try {
        await writeOf(container, categoryId, foodId, result);
        return null;
      } catch (error) {
        if (error instanceof FoodPartsNotSavedError) return error;
        throw error;
      }
    },
    // The mutation refreshes after a whole answer; otherwise the foods are read again here.
    refresh: (invalidation, unsaved) => {
      if (unsaved === null) return;
      invalidation.invalidateCatalog({ foodId });
      container.read(foodsListProvider(new FoodsListParams(categoryId)).notifier).forceRefresh();
    },
  };
  if (foodId !== null) return runWrite(container, request);
  const outcome = await path.create({
    ...request,
    reread: () => foodsOnServer(container),
    sent: (food) => isSentFood(food, result.payload),
    where: 'فهرست غذاها',
    typed: { list: 'foods', body: result.payload },
  });
  // The opener runs one write at a time; a turned-away create is never asked for.
  if (outcome === null) throw new Error('a second food write while one ran');
  return outcome;
}
