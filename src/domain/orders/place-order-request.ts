/*
 * Holds a proposed order, its lines and their chosen options as readonly objects and writes them
 * as one JSON body. The constructors settle absent optional input into one form (null, '', 0 or
 * []), and `toJson` later decides which of those values get a key. The order's `toJson` calls that
 * of its items, and an item's calls that of its modifiers, so one call on the order writes
 * everything. Amounts pass through as given: no sum is calculated or compared here, so the caller
 * must supply figures that agree.
 */
import { isoUtc, type JsonMap } from '@/lib/json-readers';

/**
 * Adds the entry to the caller's map in place, or leaves the map untouched for null, undefined and
 * ''. Text made of spaces still counts as a value, since nothing is trimmed. Keys that must be
 * present even when empty, such as `branch_id`, are assigned directly instead.
 */
function putText(map: JsonMap, key: string, value: string | null | undefined): void {
  if (value !== null && value !== undefined && value !== '') map[key] = value;
}

/**
 * Zero, negative numbers and NaN fail `value > 0` and get no key, the same as null: a fee of 0
 * leaves `delivery_fee` out, a fee of 15000 writes it. The body therefore doesn't tell a zero fee
 * from an unset one.
 */
function putPositive(map: JsonMap, key: string, value: number | null | undefined): void {
  if (value !== null && value !== undefined && value > 0) map[key] = value;
}

export interface PlaceOrderItemModifierRequestInit {
  modifierItemId: string;
  quantity: number;
  selectionDepth?: number;
  modifierName?: string;
  modifierGroupName?: string;
  priceAdjustment: number;
}

/** One chosen option of a new order line (a flat list, no tree). */
export class PlaceOrderItemModifierRequest {
  readonly modifierItemId: string;
  readonly quantity: number;
  readonly selectionDepth: number;
  readonly modifierName: string;
  readonly modifierGroupName: string;
  /** Price adjustment per unit, in toman. */
  readonly priceAdjustment: number;

  constructor(init: PlaceOrderItemModifierRequestInit) {
    this.modifierItemId = init.modifierItemId;
    this.quantity = init.quantity;
    this.selectionDepth = init.selectionDepth ?? 0;
    this.modifierName = init.modifierName ?? '';
    this.modifierGroupName = init.modifierGroupName ?? '';
    this.priceAdjustment = init.priceAdjustment;
  }

  toJson(): JsonMap {
    const map: JsonMap = {
      modifier_item_id: this.modifierItemId,
      quantity: this.quantity,
      selection_depth: this.selectionDepth,
    };
    putText(map, 'modifier_name', this.modifierName);
    putText(map, 'modifier_group_name', this.modifierGroupName);
    // Assigned without `putPositive`, so an adjustment of 0 or below reaches the body too.
    map.price_adjustment = this.priceAdjustment;
    return map;
  }
}

export interface PlaceOrderItemRequestInit {
  foodId: string;
  quantity: number;
  foodName?: string;
  /**
   * The three amounts are required because the class derives none of them. With a unit price of
   * 100, a quantity of 2 and one option that adds 10, the caller passes 100, a subtotal of 200 and
   * a total price of (100 + 10) * 2 = 220.
   */
  unitPrice: number;
  subtotal: number;
  totalPrice: number;
  notes?: string | null;
  modifiers?: readonly PlaceOrderItemModifierRequest[];
}

/** One line of a new order. */
export class PlaceOrderItemRequest {
  readonly foodId: string;
  readonly quantity: number;
  readonly foodName: string;
  readonly unitPrice: number;
  /** Unit price times quantity. */
  readonly subtotal: number;
  /** Unit price plus the options' adjustments, times quantity. */
  readonly totalPrice: number;
  readonly notes: string | null;
  readonly modifiers: readonly PlaceOrderItemModifierRequest[];

  constructor(init: PlaceOrderItemRequestInit) {
    this.foodId = init.foodId;
    this.quantity = init.quantity;
    this.foodName = init.foodName ?? '';
    this.unitPrice = init.unitPrice;
    this.subtotal = init.subtotal;
    this.totalPrice = init.totalPrice;
    this.notes = init.notes ?? null;
    // The array is kept by reference, so a caller that changes it afterwards also changes what
    // `toJson` writes.
    this.modifiers = init.modifiers ?? [];
  }

  toJson(): JsonMap {
    const map: JsonMap = { food_id: this.foodId, quantity: this.quantity };
    putText(map, 'food_name', this.foodName);
    map.unit_price = this.unitPrice;
    map.subtotal = this.subtotal;
    map.total_price = this.totalPrice;
    putText(map, 'notes', this.notes);
    // A line without options has no `modifiers` key at all, not an empty array.
    if (this.modifiers.length > 0) map.modifiers = this.modifiers.map((m) => m.toJson());
    return map;
  }
}

export interface PlaceOrderRequestInit {
  clientOrderId?: string | null;
  branchId: string;
  branchName?: string | null;
  venueId?: string | null;
  venueName?: string | null;
  storeName?: string | null;
  fulfillmentType: string;
  status?: string;
  orderSource: string;
  customerName?: string | null;
  customerPhone?: string | null;
  deliveryAddress?: string | null;
  deliveryInstructions?: string | null;
  customerNotes?: string | null;
  tableId?: string | null;
  tableName?: string | null;
  deliveryZoneId?: string | null;
  subtotal: number;
  deliveryFee?: number | null;
  total: number;
  items?: readonly PlaceOrderItemRequest[];
  placedAt?: Date | null;
  paymentMethod?: string | null;
  paymentStatus?: string | null;
  paymentAmount?: number | null;
}

