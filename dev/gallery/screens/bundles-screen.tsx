/*
 * Renders bundle cards, their loading skeletons and the price preview from fixed data, so the
 * looks can be compared without a backend. Raw records are parsed once through Bundle.fromJson
 * when the module loads, and the screen maps the results to cards inside one provider container.
 * The preview cards take plain numbers and share nothing with the parsed bundles.
 */
import type { ReactNode } from 'react';
import { Bundle } from '@/features/bundles/data/bundle-records';
import { BundleCard } from '@/features/bundles/presentation/components/bundle-card';
import { BundleCardSkeleton } from '@/features/bundles/presentation/components/bundle-card-skeleton';
import { BundlePricePreviewCard } from '@/features/bundles/presentation/components/bundle-price-preview-card';
import { createContainer, ProviderScope } from '@/lib/providers';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './display-screen.module.css';
import { Section } from './section';

/**
 * Created at module level, so re-rendering or remounting the screen keeps the same container and
 * whatever state its providers hold.
 */
const container = createContainer();
const noop = () => undefined;

/**
 * Builds the nested food record in the snake_case shape that the bundle items carry. The price is
 * a string here, while the bundle totals are numbers. Leaving out the third argument gives a null
 * thumbnail, as for f2 and f3.
 */
const food = (id: string, name: string, thumbnail: string | null = null) => ({
  id,
  name,
  base_price: '320000',
  thumbnail_url: thumbnail,
});

const menus = [
  { id: 'm1', name: 'منوی اصلی ناهار و شام' },
  { id: 'm2', name: 'منوی صبحانه' },
];

/**
 * The totals are literals, not sums over the items, so change them together: in b1, 1,500,000 less
 * 250,000 gives 1,250,000, and 250,000 / 1,500,000 is about 16.7 percent. The second record leaves
 * out the quantity and menus, and the third has no savings and an empty item list.
 */
const bundles = [
  Bundle.fromJson({
    id: 'b1',
    name: 'پکیج پیتزا دونفره با نوشیدنی خنک و سالاد سزار فصل برای دو نفر',
    description: 'دو پیتزا مارگاریتا با دو لیموناد تازه و یک سالاد سزار بزرگ',
    venue_id: 'vn_1',
    venue_name: 'کافه رستوران سپیدار شعبه مرکزی',
    badge_text: 'پیشنهاد سرآشپز',
    is_featured: true,
    final_price: 1_250_000,
    baseline_sum: 1_500_000,
    savings_amount: 250_000,
    savings_percentage: 16.7,
    menus,
    items: [
      { food_id: 'f1', quantity: 2, food: food('f1', 'پیتزا مارگاریتا', './images/food.svg') },
      { food_id: 'f2', quantity: 2, food: food('f2', 'لیموناد') },
      { food_id: 'f3', quantity: 1, food: food('f3', 'سالاد سزار') },
    ],
  }),
  Bundle.fromJson({
    id: 'b2',
    name: 'صبحانه کامل',
    venue_id: 'vn_1',
    resolved_status: 'out_of_stock',
    final_price: 220_500,
    baseline_sum: 245_000,
    savings_amount: 24_500,
    savings_percentage: 10,
    items: [{ food_id: 'f4', food: food('f4', 'املت') }],
  }),
  Bundle.fromJson({
    id: 'b3',
    name: 'ناهار کاری',
    resolved_status: 'unavailable',
    final_price: 530_000,
    baseline_sum: 530_000,
    items: [],
  }),
];

/** Bundle cards with long Persian names, their placeholder and the form's price preview. */
export function BundlesScreen(): ReactNode {
  // The second preview card covers the all-zero case. The first is consistent: 300,000 less
  // 200,100 is 99,900, which is 33.3 percent.
  return (
    <ProviderScope container={container}>
      <Section title="کارت پکیج">
        <div className={styles.grid}>
          {bundles.map((bundle) => (
            <BundleCard key={bundle.id} bundle={bundle} onTap={noop} onOptionsTap={noop} />
          ))}
        </div>
      </Section>
      <Section title="کارت پکیج در حال بارگذاری">
        <AppSkeletonGroup>
          <div className={styles.grid}>
            <BundleCardSkeleton staggerDelay={0} />
            <BundleCardSkeleton staggerDelay={0.1} />
          </div>
        </AppSkeletonGroup>
      </Section>
      <Section title="پیشنمایش قیمت">
        <div className={styles.grid}>
          <BundlePricePreviewCard
            baselineSum={300_000}
            finalPrice={200_100}
            savingsAmount={99_900}
            savingsPercentage={33.3}
            itemCount={3}
          />
          <BundlePricePreviewCard
            baselineSum={0}
            finalPrice={0}
            savingsAmount={0}
            savingsPercentage={0}
            itemCount={0}
          />
        </div>
      </Section>
    </ProviderScope>
  );
}
