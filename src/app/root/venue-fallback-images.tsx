import { type ReactNode, useCallback } from 'react';
import { selectedRestaurantFilterProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  venueFallbackImageProvider,
  venuesListProvider,
} from '@/features/venues/state/venues-providers';
import { useContainer, useWatch } from '@/lib/providers';
import { VenueFallbackImageContext } from '@/shared/components/display/venue-fallback-image';

/** The kit's food pictures fall back to the venue's; a new list or selection draws them again. */
export function VenueFallbackImages({ children }: { children: ReactNode }): ReactNode {
  const container = useContainer();
  const venues = useWatch(venuesListProvider);
  const selected = useWatch(selectedRestaurantFilterProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list or selection is a new source
  const source = useCallback(
    (venueId: string | null) => container.read(venueFallbackImageProvider(venueId)),
    [container, venues, selected],
  );
  return (
    <VenueFallbackImageContext.Provider value={source}>
      {children}
    </VenueFallbackImageContext.Provider>
  );
}
