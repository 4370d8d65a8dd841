// The kit's metric card under the root's port: the ranking's figures of the entity, nothing
// for a failed request, and one view recorded through the tracker.
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { RankingsRepository } from '@/features/rankings/data/rankings-repository';
import { rankingsRepositoryProvider } from '@/features/rankings/state/rankings-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { EntityMetricCard, scoreText } from '@/shared/components/display/entity-metric';
import { EntityMetrics } from './entity-metrics';

// The first test reads the whole document.body, so each tree is unmounted before the next one
// renders.
afterEach(cleanup);

/**
 * Renders one card for food_1 in its own container, with a fake tracker and the real
 * RankingsRepository over a fake client. The answer is asked for on each request, and an Error it
 * returns is thrown, so one helper serves both success and failure.
 */
function show(answer: () => unknown) {
  // One entry for each trackView call, holding its arguments: views[0][0] is the first argument of
  // the first call.
  const views: unknown[][] = [];
  const tracker = {
    trackView: (...args: unknown[]) => views.push(args),
  } as unknown as InteractionTracker;
  const client = {
    get: async <T,>() => {
      const data = answer();
      if (data instanceof Error) throw data;
      return new ApiResponse<T>({ data: data as T });
    },
  };
  const container = createContainer({
    overrides: [
      interactionTrackerProvider.overrideWithValue(tracker),
      rankingsRepositoryProvider.overrideWithValue(new RankingsRepository(client)),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <EntityMetrics>
        <EntityMetricCard resource="foods" entityId="food_1" />
      </EntityMetrics>
    </ProviderScope>,
  );
  return { views, view };
}

describe('EntityMetrics at the root', () => {
  it("shows the entity's figures and records one view", async () => {
    const { views } = show(() => ({
      items: [
        { id: 'food_2', views_count: 99 },
        { id: 'food_1', utility_score: 72.5, views_count: 10, clicks_count: 4, orders_count: 3 },
      ],
    }));
    // The figures arrive after a request, so the score is waited for before the rest is checked.
    await waitFor(() => expect(document.body.textContent).toContain(scoreText(72.5)));
    // Counts are shown in Persian digits: 10 views read as ۱۰ and 4 clicks as ۴.
    expect(document.body.textContent).toContain('۱۰');
    expect(document.body.textContent).toContain('۴');
    // The 99 belongs to food_2, which comes first in the answer: a card taking the first item
    // instead of matching the id fails here.
    expect(document.body.textContent).not.toContain('۹۹');
    await waitFor(() => expect(views).toHaveLength(1));
    expect(views[0]?.[0]).toBe('food_1');
  });

  it('shows nothing when the request fails', async () => {
    const { view } = show(() => new Error('offline'));
    await waitFor(() => expect(view.container.textContent).toBe(''));
  });
});
