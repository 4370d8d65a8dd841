// The employees page over recording repositories: both lists with their counts, the search in
// Persian digits, a card opening the edit sheet through the sheets port, the error view and its
// retry, the add action only with the manage right, and the refusal without the view right.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { branchContext } from '@/testing/fixed-context';
import { EmployeeRepository } from '../../data/employee-repository';
import type { EmployeesApi } from '../../data/employees-endpoints';
import { type EmployeeModel, employeeFromJson } from '../../data/models/employee-model';
import { type RivoziRoleModel, roleFromJson } from '../../data/models/role-models';
import { RoleRepository } from '../../data/role-repository';
import {
  type EmployeeSheets,
  employeeRepositoryProvider,
  employeeSheetsProvider,
  roleRepositoryProvider,
} from '../../state/employees-providers';
import { EmployeesListPage } from './employees-list-page';

/**
 * The two phone numbers part at the fifth digit (09120000001 and 09121110004), so a search for
 * 0912111 keeps e2 and drops e1. Only e2 has an assigned venue, which is what the venue line on
 * its card is checked against.
 */
const staff = [
  employeeFromJson({ id: 'e1', full_name: 'سارا رحیمی', phone_number: '09120000001' }),
  employeeFromJson({
    id: 'e2',
    full_name: 'حسین مرادی',
    phone_number: '09121110004',
    assigned_venues: [{ id: 'vn_3', name: 'شیرینی سپیدار' }],
  }),
];
const roles = [
  roleFromJson({ id: 'r1', name: 'صندوقدار', description: 'صندوق و پرداخت' }),
  roleFromJson({ id: 'r2', name: 'Owner', code: 'owner', level: 100 }),
];

/**
 * The API handed to the parent is an empty object, so this double works only as far as the page
 * keeps to the overridden read. A test that needs another repository call has to override that one
 * too.
 */
class Employees extends EmployeeRepository {
  failures = 0;
  reads = 0;

  constructor() {
    super({} as EmployeesApi);
  }

  listed: readonly EmployeeModel[] = staff;

  /**
   * The read is counted before it can throw, so a failed load counts as well. With `failures` at 1
   * the first call throws and lowers it to 0, and the second call returns a copy of the list,
   * leaving the shared `staff` array out of the page's reach.
   */
  override async getEmployees(): Promise<EmployeeModel[]> {
    this.reads += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('down');
    }
    return [...this.listed];
  }
}

class Roles extends RoleRepository {
  constructor() {
    super({} as EmployeesApi);
  }

  override async getRoles(): Promise<RivoziRoleModel[]> {
    return roles;
  }
}

/**
 * Kept outside the tests so that `afterEach` can dispose the container that `setUp` made, even
 * when an assertion failed halfway.
 */
let container: ProviderContainer | null = null;

/**
 * Builds the page over fresh doubles for one test. Passing `undefined` for the permissions keeps
 * the default of view and manage. The failures and the list are set on the repository before the
 * render, because the page starts reading as soon as it mounts.
 */
function setUp(
  permissions = ['employees.view', 'employees.manage'],
  failures = 0,
  listed: readonly EmployeeModel[] = staff,
) {
  const employees = new Employees();
  employees.failures = failures;
  employees.listed = listed;
  const router = new MemoryAppRouter('/employees');
  // The sheets port is replaced by a recorder: nothing opens, and a test compares the recorded
  // calls, for instance `['edit', 'e2', 0]` for a tap on the second card.
  const opened: [string, ...unknown[]][] = [];
  const sheets: EmployeeSheets = {
    openAddEmployee: () => opened.push(['add']),
    openEditEmployee: (employee, tab) => opened.push(['edit', employee.id, tab]),
  };
  container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      routerProvider.overrideWithValue(router),
      employeeRepositoryProvider.overrideWithValue(employees),
      roleRepositoryProvider.overrideWithValue(new Roles()),
      employeeSheetsProvider.overrideWithValue(sheets),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
    ],
  });
  render(
    <ProviderScope container={container}>
      <EmployeesListPage />
      <OverlayHost />
    </ProviderScope>,
  );
  return { employees, opened, router };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  cleanup();
  // The speed dial leaves its registry a frame after it goes.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  // The container goes after the unmount and the awaited frame, so what the page still does while
  // leaving finds its providers alive.
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

