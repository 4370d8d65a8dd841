import {
  dateOrNull,
  isoUtc,
  type JsonMap,
  readNullableString,
  readText,
  requireJsonMap,
} from '@/lib/json-readers';

/** One status change of an order. */
export class OrderStatusHistory {
  constructor(
    readonly id: string,
    readonly fromStatus: string | null,
    readonly toStatus: string,
    readonly reason: string | null,
    readonly createdAt: Date,
  ) {}

  /** Never fails on its time: a missing or unreadable one is the current time. */
  static fromJson(value: unknown, options: { now?: () => Date } = {}): OrderStatusHistory {
    const json = requireJsonMap(value, 'status history');
    // Tolerates being handed to Array.map, which passes an index here.
    const now = typeof options?.now === 'function' ? options.now : () => new Date();
    return new OrderStatusHistory(
      readText(json, 'id'),
      readNullableString(json, 'from_status'),
      readText(json, 'to_status'),
      readNullableString(json, 'reason'),
      // Text of another kind of value never reads as ISO-8601, so only texts and dates count.
      dateOrNull(json.created_at) ?? now(),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      from_status: this.fromStatus,
      to_status: this.toStatus,
      reason: this.reason,
      created_at: isoUtc(this.createdAt),
    };
  }
}
