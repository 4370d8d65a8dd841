/**
 * A vendor's places as the REST API sends them: venues, branches, the venue's menu settings,
 * online-ordering eligibility, a branch's weekly shifts, the menus assigned to a branch and
 * their serve windows. Readers tolerate missing keys and the known aliases; a required text that
 * is missing, or a present value of the wrong kind, fails the whole read (`AppError`, a read
 * failure the provider container does not retry).
 */
import {
  countOr,
  doubleOrNull,
  isJsonMap,
  type JsonKey,
  type JsonMap,
  jsonReadError,
  readAlias,
  readLenientIsoDate,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictNullableBool,
  readStrictNullableInt,
  readString,
  requireString,
  textOf,
} from '@/lib/json-readers';
import { UrlUtils } from '@/lib/url-utils';
import {
  VenueType,
  venueTypePlaceholderAssetPath,
  venueTypesFromCodes,
  venueTypeTexts,
} from './venue-type';

/**
 * "9:5" as "09:05": the first two parts left-padded to two digits, seconds dropped; a text
 * without a colon is returned trimmed, and a part longer than two characters stays whole.
 */
export function formatTimeText(text: string): string {
  // Only the outer spaces of the whole text go; the parts are not trimmed one by one. An empty
  // text comes back empty.
  const trimmed = text.trim();
  const parts = trimmed.split(':');
  // No colon means fewer than two parts, so "0900" is not split into hours and minutes. This
  // function pads and doesn't validate: nothing here throws or checks a range.
  if (parts.length < 2) return trimmed;
  // A third part is ignored, so "09:00:00" gives "09:00". Formatting a result again changes
  // nothing, which lets the toJson methods call this on times the constructors have already
  // formatted.
  return `${(parts[0] ?? '').padStart(2, '0')}:${(parts[1] ?? '').padStart(2, '0')}`;
}

/**
 * Shared by all image fields. The key may be a list of aliases in order of preference, and the
 * final fallback turns undefined into null, so a field holds either a text or null.
 */
function fullUrl(json: JsonMap, key: JsonKey): string | null {
  return UrlUtils.getFullUrl(readNullableString(json, key)) ?? null;
}

function requireInteger(json: JsonMap, key: string): number {
  const value = readStrictNullableInt(json, key);
  // Compared with null and not by truthiness, because 0 is a valid weekday. The thrown error
  // carries the key, so an absent day_of_week fails the same way as one of the wrong kind.
  if (value === null) throw jsonReadError(key, 'integer', undefined);
  return value;
}

/**
 * For nested objects the rest can do without: a text, a list or a missing key all give null, and
 * the read goes on. A nested list of maps is stricter, since branches sent as a map fails the
 * venue.
 */
function optionalMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  return isJsonMap(value) ? value : null;
}

// ---------------------------------------------------------------------------------------------

export interface OnlineOrderingEligibilityInit {
  isEligible?: boolean;
  hasActiveDomain?: boolean;
  hasActiveEnamad?: boolean;
  hasActivePaymentGateway?: boolean;
  reasons?: readonly string[];
}

/** Whether a venue or branch may take online orders, and the sentences saying what is missing. */
export class OnlineOrderingEligibility {
  readonly isEligible: boolean;
  readonly hasActiveDomain: boolean;
  readonly hasActiveEnamad: boolean;
  readonly hasActivePaymentGateway: boolean;
  readonly reasons: readonly string[];

  /** Every flag false, no reasons. */
  static readonly notEligible = new OnlineOrderingEligibility();

  /**
   * Called with no argument this builds the notEligible value. An absent flag counts as false, so
   * a venue is eligible only when that is stated outright.
   */
  constructor(init: OnlineOrderingEligibilityInit = {}) {
    this.isEligible = init.isEligible ?? false;
    this.hasActiveDomain = init.hasActiveDomain ?? false;
    this.hasActiveEnamad = init.hasActiveEnamad ?? false;
    this.hasActivePaymentGateway = init.hasActivePaymentGateway ?? false;
    this.reasons = init.reasons ?? [];
  }

  /** A flag holds only on JSON true: 1, "1" and "true" do not count. */
  static fromJson(json: JsonMap): OnlineOrderingEligibility {
    // Anything but a list gives no reasons instead of an error, and each entry is turned into
    // text, so a reason of another kind doesn't fail the read.
    const reasons = json.reasons;
    return new OnlineOrderingEligibility({
      isEligible: json.is_eligible === true,
      hasActiveDomain: json.has_active_domain === true,
      hasActiveEnamad: json.has_active_enamad === true,
      hasActivePaymentGateway: json.has_active_payment_gateway === true,
      reasons: Array.isArray(reasons) ? reasons.map((reason) => textOf(reason)) : [],
    });
  }

