/**
 * Manages one employee: status and expiry, scope, roles, and the figures. Edits of the first
 * three tabs stay here until one save sends them all; closing never asks.
 */
import { Building2, ChartLine, Clock, ShieldHalf, UserRound, UserX } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { JalaliDate } from '@/lib/jalali-date';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSlidingTabBar } from '@/shared/components/app-sliding-tab-bar';
import { AppSwitch } from '@/shared/components/app-switch';
import { EntityMetricTabContent } from '@/shared/components/display/entity-metric';
import { FormSaveFooter, useFormSave } from '@/shared/components/form-page';
import { PersianDatePickerDialog } from '@/shared/components/persian-date-picker-dialog';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import {
  type EmployeeModel,
  type EmployeeScopeMode,
  employeeDisplayName,
} from '../../data/models/employee-model';
import { roleDisplayDescription, roleDisplayName } from '../../data/models/role-models';
import {
  chosenDate,
  type ExpiryChoice,
  editScopeSuffix,
  editStart,
  effectiveExpiry,
  figuresTab,
  isRolesTabOwnerRole,
  pickedExpiry,
  scopeProblem,
  updateScopeLists,
} from '../../state/employee-sheet-rules';
import { employeesListProvider, rolesListProvider } from '../../state/employees-providers';
import {
  ExpiryBox,
  ExpiryChips,
  ScopeCards,
  ScopeSelection,
  withIdFlipped,
} from './employee-sheet-parts';
import styles from './employee-sheets.module.css';

export const editEmployeeTexts = {
  title: 'مدیریت کارمند',
  save: 'ذخیره تغییرات',
  noRight: 'شما دسترسی ویرایش ندارید',
  saveFailed: 'خطا در ذخیرهسازی تغییرات کارمند.',
  active: 'حساب کارمند فعال است',
  inactive: 'حساب کارمند غیرفعال است',
} as const;

/**
 * Where the date dialog starts for an employee without an expiry; it is a suggestion, and nothing
 * is set until a day is picked.
 */
const daysAheadByDefault = 30;

/**
 * Draws the role list with its ticks but holds none of them: roleIds and onToggle come from the
 * sheet, so the ticks survive a change of tab and leave with the sheet's one save.
 */
function RolesTab({
  employee,
  roleIds,
  canManage,
  onToggle,
}: {
  employee: EmployeeModel;
  roleIds: ReadonlySet<string>;
  canManage: boolean;
  onToggle: (id: string) => void;
}): ReactNode {
  const roles = useWatch(rolesListProvider);
  // Prefixes the checkbox ids, so a label reaches its own box even if the same role is listed
  // elsewhere on the page.
  const baseId = useId();
  let list: ReactNode;
  // The value is asked for first, so roles already held are shown in preference to an error or the
  // skeleton.
  if (!roles.hasValue) {
    list = roles.hasError ? (
      <ErrorBanner message="خطا در دریافت لیست نقشها." />
    ) : (
      <AppSkeletonGroup>
        <div className={styles.skeletonRows} aria-hidden="true">
          {[0, 1, 2].map((index) => (
            <AppSkeleton key={index} height={56} phaseOffset={index * 0.1} />
          ))}
        </div>
      </AppSkeletonGroup>
    );
  } else if (roles.value.length === 0) {
    list = <p className={styles.centredLine}>نقشی تعریف نشده است.</p>;
  } else {
    list = (
      <div className={styles.roleList}>
        {roles.value.map((role) => {
          // Decides the lock and the badge. The name and description go through isOwnerRole
          // instead, so changing one of the two tests doesn't change the other.
          const tabOwner = isRolesTabOwnerRole(role);
          // Only the owner's own owner role is locked. The owner's other roles can still be
          // ticked, and for an employee who isn't the owner no row is locked this way.
          const locked = employee.isOwner && tabOwner;
          const enabled = canManage && !locked;
          const id = `${baseId}-${role.id}`;
          // A missing or blank description becomes the empty text, and its line is then left out.
          const description = roleDisplayDescription(role).trim();
          return (
            <label
              key={role.id}
              htmlFor={id}
              className={`${styles.checkCard} ${roleIds.has(role.id) ? styles.selectedCard : ''} ${
                enabled ? '' : styles.dim
              }`}
            >
              <input
                id={id}
                type="checkbox"
                className={styles.checkbox}
                checked={roleIds.has(role.id)}
                disabled={!enabled}
                onChange={() => onToggle(role.id)}
              />
              <span className={styles.cardTexts}>
                <span className={styles.cardTitle}>
                  {roleDisplayName(role)}
                  {role.isSystem && (
                    <span className={tabOwner ? styles.ownerBadge : styles.systemBadge}>
                      {tabOwner ? 'مالک اصلی' : 'سیستمی'}
                    </span>
                  )}
                </span>
                {description !== '' && (
                  <span className={styles.cardDescription}>{description}</span>
                )}
                {role.permissions.length > 0 && (
                  <span className={styles.permissionCount}>
                    {`${inPersianDigits(role.permissions.length)} دسترسی مجاز`}
                  </span>
                )}
              </span>
            </label>
          );
        })}
      </div>
    );
  }
  return (
    <>
      <p className={styles.help}>نقشهای منتسب به کارمند را انتخاب کنید:</p>
      {list}
    </>
  );
}

