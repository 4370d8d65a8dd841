/**
 * The inventory analytics report of one branch for one period, as the server computes it.
 * Counts are numbers cut toward zero (text fails the read); amounts parse text.
 */
import { amount, count, listOf, optionalText, text } from '@/domain/inventory/inventory-json';
import { fallbackUnitLabel } from '@/domain/inventory/inventory-records';
import { isJsonMap, type JsonMap, jsonReadError } from '@/lib/json-readers';

/**
 * The report's headline figures. The constructor takes ten positional values, and neighbours share
 * a type (three amounts or four counts in a row would swap without a compile error), so `fromJson`
 * has to pass them in exactly this order.
 */
export class InventoryKpiSummary {
  constructor(
    readonly totalInventoryValue: number,
    readonly totalItemsCount: number,
    readonly inStockItemsCount: number,
    readonly outOfStockItemsCount: number,
    readonly deficitItemsCount: number,
    readonly periodConsumptionValue: number,
    readonly periodWasteValue: number,
    /** Percent, as the server computes it. */
    readonly wasteToConsumptionRatio: number,
    readonly dateFrom: string | null,
    readonly dateTo: string | null,
  ) {}

  /**
   * A missing key is no failure: `{}` gives 0 for each figure and null for both dates, which the
   * empty report below relies on.
   */
  static fromJson(json: JsonMap): InventoryKpiSummary {
    // The inbound value goes through the same reader as the kept amounts, but its result is
    // dropped: whatever that reader rejects here fails the report, although no field holds the
    // value.
    amount(json, 'period_inbound_value');
    return new InventoryKpiSummary(
      amount(json, 'total_inventory_value'),
      count(json, 'total_items_count'),
      count(json, 'in_stock_items_count'),
      count(json, 'out_of_stock_items_count'),
      count(json, 'deficit_items_count'),
      amount(json, 'period_consumption_value'),
      amount(json, 'period_waste_value'),
      amount(json, 'waste_to_consumption_ratio'),
      optionalText(json, 'date_from'),
      optionalText(json, 'date_to'),
    );
  }
}

/**
 * One point of the trend series. The date stays the server's text and is not parsed here.
 */
export class InventoryTrendPoint {
  constructor(
    readonly date: string,
    readonly consumptionValue: number,
    readonly wasteValue: number,
  ) {}

  static fromJson(json: JsonMap): InventoryTrendPoint {
    // Read and dropped, like the summary's inbound value.
    amount(json, 'inbound_value');
    return new InventoryTrendPoint(
      text(json, 'date'),
      amount(json, 'consumption_value'),
      amount(json, 'waste_value'),
    );
  }
}

/**
 * One row of the most valuable stock. `sharePercentage` is taken from the server, not worked out
 * from `totalValue`; text that is no number reads as 0 rather than failing.
 */
export class InventoryValuableItem {
  constructor(
    readonly name: string,
    readonly unit: string,
    readonly quantityOnHand: number,
    readonly totalValue: number,
    readonly sharePercentage: number,
  ) {}

  static fromJson(json: JsonMap): InventoryValuableItem {
    // The id and unit price are read but not kept. The read still matters: an `ingredient_id` sent
    // as a number fails the whole report, just as a numeric `name` does.
    text(json, 'ingredient_id');
    amount(json, 'unit_price');
    return new InventoryValuableItem(
      text(json, 'name'),
      text(json, 'unit', fallbackUnitLabel),
      amount(json, 'quantity_on_hand'),
      amount(json, 'total_value'),
      amount(json, 'share_percentage'),
    );
  }
}

/**
 * One row of the fast movers. `txCount` is a count and the other figures are amounts, so a
 * `total_cost` of '4500' reads as 4500 while a `tx_count` of '3' fails.
 */
export class InventoryVelocityItem {
  constructor(
    readonly name: string,
    readonly unit: string,
    readonly quantity: number,
    readonly totalCost: number,
    readonly txCount: number,
  ) {}

  static fromJson(json: JsonMap): InventoryVelocityItem {
    text(json, 'ingredient_id');
    return new InventoryVelocityItem(
      text(json, 'name'),
      text(json, 'unit', fallbackUnitLabel),
      amount(json, 'quantity'),
      amount(json, 'total_cost'),
      count(json, 'tx_count'),
    );
  }
}

/**
 * One row of the slow movers, with what is on hand and its value; the consumption in the period is
 * read but not carried.
 */
export class InventorySlowMovingItem {
  constructor(
    readonly name: string,
    readonly unit: string,
    readonly quantityOnHand: number,
    readonly totalValue: number,
  ) {}

  static fromJson(json: JsonMap): InventorySlowMovingItem {
    text(json, 'ingredient_id');
    amount(json, 'unit_price');
    amount(json, 'consumed_in_period');
    return new InventorySlowMovingItem(
      text(json, 'name'),
      text(json, 'unit', fallbackUnitLabel),
      amount(json, 'quantity_on_hand'),
      amount(json, 'total_value'),
    );
  }
}

/**
 * The whole report. One unreadable row in a list fails all of it, so a caller never gets a report
 * with rows silently left out.
 */
export class InventoryAnalytics {
  constructor(
    readonly summary: InventoryKpiSummary,
    readonly topValuableItems: readonly InventoryValuableItem[],
    readonly fastMovingItems: readonly InventoryVelocityItem[],
    readonly slowMovingItems: readonly InventorySlowMovingItem[],
    readonly trends: readonly InventoryTrendPoint[],
  ) {}

  static fromJson(json: JsonMap): InventoryAnalytics {
    const summary = json.summary;
    // Only an absent or null summary may pass for an empty one. A list or text is refused here,
    // since the fallback below would otherwise turn it into a summary of zeros.
    if (summary !== undefined && summary !== null && !isJsonMap(summary)) {
      throw jsonReadError('summary', 'map', summary);
    }
    // After the check above, the `{}` branch is reached only by an undefined or null summary.
    return new InventoryAnalytics(
      InventoryKpiSummary.fromJson(isJsonMap(summary) ? summary : {}),
      listOf(json, 'top_valuable_items', InventoryValuableItem.fromJson),
      listOf(json, 'fast_moving_items', InventoryVelocityItem.fromJson),
      listOf(json, 'slow_moving_items', InventorySlowMovingItem.fromJson),
      listOf(json, 'trends', InventoryTrendPoint.fromJson),
    );
  }
}

/** The report of no branch: every figure 0, no dates, every list empty. */
export const emptyInventoryAnalytics: InventoryAnalytics = Object.freeze(
  InventoryAnalytics.fromJson({}),
);
