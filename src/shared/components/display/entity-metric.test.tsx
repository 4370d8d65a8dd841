/*
 * Checks the metric views at two levels: the pure functions that choose bands, texts and figures,
 * and the two components fed by a fake port through context. The fake returns a fixed state, so a
 * test moves a view from loading to data or error by rendering it again with another port. View
 * tracking runs in an animation frame, so the tests that look at it must wait for one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EntityMetricCard,
  EntityMetricContext,
  type EntityMetricPort,
  type EntityMetricRow,
  type EntityMetricState,
  EntityMetricTabContent,
  metricFigures,
  scoreBand,
  scoreText,
} from './entity-metric';

afterEach(cleanup);

/**
 * The patch is spread last, so a test names just the fields it cares about.
 */
const row = (patch: Partial<EntityMetricRow> = {}): EntityMetricRow => ({
  id: 'f1',
  utilityScore: 72.5,
  viewsCount: 120,
  clicksCount: 30,
  ordersCount: 12,
  totalRevenue: 1250000,
  ...patch,
});

describe('score bands', () => {
  // The values at 70 and 40 pin the lower bounds as part of their bands. 69.99 and 39.95 show that
  // the band comes from the raw score while the text is rounded: 69.99 is written as 70.0 yet
  // stays in the middle band.
  it.each([
    [100, 'var(--tavo-accent-teal)', 'عملکرد بسیار بالا و بهینه در سفارشات', '۱۰۰٫۰%'],
    [70, 'var(--tavo-accent-teal)', 'عملکرد بسیار بالا و بهینه در سفارشات', '۷۰٫۰%'],
    [69.99, 'var(--tavo-warning-icon)', 'عملکرد متوسط در سفارشات اخیر', '۷۰٫۰%'],
    [40, 'var(--tavo-warning-icon)', 'عملکرد متوسط در سفارشات اخیر', '۴۰٫۰%'],
    [39.95, 'var(--tavo-on-surface-variant)', 'عملکرد کم یا بدون تعامل اخیر', '۴۰٫۰%'],
    [0, 'var(--tavo-on-surface-variant)', 'عملکرد کم یا بدون تعامل اخیر', '۰٫۰%'],
  ])('puts %s in the band %s and writes it %s', (score, color, text, written) => {
    expect(scoreBand(score)).toEqual({ color, text });
    expect(scoreText(score)).toBe(written);
  });

  // foods and branches have no table entry of their own and share the four general figures.
  it.each([
    ['ingredients', ['دستور پختها', 'دفعات مصرف']],
    ['displays', ['پینگهای فعال', 'منوهای مرتبط']],
    ['employees', ['سفارشات ثبتشده', 'فروش ثبتشده', 'فعالیتها']],
    ['foods', ['بازدیدها', 'کلیکها', 'سفارشات', 'درآمد کل']],
    ['branches', ['بازدیدها', 'کلیکها', 'سفارشات', 'درآمد کل']],
  ])('gives %s its figures', (resource, labels) => {
    expect(metricFigures(resource, row(), 'card').map((figure) => figure.label)).toEqual(labels);
  });

  // For employees the clicks counter of 30 is shown as recorded activities, and the views counter
  // of 120 does not appear.
  it('reads each counter as its kind means it, and revenue in toman', () => {
    expect(metricFigures('employees', row(), 'tab').map((f) => [f.label, f.value])).toEqual([
      ['سفارشات ثبتشده', '۱۲'],
      ['فروش ثبتشده', '۱٬۲۵۰٬۰۰۰ تومان'],
      ['فعالیتهای ثبتشده', '۳۰'],
    ]);
  });
});

/**
 * useEntityMetric is a plain function here, which works because the views need nothing from it but
 * a state. With satisfies, trackView keeps its mock type.
 */
function port(state: EntityMetricState) {
  return {
    useEntityMetric: () => state,
    trackView: vi.fn<EntityMetricPort['trackView']>(),
  } satisfies EntityMetricPort;
}

describe('EntityMetricCard and EntityMetricTabContent', () => {
  it.each([
    [
      'card',
      EntityMetricCard,
      'در حال دریافت آمار عملکرد...',
      'اطلاعات تحلیلی برای این آیتم هنوز ثبت نشده است.',
    ],
    [
      'tab',
      EntityMetricTabContent,
      'در حال بارگذاری اطلاعات تحلیلی...',
      'اطلاعات تحلیلی هنوز برای این آیتم ثبت نشده است.',
    ],
  ])(
    'the %s shows loading and missing data, and nothing on failure',
    (_form, View, loading, missing) => {
      const view = (state: EntityMetricState) => (
        <EntityMetricContext.Provider value={port(state)}>
          <View resource="foods" entityId="f1" />
        </EntityMetricContext.Provider>
      );
      const { container, rerender } = render(view({ status: 'loading' }));
      expect(screen.getByRole('status').textContent).toContain(loading);
      rerender(view({ status: 'data', row: null }));
      expect(screen.getByText(missing)).toBeTruthy();
      rerender(view({ status: 'error' }));
      // On failure the wrapper element must be gone too, not just the text.
      expect(container.innerHTML).toBe('');
    },
  );

  it('shows the score, band and tiles, and records one view per shown view after the frame', async () => {
    const metrics = port({ status: 'data', row: row() });
    const view = (value: EntityMetricPort) => (
      <EntityMetricContext.Provider value={value}>
        <EntityMetricTabContent resource="foods" entityId="f1" />
      </EntityMetricContext.Provider>
    );
    const { rerender } = render(view(metrics));
    expect(screen.getByText('۷۲٫۵%')).toBeTruthy();
    expect(screen.getByText('عملکرد بسیار بالا و بهینه در سفارشات')).toBeTruthy();
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    // Callbacks of one frame run in the order they were requested. The view's effect asked first,
    // so its tracking call is done when this promise resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(metrics.trackView).toHaveBeenCalledWith('f1', 'metric_tab', {
      resource: 'foods',
      utility_score: 72.5,
    });
    // The spread keeps the same trackView mock, while the port and the row are new objects. Both
    // are dependencies of the tracking effect, so it runs again and must be stopped by its own
    // mark.
    rerender(
      view({
        ...metrics,
        useEntityMetric: () => ({ status: 'data', row: row({ utilityScore: 10 }) }),
      }),
    );
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(metrics.trackView).toHaveBeenCalledOnce();
  });

  it('gives the card of an ingredient two chips under its score pill', () => {
    render(
      <EntityMetricContext.Provider
        value={port({ status: 'data', row: row({ utilityScore: 45 }) })}
      >
        <EntityMetricCard resource="ingredients" entityId="i1" />
      </EntityMetricContext.Provider>,
    );
    // Two chips, against four for a kind without its own table entry.
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText('امتیاز کارایی: ۴۵٫۰%')).toBeTruthy();
  });
});
