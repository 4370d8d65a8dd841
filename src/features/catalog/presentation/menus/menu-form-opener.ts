/**
 * The one way to open the menu form. A new menu is created here from what the form closes
 * with; a create the server refuses (or that fails without being queued) opens the form again
 * as typed, with the server's message and the field errors under their fields. A create queued
 * offline is done: it is sent on reconnection.
 */
import { runWrite, writeSucceeded } from '@/core/state/write-path';
import { isAppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { announceWrite } from '@/shared/utils/use-write-path';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { menusListProvider } from '../../state/catalog-lists';
import { menuMutationsProvider } from '../../state/catalog-mutations';
import type { MenuFormDraft } from './menu-rules';

/** What the form closes with: a new menu's payload, or an edit saved or deleted by the form. */
export type MenuFormClose =
  | { readonly kind: 'create'; readonly payload: JsonMap; readonly draft: MenuFormDraft }
  | { readonly kind: 'saved' }
  | { readonly kind: 'deleted' };

/** How the form opens again after a refused create. */
export interface MenuFormRestore {
  readonly draft: MenuFormDraft;
  readonly message: string;
  readonly fieldErrors: Readonly<Record<string, string>>;
}

export interface MenuFormArgs {
  readonly menuId: string | null;
  readonly restore?: MenuFormRestore | null;
  readonly fullScreen?: boolean;
}

export type MenuFormOutcome =
  | { readonly kind: 'created' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'dismissed' };

/** Shows the form; the tests replace it to play the user. */
export type MenuFormPresenter = (args: MenuFormArgs) => Promise<MenuFormClose | null>;

export const menuCreatedText = 'منو ایجاد شد';
export const menuQueuedTitle = 'ذخیره آفلاین';

export const isMenuFormDone = (outcome: MenuFormOutcome): boolean => outcome.kind !== 'dismissed';

export async function openMenuForm(
  container: ProviderContainer,
  args: { readonly menuId: string | null; readonly fullScreen?: boolean },
  present: MenuFormPresenter,
): Promise<MenuFormOutcome> {
  let restore: MenuFormRestore | null = null;
  for (;;) {
    const closed = await present({ menuId: args.menuId, restore, fullScreen: args.fullScreen });
    if (closed === null) return { kind: 'dismissed' };
    if (closed.kind === 'saved') return { kind: 'saved' };
    if (closed.kind === 'deleted') return { kind: 'deleted' };
    const outcome = await runWrite(container, {
      send: async () => {
        await container.read(menuMutationsProvider).createMenu(closed.payload);
        return true;
      },
      // The mutation refreshes after an answer; without one the lists are read again here.
      refresh: (invalidation, saved) => {
        if (saved !== undefined) return;
        invalidation.invalidateCatalog();
        container.read(menusListProvider.notifier).forceRefresh();
      },
    });
    if (outcome.kind === 'queued') {
      TavoToast.showWarning(menuQueuedTitle, (outcome.error as Error).message);
      return { kind: 'queued' };
    }
    if (writeSucceeded(outcome)) {
      if (outcome.kind === 'done') TavoToast.showSuccess(menuCreatedText);
      else announceWrite(outcome, { failed: 'خطا در ایجاد' });
      return { kind: 'created' };
    }
    const { error, message } = outcome;
    TavoToast.showError('خطا در ایجاد', `خطا در ایجاد منو: ${message}`);
    restore = {
      draft: closed.draft,
      message,
      fieldErrors: isAppError(error) ? error.errors.toMap() : {},
    };
  }
}
