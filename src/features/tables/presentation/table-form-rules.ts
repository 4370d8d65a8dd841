/**
 * The table and section forms without their views: the values they start with, whether they
 * changed, the checks before a save and the request bodies they send.
 */
import {
  TableGroupMenuModel,
  type TableGroupModel,
  TableGroupPayload,
  TableGroupPrinterAssignmentModel,
} from '@/domain/tables/table-group-models';
import { type TableModel, TablePayload } from '@/domain/tables/table-models';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { FormDirtinessTracker } from '@/shared/utils/form-dirtiness-tracker';
import {
  asEnglishDigits,
  asIntOrNull,
  readNumberField,
} from '@/shared/utils/number-input-formatters';

export const defaultSeatingMinutes = 90;

export interface TableFormValues {
  readonly tableNumber: string;
  readonly name: string;
  readonly capacity: string;
  readonly duration: string;
  readonly venueId: string | null;
  readonly branchId: string | null;
  readonly tableGroupId: string | null;
  readonly isActive: boolean;
}

/** A preset branch and group are start values, so they are no change. */
export function tableFormStart(
  table: TableModel | null,
  branchId: string | null,
  tableGroupId: string | null,
): TableFormValues {
  return {
    tableNumber: table?.tableNumber ?? '',
    name: table?.name ?? '',
    capacity:
      table?.capacity === null || table?.capacity === undefined ? '' : String(table.capacity),
    duration: table ? String(table.seatingDurationMinutes) : String(defaultSeatingMinutes),
    venueId: table?.venueId ?? null,
    branchId: table?.branchId || branchId || null,
    tableGroupId: table?.tableGroupId || tableGroupId || null,
    isActive: table?.isActive ?? true,
  };
}

/**
 * Anything off its start; on a new table the venue, branch and group are left out, since their
 * selectors pick them on their own and choosing them again loses nothing typed.
 */
export function isTableFormDirty(
  initial: TableFormValues,
  current: TableFormValues,
  isNew = false,
): boolean {
  if (isNew) {
    const typed = (values: TableFormValues) => ({
      ...values,
      venueId: null,
      branchId: null,
      tableGroupId: null,
    });
    return !FormDirtinessTracker.deepEquals(typed(initial), typed(current));
  }
  return !FormDirtinessTracker.deepEquals({ ...initial }, { ...current });
}

/** The banner's message when a save cannot start, or null. The number is the field's own check. */
export function tableFormProblem(values: TableFormValues): string | null {
  if (!values.branchId) return 'انتخاب شعبه الزامی است.';
  if (!values.tableGroupId) return 'انتخاب گروه میز الزامی است.';
  return null;
}

export const tableNumberRequired = 'وارد کردن شماره میز الزامی است.';

/**
 * Capacity and seating time within the server's bounds: a seating time of 0 would put every
 * seated table over its time at once. Either may stay empty (no capacity, the standard time).
 */
export const tableFieldChecks = {
  capacity: (text: string): string | null =>
    readNumberField(text, { integer: true, min: 1, max: 100 }).error,
  duration: (text: string): string | null =>
    readNumberField(text, { integer: true, min: 1, max: 1440 }).error,
} as const;

/** The body of a save; the branch and group are checked before (`tableFormProblem`). */
export function tablePayloadOf(values: TableFormValues): TablePayload {
  const name = values.name.trim();
  return new TablePayload({
    branchId: values.branchId ?? '',
    tableGroupId: values.tableGroupId,
    venueId: values.venueId || null,
    tableNumber: asEnglishDigits(values.tableNumber),
    name: name === '' ? null : name,
    capacity: asIntOrNull(values.capacity),
    seatingDurationMinutes: asIntOrNull(values.duration) ?? defaultSeatingMinutes,
    isActive: values.isActive,
  });
}

export interface SaveFailure {
  /** For the banner and the toast. */
  readonly message: string;
  /** Server messages by field key; only for a validation error. */
  readonly fieldErrors: Readonly<Record<string, string>>;
}

/**
 * What a failed save shows. The form stays open whatever failed: a lost connection must not
 * throw away what was typed. `prefix` leads an unexpected failure's text.
 */
export function saveFailure(error: unknown, prefix: string): SaveFailure {
  if (error instanceof AppError) {
    const fieldErrors = error.code === AppErrorCode.validation ? error.errors.toMap() : {};
    return { message: failureMessage(error), fieldErrors };
  }
  return { message: `${prefix}${failureMessage(error)}`, fieldErrors: {} };
}

