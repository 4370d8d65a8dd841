/**
 * The bundle ("پکیج") records as the REST API sends them. The readers check JSON kinds: a value
 * of the wrong kind (a price sent as text included) fails the whole read, so one malformed
 * bundle fails its list. Missing keys and nulls take the defaults.
 */
import { DietaryTag } from '@/domain/catalog/dietary-tag';
import { Food } from '@/domain/catalog/food';
import { Menu } from '@/domain/catalog/menu';
import { AppMedia } from '@/domain/media/app-media';
import { fieldsRecord } from '@/lib/fields-record';
import {
  isJsonMap,
  type JsonMap,
  jsonReadError,
  readList,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readStrictNullableBool,
  readStrictNullableDouble,
  readString,
  textOf,
} from '@/lib/json-readers';
import { UrlUtils } from '@/lib/url-utils';

/**
 * The three values the derived flags are compared with. The record fields are plain strings, so
 * reading does not reject another status; it leaves all three derived flags false.
 */
export const bundleStatuses = ['active', 'out_of_stock', 'unavailable'] as const;
/**
 * The reader falls back to 'bundle_level' when the key is missing.
 */
export const discountTargets = ['bundle_level', 'item_level'] as const;
export const pricingStrategies = ['relative_percentage', 'relative_amount', 'fixed_price'] as const;
/**
 * The three bundle strategies plus 'standard', the reader's default for a line, and 'free'.
 */
export const itemPricingTypes = [
  'standard',
  'free',
  'relative_percentage',
  'relative_amount',
  'fixed_price',
] as const;

/**
 * Passed to the whole-number reads so that a fraction is cut off instead of rounded: a sort_order
 * of 3.9 becomes 3.
 */
const truncate = { truncate: true } as const;

/**
 * Turns each element into text, so ids sent as numbers compare equal to ids sent as strings: [7,
 * 'x'] gives ['7', 'x'].
 */
function textList(json: JsonMap, key: string): string[] {
  return readList(json, key, (element) => textOf(element));
}

/**
 * foodId is the link that gets written back. food is extra detail that may be null even when
 * foodId is set, and like the two timestamps it is never written.
 */
