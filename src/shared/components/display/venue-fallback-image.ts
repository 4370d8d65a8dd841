import { createContext, useContext } from 'react';

/**
 * The venue's fallback food picture for a venue id (null: the selected or first venue), or null.
 * The venues feature supplies it; without one the kit knows no venue pictures.
 */
export type VenueFallbackImageSource = (venueId: string | null) => string | null;

export const VenueFallbackImageContext = createContext<VenueFallbackImageSource>(() => null);

export function useVenueFallbackImage(venueId: string | null): string | null {
  return useContext(VenueFallbackImageContext)(venueId);
}
