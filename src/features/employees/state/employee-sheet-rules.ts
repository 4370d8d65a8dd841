/**
 * The rules of the add- and edit-employee sheets that need no screen: expiry choices in the
 * Jalali calendar, the phone rule, the scope lists a write carries, the tabs and the start values
 * of an edit.
 */
import { isJalaliLeapYear, JalaliDate } from '@/lib/jalali-date';
import { phoneInStoredForm, readTypedPhone } from '@/lib/phone-form';
import type { EmployeeModel, EmployeeScopeMode } from '../data/models/employee-model';
import type { RivoziRoleModel } from '../data/models/role-models';

/** 0 unlimited, a number of months, or a chosen date. */
export type ExpiryChoice = 0 | 1 | 3 | 6 | 12 | -1;
export const chosenDate = -1 as const;

export const monthChoices: readonly { readonly months: 1 | 3 | 6 | 12; readonly label: string }[] =
  [
    { months: 1, label: '۱ ماهه' },
    { months: 3, label: '۳ ماهه' },
    { months: 6, label: '۶ ماهه' },
    { months: 12, label: '۱ ساله' },
  ];

export const defaultResendSeconds = 60;

/** Days of a Jalali month: 31 in the first six, 30 in the next five, 30 or 29 in Esfand. */
function monthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isJalaliLeapYear(year) ? 30 : 29;
}

/** The day `months` Jalali months after `today`, at 00:00; a day the month lacks becomes its last. */
export function jalaliMonthsAhead(today: JalaliDate, months: number): JalaliDate {
  const k = today.month - 1 + months;
  const year = today.year + Math.floor(k / 12);
  const month = (k % 12) + 1;
  return new JalaliDate(year, month, Math.min(today.day, monthLength(year, month)));
}

/** The moment an access ends for a choice, as a local date-time; none for unlimited. */
export function effectiveExpiry(
  choice: ExpiryChoice,
  chosen: Date | null,
  now: Date = new Date(),
): Date | null {
  if (choice === chosenDate) return chosen;
  if (choice === 0) return null;
  return jalaliMonthsAhead(JalaliDate.fromDate(now), choice).toDate();
}

/**
 * A date picked in the dialog: that day's local midnight, or for today the moment the dialog
 * opened (midnight has passed already).
 */
export function pickedExpiry(picked: JalaliDate, openedAt: Date): Date {
  const today = JalaliDate.fromDate(openedAt);
  const sameDay =
    picked.year === today.year && picked.month === today.month && picked.day === today.day;
  return sameDay
    ? new Date(openedAt.getTime())
    : new JalaliDate(picked.year, picked.month, picked.day).toDate();
}

export const employeePhoneRequiredText = 'شماره موبایل الزامی است.';

/** An employee is a platform account known by its mobile number: the one phone rule, kind mobile. */
export function validatePhone(text: string): string | null {
  return readTypedPhone(text, 'mobile', employeePhoneRequiredText).error;
}

/** The number the check and the code request send: its stored form; null while it has none. */
export function employeePhoneOf(text: string): string | null {
  return phoneInStoredForm(text, 'mobile');
}

/** "resend_in" of a code request: its text form as a whole number, else 60. */
export function resendSecondsOf(answer: Readonly<Record<string, unknown>>): number {
  const value = answer.resend_in;
  if (value === undefined || value === null) return defaultResendSeconds;
  const text = String(value).trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : defaultResendSeconds;
}

export interface AddFormValues {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly roleIds: ReadonlySet<string>;
  readonly venueIds: ReadonlySet<string>;
  readonly branchIds: ReadonlySet<string>;
  readonly choice: ExpiryChoice;
  readonly mode: EmployeeScopeMode;
}

export function isAddFormDirty(values: AddFormValues): boolean {
  return (
    values.phone.trim() !== '' ||
    values.firstName.trim() !== '' ||
    values.lastName.trim() !== '' ||
    values.roleIds.size > 0 ||
    values.venueIds.size > 0 ||
    values.branchIds.size > 0 ||
    values.choice !== 0 ||
    values.mode !== 'rivoziWide'
  );
}

