/**
 * Table groups (halls and sections of a branch), the branch menus offered in a group, its
 * printer assignments and the group body. Same reading rules as the table records: lenient,
 * except that a flag which is not a JSON boolean fails the read with an AppError.
 */
import {
  countOr,
  isJsonMap,
  type JsonMap,
  putOptional,
  readStrictBool,
  textOrNull,
  toJsonMap,
} from '@/lib/json-readers';

/** The bucket of tables without a group wherever tables are grouped by group. */
export const ungroupedTableGroupKey = '__ungrouped__';

/**
 * Strict comparison with no conversion: true, "true" and 2 all give false, so a caller that
 * accepts booleans has to test for them itself.
 */
function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * Every field may be left out; the constructor fills the gaps.
 */
export interface TableGroupMenuInit {
  id?: string;
  name?: string | null;
  showOnline?: boolean;
}

/** A branch menu offered in a group. */
export class TableGroupMenuModel {
  /**
   * Empty text when the source carried no id, so callers test for empty and not for null.
   */
  readonly id: string;
  readonly name: string | null;
  readonly showOnline: boolean;

  constructor(init: TableGroupMenuInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? null;
    this.showOnline = init.showOnline ?? false;
  }

  /**
   * The first non-null text wins. For example, branch_menu_id 5 with display_name "A" and name "B"
   * gives id "5" and name "A".
   */
  static fromJson(value: unknown): TableGroupMenuModel {
    const json = toJsonMap(value);
    return new TableGroupMenuModel({
      id: textOrNull(json.id) ?? textOrNull(json.branch_menu_id) ?? '',
      name: textOrNull(json.display_name) ?? textOrNull(json.name),
      showOnline: readShowOnline(json),
    });
  }

  /** The form a group body carries: id and show-online only. */
  toJson(): JsonMap {
    // Since the name is not written, a menu read back from this form has a null name.
    return { id: this.id, show_online: this.showOnline };
  }
}

/**
 * More lenient than the is_active flags: an unexpected value reads as false here instead of
 * throwing.
 */
function readShowOnline(json: JsonMap): boolean {
  const value = json.show_online;
  if (typeof value === 'boolean') return value;
  // Any value that is present settles the matter, so the text "true" gives false and the pivot is
  // not consulted. Only a missing or null flag moves on to the pivot.
  if (value !== undefined && value !== null) return isOne(value);
  // The server may only send the flag on the menu's pivot row.
  const pivot = isJsonMap(json.pivot) ? json.pivot : null;
  // Without a pivot object this is undefined, which the next line turns into false.
  const pivotValue = pivot?.show_online;
  return pivotValue === true || isOne(pivotValue);
}

/**
 * Omitted and null fields both end up as the constructor's defaults.
 */
export interface TableGroupPrinterAssignmentInit {
  id?: string | null;
  printerId?: string;
  printerName?: string | null;
  deviceId?: string | null;
  deviceName?: string | null;
  templateId?: string;
  templateName?: string | null;
  templateKind?: string | null;
  copies?: number;
  isActive?: boolean;
}

/**
 * Null means the same as leaving the field out, so a patch can replace a value but cannot clear
 * one.
 */
export interface TableGroupPrinterAssignmentPatch {
  copies?: number | null;
  printerId?: string | null;
  templateId?: string | null;
}

/** A printer, print template and copy count used for the orders of a group. */
export class TableGroupPrinterAssignmentModel {
  readonly id: string | null;
  readonly printerId: string;
  readonly printerName: string | null;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  readonly templateId: string;
  readonly templateName: string | null;
  readonly templateKind: string | null;
  /**
   * The constructor does not check the range; it supplies 1 only when no count is given, so an
   * explicit 0 is kept.
   */
  readonly copies: number;
  readonly isActive: boolean;

  constructor(init: TableGroupPrinterAssignmentInit = {}) {
    this.id = init.id ?? null;
    this.printerId = init.printerId ?? '';
    this.printerName = init.printerName ?? null;
    this.deviceId = init.deviceId ?? null;
    this.deviceName = init.deviceName ?? null;
    this.templateId = init.templateId ?? '';
    this.templateName = init.templateName ?? null;
    this.templateKind = init.templateKind ?? null;
    this.copies = init.copies ?? 1;
    this.isActive = init.isActive ?? true;
  }

