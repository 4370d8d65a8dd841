/**
 * A food's form also sets its modifier groups, dietary tags, branch settings and recipe with
 * calls of their own after the food is saved. When one of them fails the food stays saved, and
 * this error tells the user, in Persian, which parts did not make it.
 */
import { AppError, AppErrorCode, isAppError, ValidationErrors } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';

export type FoodPart = 'modifierGroups' | 'dietaryTags' | 'branchOverrides' | 'formula';

/** The part's name in messages, and the form field whose error it becomes. */
export const foodParts: Readonly<Record<FoodPart, { name: string; field: string }>> = {
  modifierGroups: { name: 'گروه های افزودنی', field: 'modifier_group_ids' },
  dietaryTags: { name: 'برچسب های غذایی', field: 'dietary_tag_ids' },
  branchOverrides: { name: 'تنظیمات شعبه ها', field: 'branches' },
  formula: { name: 'دستور پخت', field: 'formula' },
};

export interface UnsavedFoodPart {
  readonly part: FoodPart;
  /** Persian, for the user. */
  readonly message: string;
  /** Why it failed; null when it was not tried (the food was only queued offline). */
  readonly cause: unknown;
}

function reasonOf(error: unknown): string {
  if (isAppError(error) && error.errors.firstMessage) return error.errors.firstMessage;
  return failureMessage(error);
}

export function failedPart(part: FoodPart, cause: unknown): UnsavedFoodPart {
  return {
    part,
    message: `ذخیره ${foodParts[part].name} انجام نشد: ${reasonOf(cause)}`,
    cause,
  };
}

export function untriedPart(part: FoodPart): UnsavedFoodPart {
  return {
    part,
    message: `${foodParts[part].name} بدون اتصال به اینترنت ذخیره نمی شود؛ پس از اتصال دوباره ثبت کنید.`,
    cause: null,
  };
}

/** The food is saved (or queued offline); the listed parts are not. */
export class FoodPartsNotSavedError extends AppError {
  readonly foodId: string;
  readonly queuedOffline: boolean;
  readonly unsavedParts: readonly UnsavedFoodPart[];

  constructor(foodId: string, queuedOffline: boolean, unsavedParts: readonly UnsavedFoodPart[]) {
    const names = unsavedParts.map((entry) => foodParts[entry.part].name).join('، ');
    const firstCause = unsavedParts.find((entry) => isAppError(entry.cause))?.cause;
    super({
      code: queuedOffline
        ? AppErrorCode.networkError
        : isAppError(firstCause)
          ? firstCause.code
          : AppErrorCode.serverError,
      statusCode: isAppError(firstCause) ? firstCause.statusCode : null,
      message: queuedOffline
        ? `غذا بدون اینترنت ذخیره شد و پس از اتصال فرستاده می شود، اما این بخش ها ذخیره نشدند: ${names}.`
        : `غذا ذخیره شد، اما این بخش ها ذخیره نشدند: ${names}.`,
      errors: ValidationErrors.of(
        Object.fromEntries(
          unsavedParts.map((entry) => [foodParts[entry.part].field, entry.message]),
        ),
      ),
    });
    this.name = 'FoodPartsNotSavedError';
    this.foodId = foodId;
    this.queuedOffline = queuedOffline;
    this.unsavedParts = unsavedParts;
  }
}
