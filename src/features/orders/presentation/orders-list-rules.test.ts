/*
 * Checks the rules that turn the orders filter and the fetched list into what the page shows: the
 * filter badge, the date notice, the empty and offline states, and whether to read further pages.
 * The rules are called directly, without rendering. Table rows give only their changes to a filter
 * that starts on today, and with_ builds the full state from them. Lists are built by hand so that
 * their items and paging flags can be set apart. The date notice takes its clock as an argument,
 * which keeps its results independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { PaginatedState } from '@/core/state/paginated-state';
import { Order } from '@/domain/orders/order';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { OrderDatePreset, resolveRange } from '../domain/order-date-preset';
import { OrdersFilterState } from '../state/orders-filter';
import {
  dateNoticeText,
  emptyStateTexts,
  filterCount,
  filtersActive,
  offlineNothingStored,
  seeksFurtherPages,
} from './orders-list-rules';

const base = new OrdersFilterState({ datePreset: OrderDatePreset.today });
/**
 * The changes are spread last, so a row can replace the today preset as well as add to it.
 */
const with_ = (changes: ConstructorParameters<typeof OrdersFilterState>[0]) =>
  new OrdersFilterState({ datePreset: OrderDatePreset.today, ...changes });

describe('filterCount and filtersActive', () => {
  // Status and search have their own controls and add nothing. A price range counts once if either
  // end is moved, but not at the full 0..2,000,000. The "everything" row is therefore source,
  // type, price and date, 4, with its status left out.
  it.each([
    ['nothing set', {}, 0],
    ['a status chip', { status: 'pending' }, 0],
    ['a search text', { searchQuery: 'علی' }, 0],
    ['price 0..1,500,000', { priceRange: { start: 0, end: 1_500_000 } }, 1],
    ['price 20,000..2,000,000', { priceRange: { start: 20_000, end: 2_000_000 } }, 1],
    ['price 0..2,000,000', { priceRange: { start: 0, end: 2_000_000 } }, 0],
    ['the all-days preset', { datePreset: OrderDatePreset.all }, 1],
    ['a source', { orderSource: 'pos_app' }, 1],
    ['a fulfilment type', { fulfillmentType: 'delivery' }, 1],
    [
      'everything',
      {
        orderSource: 'pos_lan',
        fulfillmentType: 'dine_in',
        priceRange: { start: 100_000, end: 900_000 },
        datePreset: OrderDatePreset.last7Days,
        status: 'ready',
      },
      4,
    ],
  ])('%s counts %i', (_case, changes, count) => {
    const filter = with_(changes);
    expect(filterCount(filter)).toBe(count);
    // The active flag must agree with the count, so a status or search alone leaves it off.
    expect(filtersActive(filter)).toBe(count > 0);
  });
});

describe('dateNoticeText', () => {
  // 02:30 belongs to the business day before, but the notice names the clock's own date.
  const early = new Date(2026, 2, 10, 2, 30);
  // Month index 2 is March, so both moments lie on 10 March, one on each side of the early hours
  // that count towards the previous business day.
  const four = new Date(2026, 2, 10, 4, 0);
  const monthDay = (moment: Date) => AppDateFormatter.formatJalaliMonthDay(moment);
  const custom = (dateFrom: string | null, dateTo: string | null) =>
    with_({ datePreset: OrderDatePreset.custom, dateFrom, dateTo });

  // Yesterday is one calendar day before the clock's date: 9 March for both moments, even at
  // 02:30.
  it.each([
    [OrderDatePreset.today, early, `سفارشهای امروز (${monthDay(early)})`],
    [OrderDatePreset.today, four, `سفارشهای امروز (${monthDay(four)})`],
    [OrderDatePreset.yesterday, early, `سفارشهای دیروز (${monthDay(new Date(2026, 2, 9, 2, 30))})`],
    [OrderDatePreset.yesterday, four, `سفارشهای دیروز (${monthDay(new Date(2026, 2, 9, 4))})`],
    [OrderDatePreset.last7Days, early, 'سفارشهای ۷ روز گذشته'],
    [OrderDatePreset.last30Days, four, 'سفارشهای ۳۰ روز گذشته'],
    [OrderDatePreset.all, four, 'سفارشهای همه روزها'],
  ])('%s at %s', (datePreset, now, text) => {
    expect(dateNoticeText(with_({ datePreset }), now)).toBe(text);
  });

  it('names the calendar date while the today range is still the day before', () => {
    // At 02:30 on 10 March the today range starts on 9 March, while the notice below still says
    // the 10th. The two are meant to differ, so neither should be derived from the other.
    expect(resolveRange(OrderDatePreset.today, { now: early }).dateFrom).toBe('2026-03-09');
    expect(dateNoticeText(base, early)).toContain(monthDay(new Date(2026, 2, 10)));
  });

  it('writes a custom range by its days, "..." for a missing one', () => {
    // Expected texts come from the same formatter, built from local date parts. A day text read as
    // UTC could shift by a day and fail here in zones west of Greenwich.
    const from = AppDateFormatter.formatDate(new Date(2026, 2, 1));
    const to = AppDateFormatter.formatDate(new Date(2026, 2, 5));
    expect(dateNoticeText(custom('2026-03-01', '2026-03-05'), four)).toBe(`از ${from} تا ${to}`);
    expect(dateNoticeText(custom('2026-03-01', null), four)).toBe(`از ${from} تا ...`);
    expect(dateNoticeText(custom(null, null), four)).toBe('از ... تا ...');
  });
});