/** The fields `PlaceOrderRequest.copyWith` may replace; null or missing keeps the current one. */
export type PlaceOrderRequestPatch = {
  /**
   * The value types come from `PlaceOrderRequestInit`, so the two stay in step. A key added here
   * also needs its own entry in `copyWith`, which names the replaceable fields one by one.
   */
  [K in
    | 'clientOrderId'
    | 'branchName'
    | 'venueId'
    | 'venueName'
    | 'storeName'
    | 'orderSource'
    | 'placedAt']?: PlaceOrderRequestInit[K] | null;
};

/** A new order as this device proposes it. It is only written, never read back. */
export class PlaceOrderRequest {
  readonly clientOrderId: string | null;
  readonly branchId: string;
  readonly branchName: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly storeName: string | null;
  readonly fulfillmentType: string;
  /** May be empty: the order is then placed as "pending". */
  readonly status: string;
  readonly orderSource: string;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly deliveryAddress: string | null;
  readonly deliveryInstructions: string | null;
  readonly customerNotes: string | null;
  readonly tableId: string | null;
  readonly tableName: string | null;
  readonly deliveryZoneId: string | null;
  readonly subtotal: number;
  readonly deliveryFee: number | null;
  readonly total: number;
  readonly items: readonly PlaceOrderItemRequest[];
  /** None means now, taken each time the request is written. */
  readonly placedAt: Date | null;
  readonly paymentMethod: string | null;
  readonly paymentStatus: string | null;
  readonly paymentAmount: number | null;

  constructor(init: PlaceOrderRequestInit) {
    // Undefined and null both end as null, which leaves `toJson` and `copyWith` a single absent
    // form to handle. An empty string is kept here and dropped only when the order is written.
    this.clientOrderId = init.clientOrderId ?? null;
    this.branchId = init.branchId;
    this.branchName = init.branchName ?? null;
    this.venueId = init.venueId ?? null;
    this.venueName = init.venueName ?? null;
    this.storeName = init.storeName ?? null;
    this.fulfillmentType = init.fulfillmentType;
    this.status = init.status ?? '';
    this.orderSource = init.orderSource;
    this.customerName = init.customerName ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.deliveryAddress = init.deliveryAddress ?? null;
    this.deliveryInstructions = init.deliveryInstructions ?? null;
    this.customerNotes = init.customerNotes ?? null;
    this.tableId = init.tableId ?? null;
    this.tableName = init.tableName ?? null;
    this.deliveryZoneId = init.deliveryZoneId ?? null;
    this.subtotal = init.subtotal;
    this.deliveryFee = init.deliveryFee ?? null;
    this.total = init.total;
    this.items = init.items ?? [];
    this.placedAt = init.placedAt ?? null;
    this.paymentMethod = init.paymentMethod ?? null;
    this.paymentStatus = init.paymentStatus ?? null;
    this.paymentAmount = init.paymentAmount ?? null;
  }

  /** Optional keys are left out, never written as null. */
  toJson(now: () => Date = () => new Date()): JsonMap {
    const map: JsonMap = {};
    putText(map, 'client_order_id', this.clientOrderId);
    map.branch_id = this.branchId;
    // The clock is asked only when `placedAt` is null, so two writes of such an order can carry
    // different times. Setting `placedAt` through `copyWith` first keeps the time equal across
    // repeated writes.
    map.placed_at = isoUtc(this.placedAt ?? now());
    putText(map, 'branch_name', this.branchName);
    putText(map, 'venue_id', this.venueId);
    putText(map, 'venue_name', this.venueName);
    putText(map, 'store_name', this.storeName);
    map.fulfillment_type = this.fulfillmentType;
    putText(map, 'status', this.status);
    map.order_source = this.orderSource;
    putText(map, 'customer_name', this.customerName);
    putText(map, 'customer_phone', this.customerPhone);
    putText(map, 'delivery_address', this.deliveryAddress);
    putText(map, 'delivery_instructions', this.deliveryInstructions);
    putText(map, 'customer_notes', this.customerNotes);
    putText(map, 'table_id', this.tableId);
    putText(map, 'table_name', this.tableName);
    putText(map, 'delivery_zone_id', this.deliveryZoneId);
    map.subtotal = this.subtotal;
    putPositive(map, 'delivery_fee', this.deliveryFee);
    map.total = this.total;
    putText(map, 'payment_method', this.paymentMethod);
    putText(map, 'payment_status', this.paymentStatus);
    // Either condition is enough: a status of 'confirmed' sets the flag even when `paymentStatus`
    // is null. Both comparisons are exact, and false is never written, so the key is either true
    // or absent.
    if (this.paymentStatus === 'paid' || this.status === 'confirmed') map.is_paid = true;
    putPositive(map, 'payment_amount', this.paymentAmount);
    if (this.items.length > 0) map.items = this.items.map((item) => item.toJson());
    return map;
  }

  copyWith(patch: PlaceOrderRequestPatch = {}): PlaceOrderRequest {
    // The spread works because the fields are plain own properties named like those of the init,
    // and the entries after it win over it. Because of `??` a patch can't reset a field to null,
    // but '' does replace the old value: `copyWith({ branchName: '' })` gives an order whose JSON
    // has no `branch_name`. The copy shares its `items` array with the original.
    return new PlaceOrderRequest({
      ...this,
      clientOrderId: patch.clientOrderId ?? this.clientOrderId,
      branchName: patch.branchName ?? this.branchName,
      venueId: patch.venueId ?? this.venueId,
      venueName: patch.venueName ?? this.venueName,
      storeName: patch.storeName ?? this.storeName,
      orderSource: patch.orderSource ?? this.orderSource,
      placedAt: patch.placedAt ?? this.placedAt,
    });
  }
}