export interface BundleItemFields {
  readonly id: string;
  readonly foodId: string;
  readonly food: Food | null;
  readonly quantity: number;
  readonly pricingType: string;
  readonly discountPercentage: number | null;
  readonly discountAmount: number | null;
  readonly fixedPrice: number | null;
  readonly allowModifiers: boolean;
  readonly defaultModifierItemIds: readonly string[];
  readonly sortOrder: number;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/** One food line of a bundle. */
export class BundleItem extends fieldsRecord<BundleItemFields>() {
  static fromJson(json: JsonMap): BundleItem {
    // Only an object is handed to Food.fromJson. Any other value, such as a bare id, gives null, a
    // lenient spot among otherwise strict reads.
    const food = json.food;
    return new BundleItem({
      id: readString(json, 'id'),
      foodId: readString(json, 'food_id'),
      food: isJsonMap(food) ? Food.fromJson(food) : null,
      quantity: readStrictInt(json, 'quantity', 1, truncate),
      pricingType: readString(json, 'pricing_type', 'standard'),
      discountPercentage: readStrictNullableDouble(json, 'discount_percentage'),
      discountAmount: readStrictNullableDouble(json, 'discount_amount'),
      fixedPrice: readStrictNullableDouble(json, 'fixed_price'),
      allowModifiers: readStrictBool(json, 'allow_modifiers', true),
      defaultModifierItemIds: textList(json, 'default_modifier_item_ids'),
      sortOrder: readStrictInt(json, 'sort_order', 0, truncate),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  /**
   * Builds the keys one by one so that optional ones can be left out altogether instead of being
   * sent as null. The order of the assignments is the order of the keys in the result.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    // An empty id is the reader's default for a line that came without one, so no key is sent for
    // it.
    if (this.id !== '') json.id = this.id;
    json.food_id = this.foodId;
    json.quantity = this.quantity;
    json.pricing_type = this.pricingType;
    // Compared with null and not by truthiness, so that a discount or fixed price of 0 is still
    // written.
    if (this.discountPercentage !== null) json.discount_percentage = this.discountPercentage;
    if (this.discountAmount !== null) json.discount_amount = this.discountAmount;
    if (this.fixedPrice !== null) json.fixed_price = this.fixedPrice;
    json.allow_modifiers = this.allowModifiers;
    // An empty list drops the key. Otherwise a copy is handed out, so changing the JSON cannot
    // reach the record's own list.
    if (this.defaultModifierItemIds.length > 0) {
      json.default_modifier_item_ids = [...this.defaultModifierItemIds];
    }
    json.sort_order = this.sortOrder;
    return json;
  }
}

/**
 * Most nullable fields keep "not sent" apart from a value: price is null when missing, while
 * baselineSum, finalPrice and the savings fall back to 0.
 */
export interface BundleFields {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly mainMediaId: string | null;
  readonly name: string;
  readonly slug: string;
  readonly badgeText: string | null;
  readonly description: string | null;
  readonly availabilityStatus: string;
  /**
   * Kept apart from availabilityStatus, which is the one written back. This one takes the
   * availability status only when the server sent no resolved status.
   */
  readonly resolvedStatus: string;
  readonly resolvedStatusReason: string | null;
  /**
   * The three flags are stored and not computed on access. A flag sent by the server is kept even
   * if it disagrees with resolvedStatus.
   */
  readonly isActive: boolean;
  readonly isOutOfStock: boolean;
  readonly isUnavailable: boolean;
  readonly autoResolveStock: boolean;
  readonly discountTarget: string;
  readonly pricingStrategy: string;
  readonly discountPercentage: number | null;
  readonly discountAmount: number | null;
  readonly price: number | null;
  readonly baselineSum: number;
  readonly finalPrice: number;
  readonly savingsAmount: number;
  readonly savingsPercentage: number;
  readonly isFeatured: boolean;
  readonly isCustomizable: boolean;
  readonly sortOrder: number;
  readonly validFrom: string | null;
  readonly validUntil: string | null;
  readonly thumbnailUrl: string | null;
  readonly imageUrl: string | null;
  /**
   * Pictures by collection name, with 'all' for media sent as a bare list; null when media was
   * neither a list nor an object.
   */
  readonly media: ReadonlyMap<string, readonly AppMedia[]> | null;
  readonly items: readonly BundleItem[];
  readonly dietaryTags: readonly DietaryTag[];
  readonly branchIds: readonly string[];
  /**
   * Can name menus that have no entry in menus, because bare ids are collected here but build no
   * Menu.
   */
  readonly menuIds: readonly string[];
  readonly menus: readonly Menu[];
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

/**
 * The only fields a copy may change. Nothing is derived again on copying: a new resolvedStatus
 * leaves isActive and isUnavailable as they were unless they are passed along with it.
 */
export type BundleChanges = Partial<
  Pick<
    BundleFields,
    'availabilityStatus' | 'isActive' | 'isFeatured' | 'isUnavailable' | 'resolvedStatus'
  >
>;

/**
 * Brings two shapes of media into one map. A wrong outer kind gives null, but once a list or
 * object is found its contents are checked strictly.
 */
function readMedia(value: unknown): Map<string, AppMedia[]> | null {
  const readAll = (key: string, list: unknown): AppMedia[] => {
    // The key carries the path to the bad value, so a faulty second picture in images is reported
    // as media.images[1]. A collection that is null throws here too, since null is no list.
    if (!Array.isArray(list)) throw jsonReadError(key, 'list', list);
    return list.map((element, index) => {
      if (!isJsonMap(element)) throw jsonReadError(`${key}[${index}]`, 'map', element);
      return AppMedia.fromJson(element);
    });
  };
  if (Array.isArray(value)) return new Map([['all', readAll('media', value)]]);
  if (isJsonMap(value)) {
    return new Map(
      Object.entries(value).map(([name, list]) => [name, readAll(`media.${name}`, list)]),
    );
  }
  return null;
}

/**
 * Decides by presence and not by length: a sent [] stays empty, and only a missing or null
 * menu_ids falls back to the menus. There [{ id: 'a' }, 'b'] gives ['a', 'b'].
 */
function readMenuIds(json: JsonMap): string[] {
  if (json.menu_ids !== undefined && json.menu_ids !== null) return textList(json, 'menu_ids');
  return readList(json, 'menus', (element) =>
    isJsonMap(element) ? textOf(element.id) : textOf(element),
  );
}

/** A package deal of several foods sold together at one price. */
export class Bundle extends fieldsRecord<BundleFields>() {
  /**
   * Freezing has to follow super, which sets up the instance. It is shallow: fields cannot be
   * reassigned, but the lists and the map inside are guarded only by their readonly types.
   */
  constructor(fields: BundleFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Bundle {
    // Worked out before the record is built because the flags fall back to it. With 'out_of_stock'
    // and no flags sent, isOutOfStock is true and the other two false; a flag sent as false is
    // kept, since ?? passes over null and undefined only.
    const resolvedStatus =
      readNullableString(json, 'resolved_status') ??
      readNullableString(json, 'availability_status') ??
      'active';
    const venue = json.venue;
    // The flat name wins; the nested venue is looked at only when that name is null.
    const venueName =
      readNullableString(json, 'venue_name') ??
      (isJsonMap(venue) ? readNullableString(venue, 'name') : null);

    let thumbnail = readNullableString(json, 'thumbnail_url');
    let image = readNullableString(json, 'image_url');
    const mainMedia = json.main_media;
    // Tested by truthiness, so an empty text counts as no picture. Both have to be absent: with
    // thumbnail '/t.webp' and image '' the main medium is not used and the image stays empty.
    if (!thumbnail && !image && isJsonMap(mainMedia)) {
      const fileUrl = readNullableString(mainMedia, 'file_url');
      // The main medium's own thumbnail is preferred for the small picture, with its full file
      // standing in when there is none.
      thumbnail = readNullableString(mainMedia, 'thumbnail_url') ?? fileUrl;
      image = fileUrl;
    }
    // The elements are read as they are and then filtered, because bare ids are allowed among
    // menus. readMapList, used for items, would throw on them.
    const menus = readList(json, 'menus', (element) => element).filter(isJsonMap);

    return new Bundle({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      venueName,
      mainMediaId: readNullableString(json, 'main_media_id'),
      name: readString(json, 'name'),
      slug: readString(json, 'slug'),
      badgeText: readNullableString(json, 'badge_text'),
      description: readNullableString(json, 'description'),
      availabilityStatus: readString(json, 'availability_status', 'active'),
      resolvedStatus,
      resolvedStatusReason: readNullableString(json, 'resolved_status_reason'),
      isActive: readStrictNullableBool(json, 'is_active') ?? resolvedStatus === 'active',
      isOutOfStock:
        readStrictNullableBool(json, 'is_out_of_stock') ?? resolvedStatus === 'out_of_stock',
      isUnavailable:
        readStrictNullableBool(json, 'is_unavailable') ?? resolvedStatus === 'unavailable',
      autoResolveStock: readStrictBool(json, 'auto_resolve_stock', true),
      discountTarget: readString(json, 'discount_target', 'bundle_level'),
      pricingStrategy: readString(json, 'pricing_strategy', 'relative_percentage'),
      discountPercentage: readStrictNullableDouble(json, 'discount_percentage'),
      discountAmount: readStrictNullableDouble(json, 'discount_amount'),
      price: readStrictNullableDouble(json, 'price'),
      baselineSum: readStrictNullableDouble(json, 'baseline_sum') ?? 0,
      finalPrice: readStrictNullableDouble(json, 'final_price') ?? 0,
      savingsAmount: readStrictNullableDouble(json, 'savings_amount') ?? 0,
      savingsPercentage: readStrictNullableDouble(json, 'savings_percentage') ?? 0,
      isFeatured: readStrictBool(json, 'is_featured', false),
      isCustomizable: readStrictBool(json, 'is_customizable', false),
      sortOrder: readStrictInt(json, 'sort_order', 0, truncate),
      validFrom: readNullableString(json, 'valid_from'),
      validUntil: readNullableString(json, 'valid_until'),
      thumbnailUrl: UrlUtils.getFullUrl(thumbnail) ?? null,
      imageUrl: UrlUtils.getFullUrl(image) ?? null,
      media: readMedia(json.media),
      items: readMapList(json, 'items', (map) => BundleItem.fromJson(map)),
      dietaryTags: readMapList(json, 'dietary_tags', (map) => DietaryTag.fromJson(map)),
      branchIds: textList(json, 'branch_ids'),
      menuIds: readMenuIds(json),
      menus: menus.map((map) => Menu.fromJson(map)),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  /**
   * Unlike a bundle line, this writes nulls instead of leaving keys out, so the set of keys is
   * constant. Resolved status, flags, savings, pictures and timestamps are left out, and tags go
   * as ids. With no menuIds held, the ids of menus are sent in their place.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      venue_id: this.venueId,
      main_media_id: this.mainMediaId,
      name: this.name,
      slug: this.slug,
      badge_text: this.badgeText,
      description: this.description,
      availability_status: this.availabilityStatus,
      auto_resolve_stock: this.autoResolveStock,
      discount_target: this.discountTarget,
      pricing_strategy: this.pricingStrategy,
      discount_percentage: this.discountPercentage,
      discount_amount: this.discountAmount,
      price: this.price,
      is_featured: this.isFeatured,
      is_customizable: this.isCustomizable,
      sort_order: this.sortOrder,
      valid_from: this.validFrom,
      valid_until: this.validUntil,
      branch_ids: [...this.branchIds],
      dietary_tag_ids: this.dietaryTags.map((tag) => tag.id),
      menu_ids: this.menuIds.length > 0 ? [...this.menuIds] : this.menus.map((menu) => menu.id),
      items: this.items.map((item) => item.toJson()),
    };
  }

  /**
   * The changes are spread last and so win over the current fields. A key present with the value
   * undefined would also overwrite. Going through the constructor freezes the copy as well.
   */
  copyWith(changes: BundleChanges): Bundle {
    return new Bundle({ ...this, ...changes });
  }
}

/** One bundle from a value that must be a JSON object. */
export function bundleFromUnknown(value: unknown): Bundle {
  // A missing value throws here, whereas readOneBundle turns it into an empty bundle.
  if (!isJsonMap(value)) throw jsonReadError('data', 'map', value);
  return Bundle.fromJson(value);
}
