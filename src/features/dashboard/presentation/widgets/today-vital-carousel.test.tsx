// The vital carousel on a manual clock: advancing, pausing, pages of two from 1024, taps.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderScope } from '@/lib/providers';
import { recordedClicksContainer } from '@/testing/recorded-clicks';
import { DashboardSummary } from '../../data/dashboard-models';
import { TodayVitalCarousel, vitalAdvanceMs } from './today-vital-carousel';

/**
 * Fills four slides. The 50 % margin and the single item out of stock are what the grade test
 * relies on, so changing them changes its expected colours.
 */
const summary = DashboardSummary.fromJson({
  orders: { total_orders_today: 3 },
  finance: { gross_sales_today: 100, net_income_today: 50, profit_margin_percentage: 50 },
  inventory: { out_of_stock_items_count: 1 },
});

/**
 * The property is redefined in every test, which needs configurable to be true. The resize event
 * tells an already mounted carousel about the new width.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The default applies only when the argument is omitted; an explicit null gets through and stands
 * for the case without any state.
 */
function show(value: AsyncValue<DashboardSummary> | null = AsyncValue.data(summary)) {
  const { clicks, router, container } = recordedClicksContainer('/dashboard');
  const view = render(
    <ProviderScope container={container}>
      <TodayVitalCarousel summary={value} />
    </ProviderScope>,
  );
  return { clicks, router, view };
}

/**
 * Gives the zero-based index of the current dot, or -1 if none is marked. The pattern expects
 * Persian digits in the button names.
 */
const currentDot = () =>
  screen
    .getAllByRole('button', { name: /^صفحه [۰-۹]+$/ })
    .findIndex((dot) => dot.getAttribute('aria-current') === 'true');
const carousel = () => screen.getByRole('region');
/**
 * Wrapped in act so that the state changes a timer causes are rendered before the next
 * expectation.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before rendering, or the carousel would start its timer on the real clock and tick
  // could not move it.
  vi.useFakeTimers();
  setWidth(390);
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that the carousel's timers are cleared on
  // the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('TodayVitalCarousel auto-advance', () => {
  it('advances every 5 s and wraps around', () => {
    show();
    expect(currentDot()).toBe(0);
    tick(vitalAdvanceMs - 1);
    expect(currentDot()).toBe(0);
    tick(1);
    expect(currentDot()).toBe(1);
    // From page 1 three more steps go through 2 and 3 and back to 0.
    tick(vitalAdvanceMs * 3);
    expect(currentDot()).toBe(0);
  });

  it.each<[string, (el: HTMLElement) => void, (el: HTMLElement) => void]>([
    [
      'pressed',
      (el) => fireEvent.pointerDown(el, { clientX: 100 }),
      (el) => fireEvent.pointerUp(el, { clientX: 100 }),
    ],
    ['focused', (el) => fireEvent.focus(el), (el) => fireEvent.blur(el)],
  ])('holds still while %s and advances 5 s after release', (_name, hold, release) => {
    show();
    hold(carousel());
    // Long enough for two steps of 5 s, so a hold that failed would show.
    tick(12_000);
    expect(currentDot()).toBe(0);
    release(carousel());
    // The release starts a full new interval: time spent holding doesn't count towards it.
    tick(vitalAdvanceMs - 1);
    expect(currentDot()).toBe(0);
    tick(1);
    expect(currentDot()).toBe(1);
  });

  it('holds still while the mouse is over it on a desktop', () => {
    setWidth(1280);
    show();
    fireEvent.pointerEnter(carousel());
    tick(12_000);
    expect(currentDot()).toBe(0);
    fireEvent.pointerLeave(carousel());
    tick(vitalAdvanceMs);
    expect(currentDot()).toBe(1);
    // At this width there are only two pages, so the second step is already back at the first.
    tick(vitalAdvanceMs);
    expect(currentDot()).toBe(0);
  });
});

describe('TodayVitalCarousel layout', () => {
  // The two widths sit on either side of the breakpoint: four slides make four single pages at
  // 1023 and two pairs at 1024.
  it.each([
    [1023, 4, 'phone'],
    [1024, 2, 'desktop'],
  ])('at width %i shows %i pages (%s)', (width, pages, layout) => {
    setWidth(width);
    show();
    expect(screen.getAllByRole('button', { name: /^صفحه [۰-۹]+$/ })).toHaveLength(pages);
    expect(carousel().dataset.layout).toBe(layout);
    expect(Boolean(screen.queryByRole('button', { name: 'صفحه بعد' }))).toBe(layout === 'desktop');
  });

  it('keeps a valid page when the width changes to pairs, and the previous and next buttons wrap', () => {
    show();
    tick(vitalAdvanceMs * 3);
    expect(currentDot()).toBe(3);
    act(() => setWidth(1280));
    // Page 3 no longer exists among two pages. The carousel lands on page 1, the pair that holds
    // the fourth slide.
    expect(currentDot()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'صفحه بعد' }));
    expect(currentDot()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'صفحه قبل' }));
    expect(currentDot()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'صفحه ۱' }));
    expect(currentDot()).toBe(0);
  });

  it('colours the phone carousel by the current slide and each desktop card by its own', () => {
    show();
    // Net profit at a 50 % margin thrives; stock with one item out warns.
    expect(carousel().dataset.grade).toBe('thriving');
    tick(vitalAdvanceMs);
    expect(carousel().dataset.grade).toBe('warning');
    // Without this the first carousel would stay mounted, follow the new width, and make the
    // queries by test id find two matches.
    cleanup();
    setWidth(1280);
    show();
    expect(screen.getByTestId('vital_desktop_card_vital_net_profit').dataset.grade).toBe(
      'thriving',
    );
    expect(screen.getByTestId('vital_desktop_card_vital_inventory_deficit').dataset.grade).toBe(
      'warning',
    );
  });

  // The last two columns say whether the skeleton and the slides are expected. Loading that still
  // carries earlier figures keeps the slides and shows no skeleton.
  it.each<[string, AsyncValue<DashboardSummary> | null, boolean, boolean]>([
    ['no state', null, false, false],
    ['loading', AsyncValue.loading(), true, false],
    ['an error', AsyncValue.error(new Error('down')), false, false],
    ['reloading with figures', AsyncValue.loading(AsyncValue.data(summary)), false, true],
  ])('with %s', (_name, value, skeleton, slides) => {
    show(value);
    expect(Boolean(screen.queryByTestId('vital-skeleton'))).toBe(skeleton);
    expect(Boolean(screen.queryByRole('region'))).toBe(slides);
  });

  // The click lands on the slide's title and has to reach the slide's own handler, which both
  // records it and navigates.
  it('records a tap on a slide and opens its page', () => {
    const { clicks, router } = show();
    fireEvent.click(screen.getByText('سود خالص امروز'));
    expect(clicks).toEqual([['vital_net_profit', 'vital_carousel_card']]);
    expect(router.currentPath).toBe('/orders/analytics');
  });
});
