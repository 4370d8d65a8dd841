/**
 * The one way to open the category form and write what it closes with, for both lists, the
 * detail page and the routes. A write the server refuses (or that fails unqueued) opens the form
 * again as typed, with the server's message and the field errors under their fields; a write
 * queued offline is done, with the offline notice. A create answered late or with a 5xx is looked
 * for on the server first: found (new since the send), it is saved and not sent again; when
 * nothing can tell, the form says so and its next save reads again and asks first. Branch
 * settings are written only for an existing category, after its update, and a branch whose
 * setting was refused is named in a warning. The branch settings have no offline queue: when the update was queued and a branch
 * setting could not be sent, the form opens again with them as toggled and says which, so a
 * save once the connection is back writes them (the queued update keeps its place).
 */
import {
  type CreateOutcome,
  createdRecord,
  createRecoveryText,
  runWrite,
  type WriteOutcome,
  WritePath,
  type WriteRequest,
  writeSucceeded,
} from '@/core/state/write-path';
import type { Category } from '@/domain/catalog/category';
import { AppErrorCode, isAppError, OfflineSyncQueuedException } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import type { ProviderContainer } from '@/lib/providers';
import { announceWrite } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { categoriesListProvider } from '../../state/catalog-lists';
import { categoryMutationsProvider } from '../../state/catalog-mutations';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import { categoriesOnServer } from './categories-on-server';
import { CategoryFormPage } from './category-form-page';
import {
  type CategoryFormArgs,
  type CategoryFormClose,
  type CategoryFormRestore,
  categoryPayload,
} from './category-rules';

export type CategoryFormOutcome =
  | { readonly kind: 'saved'; readonly categoryId: string | null }
  | { readonly kind: 'queued'; readonly categoryId: string | null }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'dismissed' };

/** Shows the form; the tests replace it to play the user. */
export type CategoryFormPresenter = (args: CategoryFormArgs) => Promise<CategoryFormClose | null>;

export const categorySavedText = 'دستهبندی ذخیره شد';
export const categoryQueuedTitle = 'ذخیره آفلاین';
export const overridesNotSavedTitle = 'تنظیم شعبه ذخیره نشد';

/** The reopened form's line when the edit was queued offline but branch settings were not. */
export function overridesOfflineText(names: readonly string[]): string {
  return `تغییرات دستهبندی آفلاین ذخیره شد، اما دسترسی این شعبهها بدون اتصال ذخیره نمیشود: ${names.join('، ')}. پس از اتصال دوباره ذخیره کنید.`;
}

function branchName(container: ProviderContainer, branchId: string): string {
  for (const venue of container.read(catalogVenuePortProvider).groupedBranches) {
    const branch = venue.branches.find((entry) => entry.id === branchId);
    if (branch) return branch.name;
  }
  return branchId;
}

interface OverridesWritten {
  /** Names of the branches the server refused. */
  readonly refused: string[];
  /** Names of the branches that could not be sent (no connection). */
  readonly unsent: string[];
}

/** Writes each toggled branch in turn; a failure does not stop the rest. */
async function writeOverrides(
  container: ProviderContainer,
  categoryId: string,
  overrides: ReadonlyMap<string, boolean>,
): Promise<OverridesWritten> {
  const port = container.read(catalogVenuePortProvider);
  const written: OverridesWritten = { refused: [], unsent: [] };
  for (const [branchId, isAvailable] of overrides) {
    try {
      await port.updateCategoryOverride(branchId, categoryId, { is_available: isAvailable });
    } catch (error) {
      // Queued offline is written later.
      if (error instanceof OfflineSyncQueuedException) continue;
      const unsent = isAppError(error) && error.code === AppErrorCode.networkError;
      (unsent ? written.unsent : written.refused).push(branchName(container, branchId));
    }
  }
  return written;
}

function restoreOf(
  closed: Extract<CategoryFormClose, { kind: 'saved' }>,
  error: unknown,
  outcome: CreateOutcome<unknown, unknown> | null = null,
): CategoryFormRestore {
  return {
    draft: closed.draft,
    icon: closed.icon ?? null,
    overrides: closed.overrides,
    // What a create's re-read told (not stored, unknown, not sent again) before the error's own.
    message:
      (outcome && createRecoveryText(outcome)) ?? failureMessageOr(error, 'خطای ناشناخته رخ داد'),
    fieldErrors: isAppError(error) ? error.errors.toMap() : {},
  };
}

