/**
 * The menu form: venue, name, description, branches and the active flag, in one sheet. A new
 * menu is not created here: the form closes with its payload and the opener creates it. An
 * edit is saved here; a refused save keeps the form and what was typed, the error above it.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import { writtenRecord } from '@/lib/errors/write-applied-error';
import { useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  FormLoadFailure,
  FormNoViewSheet,
  FormPageScaffold,
  useFormSave,
} from '@/shared/components/form-page';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import {
  BranchSelectorField,
  VenueSelectorField,
} from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { menusListProvider } from '../../state/catalog-lists';
import { menuMutationsProvider } from '../../state/catalog-mutations';
import { catalogRepositoryProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider } from '../../state/food-form-ports';
import { venueForNewFood } from '../food-form-rules';
import { showMenuDeleteBlockedDialog } from './menu-delete-blocked-sheet';
import type { MenuFormArgs, MenuFormClose } from './menu-form-opener';
import styles from './menu-form-page.module.css';
import {
  draftOfMenu,
  emptyMenuDraft,
  isMenuFormDirty,
  type MenuFormDraft,
  menuDeleteDecision,
  menuDisplayName,
  menuPayloadOf,
} from './menu-rules';
import { menuFormSkeleton } from './menus-skeletons';

const loadFailedText = 'خطای سیستمی در دریافت اطلاعات';
const saveFailedText = 'خطای سیستمی در ذخیره اطلاعات';

/**
 * Returning `never` lets `response.data ?? missingMenu()` have the type of a present record. An
 * answer without one throws instead of passing for a saved menu.
 */
function missingMenu(): never {
  throw new TypeError('menu answer: no record');
}

/**
 * One sheet for two jobs, told apart by `menuId`. With null the fields show at once and saving
 * closes the sheet with a payload; with an id the menu is loaded first and saved from here.
 * `restore` carries a refused create back in, filling the draft, the banner and the field errors.
 */