  /**
   * The copy count is forgiving, with 2.7 read as 2 and "three" as 1, but is_active must be a
   * boolean, null or missing. Any other value throws, and that also aborts the read of the group
   * holding this assignment.
   */
  static fromJson(value: unknown): TableGroupPrinterAssignmentModel {
    const json = toJsonMap(value);
    return new TableGroupPrinterAssignmentModel({
      id: textOrNull(json.id),
      printerId: textOrNull(json.printer_id) ?? '',
      printerName: textOrNull(json.printer_name),
      deviceId: textOrNull(json.device_id),
      deviceName: textOrNull(json.device_name),
      templateId: textOrNull(json.template_id) ?? '',
      templateName: textOrNull(json.template_name),
      templateKind: textOrNull(json.template_kind),
      copies: countOr(json.copies, 1),
      isActive: readStrictBool(json, 'is_active', true),
    });
  }

  /**
   * The printer id, template id, copies and is_active are written even at their defaults; the
   * other keys appear only when they have a value. The result can be read by fromJson without
   * loss.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    putOptional(json, 'id', this.id);
    json.printer_id = this.printerId;
    putOptional(json, 'printer_name', this.printerName);
    putOptional(json, 'device_id', this.deviceId);
    putOptional(json, 'device_name', this.deviceName);
    json.template_id = this.templateId;
    putOptional(json, 'template_name', this.templateName);
    putOptional(json, 'template_kind', this.templateKind);
    json.copies = this.copies;
    json.is_active = this.isActive;
    return json;
  }

  /**
   * Spreading the instance carries over its own fields, so the names and the device stay as they
   * were even when the printer or template id changes. The source is not modified. A patch of 0
   * copies is applied, because only null and undefined fall back to the current value.
   */
  copyWith(patch: TableGroupPrinterAssignmentPatch = {}): TableGroupPrinterAssignmentModel {
    return new TableGroupPrinterAssignmentModel({
      ...this,
      copies: patch.copies ?? this.copies,
      printerId: patch.printerId ?? this.printerId,
      templateId: patch.templateId ?? this.templateId,
    });
  }
}

/**
 * Used for reads and for building a changed group by spreading an existing one into it.
 */
export interface TableGroupInit {
  id?: string;
  rivoziId?: string;
  venueId?: string | null;
  branchId?: string;
  name?: string;
  description?: string | null;
  sortOrder?: number;
  isActive?: boolean;
  branchMenus?: readonly TableGroupMenuModel[];
  printers?: readonly TableGroupPrinterAssignmentModel[];
  tablesCount?: number | null;
  branchName?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** A group (hall, section) of tables in a branch. */
export class TableGroupModel {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly branchId: string;
  readonly name: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly branchMenus: readonly TableGroupMenuModel[];
  readonly printers: readonly TableGroupPrinterAssignmentModel[];
  /**
   * Null means the count was not given, which is different from a count of 0.
   */
  readonly tablesCount: number | null;
  /**
   * Read from the nested branch object but written as a flat branch_name, so it does not survive a
   * round trip.
   */
  readonly branchName: string | null;
  /** Kept as the text received. */
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: TableGroupInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.venueId = init.venueId ?? null;
    this.branchId = init.branchId ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.isActive = init.isActive ?? true;
    // The list is copied before freezing, so the caller's array stays writable and later changes
    // to it do not reach the group. The freeze covers the list only, not the objects in it.
    this.branchMenus = Object.freeze([...(init.branchMenus ?? [])]);
    this.printers = Object.freeze([...(init.printers ?? [])]);
    this.tablesCount = init.tablesCount ?? null;
    this.branchName = init.branchName ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * Wrong shapes fall back to defaults: a value that is no list gives an empty list, and printer
   * entries that are not objects are dropped. The exception is a badly typed is_active, on the
   * group or on one of its printers, which throws.
   */
  static fromJson(value: unknown): TableGroupModel {
    const json = toJsonMap(value);
    const branch = isJsonMap(json.branch) ? json.branch : null;
    return new TableGroupModel({
      id: textOrNull(json.id) ?? '',
      rivoziId: textOrNull(json.rivozi_id) ?? '',
      venueId: textOrNull(json.venue_id),
      branchId: textOrNull(json.branch_id) ?? '',
      name: textOrNull(json.name) ?? '',
      description: textOrNull(json.description),
      sortOrder: countOr(json.sort_order, 0),
      isActive: readStrictBool(json, 'is_active', true),
      branchMenus: readBranchMenus(json.branch_menus),
      printers: Array.isArray(json.printers)
        ? json.printers
            .filter(isJsonMap)
            .map((item) => TableGroupPrinterAssignmentModel.fromJson(item))
        : [],
      tablesCount: countOr(json.tables_count, null),
      branchName: branch ? textOrNull(branch.name) : null,
      createdAt: textOrNull(json.created_at),
      updatedAt: textOrNull(json.updated_at),
    });
  }

