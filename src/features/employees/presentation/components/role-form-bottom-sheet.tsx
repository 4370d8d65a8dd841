/**
 * Creates or edits a role: name, description and the permissions by module and group. A group's
 * manage permissions wait for its view permission; the owner role is shown, never changed.
 */
import { Folder, ReceiptText, Settings, Shield, Store, Users, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import {
  createdToEdit,
  type WriteOutcome,
  writeFailureText,
  writeSucceeded,
} from '@/core/state/write-path';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage, readsAsUserText } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppDangerZoneSection } from '@/shared/components/app-danger-zone-section';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useFormDirtiness } from '@/shared/utils/form-dirtiness';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { announceWrite, useWritePath } from '@/shared/utils/use-write-path';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import {
  isOwnerRole,
  isReadOnlyPermission,
  type PermissionModel,
  type PermissionModule,
  permissionGroupLabel,
  permissionModules,
  type RivoziRoleModel,
} from '../../data/models/role-models';
import {
  permissionsListProvider,
  roleRepositoryProvider,
  rolesListProvider,
} from '../../state/employees-providers';
import {
  allSelected,
  groupPermissionsByModule,
  initialRoleForm,
  isRoleFormDirty,
  orderedRows,
  permissionRowState,
  roleSave,
  type Selection,
  toggleGroupPermissions,
  togglePermission,
  validateRoleName,
} from '../../state/role-form-rules';
import styles from './role-form-bottom-sheet.module.css';

/**
 * Typed as a full record, so adding a permission module without an icon here fails the type check.
 * The icons are hidden from screen readers because the module's label stands beside them.
 */
const moduleIcons: Record<PermissionModule, ReactNode> = {
  locations: <Store size={20} aria-hidden="true" />,
  catalog: <UtensilsCrossed size={20} aria-hidden="true" />,
  operations: <ReceiptText size={20} aria-hidden="true" />,
  employees: <Users size={20} aria-hidden="true" />,
  settings: <Settings size={20} aria-hidden="true" />,
  general: <Folder size={20} aria-hidden="true" />,
};

/**
 * Prefers the first message carried in an app error's `errors`, provided it reads as text for a
 * user, since it can say more than the general message. Anything else, such as a `TypeError` from
 * a failed fetch, falls through to `failureMessage`.
 */
function failureText(error: unknown): string {
  const first = isAppError(error) ? error.errors.firstMessage : null;
  if (first && readsAsUserText(first)) return first;
  return failureMessage(error);
}

/**
 * `canManage` is already false while a save runs, so the catalogue needs no separate submitting
 * flag. `onChange` hands over the whole next selection, not a single id.
 */
interface CatalogueProps {
  readonly catalogue: readonly PermissionModel[];
  readonly selection: Selection;
  readonly owner: boolean;
  readonly canManage: boolean;
  readonly onChange: (next: Set<string>) => void;
}

/**
 * Keeps no selection of its own: each click computes a new set from the one passed in and gives it
 * to the sheet, which draws the catalogue again. The grouping is memoised on the catalogue because
 * ticking a row does not alter it.
 */
