/**
 * Views of later features that the foods list shows in its own places: the bundles banner
 * under the header while "همه" is chosen. Empty until the bundles feature fills it.
 */
import type { ComponentType } from 'react';
import { provider } from '@/lib/providers';

export const foodsBundlesBannerProvider = provider<ComponentType | null>(() => null, {
  name: 'foodsBundlesBannerProvider',
});
