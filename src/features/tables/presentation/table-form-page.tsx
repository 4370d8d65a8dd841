/**
 * The sheet that creates or edits one table. It answers true after a save or a delete, so the
 * page refreshes; after any failed save it stays open with what was typed.
 */
import { LayoutGrid } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { TableModel } from '@/domain/tables/table-models';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { FormNoViewSheet, FormPageScaffold, useFormSave } from '@/shared/components/form-page';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { CascadingVenueBranchSelector } from '@/shared/components/venue-branch/venue-branch-fields';
import { venueHoldingBranch } from '@/shared/components/venue-branch/venue-branch-rules';
import {
  loadedOrEmpty,
  selectorGroupedBranchesProvider,
} from '@/shared/components/venue-branch/venue-branch-sources';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { tableGroupsListProvider } from '../state/table-groups-providers';
import { TableGroupsListParams, type TablesListParams } from '../state/tables-list-params';
import { tableMutationsProvider, tablesRepositoryProvider } from '../state/tables-providers';
import {
  isTableFormDirty,
  saveFailure,
  type TableFormValues,
  tableFieldChecks,
  tableFormProblem,
  tableFormStart,
  tableNumberRequired,
  tablePayloadOf,
} from './table-form-rules';

/**
 * `branchId` and `tableGroupId` seed the form where the table has no ids of its own:
 * `tableFormStart` prefers the table's non-empty values, so a table of `br_1` opened with `br_2`
 * still starts in `br_1`. A null or missing `table` means create.
 */
export interface TableFormArgs {
  readonly branchId: string | null;
  readonly tableGroupId: string | null;
  readonly table?: TableModel | null;
  /** The list the opener shows: a delete takes the table out of it at once. */
  readonly listParams?: TablesListParams | null;
}

/**
 * Offers the groups of one branch. The parent mounts it only once a branch is set, and the branch
 * is part of the watched params, so another branch means another list. The picked id lives in the
 * parent, not here.
 */
function GroupSelector({
  branchId,
  value,
  onChanged,
  enabled,
  errorText,
}: {
  branchId: string;
  value: string | null;
  onChanged: (id: string | null) => void;
  enabled: boolean;
  errorText: string | null;
}): ReactNode {
  const groups = useWatch(tableGroupsListProvider(new TableGroupsListParams({ branchId })));
  // `hasValue` is tested first, so a list that also carries an error is still shown. With no value
  // at all, loading draws a skeleton and an error draws nothing; the group already held by the
  // parent stays as it was.
  if (!groups.hasValue) {
    return groups.hasError ? null : <AppSkeleton height={48} />;
  }
  const items: SearchSelectItem<string>[] = groups.value.map((group) => ({
    value: group.id,
    label: group.name,
    subtitle: group.description,
    leading: <LayoutGrid size={18} aria-hidden="true" />,
  }));
  // An empty pick is turned into null before it reaches the parent, so "no group" has one form
  // there and `tableFormProblem` refuses the save for it.
  return (
    <AppSelectInputField<string>
      value={value}
      items={items}
      label="گروه میز (فضای پذیرایی) *"
      dialogTitle="انتخاب گروه میز"
      searchHint="جستجوی گروه..."
      enabled={enabled}
      errorText={errorText}
      onChanged={enabled ? (picked) => onChanged(picked || null) : null}
    />
  );
}

/**
 * Holds the state of one open sheet. Text lives in the controllers, and the selections and the
 * switch in React state; `valuesNow` joins the two for both the dirty check and the save. `table`
 * decides between create and edit throughout, so changing that state switches the whole form over.
 */
