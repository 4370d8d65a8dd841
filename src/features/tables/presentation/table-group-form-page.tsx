/**
 * The sheet that creates or edits a section of the dining room: its name, description and
 * active flag, the branch menus its tables order from and the printers its orders go to. After
 * any failed save it stays open with what was entered; a half-chosen printer row refuses the
 * save and is marked.
 */
import { Info, Menu, Pencil, Printer, Receipt, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import {
  branchesLookupProvider,
  branchMenusLookupProvider,
  receiptTemplatesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { branchPrintersLookupProvider } from '@/features/printers/state/printer-lookups';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppFormController } from '@/shared/components/app-form';
import { AppSwitchCard } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import { FormNoViewSheet, FormPageScaffold, useFormSave } from '@/shared/components/form-page';
import { AppSelectInputField, type SearchSelectItem } from '@/shared/components/search-select';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { CascadingVenueBranchSelector } from '@/shared/components/venue-branch/venue-branch-fields';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  tableGroupMutationsProvider,
  tableGroupsRepositoryProvider,
} from '../state/table-groups-providers';
import {
  type GroupFormValues,
  groupFormStart,
  groupNameRequired,
  groupPayloadOf,
  incompletePrinterRowText,
  isGroupFormDirty,
  isIncompleteRow,
  newPrinterRow,
  type PrinterRow,
  saveFailure,
} from './table-form-rules';
import styles from './table-forms.module.css';
import { TableGroupMenuSelectDialog } from './table-group-menu-select-dialog';

/**
 * The values stay Latin digits because the row finds its selection through String(copies) and
 * reads the pick back with parseInt, which does not understand Persian digits. Only the labels are
 * converted.
 */
const copiesItems: SearchSelectItem<string>[] = ['1', '2', '3', '4', '5'].map((value) => ({
  value,
  label: `${inPersianDigits(value)} نسخه`,
}));

export interface TableGroupFormArgs {
  /**
   * The branch to start from. It is handed to groupFormStart together with the group, and again
   * when a stored create is taken over.
   */
  readonly branchId: string | null;
  readonly group?: TableGroupModel | null;
}

/**
 * Shows the chosen menus of one branch and passes every change up as a whole new map. It keeps no
 * selection of its own, so the form's state stays the single source for the save.
 */
