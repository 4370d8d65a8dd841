/*
 * Pins down how the orders filter turns staff choices into a status, a price range and
 * business-day dates. The notifier tests go through a provider container whose clock is fixed, so
 * the dates they expect don't depend on the day of the run. The `OrdersFilterState` tests build
 * states directly, to check copying and equality without a container.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '@/lib/providers';
import { OrderDatePreset } from '../domain/order-date-preset';
import { ordersClockProvider } from './orders-context';
import { fullPriceRange, OrdersFilterState, ordersFilterProvider } from './orders-filter';

// Tests run with TZ=Asia/Tehran (UTC+03:30): 23:00 UTC is 02:30 the next day, before 04:00.
const lateNight = new Date('2025-03-01T23:00:00Z');

/**
 * Each call builds its own container, so no filter state leaks between tests. The default moment
 * is 12:30 on 5 March in Tehran, well past the 04:00 change of day, so today is 2025-03-05.
 */
function filter(now = new Date('2025-03-05T09:00:00Z')) {
  const container = createContainer({
    overrides: [ordersClockProvider.overrideWithValue(() => now)],
  });
  return {
    notifier: container.read(ordersFilterProvider.notifier),
    // A function, since every change puts a new frozen state in place: a value read once would go
    // stale.
    state: () => container.read(ordersFilterProvider),
  };
}

describe('the orders filter', () => {
  it('starts on today’s business day, which before 04:00 is the day before', () => {
    expect(filter(lateNight).state()).toMatchObject({
      datePreset: OrderDatePreset.today,
      dateFrom: '2025-03-01',
      dateTo: '2025-03-01',
      priceRange: fullPriceRange,
      status: null,
      searchQuery: null,
    });
  });

  it('setFilters with only a status clears the rest and keeps the search and the preset', () => {
    const f = filter();
    f.notifier.setFilters({
      fulfillmentType: 'delivery',
      orderSource: 'phone',
      branchId: 'br_2',
      priceRange: { start: 10, end: 20 },
      datePreset: OrderDatePreset.last7Days,
    });
    f.notifier.setSearchQuery('سارا');
    // No preset is given, so the current one is kept and its range resolved again: seven days
    // counting today, 27 February to 5 March.
    f.notifier.setFilters({ status: 'ready' });
    expect(f.state()).toMatchObject({
      status: 'ready',
      fulfillmentType: null,
      orderSource: null,
      branchId: null,
      priceRange: fullPriceRange,
      searchQuery: 'سارا',
      datePreset: OrderDatePreset.last7Days,
      dateFrom: '2025-02-27',
      dateTo: '2025-03-05',
    });
  });

  it('takes a custom range from the given days, or the current ones', () => {
    const f = filter();
    // `dateTo` is left out, so it falls back to the one in the state, which the initial today
    // preset set to 2025-03-05.
    f.notifier.setFilters({ datePreset: OrderDatePreset.custom, dateFrom: '2025-01-01' });
    expect(f.state()).toMatchObject({ dateFrom: '2025-01-01', dateTo: '2025-03-05' });
  });

  it.each<[string, (f: ReturnType<typeof filter>) => void, Record<string, unknown>]>([
    [
      'a status chip drops a chosen branch',
      (f) => {
        f.notifier.setFilters({ branchId: 'br_2' });
        f.notifier.setStatus('pending');
      },
      { status: 'pending', branchId: null },
    ],
    [
      'clearing the status drops it too',
      (f) => {
        f.notifier.setStatus('pending');
        // `copyWith` takes null as "keep the old value", so `setStatus` has to turn null into
        // `clearStatus`; without that, 'pending' would stay.
        f.notifier.setStatus(null);
      },
      { status: null },
    ],
    [
      'a blank search clears it',
      (f) => {
        f.notifier.setSearchQuery('x');
        f.notifier.setSearchQuery('   ');
      },
      { searchQuery: null },
    ],
    ['a search is kept trimmed', (f) => f.notifier.setSearchQuery('  ۱۲ '), { searchQuery: '۱۲' }],
    [
      '"all days" asks for every day',
      (f) => f.notifier.setDatePreset(OrderDatePreset.all),
      {
        datePreset: OrderDatePreset.all,
        dateFrom: null,
        dateTo: null,
      },
    ],
    [
      'reset goes back to the start',
      (f) => {
        f.notifier.setStatus('ready');
        f.notifier.reset();
      },
      { status: null, dateFrom: '2025-03-05' },
    ],
  ])('%s', (_what, act, expected) => {
    const f = filter();
    act(f);
    // Only the fields a row names are compared.
    expect(f.state()).toMatchObject(expected);
  });
});

describe('OrdersFilterState', () => {
  it('lets a clear flag win over a value, the price range clearing to the full range', () => {
    const state = new OrdersFilterState({ status: 'ready', priceRange: { start: 5, end: 10 } });
    expect(
      state.copyWith({ status: 'pending', clearStatus: true, clearPriceRange: true }),
    ).toMatchObject({ status: null, priceRange: fullPriceRange });
    // The earlier copy left `state` untouched, so its status is still 'ready' here.
    expect(state.copyWith({ orderSource: 'phone' })).toMatchObject({
      status: 'ready',
      orderSource: 'phone',
    });
  });

  it('is equal by its fields, the price range by its ends', () => {
    const a = new OrdersFilterState({ status: 'ready', priceRange: { start: 5, end: 10 } });
    // The two price ranges are separate objects, so comparing them by reference would fail here.
    expect(
      a.equals(new OrdersFilterState({ status: 'ready', priceRange: { start: 5, end: 10 } })),
    ).toBe(true);
    expect(a.equals(a.copyWith({ dateTo: '2025-01-01' }))).toBe(false);
    // The spread has the same field values but is a plain object, so the `instanceof` check turns
    // it down.
    expect(a.equals({ ...a })).toBe(false);
  });
});