  /**
   * Writes the same five keys that fromJson reads, in a fixed order. The reasons are copied, so
   * changing the written list leaves this object alone.
   */
  toJson(): JsonMap {
    return {
      is_eligible: this.isEligible,
      has_active_domain: this.hasActiveDomain,
      has_active_enamad: this.hasActiveEnamad,
      has_active_payment_gateway: this.hasActivePaymentGateway,
      reasons: [...this.reasons],
    };
  }
}

/** The venue's menu settings. */
export class VenueConfig {
  /**
   * The default applies to undefined only, so an explicit null is not replaced; fromJson passes
   * the same default itself when it reads the key.
   */
  constructor(
    readonly outOfStockDisplay: string = 'show_with_price',
    readonly createdAt: string | null = null,
    readonly updatedAt: string | null = null,
  ) {}

  static fromJson(json: JsonMap): VenueConfig {
    return new VenueConfig(
      readString(json, 'out_of_stock_display', 'show_with_price'),
      readNullableString(json, 'created_at'),
      readNullableString(json, 'updated_at'),
    );
  }

  /**
   * The two timestamps are read but not written, so a config that goes through toJson and fromJson
   * comes back with both null.
   */
  toJson(): JsonMap {
    return { out_of_stock_display: this.outOfStockDisplay };
  }
}

// ---------------------------------------------------------------------------------------------

