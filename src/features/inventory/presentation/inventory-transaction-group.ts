/**
 * The movement history folded for reading: one group per order, document or event, keyed so a
 * refresh of the same rows gives the same keys (the dashboard keeps open groups by key).
 */
import type { InventoryTransaction } from '@/domain/inventory/inventory-records';
import { MoneyFormatter } from '@/lib/money-formatter';

/**
 * Used both to build the key and to recognise a cancellation group later, so the two places cannot
 * drift apart.
 */
const cancellationPrefix = 'order_cancellation_';
// `\d` is ASCII only, so Arabic-Indic digits are not read as a number.
const orderNumberPattern = /(?:Order #?|سفارش #?|سفارش شماره\s*)([0-9\u06F0-\u06F9]+)/;

const isCancellationRow = (row: InventoryTransaction) =>
  row.type === 'reversal' || row.type === 'waste';

/**
 * Decides which rows share a card. For order 5, a consumption gives order_consumption_5, while a
 * reversal and a waste both give order_cancellation_5.
 */
function keyOf(row: InventoryTransaction): string {
  // The substitute is for the key alone; an empty reference type is not null and passes through
  // unchanged.
  const referenceType = row.referenceType ?? 'standalone';
  const referenceId = row.referenceId;
  // Without an id nothing ties rows together, so the row's own id keeps it in a group by itself.
  if (referenceId === null || referenceId === '') return `tx_${row.id}`;
  if (referenceType === 'order') {
    return isCancellationRow(row)
      ? `${cancellationPrefix}${referenceId}`
      : `order_consumption_${referenceId}`;
  }
  // The row type is in the key so that the outgoing and incoming sides of one document become
  // separate groups.
  if (referenceType === 'transfer') return `transfer_${row.type}_${referenceId}`;
  return `${row.type}_${referenceType}_${referenceId}`;
}

export class InventoryTransactionGroup {
  /**
   * Private, so groups are built through fromTransactionsList, which hands over a non-empty member
   * list.
   */
  private constructor(
    readonly key: string,
    readonly type: string,
    readonly referenceType: string | null,
    readonly notes: string | null,
    readonly createdAt: string | null,
    readonly transactions: readonly InventoryTransaction[],
  ) {}

  /** Joins rows by key wherever they stand; a group takes the place of its first row. */
  static fromTransactionsList(
    transactions: readonly InventoryTransaction[],
  ): InventoryTransactionGroup[] {
    // A Map iterates in insertion order, and adding to an existing bucket does not move it; that
    // gives each group the place of its first row.
    const buckets = new Map<string, InventoryTransaction[]>();
    for (const row of transactions) {
      const key = keyOf(row);
      const bucket = buckets.get(key);
      if (bucket) bucket.push(row);
      else buckets.set(key, [row]);
    }
    const groups: InventoryTransactionGroup[] = [];
    for (const [key, members] of buckets) {
      // A bucket is created with a row in it, so the first member exists and the cast is sound.
      const first = members[0] as InventoryTransaction;
      // The second test catches an order row without a reference id, whose tx_ key lacks the
      // prefix.
      const cancellation =
        key.startsWith(cancellationPrefix) ||
        (first.referenceType === 'order' && members.some(isCancellationRow));
      // The first row's type would depend on the list order when a cancellation mixes reversal and
      // waste, so that case is computed from all members.
      let type = first.type;
      if (cancellation) {
        const reversal = members.some((row) => row.type === 'reversal');
        const waste = members.some((row) => row.type === 'waste');
        type = reversal && waste ? 'order_cancellation' : waste ? 'waste' : 'reversal';
      }
      groups.push(
        new InventoryTransactionGroup(
          key,
          type,
          first.referenceType,
          first.notes,
          first.createdAt,
          members,
        ),
      );
    }
    return groups;
  }

  get itemsCount(): number {
    return this.transactions.length;
  }

  get isMultiItem(): boolean {
    return this.itemsCount >= 2;
  }

  /**
   * Each row works out its own cost; the sum starts at 0, so rows without a price leave the total
   * at 0.
   */
  get totalEnteredCost(): number {
    return this.transactions.reduce((sum, row) => sum + row.enteredCost, 0);
  }

  get totalExitedCost(): number {
    return this.transactions.reduce((sum, row) => sum + row.exitedCost, 0);
  }

  /**
   * Reads the reference type and the rows rather than the key, so it also holds for a lone order
   * row keyed by its own id.
   */
  get isOrderCancellation(): boolean {
    return this.referenceType === 'order' && this.transactions.some(isCancellationRow);
  }

  get hasMixedCancellationDispositions(): boolean {
    return (
      this.isOrderCancellation &&
      this.transactions.some((row) => row.type === 'reversal') &&
      this.transactions.some((row) => row.type === 'waste')
    );
  }

  /**
   * The reference type is tried first and the row type second. Notes replace the fixed title
   * except for orders, and empty notes count as none.
   */
  get displayTitle(): string {
    const notes = this.notes !== null && this.notes !== '' ? this.notes : null;
    const or = (fallback: string) => notes ?? fallback;
    const type = this.type;
    switch (this.referenceType) {
      case 'initial_setup':
        return or('ثبت قیمت اولیه ماده اولیه');
      case 'price_update':
        // A price_setup row leaves this switch and gets its title from the one below; the order
        // and transfer cases do the same.
        if (type !== 'price_setup') return or('ویرایش قیمت واحد ماده اولیه');
        break;
      case 'order':
        if (type !== 'price_setup') return this.orderTitle(notes);
        break;
      case 'transfer':
        if (type === 'transfer_in') return or('حواله ورود به انبار');
        if (type === 'transfer_out') return or('حواله خروج از انبار');
        if (type !== 'price_setup') return or('حواله انتقال');
        break;
    }
    // Reached when the reference type is absent or has no case above, or when the row is a price
    // set-up.
    switch (type) {
      case 'price_setup':
        return or('ثبت قیمت اولیه ماده اولیه');
      case 'shipment':
        return or('ورود بار به انبار');
      case 'waste':
        return or('ثبت ضایعات انبار');
      case 'transfer_out':
        return or('خروج کالا از انبار');
      case 'transfer_in':
        return or('ورود کالا به انبار');
      default:
        return or('تعدیل موجودی انبار');
    }
  }

  // Order groups never show their notes: they only mine them for the number.
  private orderTitle(notes: string | null): string {
    // The pattern has no global flag, so exec keeps no position between calls and returns the
    // first match from the start of the notes.
    const match = notes === null ? null : orderNumberPattern.exec(notes);
    const number = match?.[1] ? MoneyFormatter.convertEnglishToPersianNumbers(match[1]) : null;
    const titled = (withNumber: string, without: string) =>
      number === null ? without : `${withNumber}${number}`;
    // A mixed group also passes the next check, where it would be titled as a reversal, so it has
    // to be tested first.
    if (this.hasMixedCancellationDispositions) return titled('لغو سفارش شماره ', 'لغو سفارش');
    if (this.isOrderCancellation) {
      return this.transactions.every((row) => row.type === 'waste')
        ? titled('ضایعات سفارش شماره ', 'ضایعات سفارش')
        : titled('برگشت سفارش شماره ', 'برگشت سفارش');
    }
    if (this.type === 'consumption') return titled('مصرف سفارش شماره ', 'مصرف سفارش');
    return titled('سفارش شماره ', 'تراکنش سفارش');
  }
}