  /**
   * Keys are added in a fixed order that the tests compare, so moving a line changes the result.
   * Null optional fields leave no key, while empty lists are still written.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, rivozi_id: this.rivoziId };
    putOptional(json, 'venue_id', this.venueId);
    json.branch_id = this.branchId;
    json.name = this.name;
    putOptional(json, 'description', this.description);
    json.sort_order = this.sortOrder;
    json.is_active = this.isActive;
    json.branch_menus = this.branchMenus.map((menu) => menu.toJson());
    json.printers = this.printers.map((printer) => printer.toJson());
    putOptional(json, 'tables_count', this.tablesCount);
    putOptional(json, 'branch_name', this.branchName);
    putOptional(json, 'created_at', this.createdAt);
    putOptional(json, 'updated_at', this.updatedAt);
    return json;
  }

  /**
   * Counts inactive assignments too: a group whose single printer has is_active false still gives
   * true. As a getter on the class it is not carried along when a group is spread.
   */
  get hasCustomPrinter(): boolean {
    return this.printers.length > 0;
  }
}

/** Objects are menus, nulls are skipped, and any other value is a bare menu id. */
function readBranchMenus(value: unknown): TableGroupMenuModel[] {
  if (!Array.isArray(value)) return [];
  const menus: TableGroupMenuModel[] = [];
  for (const item of value) {
    if (item === null || item === undefined) continue;
    // The number 7 becomes a menu with id "7", no name and not shown online. An object without any
    // id is kept, with an empty one.
    menus.push(
      isJsonMap(item)
        ? TableGroupMenuModel.fromJson(item)
        : new TableGroupMenuModel({ id: textOrNull(item) ?? '', showOnline: false }),
    );
  }
  return menus;
}

/**
 * Unlike the model's init, the fields a body must carry are required here, so nothing is silently
 * defaulted.
 */
export interface TableGroupPayloadInit {
  branchId: string;
  venueId?: string | null;
  name: string;
  description?: string | null;
  sortOrder: number;
  branchMenus: readonly TableGroupMenuModel[];
  /** Left out of the body when not given. */
  printers?: readonly TableGroupPrinterAssignmentModel[] | null;
  isActive: boolean;
}

/** The body of a table group create or edit. */
export class TableGroupPayload {
  readonly branchId: string;
  readonly venueId: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly branchMenus: readonly TableGroupMenuModel[];
  /**
   * Null leaves the key out of the body, while an empty list is sent as an empty list.
   */
  readonly printers: readonly TableGroupPrinterAssignmentModel[] | null;
  readonly isActive: boolean;

  constructor(init: TableGroupPayloadInit) {
    this.branchId = init.branchId;
    this.venueId = init.venueId ?? null;
    this.name = init.name;
    this.description = init.description ?? null;
    this.sortOrder = init.sortOrder;
    this.branchMenus = Object.freeze([...init.branchMenus]);
    // An empty array is truthy, so it is copied and kept; only null and undefined become null.
    this.printers = init.printers ? Object.freeze([...init.printers]) : null;
    this.isActive = init.isActive;
  }

  toJson(): JsonMap {
    const json: JsonMap = { branch_id: this.branchId };
    // The truth test drops an empty venue id as well as null, whereas an empty description below
    // is still written.
    if (this.venueId) json.venue_id = this.venueId;
    json.name = this.name;
    putOptional(json, 'description', this.description);
    json.sort_order = this.sortOrder;
    json.branch_menus = this.branchMenus.map((menu) => menu.toJson());
    // Tests for the list itself and not its length, so that an empty list reaches the body.
    if (this.printers) json.printers = this.printers.map((printer) => printer.toJson());
    json.is_active = this.isActive;
    return json;
  }
}