export interface BranchInit {
  /**
   * Every field is optional, unlike in VenueInit, because a branch must be readable from an empty
   * map. The constructor supplies the defaults.
   */
  id?: string;
  venueId?: string;
  venueName?: string | null;
  name?: string;
  slug?: string;
  address?: string | null;
  province?: string | null;
  city?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  phoneNumber?: string | null;
  isOrderingEnabled?: boolean;
  onlineOrderingEligibility?: OnlineOrderingEligibility | null;
  hasDelivery?: boolean;
  hasTakeaway?: boolean;
  hasDineIn?: boolean;
  isActive?: boolean;
  imageUrl?: string | null;
  coverImageUrl?: string | null;
  coverMediumUrl?: string | null;
  foodsCount?: number | null;
  menusCount?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/**
 * The fields copyWith may change. Ids, place, pictures and counts are left out, so the compiler
 * rejects a change to them. Address and phone number accept null, which clears them, while
 * undefined keeps the old value.
 */
export type BranchChanges = Pick<
  BranchInit,
  | 'address'
  | 'hasDelivery'
  | 'hasDineIn'
  | 'hasTakeaway'
  | 'isActive'
  | 'isOrderingEnabled'
  | 'name'
  | 'phoneNumber'
  | 'slug'
>;

/**
 * One place of a venue. It is read on its own or as part of a venue's branches list, and in the
 * second case a failure here fails the venue as well.
 */
export class Branch {
  readonly id: string;
  readonly venueId: string;
  readonly venueName: string | null;
  readonly name: string;
  readonly slug: string;
  readonly address: string | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly phoneNumber: string | null;
  readonly isOrderingEnabled: boolean;
  readonly onlineOrderingEligibility: OnlineOrderingEligibility | null;
  readonly hasDelivery: boolean;
  readonly hasTakeaway: boolean;
  readonly hasDineIn: boolean;
  readonly isActive: boolean;
  /**
   * The general picture, which may repeat one of the two covers below: when only cover_medium_url
   * is sent, both this field and coverMediumUrl hold it.
   */
  readonly imageUrl: string | null;
  readonly coverImageUrl: string | null;
  readonly coverMediumUrl: string | null;
  /**
   * Null means no usable count was sent, which is different from a count of 0.
   */
  readonly foodsCount: number | null;
  readonly menusCount: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: BranchInit = {}) {
    // The defaults use ?? and not ||, so a latitude of 0, an empty text or an explicit false is
    // kept as given.
    this.id = init.id ?? '';
    this.venueId = init.venueId ?? '';
    this.venueName = init.venueName ?? null;
    this.name = init.name ?? '';
    this.slug = init.slug ?? '';
    this.address = init.address ?? null;
    this.province = init.province ?? null;
    this.city = init.city ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.isOrderingEnabled = init.isOrderingEnabled ?? false;
    this.onlineOrderingEligibility = init.onlineOrderingEligibility ?? null;
    this.hasDelivery = init.hasDelivery ?? false;
    this.hasTakeaway = init.hasTakeaway ?? false;
    this.hasDineIn = init.hasDineIn ?? false;
    // The one flag that defaults to true: a branch is taken as active unless told otherwise, while
    // ordering and the service options must be switched on.
    this.isActive = init.isActive ?? true;
    this.imageUrl = init.imageUrl ?? null;
    this.coverImageUrl = init.coverImageUrl ?? null;
    this.coverMediumUrl = init.coverMediumUrl ?? null;
    this.foodsCount = init.foodsCount ?? null;
    this.menusCount = init.menusCount ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /**
   * Names its class directly and doesn't use this, so Venue.fromJson can hand it to readMapList as
   * a bare function. Keep it that way when changing it.
   */
  static fromJson(json: JsonMap): Branch {
    // Needed only for its name, as a fallback when venue_name is null or absent. With venue_name
    // "A" and a nested name "B" the result is "A".
    const venue = optionalMap(json, 'venue');
    const eligibility = optionalMap(json, 'online_ordering_eligibility');
    // The aliases of imageUrl go from image_url through the medium and full covers to image. Flags
    // are strict, so is_active sent as "yes" throws, while a latitude of "north" merely gives
    // null.
    return new Branch({
      id: readString(json, 'id'),
      venueId: readString(json, 'venue_id'),
      venueName:
        readNullableString(json, 'venue_name') ??
        (venue ? readNullableString(venue, 'name') : null),
      name: readString(json, 'name'),
      slug: readString(json, 'slug'),
      address: readNullableString(json, 'address'),
      province: readNullableString(json, 'province'),
      city: readNullableString(json, 'city'),
      latitude: doubleOrNull(readAlias(json, 'latitude')),
      longitude: doubleOrNull(readAlias(json, 'longitude')),
      phoneNumber: readNullableString(json, 'phone_number'),
      isOrderingEnabled: readStrictBool(json, 'is_ordering_enabled', false),
      onlineOrderingEligibility: eligibility
        ? OnlineOrderingEligibility.fromJson(eligibility)
        : null,
      hasDelivery: readStrictBool(json, 'has_delivery', false),
      hasTakeaway: readStrictBool(json, 'has_takeaway', false),
      hasDineIn: readStrictBool(json, 'has_dine_in', false),
      isActive: readStrictBool(json, 'is_active', true),
      imageUrl: fullUrl(json, ['image_url', 'cover_medium_url', 'cover_image_url', 'image']),
      coverImageUrl: fullUrl(json, 'cover_image_url'),
      coverMediumUrl: fullUrl(json, 'cover_medium_url'),
      // A branch counts leniently (a numeric text counts); a venue strictly.
      foodsCount: countOr(readAlias(json, 'foods_count'), null),
      menusCount: countOr(readAlias(json, 'menus_count'), null),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  copyWith(changes: BranchChanges): Branch {
    // Undefined values have to go before the spread below. Left in, address: undefined would
    // overwrite the current address and the constructor would turn it into null.
    const defined = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    );
    // Builds through the constructor, not fromJson, so picture addresses that are already absolute
    // are not resolved a second time.
    return new Branch({ ...this, ...defined });
  }
}

// ---------------------------------------------------------------------------------------------

export interface VenueInit {
  /**
   * Id, rivoziId, name and slug have no default here, and fromJson demands the same four as texts.
   */
  id: string;
  rivoziId: string;
  name: string;
  types?: readonly VenueType[];
  slug: string;
  description?: string | null;
  isActive?: boolean;
  /**
   * The only time parsed into a Date; createdAt and updatedAt stay as the texts that were sent.
   */
  deletionScheduledAt?: Date | null;
  branches?: readonly Branch[];
  config?: VenueConfig | null;
  onlineOrderingEligibility?: OnlineOrderingEligibility | null;
  coverImageUrl?: string | null;
  coverMediumUrl?: string | null;
  logoUrl?: string | null;
  foodFallbackImageUrl?: string | null;
  foodFallbackThumbnailUrl?: string | null;
  publicUrl?: string | null;
  foodsCount?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/**
 * The top of the model tree: one read builds the venue together with its config, its eligibility
 * and its branches.
 */
export class Venue {
  readonly id: string;
  readonly rivoziId: string;
  readonly name: string;
  /** Never empty. */
  readonly types: readonly VenueType[];
  readonly slug: string;
  readonly description: string | null;
  readonly isActive: boolean;
  /** Set while the venue stands in the deletion queue. */
  readonly deletionScheduledAt: Date | null;
  readonly branches: readonly Branch[];
  readonly config: VenueConfig | null;
  readonly onlineOrderingEligibility: OnlineOrderingEligibility | null;
  readonly coverImageUrl: string | null;
  readonly coverMediumUrl: string | null;
  readonly logoUrl: string | null;
  /** The picture of a food of this venue that has none of its own. */
  readonly foodFallbackImageUrl: string | null;
  readonly foodFallbackThumbnailUrl: string | null;
  /** As sent, never made absolute. */
  readonly publicUrl: string | null;
  readonly foodsCount: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: VenueInit) {
    this.id = init.id;
    this.rivoziId = init.rivoziId;
    this.name = init.name;
    // This line upholds the rule that types is never empty: an absent or empty list becomes
    // restaurant alone. A list that is passed in is kept, not copied, so the caller should not
    // empty it later.
    this.types = init.types && init.types.length > 0 ? init.types : [VenueType.restaurant];
    this.slug = init.slug;
    this.description = init.description ?? null;
    // Active unless told otherwise, the same default as for a branch.
    this.isActive = init.isActive ?? true;
    this.deletionScheduledAt = init.deletionScheduledAt ?? null;
    this.branches = init.branches ?? [];
    this.config = init.config ?? null;
    this.onlineOrderingEligibility = init.onlineOrderingEligibility ?? null;
    this.coverImageUrl = init.coverImageUrl ?? null;
    this.coverMediumUrl = init.coverMediumUrl ?? null;
    this.logoUrl = init.logoUrl ?? null;
    this.foodFallbackImageUrl = init.foodFallbackImageUrl ?? null;
    this.foodFallbackThumbnailUrl = init.foodFallbackThumbnailUrl ?? null;
    this.publicUrl = init.publicUrl ?? null;
    this.foodsCount = init.foodsCount ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): Venue {
    // A config or eligibility that isn't a map is treated as absent, so it can't fail the venue;
    // wrong values inside a config that is a map still can.
    const config = optionalMap(json, 'config');
    const eligibility = optionalMap(json, 'online_ordering_eligibility');
    // The older single key type is looked at only when types is null or absent. An empty types
    // list is neither, so types [] with type "cafe" gives restaurant and not cafe.
    const types = json.types ?? null;
    // Required texts throw when missing or of another kind, so a numeric id of 7 is rejected, not
    // converted. The food count is strict as well: "12" throws here although a branch accepts it.
    // An unreadable deletion time gives null.
    return new Venue({
      id: requireString(json, 'id'),
      rivoziId: requireString(json, 'rivozi_id'),
      name: requireString(json, 'name'),
      types: venueTypesFromCodes(types === null ? (json.type ?? null) : types),
      slug: requireString(json, 'slug'),
      description: readNullableString(json, 'description'),
      isActive: readStrictBool(json, 'is_active', true),
      deletionScheduledAt: readLenientIsoDate(json, 'deletion_scheduled_at'),
      branches: readMapList(json, 'branches', Branch.fromJson),
      config: config ? VenueConfig.fromJson(config) : null,
      onlineOrderingEligibility: eligibility
        ? OnlineOrderingEligibility.fromJson(eligibility)
        : null,
      coverImageUrl: fullUrl(json, ['cover_image_url', 'cover_url', 'image_url']),
      coverMediumUrl: fullUrl(json, 'cover_medium_url'),
      logoUrl: fullUrl(json, ['logo_url', 'logo']),
      foodFallbackImageUrl: fullUrl(json, ['food_fallback_image_url', 'food_fallback_url']),
      foodFallbackThumbnailUrl: fullUrl(json, 'food_fallback_thumbnail_url'),
      publicUrl: readNullableString(json, 'public_url'),
      foodsCount: readStrictNullableInt(json, ['foods_count', 'total_foods']),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  get primaryType(): VenueType {
    // The first type in the order sent is the primary one. The fallback matches the constructor's
    // default, so both places have to change together.
    return this.types[0] ?? VenueType.restaurant;
  }

  /** The types' labels joined with "، ". */
  get typesLabel(): string {
    return this.types.map((type) => venueTypeTexts[type].label).join('، ');
  }

  /**
   * Only the first type picks the picture: a venue of cafe and fast_food gets the cafe file, from
   * the dark or the light folder.
   */
  placeholderAssetPath(dark: boolean): string {
    return venueTypePlaceholderAssetPath(this.primaryType, dark);
  }
}

// ---------------------------------------------------------------------------------------------

export interface OperatingHourSlotInit {
  /**
   * Null for a shift that has no id yet; toJson then leaves the key out.
   */
  id?: string | null;
  dayOfWeek: number;
  startsAt: string;
  endsAt: string;
  title?: string | null;
  description?: string | null;
  isActive?: boolean;
  /** Absent: overnight exactly when the start sorts after the end. */
  isOvernight?: boolean;
}

/** One opening shift of a branch on one weekday (0 Sunday … 6 Saturday); the kit edits these. */
export class OperatingHourSlot {
  readonly id: string | null;
  readonly dayOfWeek: number;
  /** "HH:MM". */
  readonly startsAt: string;
  readonly endsAt: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly isOvernight: boolean;

  constructor(init: OperatingHourSlotInit) {
    this.id = init.id ?? null;
    this.dayOfWeek = init.dayOfWeek;
    // Both times are padded before they are compared below. Unpadded, "9:00" would sort after
    // "17:00" and a day shift would count as overnight; as "09:00" it sorts before it.
    this.startsAt = formatTimeText(init.startsAt);
    this.endsAt = formatTimeText(init.endsAt);
    this.title = init.title ?? null;
    this.description = init.description ?? null;
    this.isActive = init.isActive ?? true;
    // An explicit false is kept, since ?? gives way only to null and undefined. Otherwise the
    // texts are compared: 22:00 to 02:00 is overnight, and equal times such as 10:00 to 10:00 are
    // not.
    this.isOvernight = init.isOvernight ?? this.startsAt > this.endsAt;
  }

  static fromJson(json: JsonMap): OperatingHourSlot {
    // The overnight flag becomes undefined when absent, which leaves the constructor to work it
    // out from the times. The day must be a real integer, so "1" throws, but its range is not
    // checked here.
    return new OperatingHourSlot({
      id: readNullableString(json, 'id'),
      dayOfWeek: requireInteger(json, 'day_of_week'),
      startsAt: requireString(json, 'starts_at'),
      endsAt: requireString(json, 'ends_at'),
      title: readNullableString(json, 'title'),
      description: readNullableString(json, 'description'),
      isActive: readStrictBool(json, 'is_active', true),
      isOvernight: readStrictNullableBool(json, 'is_overnight') ?? undefined,
    });
  }

  /** The overnight flag is the server's to work out: never written. */
  toJson(): JsonMap {
    // Filled key by key so that the order is fixed and a null id, title or description is left out
    // entirely, not written as null.
    const json: JsonMap = {};
    if (this.id !== null) json.id = this.id;
    json.day_of_week = this.dayOfWeek;
    json.starts_at = formatTimeText(this.startsAt);
    json.ends_at = formatTimeText(this.endsAt);
    if (this.title !== null) json.title = this.title;
    if (this.description !== null) json.description = this.description;
    json.is_active = this.isActive;
    return json;
  }

  /** Other times or day; every other field, the overnight flag included, is kept. */
  copyWith(changes: { dayOfWeek?: number; startsAt?: string; endsAt?: string }): OperatingHourSlot {
    // The spread hands the constructor a flag that is already set, so it isn't derived again:
    // moving 22:00–02:00 to 08:00–12:00 stays overnight. New times are still padded on the way
    // through.
    return new OperatingHourSlot({
      ...this,
      dayOfWeek: changes.dayOfWeek ?? this.dayOfWeek,
      startsAt: changes.startsAt ?? this.startsAt,
      endsAt: changes.endsAt ?? this.endsAt,
    });
  }
}

/** A branch's weekly shifts as a read or save of them answered. */
export class OperatingHoursResult {
  /**
   * Holds the list as given, without copying or sorting it.
   */
  constructor(readonly slots: readonly OperatingHourSlot[]) {}
}

export interface ServeHourInit {
  id?: string | null;
  dayOfWeek: number;
  startsAt: string;
  endsAt: string;
  isActive?: boolean;
}

/** One serve window of a branch menu on one weekday. */
export class ServeHour {
  readonly id: string | null;
  readonly dayOfWeek: number;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly isActive: boolean;

  /**
   * Pads the times exactly as a shift does, but derives no overnight flag: a window with its start
   * after its end is stored as it is.
   */
  constructor(init: ServeHourInit) {
    this.id = init.id ?? null;
    this.dayOfWeek = init.dayOfWeek;
    this.startsAt = formatTimeText(init.startsAt);
    this.endsAt = formatTimeText(init.endsAt);
    this.isActive = init.isActive ?? true;
  }

  /**
   * Passed to readMapList as a bare function by BranchMenu.fromJson, so it must not depend on
   * this. The discarded read of branch_menu_id still has an effect, because a value of the wrong
   * kind throws there.
   */
  static fromJson(json: JsonMap): ServeHour {
    // Accepted when present, not kept.
    readNullableString(json, 'branch_menu_id');
    return new ServeHour({
      id: readNullableString(json, 'id'),
      dayOfWeek: requireInteger(json, 'day_of_week'),
      startsAt: requireString(json, 'starts_at'),
      endsAt: requireString(json, 'ends_at'),
      isActive: readStrictBool(json, 'is_active', true),
    });
  }

  /**
   * The id comes first and only when there is one. branch_menu_id can't be written back, since the
   * object doesn't hold it.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.id !== null) json.id = this.id;
    json.day_of_week = this.dayOfWeek;
    json.starts_at = formatTimeText(this.startsAt);
    json.ends_at = formatTimeText(this.endsAt);
    json.is_active = this.isActive;
    return json;
  }
}

/**
 * Because string is part of the union, the compiler treats the whole type as string. The three
 * names document known values, and code that branches on them needs a default case for any other
 * text.
 */
export type OutOfHoursBehavior = 'hide' | 'show_without_price' | 'show_with_price' | string;

export interface BranchMenuInit {
  id: string;
  branchId: string;
  menuId: string;
  slug: string;
  displayName?: string | null;
  sortOrder?: number;
  outOfHoursBehavior?: OutOfHoursBehavior;
  isActive?: boolean;
  /**
   * Typed unknown because nothing here reads inside it; whoever uses it has to check its shape
   * first.
   */
  menu?: unknown;
  serveHours?: readonly ServeHour[];
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** A catalogue menu assigned to a branch; no serve hours means the branch's opening hours. */
export class BranchMenu {
  readonly id: string;
  readonly branchId: string;
  readonly menuId: string;
  readonly slug: string;
  readonly displayName: string | null;
  readonly sortOrder: number;
  readonly outOfHoursBehavior: OutOfHoursBehavior;
  readonly isActive: boolean;
  /** The nested catalogue menu, as sent. */
  readonly menu: unknown;
  readonly serveHours: readonly ServeHour[];
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Defaults: hidden out of hours, active, sort order 0 and no serve windows of its own.
   */
  constructor(init: BranchMenuInit) {
    this.id = init.id;
    this.branchId = init.branchId;
    this.menuId = init.menuId;
    this.slug = init.slug;
    this.displayName = init.displayName ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.outOfHoursBehavior = init.outOfHoursBehavior ?? 'hide';
    this.isActive = init.isActive ?? true;
    this.menu = init.menu ?? null;
    this.serveHours = init.serveHours ?? [];
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(json: JsonMap): BranchMenu {
    // Picks which key to read before reading it. Only null or undefined moves on to timings; an
    // empty serve_hours list is an answer in itself and gives no windows, even if timings has
    // some. With neither key the list is empty.
    const hoursKey =
      json.serve_hours === null || json.serve_hours === undefined ? 'timings' : 'serve_hours';
    // The four required texts throw when missing, and one bad serve window fails the whole menu.
    // The nested menu is passed on without any check.
    return new BranchMenu({
      id: requireString(json, 'id'),
      branchId: requireString(json, 'branch_id'),
      menuId: requireString(json, 'menu_id'),
      slug: requireString(json, 'slug'),
      displayName: readNullableString(json, 'display_name'),
      sortOrder: readStrictNullableInt(json, 'sort_order') ?? 0,
      outOfHoursBehavior: readString(json, 'out_of_hours_behavior', 'hide'),
      isActive: readStrictBool(json, 'is_active', true),
      menu: json.menu ?? null,
      serveHours: readMapList(json, hoursKey, ServeHour.fromJson),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  copyWith(changes: { isActive?: boolean }): BranchMenu {
    // With ?? an explicit false takes effect and an absent value keeps the current flag. The copy
    // shares the same serveHours list and nested menu with the original.
    return new BranchMenu({ ...this, isActive: changes.isActive ?? this.isActive });
  }
}
