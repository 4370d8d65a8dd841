/*
 * Mounts the whole orders analytics page over a fake REST client and checks which requests it
 * makes and what it shows for each outcome. `show` builds the provider container, renders the page
 * and returns the recorded requests. A test then runs an empty `act` so that the first request
 * goes out, settles it through `answer` or `reject`, and asserts on the DOM. Requests stay pending
 * until settled, which lets a test inspect the page while it waits.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import type { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { apiClientProvider } from '@/core/state/app-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer, ProviderScope } from '@/lib/providers';
import {
  type AnalyticsPageSources,
  analyticsPageSourcesProvider,
} from '@/shared/widgets/analytics-page-scaffold';
import { OrdersAnalyticsPage } from './orders-analytics-page';

// The width test replaces a method on `HTMLElement.prototype`, which all elements share; without
// the restore its fixed width would carry over into later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;
type Query = Readonly<Record<string, unknown>>;

/** Figures of a branch with orders; `lists` replaces or adds keys. */
const figures = (orders: number, lists: Json = {}): Json => ({
  granularity: 'daily',
  summary: {
    total_orders: orders,
    cancellation_rate: 12.5,
    gross_revenue: '4500000.00',
    delivered_revenue: 3_000_000,
    average_order_value: 562_500,
  },
  ...lists,
});

/**
 * One entry at least for each list, so each card has something to draw. The hours are chosen for
 * the peak rule: the busiest has 6 orders, the limit is 0.75 × 6 = 4.5, and the 2 orders of the
 * next hour fall below it.
 */
const everyList: Json = {
  daily_revenue: [
    { date: '2025-03-01', revenue: 1_200_000, orders_count: 3 },
    { date: '2025-03-02', revenue: 3_300_000, orders_count: 5 },
  ],
  aov_trend: [
    { date: '2025-03-01', aov: 400_000 },
    { date: '2025-03-02', aov: 660_000 },
  ],
  fulfillment_breakdown: [{ type: 'dine_in', count: 5, revenue: 2_000_000, percentage: 62.5 }],
  source_breakdown: [{ type: 'pos_lan', count: 8, revenue: 4_500_000, percentage: 100 }],
  top_items: [{ food_name: 'پیتزا', quantity_sold: 6, revenue: 1_800_000 }],
  hourly_distribution: [
    { hour: 12, orders_count: 6 },
    { hour: 13, orders_count: 2 },
  ],
};

/**
 * One recorded request: the query it was sent with, and the two ways for the test to settle its
 * promise.
 */
interface Asked {
  readonly query: Query;
  resolve(body: Json): void;
  reject(error: unknown): void;
}

/** A REST client whose analytics answers the test gives, one request at a time. */
function fakeClient() {
  const asked: Asked[] = [];
  const client = {
    // Each call adds an entry and returns a promise that stays open, so the position in `asked` is
    // the order of the requests and its length is their number.
    get: (path: string, options?: { query?: Query }) => {
      expect(path).toBe('/v1/rivozi/orders/analytics');
      return new Promise<ApiResponse>((resolve, reject) => {
        asked.push({
          query: options?.query ?? {},
          // Wraps the body under `data`, so tests write just the inner figures.
          resolve: (body) => resolve(new ApiResponse({ data: body })),
          reject,
        });
      });
    },
  };
  // The object has `get` and nothing else, so the type has to be forced; a page that used another
  // method of the client would fail here.
  return { client: client as unknown as ApiClient, asked };
}

/**
 * This branch comes first in the list that `show` provides, which makes it the one expected when
 * the route names none.
 */
const vanak = { id: 'br_1', name: 'شعبه ونک' };
const tajrish = { id: 'br_2', name: 'شعبه تجریش' };

/**
 * Renders the page with the analytics right, two branches, a connection and a silent tracker.
 * `sources` is spread last, so a test can replace just the value it is about, such as `branches`
 * or `canView`.
 */
