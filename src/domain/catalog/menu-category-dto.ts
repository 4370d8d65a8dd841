/*
 * Reads and writes the category entries of a menu, keeping absent values as null so that callers
 * can tell "not sent" from a real value. The reader looks for venue details on the record itself,
 * then in a nested venue map, and hands the result to the constructor. The writer puts those
 * details out flat and turns the dates back into text.
 */
import {
  isoUtcOrNull,
  type JsonMap,
  readIsoDate,
  readMap,
  readMapList,
  readNullableString,
  readStrictNullableBool,
  readStrictNullableInt,
  requireJsonMap,
  requireString,
} from '@/lib/json-readers';
import { IconItem } from './icon-pack';
import { Menu } from './menu';

export interface MenuCategoryDtoInit {
  id: string;
  rivoziId?: string | null;
  venueId?: string | null;
  venueName?: string | null;
  name: string;
  slug?: string | null;
  description?: string | null;
  sortOrder?: number | null;
  /**
   * Has three states: true, false and null for a flag that was not given. A plain truthiness test
   * would treat null as inactive.
   */
  isActive?: boolean | null;
  menus?: readonly Menu[];
  icon?: IconItem | null;
  foodsCount?: number | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

/**
 * A category as one menu's category list returns it. Unlike `Category` it has no defaults for
 * slug, sort order and active flag, and keeps real date-times.
 */
export class MenuCategoryDto {
  readonly id: string;
  readonly rivoziId: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly name: string;
  readonly slug: string | null;
  readonly description: string | null;
  readonly sortOrder: number | null;
  readonly isActive: boolean | null;
  readonly menus: readonly Menu[];
  readonly icon: IconItem | null;
  readonly foodsCount: number | null;
  /**
   * `readonly` stops reassignment, but a Date can still be changed through its setters, and the
   * constructor stores the object it receives without copying it.
   */
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(init: MenuCategoryDtoInit) {
    this.id = init.id;
    this.rivoziId = init.rivoziId ?? null;
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.name = init.name;
    this.slug = init.slug ?? null;
    this.description = init.description ?? null;
    this.sortOrder = init.sortOrder ?? null;
    this.isActive = init.isActive ?? null;
    this.menus = init.menus ?? [];
    this.icon = init.icon ?? null;
    this.foodsCount = init.foodsCount ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  /** Date-times that are present but do not parse fail the read. */
  static fromJson(value: unknown): MenuCategoryDto {
    const json = requireJsonMap(value, 'menu category');
    // The server sends the venue as "venue", or as "Venue" on some answers.
    const venues = [readMap(json, 'venue'), readMap(json, 'Venue')];
    // Looks up one key at a time across both maps, so the two venue fields may come from different
    // ones. With `venue` as `{ id: 'v1' }` and `Venue` as `{ id: 'v2', name: 'N' }`, the id is
    // "v1" and the name "N".
    const fromVenue = (key: string): string | null => {
      for (const venue of venues) {
        // A map that is absent counts as having no value, and the loop moves on to the next.
        const text = venue ? readNullableString(venue, key) : null;
        if (text !== null) return text;
      }
      return null;
    };
    // The icon is optional, but one that is present goes through `IconItem.fromJson`, which
    // requires its id, name and type.
    const icon = readMap(json, 'icon');
    return new MenuCategoryDto({
      id: requireString(json, 'id'),
      rivoziId: readNullableString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id') ?? fromVenue('id'),
      venueName: readNullableString(json, 'venue_name') ?? fromVenue('name'),
      name: requireString(json, 'name'),
      slug: readNullableString(json, 'slug'),
      description: readNullableString(json, 'description'),
      sortOrder: readStrictNullableInt(json, 'sort_order'),
      isActive: readStrictNullableBool(json, 'is_active'),
      menus: readMapList(json, 'menus', Menu.fromJson),
      icon: icon ? IconItem.fromJson(icon) : null,
      foodsCount: readStrictNullableInt(json, 'foods_count'),
      createdAt: readIsoDate(json, 'created_at'),
      updatedAt: readIsoDate(json, 'updated_at'),
    });
  }

  /** Date-times as UTC ISO-8601 text with "Z". */
  toJson(): JsonMap {
    // The venue is written as flat `venue_id` and `venue_name`, whichever place it was read from.
    // The reader tries those two keys first, so the nested map is not needed to restore it.
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      venue_id: this.venueId,
      venue_name: this.venueName,
      name: this.name,
      slug: this.slug,
      description: this.description,
      sort_order: this.sortOrder,
      is_active: this.isActive,
      menus: this.menus.map((menu) => menu.toJson()),
      icon: this.icon ? this.icon.toJson() : null,
      foods_count: this.foodsCount,
      created_at: isoUtcOrNull(this.createdAt),
      updated_at: isoUtcOrNull(this.updatedAt),
    };
  }
}
