/**
 * Recording navigation through the interaction tracker, read at the moment of recording. A
 * tracker that cannot be built (no REST client in a test or the gallery) records nothing:
 * recording never fails towards the person tapping.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { ProviderContainer } from '@/lib/providers';

type Metadata = Readonly<Record<string, unknown>>;

export interface ShellTracker {
  trackClick(entityId: string, entityType: string, metadata?: Metadata): void;
  trackView(entityId: string, entityType: string, metadata?: Metadata): void;
  trackAction(action: string, entityId: string, entityType: string, metadata?: Metadata): void;
}

function tracker(container: ProviderContainer): ShellTracker | null {
  try {
    return container.read(interactionTrackerProvider);
  } catch {
    return null;
  }
}

export function shellTracker(container: ProviderContainer): ShellTracker {
  const run = (record: (t: ShellTracker) => void) => {
    try {
      const found = tracker(container);
      if (found) record(found);
    } catch {
      // Recording is best effort.
    }
  };
  return {
    trackClick: (id, type, metadata) => run((t) => t.trackClick(id, type, metadata)),
    trackView: (id, type, metadata) => run((t) => t.trackView(id, type, metadata)),
    trackAction: (action, id, type, metadata) =>
      run((t) => t.trackAction(action, id, type, metadata)),
  };
}
