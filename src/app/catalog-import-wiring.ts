/**
 * The dashboard's catalogue set-up port: its import call to action opens the AI menu import.
 * The wizard's opener is the set-up wizard's; until it is bound it creates nothing.
 */
import { openCatalogImport } from '@/features/catalog/presentation/ai-import/catalog-import-opener';
import { dashboardCatalogSetupProvider } from '@/features/dashboard/state/dashboard-actions';
import type { Override } from '@/lib/providers';

export function catalogImportWiringOverrides(): Override[] {
  return [
    dashboardCatalogSetupProvider.overrideWithValue({
      openWizard: async () => false,
      openImport: openCatalogImport,
    }),
  ];
}
