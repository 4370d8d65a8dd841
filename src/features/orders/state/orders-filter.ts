/** The filter of the orders list: what the filter sheet sets and the list reads. */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { priceSliderMax, priceSliderMin } from '@/domain/orders/order-filters';
import { Notifier, notifierProvider } from '@/lib/providers';
import { OrderDatePreset, resolveRange } from '../domain/order-date-preset';
import { ordersClockProvider } from './orders-context';

export interface PriceRange {
  readonly start: number;
  readonly end: number;
}

/** The slider's whole range: no price filter. */
export const fullPriceRange: PriceRange = Object.freeze({
  start: priceSliderMin,
  end: priceSliderMax,
});

export interface OrdersFilterFields {
  status: string | null;
  fulfillmentType: string | null;
  orderSource: string | null;
  /** Trimmed, never empty. */
  searchQuery: string | null;
  /** A branch chosen in the filter, overriding the selected branch. */
  branchId: string | null;
  priceRange: PriceRange;
  datePreset: OrderDatePreset;
  dateFrom: string | null;
  dateTo: string | null;
}

export interface OrdersFilterChanges extends Partial<OrdersFilterFields> {
  clearStatus?: boolean;
  clearFulfillmentType?: boolean;
  clearOrderSource?: boolean;
  clearSearchQuery?: boolean;
  clearBranchId?: boolean;
  /** Back to the full range. */
  clearPriceRange?: boolean;
  clearDateFrom?: boolean;
  clearDateTo?: boolean;
}

export class OrdersFilterState implements OrdersFilterFields {
  readonly status: string | null;
  readonly fulfillmentType: string | null;
  readonly orderSource: string | null;
  readonly searchQuery: string | null;
  readonly branchId: string | null;
  readonly priceRange: PriceRange;
  readonly datePreset: OrderDatePreset;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;

  constructor(fields: Partial<OrdersFilterFields> = {}) {
    this.status = fields.status ?? null;
    this.fulfillmentType = fields.fulfillmentType ?? null;
    this.orderSource = fields.orderSource ?? null;
    this.searchQuery = fields.searchQuery ?? null;
    this.branchId = fields.branchId ?? null;
    this.priceRange = fields.priceRange ?? fullPriceRange;
    this.datePreset = fields.datePreset ?? OrderDatePreset.today;
    this.dateFrom = fields.dateFrom ?? null;
    this.dateTo = fields.dateTo ?? null;
    Object.freeze(this);
  }

  /** Today's business day, the full price range, nothing else. */
  static initial(now: Date): OrdersFilterState {
    return new OrdersFilterState({
      datePreset: OrderDatePreset.today,
      ...resolveRange(OrderDatePreset.today, { now }),
    });
  }

  /** A clear flag wins (the price range's gives the full range), then a given value. */
  copyWith(changes: OrdersFilterChanges = {}): OrdersFilterState {
    const pick = <K extends keyof OrdersFilterFields>(key: K, clear: boolean | undefined) =>
      clear ? null : (changes[key] ?? this[key]);
    return new OrdersFilterState({
      status: pick('status', changes.clearStatus),
      fulfillmentType: pick('fulfillmentType', changes.clearFulfillmentType),
      orderSource: pick('orderSource', changes.clearOrderSource),
      searchQuery: pick('searchQuery', changes.clearSearchQuery),
      branchId: pick('branchId', changes.clearBranchId),
      priceRange: changes.clearPriceRange
        ? fullPriceRange
        : (changes.priceRange ?? this.priceRange),
      datePreset: changes.datePreset ?? this.datePreset,
      dateFrom: pick('dateFrom', changes.clearDateFrom),
      dateTo: pick('dateTo', changes.clearDateTo),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrdersFilterState &&
      other.status === this.status &&
      other.fulfillmentType === this.fulfillmentType &&
      other.orderSource === this.orderSource &&
      other.searchQuery === this.searchQuery &&
      other.branchId === this.branchId &&
      other.priceRange.start === this.priceRange.start &&
      other.priceRange.end === this.priceRange.end &&
      other.datePreset === this.datePreset &&
      other.dateFrom === this.dateFrom &&
      other.dateTo === this.dateTo
    );
  }

  /** The minimum price the filter asks for, or none at the slider's start. */
  get minPrice(): number | null {
    return this.priceRange.start > priceSliderMin ? this.priceRange.start : null;
  }

  /** The maximum price the filter asks for, or none at the slider's end. */
  get maxPrice(): number | null {
    return this.priceRange.end < priceSliderMax ? this.priceRange.end : null;
  }
}

export interface SetFiltersOptions {
  status?: string | null;
  fulfillmentType?: string | null;
  orderSource?: string | null;
  branchId?: string | null;
  priceRange?: PriceRange | null;
  datePreset?: OrderDatePreset | null;
  dateFrom?: string | null;
  dateTo?: string | null;
}

export class OrdersFilterNotifier extends Notifier<OrdersFilterState> {
  build(): OrdersFilterState {
    return OrdersFilterState.initial(this.now());
  }

  private now(): Date {
    return this.ref.read(ordersClockProvider)();
  }

  /** Everything at once from the filter sheet: what is not given is cleared; the search stays. */
  setFilters(options: SetFiltersOptions = {}): void {
    const current = this.state;
    const preset = options.datePreset ?? current.datePreset;
    const range = resolveRange(preset, {
      customFrom: options.dateFrom ?? current.dateFrom,
      customTo: options.dateTo ?? current.dateTo,
      now: this.now(),
    });
    this.state = new OrdersFilterState({
      status: options.status ?? null,
      fulfillmentType: options.fulfillmentType ?? null,
      orderSource: options.orderSource ?? null,
      branchId: options.branchId ?? null,
      priceRange: options.priceRange ?? fullPriceRange,
      searchQuery: current.searchQuery,
      datePreset: preset,
      dateFrom: range.dateFrom,
      dateTo: range.dateTo,
    });
  }

  /** A status chip: it also drops a branch chosen in the filter, so the list is the selected branch's. */
  setStatus(status: string | null): void {
    this.state = this.state.copyWith({
      ...(status === null ? { clearStatus: true } : { status }),
      clearBranchId: true,
    });
  }

  setSearchQuery(query: string | null): void {
    const trimmed = query?.trim() ?? '';
    this.state =
      trimmed === ''
        ? this.state.copyWith({ clearSearchQuery: true })
        : this.state.copyWith({ searchQuery: trimmed });
  }

  setDatePreset(preset: OrderDatePreset): void {
    const range = resolveRange(preset, { now: this.now() });
    this.state = this.state.copyWith({
      datePreset: preset,
      ...(range.dateFrom === null ? { clearDateFrom: true } : { dateFrom: range.dateFrom }),
      ...(range.dateTo === null ? { clearDateTo: true } : { dateTo: range.dateTo }),
    });
  }

  reset(): void {
    this.state = OrdersFilterState.initial(this.now());
  }
}

export const ordersFilterProvider = notifierProvider(() => new OrdersFilterNotifier(), {
  name: 'ordersFilterProvider',
});

/** The person's filter goes with the account. */
export const ordersFilterResources: readonly ResourceBinding[] = [
  bindResource('accountData', ordersFilterProvider),
];
