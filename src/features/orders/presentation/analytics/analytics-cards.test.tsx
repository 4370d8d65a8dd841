/*
 * Renders the analytics cards on their own, from model objects built by hand, and checks the DOM
 * they leave behind. One group covers input for which a card must draw nothing; the other covers
 * titles, ranks, bar sizes, the peak line and source names. No server or provider is involved, so
 * a failure here points at the cards, their rules or the models.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AovTrendPoint,
  DailyRevenuePoint,
  HourlyDistributionPoint,
  SourceBreakdownItem,
  TopSellingItem,
} from '../../data/orders-analytics-models';
import { OrderSourcePieChart, TopSellingItemsCard } from './breakdown-cards';
import { AovTrendCard, DailyRevenueLineChart, HourlyHeatmapCard } from './trend-chart-cards';

afterEach(cleanup);

describe('cards that have nothing to show', () => {
  it.each([
    [
      'the revenue trend without points',
      () => <DailyRevenueLineChart points={[]} isWeekly={false} />,
    ],
    [
      'the average trend of zeros',
      () => <AovTrendCard points={[new AovTrendPoint('2025-03-01', 0)]} />,
    ],
    ['the hours without points', () => <HourlyHeatmapCard points={[]} />],
    ['the best sellers without items', () => <TopSellingItemsCard items={[]} />],
    ['the sources without items', () => <OrderSourcePieChart items={[]} />],
  ])('draw nothing: %s', (_, card) => {
    // Each row passes a function, so the element is created inside its own test. An empty string
    // proves the card returned nothing at all, not even its frame and title.
    const { container } = render(card());
    expect(container.innerHTML).toBe('');
  });

  // One average above 0 is enough for `showsAovCard`, so the leading 0 must not hide the card.
  it('draws the average card when one point is above 0, zeros kept', () => {
    render(
      <AovTrendCard
        points={[new AovTrendPoint('2025-03-01', 0), new AovTrendPoint('2025-03-02', 9)]}
      />,
    );
    expect(screen.getByRole('heading', { name: 'میانگین ارزش سفارش' })).toBeTruthy();
  });
});

describe('the cards', () => {
  it('titles the trend by its granularity', () => {
    const points = [new DailyRevenuePoint('2025-03-01', 10, 1)];
    const { rerender } = render(<DailyRevenueLineChart points={points} isWeekly={false} />);
    expect(screen.getByRole('heading', { name: 'روند درآمد روزانه' })).toBeTruthy();
    rerender(<DailyRevenueLineChart points={points} isWeekly />);
    expect(screen.getByRole('heading', { name: 'روند درآمد هفتگی' })).toBeTruthy();
  });

  it('ranks the best sellers in list order, amber for the first three, bars against the first', () => {
    const names = ['کباب', 'سوپ', 'پیتزا', 'چای'];
    // The third revenue is deliberately the largest: a card that sorted would move it up, and a
    // bar without a cap would reach 200%.
    const items = [120, 60, 240, 30].map(
      (revenue, at) => new TopSellingItem(names[at]!, at + 1, revenue),
    );
    render(<TopSellingItemsCard items={items} />);
    const rows = [...document.querySelectorAll('li')];
    expect(rows.map((row) => row.querySelector('[data-top]') !== null)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(rows.map((row) => row.textContent)).toEqual([
      '۱کباب۱۲۰ ت۱ عدد',
      '۲سوپ۶۰ ت۲ عدد',
      '۳پیتزا۲۴۰ ت۳ عدد',
      '۴چای۳۰ ت۴ عدد',
    ]);
    // With 120 as the yardstick, 60 gives a share of 0.5 and opacity 0.7 + 0.3 × 0.5 = 0.85; 240
    // gives 2, capped at 1 for both; 30 gives 0.25 and 0.775. Rounding to three decimals hides
    // floating-point residue.
    const fills = [...document.querySelectorAll<HTMLElement>('[data-bar-fraction]')];
    expect(
      fills.map((fill) => [fill.style.inlineSize, Number(fill.style.opacity).toFixed(3)]),
    ).toEqual([
      ['100%', '1.000'],
      ['50%', '0.850'],
      ['100%', '1.000'],
      ['25%', '0.775'],
    ]);
  });

  it('leaves the peak line out when no hour has an order', () => {
    render(<HourlyHeatmapCard points={[new HourlyDistributionPoint(9, 0)]} />);
    expect(screen.getByRole('heading', { name: 'توزیع ساعتی سفارشات' })).toBeTruthy();
    expect(document.querySelector('[data-peak-hours]')).toBeNull();
  });

  it('lists each source by its Persian name with its share and count, never a raw code', () => {
    render(
      <OrderSourcePieChart
        items={[
          new SourceBreakdownItem('qr_scan', 3, 0, 50),
          new SourceBreakdownItem('qr_menu', 1, 0, 17),
          new SourceBreakdownItem('pos_lan', 1, 0, 17),
          new SourceBreakdownItem('drive_thru', 1, 0, 16),
        ]}
      />,
    );
    // The last item matches no known name, so its underscore becomes a space.
    const lines = [...document.querySelectorAll('li')].map((line) => line.textContent);
    expect(lines).toEqual([
      'QR اسکن۵۰٪(۳)',
      'اسکن سر میز (مشتری)۱۷٪(۱)',
      'شبکه محلی (هاب)۱۷٪(۱)',
      'drive thru۱۶٪(۱)',
    ]);
    const ring = screen.getByRole('img', { name: /^کانالهای سفارشگیری: / });
    // The ring's accessible name is built from the same entry names, so a raw code could leak
    // there even with a correct legend.
    expect(ring.getAttribute('aria-label')).not.toMatch(/qr_menu|pos_lan|drive_thru/);
  });
});
