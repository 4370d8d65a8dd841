import {
  isoUtc,
  type JsonMap,
  parseIsoDate,
  readAlias,
  readNullableString,
  readText,
  requireJsonMap,
  textOf,
} from '@/core/utils/json-readers';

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
      readHistoryTime(readAlias(json, 'created_at')) ?? now(),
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

function readHistoryTime(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
  return parseIsoDate(textOf(value));
}
