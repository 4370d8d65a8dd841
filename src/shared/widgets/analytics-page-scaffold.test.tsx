/*
 * Renders the analytics scaffold in a container whose providers are all overridden, then checks
 * the filter it hands to its builder and the tracking calls it makes. Each test gets two growing
 * logs from one helper: the selections, one per builder call, and the tracker events in order.
 * Taps on the chips drive the state, and the last selection shows the result. The date writer is
 * tested on its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import {
  type AnalyticsFilterSelection,
  AnalyticsPageScaffold,
  type AnalyticsPageSources,
  analyticsDate,
  analyticsPageSourcesProvider,
} from './analytics-page-scaffold';

afterEach(cleanup);

/**
 * Months count from zero, so this is 17 March 2025. Thirty days back gives 2025-02-15 and seven
 * gives 2025-03-10.
 */
const now = () => new Date(2025, 2, 17, 10, 0);

function show(sources: Partial<AnalyticsPageSources>) {
  const events: [string, string | null, string | null][] = [];
  const seen: AnalyticsFilterSelection[] = [];
  const tracker = {
    trackClick: (id: string | null, type: string | null) => events.push(['click', id, type]),
    trackView: (id: string | null, type: string | null) => events.push(['view', id, type]),
  } as unknown as InteractionTracker;
  const container = createContainer({
    overrides: [
      analyticsPageSourcesProvider.overrideWithValue({
        // These defaults come before the spread, so a test names only the sources it changes.
        canView: () => true,
        branches: [],
        showOperationSidebar: null,
        ...sources,
      }),
      interactionTrackerProvider.overrideWithValue(tracker),
      isOfflineProvider.overrideWithValue(false),
      routerProvider.overrideWithValue(new MemoryAppRouter('/orders/analytics')),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AnalyticsPageScaffold
        title="درآمد و سفارشها"
        routePath="/orders/analytics"
        analyticsKey="orders_analytics"
        now={now}
        onRefresh={async () => undefined}
        builder={(selection, header) => {
          // Runs on every render of the scaffold, so the array's length also counts renders.
          seen.push(selection);
          return <div>{header}</div>;
        }}
      />
    </ProviderScope>,
  );
  return { events, seen };
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('AnalyticsPageScaffold', () => {
  // Only month and day are padded: month index 2 becomes "03", while the year 987 keeps its three
  // digits.
  it.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(987, 11, 31), '987-12-31'],
  ])('writes %s as %s', (date, text) => {
    expect(analyticsDate(date)).toBe(text);
  });

  it('starts on 30 days and the first branch, records the view as "all", and reacts only to a new range', async () => {
    const { events, seen } = show({
      branches: [
        { id: 'br_1', name: 'شعبه ونک' },
        { id: 'br_2', name: 'شعبه تجریش' },
      ],
    });
    // The view is recorded in a microtask queued by an effect; this lets it run before the events
    // are read.
    await act(async () => undefined);
    expect(seen.at(-1)).toEqual({
      branchId: 'br_1',
      dateFrom: '2025-02-15',
      dateTo: '2025-03-17',
      isOffline: false,
    });
    // No initial branch was passed, so the view says "all" although the selection already falls
    // back to br_1.
    expect(events).toEqual([['view', 'all', 'orders_analytics']]);
    const renders = seen.length;
    fireEvent.click(chip('۳۰ روز'));
    // 30 is already the range in effect, so no state changes and the builder is not called again.
    expect(seen.length).toBe(renders);
    fireEvent.click(chip('۷ روز'));
    expect(seen.at(-1)?.dateFrom).toBe('2025-03-10');
    fireEvent.click(chip('شعبه تجریش'));
    expect(seen.at(-1)?.branchId).toBe('br_2');
    // Skips the view event; the tap on the 30-day chip left no click behind.
    expect(events.slice(1)).toEqual([
      ['click', '7d', 'orders_analytics_range'],
      ['click', 'br_2', 'orders_analytics_branch'],
    ]);
  });

  it('shows no branch chips for a single branch, whose id the selection still carries', () => {
    const { seen } = show({ branches: [{ id: 'br_3', name: 'شعبه مرکزی' }] });
    // Chips are drawn only from two branches up.
    expect(screen.queryByRole('button', { name: 'شعبه مرکزی' })).toBeNull();
    expect(seen.at(-1)?.branchId).toBe('br_3');
  });

  it('shows only the access-denied view without the analytics right', () => {
    const { seen, events } = show({ canView: () => false });
    expect(screen.getByText('«درآمد و سفارشها» در دسترس شما نیست')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '۷ روز' })).toBeNull();
    expect(seen).toEqual([]);
    // Without the right the effect returns before it queues the view.
    expect(events).toEqual([]);
  });
});