function MenuFormSheet({ menuId, restore }: MenuFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<MenuFormClose>();
  const editing = menuId !== null;
  const context = useWatch(rivoziContextControllerProvider);
  const venues = useWatch(catalogVenuePortProvider).formVenues;

  // `initial` is what `dirty` is measured against. It starts blank even when `draft` comes from
  // `restore`, so text brought back after a refusal is compared with an empty form and still
  // counts as unsaved.
  const [initial, setInitial] = useState<MenuFormDraft>(emptyMenuDraft);
  const [draft, setDraft] = useState<MenuFormDraft>(restore?.draft ?? emptyMenuDraft);
  // Filled by the load and used by `remove` alone, to decide whether the menu may be deleted.
  const [counts, setCounts] = useState({ categories: 0, foods: 0 });
  // An edit opens on the skeleton. A new menu has nothing to fetch and `load` returns at once for
  // it, so starting with true would leave the skeleton up for good.
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A create the opener could not store comes back here with its failure.
  const saver = useFormSave<MenuFormClose>({
    banner: restore?.message ?? null,
    fieldErrors: restore?.fieldErrors ?? {},
  });
  const { saving, fieldError } = saver;
  const mounted = useShown();

  const load = async () => {
    if (menuId === null) return;
    setLoading(true);
    setLoadError(null);
    try {
      const menu = (await container.read(catalogRepositoryProvider).getMenu(menuId)).data;
      if (!mounted.current) return;
      if (menu) {
        // The same object goes into both states, so a freshly loaded form has no changes. Setting
        // `draft` alone would make it look edited before the user touched it.
        const loaded = draftOfMenu(menu);
        setDraft(loaded);
        setInitial(loaded);
        setCounts({ categories: menu.categoriesCount, foods: menu.foodsCount });
      }
    } catch (error) {
      if (mounted.current) setLoadError(failureMessageOr(error, loadFailedText));
    } finally {
      // Runs after the early `return` in the `try` as well, so it needs its own `mounted` check.
      if (mounted.current) setLoading(false);
    }
  };

  useFirstShown(() => void load());

  // A new menu starts in the vendor's chosen venue; that start is no change of the user's.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, because the venues may arrive
    // later than the sheet. These guards keep it from repeating: once the draft has a venue it
    // does nothing, so a restored or hand-picked venue is kept, and an edit keeps the menu's own.
    // Writing the start venue to `initial` too keeps `dirty` unaffected.
    if (editing || draft.venueId !== null || venues.length === 0) return;
    const venueId = venueForNewFood(venues, context.selectedVenueId);
    setDraft((current) => ({ ...current, venueId }));
    setInitial((current) => (current.venueId === null ? { ...current, venueId } : current));
  });

  // Stays below the hooks: React needs the same hooks in every render, and the right to view can
  // change while the sheet is open.
  if (!context.canView('menus')) {
    return <FormNoViewSheet title="منوها" sectionName="منوها" />;
  }
  const canManage = context.canManage('menus');
  const editable = canManage && !saving;
  const dirty = isMenuFormDirty(draft, initial);
  // Merges into the latest draft rather than the one from this render, so two changes made before
  // the next render are both kept.
  const update = (change: Partial<MenuFormDraft>) =>
    setDraft((current) => ({ ...current, ...change }));

  const save = async () => {
    // A press that arrives once the sheet has closed must not hand over or save a second time.
    if (route.closed) return;
    const payload = menuPayloadOf(draft);
    // The draft travels beside the payload because the opener needs it to show the form again as
    // typed if the server refuses.
    if (menuId === null) {
      // The opener creates it; the fields stay off while the sheet leaves.
      saver.handOver({ kind: 'create', payload, draft });
      return;
    }
    const path = `menus/${menuId}`;
    await saver.save({
      request: {
        send: async () => {
          const response = await container
            .read(catalogRepositoryProvider)
            .updateMenu(menuId, payload);
          // A copy queued offline stands in for the answer; the menu waits in the queue.
          return writtenRecord('updateMenu', path, () => response.data ?? missingMenu());
        },
        // Nothing else refreshes after this edit: the lists are read again whatever came of it.
        refresh: (invalidation) => {
          invalidation.invalidateCatalog({ menuId });
          container.read(menusListProvider.notifier).forceRefresh();
        },
      },
      closeWith: { kind: 'saved' },
      // Field errors are taken from validation failures only; any other failure shows in the
      // banner alone. The opener is wider for a create: it takes the field errors of any app
      // error.
      failed: ({ error }) => ({
        banner: failureMessageOr(error, saveFailedText),
        fieldErrors:
          isAppError(error) && error.code === AppErrorCode.validation ? error.errors.toMap() : {},
      }),
    });
  };

  // Goes from the cheapest stop to the last: the counts may block the delete, then the user may
  // decline, and only then is the delete started and the sheet closed.
  const remove = async () => {
    if (menuId === null) return;
    const name = menuDisplayName(draft.name);
    // Decided from the counts read when the form loaded, without a new request. A blocked menu
    // gets an explanation in place of the question, and the form stays open.
    if (menuDeleteDecision(counts.categories, counts.foods) === 'blocked') {
      await showMenuDeleteBlockedDialog(counts.categories, counts.foods, name);
      return;
    }
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف منو',
      message: `آیا از حذف منوی «${name}» اطمینان دارید؟`,
      confirmLabel: 'حذف منو',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The sheet may have closed while the question was open; in that case nothing is deleted and
    // there is no route left to pop.
    if (!confirmed || route.closed) return;
    // A name of spaces alone, such as two blanks, trims to an empty string and is passed as null.
    const trimmed = draft.name.trim();
    // Not awaited, so the sheet closes straight away. The `deleted` it closes with means that the
    // delete was handed over, not that the server has confirmed it.
    container
      .read(menuMutationsProvider)
      .deleteMenuWithUndo(menuId, trimmed === '' ? null : trimmed);
    route.pop({ kind: 'deleted' });
  };

  // Follows the typing, as it reads the draft: clearing the name field brings back the general
  // title for an edit or a new menu.
  const title = draft.name !== '' ? draft.name : editing ? 'ویرایش منو' : 'افزودن منو';
  const subtitle = editing ? 'مدیریت و ویرایش مشخصات منو' : 'ایجاد منوی جدید در سیستم';
  const badge = (
    <AppStatusChip
      label={draft.isActive ? 'فعال' : 'غیرفعال'}
      type={draft.isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
    />
  );
  // Loading is tested before the error, and a retry clears the error as it starts, so the failure
  // view gives way to the skeleton. Null leaves the fields showing.
  let placeholder: ReactNode = null;
  if (loading) placeholder = menuFormSkeleton();
  else if (loadError !== null) {
    placeholder = <FormLoadFailure message={loadError} onRetry={() => void load()} />;
  }

  // The text fields take their text as `initialValue`, so their keys contain `loading`. When an
  // edit has loaded, the key goes from `name-true` to `name-false` and the field is mounted again
  // with the loaded name. For a new menu `loading` stays false and the key never changes, so
  // typing is not interrupted.
  return (
    <FormPageScaffold
      title={title}
      subtitle={subtitle}
      trailing={badge}
      dirty={dirty}
      canManage={canManage}
      saving={saving}
      onSave={() => void save()}
      saveBar={{ label: 'ذخیره منو' }}
      banner={saver.banner}
      placeholder={placeholder}
      className={styles.form}
      dangerZone={
        editing
          ? {
              title: 'حذف منو',
              description:
                'با حذف این منو، دستهبندیها و غذاهای داخل آن حذف نمیشوند اما از این منو جدا خواهند شد. این عملیات غیرقابل بازگشت است.',
              buttonLabel: 'حذف منو',
              onPressed: () => void remove(),
              className: styles.danger,
            }
          : null
      }
    >
      <VenueSelectorField
        venues={venues}
        value={draft.venueId}
        onChanged={(venueId) => update({ venueId })}
        errorText={fieldError('venue_id')}
        enabled={editable}
      />
      <AppTextField
        label="نام منو *"
        initialValue={draft.name}
        key={`name-${loading}`}
        onChanged={(name) => update({ name })}
        errorText={fieldError('name')}
        enabled={editable}
      />
      <AppTextField
        label="توضیحات"
        initialValue={draft.description}
        key={`description-${loading}`}
        maxLines={3}
        minLines={3}
        onChanged={(description) => update({ description })}
        errorText={fieldError('description')}
        enabled={editable}
      />
      <BranchSelectorField
        multiple
        selectedBranchIds={draft.branchIds}
        onSelectionChanged={(branchIds) => update({ branchIds })}
        venueId={draft.venueId}
        label="شعبه *"
        hint="انتخاب شعبه..."
        dialogTitle="انتخاب شعبه"
        searchHint="جستجوی شعبه..."
        errorText={fieldError('branch_ids')}
        enabled={editable}
      />
      <AppSwitchCard
        title="وضعیت فعال بودن"
        subtitle={
          draft.isActive
            ? 'این منو برای مشتریان فعال و قابل نمایش است'
            : 'این منو غیرفعال و در کاتالوگ پنهان است'
        }
        value={draft.isActive}
        onChanged={(isActive) => update({ isActive })}
        enabled={editable}
      />
    </FormPageScaffold>
  );
}

export const MenuFormPage = {
  /** The form in its sheet; null when closed without a save or delete. */
  show(args: MenuFormArgs): Promise<MenuFormClose | null> {
    // All of `args` reach the sheet, `restore` included; a caller that leaves out `fullScreen`
    // gets the sheet that is not full screen.
    return TavoBottomSheet.show<MenuFormClose>(() => <MenuFormSheet {...args} />, {
      name: 'MenuFormPage',
      isFullScreen: args.fullScreen ?? false,
    });
  },
};