// Sections ------------------------------------------------------------------------------------

export interface PrinterRow {
  /** Tells rows apart in the view; not sent. */
  readonly key: number;
  readonly assignment: TableGroupPrinterAssignmentModel;
}

export interface GroupFormValues {
  readonly name: string;
  readonly description: string;
  readonly venueId: string | null;
  readonly branchId: string | null;
  readonly isActive: boolean;
  /** Branch-menu id → shown in the online menu too; insertion order is display order. */
  readonly menus: ReadonlyMap<string, boolean>;
  readonly printers: readonly PrinterRow[];
}

let nextRowKey = 1;

export function printerRow(assignment: TableGroupPrinterAssignmentModel): PrinterRow {
  return { key: nextRowKey++, assignment };
}

/** A row just added: no printer, no template, one copy. */
export function newPrinterRow(): PrinterRow {
  return printerRow(
    new TableGroupPrinterAssignmentModel({ printerId: '', templateId: '', copies: 1 }),
  );
}

export function groupFormStart(
  group: TableGroupModel | null,
  branchId: string | null,
): GroupFormValues {
  return {
    name: group?.name ?? '',
    description: group?.description ?? '',
    venueId: group?.venueId ?? null,
    branchId: group?.branchId || branchId || null,
    isActive: group?.isActive ?? true,
    menus: new Map((group?.branchMenus ?? []).map((menu) => [menu.id, menu.showOnline])),
    printers: (group?.printers ?? []).map(printerRow),
  };
}

function reducedRows(rows: readonly PrinterRow[]) {
  return rows.map(({ assignment }) => ({
    printerId: assignment.printerId,
    templateId: assignment.templateId,
    copies: assignment.copies,
    isActive: assignment.isActive,
  }));
}

function sameMenus(a: ReadonlyMap<string, boolean>, b: ReadonlyMap<string, boolean>): boolean {
  return FormDirtinessTracker.listEquals([...a.entries()], [...b.entries()]);
}

export function isGroupFormDirty(initial: GroupFormValues, current: GroupFormValues): boolean {
  return (
    initial.name !== current.name ||
    initial.description !== current.description ||
    initial.venueId !== current.venueId ||
    initial.branchId !== current.branchId ||
    initial.isActive !== current.isActive ||
    !sameMenus(initial.menus, current.menus) ||
    !FormDirtinessTracker.listEquals(reducedRows(initial.printers), reducedRows(current.printers))
  );
}

export const groupNameRequired = 'لطفا نام گروه را وارد کنید';
export const incompletePrinterRowText = 'چاپگر و قالب چاپ این ردیف را هر دو انتخاب کنید.';

const filled = (text: string) => text.trim() !== '';

/** A row with a printer and no template, or a template and no printer. */
export function isIncompleteRow(row: PrinterRow): boolean {
  return filled(row.assignment.printerId) !== filled(row.assignment.templateId);
}

export type GroupPayloadResult =
  | { readonly kind: 'payload'; readonly payload: TableGroupPayload }
  /** The keys of the rows that lack a printer or a template: nothing is sent. */
  | { readonly kind: 'incompleteRows'; readonly rowKeys: readonly number[] };

/**
 * The body of a section save. A row left half chosen refuses the save (it would be dropped
 * without a word); only a row untouched since it was added is left out.
 */
export function groupPayloadOf(values: GroupFormValues, sortOrder: number): GroupPayloadResult {
  const incomplete = values.printers.filter(isIncompleteRow).map((row) => row.key);
  if (incomplete.length > 0) return { kind: 'incompleteRows', rowKeys: incomplete };
  const description = values.description.trim();
  return {
    kind: 'payload',
    payload: new TableGroupPayload({
      branchId: values.branchId ?? '',
      venueId: values.venueId,
      name: values.name.trim(),
      description: description === '' ? null : description,
      sortOrder,
      branchMenus: [...values.menus.entries()].map(
        ([id, showOnline]) => new TableGroupMenuModel({ id, showOnline }),
      ),
      printers: values.printers
        .map((row) => row.assignment)
        .filter((assignment) => filled(assignment.printerId) && filled(assignment.templateId)),
      isActive: values.isActive,
    }),
  };
}
