/**
 * Opens the menu import sheet, loading it on first use: the foods list, the dashboard, a tapped
 * notification and the route all come through here. True after a commit.
 */
export async function openCatalogImport(): Promise<boolean> {
  const { CatalogImportPage } = await import('./catalog-import-page');
  return (await CatalogImportPage.show()) === true;
}
