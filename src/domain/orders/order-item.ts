/*
 * Models an order line and the tree of modifier options chosen on it, as read-only values that
 * convert from and to JSON. Reading a line reads its modifiers, and each modifier reads its
 * children by the same method, so one call builds the whole tree; writing walks it the same way.
 * Several values have more than one key in JSON: reading takes them in a set order of preference,
 * and writing fills the aliases with the same value. The constructors supply defaults for whatever
 * is left out.
 */
import {
  type JsonMap,
  readCount,
  readDouble,
  readMapList,
  readNullableString,
  readNullableText,
  readString,
  readText,
  requireJsonMap,
} from '@/lib/json-readers';

/**
 * Every field may be left out; the constructor then fills in an empty text, null, an empty list,
 * 0, or 1 for the quantity.
 */
export interface OrderItemModifierInit {
  id?: string;
  orderItemId?: string | null;
  modifierGroupId?: string | null;
  modifierGroupName?: string;
  modifierItemId?: string | null;
  name?: string;
  priceAdjustment?: number;
  quantity?: number;
  parentOrderItemModifierId?: string | null;
  selectionDepth?: number;
  children?: readonly OrderItemModifier[];
}

/** A modifier option chosen on an order line; options of its child groups hang under it. */
export class OrderItemModifier {
  readonly id: string;
  readonly orderItemId: string | null;
  readonly modifierGroupId: string | null;
  readonly modifierGroupName: string;
  readonly modifierItemId: string | null;
  readonly name: string;
  readonly priceAdjustment: number;
  readonly quantity: number;
  /**
   * Kept as plain data beside the children lists: nothing here builds the tree from it or checks
   * that the two agree.
   */
  readonly parentOrderItemModifierId: string | null;
  /** Nesting level at which the option was chosen, 0 at the top. */
  readonly selectionDepth: number;
  readonly children: readonly OrderItemModifier[];

  /**
   * Defaults replace only null and undefined, so a quantity of 0 stays 0 and does not become 1.
   * The children list is kept as passed, not copied, so a caller must not change it afterwards.
   */
  constructor(init: OrderItemModifierInit = {}) {
    this.id = init.id ?? '';
    this.orderItemId = init.orderItemId ?? null;
    this.modifierGroupId = init.modifierGroupId ?? null;
    this.modifierGroupName = init.modifierGroupName ?? '';
    this.modifierItemId = init.modifierItemId ?? null;
    this.name = init.name ?? '';
    this.priceAdjustment = init.priceAdjustment ?? 0;
    this.quantity = init.quantity ?? 1;
    this.parentOrderItemModifierId = init.parentOrderItemModifierId ?? null;
    this.selectionDepth = init.selectionDepth ?? 0;
    this.children = init.children ?? [];
  }

  /**
   * Calls itself for the children through the class name and not through "this", which is why it
   * can be handed to readMapList as a bare function. The depth is read from the map and not
   * counted from the nesting, so a child sent without selection_depth gets 0. A parent id must be
   * text, while the other ids may also come as numbers.
   */
  static fromJson(value: unknown): OrderItemModifier {
    const json = requireJsonMap(value, 'modifier');
    return new OrderItemModifier({
      id: readText(json, 'id'),
      orderItemId: readNullableText(json, 'order_item_id'),
      modifierGroupId: readNullableText(json, 'modifier_group_id'),
      modifierGroupName: readString(json, ['modifier_group_name', 'group_name']),
      modifierItemId: readNullableText(json, 'modifier_item_id'),
      name: readString(json, ['modifier_name', 'modifier_item_name', 'name']),
      priceAdjustment: readDouble(json, 'price_adjustment'),
      quantity: readCount(json, 'quantity', 1),
      parentOrderItemModifierId: readNullableString(json, 'parent_order_item_modifier_id'),
      selectionDepth: readCount(json, 'selection_depth', 0),
      children: readMapList(json, 'children', OrderItemModifier.fromJson),
    });
  }

