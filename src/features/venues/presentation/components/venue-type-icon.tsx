/** The glyph of each venue type, for chips, type cards and the filter. */

import type { LucideIcon } from 'lucide-react';
import { CakeSlice, ChefHat, Coffee, IceCreamCone, Sandwich, UtensilsCrossed } from 'lucide-react';
import { VenueType } from '@/domain/venues/venue-type';

export const venueTypeIcons: Readonly<Record<VenueType, LucideIcon>> = {
  [VenueType.restaurant]: UtensilsCrossed,
  [VenueType.cafe]: Coffee,
  [VenueType.fastFood]: Sandwich,
  [VenueType.bakeryPastry]: CakeSlice,
  [VenueType.juiceIcecream]: IceCreamCone,
  [VenueType.catering]: ChefHat,
};