function show(
  branchId: string | null,
  sources: Partial<AnalyticsPageSources> = {},
): ReturnType<typeof fakeClient> {
  const fake = fakeClient();
  const tracker = {
    trackClick: () => undefined,
    trackView: () => undefined,
  } as unknown as InteractionTracker;
  // A new container per call, so figures kept by its providers do not carry over from one test to
  // the next.
  const container = createContainer({
    overrides: [
      analyticsPageSourcesProvider.overrideWithValue({
        canView: () => true,
        branches: [vanak, tajrish],
        showOperationSidebar: null,
        ...sources,
      }),
      apiClientProvider.overrideWithValue(fake.client),
      interactionTrackerProvider.overrideWithValue(tracker),
      isOfflineProvider.overrideWithValue(false),
      routerProvider.overrideWithValue(new MemoryAppRouter('/orders/analytics')),
    ],
  });
  render(
    <ProviderScope container={container}>
      <OrdersAnalyticsPage branchId={branchId} />
    </ProviderScope>,
  );
  return fake;
}

/**
 * Settles the request inside an asynchronous `act`, so the promise's continuations and the
 * resulting render are done before the next assertion.
 */
async function answer(asked: Asked, body: Json): Promise<void> {
  await act(async () => asked.resolve(body));
}

/**
 * The child selectors count just the column's own slots, in document order, and would pass over a
 * slot nested in a card.
 */
const slots = () =>
  [...document.querySelectorAll('[data-analytics-cards] > [data-slot]')].map((node) =>
    node.getAttribute('data-slot'),
  );

describe('the branch the page opens on', () => {
  it.each([
    ['an empty "branchId"', '', 'br_1'],
    ['no "branchId"', null, 'br_1'],
    ['a "branchId"', 'br_2', 'br_2'],
  ])('with %s (%j) asks for %s and shows its figures', async (_, given, asked) => {
    const fake = show(given);
    // Nothing is settled here; the empty `act` gives effects and pending promises time to run, so
    // that the request is recorded before it is checked.
    await act(async () => undefined);
    // Comparing the whole list also proves that one request went out, not a first one for the
    // wrong branch followed by a correction.
    expect(fake.asked.map((entry) => entry.query.branch_id)).toEqual([asked]);
    await answer(fake.asked[0]!, figures(4, everyList));
    expect(screen.getByText('عملکرد فروش و درآمد')).toBeTruthy();
    expect(screen.queryByText('دادهای وجود ندارد')).toBeNull();
  });

  it('shows "شعبهای یافت نشد" for a business without a branch, and asks nothing', async () => {
    const fake = show(null, { branches: [] });
    await act(async () => undefined);
    expect(screen.getByText('شعبهای یافت نشد')).toBeTruthy();
    expect(screen.getByText('لطفاً ابتدا یک شعبه برای این مجموعه ایجاد کنید.')).toBeTruthy();
    // Without a branch there is nothing to ask about, so the client must stay untouched.
    expect(fake.asked).toEqual([]);
  });

  it('shows the unauthorised view to someone without the analytics right', async () => {
    const fake = show(null, { canView: () => false });
    await act(async () => undefined);
    expect(screen.queryByText('عملکرد فروش و درآمد')).toBeNull();
    expect(document.querySelector('[data-analytics-skeleton]')).toBeNull();
    expect(screen.getAllByText(/درآمد و سفارشها/).length).toBeGreaterThan(0);
    // The right is checked before reading: a hidden page that still fetched the figures would pass
    // the assertions above and fail this one.
    expect(fake.asked).toEqual([]);
  });
});

