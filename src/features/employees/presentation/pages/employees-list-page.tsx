/**
 * The staff administration: employees and roles in two tabs, each with its own search,
 * skeleton, error and empty views. Writes go through the lists' notifiers; the add- and
 * edit-employee sheets come from `employeeSheetsProvider`.
 */
import { SearchX, ShieldPlus, ShieldUser, UserPlus, Users } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import {
  type SectionAccess,
  sectionPage,
} from '@/features/rivozi-context/presentation/section-gate';
import { pageViewTourProvider } from '@/features/shell/state/shell-ports';
import { linkWithQuery } from '@/lib/link-query';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { withFabHidden } from '@/shared/components/fab-visibility';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { ListSearchBar } from '@/shared/components/list-page-parts';
import { ListPageScaffold } from '@/shared/components/list-page-scaffold';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { useShown } from '@/shared/utils/use-shown';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { type EmployeeModel, employeeDisplayName } from '../../data/models/employee-model';
import { isOwnerRole, type RivoziRoleModel } from '../../data/models/role-models';
import {
  type EmployeePageTab,
  filterEmployees,
  filterRoles,
} from '../../state/employees-page-rules';
import {
  employeeSheetsProvider,
  employeesListProvider,
  permissionsListProvider,
  rolesListProvider,
} from '../../state/employees-providers';
import {
  EmployeeCard,
  EmployeeCardOption,
  EmployeeCardSkeleton,
  RoleCard,
  RoleCardOption,
  RoleCardSkeleton,
  showEmployeeCardOptionsOverlay,
  showRoleCardOptionsOverlay,
} from '../components/employee-cards';
import { RoleFormBottomSheet } from '../components/role-form-bottom-sheet';
import styles from './employees-list-page.module.css';

/**
 * Shared by the page header, the scaffold and the section gate at the end, so the three show one
 * name.
 */
const sectionName = 'کارمندان و نقشها';

/**
 * Holds the tab and the search text itself, while both lists come from providers. Both lists are
 * watched whichever tab is open, since each tab's chip shows its count. Option menus and
 * confirmations are awaited, so the handlers below check `mounted` before they go on.
 */
function EmployeesListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const mounted = useShown();
  useEffect(() => {
    container.read(pageViewTourProvider)('/employees');
  }, [container]);
  const [tab, setTab] = useState<EmployeePageTab>('employees');
  const [search, setSearch] = useState('');
  // The box keeps the raw text and the rest uses the trimmed one, so typing blanks alone neither
  // filters nor switches to the "nothing found" view.
  const query = search.trim();
  const employees = useWatch(employeesListProvider);
  const roles = useWatch(rolesListProvider);
  // The port may hold nothing, hence the optional calls below: a tap then does nothing instead of
  // throwing.
  const sheets = useWatch(employeeSheetsProvider);

  // Invalidates the three providers first and only then reads their futures, so the wait is for
  // the new loads and not for results already held. `allSettled` lets the refresh end normally
  // when one load fails; a failed list shows through its watched value. The permissions are not
  // displayed on this page but are reloaded along with the lists.
  const refresh = async () => {
    container.invalidate(employeesListProvider);
    container.invalidate(rolesListProvider);
    container.invalidate(permissionsListProvider);
    await Promise.allSettled([
      container.read(employeesListProvider.future),
      container.read(rolesListProvider.future),
      container.read(permissionsListProvider.future),
    ]);
  };

  // Both tabs share one search text, so a switch clears it: a phone number typed for employees
  // would otherwise filter the roles. Tapping the tab that is already open returns early and keeps
  // the text.
  const switchTab = (next: EmployeePageTab) => {
    if (next === tab) return;
    setTab(next);
    setSearch('');
  };

  const openAddEmployee = () => sheets?.openAddEmployee();
  // `index` is the edit sheet's tab, counted from 0. A tap on a card uses 0, and the options menu
  // picks between 0 and 3.
  const openEditEmployee = (employee: EmployeeModel, index = 0) =>
    sheets?.openEditEmployee(employee, index);
  const openAddRole = () => void RoleFormBottomSheet.show(null);
  const openEditRole = (role: RivoziRoleModel) => void RoleFormBottomSheet.show(role);

  // Asks first, then writes through the list's notifier. A failed write ends in a toast, so
  // callers can start this without awaiting it.
  const deactivate = async (employee: EmployeeModel) => {
    const confirmed = await TavoConfirmBottomSheet.danger(
      'غیرفعالسازی دسترسی کارمند',
      `آیا از غیرفعالسازی دسترسی «${employeeDisplayName(employee)}» اطمینان دارید؟ پس از غیرفعالسازی، این کارمند امکان ورود به پنل این مجموعه را نخواهد داشت.`,
      'غیرفعال شود',
    );
    // The page may have gone while the question was open. In that case nothing is written, even if
    // the answer was yes.
    if (!confirmed || !mounted.current) return;
    try {
      await container.read(employeesListProvider.notifier).deactivateEmployee(employee.id);
    } catch {
      if (mounted.current) TavoToast.showError('خطا', 'خطا در غیرفعالسازی کارمند.');
    }
  };

  const deleteRole = async (role: RivoziRoleModel) => {
    // An owner role is turned away before the question is asked, whatever the menu offered. This
    // uses the wide owner test of the role records, which also counts a role of level 100 or a
    // protected one.
    if (isOwnerRole(role)) return;
    const confirmed = await TavoConfirmBottomSheet.danger(
      'حذف نقش',
      `آیا از حذف نقش «${role.name}» اطمینان دارید؟ در صورت حذف، این نقش از تمام کارمندان منتسب حذف خواهد شد.`,
      'حذف شود',
    );
    if (!confirmed || !mounted.current) return;
    container.read(rolesListProvider.notifier).deleteRoleWithUndo(role.id, role.name);
  };

  // Opens the menu for one card and acts on the answer. `withFabHidden` wraps the whole wait, so
  // the floating button stays out of the way until a choice or a dismissal. The rights go to the
  // menu as `canManage`; this method does not check them again. A null choice means nothing was
  // picked.
  const employeeOptions = async (employee: EmployeeModel, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showEmployeeCardOptionsOverlay(card, employee, canManage),
    );
    if (!mounted.current || choice === null) return;
    // Four of the choices open the same edit sheet on different tabs: details 0, scope 1, roles 2,
    // metrics 3. These numbers must keep step with the sheet's tab order, where `figuresTab` is 3
    // as well.
    switch (choice) {
      case EmployeeCardOption.edit:
        return openEditEmployee(employee, 0);
      case EmployeeCardOption.manageScope:
        return openEditEmployee(employee, 1);
      case EmployeeCardOption.manageRoles:
        return openEditEmployee(employee, 2);
      case EmployeeCardOption.viewMetrics:
        return openEditEmployee(employee, 3);
      case EmployeeCardOption.viewActivity:
        // The id goes through `linkWithQuery` and is not joined into the path by hand, because an
        // id holding `&`, `?` or `#` would otherwise break the link apart.
        return void container
          .read(routerProvider)
          .push(linkWithQuery('/activity-logs', { employeeId: employee.id }));
      case EmployeeCardOption.deactivate:
        return void deactivate(employee);
    }
  };

  const roleOptions = async (role: RivoziRoleModel, card: Element) => {
    const choice = await withFabHidden(container, () =>
      showRoleCardOptionsOverlay(card, role, canManage),
    );
    // The same check as for employees: leave if the page has gone or the menu was closed without a
    // choice.
    if (!mounted.current || choice === null) return;
    if (choice === RoleCardOption.edit) openEditRole(role);
    else if (choice === RoleCardOption.delete) void deleteRole(role);
  };

  const onEmployees = tab === 'employees';
  // Until a first value arrives the list stands in as empty, so filtering and counting below need
  // no separate loading case.
  const employeeList = employees.hasValue ? employees.value : [];
  const roleList = roles.hasValue ? roles.value : [];
  const shownEmployees = filterEmployees(employeeList, query);
  const shownRoles = filterRoles(roleList, query);
  // The scaffold gets the state of the open tab alone, so a failed roles load does not replace the
  // employees list with an error view.
  const value = onEmployees ? employees : roles;
  const shownCount = onEmployees ? shownEmployees.length : shownRoles.length;

  // The chips count the whole lists, while `shownCount` counts what the search leaves. With two
  // employees and a search that matches one, the chip still says 2 and the count above the cards
  // says 1. A list with no value yet counts as 0.
  const employeesCount = employees.hasValue ? employees.value.length : 0;
  const rolesCount = roles.hasValue ? roles.value.length : 0;
  const header = (
    <AppPageHeader
      title={sectionName}
      leadingType={AppPageHeaderLeadingType.back}
      backFallbackPath="/settings"
      horizontalPadding={16}
      searchBar={
        <ListSearchBar
          value={search}
          hint={onEmployees ? 'جستجو در نام یا شماره موبایل...' : 'جستجو در نام یا توضیحات نقش...'}
          onChanged={setSearch}
        />
      }
      tabs={
        <fieldset className={styles.tabs} aria-label="بخشها">
          <AppSelectableChip
            label={`کارمندان (${inPersianDigits(employeesCount)})`}
            selected={onEmployees}
            showCheckmark={false}
            icon={<Users size={16} aria-hidden="true" />}
            onSelected={() => switchTab('employees')}
          />
          <AppSelectableChip
            label={`نقشها و دسترسیها (${inPersianDigits(rolesCount)})`}
            selected={!onEmployees}
            showCheckmark={false}
            icon={<ShieldUser size={16} aria-hidden="true" />}
            onSelected={() => switchTab('roles')}
          />
        </fieldset>
      }
    />
  );

  // Each entry is one placeholder card, six for employees and four for roles. The number serves
  // both as the card's `phase` and as its React key, so the entries must stay distinct.
  const phases = onEmployees ? [0, 0.1, 0.2, 0.3, 0.4, 0.5] : [0, 0.1, 0.2, 0.3];
  // `filtered` separates two kinds of empty list: with a query the page says that nothing matched,
  // without one it offers to add the first entry. Texts, icons and actions follow the open tab, so
  // a change for one tab usually needs its twin in the other branch.
  return (
    <ListPageScaffold
      className={styles.page}
      sectionName={sectionName}
      header={header}
      headerBox="none"
      dial={[
        { icon: UserPlus, label: 'افزودن کارمند', onTap: openAddEmployee },
        { icon: ShieldPlus, label: 'افزودن نقش جدید', onTap: openAddRole },
      ]}
      dialTutorialKey="fab_add_employee"
      read={value}
      loading={
        <div className={styles.content} role="status" aria-label="در حال بارگذاری">
          <AppListCountHeader.Skeleton padding="8px 0" />
          <AppSkeletonGroup>
            <div className={styles.cards}>
              {phases.map((phase) =>
                onEmployees ? (
                  <EmployeeCardSkeleton key={phase} phase={phase} />
                ) : (
                  <RoleCardSkeleton key={phase} phase={phase} />
                ),
              )}
            </div>
          </AppSkeletonGroup>
        </div>
      }
      failure={{
        message: onEmployees
          ? 'خطا در دریافت لیست کارمندان.'
          : 'خطا در دریافت لیست نقشها و دسترسیها.',
        retry: 'filled',
        centered: true,
      }}
      filtered={query !== ''}
      emptyFiltered={{
        title: onEmployees ? 'کارمندی با این مشخصات یافت نشد' : 'نقشی با این مشخصات یافت نشد',
        description: 'لطفاً عبارت دیگری را برای جستجو وارد کنید.',
        icon: SearchX,
      }}
      empty={
        onEmployees
          ? {
              title: 'هنوز کارمندی ثبت نشده است',
              description:
                'با افزودن کارمندان، میتوانید دسترسی آنها به سفارشها و بخشهای مختلف مجموعه را مدیریت کنید.',
              icon: Users,
              actionLabel: 'افزودن اولین کارمند',
              onAction: openAddEmployee,
            }
          : {
              title: 'هنوز نقشی ایجاد نشده است',
              description:
                'با ایجاد نقشهای مختلف مانند مدیر، صندوقدار یا گارسون، میتوانید دسترسیهای مجاز هر فرد را تفکیک نمایید.',
              icon: ShieldUser,
              actionLabel: 'افزودن نقش جدید',
              onAction: openAddRole,
            }
      }
      listArea={{ className: styles.content }}
      count={{ shown: shownCount, unit: onEmployees ? 'کارمند' : 'نقش تعریفشده' }}
      countPadding="8px 0"
      onRefresh={refresh}
    >
      <div className={styles.cards}>
        {onEmployees
          ? shownEmployees.map((employee) => (
              <EmployeeCard
                key={employee.id}
                employee={employee}
                onTap={() => openEditEmployee(employee, 0)}
                onMore={(card) => void employeeOptions(employee, card)}
              />
            ))
          : shownRoles.map((role) => (
              <RoleCard
                key={role.id}
                role={role}
                onTap={() => openEditRole(role)}
                onMore={(card) => void roleOptions(role, card)}
              />
            ))}
      </div>
    </ListPageScaffold>
  );
}

/**
 * The page is exported only behind the section gate, which decides whether the content renders at
 * all and hands it `canManage`. Code in the content can therefore take the right to view as given.
 */
export const EmployeesListPage = sectionPage(
  'employees',
  sectionName,
  styles.page,
  EmployeesListContent,
);
