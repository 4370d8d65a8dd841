/**
 * Creates a branch's assignment of a catalogue menu with its settings, or edits one: display
 * name, table-group targets, out-of-hours behaviour and the active switch. An edit starts with
 * the groups that already target the assignment, so saving it keeps them.
 */
import { BookOpen, CircleDollarSign, EyeOff, ReceiptText } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Menu } from '@/domain/catalog/menu';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { tableGroupsListProvider } from '@/features/tables/state/table-groups-providers';
import { TableGroupsListParams } from '@/features/tables/state/tables-list-params';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { useContainer, useWatch } from '@/lib/providers';
import { AppFormController } from '@/shared/components/app-form';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import {
  FormLoadFailure,
  FormNoViewSheet,
  FormPageScaffold,
  useFormSave,
} from '@/shared/components/form-page';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { branchMenusCatalogProvider } from '../state/branch-menus-catalog-ports';
import { venuesRepositoryProvider } from '../state/venues-providers';
import hoursStyles from './branch-hours.module.css';
import styles from './branch-menus.module.css';
import {
  type BranchMenuFormValues,
  branchMenuFormBody,
  editedFormValues,
  emptyBranchMenuForm,
  isBranchMenuFormDirty,
  outOfHoursOptions,
} from './branch-menus-rules';
import { RouteSheetHost } from './route-sheet-host';

/**
 * The ids that pick the form's mode and target. The branch decides which table groups are offered
 * and where the assignment is written; the venue id is used to invalidate the right venue data
 * after a save.
 */
export interface BranchMenuFormArgs {
  readonly venueId: string;
  readonly branchId: string;
  /** None: a new assignment. */
  readonly branchMenuId?: string | null;
}

/**
 * Keyed by the icon names that outOfHoursOptions carries, so a new icon name there needs an entry
 * here.
 */
const behaviourIcons = {
  'visibility-off': <EyeOff size={18} aria-hidden="true" />,
  'money-off': <CircleDollarSign size={18} aria-hidden="true" />,
  'price-check': <ReceiptText size={18} aria-hidden="true" />,
};

/**
 * Built once when the module loads, as neither the options nor the icons depend on a branch or a
 * render.
 */
const behaviourItems: SearchSelectItem<string>[] = outOfHoursOptions.map((option) => ({
  value: option.value,
  label: option.label,
  subtitle: option.explanation,
  leading: behaviourIcons[option.icon],
}));

