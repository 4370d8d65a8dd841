import {
  BookOpen,
  Layers,
  LibraryBig,
  Package,
  Sandwich,
  Shapes,
  Tag,
  TicketPercent,
  Wheat,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { RoutePaths } from '@/core/navigation/route-paths';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  EmptyHubPage,
  type HubTile,
  ListedHubPage,
  useHubForwardOnWide,
  useHubPageViewTour,
  useHubTileTap,
} from '@/features/shell/presentation/hub-page-frame';
import { pageViewTourProvider } from '@/features/shell/state/shell-ports';
import { useContainer, useWatch } from '@/lib/providers';
import { lockedSectionMessage } from '@/shared/components/tavo-bottom-navigation-tables';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { catalogHubListsProvider } from './hub-lists';

const catalogTiles = [
  ['غذاها', Sandwich, '/foods', 'غذاها', 'catalog_tile_foods'],
  ['دستهها', Shapes, '/categories', 'دستهبندیها', 'catalog_tile_categories'],
  ['منوها', BookOpen, '/menus', 'منوها', null],
  ['پکیجها', Package, '/bundles', 'پکیجهای تخفیفی (Bundles)', null],
  ['برچسبها', Tag, '/dietary-tags', 'برچسبهای غذایی', null],
  ['افزودنیها', Layers, '/modifier-groups', 'گزینههای انتخابی', 'catalog_tile_modifiers'],
  ['تخفیفها', TicketPercent, '/promotions', 'پروموشنها', null],
  ['مواد اولیه', Wheat, '/ingredients', 'مواد اولیه و انبارداری', null],
  ['آیکونها', LibraryBig, '/catalog/icon-packs', 'بستههای آیکون', null],
] as const;

function CatalogHubContent(): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  const tap = useHubTileTap();
  const allowed = context.canView('menus');
  const tiles: HubTile[] = catalogTiles.map(([title, icon, path, warning, target]) => ({
    title,
    icon,
    locked: !allowed,
    tutorialTarget: target,
    onTap: () => tap({ path, title: warning, isAllowed: allowed }),
  }));
  return (
    <ListedHubPage
      title="کاتالوگ و منو"
      heading="مدیریت آیتمها و ساختار منو"
      label="بخشهای کاتالوگ"
      tiles={tiles}
      lists={catalogHubListsProvider}
    />
  );
}

/** The catalogue hub ("/catalog"): shortcuts to every catalogue list, locked without "menus". */
export function CatalogHubPage(): ReactNode {
  const shown = useHubForwardOnWide(RoutePaths.dashboard);
  useHubPageViewTour(RoutePaths.catalog);
  return shown ? <CatalogHubContent /> : <EmptyHubPage />;
}