describe('the states of the tab', () => {
  it('shows the header and the skeleton until the figures come', async () => {
    const fake = show(null);
    await act(async () => undefined);
    const skeleton = document.querySelector('[data-analytics-skeleton]')!;
    expect(skeleton).not.toBeNull();
    // Five placeholder blocks stand in for the cards while the request is pending.
    expect(skeleton.querySelectorAll('[data-skeleton-group] > div > *')).toHaveLength(5);
    // The range buttons belong to the header, so they are available before any figures arrive.
    expect(screen.getByRole('button', { name: '۳۰ روز' })).toBeTruthy();
    await answer(fake.asked[0]!, figures(1));
    expect(document.querySelector('[data-analytics-skeleton]')).toBeNull();
  });

  it.each([
    [
      'a server failure',
      new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور رخ داد.' }),
      'خطای سرور رخ داد.',
    ],
    [
      'no connection',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال به اینترنت برقرار نیست.' }),
      'اتصال به اینترنت برقرار نیست.',
    ],
  ])('shows %s as the error state with its message', async (_, failure, text) => {
    const fake = show(null);
    await act(async () => undefined);
    // The rejection goes through `act` as well, so the error state is rendered before it is looked
    // for.
    await act(async () => fake.asked[0]!.reject(failure));
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The page allowed the reader in, since `canView` is true, but the server refused. The denied
  // code must lead to the lock view, where a retryable-looking error would mislead.
  it('a refused read opens the lock view instead of an error', async () => {
    const fake = show(null);
    await act(async () => undefined);
    await act(async () =>
      fake.asked[0]!.reject(
        new AppError({
          code: AppErrorCode.permissionDenied,
          message: 'شما به این بخش دسترسی ندارید.',
          statusCode: 403,
        }),
      ),
    );
    expect(
      screen.getByRole('heading', { name: '«درآمد و سفارشها» در دسترس شما نیست' }),
    ).toBeTruthy();
    expect(screen.queryByText('خطا در دریافت اطلاعات')).toBeNull();
  });

  it.each([
    ['an array in "summary"', { summary: [] }],
    ['a number among the revenue points', { daily_revenue: [7] }],
  ])('shows a response with %s as the error state', async (_, body) => {
    // These requests succeed and the fault lies in the body's shape, so the error has to come from
    // reading the response. The message is therefore the one for invalid data, not one from the
    // server.
    const fake = show(null);
    await act(async () => undefined);
    await answer(fake.asked[0]!, body);
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeTruthy();
    expect(screen.getByText('داده دریافتی معتبر نیست.')).toBeTruthy();
  });

  it.each([
    ['no orders, although its lists are filled', figures(0, everyList), 'empty'],
    ['orders and every list empty', figures(3), 'summary'],
  ])('with %s', async (_, body, shown) => {
    // The order total decides between the empty state and the cards, whatever the lists hold. With
    // 3 orders and no lists the summary remains, as its slot does not depend on a list.
    const fake = show(null);
    await act(async () => undefined);
    await answer(fake.asked[0]!, body);
    expect(screen.queryByText('دادهای وجود ندارد') !== null).toBe(shown === 'empty');
    expect(slots()).toEqual(shown === 'empty' ? [] : ['summary']);
  });

  it('lays out every card in order, the summary with its figures', async () => {
    const fake = show(null);
    await act(async () => undefined);
    await answer(fake.asked[0]!, figures(1234, everyList));
    expect(slots()).toEqual([
      'summary',
      'revenue',
      'counts',
      'breakdown',
      'topItems',
      'hours',
      'aov',
    ]);
    // A 12 gap after every card but the last, the average's.
    const gaps = [...document.querySelectorAll('[data-analytics-cards] > [data-slot]')].map(
      (slot) => slot.querySelector(':scope > [data-gap]') !== null,
    );
    // The average card closes the column, so it alone has no gap after it.
    expect(gaps).toEqual([true, true, true, true, true, true, false]);
    const summary = within(document.querySelector('[data-card="summary"]') as HTMLElement);
    // The gross revenue was sent as the string "4500000.00", so this also proves that decimal
    // strings are read as numbers and grouped.
    expect(summary.getByText('۴٬۵۰۰٬۰۰۰')).toBeTruthy();
    // A count is printed without separators, unlike the money value above.
    expect(summary.getByText('۱۲۳۴')).toBeTruthy();
    const cancellation = document.querySelector('[data-tile="cancellation"]')!;
    // 12.5 is above the limit of 10, so the tile takes the danger accent; exactly 10 would still
    // be a warning.
    expect(cancellation.getAttribute('data-accent')).toBe('danger');
    expect(cancellation.textContent).toContain('۱۲٫۵٪');
    // The hub's counter, a source the breakdown has no name for, reads by its Persian name; the
    // peak line lists the busiest hour alone.
    expect(screen.getByText('شبکه محلی (هاب)')).toBeTruthy();
    expect(screen.queryByText('pos_lan')).toBeNull();
    expect(document.querySelector('[data-peak-hours]')?.textContent).toContain('۱۲:۰۰');
    expect(document.querySelector('[data-peak-hours]')?.textContent).not.toContain('۱۳:۰۰');
  });

  it('draws an empty track with the legend when every slice size is 0', async () => {
    const fake = show(null);
    await act(async () => undefined);
    // Both service types have an order but no revenue. Slices are sized by revenue, so no size is
    // above 0 and the ring has nothing to divide.
    await answer(
      fake.asked[0]!,
      figures(2, {
        fulfillment_breakdown: [
          { type: 'dine_in', count: 1, revenue: 0, percentage: 50 },
          { type: 'takeaway', count: 1, revenue: 0, percentage: 50 },
        ],
      }),
    );
    const card = document.querySelector('[data-card="fulfillment"]') as HTMLElement;
    expect(card.querySelector('[data-ring]')?.getAttribute('data-ring')).toBe('empty');
    expect(within(card).getByText('سالن')).toBeTruthy();
    expect(within(card).getByText('بیرونبر')).toBeTruthy();
    // The shares come from the server and are not worked out from the sizes, so they still read
    // 50% each.
    expect(within(card).getAllByText('۵۰٪')).toHaveLength(2);
  });

  it.each([
    [700, 'sideBySide'],
    [699, 'stacked'],
  ])('at %s wide puts the two rings %s', async (width, layout) => {
    // Gives every element the same measured width, and must be in place before `show`, since the
    // page may measure as soon as it mounts. 700 and 699 sit on either side of the limit in
    // `breakdownLayout`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width,
    } as DOMRect);
    const fake = show(null);
    await act(async () => undefined);
    // `everyList` fills both breakdowns; with one of them empty the layout would name a single
    // ring, whatever the width.
    await answer(fake.asked[0]!, figures(2, everyList));
    expect(document.querySelector('[data-breakdown]')?.getAttribute('data-breakdown')).toBe(layout);
  });
});

