/**
 * Promotions as the REST API sends them: a campaign with its rules and coupon codes, and its
 * usage figures. Missing keys take their defaults; a value of the wrong JSON kind fails the read.
 * Date-times remember whether their text carried a zone: a card writes the calendar date the
 * text meant (UTC for a zoned text, local wall-clock for one without).
 */
import { parseIsoDate } from '@/lib/iso-date';
import {
  type JsonMap,
  jsonReadError,
  readLenientIsoDate,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readStrictNullableDouble,
  readStrictNullableInt,
  requireString,
} from '@/lib/json-readers';

/** A moment and whether its text named a zone. */
export interface PromotionDateTime {
  readonly instant: Date;
  /**
   * Kept separately because a Date holds only the moment; once parsed, it no longer tells whether
   * the text had a zone.
   */
  readonly hasZone: boolean;
}

// "Z" or a numeric offset after a time part.
const zonedText = /[Tt ]\d\d.*?(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * Null covers both a missing value and text that is no date; a value of another kind, such as the
 * number 5, throws inside the reader.
 */
function readDateTime(json: JsonMap, key: string): PromotionDateTime | null {
  const instant = readLenientIsoDate(json, key);
  if (!instant) return null;
  // The pattern is anchored at the end, so a trailing space after "Z" would otherwise make a zoned
  // text look local.
  const text = String(json[key]).trim();
  // The pattern needs a time part first, so the "-01" that ends "2026-04-01" is not taken for an
  // offset.
  return { instant, hasZone: zonedText.test(text) };
}

/** A date-time from text, as the reader takes it (for tests and the form). */
export function promotionDateTimeOf(text: string): PromotionDateTime | null {
  const instant = parseIsoDate(text);
  // Applies the same zone test as the JSON reader, so both routes give equal results for equal
  // text.
  return instant ? { instant, hasZone: zonedText.test(text.trim()) } : null;
}

/** The Gregorian calendar day the text meant: UTC fields for a zoned text, local otherwise. */
export function calendarDayOf(moment: PromotionDateTime): {
  year: number;
  month: number;
  day: number;
} {
  const at = moment.instant;
  // Months count from zero in a Date, hence the + 1. The offset itself is not stored:
  // "2026-04-01T01:00:00+03:30" is 21:30 UTC on the day before and gives 31 March.
  return moment.hasZone
    ? { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }
    : { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

/** A number cut toward zero; null or absent gives the fallback; anything else fails. */
function readTruncated(json: JsonMap, key: string, fallback: number): number {
  // Without the truncate option a fraction would fail the read, as it does for the caps of a code.
  return readStrictInt(json, key, fallback, { truncate: true });
}

/** Any JSON value as the rule's text; nested values unquoted. */
function ruleValueText(value: unknown): string {
  // Absent and null both become an empty string, so the two cannot be told apart afterwards.
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return Object.is(value, -0) ? '0' : String(value);
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Works recursively, and a null inside a list leaves an empty place: [1, null] becomes "[1, ]".
  if (Array.isArray(value)) return `[${value.map(ruleValueText).join(', ')}]`;
  // Has to come after the null and array checks, since typeof reports 'object' for both. Entries
  // follow the object's own key order.
  if (typeof value === 'object') {
    const entries = Object.entries(value as JsonMap).map(
      ([key, entry]) => `${key}: ${ruleValueText(entry)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  // Parsed JSON never gets this far; the line covers the remaining JavaScript kinds.
  return String(value);
}

/**
 * A rule whose value is held as text whatever its JSON kind was, so 10 and '10' read as the same
 * rule value. The original kind is not restored on writing.
 */
export class PromotionRule {
  constructor(
    readonly id: string,
    readonly ruleType: string,
    readonly ruleValue: string,
    readonly maxDiscountAmount: number | null,
  ) {}

  /**
   * Passed by bare reference to the list reader in Promotion.fromJson, so it must not depend on
   * `this`.
   */
  static fromJson(json: JsonMap): PromotionRule {
    return new PromotionRule(
      requireString(json, 'id'),
      requireString(json, 'rule_type'),
      ruleValueText(json.rule_value),
      readStrictNullableDouble(json, 'max_discount_amount'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, rule_type: this.ruleType, rule_value: this.ruleValue };
    // Compares with null rather than testing for truth, so a cap of 0 is still written.
    if (this.maxDiscountAmount !== null) json.max_discount_amount = this.maxDiscountAmount;
    return json;
  }
}

/**
 * A coupon code with its limits and its use so far. Null means the record gave no cap; a
 * fractional cap fails the read, while the uses count is cut.
 */
export class PromotionCode {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly maxUsesTotal: number | null,
    readonly maxUsesPerCustomer: number | null,
    readonly usesCount: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonMap): PromotionCode {
    return new PromotionCode(
      requireString(json, 'id'),
      requireString(json, 'code'),
      readStrictNullableInt(json, 'max_uses_total'),
      readStrictNullableInt(json, 'max_uses_per_customer'),
      readTruncated(json, 'uses_count', 0),
      readStrictBool(json, 'is_active', true),
    );
  }

  /**
   * Writes every key, null caps included, unlike the rule writer, which leaves an absent cap out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      max_uses_total: this.maxUsesTotal,
      max_uses_per_customer: this.maxUsesPerCustomer,
      uses_count: this.usesCount,
      is_active: this.isActive,
    };
  }
}

export class PromotionAnalytics {
  constructor(
    readonly totalOrders: number,
    readonly totalDiscountGiven: number,
  ) {}

  /**
   * An empty record gives zero for both figures. Only the order count is cut; the discount may
   * keep a fraction.
   */
  static fromJson(json: JsonMap): PromotionAnalytics {
    return new PromotionAnalytics(
      readTruncated(json, 'total_orders', 0),
      readStrictNullableDouble(json, 'total_discount_given') ?? 0,
    );
  }
}

/**
 * Input of the Promotion constructor. Only the id, the vendor and the name are required; whatever
 * else is left out gets its default there. The names match the fields of Promotion exactly, which
 * lets copyWith pass a promotion as its own input.
 */
export interface PromotionFields {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId?: string | null;
  readonly branchId?: string | null;
  readonly name: string;
  readonly internalNote?: string | null;
  readonly displayMessage?: string | null;
  readonly activationType?: string;
  readonly isPublic?: boolean;
  readonly isStackable?: boolean;
  readonly startsAt?: PromotionDateTime | null;
  readonly endsAt?: PromotionDateTime | null;
  readonly showTimer?: boolean;
  readonly isDisplayableBeforeStart?: boolean;
  readonly displayPriority?: number;
  readonly isActive?: boolean;
  readonly rules?: readonly PromotionRule[];
  readonly codes?: readonly PromotionCode[];
  readonly createdAt?: PromotionDateTime | null;
  readonly updatedAt?: PromotionDateTime | null;
}

/**
 * An immutable promotion whose optional fields are already settled: after construction none is
 * undefined, and a missing list is an empty one.
 */
export class Promotion {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly branchId: string | null;
  readonly name: string;
  readonly internalNote: string | null;
  readonly displayMessage: string | null;
  readonly activationType: string;
  readonly isPublic: boolean;
  readonly isStackable: boolean;
  readonly startsAt: PromotionDateTime | null;
  readonly endsAt: PromotionDateTime | null;
  readonly showTimer: boolean;
  readonly isDisplayableBeforeStart: boolean;
  readonly displayPriority: number;
  readonly isActive: boolean;
  readonly rules: readonly PromotionRule[];
  readonly codes: readonly PromotionCode[];
  readonly createdAt: PromotionDateTime | null;
  readonly updatedAt: PromotionDateTime | null;

  /**
   * The defaults use ?? so that only null and undefined are replaced: an explicit false for
   * isActive stays false, where || would turn it back to true. Lists are stored by reference, so a
   * caller must not change an array after passing it in.
   */
  constructor(fields: PromotionFields) {
    this.id = fields.id;
    this.rivoziId = fields.rivoziId;
    this.venueId = fields.venueId ?? null;
    this.branchId = fields.branchId ?? null;
    this.name = fields.name;
    this.internalNote = fields.internalNote ?? null;
    this.displayMessage = fields.displayMessage ?? null;
    this.activationType = fields.activationType ?? 'automatic';
    this.isPublic = fields.isPublic ?? true;
    this.isStackable = fields.isStackable ?? false;
    this.startsAt = fields.startsAt ?? null;
    this.endsAt = fields.endsAt ?? null;
    this.showTimer = fields.showTimer ?? false;
    this.isDisplayableBeforeStart = fields.isDisplayableBeforeStart ?? false;
    this.displayPriority = fields.displayPriority ?? 0;
    this.isActive = fields.isActive ?? true;
    this.rules = fields.rules ?? [];
    this.codes = fields.codes ?? [];
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): Promotion {
    // Checked by hand before the other fields, so a wrong kind here is reported first. Any number
    // is accepted and cut toward zero further down; the `|| 0` there turns the -0 that -0.5 leaves
    // into plain 0.
    const priority = json.display_priority;
    if (priority !== null && priority !== undefined && typeof priority !== 'number') {
      throw jsonReadError('display_priority', 'number', priority);
    }
    // The fields are read in the order written and the first bad one throws, so no half-read
    // promotion comes out. That includes the lists: one malformed rule or code fails the whole
    // promotion.
    return new Promotion({
      id: requireString(json, 'id'),
      rivoziId: requireString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      branchId: readNullableString(json, 'branch_id'),
      name: requireString(json, 'name'),
      internalNote: readNullableString(json, 'internal_note'),
      displayMessage: readNullableString(json, 'display_message'),
      activationType: readNullableString(json, 'activation_type') ?? 'automatic',
      isPublic: readStrictBool(json, 'is_public', true),
      isStackable: readStrictBool(json, 'is_stackable', false),
      startsAt: readDateTime(json, 'starts_at'),
      endsAt: readDateTime(json, 'ends_at'),
      showTimer: readStrictBool(json, 'show_timer', false),
      isDisplayableBeforeStart: readStrictBool(json, 'is_displayable_before_start', false),
      displayPriority: typeof priority === 'number' ? Math.trunc(priority) || 0 : 0,
      isActive: readStrictBool(json, 'is_active', true),
      rules: readMapList(json, 'rules', PromotionRule.fromJson),
      codes: readMapList(json, 'codes', PromotionCode.fromJson),
      createdAt: readDateTime(json, 'created_at'),
      updatedAt: readDateTime(json, 'updated_at'),
    });
  }

  /** The same promotion switched on or off; the rule and code lists are shared. */
  copyWith(changes: { isActive: boolean }): Promotion {
    // Spreading the instance copies its own fields but not its methods, and the constructor makes
    // a real Promotion of them again. isActive has to follow the spread, or the old flag would
    // overwrite the new one.
    return new Promotion({ ...this, isActive: changes.isActive });
  }
}
