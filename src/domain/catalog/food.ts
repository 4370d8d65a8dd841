/*
 * Turns a server record for a dish into a read-only object and answers display questions about it.
 * Data enters through the static JSON reader, which settles alternative keys, URLs and media
 * before handing one init object to the constructor. The getters work from those fields on every
 * call and cache nothing; the visibility verdict builds on the processing check, the active flag
 * and the menus found on the dish or its categories. Edits produce a new object through a copy,
 * and the writer turns the fields back into a snake_case map.
 */
import { ModifierGroup } from '@/domain/catalog/modifier-group';
import { AppMedia } from '@/domain/media/app-media';
import { AppError } from '@/lib/errors/app-error';
import {
  asJsonMap,
  boolOrNull,
  isJsonMap,
  type JsonMap,
  jsonReadError,
  parseDecimal,
  readMapList,
  readNullableInt,
  readNullableString,
  readStrictInt,
  readString,
  readText,
  requireJsonMap,
} from '@/lib/json-readers';
import { UrlUtils } from '@/lib/url-utils';
import { readVenueName } from './catalog-json';
import { Category } from './category';
import { DietaryTag } from './dietary-tag';
import { FoodUnavailability } from './food-unavailability';
import { FoodVisibility } from './food-visibility';
import { Menu } from './menu';

/** A food's pictures by collection name ("all" when the server sent a plain list). */
export type FoodMedia = ReadonlyMap<string, readonly AppMedia[]>;

/**
 * Every field is optional because the constructor supplies the defaults. The shape mirrors the
 * stored fields of `Food`, which lets `fields()` feed an existing instance back in. A field added
 * to `Food` has to be added here and assigned in the constructor too, or `copyWith` would lose its
 * value.
 */