export async function openCategoryForm(
  container: ProviderContainer,
  args: CategoryFormArgs,
  present: CategoryFormPresenter = CategoryFormPage.show,
): Promise<CategoryFormOutcome> {
  const categoryId = args.categoryId ?? null;
  let restore: CategoryFormRestore | null = null;
  // One path for every save of this form: after a create nothing could find, the next one
  // reads first and asks before it goes out again.
  const path = new WritePath(container);
  for (;;) {
    const closed = await present({ ...args, categoryId, restore });
    if (closed === null) return { kind: 'dismissed' };
    if (closed.kind === 'deleted') return { kind: 'deleted' };
    const mutations = container.read(categoryMutationsProvider);
    const payload = categoryPayload(closed.draft);
    // The mutation refreshes after an answer; without one the lists are read again here.
    const refresh: WriteRequest<string>['refresh'] = (invalidation, saved) => {
      if (saved !== undefined) return;
      invalidation.invalidateCatalog();
      container.read(categoriesListProvider.notifier).forceRefresh();
    };
    let outcome: CreateOutcome<string, Category> | WriteOutcome<string>;
    if (categoryId === null) {
      // A create answered late (or 5xx) is looked for: a category of its name and venue that was
      // not there before it was sent. Found, it is saved; a second press would make it twice.
      const venueId = typeof payload.venue_id === 'string' ? payload.venue_id : null;
      const created = await path.create({
        send: async () => (await mutations.createCategory(payload)).id,
        refresh,
        typed: { list: 'categories', body: payload },
        reread: () => categoriesOnServer(container),
        sent: (held) => held.name === payload.name && (held.venueId ?? null) === venueId,
        where: 'فهرست دستهبندیها',
      });
      // The form is shown again only once a save ended, so none is running here.
      if (created === null) throw new Error('a category save started while one ran');
      outcome = created;
    } else {
      outcome = await runWrite(container, {
        send: async () => {
          await mutations.updateCategory(categoryId, payload);
          return categoryId;
        },
        refresh,
      });
    }
    if (outcome.kind === 'queued') {
      const written = await writeOverrides(container, categoryId ?? '', closed.overrides);
      const unsaved = [...written.unsent, ...written.refused];
      if (unsaved.length > 0) {
        const message = overridesOfflineText(unsaved);
        TavoToast.showWarning(overridesNotSavedTitle, message);
        restore = { ...restoreOf(closed, null), message, fieldErrors: {} };
        continue;
      }
      TavoToast.showWarning(categoryQueuedTitle, (outcome.error as Error).message);
      return { kind: 'queued', categoryId };
    }
    const found = createdRecord(outcome);
    if (categoryId === null && found !== null && !writeSucceeded(outcome)) {
      TavoToast.showSuccess(categorySavedText);
      return { kind: 'saved', categoryId: found.id };
    }
    if (!writeSucceeded(outcome)) {
      restore = restoreOf(closed, outcome.error, outcome);
      TavoToast.showError(
        categoryId === null ? 'خطا در ایجاد دستهبندی' : 'خطا در ثبت',
        restore.message,
      );
      continue;
    }
    // A new category has no branch settings to write; one whose answer did not read is found
    // by the re-read.
    if (categoryId === null) {
      if (outcome.kind === 'done') TavoToast.showSuccess(categorySavedText);
      else announceWrite(outcome, { failed: 'خطا در ایجاد دستهبندی' });
      return {
        kind: 'saved',
        categoryId: outcome.kind === 'done' ? outcome.value : (found?.id ?? null),
      };
    }
    const written = await writeOverrides(container, categoryId, closed.overrides);
    const failed = [...written.refused, ...written.unsent];
    if (failed.length > 0) {
      TavoToast.showWarning(overridesNotSavedTitle, `این شعبهها: ${failed.join('، ')}`);
    } else if (outcome.kind === 'done') {
      TavoToast.showSuccess(categorySavedText);
    } else {
      announceWrite(outcome, { failed: 'خطا در ثبت' });
    }
    return { kind: 'saved', categoryId };
  }
}
