/**
 * Delivery zones as the REST API sends them: vendor-wide zones with each branch's terms, and a
 * branch's own zone records naming the vendor-wide zone they belong to. Amounts are read
 * leniently (a number, or a decimal text); a present value of the wrong kind where a text,
 * whole number, boolean, list or object is expected fails the whole read.
 */
import {
  doubleOrNull,
  type JsonMap,
  readAlias,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictNullableInt,
  readString,
} from '@/lib/json-readers';

/** A number, or a decimal text; anything else 0. */
const numberOrZero = (value: unknown): number => doubleOrNull(value) ?? 0;
/** The same, with no value in place of 0. */
const numberOrAbsent = (value: unknown): number | null => doubleOrNull(value);

export class DeliveryZonePoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: JsonMap): DeliveryZonePoint {
    return new DeliveryZonePoint(
      numberOrZero(readAlias(json, ['lat', 'latitude'])),
      numberOrZero(readAlias(json, ['lng', 'longitude'])),
    );
  }

  toJson(): JsonMap {
    return { lat: this.lat, lng: this.lng };
  }
}

export interface BranchZoneAssignmentInit {
  branchId: string;
  deliveryFee?: number;
  minOrderAmount?: number | null;
  isActive?: boolean;
}

/** One branch's terms for a vendor-wide zone. */
export class BranchZoneAssignment {
  readonly branchId: string;
  readonly deliveryFee: number;
  readonly minOrderAmount: number | null;
  readonly isActive: boolean;

  constructor(init: BranchZoneAssignmentInit) {
    this.branchId = init.branchId;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.minOrderAmount = init.minOrderAmount ?? null;
    this.isActive = init.isActive ?? true;
  }

  static fromJson(json: JsonMap): BranchZoneAssignment {
    // Read for their kind only; neither is kept.
    readNullableString(json, 'branch_delivery_zone_id');
    readNullableString(json, 'branch_name');
    return new BranchZoneAssignment({
      branchId: readString(json, 'branch_id'),
      deliveryFee: numberOrZero(json.delivery_fee),
      minOrderAmount: numberOrAbsent(json.min_order_amount),
      isActive: readStrictBool(json, 'is_active', true),
    });
  }

  toJson(): JsonMap {
    return {
      branch_id: this.branchId,
      delivery_fee: this.deliveryFee,
      ...(this.minOrderAmount !== null ? { min_order_amount: this.minOrderAmount } : {}),
      is_active: this.isActive,
    };
  }
}

export interface DeliveryZoneInit {
  id: string;
  deliveryZoneId?: string | null;
  rivoziId?: string | null;
  name: string;
  province?: string | null;
  city?: string | null;
  deliveryFee?: number;
  minOrderAmount?: number | null;
  polygon?: readonly DeliveryZonePoint[];
  assignedBranchesCount?: number;
  branchAssignments?: readonly BranchZoneAssignment[];
  isActive?: boolean;
  createdAt?: string | null;
  updatedAt?: string | null;
}

export class DeliveryZone {
  readonly id: string;
  readonly deliveryZoneId: string | null;
  readonly rivoziId: string | null;
  readonly name: string;
  readonly province: string | null;
  readonly city: string | null;
  readonly deliveryFee: number;
  readonly minOrderAmount: number | null;
  readonly polygon: readonly DeliveryZonePoint[];
  readonly assignedBranchesCount: number;
  readonly branchAssignments: readonly BranchZoneAssignment[];
  readonly isActive: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: DeliveryZoneInit) {
    this.id = init.id;
    this.deliveryZoneId = init.deliveryZoneId ?? null;
    this.rivoziId = init.rivoziId ?? null;
    this.name = init.name;
    this.province = init.province ?? null;
    this.city = init.city ?? null;
    this.deliveryFee = init.deliveryFee ?? 0;
    this.minOrderAmount = init.minOrderAmount ?? null;
    this.polygon = init.polygon ?? [];
    this.branchAssignments = init.branchAssignments ?? [];
    this.assignedBranchesCount = init.assignedBranchesCount ?? this.branchAssignments.length;
    this.isActive = init.isActive ?? true;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** Fewer than 3 vertices: nothing drawn. */
  get hasArea(): boolean {
    return this.polygon.length >= 3;
  }

  static fromJson(json: JsonMap): DeliveryZone {
    readNullableString(json, 'branch_delivery_zone_id');
    readNullableString(json, 'branch_id');
    readStrictBool(json, 'is_system_default', false);
    const branchAssignments = readMapList(
      json,
      'branch_assignments',
      BranchZoneAssignment.fromJson,
    );
    return new DeliveryZone({
      id: readString(json, 'id'),
      deliveryZoneId: readNullableString(json, 'delivery_zone_id'),
      rivoziId: readNullableString(json, 'rivozi_id'),
      name: readString(json, 'name'),
      province: readNullableString(json, 'province'),
      city: readNullableString(json, 'city'),
      deliveryFee: numberOrZero(json.delivery_fee),
      minOrderAmount: numberOrAbsent(json.min_order_amount),
      polygon: readMapList(json, 'polygon', DeliveryZonePoint.fromJson),
      assignedBranchesCount:
        readStrictNullableInt(json, 'assigned_branches_count') ?? branchAssignments.length,
      branchAssignments,
      isActive: readStrictBool(json, 'is_active', true),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  /** The writable part: no id, count, assignments or times. */
  toJson(): JsonMap {
    return {
      name: this.name,
      ...(this.province !== null ? { province: this.province } : {}),
      ...(this.city !== null ? { city: this.city } : {}),
      delivery_fee: this.deliveryFee,
      ...(this.minOrderAmount !== null ? { min_order_amount: this.minOrderAmount } : {}),
      polygon: this.polygon.map((point) => point.toJson()),
      is_active: this.isActive,
    };
  }
}

/**
 * The key of the vendor-wide zone lists. It carries no criteria: every query is equal to every
 * other, and the empty one means the whole list without bounds.
 */
export class RivoziDeliveryZonesQuery {
  static readonly empty = new RivoziDeliveryZonesQuery();

  familyKey(): string {
    return 'RivoziDeliveryZonesQuery';
  }

  equals(other: unknown): boolean {
    return other instanceof RivoziDeliveryZonesQuery;
  }
}
