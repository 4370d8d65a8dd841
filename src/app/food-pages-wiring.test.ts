// The catalogue's food pages get what later features lend them: the bundles banner in the
// foods list's slot and the modifier library.
import { describe, expect, it } from 'vitest';
import { BundleGoldenBannerCard } from '@/features/bundles/presentation/components/bundle-golden-banner-card';
import { foodsBundlesBannerProvider } from '@/features/catalog/state/foods-list-slots';
import { createContainer } from '@/lib/providers';
import { foodPagesWiringOverrides } from './food-pages-wiring';

describe('food pages wiring', () => {
  it('fills the foods list bundles slot with the bundles banner, empty without the wiring', () => {
    expect(createContainer().read(foodsBundlesBannerProvider)).toBeNull();
    const wired = createContainer({ overrides: foodPagesWiringOverrides() });
    expect(wired.read(foodsBundlesBannerProvider)).toBe(BundleGoldenBannerCard);
  });
});