/** The message of a scope that names nothing, or none; `suffix` tells where to fix it. */
export function scopeProblem(
  mode: EmployeeScopeMode,
  venueIds: ReadonlySet<string>,
  branchIds: ReadonlySet<string>,
  suffix = '',
): string | null {
  if (mode === 'specificVenues' && venueIds.size === 0) {
    return `لطفاً حداقل یک مجموعه را${suffix} انتخاب نمایید.`;
  }
  if (mode === 'specificBranches' && branchIds.size === 0) {
    return `لطفاً حداقل یک شعبه را${suffix} انتخاب نمایید.`;
  }
  return null;
}

export const editScopeSuffix = ' در بخش محدوده دسترسی';

/** A create carries only the list of its mode, and none when empty. */
export function createScopeLists(
  mode: EmployeeScopeMode,
  venueIds: ReadonlySet<string>,
  branchIds: ReadonlySet<string>,
): { venueIds: string[] | null; branchIds: string[] | null } {
  const list = (ids: ReadonlySet<string>) => (ids.size > 0 ? [...ids] : null);
  if (mode === 'specificBranches') return { venueIds: null, branchIds: list(branchIds) };
  if (mode === 'specificVenues') return { venueIds: list(venueIds), branchIds: null };
  return { venueIds: null, branchIds: null };
}

/** An update always carries both lists: the other mode's is empty. */
export function updateScopeLists(
  mode: EmployeeScopeMode,
  venueIds: ReadonlySet<string>,
  branchIds: ReadonlySet<string>,
): { venueIds: string[]; branchIds: string[] } {
  if (mode === 'specificBranches') return { venueIds: [], branchIds: [...branchIds] };
  if (mode === 'specificVenues') return { venueIds: [...venueIds], branchIds: [] };
  return { venueIds: [], branchIds: [] };
}

export const editTabCount = 4;
export const figuresTab = 3;

export function clampTab(index: number): number {
  return Math.min(Math.max(Math.trunc(index), 0), editTabCount - 1);
}

/** The roles tab's own owner test: stricter than the role records' one. */
export function isRolesTabOwnerRole(role: RivoziRoleModel): boolean {
  return role.code === 'owner' || role.name === 'Owner';
}

export interface EditStart {
  readonly tab: number;
  readonly isActive: boolean;
  readonly choice: ExpiryChoice;
  readonly chosen: Date | null;
  readonly mode: EmployeeScopeMode;
  readonly venueIds: ReadonlySet<string>;
  readonly branchIds: ReadonlySet<string>;
  readonly roleIds: ReadonlySet<string>;
}

const idsOf = (entries: readonly { readonly id: string }[]) =>
  new Set(entries.map((entry) => entry.id).filter((id) => id !== ''));

/**
 * An edit's start values. The stored expiry is kept as the moment it names (the card shows it
 * in local time too), so saving at once sends back the same instant.
 */
export function editStart(employee: EmployeeModel, initialTabIndex: number): EditStart {
  const venues = idsOf(employee.assignedVenues);
  const branches = idsOf(employee.assignedBranches);
  let mode: EmployeeScopeMode = 'rivoziWide';
  if (employee.assignedVenues.length > 0) mode = 'specificVenues';
  else if (employee.assignedBranches.length > 0) mode = 'specificBranches';
  return {
    tab: clampTab(initialTabIndex),
    isActive: employee.isActive,
    choice: employee.expiresAt ? chosenDate : 0,
    chosen: employee.expiresAt ? new Date(employee.expiresAt.getTime()) : null,
    mode,
    venueIds: mode === 'specificVenues' ? venues : new Set(),
    branchIds: mode === 'specificBranches' ? branches : new Set(),
    roleIds: idsOf(employee.roles),
  };
}
