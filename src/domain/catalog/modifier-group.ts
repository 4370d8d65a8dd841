/**
 * Modifier groups and their options: the one JSON form of modifiers in the app (REST answers,
 * a food's "modifier_groups", the foods table's JSON column, the branch menu tree).
 *
 * Reading is strict about JSON kinds: a value of the wrong kind fails the whole read with an
 * AppError (validation) instead of yielding a half-read group. Missing keys and nulls take the
 * defaults. Both classes live in one module because each nests the other.
 */

import { readVenueName } from '@/domain/catalog/catalog-json';
import { ModifierFormula } from '@/domain/inventory/formulas';
import {
  asJsonMap,
  type JsonMap,
  readMapList,
  readNullableString,
  readStrictBool,
  readStrictInt,
  readStrictNullableInt,
  readString,
  requireJsonMap,
  textOf,
} from '@/lib/json-readers';

export interface ModifierItemInit {
  id?: string;
  rivoziId?: string;
  modifierGroupId?: string | null;
  venueId?: string | null;
  formula?: ModifierFormula | null;
  name?: string;
  description?: string | null;
  priceAdjustment?: string;
  sortOrder?: number;
  isActive?: boolean;
  showOnTv?: boolean;
  childModifierGroups?: readonly ModifierGroup[];
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** One option of a modifier group. */
export class ModifierItem {
  readonly id: string;
  readonly rivoziId: string;
  readonly modifierGroupId: string | null;
  readonly venueId: string | null;
  /** Read only; never written back with the option. */
  readonly formula: ModifierFormula | null;
  readonly name: string;
  readonly description: string | null;
  /** Decimal text exactly as delivered ("15000.00" stays so); negative lowers the price. */
  readonly priceAdjustment: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly showOnTv: boolean;
  readonly childModifierGroups: readonly ModifierGroup[];
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: ModifierItemInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.modifierGroupId = init.modifierGroupId ?? null;
    this.venueId = init.venueId ?? null;
    this.formula = init.formula ?? null;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.priceAdjustment = init.priceAdjustment ?? '0';
    this.sortOrder = init.sortOrder ?? 0;
    this.isActive = init.isActive ?? true;
    // Unlike a group, an option is shown on the TV displays unless told otherwise.
    this.showOnTv = init.showOnTv ?? true;
    this.childModifierGroups = init.childModifierGroups ?? [];
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(value: unknown): ModifierItem {
    const json = requireJsonMap(value, 'modifier_item');
    const price = json.price_adjustment;
    const formula = asJsonMap(json.formula);
    return new ModifierItem({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      modifierGroupId: readNullableString(json, 'modifier_group_id'),
      venueId: readNullableString(json, 'venue_id'),
      formula: ModifierFormula.fromEmbedded(formula),
      name: readString(json, 'name'),
      description: readNullableString(json, 'description'),
      priceAdjustment: price === undefined || price === null ? '0' : textOf(price),
      sortOrder: readStrictInt(json, 'sort_order', 0),
      isActive: readStrictBool(json, 'is_active', true),
      showOnTv: readStrictBool(json, 'show_on_tv', true),
      childModifierGroups: readMapList(json, 'child_modifier_groups', ModifierGroup.fromJson),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      rivozi_id: this.rivoziId,
      modifier_group_id: this.modifierGroupId,
      venue_id: this.venueId,
      name: this.name,
      description: this.description,
      price_adjustment: this.priceAdjustment,
      sort_order: this.sortOrder,
      is_active: this.isActive,
      show_on_tv: this.showOnTv,
      child_modifier_groups: this.childModifierGroups.map((group) => group.toJson()),
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

export interface ModifierGroupInit {
  id?: string;
  rivoziId?: string;
  venueId?: string | null;
  venueName?: string | null;
  name?: string;
  description?: string | null;
  isRequired?: boolean;
  isStackable?: boolean;
  minSelections?: number;
  maxSelections?: number;
  maxItemQuantity?: number | null;
  sortOrder?: number;
  isActive?: boolean;
  showOnTv?: boolean;
  items?: readonly ModifierItem[];
  childGroups?: readonly ModifierGroup[];
  createdAt?: string | null;
  updatedAt?: string | null;
}

export interface ModifierGroupPatch {
  items?: readonly ModifierItem[];
}

/**
 * A set of choices with selection rules. Nested under a parent (a group's `childGroups`, an
 * option's `childModifierGroups`) it is a link: `id` is the child's own id, while the selection
 * members hold the link's settings under that parent.
 */
export class ModifierGroup {
  readonly id: string;
  readonly rivoziId: string;
  /** Absent means vendor-wide. */
  readonly venueId: string | null;
  /** Display only; never written. */
  readonly venueName: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly isRequired: boolean;
  readonly isStackable: boolean;
  readonly minSelections: number;
  readonly maxSelections: number;
  /** How often one option may be chosen in a stackable group; absent means no limit given. */
  readonly maxItemQuantity: number | null;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly showOnTv: boolean;
  readonly items: readonly ModifierItem[];
  readonly childGroups: readonly ModifierGroup[];
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  constructor(init: ModifierGroupInit = {}) {
    this.id = init.id ?? '';
    this.rivoziId = init.rivoziId ?? '';
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.name = init.name ?? '';
    this.description = init.description ?? null;
    this.isRequired = init.isRequired ?? false;
    this.isStackable = init.isStackable ?? false;
    this.minSelections = init.minSelections ?? 0;
    this.maxSelections = init.maxSelections ?? 1;
    this.maxItemQuantity = init.maxItemQuantity ?? null;
    this.sortOrder = init.sortOrder ?? 0;
    this.isActive = init.isActive ?? true;
    this.showOnTv = init.showOnTv ?? false;
    this.items = init.items ?? [];
    this.childGroups = init.childGroups ?? [];
    this.createdAt = init.createdAt ?? null;
    this.updatedAt = init.updatedAt ?? null;
  }

  static fromJson(value: unknown): ModifierGroup {
    const json = requireJsonMap(value, 'modifier_group');
    return new ModifierGroup({
      id: readString(json, 'id'),
      rivoziId: readString(json, 'rivozi_id'),
      venueId: readNullableString(json, 'venue_id'),
      venueName: readVenueName(json),
      name: readString(json, 'name'),
      description: readNullableString(json, 'description'),
      isRequired: readStrictBool(json, 'is_required', false),
      isStackable: readStrictBool(json, 'is_stackable', false),
      minSelections: readStrictInt(json, 'min_selections', 0),
      maxSelections: readStrictInt(json, 'max_selections', 1),
      maxItemQuantity: readStrictNullableInt(json, 'max_item_quantity'),
      sortOrder: readStrictInt(json, 'sort_order', 0),
      isActive: readStrictBool(json, 'is_active', true),
      showOnTv: readStrictBool(json, 'show_on_tv', false),
      items: readMapList(json, 'items', ModifierItem.fromJson),
      // "child_groups" wins whenever it holds a value, even an empty list.
      childGroups: readMapList(
        json,
        ['child_groups', 'child_modifier_groups'],
        ModifierGroup.fromJson,
      ),
      createdAt: readNullableString(json, 'created_at'),
      updatedAt: readNullableString(json, 'updated_at'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, rivozi_id: this.rivoziId };
    if (this.venueId !== null) json.venue_id = this.venueId;
    json.name = this.name;
    json.description = this.description;
    json.is_required = this.isRequired;
    json.is_stackable = this.isStackable;
    json.min_selections = this.minSelections;
    json.max_selections = this.maxSelections;
    json.max_item_quantity = this.maxItemQuantity;
    json.sort_order = this.sortOrder;
    json.is_active = this.isActive;
    json.show_on_tv = this.showOnTv;
    json.items = this.items.map((item) => item.toJson());
    json.child_groups = this.childGroups.map((group) => group.toJson());
    json.created_at = this.createdAt;
    json.updated_at = this.updatedAt;
    return json;
  }

  /** The same group with its options replaced (used by the optimistic removal of an option). */
  copyWith(patch: ModifierGroupPatch = {}): ModifierGroup {
    return new ModifierGroup({ ...this, items: patch.items ?? this.items });
  }
}
