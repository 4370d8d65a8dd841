/**
 * What the dashboard page does beyond reading: the pull to refresh, and opening the catalogue
 * wizard or the menu import, after which the foods count and the figures are read again.
 */
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { type ProviderContainer, provider } from '@/lib/providers';
import { dashboardFoodsCountProvider, dashboardSummaryProvider } from './dashboard-providers';

/**
 * The catalogue's ways to fill an empty catalogue; each answers whether something was created.
 * One the catalogue has not built yet is absent: its button then opens nothing.
 */
export interface DashboardCatalogSetup {
  readonly openWizard?: () => Promise<boolean>;
  readonly openImport?: () => Promise<boolean>;
}

/** Null until the catalogue's wizard and import install theirs at the root. */
export const dashboardCatalogSetupProvider = provider<DashboardCatalogSetup | null>(() => null, {
  name: 'dashboardCatalogSetupProvider',
});

export type CatalogSetupKind = 'wizard' | 'import';

const clickIds: Record<CatalogSetupKind, string> = {
  wizard: 'add_catalog_wizard_cta',
  import: 'import_menu_ai_cta',
};

/**
 * Records the tap, opens the wizard or the import and, when it created something, reads the
 * foods count and the figures again. That holds also when the page was left meanwhile: the
 * empty-catalogue mode would otherwise stay on with foods in the catalogue.
 */
export async function openDashboardCatalogSetup(
  container: ProviderContainer,
  kind: CatalogSetupKind,
): Promise<boolean> {
  container.read(interactionTrackerProvider).trackClick(clickIds[kind], 'dashboard');
  const setup = container.read(dashboardCatalogSetupProvider);
  const open = kind === 'wizard' ? setup?.openWizard : setup?.openImport;
  if (!open) return false;
  const created = await open();
  if (created) {
    container.invalidate(dashboardFoodsCountProvider);
    container.invalidate(dashboardSummaryProvider(container.read(selectedBranchFilterProvider)));
  }
  return created;
}

/** The pull to refresh: the vendor context and branches, then what the new rights show. */
export async function refreshDashboard(container: ProviderContainer): Promise<void> {
  container.invalidate(rivoziContextControllerProvider);
  container.invalidate(branchesLookupProvider);
  const context = container.read(rivoziContextControllerProvider);
  const analytics = context.canView('analytics');
  const menus = context.canView('menus');
  const branch = container.read(selectedBranchFilterProvider);
  const waits: Promise<unknown>[] = [container.read(branchesLookupProvider.future)];
  if (menus) {
    container.invalidate(dashboardFoodsCountProvider);
    waits.push(container.read(dashboardFoodsCountProvider.future));
  }
  if (analytics) {
    container.invalidate(dashboardSummaryProvider(branch));
    waits.push(container.read(dashboardSummaryProvider(branch).future));
  }
  await Promise.allSettled(waits);
}