function TableFormSheet({
  branchId,
  tableGroupId,
  table: given = null,
  listParams,
}: TableFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  // A create stored without its answer becomes the edit of the table the server holds.
  const [table, setTable] = useState(given);
  // The baseline for the dirty check. It is computed again when `table` changes, but the
  // controllers and the `useState` calls below take it on the first render only, which is why
  // `onStored` has to write every field itself.
  const initial = useMemo(
    () => tableFormStart(table, branchId, tableGroupId),
    [table, branchId, tableGroupId],
  );
  // One set of fields for the sheet's life: the dirtiness listens to these.
  const [controllers] = useState(() => ({
    tableNumber: new TextFieldController(initial.tableNumber),
    name: new TextFieldController(initial.name),
    capacity: new TextFieldController(initial.capacity),
    duration: new TextFieldController(initial.duration),
  }));
  useFormDirtiness(Object.values(controllers));
  // The expression builds a controller on every render, but the ref keeps the first one, so
  // validators stay registered with the same object.
  const form = useRef(new AppFormController()).current;
  const [chosenVenue, setVenueId] = useState(initial.venueId);
  const [branch, setBranch] = useState(initial.branchId);
  // A form opened for a known branch (a section's add button) starts in that branch's venue;
  // left empty, the venue field would ask again and its answer would drop the branch and section.
  const grouped = useWatch(selectorGroupedBranchesProvider);
  // A venue picked by hand wins; until then it is worked out on each render from the grouped
  // branches, so it can appear once they load. On a new table this derived venue does not make the
  // form dirty, because `isTableFormDirty` leaves the venue out there.
  const venueId = chosenVenue ?? venueHoldingBranch(loadedOrEmpty(grouped), branch);
  const [groupId, setGroupId] = useState(initial.tableGroupId);
  const [isActive, setActive] = useState(initial.isActive);
  const saver = useFormSave<boolean>();
  const { saving: submitting, fieldError } = saver;

  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // every render, and the view permission can change while the sheet is open.
  if (!context.canView('tables')) {
    return <FormNoViewSheet title="میزها" sectionName="میزها" />;
  }
  const manage = context.canManage('tables');
  // Inputs are locked both for a user who may view but not manage, and while a save is running.
  const enabled = manage && !submitting;
  // Read from the state rather than the `given` prop, so a create that turned out to be stored
  // gets the edit titles and the delete zone.
  const editing = table !== null;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): TableFormValues => ({
    tableNumber: controllers.tableNumber.text,
    name: controllers.name.text,
    capacity: controllers.capacity.text,
    duration: controllers.duration.text,
    venueId,
    branchId: branch,
    tableGroupId: groupId,
    isActive,
  });
  const values = valuesNow();
  // The third argument marks a new table: picking just a branch leaves it unchanged, while typing
  // the number 7 makes it dirty. When editing, a changed group counts too.
  const dirty = isTableFormDirty(initial, values, !editing);

  // Checks run from the fields outwards: the field validators first, then the branch and group,
  // which have no validator here and are reported in the banner. Nothing is sent until both pass.
  const submit = async () => {
    if (!form.validate()) return;
    const values = valuesNow();
    // The branch is checked before the group, so with both missing the banner names the branch
    // alone.
    const problem = tableFormProblem(values);
    if (problem) {
      saver.refuse({ banner: problem });
      return;
    }
    // Built once before the request, so sending, invalidating and re-reading all use the same
    // values. An empty seating time becomes 90 here, and an empty capacity becomes null.
    const payload = tablePayloadOf(values);
    const mutations = container.read(tableMutationsProvider);
    await saver.save<TableModel, TableModel>({
      request: {
        // After `onStored` has set `table`, the next press of save takes the update branch with
        // the stored id. Without that switch a second press would create the table again.
        send: () =>
          table ? mutations.updateTable(table.id, payload) : mutations.createTable(payload),
        // A stored write that did not answer still changed the lists.
        refresh: (invalidation, saved) => {
          if (saved === undefined) {
            // For a create `table?.id` is undefined, so the group from the payload is what tells
            // which tables are affected.
            invalidation.invalidateTables({
              tableId: table?.id,
              tableGroupId: payload.tableGroupId,
            });
          }
        },
      },
      created: table
        ? undefined
        : {
            typed: { list: 'tables', body: payload },
            // Searches by the payload's number, not the raw text: a typed «۱۲» is looked up as
            // "12", the form in which it was sent. An edit needs no such search, since its id is
            // already known.
            reread: () =>
              container
                .read(tablesRepositoryProvider)
                .storedTables(payload.branchId, payload.tableNumber),
            // A table's number is its own within its branch.
            sent: (held) =>
              held.tableNumber === payload.tableNumber && held.branchId === payload.branchId,
          },
      // Brings the fields and the baseline to the stored record together. A field skipped here
      // would keep its old text and count as a change against the new baseline.
      onStored: (stored) => {
        const held = tableFormStart(stored, branchId, tableGroupId);
        controllers.tableNumber.text = held.tableNumber;
        controllers.name.text = held.name;
        controllers.capacity.text = held.capacity;
        controllers.duration.text = held.duration;
        // A null venue here is fine: `venueId` then falls back to the venue that holds the branch.
        setVenueId(held.venueId);
        setBranch(held.branchId);
        setGroupId(held.tableGroupId);
        setActive(held.isActive);
        setTable(stored);
      },
      closeWith: true,
      failed: (outcome, recovered) => {
        // Field messages come from here even when `recovered` replaces the general message. Their
        // keys, such as `table_number`, are the ones the inputs ask `fieldError` for; for anything
        // but a validation error the map is empty.
        const shown = saveFailure(outcome.error, 'خطا در ثبت میز: ');
        // After a create's re-read, what it found (not stored, several, unknown) is what is said.
        const message = recovered ?? shown.message;
        return {
          banner: message,
          fieldErrors: shown.fieldErrors,
          toast: { title: 'خطا', message },
        };
      },
    });
  };

  const remove = async () => {
    if (!table) return;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف میز',
      message:
        'آیا از حذف این میز اطمینان دارید؟ تمام کدهای QR و سفارشات فعال مربوط به این میز متأثر خواهند شد.',
      confirmLabel: 'حذف میز',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The sheet may have been closed while the dialog was waiting. In that case nothing is deleted
    // and no second pop is made.
    if (!confirmed || route.closed) return;
    // Not awaited: the sheet closes right after the call, so the outcome of the delete cannot be
    // shown in this form. The whole table is handed over along with its id.
    container.read(tableMutationsProvider).deleteTableWithUndo(table.id, table, table.displayName, {
      params: listParams ?? undefined,
    });
    route.pop(true);
  };

  // The venue and branch selector is drawn for a new table only, so an edit keeps its branch and
  // can move the table just between that branch's groups.
  return (
    <FormPageScaffold
      title={editing ? 'ویرایش مشخصات میز' : 'افزودن میز جدید'}
      subtitle={editing ? 'ویرایش اطلاعات و ظرفیت میز' : 'تعریف میز جدید در شعبه و فضای پذیرایی'}
      dirty={dirty}
      canManage={manage}
      saving={submitting}
      form={form}
      banner={saver.banner}
      onSave={() => void submit()}
      dangerZone={
        editing
          ? {
              title: 'حذف میز',
              description:
                'با حذف این میز، تمام کدهای QR و سفارشات فعال مربوط به این میز متأثر خواهند شد. این عملیات غیرقابل بازگشت است.',
              buttonLabel: 'حذف میز',
              onPressed: () => void remove(),
            }
          : null
      }
    >
      {!editing && (
        <CascadingVenueBranchSelector
          venueId={venueId}
          branchId={branch}
          onVenueChanged={setVenueId}
          onBranchChanged={(next) => {
            // Picking the same branch again must not clear the group. A different branch must,
            // because the group belongs to the old one: moving from `br_1` to `br_2` drops
            // `tg_hall`, and a save is refused until a new group is picked.
            if (next === branch) return;
            setBranch(next);
            setGroupId(null);
          }}
          venueError={fieldError('venue_id')}
          branchError={fieldError('branch_id')}
          enabled={enabled}
        />
      )}
      {branch && (
        <GroupSelector
          branchId={branch}
          value={groupId}
          onChanged={setGroupId}
          enabled={enabled}
          errorText={fieldError('table_group_id')}
        />
      )}
      <AppTextField
        controller={controllers.tableNumber}
        label="شماره میز *"
        hint="مثلاً: 12 یا VIP-1"
        errorText={fieldError('table_number')}
        enabled={enabled}
        validator={(text) => (text.trim() === '' ? tableNumberRequired : null)}
      />
      <AppTextField
        controller={controllers.name}
        label="نام یا عنوان نمایشی (اختیاری)"
        hint="مثلاً: میز پنجره"
        errorText={fieldError('name')}
        enabled={enabled}
      />
      <AppTextField
        controller={controllers.capacity}
        keyboardType="number"
        label="ظرفیت (تعداد نفرات)"
        hint="مثلاً: ۴"
        validator={tableFieldChecks.capacity}
        errorText={fieldError('capacity')}
        enabled={enabled}
      />
      <AppTextField
        controller={controllers.duration}
        keyboardType="number"
        label="مدت زمان استاندارد حضور سر میز (دقیقه)"
        hint="مثلاً: ۹۰"
        validator={tableFieldChecks.duration}
        errorText={fieldError('seating_duration_minutes')}
        enabled={enabled}
      />
      <AppSwitchCard
        title="وضعیت فعال بودن میز"
        subtitle={
          isActive
            ? 'این میز فعال است و در دسترس پرسنل و مشتریان قرار دارد.'
            : 'این میز غیرفعال است و امکان ثبت سفارش روی آن وجود ندارد.'
        }
        value={isActive}
        onChanged={setActive}
        enabled={enabled}
      />
    </FormPageScaffold>
  );
}

export const TableFormPage = {
  /** True after a save or a delete; null when simply closed. */
  show(args: TableFormArgs): Promise<boolean | null> {
    // Each call mounts its own sheet, so the state that is read once starts from that call's
    // arguments. The boolean type has to match the one given to `useModalRoute`, through which the
    // sheet answers.
    return TavoBottomSheet.show<boolean>(() => <TableFormSheet {...args} />, {
      name: 'TableFormPage',
    });
  },
};
