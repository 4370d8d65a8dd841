/**
 * The import's route ("/catalog/import"): the page opens the import sheet, then leaves with its
 * result; an address typed in (nothing to pop) goes on to the foods list.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { useContainer } from '@/lib/providers';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { openCatalogImport } from './catalog-import-opener';

export function CatalogImportRoutePage(): ReactNode {
  const container = useContainer();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openCatalogImport().then((committed) => {
      const router = container.read(routerProvider);
      if (router.canPop()) router.pop(committed);
      else router.go('/foods');
    });
  }, [container]);
  return (
    <div aria-busy="true" data-route-sheet-host="CatalogImportPage">
      <SectionLoadingView />
    </div>
  );
}
