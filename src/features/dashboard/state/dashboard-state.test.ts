// The empty-catalogue mode, and the reads again after the catalogue wizard or import created
// something, whether or not the page is still shown.
import { describe, expect, it } from 'vitest';
import {
  type InteractionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { createContainer } from '@/lib/providers';
import { branchContext } from '@/testing/fixed-context';
import { DashboardSummary } from '../data/dashboard-models';
import type { DashboardRepository } from '../data/dashboard-repository';
import {
  dashboardCatalogSetupProvider,
  openDashboardCatalogSetup,
  refreshDashboard,
} from './dashboard-actions';
import {
  dashboardFoodsCountProvider,
  dashboardRepositoryProvider,
  dashboardSummaryProvider,
  isDashboardEmptyCatalogModeProvider,
  visibleDashboardSummaryProvider,
} from './dashboard-providers';

/**
 * Checks the dashboard's providers and actions against a container whose repositories, rights,
 * branch and catalogue setup are fakes. A shared builder takes the rights and the answers, and
 * returns the container with counters of repository calls and the recorded clicks. The tests
 * subscribe or read, let the promises settle, and then compare values and counts; a second count
 * shows that a provider really read again and did not serve what it had.
 */
type Foods = number | 'loading' | 'fails';
/**
 * Null means a summary without any catalogue section, which differs from a catalogue holding 0
 * foods; 'loading' keeps the whole summary pending.
 */
type Catalog = number | null | 'loading';

/**
 * Each call gives a new container and new counters, so no test sees another's reads. The selected
 * branch is fixed to br_1, which is why the tests read that member of the summary family.
 */
function world(options: {
  permissions: string[];
  foods?: Foods;
  catalog?: Catalog;
  /**
   * Answers the import only; the wizard waits for finish.
   */
  created?: boolean;
}) {
  // Counts calls to the fake repositories, including those that never answer or fail.
  const builds = { summary: 0, foods: 0 };
  const clicks: unknown[][] = [];
  // Does nothing until openWizard puts its promise's resolver here, so finish has an effect only
  // after the wizard was opened.
  let finishSetup: (created: boolean) => void = () => undefined;
  // A promise that never settles holds a provider in its loading state for the whole test.
  const never = <T>() => new Promise<T>(() => undefined);
  const container = createContainer({
    overrides: [
      rivoziContextControllerProvider.overrideWith(() => branchContext(options.permissions)),
      selectedBranchFilterProvider.overrideWithValue('br_1'),
      branchesLookupProvider.overrideWith(async () => []),
      interactionTrackerProvider.overrideWithValue({
        trackClick: (...args: unknown[]) => clicks.push(args),
      } as unknown as InteractionTracker),
      dashboardRepositoryProvider.overrideWithValue({
        getSummary: (branchId: string | null) => {
          builds.summary += 1;
          // Only a missing option becomes null; a given 0 stays 0, which the empty-catalogue cases
          // depend on.
          const catalog = options.catalog ?? null;
          if (catalog === 'loading') return never();
          return Promise.resolve(
            DashboardSummary.fromJson({
              branch_id: branchId,
              ...(catalog === null ? {} : { catalog: { foods_count: catalog } }),
            }),
          );
        },
      } as unknown as DashboardRepository),
      catalogRepositoryProvider.overrideWithValue({
        getFoodsCount: () => {
          builds.foods += 1;
          // With ?? a count of 0 is kept; with || it would turn into the default 3.
          const foods = options.foods ?? 3;
          if (foods === 'loading') return never();
          if (foods === 'fails') return Promise.reject(new Error('no road'));
          return Promise.resolve(foods);
        },
      } as never),
      dashboardCatalogSetupProvider.overrideWithValue({
        // The promise runs its executor at once, so the resolver is in place as soon as openWizard
        // returns.
        openWizard: () => new Promise<boolean>((resolve) => (finishSetup = resolve)),
        openImport: () => Promise.resolve(options.created ?? true),
      }),
    ],
  });
  // Wrapped so that finishSetup is looked up when finish is called; returning the variable itself
  // would hand out the initial function that does nothing.
  return { container, builds, clicks, finish: (created: boolean) => finishSetup(created) };
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so fakes that answer at once
 * have been taken in by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('isDashboardEmptyCatalogModeProvider', () => {
  // The columns are name, rights, foods count, the summary's catalogue and the expected mode. The
  // summary's number wins when there is one: 5 over a count of 0 gives false. Without one the
  // count decides, so null over 0 gives true.
  it.each<[string, string[], Foods, Catalog, boolean]>([
    ['no right to menus, no foods', ['analytics.view'], 0, 0, false],
    ['menus only, no foods', ['menus.view'], 0, null, true],
    ['menus only, three foods', ['menus.view'], 3, null, false],
    ['menus only, the count failing', ['menus.view'], 'fails', null, false],
    ['menus only, the count loading', ['menus.view'], 'loading', null, false],
    ["the summary's 0 while the count loads", ['menus.view', 'analytics.view'], 'loading', 0, true],
    ["the summary's 5 over a count of 0", ['menus.view', 'analytics.view'], 0, 5, false],
    ['a summary without a catalogue: the count', ['menus.view', 'analytics.view'], 0, null, true],
    ['the summary loading: the count', ['menus.view', 'analytics.view'], 0, 'loading', true],
  ])('%s', async (_name, permissions, foods, catalog, expected) => {
    const { container } = world({ permissions, foods, catalog });
    // Subscribing starts the reads and keeps the provider in use while their answers arrive.
    const stop = container.listen(isDashboardEmptyCatalogModeProvider, () => undefined);
    await settle();
    await settle();
    expect(container.read(isDashboardEmptyCatalogModeProvider)).toBe(expected);
    stop();
  });
});

describe('openDashboardCatalogSetup', () => {
  it('reads the count and the figures again after a wizard that created, even with the page gone', async () => {
    const { container, builds, clicks, finish } = world({
      permissions: ['menus.view', 'analytics.view'],
    });
    // These first reads bring both counters to 1, so a 2 at the end can only come from the
    // invalidation.
    await container.read(dashboardFoodsCountProvider.future);
    await container.read(dashboardSummaryProvider('br_1').future);
    // Nothing of the page holds the opening: leaving it cannot drop what follows.
    const opened = openDashboardCatalogSetup(container, 'wizard');
    // Works without waiting, because the action runs synchronously up to the await on the wizard
    // and has already called openWizard.
    finish(true);
    expect(await opened).toBe(true);
    // Read again after the action has finished, so that the invalidated providers have built anew
    // before the counters are compared.
    await container.read(dashboardFoodsCountProvider.future);
    await container.read(dashboardSummaryProvider('br_1').future);
    expect(builds).toEqual({ summary: 2, foods: 2 });
    expect(clicks).toEqual([['add_catalog_wizard_cta', 'dashboard']]);
  });

  it('leaves them alone when nothing was created', async () => {
    const { container, builds, clicks } = world({ permissions: ['menus.view'], created: false });
    await container.read(dashboardFoodsCountProvider.future);
    expect(await openDashboardCatalogSetup(container, 'import')).toBe(false);
    // Without an invalidation this read is served from the value already held, so the counter
    // stays at 1.
    await container.read(dashboardFoodsCountProvider.future);
    expect(builds.foods).toBe(1);
    expect(clicks).toEqual([['import_menu_ai_cta', 'dashboard']]);
  });
});

describe('refreshDashboard', () => {
  // The expected counts include one read of each before the refresh: 2 means read again, 1 means
  // left alone. The first reads succeed under any rights, since these two providers do not check
  // them; the refresh does.
  it.each<[string, string[], { summary: number; foods: number }]>([
    ['analytics and menus', ['menus.view', 'analytics.view'], { summary: 2, foods: 2 }],
    ['neither', ['orders.view'], { summary: 1, foods: 1 }],
  ])('with %s reads again what the rights show', async (_name, permissions, expected) => {
    const { container, builds } = world({ permissions });
    await container.read(dashboardFoodsCountProvider.future);
    await container.read(dashboardSummaryProvider('br_1').future);
    await refreshDashboard(container);
    expect(builds).toEqual(expected);
  });
});

describe('visibleDashboardSummaryProvider', () => {
  // The last two columns are the number of summary requests and whether figures are visible.
  it.each<[string, string[], number, boolean]>([
    ['with analytics: the branch summary', ['analytics.view'], 1, true],
    ['without: none, and nothing asked of the server', ['orders.view'], 0, false],
  ])('%s', async (_name, permissions, builds, figures) => {
    const { container, builds: counted } = world({ permissions });
    const stop = container.listen(visibleDashboardSummaryProvider, () => undefined);
    await settle();
    // Checked before the read below, so the one request comes from subscribing alone.
    expect(counted.summary).toBe(builds);
    // Without the right the provider gives null rather than an AsyncValue, and the fallback counts
    // that as no figures.
    expect(container.read(visibleDashboardSummaryProvider)?.hasValue ?? false).toBe(figures);
    stop();
  });
});
