/**
 * The branch menus panel and form without their views: card texts, the summary, the optimistic
 * rows and their rollbacks, and the form's dirtiness and body. A rollback touches only the row
 * its own step changed: other steps that overlapped it may have been kept by the server.
 */
import type { Menu } from '@/domain/catalog/menu';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import { BranchMenu } from '@/domain/venues/venue-models';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { FormDirtinessTracker } from '@/shared/utils/form-dirtiness-tracker';

export interface OutOfHoursOption {
  readonly value: string;
  readonly label: string;
  readonly explanation: string;
  readonly icon: 'visibility-off' | 'money-off' | 'price-check';
}

export const outOfHoursOptions: readonly OutOfHoursOption[] = [
  {
    value: 'hide',
    label: 'مخفی کردن منو (پیشفرض)',
    explanation: 'خارج از ساعات سرو، این منو از دید مشتریان پنهان خواهد شد.',
    icon: 'visibility-off',
  },
  {
    value: 'show_without_price',
    label: 'نمایش منو بدون قیمت',
    explanation: 'منو نمایش داده میشود ولی قیمتها مخفی و اقلام غیرقابل سفارش هستند.',
    icon: 'money-off',
  },
  {
    value: 'show_with_price',
    label: 'نمایش منو با قیمت (غیرقابل سفارش)',
    explanation: 'منو با قیمتها نمایش داده میشود اما امکان ثبت سفارش وجود ندارد.',
    icon: 'price-check',
  },
];

/** The card's out-of-hours chip; none for "hide". */
export function outOfHoursChip(behavior: string): string | null {
  if (behavior === 'hide') return null;
  if (behavior === 'show_with_price') return 'نمایش با قیمت خارج از ساعت';
  return 'نمایش بدون قیمت';
}

export interface AssignedCardTexts {
  readonly title: string;
  /** "منوی پایه: …" when the display name differs from the catalogue menu's name. */
  readonly baseLine: string | null;
  readonly hoursChip: string;
  /** The hours chip is green: the menu has serve hours of its own. */
  readonly ownHours: boolean;
  readonly behaviourChip: string | null;
}

export function assignedCardTexts(
  assignment: BranchMenu,
  menus: readonly Menu[],
): AssignedCardTexts {
  const base = menus.find((menu) => menu.id === assignment.menuId);
  const baseName = base?.name ?? '';
  const displayName = assignment.displayName ?? '';
  const title = displayName !== '' ? displayName : base ? baseName : 'منو';
  const ownHours = assignment.serveHours.length > 0;
  return {
    title,
    baseLine: displayName !== '' && displayName !== baseName ? `منوی پایه: ${baseName}` : null,
    hoursChip: ownHours
      ? `${inPersianDigits(assignment.serveHours.length)} بازه زمانی`
      : 'سرو پیوسته (تماموقت)',
    ownHours,
    behaviourChip: outOfHoursChip(assignment.outOfHoursBehavior),
  };
}

/** Every assignment counts, inactive ones too. */
export function summaryText(assignments: readonly BranchMenu[], menus: readonly Menu[]): string {
  return `${inPersianDigits(assignments.length)} از ${inPersianDigits(menus.length)} منو فعال در شعبه`;
}

export function unassignedMenus(
  menus: readonly Menu[],
  assignments: readonly BranchMenu[],
): Menu[] {
  const assigned = new Set(assignments.map((assignment) => assignment.menuId));
  return menus.filter((menu) => !assigned.has(menu.id));
}

/** The row shown at once for an assign, until the server's row replaces it. */
export function temporaryAssignment(
  menu: Menu,
  branchId: string,
  sortOrder: number,
  now: number,
): BranchMenu {
  return new BranchMenu({
    id: `temp_${now}`,
    branchId,
    menuId: menu.id,
    slug: menu.slug,
    displayName: menu.name,
    sortOrder,
    outOfHoursBehavior: 'hide',
    isActive: true,
    menu: { name: menu.name, id: menu.id },
    serveHours: [],
  });
}

