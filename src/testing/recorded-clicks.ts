/**
 * A container whose interaction tracker writes down each click (or fails, when told to) and whose
 * router is a memory router at `path`: for the tests of views that track a tap and then navigate.
 */
import type { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { createContainer } from '@/lib/providers';

export function recordedClicksContainer(path: string, { trackerFails = false } = {}) {
  const clicks: unknown[][] = [];
  const tracker = {
    trackClick: (...args: unknown[]) => {
      if (trackerFails) throw new Error('tracker down');
      clicks.push(args);
    },
  } as unknown as InteractionTracker;
  const router = new MemoryAppRouter(path);
  const container = createContainer({
    overrides: [
      interactionTrackerProvider.overrideWithValue(tracker),
      routerProvider.overrideWithValue(router),
    ],
  });
  return { clicks, router, container };
}
