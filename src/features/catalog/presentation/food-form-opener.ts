/**
 * The one way to open the food editor and write what it closes with. Nothing typed is lost:
 * a write the server refuses (or that fails without being queued) opens the editor again as it
 * closed, with the server's message and the field errors under their fields; a food saved with
 * some parts unsaved opens again as the saved food with those parts as typed.
 */

import { CachePolicy } from '@/core/networking/api-cache-service';
import { readEveryPage } from '@/core/networking/every-page';
import type { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import {
  type CreateOutcome,
  createNeedsReread,
  findCreated,
  runWrite,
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
  // The mirror's copy cannot hold a food whose answer never came.
  return read.isOffline ? [] : (read.data ?? []);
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
  for (;;) {
    const closed = await present({
      foodId,
      categoryId: args.categoryId ?? null,
      initialScreenIndex: screen,
      restore,
    });
    if (closed === null) return saved ? { kind: 'saved', foodId } : { kind: 'dismissed' };
    if (closed.kind === 'deleted') return { kind: 'deleted' };
    let outcome = await writeFood(container, categoryId, foodId, closed.result);
    if (outcome.created) {
      // Stored without an answer that reads: its other parts go to the food found, as an edit.
      foodId = outcome.created.id;
      saved = true;
      outcome = await writeFood(container, categoryId, foodId, closed.result);
    }
    if (outcome.kind === 'done') {
      TavoToast.showSuccess(foodSavedText);
      return { kind: 'saved', foodId };
    }
    if (outcome.kind === 'applied') {
      announceWrite(outcome, { failed: 'خطا در ذخیره غذا' });
      return { kind: 'saved', foodId };
    }
    if (outcome.kind === 'queued') {
      TavoToast.showWarning(foodQueuedTitle, (outcome.error as Error).message);
      return { kind: 'queued', foodId };
    }
    const { error } = outcome;
    if (error instanceof FoodPartsNotSavedError) {
      if (error.queuedOffline) {
        TavoToast.showWarning(foodQueuedTitle, failureMessage(error));
        return { kind: 'queued', foodId: error.foodId };
      }
      TavoToast.showWarning('ذخیره ناقص', failureMessage(error));
      saved = true;
      foodId = error.foodId;
      restore = {
        draft: closed.draft,
        message: failureMessage(error),
        fieldErrors: error.errors.toMap(),
        mode: 'parts',
      };
      screen = 0;
      continue;
    }
    const { message } = outcome;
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

/** One write of the food; a create that may be stored unseen is looked for on the server. */
async function writeFood(
  container: ProviderContainer,
  categoryId: string,
  foodId: string | null,
  result: FoodFormResult,
): Promise<CreateOutcome<true, Food>> {
  const request = {
    send: async () => {
      await writeOf(container, categoryId, foodId, result);
      return true as const;
    },
    // The mutation refreshes after an answer; without one the foods are read again here.
    refresh: (invalidation: AppCacheInvalidationRef, saved: true | undefined) => {
      if (saved !== undefined) return;
      invalidation.invalidateCatalog({ foodId });
      container.read(foodsListProvider(new FoodsListParams(categoryId)).notifier).forceRefresh();
    },
  };
  if (foodId !== null) return runWrite(container, request);
  const outcome = await runWrite(container, request);
  // A food saved without some parts names its id already; any other unseen outcome is looked for.
  const known = outcome.kind !== 'done' && outcome.error instanceof FoodPartsNotSavedError;
  if (known || !createNeedsReread(outcome)) return outcome;
  const created = await findCreated(
    () => foodsOnServer(container),
    (food) => isSentFood(food, result.payload),
  );
  return { ...outcome, created };
}
