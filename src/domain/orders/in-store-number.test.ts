/**
 * The number on paper is the number on screen: an order the till numbered in the store (its
 * ticket printed "105") keeps that number beside the cloud's once the sync renumbered it, shows
 * both, and is found by either; one rule for every screen (`displayNumber`) and for the search.
 */
import { describe, expect, it } from 'vitest';
import { Order } from './order';
import { normalizedSearch, orderMatchesSearch } from './order-filters';

const order = (init: Partial<ConstructorParameters<typeof Order>[0]>) =>
  new Order({
    id: 'ord_1',
    branchId: 'br_1',
    status: 'confirmed',
    createdAt: new Date('2026-12-31T10:00:00Z'),
    ...init,
  });

describe('the number of an order', () => {
  it.each<[string, number | null, number | null, string, string[], string[]]>([
    ['numbered in the store, not yet synced', 105, 105, '105', ['105'], ['11']],
    [
      'renumbered by the cloud: both, the cloud’s first',
      11,
      105,
      '11 (105)',
      ['105', '11'],
      ['12'],
    ],
    ['numbered by the cloud alone', 11, null, '11', ['11'], ['105']],
    ['not numbered yet', null, null, 'موقتی', [], ['105']],
  ])('%s', (_label, orderNumber, inStoreNumber, shown, finds, missed) => {
    const o = order({ orderNumber, inStoreNumber });
    expect(o.displayNumber).toBe(shown);
    for (const text of finds) expect(orderMatchesSearch(o, normalizedSearch(text)!)).toBe(true);
    for (const text of missed) expect(orderMatchesSearch(o, normalizedSearch(text)!)).toBe(false);
  });

  // The cashier reads the ticket and types what the screen shows: Persian digits, as often
  // Arabic-Indic ones from another keyboard.
  it.each<[string, string, boolean]>([
    ['the ticket’s number in Persian digits', '۱۰۵', true],
    ['the cloud’s number in Persian digits', '۱۱', true],
    ['the ticket’s number in Arabic-Indic digits', '١٠٥', true],
    ['a number of neither', '۱۲', false],
  ])('is found by %s', (_label, typed, found) => {
    const o = order({ orderNumber: 11, inStoreNumber: 105 });
    expect(orderMatchesSearch(o, normalizedSearch(typed)!)).toBe(found);
  });

  it('finds a phone or an address written in Persian digits by either form', () => {
    const o = order({ customerPhone: '۰۹۱۲۳۴۵۶۷۸۹', deliveryAddress: 'پلاک 12' });
    for (const typed of ['09123', '۰۹۱۲۳', 'پلاک ۱۲']) {
      expect(orderMatchesSearch(o, normalizedSearch(typed)!), typed).toBe(true);
    }
  });

  it('keeps the in-store number through its JSON and a renumbering copy', () => {
    const placed = order({ orderNumber: 105, inStoreNumber: 105 });
    const read = Order.fromJson(placed.toJson());
    expect(read.inStoreNumber).toBe(105);
    const synced = Order.fromJson({ ...read.toJson(), id: 'srv_9', order_number: 11 });
    expect([synced.orderNumber, synced.inStoreNumber]).toEqual([11, 105]);
    expect(synced.copyWith({ orderNumber: 12 }).inStoreNumber).toBe(105);
    // An order of the cloud alone carries no such key.
    expect('in_store_number' in order({ orderNumber: 11 }).toJson()).toBe(false);
  });
});