export interface FoodInit {
  id?: string;
  rivoziId?: string;
  venueId?: string | null;
  venueName?: string | null;
  name?: string;
  slug?: string;
  description?: string | null;
  basePrice?: string;
  sortOrder?: number;
  availabilityStatus?: string;
  aiCategoryStatus?: string | null;
  dietaryTags?: readonly DietaryTag[];
  modifierGroups?: readonly ModifierGroup[];
  categories?: readonly Category[];
  menus?: readonly Menu[];
  media?: FoodMedia;
  mainMediaId?: string | null;
  thumbnailUrl?: string | null;
  imageUrl?: string | null;
  fallbackImageUrl?: string | null;
  fallbackThumbnailUrl?: string | null;
  prepTimeMinutes?: number | null;
  visibility?: FoodVisibility | null;
  activeUnavailability?: FoodUnavailability | null;
  upcomingUnavailabilities?: readonly FoodUnavailability[];
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** The fields `Food.copyWith` may replace; a missing value keeps the current one. */
export interface FoodPatch {
  basePrice?: string | null;
  description?: string | null;
  isActive?: boolean | null;
  name?: string | null;
  venueId?: string | null;
  venueName?: string | null;
}

/**
 * The `??` folds undefined into null, so the URL fields hold either text or null.
 */
function fullUrl(url: string | null): string | null {
  return UrlUtils.getFullUrl(url) ?? null;
}

/**
 * Reads one picture and makes sure a failure names its place in the record through `key`.
 */
function readMedia(element: unknown, key: string): AppMedia {
  if (!isJsonMap(element)) throw jsonReadError(key, 'map', element);
  try {
    return AppMedia.fromJson(element);
  } catch (error) {
    // An AppError already carries its own description, so it passes through unchanged; any other
    // exception is replaced by a read error that names the key.
    if (error instanceof AppError) throw error;
    throw jsonReadError(key, 'media record', element);
  }
}

/**
 * The index goes into the error key: a bad third entry in the "gallery" collection is reported as
 * `media.gallery[2]`.
 */
function readMediaList(list: readonly unknown[], name: string): AppMedia[] {
  return list.map((element, index) => readMedia(element, `media.${name}[${index}]`));
}

/**
 * Accepts two shapes: a plain list, stored under "all", or a map of collection name to list. Any
 * other value, null included, gives an empty map instead of an error.
 */
function readFoodMedia(value: unknown): FoodMedia {
  const media = new Map<string, readonly AppMedia[]>();
  if (Array.isArray(value)) {
    media.set('all', readMediaList(value, 'all'));
  } else if (isJsonMap(value)) {
    for (const [name, list] of Object.entries(value)) {
      // A collection whose value is not a list is skipped, yet a bad entry inside a list still
      // throws and fails the whole food.
      if (Array.isArray(list)) media.set(name, readMediaList(list, name));
    }
  }
  return media;
}

/**
 * Pads clock parts for the badge: 5 becomes "05", while 18 stays "18".
 */
function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The catalogue's dish: one sellable item. */
export class Food {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  /** The price as the server sent it (decimal text, never a float). */
  readonly basePrice: string;
  readonly sortOrder: number;
  /** "active", "out_of_stock" or "unavailable". */
  readonly availabilityStatus: string;
  /** The server's categorisation of a food created without categories. */
  readonly aiCategoryStatus: string | null;
  readonly dietaryTags: readonly DietaryTag[];
  readonly modifierGroups: readonly ModifierGroup[];
  readonly categories: readonly Category[];
  readonly menus: readonly Menu[];
  readonly media: FoodMedia;
  readonly mainMediaId: string | null;
  readonly thumbnailUrl: string | null;
  readonly imageUrl: string | null;
  readonly fallbackImageUrl: string | null;
  readonly fallbackThumbnailUrl: string | null;
  readonly prepTimeMinutes: number | null;
  readonly visibility: FoodVisibility | null;
  readonly activeUnavailability: FoodUnavailability | null;
  readonly upcomingUnavailabilities: readonly FoodUnavailability[];
  /**
   * Kept as the server's text and not parsed, so a malformed date does not surface here.
   */
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Only null and undefined trigger a default; an empty string or 0 that is passed in stays. `new
   * Food()` therefore has price "0" and status "active", and its `resolvedVisibility` is
   * `noCategory`, since its category list is empty. Lists and the media map are stored by
   * reference, not copied.
   */
  constructor(init: FoodInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.name = init.name ?? '';
    this.slug = init.slug ?? '';
    this.description = init.description ?? null;
    this.basePrice = init.basePrice ?? '0';
    this.sortOrder = init.sortOrder ?? 0;
    this.availabilityStatus = init.availabilityStatus ?? 'active';
    this.aiCategoryStatus = init.aiCategoryStatus ?? null;
    this.dietaryTags = init.dietaryTags ?? [];
    this.modifierGroups = init.modifierGroups ?? [];
    this.categories = init.categories ?? [];
    this.menus = init.menus ?? [];
    this.media = init.media ?? new Map();
    this.mainMediaId = init.mainMediaId ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.fallbackImageUrl = init.fallbackImageUrl ?? null;
    this.fallbackThumbnailUrl = init.fallbackThumbnailUrl ?? null;
    this.prepTimeMinutes = init.prepTimeMinutes ?? null;
    this.visibility = init.visibility ?? null;
    this.activeUnavailability = init.activeUnavailability ?? null;
    this.upcomingUnavailabilities = init.upcomingUnavailabilities ?? [];
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** Always derived from the availability status. */
  get isActive(): boolean {
    // The comparison is exact, so "out_of_stock" and any unknown status both count as not active.
    return this.availabilityStatus === 'active';
  }

  /**
   * Builds a food from an untyped value. The fields that need a decision are worked out first,
   * then everything goes to the constructor in one init object.
   */
  static fromJson(value: unknown): Food {
    const json = requireJsonMap(value, 'food');
    // Without a status, only an explicit false (also sent as 0 or "false") makes it unavailable.
    const availabilityStatus =
      readNullableString(json, 'availability_status') ??
      (boolOrNull(json.is_active) === false ? 'unavailable' : 'active');
    const visibility = asJsonMap(json.visibility);
    const activeUnavailability = asJsonMap(json.active_unavailability);
    // The list check comes first, so a missing or differently shaped value simply means no
    // upcoming windows.
    const upcoming = Array.isArray(json.upcoming_unavailabilities)
      ? readMapList(json, 'upcoming_unavailabilities', FoodUnavailability.fromJson)
      : [];

    // Several fields have fallback sources. The price is looked for under "base_price", then
    // "price", and ends at "0". The fallback thumbnail lists the fallback image keys after its own
    // two, so a record that has just a fallback image can use it for both fields.
    return new Food({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      venueName: readVenueName(json),
      name: readString(json, 'name'),
      slug: readString(json, 'slug'),
      description: readNullableString(json, 'description'),
      basePrice: readText(json, ['base_price', 'price'], '0'),
      sortOrder: readStrictInt(json, 'sort_order', 0),
      availabilityStatus,
      aiCategoryStatus: readNullableString(json, 'ai_category_status'),
      dietaryTags: readMapList(json, 'dietary_tags', DietaryTag.fromJson),
      modifierGroups: readMapList(json, 'modifier_groups', ModifierGroup.fromJson),
      categories: readMapList(json, 'categories', Category.fromJson),
      menus: readMapList(json, 'menus', Menu.fromJson),
      media: readFoodMedia(json.media),
      mainMediaId: readNullableString(json, 'main_media_id'),
      thumbnailUrl: fullUrl(readNullableString(json, 'thumbnail_url')),
      imageUrl: fullUrl(readNullableString(json, 'image_url')),
      fallbackImageUrl: fullUrl(
        readNullableString(json, ['fallback_image_url', 'food_fallback_image_url']),
      ),
      fallbackThumbnailUrl: fullUrl(
        readNullableString(json, [
          'fallback_thumbnail_url',
          'food_fallback_thumbnail_url',
          'fallback_image_url',
          'food_fallback_image_url',
        ]),
      ),
      prepTimeMinutes: readNullableInt(json, 'prep_time_minutes'),
      visibility: visibility ? FoodVisibility.fromJson(visibility) : null,
      activeUnavailability: activeUnavailability
        ? FoodUnavailability.fromJson(activeUnavailability)
        : null,
      upcomingUnavailabilities: upcoming,
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  /**
   * The 22 stored keys. Venue name, main media id, fallback URLs and the unavailability windows
   * are not written.
   */
  toJson(): JsonMap {
    // A Map would come out of `JSON.stringify` as an empty object, so the collections are copied
    // into a plain one. A food read from a plain list is written as `{ all: [...] }`, which
    // `readFoodMedia` reads back under the same name.
    const media: JsonMap = {};
    for (const [name, list] of this.media) media[name] = list.map((item) => item.toJson());
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      venue_id: this.venueId,
      name: this.name,
      slug: this.slug,
      description: this.description,
      base_price: this.basePrice,
      prep_time_minutes: this.prepTimeMinutes,
      sort_order: this.sortOrder,
      availability_status: this.availabilityStatus,
      ai_category_status: this.aiCategoryStatus,
      is_active: this.isActive,
      visibility: this.visibility ? this.visibility.toJson() : null,
      dietary_tags: this.dietaryTags.map((tag) => tag.toJson()),
      modifier_groups: this.modifierGroups.map((group) => group.toJson()),
      categories: this.categories.map((category) => category.toJson()),
      menus: this.menus.map((menu) => menu.toJson()),
      media,
      thumbnail_url: this.thumbnailUrl,
      image_url: this.imageUrl,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }

  /**
   * Replaces only the given fields. The active flag sets the status to "active" or
   * "unavailable"; everything else, the unavailability windows included, is carried over.
   */
  copyWith(patch: FoodPatch = {}): Food {
    // Null and undefined both leave the status alone, which keeps "out_of_stock" intact when only
    // the name changes. A given flag overwrites it: true turns "out_of_stock" into "active", false
    // turns it into "unavailable".
    const availabilityStatus =
      patch.isActive === undefined || patch.isActive === null
        ? this.availabilityStatus
        : patch.isActive
          ? 'active'
          : 'unavailable';
    // The spread has to come first so that the keys after it win. With `??`, a null in the patch
    // keeps the current value, whereas an empty string replaces it: `{ description: '' }` blanks
    // the description.
    return new Food({
      ...this.fields(),
      basePrice: patch.basePrice ?? this.basePrice,
      description: patch.description ?? this.description,
      name: patch.name ?? this.name,
      venueId: patch.venueId ?? this.venueId,
      venueName: patch.venueName ?? this.venueName,
      availabilityStatus,
    });
  }

  /**
   * Spreading an instance copies its own properties, meaning the fields set in the constructor.
   * The getters live on the prototype and are left out, so derived values are worked out afresh on
   * the copy. The copy is shallow: both foods share the same lists and media map.
   */
  private fields(): FoodInit {
    return { ...this };
  }

  /** The base price as a number for previews; 0 when it is not a decimal number. */
  get price(): number {
    return parseDecimal(this.basePrice) ?? 0;
  }

  /**
   * Both "pending" and "processing" count as still running; a null status does not.
   */
  get isAiProcessing(): boolean {
    return this.aiCategoryStatus === 'processing' || this.aiCategoryStatus === 'pending';
  }

  get hasUpcomingSchedules(): boolean {
    return this.upcomingUnavailabilities.length > 0;
  }

  /** The food's own menus, else the menus of its categories, each menu id once. */
  get assignedMenus(): readonly Menu[] {
    // The food's own menus win outright and are not merged with those of its categories. The
    // stored list itself is returned, without a check for repeated ids.
    if (this.menus.length > 0) return this.menus;
    const seen = new Set<string>();
    const menus: Menu[] = [];
    for (const category of this.categories) {
      for (const menu of category.menus) {
        // The first menu seen with an id is kept, in category order: categories holding [m1, m2]
        // and [m2, m3] give m1, m2, m3. Inactive categories contribute as well, because activity
        // is judged later by the caller.
        if (seen.has(menu.id)) continue;
        seen.add(menu.id);
        menus.push(menu);
      }
    }
    return menus;
  }

  /** The gallery: derived variants and thumbnails left out. */
  get allMediaList(): readonly AppMedia[] {
    // When "all" exists it is the sole source and other collections are ignored. Otherwise the
    // collections are joined in map order, and a picture listed in two of them appears twice.
    const source = this.media.has('all')
      ? (this.media.get('all') ?? [])
      : [...this.media.values()].flat();
    // An item with a parent id is a derived variant; null and the empty string both mean it has no
    // parent.
    return source.filter(
      (item) => (item.parentId === null || item.parentId === '') && item.variant !== 'thumbnail',
    );
  }

  /** The verdict on the food's card; the first matching rule wins. */
  get resolvedVisibility(): FoodVisibility {
    // Has to come before the category rules: a food whose categorisation is pending and whose
    // category list is still empty would otherwise end up as `noCategory`.
    if (this.isAiProcessing) return FoodVisibility.visible;
    const unavailability = this.activeUnavailability;
    if (unavailability) {
      // The end time is shown in the time zone of the device or server running the code. An end at
      // 9:05 gives the label "تا 09:05"; without an end the label is the general one. The label
      // also serves as the reason when the window has none.
      const end = unavailability.endsAt;
      const badgeLabel = end
        ? `تا ${twoDigits(end.getHours())}:${twoDigits(end.getMinutes())}`
        : 'ناموجود موقت';
      return new FoodVisibility({
        isVisible: false,
        status: unavailability.status,
        type: 'intentional',
        importance: 'high',
        badgeLabel,
        reason: unavailability.reason ?? badgeLabel,
      });
    }
    // A verdict sent by the server beats the local rules below, which merely fill in when it is
    // absent.
    if (this.visibility) return this.visibility;
    // Tested before `isActive`, since that flag is false for "out_of_stock" too and would report
    // the food as inactive.
    if (this.availabilityStatus === 'out_of_stock') return FoodVisibility.outOfStock;
    if (!this.isActive) return FoodVisibility.inactive;
    // The empty list needs its own test: `some` returns false on an empty array, so the next rule
    // would call it an inactive category. The menu rules below follow the same order for the same
    // reason.
    if (this.categories.length === 0) return FoodVisibility.noCategory;
    if (!this.categories.some((category) => category.isActive)) {
      return FoodVisibility.inactiveCategory;
    }
    // Read once into a local, because the getter may rebuild the list on each access.
    const menus = this.assignedMenus;
    if (menus.length === 0) return FoodVisibility.noMenu;
    if (!menus.some((menu) => menu.isActive)) return FoodVisibility.inactiveMenu;
    return FoodVisibility.visible;
  }
}