/**
 * A function and not a stored element, so the search box is looked up afresh each time it is used.
 */
const search = () =>
  screen.getByPlaceholderText(/جستجو در نام یا شماره موبایل/) as HTMLInputElement;

describe('the employees page', () => {
  it('lists both tabs with counts, searches in Persian digits and opens a card for editing', async () => {
    const { opened } = setUp();
    await screen.findByText('سارا رحیمی');
    expect(screen.getByRole('button', { name: /^کارمندان \(۲\)/ })).toBeTruthy();
    expect(screen.getByText(/مجموعهها: شیرینی سپیدار/)).toBeTruthy();
    // Persian digits are typed while the fixtures hold ASCII ones, so the match depends on the
    // filter treating both as the same digits.
    fireEvent.change(search(), { target: { value: '۰۹۱۲۱۱۱' } });
    await waitFor(() => expect(screen.queryByText('سارا رحیمی')).toBeNull());
    expect(screen.getByText('حسین مرادی')).toBeTruthy();
    fireEvent.change(search(), { target: { value: 'هیچکس' } });
    expect(await screen.findByText('کارمندی با این مشخصات یافت نشد')).toBeTruthy();
    // The search has to be emptied first: with no match on screen there is no card to click. The
    // name pattern below is anchored at both ends to pick the card's own button and not another
    // whose label merely contains the name.
    fireEvent.change(search(), { target: { value: '' } });
    fireEvent.click(await screen.findByRole('button', { name: /^حسین مرادی$/ }));
    expect(opened).toEqual([['edit', 'e2', 0]]);
    fireEvent.click(screen.getByRole('button', { name: /^نقشها و دسترسیها \(۲\)/ }));
    expect(await screen.findByText('صندوقدار')).toBeTruthy();
    // The second fixture role is named "Owner", yet the card is expected to show the Persian word
    // for it.
    expect(screen.getByText('مالک')).toBeTruthy();
  });

  it('opens the activity log of an employee with the id whole, whatever it holds', async () => {
    // An id holding what a query reads as its own: a path, another key, a fragment.
    const oddId = 'emp/7?x=1&branchId=br_2#top';
    const { router } = setUp(undefined, 0, [
      employeeFromJson({ id: oddId, full_name: 'نگار ظفری', phone_number: '09120000009' }),
    ]);
    // Gives each element the same fixed box, so the options menu, which is handed the card
    // element, does not depend on real layout in the test DOM.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 16, y: 300, width: 358, height: 96 }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /گزینه.*نگار ظفری/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'سوابق فعالیت' }));
    await waitFor(() => expect(router.currentPath).toMatch(/^\/activity-logs\?/));
    const query = new URL(router.currentPath, 'http://page.test').searchParams;
    // Comparing the whole list of pairs catches a badly escaped id. Put in raw, this one would
    // split into `employeeId` = `emp/7?x=1` and `branchId` = `br_2`, with `#top` lost to the
    // fragment.
    expect([...query]).toEqual([['employeeId', oddId]]);
  });

  it('shows the error view and loads again on retry', async () => {
    const { employees } = setUp(undefined, 1);
    expect(await screen.findByText('خطا در دریافت لیست کارمندان.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('سارا رحیمی')).toBeTruthy();
    // One failed read plus one retry: the page must neither retry by itself nor read twice on the
    // button.
    expect(employees.reads).toBe(2);
  });

  it.each([
    ['the manager, who may view', ['employees.view'], 'list'],
    ['the cashier, who may not', [], 'refused'],
  ] as const)('%s', async (_, permissions, shown) => {
    setUp([...permissions]);
    if (shown === 'refused') {
      expect(await screen.findByText(/در دسترس شما نیست/)).toBeTruthy();
      expect(screen.queryByText('سارا رحیمی')).toBeNull();
      return;
    }
    await screen.findByText('سارا رحیمی');
    // Waiting for a name first matters here: an absent button proves something only once the list
    // itself is on screen.
    expect(screen.queryByRole('button', { name: /^افزودن$/ })).toBeNull();
  });
});
