import type { EntityMetricPort } from '@/shared/components/display/entity-metric';

/** The figures a metric view shows in a test; each ask is written down as [resource, id]. */
export interface FixedMetrics {
  readonly port: EntityMetricPort;
  readonly asks: string[][];
}

/** A metric port that answers every entity with the same figures, at once. */
export function fixedMetrics(figures: {
  utilityScore: number;
  viewsCount: number;
  clicksCount: number;
  ordersCount: number;
  totalRevenue: number;
}): FixedMetrics {
  const asks: string[][] = [];
  const port: EntityMetricPort = {
    useEntityMetric(resource, entityId) {
      asks.push([resource, entityId]);
      return { status: 'data', row: { id: entityId, ...figures } };
    },
    trackView: () => {},
  };
  return { port, asks };
}
