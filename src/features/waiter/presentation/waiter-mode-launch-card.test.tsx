// The waiter-mode launch card: its counts, its empty floor, the access right and where it leads.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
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
import { createContainer, ProviderScope } from '@/lib/providers';
import { ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import {
  type WaiterFloorMetrics,
  waiterFloorMetricsProvider,
} from '../state/waiter-floor-providers';
import { WaiterModeLaunchCard, waiterBannerPictures } from './waiter-mode-launch-card';

// Removes the rendered card after each test, so that looking up the one button on the page does
// not find a leftover from the test before.
afterEach(cleanup);

/**
 * Starts from an empty floor. No count is worked out from the others, so a test that wants tables
 * must set totalCount as well, or the card still shows its empty line.
 */
const floor = (init: Partial<WaiterFloorMetrics>): WaiterFloorMetrics => ({
  totalCount: 0,
  availableCount: 0,
  occupiedCount: 0,
  billRequestedCount: 0,
  needsCleaningCount: 0,
  reservedCount: 0,
  ...init,
});

/**
 * Renders one card with the providers it depends on overridden, and returns the recorded clicks
 * and the in-memory router for checking after a press.
 */
function show(options: {
  isBanner: boolean;
  metrics?: WaiterFloorMetrics;
  allowed?: boolean;
  /**
   * Left out means one branch; null means a list that never finishes loading.
   */
  branches?: number | null;
  dark?: boolean;
}) {
  const clicks: unknown[][] = [];
  // Only trackClick exists here, and it keeps the full argument list so a test can compare the
  // whole call.
  const tracker = {
    trackClick: (...args: unknown[]) => clicks.push(args),
  } as unknown as InteractionTracker;
  // Starts away from both waiter paths, so arriving at either one proves that the press navigated.
  const router = new MemoryAppRouter('/tables');
  // Null becomes 1 here as well, but the override below looks at options.branches itself, so this
  // count goes unused in that case.
  const branches = options.branches ?? 1;
  // For null the lookup returns a promise that never resolves, which keeps the list without a
  // value for the whole test.
  const container = createContainer({
    overrides: [
      waiterFloorMetricsProvider.overrideWithValue(options.metrics ?? floor({})),
      canAccessWaiterModeProvider.overrideWithValue(options.allowed ?? true),
      interactionTrackerProvider.overrideWithValue(tracker),
      routerProvider.overrideWithValue(router),
      branchesLookupProvider.overrideWith(
        options.branches === null
          ? () => new Promise<BranchLookupItem[]>(() => {})
          : async () =>
              Array.from(
                { length: branches },
                (_, i) => new BranchLookupItem(`br_${i}`, `شعبه ${i}`),
              ),
      ),
    ],
  });
  // The wrapper gives the card a known parent, whose child count shows whether the card rendered
  // anything.
  const view = render(
    <ProviderScope container={container}>
      <ThemeBrightnessContext.Provider value={options.dark ? 'dark' : 'light'}>
        <div data-testid="place">
          <WaiterModeLaunchCard isBanner={options.isBanner} />
        </div>
      </ThemeBrightnessContext.Provider>
    </ProviderScope>,
  );
  return { clicks, router, container, view };
}

describe('the launch card summary', () => {
  it.each([true, false])(
    'counts a floor of 5 (2 free, 1 seated, 2 to clean) as 1 busy, 2 free, 1 active (banner: %s)',
    (isBanner) => {
      // The single occupied table feeds both the busy pill and the active count, while the two
      // tables to clean appear in no number on the card.
      show({
        isBanner,
        metrics: floor({
          totalCount: 5,
          availableCount: 2,
          occupiedCount: 1,
          needsCleaningCount: 2,
        }),
      });
      const card = screen.getByRole('button');
      expect(card.textContent).toContain('نمای سالندار');
      expect(card.textContent).toContain('۱ مشغول');
      expect(card.textContent).toContain('۲ میز آزاد');
      expect(card.textContent).toContain('۱ میز فعال');
      expect(card.textContent).not.toContain('ثبت سریع');
    },
  );

  it('shows the invitation line and no busy pill on an empty floor', () => {
    show({ isBanner: false });
    const card = screen.getByRole('button');
    expect(card.textContent).toContain('ثبت سریع سفارش حضوری و مدیریت میزها');
    expect(card.textContent).not.toContain('مشغول');
  });

  it('takes no space at all without waiter-mode access', () => {
    for (const isBanner of [true, false]) {
      // The floor has tables here, so an empty result can come only from the missing access right.
      show({ isBanner, allowed: false, metrics: floor({ totalCount: 3 }) });
      expect(screen.getByTestId('place').childElementCount).toBe(0);
      // Needed inside the loop: a second wrapper with the same test id on the page would make
      // getByTestId throw.
      cleanup();
    }
  });

  it('draws the dark picture in the dark theme', () => {
    show({ isBanner: true, dark: true });
    expect(document.querySelector('img')?.getAttribute('src')).toBe(waiterBannerPictures.dark);
    // If both imports gave the same value, the check above would pass whichever theme was drawn.
    expect(waiterBannerPictures.dark).not.toBe(waiterBannerPictures.light);
  });

  it('draws the picture of the theme only in the banner', () => {
    show({ isBanner: true });
    expect(document.querySelector('img')?.getAttribute('src')).toBe(waiterBannerPictures.light);
    expect(screen.getByRole('button').textContent).toContain('ورود به سالن');
    // Takes the banner away first, otherwise its picture would still be in the document when the
    // tile is checked for having none.
    cleanup();
    show({ isBanner: false });
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('launching waiter mode', () => {
  // Each row also fixes the source reported to tracking, which depends on the banner or tile form
  // and not on the number of branches.
  it.each([
    ['one branch', 1, true, '/waiter', 'dashboard_hero_banner'],
    ['a branch list not loaded yet', null, false, '/waiter', 'table_management_banner'],
    ['two branches', 2, false, '/waiter/select-branch', 'table_management_banner'],
  ] as const)(
    'with %s goes to the floor or the branch page',
    async (_n, branches, isBanner, path, source) => {
      const { clicks, router, container } = show({ isBanner, branches });
      // The press reads the branch list once, so the list must have settled first; with two
      // branches still loading, the count would be 0 and lead to /waiter. The null case skips this
      // because its future never settles.
      if (branches !== null) await container.read(branchesLookupProvider.future);
      fireEvent.click(screen.getByRole('button'));
      await waitFor(() => expect(router.currentPath).toBe(path));
      // Comparing the whole list also proves that one press records exactly one click.
      expect(clicks).toEqual([['waiter_mode', 'navigation', { source }]]);
    },
  );
});
