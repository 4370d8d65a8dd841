/**
 * The ranking figures of one entity. Every member asks for the whole ranking of its kind and is
 * dropped when no view watches it, so showing the entity again asks again.
 */
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { family, futureProvider, provider, useWatch } from '@/lib/providers';
import type {
  EntityMetricPort,
  EntityMetricRow,
  EntityMetricState,
} from '@/shared/components/display/entity-metric';
import { EntityMetricKey, type RivoziRankingItem } from '../data/rankings-models';
import { RankingsRepository } from '../data/rankings-repository';

export const rankingsRepositoryProvider = provider(
  (ref) => new RankingsRepository(ref.watch(apiClientProvider)),
  { name: 'rankingsRepositoryProvider' },
);

export const entityMetricProvider = family((key: EntityMetricKey) =>
  futureProvider<RivoziRankingItem | null>(
    async (ref) => {
      const report = await ref.watch(rankingsRepositoryProvider).getRankings(key.resource);
      return report.data?.itemOf(key.entityId) ?? null;
    },
    { name: 'entityMetricProvider', autoDispose: true },
  ),
);

export function entityMetricRowOf(item: RivoziRankingItem): EntityMetricRow {
  return {
    id: item.id,
    utilityScore: item.utilityScore,
    viewsCount: item.viewsCount,
    clicksCount: item.clicksCount,
    ordersCount: item.ordersCount,
    totalRevenue: item.totalRevenue,
  };
}

/** The kit's metric views over the members above; `trackView` goes to the container's tracker. */
export function rankingsEntityMetricPort(
  readTracker: () => { trackView: EntityMetricPort['trackView'] },
): EntityMetricPort {
  return {
    useEntityMetric(resource: string, entityId: string): EntityMetricState {
      const value = useWatch(entityMetricProvider(new EntityMetricKey(resource, entityId)));
      if (value.hasValue) {
        return {
          status: 'data',
          row: value.value === null ? null : entityMetricRowOf(value.value),
        };
      }
      return value.hasError ? { status: 'error' } : { status: 'loading' };
    },
    trackView(entityId, entityType, metadata) {
      try {
        readTracker().trackView(entityId, entityType, metadata);
      } catch {
        // A view that cannot be recorded still shows its figures.
      }
    },
  };
}
