/*
 * Shows the waiter mode card as a banner and as a tile, each for a busy floor and for one without
 * tables. The data comes from two provider containers that differ in their floor metrics and
 * otherwise have the same overrides. The banner and the tile of one floor share its container, so
 * they read the same state.
 */
import { type ReactNode, useMemo } from 'react';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { canAccessWaiterModeProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { WaiterModeLaunchCard } from '@/features/waiter/presentation/waiter-mode-launch-card';
import { waiterFloorMetricsProvider } from '@/features/waiter/state/waiter-floor-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { Section } from './section';

/**
 * The five state counts add up to the total: 5 + 4 + 1 + 1 + 1 = 12. Keep that sum when changing
 * one of them.
 */
const busyFloor = {
  totalCount: 12,
  availableCount: 5,
  occupiedCount: 4,
  billRequestedCount: 1,
  needsCleaningCount: 1,
  reservedCount: 1,
};

/**
 * Access to waiter mode is fixed to true for both floors. The branch list is given by an async
 * function, so it arrives through a promise, unlike the metrics, which are there from the start.
 */
function floorContainer(metrics: typeof busyFloor) {
  return createContainer({
    overrides: [
      waiterFloorMetricsProvider.overrideWithValue(metrics),
      canAccessWaiterModeProvider.overrideWithValue(true),
      branchesLookupProvider.overrideWith(async () => [new BranchLookupItem('br_1', 'ونک')]),
      interactionTrackerProvider.overrideWithValue({
        // The cast lets an object with this one method pass as a full tracker.
        trackClick: () => undefined,
      } as unknown as InteractionTracker),
      routerProvider.overrideWithValue(new MemoryAppRouter('/dashboard')),
    ],
  });
}

/** The way into waiter mode: the dashboard's banner (the dashboard is not built yet) and the tile. */
export function WaiterLaunchScreen(): ReactNode {
  // Memoised so that a render reuses the container and does not build a new one with a new router.
  const busy = useMemo(() => floorContainer(busyFloor), []);
  // The zeros come after the spread, so they replace the copied counts, and `busyFloor` itself
  // stays unchanged.
  const empty = useMemo(
    () => floorContainer({ ...busyFloor, totalCount: 0, availableCount: 0, occupiedCount: 0 }),
    [],
  );
  return (
    <>
      <Section title="بنر نمای سالندار">
        <ProviderScope container={busy}>
          <WaiterModeLaunchCard isBanner />
        </ProviderScope>
        <ProviderScope container={empty}>
          <WaiterModeLaunchCard isBanner />
        </ProviderScope>
      </Section>
      <Section title="کاشی نمای سالندار">
        <ProviderScope container={busy}>
          <WaiterModeLaunchCard isBanner={false} />
        </ProviderScope>
        <ProviderScope container={empty}>
          <WaiterModeLaunchCard isBanner={false} />
        </ProviderScope>
      </Section>
    </>
  );
}
