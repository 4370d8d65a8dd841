/**
 * The dashboard's ways to fill an empty catalogue: the catalogue's setup wizard. The import
 * page is not built yet, so the dashboard offers its button without an opener behind it.
 */
import { dashboardCatalogSetupProvider } from '@/features/dashboard/state/dashboard-actions';
import type { Override } from '@/lib/providers';

export function catalogSetupWiringOverrides(): Override[] {
  return [
    dashboardCatalogSetupProvider.overrideWithValue({
      // Loaded on first use: the wizard is a chunk of its own.
      openWizard: async () => {
        const { CatalogSetupWizardPage } = await import(
          '@/features/catalog/presentation/setup-wizard/catalog-setup-wizard-page'
        );
        return (await CatalogSetupWizardPage.show()) === true;
      },
    }),
  ];
}
