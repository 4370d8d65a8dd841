/*
 * Holds one payment of an order, and the gateway steps inside it, as objects whose fields are set
 * once. Data comes in as a JSON map: `fromJson` checks its shape, reads each key and hands the
 * values to the constructor, which fills in what is left out. `toJson` writes the same snake_case
 * keys back, the payment calling each transaction's own writer. `recordPaymentOnOrder` skips the
 * JSON step and builds a payment directly, then sums the entries whose `isSuccessful` holds to get
 * the order's paid amount.
 */
import {
  isoLocalOrNull,
  type JsonMap,
  readDouble,
  readLenientIsoDate,
  readMapList,
  readNullableString,
  readNullableText,
  readText,
  requireJsonMap,
} from '@/lib/json-readers';

export interface OrderPaymentTransactionInit {
  id?: string;
  action?: string;
  status?: string;
  gatewayTrackId?: string | null;
  gatewayRefNumber?: string | null;
  createdAt?: Date | null;
}

/** One step of a gateway payment. */
export class OrderPaymentTransaction {
  readonly id: string;
  readonly action: string;
  readonly status: string;
  readonly gatewayTrackId: string | null;
  readonly gatewayRefNumber: string | null;
  readonly createdAt: Date | null;

  /**
   * Each `??` replaces both undefined and null but keeps an empty string, so a caller may pass
   * null for any nullable field or leave it out with the same result.
   */
  constructor(init: OrderPaymentTransactionInit = {}) {
    this.id = init.id ?? '';
    this.action = init.action ?? '';
    this.status = init.status ?? '';
    this.gatewayTrackId = init.gatewayTrackId ?? null;
    this.gatewayRefNumber = init.gatewayRefNumber ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  /**
   * Names the class instead of using `this`, because `OrderPayment.fromJson` passes this method on
   * unbound to `readMapList`.
   */
  static fromJson(value: unknown): OrderPaymentTransaction {
    const json = requireJsonMap(value, 'transaction');
    return new OrderPaymentTransaction({
      id: readText(json, 'id'),
      action: readText(json, 'action'),
      status: readText(json, 'status'),
      gatewayTrackId: readNullableText(json, 'gateway_track_id'),
      gatewayRefNumber: readNullableText(json, 'gateway_ref_number'),
      createdAt: readLenientIsoDate(json, 'created_at'),
    });
  }

  /** Times are written as local wall-clock text, which a reader on this device reads back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      action: this.action,
      status: this.status,
      gateway_track_id: this.gatewayTrackId,
      gateway_ref_number: this.gatewayRefNumber,
      created_at: isoLocalOrNull(this.createdAt),
    };
  }
}

/**
 * Matching is exact and case-sensitive: "Paid" is not in the set. "success" has to stay, since
 * `readPaymentTerms` falls back to it; without it a payment recorded with no status would add
 * nothing to the paid amount.
 */
const successfulStatuses: ReadonlySet<string> = new Set([
  'success',
  'successful',
  'paid',
  'completed',
]);

export interface OrderPaymentInit {
  id?: string;
  orderId?: string;
  paymentMethod?: string;
  status?: string;
  amount?: number;
  tip?: number;
  paymentGateway?: string | null;
  trackId?: string | null;
  referenceNumber?: string | null;
  cardPan?: string | null;
  errorCode?: string | null;
  errorMessage?: string | null;
  paidAt?: Date | null;
  cashierId?: string | null;
  createdAt?: Date | null;
  transactions?: readonly OrderPaymentTransaction[];
}

/** One payment, or attempt to pay, of an order. */
export class OrderPayment {
  readonly id: string;
  readonly orderId: string;
  readonly paymentMethod: string;
  readonly status: string;
  /**
   * Excludes the tip, and only this figure is summed when a payment is recorded: an amount of
   * 100000 with a tip of 5000 brings the order 100000 closer to its total.
   */
  readonly amount: number;
  readonly tip: number;
  readonly paymentGateway: string | null;
  readonly trackId: string | null;
  readonly referenceNumber: string | null;
  readonly cardPan: string | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  /**
   * When the payment was made, while `createdAt` is when it was recorded; the two differ for a
   * payment that carries an earlier `paid_at` of its own.
   */
  readonly paidAt: Date | null;
  readonly cashierId: string | null;
  readonly createdAt: Date | null;
  /**
   * Read-only by type, yet the constructor keeps the very array it was given, so a caller must not
   * go on changing that array.
   */
  readonly transactions: readonly OrderPaymentTransaction[];

  constructor(init: OrderPaymentInit = {}) {
    this.id = init.id ?? '';
    this.orderId = init.orderId ?? '';
    this.paymentMethod = init.paymentMethod ?? 'cash';
    // "pending" is no successful status, so a payment built without one counts for nothing. The
    // fallback in `readPaymentTerms` is the opposite, "success".
    this.status = init.status ?? 'pending';
    this.amount = init.amount ?? 0;
    this.tip = init.tip ?? 0;
    this.paymentGateway = init.paymentGateway ?? null;
    this.trackId = init.trackId ?? null;
    this.referenceNumber = init.referenceNumber ?? null;
    this.cardPan = init.cardPan ?? null;
    this.errorCode = init.errorCode ?? null;
    this.errorMessage = init.errorMessage ?? null;
    this.paidAt = init.paidAt ?? null;
    this.cashierId = init.cashierId ?? null;
    this.createdAt = init.createdAt ?? null;
    this.transactions = init.transactions ?? [];
  }

  /** Only these exact statuses count towards what has been paid. */
  get isSuccessful(): boolean {
    return successfulStatuses.has(this.status);
  }

  /**
   * The "cash" and "pending" fallbacks repeat those of the constructor, so a change to one pair
   * belongs in the other too.
   */
  static fromJson(value: unknown): OrderPayment {
    const json = requireJsonMap(value, 'payment');
    return new OrderPayment({
      id: readText(json, 'id'),
      orderId: readText(json, 'order_id'),
      paymentMethod: readText(json, 'payment_method', 'cash'),
      status: readText(json, 'status', 'pending'),
      amount: readDouble(json, 'amount'),
      tip: readDouble(json, 'tip'),
      paymentGateway: readNullableString(json, 'payment_gateway'),
      trackId: readNullableText(json, 'track_id'),
      referenceNumber: readNullableText(json, 'reference_number'),
      cardPan: readNullableString(json, 'card_pan'),
      errorCode: readNullableString(json, 'error_code'),
      errorMessage: readNullableString(json, 'error_message'),
      paidAt: readLenientIsoDate(json, 'paid_at'),
      cashierId: readNullableText(json, 'cashier_id'),
      createdAt: readLenientIsoDate(json, 'created_at'),
      transactions: readMapList(json, 'transactions', OrderPaymentTransaction.fromJson),
    });
  }

  /**
   * The keys must stay those `fromJson` reads, or a stored payment loses the field on its next
   * reading.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      order_id: this.orderId,
      payment_method: this.paymentMethod,
      status: this.status,
      amount: this.amount,
      tip: this.tip,
      payment_gateway: this.paymentGateway,
      track_id: this.trackId,
      reference_number: this.referenceNumber,
      card_pan: this.cardPan,
      error_code: this.errorCode,
      error_message: this.errorMessage,
      paid_at: isoLocalOrNull(this.paidAt),
      cashier_id: this.cashierId,
      created_at: isoLocalOrNull(this.createdAt),
      transactions: this.transactions.map((transaction) => transaction.toJson()),
    };
  }
}
