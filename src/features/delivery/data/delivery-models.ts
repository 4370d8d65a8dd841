/**
 * The vendor's couriers as the server sends them. Texts must be text and the flag a boolean;
 * a value of another kind fails the read. The Persian labels of vehicles and statuses belong
 * to the screens.
 */
import {
  type JsonMap,
  readMapList,
  readNullableString,
  readStrictBool,
  readString,
} from '@/lib/json-readers';

/**
 * Turns courier JSON into frozen objects and back into a narrower JSON shape. `Courier.fromJson`
 * reads each key, hands the result to the constructor as a `CourierInit`, and lets
 * `BranchAssignmentItem.fromJson` read the entries of `assigned_branches`. Defaults are applied
 * both in the reader and in the constructor, so a change to one has to be made in the other as
 * well. The tuples give the known values and their union types, yet `Courier` holds vehicle and
 * status as plain strings, so a value outside the tuples is kept as it came.
 */
export const courierVehicles = ['motorcycle', 'car', 'bicycle', 'walking'] as const;
export type CourierVehicle = (typeof courierVehicles)[number];
export const courierStatuses = ['available', 'busy', 'offline'] as const;
export type CourierStatus = (typeof courierStatuses)[number];

export class BranchAssignmentItem {
  constructor(
    readonly id: string,
    readonly venueId: string | null,
    readonly name: string,
  ) {
    // `readonly` binds only the type checker; freezing makes the instance unchangeable at run time
    // too.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): BranchAssignmentItem {
    return new BranchAssignmentItem(
      readString(json, 'id'),
      readNullableString(json, 'venue_id'),
      readString(json, 'name'),
    );
  }

  /**
   * Leaves `venue_id` out when it is null instead of writing null, so `{ id: 'br_2', name: 'تجریش'
   * }` comes back out with the same two keys.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      ...(this.venueId !== null ? { venue_id: this.venueId } : {}),
      name: this.name,
    };
  }
}

export interface CourierInit {
  id: string;
  employeeId?: string;
  userId?: string | null;
  rivoziId?: string | null;
  name?: string;
  firstName?: string | null;
  lastName?: string | null;
  phoneNumber?: string | null;
  avatarUrl?: string | null;
  vehicleType?: string;
  vehiclePlate?: string | null;
  status?: string;
  currentOrderId?: string | null;
  notes?: string | null;
  isActive?: boolean;
  assignedBranches?: readonly BranchAssignmentItem[];
  createdAt?: string | null;
  updatedAt?: string | null;
}

export const defaultCourierName = 'پیک';

export class Courier {
  readonly id: string;
  readonly employeeId: string;
  readonly userId: string | null;
  readonly rivoziId: string | null;
  readonly name: string;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly phoneNumber: string | null;
  readonly avatarUrl: string | null;
  readonly vehicleType: string;
  readonly vehiclePlate: string | null;
  readonly status: string;
  readonly currentOrderId: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly assignedBranches: readonly BranchAssignmentItem[];
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: CourierInit) {
    this.id = init.id;
    // Without an employee id the courier's own id stands in: `cr_1` alone gives `cr_1` for both.
    // `??` replaces only null and undefined, so an empty string stays empty.
    this.employeeId = init.employeeId ?? init.id;
    this.userId = init.userId ?? null;
    this.rivoziId = init.rivoziId ?? null;
    this.name = init.name ?? defaultCourierName;
    this.firstName = init.firstName ?? null;
    this.lastName = init.lastName ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.vehicleType = init.vehicleType ?? 'motorcycle';
    this.vehiclePlate = init.vehiclePlate ?? null;
    this.status = init.status ?? 'available';
    this.currentOrderId = init.currentOrderId ?? null;
    this.notes = init.notes ?? null;
    this.isActive = init.isActive ?? true;
    // The list is copied before it is frozen, so the caller's array stays writable and later
    // changes to it don't reach the courier. It needs a freeze of its own because freezing the
    // courier below is shallow.
    this.assignedBranches = Object.freeze([...(init.assignedBranches ?? [])]);
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Courier {
    // Read first because it is the fallback for `employee_id`. A missing id does not throw: it
    // reads as an empty string, and the employee id is then empty too.
    const id = readString(json, 'id');
    return new Courier({
      id,
      employeeId: readString(json, 'employee_id', id),
      userId: readNullableString(json, 'user_id'),
      rivoziId: readNullableString(json, 'rivozi_id'),
      name: readString(json, 'name', defaultCourierName),
      firstName: readNullableString(json, 'first_name'),
      lastName: readNullableString(json, 'last_name'),
      phoneNumber: readNullableString(json, 'phone_number'),
      avatarUrl: readNullableString(json, 'avatar_url'),
      vehicleType: readString(json, 'vehicle_type', 'motorcycle'),
      vehiclePlate: readNullableString(json, 'vehicle_plate'),
      status: readString(json, 'status', 'available'),
      currentOrderId: readNullableString(json, 'current_order_id'),
      notes: readNullableString(json, 'notes'),
      isActive: readStrictBool(json, 'is_active', true),
      assignedBranches: readMapList(json, 'assigned_branches', BranchAssignmentItem.fromJson),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  /**
   * An exact match on the raw status. A status outside the known ones, such as `on_break`, is
   * neither available nor busy, so one getter being false says nothing about the other.
   */
  get isAvailable(): boolean {
    return this.status === 'available';
  }

  get isBusy(): boolean {
    return this.status === 'busy';
  }

  /**
   * Not the inverse of `fromJson`: the name, user id, rivozi id, avatar and timestamps are
   * dropped, and branches shrink to `branch_ids`. Reading the result back would give the default
   * name and no branches.
   */
  toJson(): JsonMap {
    // Null becomes an empty object, whose spread adds no key. Only null is tested, so an empty
    // string is still written.
    const optional = (key: string, value: string | null) =>
      value !== null ? { [key]: value } : {};
    return {
      id: this.id,
      employee_id: this.employeeId,
      ...optional('first_name', this.firstName),
      ...optional('last_name', this.lastName),
      ...optional('phone_number', this.phoneNumber),
      vehicle_type: this.vehicleType,
      ...optional('vehicle_plate', this.vehiclePlate),
      status: this.status,
      ...optional('current_order_id', this.currentOrderId),
      ...optional('notes', this.notes),
      is_active: this.isActive,
      branch_ids: this.assignedBranches.map((branch) => branch.id),
    };
  }
}
