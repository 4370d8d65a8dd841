/*
 * Holds a menu as an immutable record, reads it from and writes it to JSON, and works out whether
 * it can be seen. Data enters through fromJson, which checks the keys and hands them to the
 * constructor, where defaults are filled in; toJson takes the same values back to snake_case keys.
 * Branch entries pass through unchecked when read, so a wrong flag inside one surfaces only when
 * resolvedVisibility looks at it.
 */
import {
  asJsonMap,
  isJsonMap,
  type JsonMap,
  jsonReadError,
  readList,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readString,
  requireJsonMap,
} from '@/lib/json-readers';
import { readVenueName } from './catalog-json';
import { FoodVisibility } from './food-visibility';

export interface MenuInit {
  id?: string;
  rivoziId?: string;
  venueId?: string | null;
  venueName?: string | null;
  name?: string;
  slug?: string;
  description?: string | null;
  isActive?: boolean;
  branchMenus?: readonly unknown[] | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  visibility?: FoodVisibility | null;
  categoriesCount?: number;
  foodsCount?: number;
}

/** A named menu that branches offer. */
export class Menu {
  readonly id: string;
  readonly rivoziId: string;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly name: string;
  readonly slug: string;
  readonly description: string | null;
  readonly isActive: boolean;
  /** One element per branch offering the menu (normally "branch_id" and "is_active"), kept as sent. */
  readonly branchMenus: readonly unknown[] | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly visibility: FoodVisibility | null;
  readonly categoriesCount: number;
  readonly foodsCount: number;

  /**
   * Only null and undefined take a default here: an empty name, a count of 0 and isActive false
   * are kept as given.
   */
  constructor(init: MenuInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.name = init.name ?? '';
    this.slug = init.slug ?? '';
    this.description = init.description ?? null;
    this.isActive = init.isActive ?? true;
    this.branchMenus = init.branchMenus ?? null;
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.visibility = init.visibility ?? null;
    this.categoriesCount = init.categoriesCount ?? 0;
    this.foodsCount = init.foodsCount ?? 0;
  }

  static fromJson(value: unknown): Menu {
    const json = requireJsonMap(value, 'menu');
    // A missing key and an explicit null both become null, while an empty list stays an empty list
    // and is written back as one. resolvedVisibility treats the two alike.
    const hasBranchMenus = json.branch_menus !== undefined && json.branch_menus !== null;
    // A visibility that is not an object becomes null instead of failing the read, and the verdict
    // is then worked out locally.
    const visibility = asJsonMap(json.visibility);
    return new Menu({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      venueName: readVenueName(json),
      name: readString(json, 'name'),
      slug: readString(json, 'slug'),
      description: readNullableString(json, 'description'),
      isActive: readStrictBool(json, 'is_active', true),
      branchMenus: hasBranchMenus ? readList(json, 'branch_menus', (element) => element) : null,
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
      visibility: visibility ? FoodVisibility.fromJson(visibility) : null,
      categoriesCount: readStrictInt(json, 'categories_count', 0, { truncate: true }),
      foodsCount: readStrictInt(json, 'foods_count', 0, { truncate: true }),
    });
  }

  /** The two counts are not written. */
  toJson(): JsonMap {
    // The branch list is copied into a new array, but its elements are shared with this menu, so
    // changing one inside the result changes the menu too.
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      venue_id: this.venueId,
      venue_name: this.venueName,
      name: this.name,
      slug: this.slug,
      description: this.description,
      is_active: this.isActive,
      branch_menus: this.branchMenus === null ? null : [...this.branchMenus],
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      visibility: this.visibility ? this.visibility.toJson() : null,
    };
  }

  /** The verdict on the menu's card; fails when a branch element holds a non-boolean flag. */
  get resolvedVisibility(): FoodVisibility {
    // The order sets the precedence: a delivered verdict wins over everything, then an inactive
    // menu, then the lack of branches. An inactive menu without branches therefore reports
    // inactive, not noBranch.
    if (this.visibility) return this.visibility;
    if (!this.isActive) return FoodVisibility.inactive;
    if (this.branchMenus === null || this.branchMenus.length === 0) return FoodVisibility.noBranch;
    // The search stops at the first active branch, so later elements go unchecked. Flags true, "x"
    // give visible, while false, "x" throw for branch_menus[1].is_active.
    const activeSomewhere = this.branchMenus.some((element, index) => {
      // An element that is no object, or has no flag, counts as active; only an explicit false
      // counts against the menu.
      if (!isJsonMap(element)) return true;
      const flag = element.is_active;
      if (flag === undefined || flag === null) return true;
      if (typeof flag !== 'boolean') {
        throw jsonReadError(`branch_menus[${index}].is_active`, 'boolean', flag);
      }
      return flag;
    });
    return activeSomewhere ? FoodVisibility.visible : FoodVisibility.inactiveBranchMenu;
  }
}
