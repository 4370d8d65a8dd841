/*
 * Turns the untyped JSON of one category into a read-only record, writes it back under snake_case
 * keys, and works out a visibility verdict. Data enters through fromJson, which hands the nested
 * icon, menus and visibility to their own classes and passes the result to the constructor, where
 * missing fields get their defaults. copyWith builds a new instance through the same constructor
 * instead of altering the current one. resolvedVisibility prefers the verdict stored in the record
 * and otherwise derives one from the active flag and the menus.
 */
import {
  asJsonMap,
  type JsonMap,
  readMap,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readStrictNullableInt,
  readString,
  requireJsonMap,
} from '@/lib/json-readers';
import { readVenueName } from './catalog-json';
import { FoodVisibility } from './food-visibility';
import { IconItem } from './icon-pack';
import { Menu } from './menu';

export interface CategoryInit {
  id?: string;
  rivoziId?: string;
  venueId?: string | null;
  venueName?: string | null;
  name?: string;
  slug?: string;
  description?: string | null;
  sortOrder?: number;
  isActive?: boolean;
  menus?: readonly Menu[];
  icon?: IconItem | null;
  foodsCount?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  visibility?: FoodVisibility | null;
}

/** The fields `Category.copyWith` may replace; a missing value keeps the current one. */
export interface CategoryPatch {
  /**
   * Null means the same as a missing field here, so a patch cannot reset the description to null;
   * an empty string does replace it.
   */
  description?: string | null;
  isActive?: boolean | null;
  name?: string | null;
  sortOrder?: number | null;
}

/** A group of foods, placed in one or more menus. */
export class Category {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly menus: readonly Menu[];
  readonly icon: IconItem | null;
  readonly foodsCount: number | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly visibility: FoodVisibility | null;

  constructor(init: CategoryInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.name = init.name ?? '';
    this.slug = init.slug ?? '';
    this.description = init.description ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    // With ?? an explicit false stays false; only null or undefined becomes true.
    this.isActive = init.isActive ?? true;
    // The array is kept by reference, so a copy made by copyWith shares it with its source.
    this.menus = init.menus ?? [];
    this.icon = init.icon ?? null;
    this.foodsCount = init.foodsCount ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.visibility = init.visibility ?? null;
  }

  static fromJson(value: unknown): Category {
    const json = requireJsonMap(value, 'category');
    const icon = readMap(json, 'icon');
    // When this yields no map, visibility stays null and resolvedVisibility computes the verdict
    // itself.
    const visibility = asJsonMap(json.visibility);
    return new Category({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      venueName: readVenueName(json),
      name: readString(json, 'name'),
      slug: readString(json, 'slug'),
      description: readNullableString(json, 'description'),
      sortOrder: readStrictInt(json, 'sort_order', 0),
      isActive: readStrictBool(json, 'is_active', true),
      menus: readMapList(json, 'menus', Menu.fromJson),
      icon: icon ? IconItem.fromJson(icon) : null,
      foodsCount: readStrictNullableInt(json, 'foods_count'),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
      visibility: visibility ? FoodVisibility.fromJson(visibility) : null,
    });
  }

  /**
   * Nested records are written by their own toJson. Unset fields go out as null instead of being
   * left out, so the key set does not depend on the data.
   */
  toJson(): JsonMap {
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
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      visibility: this.visibility ? this.visibility.toJson() : null,
    };
  }

  /** Replaces only the given fields; every other field is carried over. */
  copyWith(patch: CategoryPatch = {}): Category {
    // The spread comes first because later keys win. It also carries over the stored visibility,
    // which the patch has no field for.
    return new Category({
      ...this,
      description: patch.description ?? this.description,
      isActive: patch.isActive ?? this.isActive,
      name: patch.name ?? this.name,
      sortOrder: patch.sortOrder ?? this.sortOrder,
    });
  }

  /** The verdict on the category's card. */
  get resolvedVisibility(): FoodVisibility {
    // A stored verdict ends the search, whatever isActive and the menus say.
    if (this.visibility) return this.visibility;
    // Checked before the menus, so an inactive category without menus reports inactive and not
    // noMenu.
    if (!this.isActive) return FoodVisibility.inactive;
    // Has to precede the next test: some() is false on an empty array, so a category without menus
    // would otherwise be reported as inactiveMenu.
    if (this.menus.length === 0) return FoodVisibility.noMenu;
    // One active menu is enough: flags false and true give visible.
    return this.menus.some((menu) => menu.isActive)
      ? FoodVisibility.visible
      : FoodVisibility.inactiveMenu;
  }
}
