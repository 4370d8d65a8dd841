/** The employees page's search and the texts of its cards (its states are the list scaffold's). */
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { searchFold } from '@/shared/utils/number-input-formatters';
import {
  type EmployeeModel,
  type EmployeeRoleAssignment,
  employeeDisplayName,
  employeeRoleDisplayName,
  ownerRoleName,
} from '../data/models/employee-model';
import type { RivoziRoleModel } from '../data/models/role-models';

/**
 * Pure functions that narrow the two lists by a typed query and build the texts on an employee's
 * card. Both filters fold the query and the stored text in the same way before a substring match,
 * so neither side's digits or letter case matter. The card functions read only the models passed
 * in and keep no state.
 */
export type EmployeePageTab = 'employees' | 'roles';

export function filterEmployees(list: readonly EmployeeModel[], query: string): EmployeeModel[] {
  const wanted = searchFold(query.trim());
  // A blank query gives a copy, so the caller gets a new array on this path as on the filtered
  // one.
  if (wanted === '') return [...list];
  return list.filter(
    (employee) =>
      searchFold(employeeDisplayName(employee)).includes(wanted) ||
      searchFold(employee.phoneNumber ?? '').includes(wanted),
  );
}

export function filterRoles(list: readonly RivoziRoleModel[], query: string): RivoziRoleModel[] {
  const wanted = searchFold(query.trim());
  if (wanted === '') return [...list];
  return list.filter(
    (role) =>
      searchFold(role.name).includes(wanted) || searchFold(role.description ?? '').includes(wanted),
  );
}

/** "اعتبار دائمی" or the expiry date, then the scope. */
export function employeeAccessLine(employee: EmployeeModel): { expiry: string; scope: string } {
  const expiry =
    employee.expiresAt === null
      ? 'اعتبار دائمی'
      : `انقضا: ${AppDateFormatter.formatDate(employee.expiresAt)}`;
  // The widest scope is the default and stands when both lists are empty. Branches are looked at
  // only without venues, so an employee with both shows the venues alone.
  let scope = 'دسترسی سراسری';
  if (employee.assignedVenues.length > 0) {
    scope = `مجموعهها: ${employee.assignedVenues.map((venue) => venue.name).join('، ')}`;
  } else if (employee.assignedBranches.length > 0) {
    scope = `شعب: ${employee.assignedBranches.map((branch) => branch.name).join('، ')}`;
  }
  return { expiry, scope };
}

/** A role pill: the owner's reads "مالک" in the primary colour. */
export function employeeRolePill(
  employee: EmployeeModel,
  role: EmployeeRoleAssignment,
): { label: string; owner: boolean } {
  // The name match is exact, so 'owner' in lower case does not pass by name. isOwner belongs to
  // the employee and marks each of their roles as the owner's.
  if (role.code === 'owner' || role.name === 'Owner' || employee.isOwner) {
    return { label: ownerRoleName, owner: true };
  }
  return { label: employeeRoleDisplayName(role), owner: false };
}