describe('ranges and refresh', () => {
  // One continuous story, so the order of the steps matters. The totals 5, 2 and 6 differ in order
  // to show whose answer is on screen at each point.
  it('asks once per range, shows a range seen again at once, and keeps the cards while a pull refreshes', async () => {
    const fake = show(null);
    await act(async () => undefined);
    await answer(fake.asked[0]!, figures(5));
    expect(fake.asked).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '۷ روز' }));
    await act(async () => undefined);
    expect(fake.asked).toHaveLength(2);
    // This range has no figures yet, so the skeleton replaces the cards of the previous range.
    expect(document.querySelector('[data-analytics-skeleton]')).not.toBeNull();
    await answer(fake.asked[1]!, figures(2));
    expect(screen.getByText('۲')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '۳۰ روز' }));
    await act(async () => undefined);
    // The count stays at 2: the first range's answer was kept, and its 5 appears without another
    // request.
    expect(fake.asked).toHaveLength(2);
    expect(screen.getByText('۵')).toBeTruthy();

    // A pull asks again; the old cards stay until the new figures replace them.
    const target = screen.getByText('عملکرد فروش و درآمد');
    // One finger dragged 300 down and lifted, far enough to count as a pull. The three events
    // share one `act`, so the refresh they start is under way before the next check.
    await act(async () => {
      fireEvent.touchStart(target, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(target, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(target, { touches: [] });
    });
    expect(fake.asked).toHaveLength(3);
    // A refresh repeats the current range and branch exactly.
    expect(fake.asked[2]!.query).toEqual(fake.asked[0]!.query);
    // The third request is still pending here, so the 5 on screen can come just from the old
    // figures.
    expect(screen.getByText('۵')).toBeTruthy();
    await answer(fake.asked[2]!, figures(6));
    expect(screen.getByText('۶')).toBeTruthy();
  });
});
