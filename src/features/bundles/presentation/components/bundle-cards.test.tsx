// The bundle card, the price preview and the golden banner as a person meets them: pictures
// and their fallbacks, the featured mark, the saving shown only when there is one, item labels,
// the venue pill, options without an action, and the banner for the rights that may see it.
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { routerProvider } from '@/core/navigation/app-router';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import { VenueFallbackImageContext } from '@/shared/components/display/venue-fallback-image';
import { branchContext } from '@/testing/fixed-context';
import { Bundle } from '../../data/bundle-records';
import { BundleCard } from './bundle-card';
import { BundleGoldenBannerCard } from './bundle-golden-banner-card';
import { BundlePricePreviewCard } from './bundle-price-preview-card';

// Renders the bundle card, the price preview and the golden banner into a real DOM and checks what
// can be seen or clicked. The food and bundle builders make server-shaped JSON that goes through
// Bundle.fromJson, so the parsing is exercised along with the card. The show helper supplies the
// providers and the venue picture, while the banner helper replaces the rights, the tracker and
// the router and hands back what they recorded. Each test starts from an empty document because
// the rendered tree is removed after the one before.
afterEach(cleanup);

/**
 * Uses the server's field names, with the price as a string; the thumbnail is null unless a test
 * gives one, so foods do not supply a picture by accident.
 */
const food = (id: string, name: string, thumbnail: string | null = null) => ({
  id,
  name,
  base_price: '100000',
  thumbnail_url: thumbnail,
});

/**
 * The overrides are spread last, so a test names just the fields it is about, and giving items
 * replaces the whole list. The default amounts agree with each other: 1,500,000 less 1,250,000 is
 * 250,000, which is 16.67 percent. No resolved_status is set, so the tests that use the defaults
 * rely on what fromJson makes of its absence.
 */
const bundle = (json: Record<string, unknown> = {}) =>
  Bundle.fromJson({
    id: 'bd1',
    name: 'پکیج پیتزا دونفره با نوشیدنی و سالاد فصل برای دو نفر',
    venue_id: 'vn_1',
    venue_name: 'سپیدار',
    final_price: 1_250_000,
    baseline_sum: 1_500_000,
    savings_amount: 250_000,
    savings_percentage: 16.67,
    items: [
      { id: 'bi1', food_id: 'f1', quantity: 3, food: food('f1', 'پیتزا') },
      { id: 'bi2', food_id: 'f2', quantity: 1, food: food('f2', 'لیموناد') },
    ],
    ...json,
  });

/**
 * Makes a new container for each call, so no provider state passes from one test to the next. The
 * venue picture comes through the context as a function that ignores its arguments.
 */
function show(ui: ReactNode, venuePicture: string | null = null) {
  const container = createContainer();
  render(
    <ProviderScope container={container}>
      <VenueFallbackImageContext.Provider value={() => venuePicture}>
        {ui}
      </VenueFallbackImageContext.Provider>
    </ProviderScope>,
  );
}

/**
 * Reads the address from the DOM attribute and gives null when no element carries it, which is how
 * the icon case is told apart.
 */
const picture = () =>
  document.querySelector('[data-picture-url]')?.getAttribute('data-picture-url') ?? null;