  /**
   * The name goes out under three keys and the group name under two, all with one value, so a
   * reader may use any of them. fromJson takes the first key it prefers, so changing one alias
   * alone would not carry through a round trip.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      order_item_id: this.orderItemId,
      modifier_group_id: this.modifierGroupId,
      modifier_group_name: this.modifierGroupName,
      group_name: this.modifierGroupName,
      modifier_item_id: this.modifierItemId,
      modifier_item_name: this.name,
      modifier_name: this.name,
      name: this.name,
      price_adjustment: this.priceAdjustment,
      quantity: this.quantity,
      parent_order_item_modifier_id: this.parentOrderItemModifierId,
      selection_depth: this.selectionDepth,
      children: this.children.map((child) => child.toJson()),
    };
  }
}

/**
 * The amounts are independent inputs: a line given a unit price and a quantity but no total gets a
 * total of 0.
 */
export interface OrderItemInit {
  id?: string;
  orderId?: string | null;
  foodId?: string | null;
  bundleId?: string | null;
  bundleName?: string | null;
  parentOrderItemId?: string | null;
  name?: string;
  quantity?: number;
  unitPrice?: number;
  subtotal?: number;
  modifiersTotal?: number;
  discountAmount?: number;
  total?: number;
  modifiers?: readonly OrderItemModifier[];
  notes?: string | null;
}

/** One line of an order. The amounts are kept as read; nothing is recomputed. */
export class OrderItem {
  readonly id: string;
  readonly orderId: string | null;
  readonly foodId: string | null;
  readonly bundleId: string | null;
  readonly bundleName: string | null;
  /** Another line of the same order under which this line stands. */
  readonly parentOrderItemId: string | null;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;
  readonly modifiersTotal: number;
  readonly discountAmount: number;
  readonly total: number;
  readonly modifiers: readonly OrderItemModifier[];
  readonly notes: string | null;

  /**
   * As with the modifier, only null and undefined take a default, and the modifiers list is shared
   * with the caller.
   */
  constructor(init: OrderItemInit = {}) {
    this.id = init.id ?? '';
    this.orderId = init.orderId ?? null;
    this.foodId = init.foodId ?? null;
    this.bundleId = init.bundleId ?? null;
    this.bundleName = init.bundleName ?? null;
    this.parentOrderItemId = init.parentOrderItemId ?? null;
    this.name = init.name ?? '';
    this.quantity = init.quantity ?? 1;
    this.unitPrice = init.unitPrice ?? 0;
    this.subtotal = init.subtotal ?? 0;
    this.modifiersTotal = init.modifiersTotal ?? 0;
    this.discountAmount = init.discountAmount ?? 0;
    this.total = init.total ?? 0;
    this.modifiers = init.modifiers ?? [];
    this.notes = init.notes ?? null;
  }

  /**
   * Quantities are cut to whole numbers and fall back to 1: 2.9 gives 2, '3' gives 3 and 'three'
   * gives 1. Money may come as text, and text that is no number gives 0. The total prefers
   * 'total', so 10 beside a total_price of 45000 reads as 10. Names and notes are stricter: a
   * value that is not text fails the whole line.
   */
  static fromJson(value: unknown): OrderItem {
    const json = requireJsonMap(value, 'item');
    return new OrderItem({
      id: readText(json, 'id'),
      orderId: readNullableText(json, 'order_id'),
      foodId: readNullableText(json, 'food_id'),
      bundleId: readNullableText(json, 'bundle_id'),
      bundleName: readNullableString(json, 'bundle_name'),
      parentOrderItemId: readNullableText(json, 'parent_order_item_id'),
      name: readString(json, 'food_name'),
      quantity: readCount(json, 'quantity', 1),
      unitPrice: readDouble(json, 'unit_price'),
      subtotal: readDouble(json, 'subtotal'),
      modifiersTotal: readDouble(json, 'modifiers_total'),
      discountAmount: readDouble(json, 'discount_amount'),
      total: readDouble(json, ['total', 'total_price']),
      modifiers: readMapList(json, 'modifiers', OrderItemModifier.fromJson),
      notes: readNullableString(json, 'notes'),
    });
  }

  /**
   * Both names and both totals carry the same value. Of the two name keys fromJson reads food_name
   * alone, so that one must stay for a line to survive a round trip. The order of the keys is
   * fixed by a test, so add or move one here and there together.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      order_id: this.orderId,
      food_id: this.foodId,
      bundle_id: this.bundleId,
      bundle_name: this.bundleName,
      parent_order_item_id: this.parentOrderItemId,
      food_name: this.name,
      name: this.name,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      subtotal: this.subtotal,
      modifiers_total: this.modifiersTotal,
      discount_amount: this.discountAmount,
      total: this.total,
      total_price: this.total,
      notes: this.notes,
      modifiers: this.modifiers.map((modifier) => modifier.toJson()),
    };
  }
}
