/*
 * Hands the metric cards below it a port over the rankings through React context, so it must
 * render where a provider container is in reach.
 */
import { type ReactNode, useMemo } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { rankingsEntityMetricPort } from '@/features/rankings/state/rankings-providers';
import { useContainer } from '@/lib/providers';
import { EntityMetricContext } from '@/shared/components/display/entity-metric';

/** Every metric card and tab below reads the platform's rankings. */
export function EntityMetrics({ children }: { children: ReactNode }): ReactNode {
  const container = useContainer();
  // Kept while the container stays the same, since a new port on every render would re-render each
  // reader of the context.
  const port = useMemo(
    () => rankingsEntityMetricPort(() => container.read(interactionTrackerProvider)),
    [container],
  );
  return <EntityMetricContext.Provider value={port}>{children}</EntityMetricContext.Provider>;
}