function BranchMenuFormView({
  venueId,
  branchId,
  branchMenuId = null,
}: BranchMenuFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  // An empty id counts as no id, so the form then creates an assignment instead of looking for
  // one.
  const editing = branchMenuId !== null && branchMenuId !== '';
  // The controller must stay the same object across renders: load depends on it, and a new one
  // would run the load again and overwrite what was typed.
  const displayName = useMemo(() => new TextFieldController(''), []);
  useFormDirtiness([displayName]);
  const form = useRef(new AppFormController()).current;
  // The baseline that dirty is measured against. It stays the empty form for a new assignment and
  // becomes the loaded values for an edit.
  const [initial, setInitial] = useState<BranchMenuFormValues>(emptyBranchMenuForm);
  const [menuId, setMenuId] = useState<string | null>(null);
  // This default and those around it are compared with emptyBranchMenuForm on a new assignment, so
  // the two have to agree or an untouched form could count as changed.
  const [behavior, setBehavior] = useState('hide');
  const [isActive, setActive] = useState(true);
  const [groupIds, setGroupIds] = useState<ReadonlySet<string>>(new Set());
  // Has no field in the form. An edit takes it from the stored row and sends it back unchanged; a
  // new assignment sends 0.
  const [sortOrder, setSortOrder] = useState(0);
  const [loading, setLoading] = useState(true);
  const saver = useFormSave<boolean>();
  const { saving, fieldError } = saver;
  const [loadError, setLoadError] = useState<string | null>(null);
  const [menus, setMenus] = useState<readonly Menu[]>([]);
  const [groups, setGroups] = useState<readonly TableGroupModel[]>([]);

  // Reads the menus and the branch's table groups first, then for an edit the assignment itself,
  // whose selected groups are worked out from the groups just read. State is set only while the
  // sheet is open, so closing it during a request leaves nothing to update.
  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const catalog = container.read(branchMenusCatalogProvider);
      // Without a catalogue provider the picker simply has no menus; the rest of the form still
      // loads.
      const loadedMenus = catalog ? await catalog.getMenus() : [];
      const loadedGroups = await container.read(
        tableGroupsListProvider(new TableGroupsListParams({ branchId })).future,
      );
      if (route.closed) return;
      setMenus(loadedMenus);
      setGroups(loadedGroups);
      if (editing) {
        const rows = (await container.read(venuesRepositoryProvider).getBranchMenus(branchId)).data;
        const row = rows?.find((each) => each.id === branchMenuId);
        // Thrown into the catch below, so an assignment missing from the branch shows the load
        // failure with its retry instead of an empty form that could be saved over it.
        if (!row) throw new Error('branch menu not found');
        if (route.closed) return;
        // Needs the loaded groups as well as the row, which is why the groups are awaited before
        // this branch.
        const values = editedFormValues(row, loadedGroups);
        displayName.text = values.displayName;
        setMenuId(values.menuId);
        setSortOrder(row.sortOrder);
        setBehavior(values.behavior);
        setActive(values.isActive);
        setGroupIds(values.tableGroupIds);
        // The same values fill the fields and the baseline, so an edit opens without unsaved
        // changes.
        setInitial(values);
      }
    } catch {
      if (!route.closed) setLoadError('خطا در بارگذاری اطلاعات');
    }
    // Runs after success and failure alike; otherwise the loading placeholder would hide the error
    // and its retry button.
    if (!route.closed) setLoading(false);
  }, [branchId, branchMenuId, container, displayName, editing, route]);

  useEffect(() => {
    // load changes identity with the branch or the assignment, so a change of either reads
    // everything again.
    void load();
  }, [load]);

  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): BranchMenuFormValues => ({
    menuId,
    displayName: displayName.text,
    behavior,
    isActive,
    tableGroupIds: groupIds,
  });
  const values = valuesNow();
  const dirty = isBranchMenuFormDirty(initial, values);

  // Stands after all the hooks, because React needs the same hooks to run in the same order on
  // each render, whatever the rights are.
  if (!context.canView('branches')) {
    return <FormNoViewSheet title="منوی شعبه" sectionName="شعبهها" />;
  }
  const manage = context.canManage('branches');
  const enabled = manage && !saving;

  const save = async () => {
    if (!form.validate()) return;
    // The menu is checked apart from the form's own validation, with a toast as its message. Past
    // this point menuId is a string, which the body below relies on.
    if (!menuId) {
      TavoToast.showError('خطا', 'لطفاً یک منو انتخاب کنید');
      return;
    }
    // Taken once before the request, so edits to the fields cannot alter a body that is already on
    // its way.
    const sent = valuesNow();
    const body = branchMenuFormBody({ ...sent, menuId }, sortOrder);
    const repository = container.read(venuesRepositoryProvider);
    await saver.save({
      request: {
        send: async () => {
          // A non-empty branchMenuId is already implied by editing; testing it again narrows its
          // type to a string for the call.
          if (editing && branchMenuId)
            await repository.updateBranchMenu(branchId, branchMenuId, body);
          else await repository.assignMenuToBranch(branchId, body);
          // The answer of either call is not passed on: reaching this line without a throw is what
          // counts as saved.
          return true;
        },
        // Both the catalogue and this branch's venue data are marked stale, so readers of either
        // do not keep the assignment as it was before the save.
        refresh: (invalidation) => {
          invalidation.invalidateCatalog();
          invalidation.invalidateVenues({ venueId, branchId });
        },
      },
      closeWith: true,
      announce: { failed: 'خطا در ثبت منو' },
      // Only a validation error marks fields, under the server's names: an error for 'menu_id'
      // appears at the menu picker and one for 'display_name' at the name field. Any other failure
      // gives an empty map and leaves just the toast.
      failed: ({ error, message }) => ({
        fieldErrors:
          isAppError(error) && error.code === AppErrorCode.validation ? error.errors.toMap() : {},
        toast: { title: 'خطا در ثبت منو', message },
      }),
    });
  };

  const menuItems: SearchSelectItem<string>[] = menus.map((menu) => ({
    value: menu.id,
    label: menu.name,
    subtitle: menu.description,
    leading: <BookOpen size={18} aria-hidden="true" />,
  }));

  // Null lets the fields show. Loading is tested before the error, so one of the two at most
  // stands in for the form.
  let placeholder: ReactNode = null;
  if (loading) placeholder = <SectionLoadingView message="در حال بارگذاری..." />;
  else if (loadError !== null) {
    placeholder = (
      <FormLoadFailure
        message={loadError}
        onRetry={() => void load()}
        className={hoursStyles.retry}
      />
    );
  }

  return (
    <FormPageScaffold
      title={editing ? 'ویرایش مشخصات منو در شعبه' : 'انتساب منو به شعبه'}
      dirty={dirty}
      canManage={manage}
      saving={saving}
      onSave={() => void save()}
      form={form}
      placeholder={placeholder}
      className={styles.form}
    >
      <AppSelectInputField<string>
        value={menuId}
        items={menuItems}
        label="انتخاب منو از کاتالوگ *"
        hint="انتخاب منو..."
        dialogTitle="انتخاب منو از کاتالوگ"
        searchHint="جستجوی منو..."
        showSearch
        errorText={fieldError('menu_id')}
        enabled={manage && !editing && !saving}
        onChanged={(picked) => setMenuId(picked || null)}
      />
      <AppTextField
        controller={displayName}
        label="نام نمایشی (اختیاری)"
        hint="اگر خالی باشد، نام اصلی منو استفاده میشود"
        errorText={fieldError('display_name')}
        enabled={enabled}
      />
      <div className={styles.groupsCard}>
        {groups.length === 0 ? (
          <p className={styles.groupsHint}>هنوز گروه میزی در این شعبه تعریف نشده است.</p>
        ) : (
          <>
            <p className={styles.groupsTitle} id={`groups-${branchId}`}>
              انتساب به گروههای میز:
            </p>
            <fieldset className={styles.groupChips} aria-labelledby={`groups-${branchId}`}>
              {groups.map((group) => (
                <AppSelectableChip
                  key={group.id}
                  label={group.name}
                  selected={groupIds.has(group.id)}
                  onSelected={
                    enabled
                      ? (selected) =>
                          setGroupIds((current) => {
                            // A copy is changed instead of the current set, because React skips
                            // the redraw when state is the same object. Starting from current
                            // rather than groupIds lets two quick toggles build on each other:
                            // from {a}, adding b and then c gives {a, b, c}.
                            const next = new Set(current);
                            if (selected) next.add(group.id);
                            else next.delete(group.id);
                            return next;
                          })
                      : null
                  }
                />
              ))}
            </fieldset>
          </>
        )}
      </div>
      <AppSelectInputField<string>
        value={behavior}
        items={behaviourItems}
        label="رفتار منو خارج از ساعات سرو (Out-of-Hours)"
        dialogTitle="رفتار منو خارج از ساعات سرو"
        searchHint="جستجوی رفتار..."
        showSearch={false}
        enabled={enabled}
        onChanged={(picked) => {
          // An empty pick is ignored, so a behaviour is always set. The menu picker differs: there
          // an empty pick clears the choice and save refuses it.
          if (picked) setBehavior(picked);
        }}
      />
      <AppSwitchCard
        title="وضعیت فعال بودن در شعبه"
        subtitle={
          isActive
            ? 'این منو برای مشتریان این شعبه فعال و قابل نمایش است'
            : 'این منو برای مشتریان این شعبه غیرفعال است'
        }
        value={isActive}
        onChanged={setActive}
        enabled={enabled}
      />
    </FormPageScaffold>
  );
}

function showForm(args: BranchMenuFormArgs): Promise<boolean | null> {
  // A successful save closes the sheet with true, which tells the caller that the assignment
  // changed.
  return TavoBottomSheet.show<boolean>(() => <BranchMenuFormView {...args} />, {
    name: 'BranchMenuFormPage',
  });
}

/** The route's page: the sheet over it; closing the sheet leaves the route. */
export function BranchMenuFormPage(args: {
  readonly venueId: string;
  readonly branchId: string;
  /**
   * Null on the route that creates an assignment.
   */
  readonly branchMenuId: string | null;
}): ReactNode {
  // The key is made of the ids, so another assignment gives another sheet key. For venue v1,
  // branch b1 and no assignment it ends in 'v1/b1/null'.
  return (
    <RouteSheetHost
      name="BranchMenuFormPage"
      sheetKey={`BranchMenuFormPage:${args.venueId}/${args.branchId}/${args.branchMenuId}`}
      sheet={() => <BranchMenuFormView {...args} />}
    />
  );
}

// Hung on the component, so callers that open the form over their own page need just this one
// import.
BranchMenuFormPage.show = (args: BranchMenuFormArgs): Promise<boolean | null> => showForm(args);