function MenusSection({
  branchId,
  menus,
  onChanged,
  manage,
  enabled,
}: {
  branchId: string;
  /**
   * Menu id to its online flag: true means the menu is also shown in the online menu, false that
   * it is for these tables only. An id that is not in the map is not assigned to the group.
   */
  menus: ReadonlyMap<string, boolean>;
  onChanged: (menus: ReadonlyMap<string, boolean>) => void;
  /**
   * Without manage the remove buttons are not drawn at all; enabled only disables the controls,
   * for example while a save runs.
   */
  manage: boolean;
  enabled: boolean;
}): ReactNode {
  const lookup = useWatch(branchMenusLookupProvider(branchId));
  // A value is looked for before an error, so the error matters only when there is nothing to
  // show. The section then disappears, but the menus already chosen stay in the form's state and
  // still go into the payload step.
  if (!lookup.hasValue) {
    if (lookup.hasError) return null;
    return (
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>منوهای اختصاصی</h3>
        <AppSkeleton height={44} />
      </section>
    );
  }
  // Needed for the names too: the map holds ids only, and a chosen id that this list lacks is
  // shown with a general word instead of a name.
  const branchMenus = lookup.value;
  if (branchMenus.length === 0) {
    return <p className={styles.infoBox}>هیچ منویی برای این شعبه ثبت نشده است.</p>;
  }
  const open = async () => {
    const picked = await TableGroupMenuSelectDialog.show(menus, branchMenus);
    // Tests for a result and not for its size: an empty map is truthy, so clearing the whole
    // selection in the dialog is applied, while a null result changes nothing.
    if (picked) onChanged(picked);
  };
  const canOpen = manage && enabled;
  return (
    <section className={styles.section} aria-label="منوهای اختصاصی این گروه میز">
      <div className={styles.sectionHead}>
        <h3 className={styles.sectionTitle}>منوهای اختصاصی این گروه میز</h3>
        {menus.size > 0 && (
          <button
            type="button"
            className={styles.textButton}
            disabled={!canOpen}
            onClick={() => void open()}
          >
            <Pencil size={14} aria-hidden="true" />
            ویرایش منوها
          </button>
        )}
      </div>
      <p className={styles.sectionText}>
        منوهای قابل سفارش روی میزهای این گروه و وضعیت نمایش آنها در منوی آنلاین شعبه را تنظیم کنید.
      </p>
      <button
        type="button"
        className={`${styles.outlinedButton} ${menus.size > 0 ? styles.outlinedActive : ''}`}
        disabled={!canOpen}
        onClick={() => void open()}
      >
        <Menu size={18} aria-hidden="true" />
        {menus.size > 0
          ? `${inPersianDigits(menus.size)} منو انتخاب شده است`
          : 'انتخاب منوهای این گروه میز...'}
      </button>
      {[...menus.entries()].map(([id, online]) => (
        <div key={id} className={styles.menuLine}>
          <span className={styles.menuLineName}>
            {branchMenus.find((menu) => menu.id === id)?.name ?? 'منو'}
          </span>
          <AppStatusChip
            label={online ? 'نمایش در منوی آنلاین' : 'فقط اختصاصی میز'}
            type={online ? AppStatusChipType.success : AppStatusChipType.warning}
          />
          {manage && (
            <button
              type="button"
              className={styles.removeButton}
              aria-label="حذف از گروه"
              title="حذف از گروه"
              disabled={!enabled}
              onClick={() => {
                // Copied before the delete because the map may be the very object held in the
                // form's initial values. Changing it in place would alter the state the dirty
                // check compares with, and React would see the same reference and skip the update.
                const next = new Map(menus);
                next.delete(id);
                onChanged(next);
              }}
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
    </section>
  );
}

/**
 * Edits the list of printer rows without holding it. Each change builds a new list and goes up
 * through onChanged, where the form also brings the error marks up to date, so rows should not be
 * changed by another way.
 */
function PrintersSection({
  branchId,
  rows,
  onChanged,
  markedRows,
  manage,
  submitting,
}: {
  branchId: string;
  rows: readonly PrinterRow[];
  onChanged: (rows: readonly PrinterRow[]) => void;
  /**
   * Holds row keys and not positions, so removing the first row does not move a mark to a
   * different row.
   */
  markedRows: ReadonlySet<number>;
  manage: boolean;
  submitting: boolean;
}): ReactNode {
  const printers = useWatch(branchPrintersLookupProvider(branchId));
  // Unlike the printers, the templates are not looked up by branch.
  const templates = useWatch(receiptTemplatesLookupProvider);
  // Covers both reasons to lock the fields: a missing right and a running save.
  const enabled = manage && !submitting;
  // Swaps one row and leaves the others as the same objects. Matching by key keeps it right when
  // rows above were removed, and a key that no longer exists changes nothing.
  const replace = (key: number, update: (row: PrinterRow) => PrinterRow) =>
    onChanged(rows.map((row) => (row.key === key ? update(row) : row)));
  // Empty until the lookup has a value. The rows are not drawn before that, so the field never
  // opens on a list of printers that is still loading.
  const printerItems: SearchSelectItem<string>[] = printers.hasValue
    ? printers.value.map((printer) => ({
        value: printer.id,
        label: printer.name,
        subtitle: printer.deviceName ? `دستگاه: ${printer.deviceName}` : null,
        leading: <Printer size={18} aria-hidden="true" />,
      }))
    : [];
  // May still be empty while rows are already visible, since the body below waits for the printers
  // but not for the templates.
  const templateItems: SearchSelectItem<string>[] = templates.hasValue
    ? templates.value.map((template) => ({
        value: template.id,
        label: template.name,
        subtitle: `نوع: ${template.kind}`,
        leading: <Receipt size={18} aria-hidden="true" />,
      }))
    : [];
  // The cases are tested in order: printers not loaded, a branch without printers, no rows yet,
  // and then the rows. In the first two, existing rows are not drawn, though the heading still
  // counts them and they stay in the form's state.
  let body: ReactNode;
  if (!printers.hasValue) {
    // A failed lookup leaves the body out, but the heading and the add button remain.
    body = printers.hasError ? null : <AppSkeleton height={44} />;
  } else if (printers.value.length === 0) {
    body = (
      <p className={styles.infoBox}>
        هیچ چاپگری برای این شعبه ثبت نشده است. از منوی سرویسهای چاپ، چاپگرهای محلی را ثبت کنید.
      </p>
    );
  } else if (rows.length === 0) {
    body = (
      <p className={styles.infoLine}>
        <Info size={16} aria-hidden="true" />
        هیچ چاپگر اختصاصی تعیین نشده است (از چاپگرهای پیشفرض شعبه استفاده میشود).
      </p>
    );
  } else {
    body = rows.map((row, index) => {
      // A mark alone sets the row's frame and its general message; the text under a single field
      // also needs that field to be blank. A row with a printer but no template therefore points
      // at the template only.
      const marked = markedRows.has(row.key);
      return (
        <fieldset
          key={row.key}
          className={`${styles.printerRow} ${marked ? styles.printerRowMarked : ''}`}
          data-printer-row={index}
          aria-label={`چاپگر ${inPersianDigits(index + 1)}`}
        >
          <div className={styles.printerLine}>
            <div className={styles.grow}>
              <AppSelectInputField<string>
                value={row.assignment.printerId || null}
                items={printerItems}
                label="انتخاب چاپگر مقصد"
                dialogTitle="انتخاب چاپگر"
                searchHint="جستجو..."
                enabled={enabled}
                errorText={
                  marked && !row.assignment.printerId.trim() ? 'چاپگر را انتخاب کنید' : null
                }
                onChanged={(picked) => {
                  // An empty pick is ignored, so a printer once chosen can be replaced but not
                  // cleared; removing the row is the way to drop it.
                  if (picked)
                    replace(row.key, (r) => ({
                      ...r,
                      assignment: r.assignment.copyWith({ printerId: picked }),
                    }));
                }}
              />
            </div>
            {manage && (
              <button
                type="button"
                className={styles.removeButton}
                aria-label="حذف این چاپگر"
                title="حذف این چاپگر"
                disabled={!enabled}
                onClick={() => onChanged(rows.filter((each) => each.key !== row.key))}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            )}
          </div>
          <div className={styles.printerLine}>
            <div className={styles.wide}>
              <AppSelectInputField<string>
                value={row.assignment.templateId || null}
                items={templateItems}
                label="انتخاب قالب چاپ"
                dialogTitle="انتخاب قالب چاپ"
                searchHint="جستجو..."
                enabled={enabled}
                errorText={
                  marked && !row.assignment.templateId.trim() ? 'قالب چاپ را انتخاب کنید' : null
                }
                onChanged={(picked) => {
                  // The same rule as for the printer: an empty pick leaves the former template in
                  // place.
                  if (picked)
                    replace(row.key, (r) => ({
                      ...r,
                      assignment: r.assignment.copyWith({ templateId: picked }),
                    }));
                }}
              />
            </div>
            <div className={styles.narrow}>
              <AppSelectInputField<string>
                value={String(row.assignment.copies)}
                items={copiesItems}
                label="تعداد کپی"
                dialogTitle="تعداد کپی"
                searchHint="جستجو..."
                showSearch={false}
                enabled={enabled}
                onChanged={(picked) => {
                  if (picked === null) return;
                  // A pick of "3" gives 3. Text that is not a number would give NaN, which is
                  // replaced by 1 so that it never reaches the row.
                  const copies = Number.parseInt(picked, 10);
                  replace(row.key, (r) => ({
                    ...r,
                    assignment: r.assignment.copyWith({
                      copies: Number.isFinite(copies) ? copies : 1,
                    }),
                  }));
                }}
              />
            </div>
          </div>
          {marked && <p className={styles.rowError}>{incompletePrinterRowText}</p>}
        </fieldset>
      );
    });
  }
  return (
    <section className={styles.printerBox} aria-label="چاپگرهای اختصاصی این گروه میز">
      <div className={styles.sectionHead}>
        <h3 className={styles.sectionTitle}>
          <Printer size={18} aria-hidden="true" />
          چاپگرهای اختصاصی این گروه میز ({inPersianDigits(rows.length)})
        </h3>
        {manage && !submitting && (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => onChanged([...rows, newPrinterRow()])}
          >
            افزودن چاپگر
          </button>
        )}
      </div>
      <p className={styles.sectionText}>
        سفارشهای ثبت شده روی میزهای این گروه با قالب چاپ انتخابی به چاپگرهای زیر ارسال میشوند.
      </p>
      {body}
    </section>
  );
}

/**
 * Holds the form's state and decides between creating and editing by whether group is set. That
 * can change while the sheet is open, so the title, the delete zone, the branch selector and the
 * request all follow the state and not the argument.
 */
function TableGroupFormSheet({ branchId, group: given = null }: TableGroupFormArgs): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const branches = useWatch(branchesLookupProvider);
  // A create stored without its answer becomes the edit of the section the server holds.
  const [group, setGroup] = useState(given);
  // The baseline for the dirty check. It is worked out again when group changes, so after a stored
  // create is taken over, the comparison is with what the server holds.
  const initial = useMemo(() => groupFormStart(group, branchId), [group, branchId]);
  // One set of fields for the sheet's life: the dirtiness listens to these.
  const [controllers] = useState(() => ({
    name: new TextFieldController(initial.name),
    description: new TextFieldController(initial.description),
  }));
  useFormDirtiness(Object.values(controllers));
  // Only the first controller is kept; the ones built on later renders are dropped, so validation
  // stays with the same object.
  const form = useRef(new AppFormController()).current;
  // These states read the baseline on the first render only. A later baseline does not flow into
  // them, which is why onStored sets each of them by hand.
  const [venueId, setVenueId] = useState(initial.venueId);
  const [branch, setBranch] = useState(initial.branchId);
  const [isActive, setActive] = useState(initial.isActive);
  const [menus, setMenus] = useState(initial.menus);
  const [printers, setPrinters] = useState(initial.printers);
  const saver = useFormSave<boolean>();
  const { saving: submitting, fieldError } = saver;
  // Filled by a save that was refused and emptied as rows are completed or removed. It is display
  // state and takes no part in the dirty check.
  const [markedRows, setMarkedRows] = useState<ReadonlySet<number>>(new Set());

  // A vendor with a single branch gets it filled in (which counts as a change).
  const onlyBranch =
    branches.hasValue && branches.value.length === 1 ? (branches.value[0]?.id ?? null) : null;
  // Waits for the lookup and fills only a missing branch, so a choice already made is not
  // replaced. Setting the branch directly is enough here, as the menu and printer sections are
  // drawn only once there is one.
  useEffect(() => {
    if (!branch && onlyBranch) setBranch(onlyBranch);
  }, [branch, onlyBranch]);

  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and this right can change while the sheet is open.
  if (!context.canView('tables')) {
    return <FormNoViewSheet title="میزها" sectionName="میزها" />;
  }
  const manage = context.canManage('tables');
  // Locks the fields during a save, so what is on screen stays what was sent.
  const enabled = manage && !submitting;
  const editing = group !== null;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = (): GroupFormValues => ({
    name: controllers.name.text,
    description: controllers.description.text,
    venueId,
    branchId: branch,
    isActive,
    menus,
    printers,
  });
  // A snapshot for this render, used by the dirty check. The save calls valuesNow again and does
  // not reuse it.
  const values = valuesNow();
  const dirty = isGroupFormDirty(initial, values);

  // The one way to change the rows, since it keeps the marks in step with them. Setting the rows
  // directly could leave a mark on a row that is already complete.
  const changePrinters = (rows: readonly PrinterRow[]) => {
    setPrinters(rows);
    // A mark goes once its row is complete or gone.
    setMarkedRows((marked) => {
      // Starts from rows that already have a mark, so a freshly added, still empty row is not
      // shown as an error before the next save. With rows 1 and 2 marked, completing row 1 leaves
      // a mark on row 2 alone.
      const still = rows.filter((row) => marked.has(row.key) && isIncompleteRow(row));
      // Returning the same set when nothing was dropped lets React skip a state change.
      return still.length === marked.size ? marked : new Set(still.map((row) => row.key));
    });
  };

  // Runs the checks from the fields to the branch to the printer rows, and each one that fails
  // ends the save before a request is made. The branch is checked apart because it is not among
  // the text fields with a validator.
  const save = async () => {
    if (!form.validate()) return;
    if (!branch) {
      TavoToast.showError('خطا', 'لطفا یک شعبه انتخاب کنید');
      return;
    }
    // An existing section keeps its place in the order; a new one is sent with 0.
    const result = groupPayloadOf(valuesNow(), group?.sortOrder ?? 0);
    if (result.kind === 'incompleteRows') {
      // Replaces the earlier marks with the rows that are incomplete now.
      setMarkedRows(new Set(result.rowKeys));
      TavoToast.showError('خطا', incompletePrinterRowText);
      return;
    }
    const payload = result.payload;
    const mutations = container.read(tableGroupMutationsProvider);
    await saver.save<TableGroupModel, TableGroupModel>({
      request: {
        // The choice follows the group state, so once a stored create has been taken over, the
        // next save updates that section instead of making a second one.
        send: () =>
          group ? mutations.updateGroup(group.id, payload) : mutations.createGroup(payload),
        // A stored write that did not answer still changed the lists.
        refresh: (invalidation, saved) => {
          // Runs only when no saved section came back. For a create there is no id yet, so
          // tableGroupId is undefined.
          if (saved === undefined) invalidation.invalidateTables({ tableGroupId: group?.id });
        },
      },
      created: group
        ? undefined
        : {
            typed: { list: 'table_groups', body: payload },
            // Looks the section up by the branch and name just sent, from the repository and not
            // from the lists on screen.
            reread: () =>
              container
                .read(tableGroupsRepositoryProvider)
                .storedGroups(payload.branchId, payload.name),
            // A section is told apart by its name within its branch.
            sent: (held) => held.name === payload.name && held.branchId === payload.branchId,
          },
      // Takes over the section found after a create whose answer was lost. The fields are filled
      // from the stored version, so what is on screen and the new baseline agree and the form is
      // no longer dirty.
      onStored: (stored) => {
        const held = groupFormStart(stored, branchId);
        // The text is set on the existing controllers and not through new ones, because the fields
        // and the dirtiness listeners hold on to these objects.
        controllers.name.text = held.name;
        controllers.description.text = held.description;
        setVenueId(held.venueId);
        setBranch(held.branchId);
        setActive(held.isActive);
        setMenus(held.menus);
        setPrinters(held.printers);
        // Turns the sheet into an edit: the branch selector goes, the delete zone appears and the
        // baseline is built from the stored section.
        setGroup(stored);
      },
      closeWith: true,
      failed: (outcome, recovered) => {
        // The field errors are kept even when a recovered message takes the place of the toast's
        // text, so the fields can still show theirs.
        const shown = saveFailure(outcome.error, 'خطا در ذخیره گروه میز: ');
        // After a create's re-read, what it found (not stored, several, unknown) is what is said.
        return {
          fieldErrors: shown.fieldErrors,
          toast: { title: 'خطا', message: recovered ?? shown.message },
        };
      },
    });
  };

  // Asks first and then leaves the deletion to the mutations object, which is given the name as
  // well as the id.
  const remove = async () => {
    if (!group) return;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف گروه میز',
      message:
        'آیا از حذف این گروه میز اطمینان دارید؟ تمام میزهای داخل این گروه بدون گروه خواهند شد.',
      confirmLabel: 'حذف گروه',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // The sheet may have been closed while the question was open. Then nothing is deleted and no
    // pop is made, since the pop would act on a route that is already gone.
    if (!confirmed || route.closed) return;
    // The result is not awaited: the sheet closes right away and the deletion goes on without it.
    container.read(tableGroupMutationsProvider).deleteGroupWithUndo(group.name, group.id);
    // Gives the caller the same result as a save, so both are handled as a change.
    route.pop(true);
  };

  return (
    <FormPageScaffold
      title={editing ? 'ویرایش گروه میز' : 'افزودن گروه میز جدید'}
      subtitle={editing ? 'ویرایش مشخصات گروه' : 'تعریف گروه جدید برای مدیریت بهتر میزها'}
      dirty={dirty}
      canManage={manage}
      saving={submitting}
      form={form}
      onSave={() => void save()}
      dangerZone={
        editing
          ? {
              title: 'حذف گروه میز',
              description:
                'با حذف این فضای پذیرایی، تمام میزهای داخل آن بدون گروه خواهند شد. این عملیات غیرقابل بازگشت است.',
              buttonLabel: 'حذف گروه میز',
              // The promise is dropped with void because the callback's result is not used here.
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
            // Picking the same branch again must not clear the menus and printers already chosen.
            if (next === branch) return;
            setBranch(next);
            // Menus and printers are looked up by branch, so ids chosen for the old one would have
            // no match in the new lists and could still be saved.
            setMenus(new Map());
            // Goes through changePrinters and not setPrinters, so the marks of the removed rows
            // disappear as well.
            changePrinters([]);
          }}
          venueError={fieldError('venue_id')}
          branchError={fieldError('branch_id')}
          enabled={enabled}
        />
      )}
      <AppTextField
        controller={controllers.name}
        label="نام گروه *"
        hint="مثلا: سالن اصلی، تراس، VIP"
        errorText={fieldError('name')}
        enabled={enabled}
        validator={(text) => (text.trim() === '' ? groupNameRequired : null)}
      />
      <AppTextField
        controller={controllers.description}
        label="توضیحات (اختیاری)"
        keyboardType="multiline"
        minLines={2}
        maxLines={2}
        errorText={fieldError('description')}
        enabled={enabled}
      />
      <AppSwitchCard
        title="وضعیت فعال بودن گروه"
        subtitle={
          isActive
            ? 'این گروه میز فعال است و در سالن نمایش داده میشود.'
            : 'این گروه میز غیرفعال و در سالن پنهان است.'
        }
        value={isActive}
        onChanged={setActive}
        enabled={enabled}
      />
      {branch && (
        <>
          <MenusSection
            branchId={branch}
            menus={menus}
            onChanged={setMenus}
            manage={manage}
            enabled={enabled}
          />
          <PrintersSection
            branchId={branch}
            rows={printers}
            onChanged={changePrinters}
            markedRows={markedRows}
            manage={manage}
            submitting={submitting}
          />
        </>
      )}
    </FormPageScaffold>
  );
}

export const TableGroupFormPage = {
  /** True after a save or a confirmed delete; null when simply closed. */
  show(args: TableGroupFormArgs): Promise<boolean | null> {
    // The arguments are read when the sheet is built; the sheet then keeps its own copy of the
    // group as state.
    return TavoBottomSheet.show<boolean>(() => <TableGroupFormSheet {...args} />, {
      name: 'TableGroupFormPage',
    });
  },
};
