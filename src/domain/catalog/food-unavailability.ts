/*
 * Holds one window during which a food is out of stock and converts it between JSON and a record
 * with Date values. fromJson parses the date-times and passes them to the constructor; toJson
 * turns them back into text. With nothing else given, a window counts as active and current with
 * the status out_of_stock. The display texts travel beside the dates and are not computed from
 * them.
 */
import {
  isoLocalOrNull,
  type JsonMap,
  readLenientIsoDate,
  readNullableString,
  readStrictBool,
  readString,
  requireJsonMap,
} from '@/lib/json-readers';

export interface FoodUnavailabilityInit {
  id?: string;
  foodId?: string;
  branchId?: string | null;
  branchName?: string | null;
  startsAt?: Date | null;
  endsAt?: Date | null;
  /**
   * Independent of startsAt: setting the date does not produce this text.
   */
  startsAtFormatted?: string | null;
  endsAtFormatted?: string | null;
  status?: string;
  reason?: string | null;
  isActive?: boolean;
  isCurrentlyActive?: boolean;
  createdAt?: Date | null;
}

/** One out-of-stock window of a food, possibly limited to one branch. */
export class FoodUnavailability {
  readonly id: string;
  readonly foodId: string;
  /** None when the window is not tied to one branch. */
  readonly branchId: string | null;
  readonly branchName: string | null;
  /**
   * Null both when no start was sent and when its text could not be parsed, so null does not tell
   * the two apart.
   */
  readonly startsAt: Date | null;
  /** None for an open-ended window. */
  readonly endsAt: Date | null;
  readonly startsAtFormatted: string | null;
  readonly endsAtFormatted: string | null;
  readonly status: string;
  readonly reason: string | null;
  readonly isActive: boolean;
  /**
   * Stored as given, not worked out from the dates and the clock, so it does not change as time
   * passes.
   */
  readonly isCurrentlyActive: boolean;
  readonly createdAt: Date | null;

  constructor(init: FoodUnavailabilityInit = {}) {
    this.id = init.id ?? '';
    this.foodId = init.foodId ?? '';
    this.branchId = init.branchId ?? null;
    this.branchName = init.branchName ?? null;
    this.startsAt = init.startsAt ?? null;
    this.endsAt = init.endsAt ?? null;
    this.startsAtFormatted = init.startsAtFormatted ?? null;
    this.endsAtFormatted = init.endsAtFormatted ?? null;
    // Repeats the fallback used in fromJson, so windows built directly and windows read from JSON
    // agree; change both together.
    this.status = init.status ?? 'out_of_stock';
    this.reason = init.reason ?? null;
    this.isActive = init.isActive ?? true;
    this.isCurrentlyActive = init.isCurrentlyActive ?? true;
    this.createdAt = init.createdAt ?? null;
  }

  /** Date-times that do not parse become none; a non-text one fails the read. */
  static fromJson(value: unknown): FoodUnavailability {
    // For example, "soon" as starts_at becomes null, while the number 5 throws, and so does
    // is_active sent as "yes".
    const json = requireJsonMap(value, 'unavailability');
    return new FoodUnavailability({
      id: readString(json, 'id'),
      foodId: readString(json, 'food_id'),
      branchId: readNullableString(json, 'branch_id'),
      branchName: readNullableString(json, 'branch_name'),
      startsAt: readLenientIsoDate(json, 'starts_at'),
      endsAt: readLenientIsoDate(json, 'ends_at'),
      startsAtFormatted: readNullableString(json, 'starts_at_formatted'),
      endsAtFormatted: readNullableString(json, 'ends_at_formatted'),
      status: readString(json, 'status', 'out_of_stock'),
      reason: readNullableString(json, 'reason'),
      isActive: readStrictBool(json, 'is_active', true),
      isCurrentlyActive: readStrictBool(json, 'is_currently_active', true),
      createdAt: readLenientIsoDate(json, 'created_at'),
    });
  }

  /** Date-times as local wall-clock text without a zone designator. */
  toJson(): JsonMap {
    // Because the zone is dropped, the text names the same instant only when it is read back in
    // the same time zone. In Tehran, 05:35 UTC is written as 09:05. Unset dates go through
    // isoLocalOrNull like the others, and their keys stay in the output.
    return {
      id: this.id,
      food_id: this.foodId,
      branch_id: this.branchId,
      branch_name: this.branchName,
      starts_at: isoLocalOrNull(this.startsAt),
      ends_at: isoLocalOrNull(this.endsAt),
      starts_at_formatted: this.startsAtFormatted,
      ends_at_formatted: this.endsAtFormatted,
      status: this.status,
      reason: this.reason,
      is_active: this.isActive,
      is_currently_active: this.isCurrentlyActive,
      created_at: isoLocalOrNull(this.createdAt),
    };
  }
}