describe('bundle card', () => {
  // The rows go down the fallback order one step at a time. The second has a venue picture as
  // well, which proves that a food's picture wins over it, and its first item has a null food that
  // must be skipped.
  it.each([
    ['its own thumbnail', { thumbnail_url: '/media/own.webp' }, null, '/media/own.webp'],
    [
      "the first food's picture",
      {
        items: [
          { food_id: 'f0', food: null },
          { food_id: 'f1', food: food('f1', 'پیتزا', '/media/pizza.webp') },
        ],
      },
      '/media/venue.webp',
      '/media/pizza.webp',
    ],
    ["the venue's fallback", {}, '/media/venue.webp', '/media/venue.webp'],
    ['the icon', {}, null, null],
  ])('shows %s', (_, json, venuePicture, expected) => {
    show(<BundleCard bundle={bundle(json)} />, venuePicture);
    expect(picture()).toBe(expected);
    // The placeholder must be there exactly when no picture is expected, so a picture and the icon
    // can never both pass.
    expect(document.querySelector('[data-food-placeholder]') !== null).toBe(expected === null);
  });

  it('shows price in words, the saving, the featured star and "3 × " for a quantity of 3', async () => {
    show(<BundleCard bundle={bundle({ is_featured: true, badge_text: 'پیشنهاد سرآشپز' })} />);
    expect(screen.getByRole('img', { name: 'ویژه' })).toBeTruthy();
    expect(screen.getByText('پیشنهاد سرآشپز')).toBeTruthy();
    // Searches the whole body's text, so the price is found even if it is split over several
    // elements.
    expect(document.body.textContent).toContain('۱ میلیون و ۲۵۰ هزار تومان');
    // The default 16.67 is rounded up to 17 for the pill.
    expect(screen.getByText('۱۷٪ تخفیف')).toBeTruthy();
    // Two item lines are counted, although their quantities add up to 4.
    expect(screen.getByText('۲ قلم کالا')).toBeTruthy();
    expect(document.body.textContent).toContain('۳ × پیتزا');
    expect(screen.getByText('فعال')).toBeTruthy();
  });

  // Only savings_amount changes; the baseline and the percentage stay at their defaults, which
  // shows that the amount alone decides whether the row is drawn.
  it.each([
    ['a saving of 0 hides the baseline and the pill', { savings_amount: 0 }, false],
    ['a saving above 0 shows them', {}, true],
  ])('%s', (_, json, shown) => {
    show(<BundleCard bundle={bundle(json)} />);
    expect(document.querySelector('[data-bundle-savings]') !== null).toBe(shown);
  });

  // The 'paused' row stands for a status the card has no case for; it must read as inactive like
  // 'unavailable'.
  it.each([
    ['out_of_stock', 'ناموجود'],
    ['unavailable', 'غیرفعال'],
    ['paused', 'غیرفعال'],
  ])('tells the resolved status %s as %s', (status, label) => {
    show(<BundleCard bundle={bundle({ resolved_status: status })} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // A missing name means two different things: with a venue id the card stays silent, and without
  // one it says that there is no venue. The two flags are checked in every row, so showing both
  // texts would fail.
  it.each([
    ['a venue id without a name shows no pill', { venue_name: null }, false, false],
    ['neither shows "بدون مجموعه"', { venue_name: null, venue_id: null }, false, true],
    ['a name shows its pill', {}, true, false],
  ])('%s', (_, json, named, missing) => {
    show(<BundleCard bundle={bundle(json)} />);
    expect(screen.queryByText('سپیدار') !== null).toBe(named);
    expect(screen.queryByText('بدون مجموعه') !== null).toBe(missing);
  });

  it('disables the options without a callback and calls the given one', async () => {
    const taps: string[] = [];
    show(<BundleCard bundle={bundle()} />);
    const name = /^گزینهها: /;
    expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    // Removes the first card before the second is rendered; otherwise two buttons would match the
    // name and getByRole would throw.
    cleanup();
    show(<BundleCard bundle={bundle()} onOptionsTap={() => taps.push('options')} />);
    await userEvent.click(screen.getByRole('button', { name }));
    expect(taps).toEqual(['options']);
  });
});

describe('bundle price preview card', () => {
  // A function and not a value, because the preview exists only after a test has rendered it.
  const text = () => document.querySelector('[data-bundle-preview]')!.textContent ?? '';

  it('shows zeros, no count, no strike and no strip without lines', () => {
    show(
      <BundlePricePreviewCard
        baselineSum={0}
        finalPrice={0}
        savingsAmount={0}
        savingsPercentage={0}
        itemCount={0}
      />,
    );
    expect(text()).not.toContain('قلم غذا');
    // Both the baseline and the final price are written as zero, hence two matches.
    expect(screen.getAllByText('۰ تومان')).toHaveLength(2);
    expect(document.querySelector('[data-struck]')).toBeNull();
    expect(document.querySelector('[data-bundle-savings-strip]')).toBeNull();
  });

  // A price of 250,000 over a baseline of 200,000 is a rise, so nothing may look like a discount,
  // yet the count of 2 is still shown.
  it('shows no strike and no strip for a final price above the baseline', () => {
    show(
      <BundlePricePreviewCard
        baselineSum={200_000}
        finalPrice={250_000}
        savingsAmount={0}
        savingsPercentage={0}
        itemCount={2}
      />,
    );
    expect(document.querySelector('[data-struck]')).toBeNull();
    expect(document.querySelector('[data-bundle-savings-strip]')).toBeNull();
    expect(text()).toContain('۲ قلم غذا');
  });

  // The figures fit together: 300,000 less 200,100 is 99,900, which is 33.3 percent of the
  // baseline.
  it('strikes the baseline and writes 33.3 % as 33', () => {
    show(
      <BundlePricePreviewCard
        baselineSum={300_000}
        finalPrice={200_100}
        savingsAmount={99_900}
        savingsPercentage={33.3}
        itemCount={3}
      />,
    );
    expect(document.querySelector('[data-struck]')?.textContent).toBe('۳۰۰٬۰۰۰ تومان');
    const strip = document.querySelector('[data-bundle-savings-strip]') as HTMLElement;
    // Looks inside the strip alone, so the same amount elsewhere in the card could not satisfy the
    // check.
    expect(within(strip).getByText('۹۹٬۹۰۰ تومان (۳۳٪)')).toBeTruthy();
  });
});

describe('bundles banner', () => {
  // Renders the banner for the given rights and returns the two arrays that the stubs fill; they
  // are live, so a test may read them after its click.
  function banner(permissions: readonly string[]) {
    const events: string[] = [];
    const pushed: string[] = [];
    const container = createContainer({
      overrides: [
        rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
        interactionTrackerProvider.overrideWithValue({
          // The one tracker method these tests record; the cast lets the stub leave out the rest,
          // so a banner that called another method would fail here.
          trackClick: (id: string | null, type: string | null) => events.push(`${type} ${id}`),
        } as unknown as InteractionTracker),
        routerProvider.overrideWithValue({
          push: async (path: string) => {
            pushed.push(path);
          },
        } as never),
      ],
    });
    render(
      <ProviderScope container={container}>
        <BundleGoldenBannerCard />
      </ProviderScope>,
    );
    return { events, pushed };
  }

  // Either of the two view rights is enough by itself, while unrelated rights, even a manage
  // right, leave the banner out.
  it.each([
    ['menus', ['menus.view'], true],
    ['bundles', ['bundles.view'], true],
    ['neither', ['tables.manage', 'orders.view'], false],
  ])('with the right to view %s: shown %s', (_, permissions, shown) => {
    banner(permissions);
    expect(screen.queryByRole('button', { name: /پکیجهای ویژه/ }) !== null).toBe(shown);
  });

  it('records the click and opens the bundles', async () => {
    const { events, pushed } = banner(['menus.view']);
    await userEvent.click(screen.getByRole('button', { name: /پکیجهای ویژه/ }));
    // Comparing whole arrays also proves that one click records one event and one navigation.
    expect(events).toEqual(['navigation golden_banner_bundles']);
    expect(pushed).toEqual(['/bundles']);
  });
});
