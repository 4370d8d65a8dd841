/**
 * The short id-and-name rows behind every picker: branches, tables, branch menus, delivery zones
 * and receipt templates. One lenient reader serves all five: a row that is not an object reads as
 * an empty one, texts take any value's text form, numbers are parsed where they can be, and only
 * a flag of the wrong kind fails the read.
 */
import {
  countOr,
  doubleOrNull,
  type JsonMap,
  readStrictBool,
  textOrNull,
  toJsonMap,
} from '@/lib/json-readers';

const text = (json: JsonMap, key: string, fallback: string): string =>
  textOrNull(json[key]) ?? fallback;

/** A flag must be a boolean or null; null and missing are true. */
const activeFlag = (json: JsonMap, key = 'is_active'): boolean => readStrictBool(json, key, true);

export const lookupDefaults = {
  branchName: 'شعبه',
  tableName: 'میز',
  menuName: 'منو',
  zoneName: 'منطقه ارسال',
  templateName: 'قالب چاپ',
  templateKind: 'receipt',
} as const;

/** The short form of a branch that every branch selector uses. */
export class BranchLookupItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly venueId: string | null = null,
    readonly venueName: string | null = null,
    readonly isActive = true,
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
  ) {}

  static fromJson(value: unknown): BranchLookupItem {
    const json = toJsonMap(value);
    return new BranchLookupItem(
      text(json, 'id', ''),
      text(json, 'name', lookupDefaults.branchName),
      textOrNull(json.venue_id),
      textOrNull(json.venue_name),
      activeFlag(json),
      doubleOrNull(json.latitude),
      doubleOrNull(json.longitude),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      venue_id: this.venueId,
      venue_name: this.venueName,
      is_active: this.isActive,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}

export class TableLookupItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly branchName: string | null = null,
    readonly capacity: number | null = null,
    readonly isActive = true,
  ) {}

  /** Named by `name`, else by its number. */
  static fromJson(value: unknown): TableLookupItem {
    const json = toJsonMap(value);
    return new TableLookupItem(
      text(json, 'id', ''),
      textOrNull(json.name) ?? textOrNull(json.table_number) ?? lookupDefaults.tableName,
      textOrNull(json.branch_name),
      countOr(json.capacity, null),
      activeFlag(json),
    );
  }
}

export class BranchMenuLookupItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isActive = true,
  ) {}

  static fromJson(value: unknown): BranchMenuLookupItem {
    const json = toJsonMap(value);
    return new BranchMenuLookupItem(
      text(json, 'id', ''),
      text(json, 'name', lookupDefaults.menuName),
      activeFlag(json),
    );
  }
}

export class DeliveryZoneLookupItem {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Toman; 0 when the row gives no number. */
    readonly deliveryFee = 0,
    readonly isActive = true,
  ) {}

  static fromJson(value: unknown): DeliveryZoneLookupItem {
    const json = toJsonMap(value);
    return new DeliveryZoneLookupItem(
      text(json, 'id', ''),
      text(json, 'name', lookupDefaults.zoneName),
      doubleOrNull(json.delivery_fee) ?? 0,
      activeFlag(json),
    );
  }
}

export class ReceiptTemplateLookupItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly kind: string = lookupDefaults.templateKind,
    readonly rivoziId: string | null = null,
  ) {}

  /** `is_default` is not kept, but it must be a flag like the others. */
  static fromJson(value: unknown): ReceiptTemplateLookupItem {
    const json = toJsonMap(value);
    activeFlag(json, 'is_default');
    return new ReceiptTemplateLookupItem(
      text(json, 'id', ''),
      text(json, 'name', lookupDefaults.templateName),
      text(json, 'kind', lookupDefaults.templateKind),
      textOrNull(json.rivozi_id),
    );
  }
}
