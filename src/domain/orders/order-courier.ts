/*
 * Holds a delivery order's courier as a read-only value and converts it from and to JSON. Reading
 * accepts two keys each for the name, the phone and the plate, while writing uses one, so a
 * courier read and written back comes out in one shape.
 */
import {
  type JsonMap,
  readNullableString,
  readString,
  readText,
  requireJsonMap,
} from '@/lib/json-readers';

export interface OrderCourierInit {
  id?: string;
  name?: string;
  phone?: string | null;
  vehicleType?: string;
  vehiclePlate?: string | null;
  status?: string | null;
}

/** The courier of a delivery order. */
export class OrderCourier {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly vehicleType: string;
  readonly vehiclePlate: string | null;
  readonly status: string | null;

  /**
   * Only null and undefined take a default; an empty text passed in stays empty.
   */
  constructor(init: OrderCourierInit = {}) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.phone = init.phone ?? null;
    this.vehicleType = init.vehicleType ?? 'motorcycle';
    this.vehiclePlate = init.vehiclePlate ?? null;
    this.status = init.status ?? null;
  }

  /**
   * Of two listed keys the first is the one toJson writes, so its output reads back alike. A name
   * that is not text fails instead of becoming a default.
   */
  static fromJson(value: unknown): OrderCourier {
    const json = requireJsonMap(value, 'courier');
    return new OrderCourier({
      id: readText(json, 'id'),
      name: readString(json, ['name', 'full_name']),
      phone: readNullableString(json, ['phone', 'phone_number']),
      vehicleType: readString(json, 'vehicle_type', 'motorcycle'),
      vehiclePlate: readNullableString(json, ['vehicle_plate', 'plate']),
      status: readNullableString(json, 'status'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      vehicle_type: this.vehicleType,
      vehicle_plate: this.vehiclePlate,
      status: this.status,
    };
  }
}