function PermissionCatalogue({ catalogue, selection, owner, canManage, onChange }: CatalogueProps) {
  const modules = useMemo(() => groupPermissionsByModule(catalogue), [catalogue]);
  return (
    <div className={styles.modules}>
      {modules.map((module) => {
        const every = allSelected(module.permissions, selection);
        // Counts just the ids of this module, so a module of three with two ticked shows 2 / 3 in
        // Persian digits. For the owner the badge gives the total alone.
        const picked = module.permissions.filter((p) => selection.has(p.id)).length;
        const label = permissionModules[module.module].label;
        return (
          <section key={module.module} className={styles.module} aria-label={label}>
            <header className={styles.moduleHeader}>
              <span className={styles.moduleIcon}>{moduleIcons[module.module]}</span>
              <span className={styles.moduleTitle}>{label}</span>
              <span className={styles.badge}>
                {owner
                  ? inPersianDigits(module.permissions.length)
                  : `${inPersianDigits(picked)} / ${inPersianDigits(module.permissions.length)}`}
              </span>
              {!owner && canManage && (
                <button
                  type="button"
                  className={styles.textAction}
                  onClick={() =>
                    onChange(toggleGroupPermissions(selection, module.permissions, !every, owner))
                  }
                >
                  {every ? 'لغو انتخاب این بخش' : 'انتخاب همه این بخش'}
                </button>
              )}
            </header>
            {module.groups.map((group) => {
              // The owner's groups read as fully chosen whatever the selection holds. For other
              // roles the flag follows the ticks, and its negation is the target state given to
              // the toggle: a group with one of two ticked is filled, and a full one is emptied.
              const groupEvery = owner || allSelected(group.permissions, selection);
              // The heading is taken from the group's first permission; an empty group gets an
              // empty heading instead of an error.
              const first = group.permissions[0];
              const groupLabel = first ? permissionGroupLabel(first) : '';
              return (
                <div key={group.group} className={styles.group}>
                  <div className={styles.groupHeader}>
                    <span className={styles.groupTitle}>{groupLabel}</span>
                    <button
                      type="button"
                      className={styles.smallButton}
                      disabled={!canManage}
                      onClick={() =>
                        onChange(
                          toggleGroupPermissions(selection, group.permissions, !groupEvery, owner),
                        )
                      }
                    >
                      {groupEvery ? 'لغو انتخاب گروه' : 'انتخاب کل گروه'}
                    </button>
                  </div>
                  {orderedRows(group.permissions).map((permission) => {
                    // The whole group goes in, not the single permission, because a manage row's
                    // state depends on whether the view permission beside it is selected.
                    const row = permissionRowState(
                      permission,
                      group.permissions,
                      selection,
                      owner,
                      canManage,
                    );
                    const view = isReadOnlyPermission(permission);
                    // Ties the label to its checkbox, so clicking the text ticks the row and tests
                    // can find the box by its label.
                    const id = `perm-${module.module}-${permission.id}`;
                    return (
                      <label
                        key={permission.id}
                        htmlFor={id}
                        className={`${styles.row} ${view ? '' : styles.manageRow} ${
                          !row.locked && canManage ? '' : styles.dim
                        }`}
                      >
                        <input
                          id={id}
                          type="checkbox"
                          className={styles.checkbox}
                          checked={row.ticked}
                          // Focusable even when locked: a read-only form is read by keyboard too.
                          aria-disabled={!row.interactive}
                          onChange={() => {
                            // `aria-disabled` announces the state but does not stop clicks or the
                            // space key, so this check does the blocking. The box is controlled by
                            // `row.ticked` and goes back to its former state when nothing changes.
                            if (!row.interactive) return;
                            // The group is passed along because one click can change more than one
                            // id. With view `5` and manage `6` ticked, unticking `5` also takes
                            // `6` out.
                            onChange(
                              togglePermission(selection, permission, group.permissions, owner),
                            );
                          }}
                        />
                        <span className={styles.rowTexts}>
                          <span className={view ? styles.viewLabel : styles.manageLabel}>
                            {permission.label}
                            {row.locked && <span className={styles.needsView}>نیازمند مشاهده</span>}
                          </span>
                          {permission.description && (
                            <span className={styles.rowDescription}>{permission.description}</span>
                          )}
                        </span>
                      </label>
                    );
                  })}
                </div>
              );
            })}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Shown while the catalogue loads. The offsets shift the animation from row to row and within a
 * row: the first starts at 0, 0.05 and 0.1, the second at 0.1, 0.15 and 0.2.
 */
function CatalogueSkeleton(): ReactNode {
  return (
    <div className={styles.modules} aria-hidden="true">
      {[0, 1, 2, 3].map((index) => (
        <div key={index} className={styles.skeletonRow}>
          <AppSkeleton width={24} height={24} phaseOffset={index * 0.1} />
          <div className={styles.rowTexts}>
            <AppSkeleton width={120} height={14} phaseOffset={index * 0.1 + 0.05} />
            <AppSkeleton width={200} height={10} phaseOffset={index * 0.1 + 0.1} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Creating and editing share this component, and `role` decides between them: null creates, a role
 * edits. The texts live in the controllers, the ticks in `selection`, and `initial` is the
 * baseline they are compared with. Because a create can turn into an edit while the sheet is open,
 * the mode is read from state and not from the props.
 */
function RoleFormSheet(props: { role: RivoziRoleModel | null }): ReactNode {
  const container = useContainer();
  // A create stored without its answer becomes the edit of the role the server holds.
  const [role, setRole] = useState(props.role);
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const catalogue = useWatch(permissionsListProvider);
  // Worked out again when `role` changes, so after a create becomes an edit, dirtiness is measured
  // against the stored role and no longer against the empty form.
  const initial = useMemo(() => initialRoleForm(role), [role]);
  // One set of fields for the sheet's life: the dirtiness listens to these.
  const [controllers] = useState(() => ({
    name: new TextFieldController(initial.name),
    description: new TextFieldController(initial.description),
  }));
  useFormDirtiness(Object.values(controllers));
  const form = useRef(new AppFormController()).current;
  // The initialiser runs once. A later change of `role` does not refill the ticks, which is why
  // `submit` sets them itself when it adopts a stored role.
  const [selection, setSelection] = useState<Set<string>>(() => new Set(initial.selection));
  const [submitting, setSubmitting] = useState(false);
  const write = useWritePath();
  const [error, setError] = useState<string | null>(null);

  const editing = role !== null;
  const owner = role !== null && isOwnerRole(role);
  const canManage = context.canManage('employees');
  // Governs the two text fields. The catalogue gets the owner flag and the right separately,
  // because it draws the owner's rows differently from those of a user without the right.
  const fieldsEnabled = !owner && canManage && !submitting;
  // The fields as they are now: a save pressed before the form draws again sends what was typed.
  const valuesNow = () => ({
    name: controllers.name.text,
    description: controllers.description.text,
    selection,
  });
  const values = valuesNow();
  // Enables the save button and tells the sheet whether closing would lose input.
  const dirty = isRoleFormDirty(initial, values);

  // Validates, then sends either a create or an update through the write path, and ends in one of
  // three ways: the sheet closes with true, it stays open as the edit of a role found on the
  // server, or it shows an error above the untouched fields.
  const submit = async () => {
    if (!form.validate()) return;
    // The submitting state disables the button only after the next drawing. A press or an Enter
    // arriving before that still gets here and is turned away.
    if (write.busy) return;
    setSubmitting(true);
    setError(null);
    const notifier = container.read(rolesListProvider.notifier);
    // Takes the values from `valuesNow` at the moment of the press, not from `values`, which
    // belongs to the last drawing. The result's `kind` chooses the branch below, and its `input`
    // is what gets sent.
    const save = roleSave(role, initial, valuesNow());
    // The test is for undefined exactly. A null answer, which the repository may give for a stored
    // role, does not invalidate the employees here.
    const refresh = (invalidation: AppCacheInvalidationRef, saved: unknown) => {
      if (saved === undefined) invalidation.invalidateEmployees();
    };
    let outcome: WriteOutcome<RivoziRoleModel | null> | null;
    // After a create's re-read, what it told (not stored, several, unknown) is the text.
    let reread: string | null = null;
    if (save.kind === 'create') {
      // Creating needs more than sending, since a lost answer leaves it open whether the role
      // exists. `typed` identifies what was entered, so that a repeat of an unsettled create can
      // be questioned, while `reread` and `sent` let the write path look for the role on the
      // server.
      const created = await write.create({
        send: () => notifier.createRole(save.input),
        refresh,
        typed: { list: 'roles', body: save.input },
        reread: () => container.read(roleRepositoryProvider).storedRoles(),
        // Compares with the name as sent, already trimmed, not with the raw field. An older role
        // may bear the same name, so a match marks a candidate and is no proof that this create
        // was stored.
        sent: (held) => held.name === save.input.name,
      });
      // Set when the create's answer failed but the role was found on the server. Leaving the
      // sheet as a create would let the next press add a second role.
      const stored = created && createdToEdit(created);
      // If the sheet was closed during the wait there is nothing to refill; the code then runs on
      // to the closed check below and stops there.
      if (stored && !route.closed) {
        announceWrite({ kind: 'applied', error: null }, { failed: '' });
        const held = initialRoleForm(stored);
        // The same controllers are refilled, not replaced, because the dirtiness tracking listens
        // to these. Texts, ticks and `role` must change together: `initial` follows `role`, so a
        // part left behind would make the form look edited.
        controllers.name.text = held.name;
        controllers.description.text = held.description;
        setSelection(new Set(held.selection));
        setRole(stored);
        // Needed because this path returns early. Without it the fields and the save button would
        // stay disabled on the new edit form.
        setSubmitting(false);
        return;
      }
      outcome = created;
      // After a re-read, its finding says more than the bare error: a dropped connection with
      // nothing stored reads as not stored, with the cause. Without a recovery `reread` stays null
      // and the error speaks for itself.
      if (created?.recovery) reread = writeFailureText(created);
    } else {
      // No re-read here: an update names its role by id, so sending it again cannot add a second
      // one.
      outcome = await write.run({ send: () => notifier.updateRole(save.input), refresh });
    }
    // The user may have closed the sheet while the request ran; popping or showing an error
    // afterwards would concern a sheet that is gone.
    if (!outcome || route.closed) return;
    if (writeSucceeded(outcome)) {
      // Stored, but its answer named no role: said as saved, like any applied write.
      if (outcome.kind !== 'done' || outcome.value === null) {
        announceWrite({ kind: 'applied', error: null }, { failed: '' });
      }
      // Settles the promise returned by `show` with true, which tells the caller that something
      // was saved.
      route.pop(true);
      return;
    }
    // `??` gives way on null alone, so the re-read's text wins whenever there is one. A failed
    // update has none and uses `failureText`.
    setError(`خطا در ذخیره اطلاعات نقش: ${reread ?? failureText(outcome.error)}`);
    // Gives back the fields and the button. The controllers and the selection were not touched, so
    // the user can correct the input and press again.
    setSubmitting(false);
  };

  const remove = async () => {
    if (!role) return;
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف نقش',
      message: `آیا از حذف نقش "${role.name}" اطمینان دارید؟ این عملیات غیرقابل بازگشت است.`,
      confirmLabel: 'حذف نقش',
      cancelLabel: 'انصراف',
      isDanger: true,
    });
    // Covers a declined or dismissed dialog, and a sheet that was closed while the question stood
    // open.
    if (!confirmed || route.closed) return;
    // Not awaited: the sheet closes at once, and the rest of the deletion belongs to the roles
    // list notifier, which outlives it. The role's name is passed along with its id.
    container.read(rolesListProvider.notifier).deleteRoleWithUndo(role.id, role.name);
    route.pop(true);
  };

  let catalogueView: ReactNode;
  // A value is checked before an error, so a catalogue already at hand stays visible even if an
  // error is reported beside it. Either way the name and description fields are drawn, since just
  // this part of the sheet depends on the catalogue.
  if (catalogue.hasValue) {
    catalogueView = (
      <PermissionCatalogue
        catalogue={catalogue.value}
        selection={selection}
        owner={owner}
        canManage={canManage && !submitting}
        onChange={setSelection}
      />
    );
  } else if (catalogue.hasError) {
    catalogueView = <ErrorBanner message="خطا در دریافت لیست دسترسیها." />;
  } else {
    catalogueView = <CatalogueSkeleton />;
  }

  // The save button gets a handler only with the manage right, a changed form and no save running;
  // null disables it. The delete section appears for an existing role other than the owner's, and
  // only with the right. The count above the catalogue is the size of the selection against the
  // whole catalogue, while the owner role shows a notice in place of a count.
  return (
    <TavoBottomSheet
      title={editing ? 'ویرایش نقش و دسترسیها' : 'افزودن نقش جدید'}
      subtitle={editing ? role.name : 'تعیین نام و سطح دسترسیهای نقش'}
      isDirty={dirty}
      footer={
        <div className={styles.footer}>
          <AppButton
            label={editing ? 'ذخیره تغییرات' : 'ایجاد نقش'}
            fullWidth
            isLoading={submitting}
            onPressed={canManage && dirty && !submitting ? () => void submit() : null}
          />
          {!canManage && <p className={styles.noRight}>شما دسترسی ویرایش ندارید</p>}
        </div>
      }
    >
      {error && <ErrorBanner message={error} />}
      {owner && (
        <div className={styles.notice}>
          <Shield size={20} aria-hidden="true" />
          <span>
            این نقش، نقش اصلی و پیشفرض مجموعه است و تمام دسترسیهای سامانه به طور خودکار به آن تخصیص
            داده شدهاند.
          </span>
        </div>
      )}
      <AppForm controller={form} onSubmit={() => void submit()} className={styles.form}>
        <AppTextField
          controller={controllers.name}
          label="نام نقش *"
          hint="مثال: صندوقدار، سرآشپز، گارسون..."
          maxLines={1}
          enabled={fieldsEnabled}
          validator={validateRoleName}
        />
        <AppTextField
          controller={controllers.description}
          label="توضیحات (اختیاری)"
          hint="توضیح کوتاه درباره مسئولیتها و حوزه فعالیت این نقش"
          keyboardType="multiline"
          maxLines={2}
          enabled={fieldsEnabled}
        />
      </AppForm>
      <div className={styles.catalogueHeader}>
        <span className={styles.catalogueTitle}>دسترسیهای مجاز این نقش</span>
        {!owner && catalogue.hasValue && (
          <span className={styles.count}>
            {`${inPersianDigits(selection.size)} از ${inPersianDigits(catalogue.value.length)} انتخاب شده`}
          </span>
        )}
      </div>
      {catalogueView}
      {editing && !owner && canManage && (
        <div className={styles.danger}>
          <AppDangerZoneSection
            title="حذف نقش"
            description="با حذف این نقش، تمامی دسترسیهای اختصاصیافته به آن حذف میشوند. اطمینان حاصل کنید که کارمندی به این نقش متصل نیست."
            buttonLabel="حذف نقش"
            onPressed={() => void remove()}
            isLoading={submitting}
            enabled={!submitting}
          />
        </div>
      )}
    </TavoBottomSheet>
  );
}

export const RoleFormBottomSheet = {
  /** True after a save or a delete; null when simply closed. */
  show(role: RivoziRoleModel | null = null): Promise<boolean | null> {
    // Every call builds a new sheet, so its fields start from the role given here and nothing
    // typed in an earlier one carries over. The boolean type matches what `submit` and `remove`
    // pass to `route.pop`.
    return TavoBottomSheet.show<boolean>(() => <RoleFormSheet role={role} />, {
      name: 'RoleFormBottomSheet',
    });
  },
};