/**
 * Holds the edits of every tab in one place, because only the open tab's content is mounted.
 * Submit reads them together, so a save from one tab also sends what was changed on the others.
 */
function EditEmployeeSheet({
  employee,
  initialTabIndex,
}: {
  employee: EmployeeModel;
  initialTabIndex: number;
}): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  const context = useWatch(rivoziContextControllerProvider);
  const canManage = context.canManage('employees');
  // Worked out once from the employee the sheet was opened with. A list reload during editing
  // doesn't overwrite what the user has changed, and the tab, too, starts from editStart's result.
  const [start] = useState(() => editStart(employee, initialTabIndex));
  const [tab, setTab] = useState(start.tab);
  const [isActive, setIsActive] = useState(start.isActive);
  const [choice, setChoice] = useState<ExpiryChoice>(start.choice);
  const [chosen, setChosen] = useState<Date | null>(start.chosen);
  const [mode, setMode] = useState<EmployeeScopeMode>(start.mode);
  const [venueIds, setVenueIds] = useState(start.venueIds);
  const [branchIds, setBranchIds] = useState(start.branchIds);
  const [roleIds, setRoleIds] = useState(start.roleIds);
  const saver = useFormSave<boolean>();
  const { saving, banner: error } = saver;
  const open = useShown();
  // Guards the state changes after the date dialog, which may outlive this sheet.
  const stillOpen = () => open.current && !route.closed;
  // Ties the switch to the title and status line beside it, so a screen reader reads them with it.
  const switchId = useId();

  // Checks the scope, then sends the complete state, not only the differences. All ticked roles go
  // as the new list, so unticking each one sends an empty list, where the add sheet would send
  // null.
  const submit = async () => {
    const problem = scopeProblem(mode, venueIds, branchIds, editScopeSuffix);
    if (problem) {
      // The save can be pressed on another tab, so the scope tab is opened to put the choice that
      // needs fixing in view. The banner sits above the tabs' content and shows on any of them.
      setTab(1);
      saver.refuse({ banner: problem });
      return;
    }
    // Null means access without an end. It is sent with clearExpiresAt true, so the removal of an
    // expiry is stated outright and doesn't rest on a null value alone.
    const expiresAt = effectiveExpiry(choice, chosen);
    const lists = updateScopeLists(mode, venueIds, branchIds);
    await saver.save({
      request: {
        send: () =>
          container.read(employeesListProvider.notifier).updateEmployee({
            employeeId: employee.id,
            isActive,
            ...lists,
            roleIds: [...roleIds],
            expiresAt,
            clearExpiresAt: expiresAt === null,
          }),
        // The list reloads after an answer; a lost one may have been stored all the same.
        refresh: (invalidation, saved) => {
          if (saved === undefined) invalidation.invalidateEmployees();
        },
      },
      closeWith: true,
      // One fixed text for each failure; the error's own message isn't used. The sheet stays open
      // with the edits in place, so the save can be tried again.
      failed: () => ({ banner: editEmployeeTexts.saveFailed }),
    });
  };

  // Like the add sheet's dialog, but an employee without an expiry starts 30 days ahead instead of
  // on today.
  const openDatePicker = async () => {
    if (!canManage) return;
    const openedAt = new Date();
    const today = JalaliDate.fromDate(openedAt);
    const held = effectiveExpiry(choice, chosen, openedAt);
    // A copy, because setDate changes the object it is called on and pickedExpiry still needs the
    // untouched openedAt.
    const fallback = new Date(openedAt.getTime());
    // Days past the end of the month roll over: opened on 10 March, the sum is day 40, which
    // setDate turns into 9 April.
    fallback.setDate(fallback.getDate() + daysAheadByDefault);
    const result = await PersianDatePickerDialog.show({
      initialDate: JalaliDate.fromDate(held ?? fallback),
      minDate: today,
      title: 'انتخاب تاریخ انقضای دسترسی',
      allowPermanent: true,
    });
    if (!result || !stillOpen()) return;
    // Permanent is choice 0 with no date, the same pair the clear button sets.
    if (result.isPermanent) {
      setChoice(0);
      setChosen(null);
      return;
    }
    // A result that is neither permanent nor dated changes nothing.
    if (!result.date) return;
    setChoice(chosenDate);
    setChosen(pickedExpiry(result.date, openedAt));
  };

  // The chosen day is dropped, so the expiry now follows from the months choice alone.
  const chooseMonths = (next: ExpiryChoice) => {
    setChoice(next);
    setChosen(null);
  };

  // The chips have no date entry here, which is why onChooseDate does nothing; a day is picked by
  // opening the expiry box.
  const general = (
    <>
      <div className={styles.statusCard}>
        <span className={isActive ? styles.statusIconOn : styles.statusIconOff}>
          {isActive ? (
            <UserRound size={22} aria-hidden="true" />
          ) : (
            <UserX size={22} aria-hidden="true" />
          )}
        </span>
        <span className={styles.cardTexts}>
          <span className={styles.cardTitle} id={`${switchId}-title`}>
            وضعیت حساب کارمند
          </span>
          <span className={styles.cardDescription} id={`${switchId}-line`}>
            {isActive ? editEmployeeTexts.active : editEmployeeTexts.inactive}
          </span>
        </span>
        <AppSwitch
          value={isActive}
          ariaLabelledBy={`${switchId}-title`}
          ariaDescribedBy={`${switchId}-line`}
          onChanged={canManage ? setIsActive : null}
        />
      </div>
      <h3 className={styles.heading}>مدت اعتبار دسترسی:</h3>
      <ExpiryBox
        expiry={effectiveExpiry(choice, chosen)}
        expired={employee.isExpired}
        clearTooltip="دائمیسازی (حذف تاریخ انقضا)"
        canManage={canManage}
        onOpen={() => void openDatePicker()}
        onClear={() => chooseMonths(0)}
      />
      <ExpiryChips
        choice={choice}
        canManage={canManage}
        withDateChip={false}
        onChoose={chooseMonths}
        onChooseDate={() => undefined}
      />
    </>
  );

  // The lists of venues and branches appear only for a narrower mode, and the ticks in them are
  // kept while the mode changes.
  const scope = (
    <>
      <p className={styles.help}>سطح دسترسی مکانی کارمند:</p>
      <ScopeCards
        mode={mode}
        canManage={canManage}
        label="سطح دسترسی مکانی کارمند"
        onChange={(next) => {
          setMode(next);
          // Removes a banner about the previous mode's scope, which may no longer apply.
          saver.refuse({});
        }}
      />
      {mode !== 'rivoziWide' && (
        <ScopeSelection
          mode={mode}
          venueIds={venueIds}
          branchIds={branchIds}
          canManage={canManage}
          onToggleVenue={(id) => setVenueIds((ids) => withIdFlipped(ids, id))}
          onToggleBranch={(id) => setBranchIds((ids) => withIdFlipped(ids, id))}
          texts={{
            error: 'خطا در دریافت اطلاعات مجموعهها و شعب.',
            empty: 'هیچ مجموعهای تعریف نشده است.',
          }}
          asBanner
        />
      )}
    </>
  );

  // The numbers match the value of each tab item below, and submit relies on 1 being the scope
  // tab.
  let content: ReactNode;
  if (tab === 0) content = general;
  else if (tab === 1) content = scope;
  else if (tab === 2) {
    content = (
      <RolesTab
        employee={employee}
        roleIds={roleIds}
        canManage={canManage}
        onToggle={(id) => setRoleIds((ids) => withIdFlipped(ids, id))}
      />
    );
  } else {
    // The remaining tab only shows figures and has nothing to save.
    content = (
      <EntityMetricTabContent
        resource="employees"
        entityId={employee.id}
        entityName={employeeDisplayName(employee)}
      />
    );
  }

  // The footer goes by figuresTab while the last tab item carries a literal 3, so the two have to
  // stay equal or the save button would show on the wrong tab. The role count in the tab label
  // follows the ticks before they are saved. The key remounts the content on each tab change,
  // which loses no edits because they are held by this component.
  return (
    <TavoBottomSheet
      title={editEmployeeTexts.title}
      subtitle={employeeDisplayName(employee)}
      isDirty={false}
      showFooter={tab !== figuresTab}
      header={
        <AppSlidingTabBar
          ariaLabel="بخشهای کارمند"
          value={tab}
          onChanged={setTab}
          items={[
            { value: 0, label: 'اطلاعات', icon: <Clock size={16} aria-hidden="true" /> },
            {
              value: 1,
              label: 'محدوده دسترسی',
              icon: <Building2 size={16} aria-hidden="true" />,
            },
            {
              value: 2,
              label: `نقشها (${inPersianDigits(roleIds.size)})`,
              icon: <ShieldHalf size={16} aria-hidden="true" />,
            },
            { value: 3, label: 'آمار و کارایی', icon: <ChartLine size={16} aria-hidden="true" /> },
          ]}
        />
      }
      footer={
        tab === figuresTab ? undefined : (
          <FormSaveFooter
            canManage={canManage}
            saving={saving}
            label={editEmployeeTexts.save}
            onSave={() => void submit()}
          />
        )
      }
    >
      {error && <ErrorBanner message={error} />}
      <div key={tab} className={styles.tabContent} role="tabpanel">
        {content}
      </div>
    </TavoBottomSheet>
  );
}

export const EditEmployeeBottomSheet = {
  /** True after a save; null when closed otherwise. */
  show(employee: EmployeeModel, initialTabIndex = 0): Promise<boolean | null> {
    // initialTabIndex is only the starting request, passed on to editStart; later tab changes stay
    // inside the sheet.
    return TavoBottomSheet.show<boolean>(
      () => <EditEmployeeSheet employee={employee} initialTabIndex={initialTabIndex} />,
      { name: 'EditEmployeeBottomSheet', isScrollControlled: true },
    );
  },
};
