/**
 * The dashboard's ways to fill an empty catalogue: the catalogue's setup wizard and the AI menu
 * import.
 */
import { openCatalogImport } from '@/features/catalog/presentation/ai-import/catalog-import-opener';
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
      openImport: openCatalogImport,
    }),
  ];
}