export const assignBody = (menuId: string, sortOrder: number): JsonMap => ({
  menu_id: menuId,
  sort_order: sortOrder,
  is_active: true,
});

export function replaceRow(
  rows: readonly BranchMenu[],
  id: string,
  next: BranchMenu,
): BranchMenu[] {
  return rows.map((row) => (row.id === id ? next : row));
}

export const withoutRow = (rows: readonly BranchMenu[], id: string): BranchMenu[] =>
  rows.filter((row) => row.id !== id);

/** A failed switch: that row's flag goes back; every other row stays as it is now. */
export function rollBackSwitch(
  rows: readonly BranchMenu[],
  id: string,
  previous: boolean,
): BranchMenu[] {
  return rows.map((row) => (row.id === id ? row.copyWith({ isActive: previous }) : row));
}

/**
 * A failed removal: the row comes back where it stood among the rows that are still there (after
 * the nearest row that stood before it), unless it is back already.
 */
export function rollBackRemoval(
  rows: readonly BranchMenu[],
  before: readonly BranchMenu[],
  removed: BranchMenu,
): BranchMenu[] {
  if (rows.some((row) => row.id === removed.id)) return [...rows];
  const at = before.findIndex((row) => row.id === removed.id);
  const result = [...rows];
  for (let index = at - 1; index >= 0; index -= 1) {
    const neighbour = before[index];
    const position = result.findIndex((row) => row.id === neighbour?.id);
    if (position >= 0) {
      result.splice(position + 1, 0, removed);
      return result;
    }
  }
  result.unshift(removed);
  return result;
}

// The form ---------------------------------------------------------------------------------

export interface BranchMenuFormValues {
  readonly menuId: string | null;
  readonly displayName: string;
  readonly behavior: string;
  readonly isActive: boolean;
  readonly tableGroupIds: ReadonlySet<string>;
}

export const emptyBranchMenuForm: BranchMenuFormValues = {
  menuId: null,
  displayName: '',
  behavior: 'hide',
  isActive: true,
  tableGroupIds: new Set(),
};

/** The sort order carries no control, so it plays no part. */
export function isBranchMenuFormDirty(
  initial: BranchMenuFormValues,
  values: BranchMenuFormValues,
): boolean {
  return (
    initial.menuId !== values.menuId ||
    initial.displayName !== values.displayName ||
    initial.behavior !== values.behavior ||
    initial.isActive !== values.isActive ||
    !FormDirtinessTracker.setEquals(initial.tableGroupIds, values.tableGroupIds)
  );
}

export function branchMenuFormBody(
  values: BranchMenuFormValues & { readonly menuId: string },
  sortOrder: number,
): JsonMap {
  const body: JsonMap = { menu_id: values.menuId };
  const name = values.displayName.trim();
  if (name !== '') body.display_name = name;
  body.sort_order = sortOrder;
  body.out_of_hours_behavior = values.behavior;
  body.is_active = values.isActive;
  body.table_group_ids = [...values.tableGroupIds];
  return body;
}

/**
 * The groups that already target the assignment, so an edit keeps them. A group names its
 * menus by the catalogue menu (one assignment per menu and branch) or by the assignment.
 */
export function groupsTargeting(
  groups: readonly TableGroupModel[],
  assignment: BranchMenu,
): Set<string> {
  return new Set(
    groups
      .filter((group) =>
        group.branchMenus.some(
          (menu) => menu.id === assignment.menuId || menu.id === assignment.id,
        ),
      )
      .map((group) => group.id),
  );
}

export function editedFormValues(
  assignment: BranchMenu,
  groups: readonly TableGroupModel[],
): BranchMenuFormValues {
  return {
    menuId: assignment.menuId,
    displayName: assignment.displayName ?? '',
    behavior: assignment.outOfHoursBehavior,
    isActive: assignment.isActive,
    tableGroupIds: groupsTargeting(groups, assignment),
  };
}