describe('offlineNothingStored', () => {
  // No items and no further page: the only kind of list that can prove nothing is stored.
  const empty = new PaginatedState<Order>({ items: [], currentPage: 1, hasMore: false });
  const all = { datePreset: OrderDatePreset.all };
  // Offline the list is what this device stored: an empty answer means nothing is stored only
  // when the filter leaves nothing out; otherwise it is an empty filter over stored orders.
  it.each([
    ['no list at all', {}, null, true],
    ['an empty list of every order', all, empty, true],
    ['an empty status chip', { ...all, status: 'ready' }, empty, false],
    ['an empty search', { ...all, searchQuery: 'علی' }, empty, false],
    ['an empty source', { ...all, orderSource: 'pos_app' }, empty, false],
    ['an empty today', {}, empty, false],
    ['an empty price range', { ...all, priceRange: { start: 0, end: 500_000 } }, empty, false],
    [
      'a list with orders',
      all,
      new PaginatedState<Order>({
        items: [new Order({ id: 'o1', createdAt: new Date(2026, 0, 10) })],
        currentPage: 1,
        hasMore: false,
      }),
      false,
    ],
    [
      'an empty page with more after it',
      all,
      new PaginatedState<Order>({ items: [], currentPage: 1, hasMore: true }),
      false,
    ],
  ])('%s', (_name, changes, list, expected) => {
    // A null list is true even under today, where an empty list is false: without a list there is
    // nothing the filter could have hidden.
    expect(offlineNothingStored(with_(changes), list)).toBe(expected);
  });
});

describe('emptyStateTexts', () => {
  // Under today a status keeps the today title and the offer of all days. A search or price range
  // switches to the general title and to placing an order, as does the all-days preset.
  it.each([
    ['today, nothing else', {}, 'سفارشی برای امروز ثبت نشده است', 'viewAllDays'],
    ['today with a status', { status: 'ready' }, 'سفارشی برای امروز ثبت نشده است', 'viewAllDays'],
    ['today with a search', { searchQuery: '۰۹۱۲' }, 'سفارشی یافت نشد', 'placeOrder'],
    [
      'today with a price range',
      { priceRange: { start: 0, end: 500_000 } },
      'سفارشی یافت نشد',
      'placeOrder',
    ],
    ['all days', { datePreset: OrderDatePreset.all }, 'سفارشی یافت نشد', 'placeOrder'],
  ])('%s', (_case, changes, title, action) => {
    const texts = emptyStateTexts(with_(changes));
    // Title and action are compared as a pair, so a failure shows both.
    expect([texts.title, texts.action]).toEqual([title, action]);
  });
});

describe('seeksFurtherPages', () => {
  const order = new Order({ id: 'o1', createdAt: new Date(2026, 0, 1) });
  // The total stays 40 even with no items, so the rows differ only in items, hasMore and
  // isLoadingMore.
  const page = (items: Order[], hasMore: boolean, isLoadingMore = false) =>
    new PaginatedState({ items, currentPage: 1, hasMore, isLoadingMore, total: 40 });

  // Reading on takes a search or price range, no match so far, a further page and no page already
  // loading; the false rows each break one of these or have no list. A status alone does not count
  // as narrowing.
  it.each([
    ['a search, nothing matched, more pages', { searchQuery: 'x' }, page([], true), true],
    [
      'a price range, nothing matched, more pages',
      { priceRange: { start: 1, end: 9 } },
      page([], true),
      true,
    ],
    ['a search with a match', { searchQuery: 'x' }, page([order], true), false],
    ['a search on the last page', { searchQuery: 'x' }, page([], false), false],
    ['a search while a page loads', { searchQuery: 'x' }, page([], true, true), false],
    ['no search, an empty first page', {}, page([], true), false],
    ['a status only', { status: 'ready' }, page([], true), false],
    ['nothing loaded yet', { searchQuery: 'x' }, null, false],
  ])('%s: %s', (_case, changes, list, seeks) => {
    expect(seeksFurtherPages(with_(changes), list)).toBe(seeks);
  });
});
