/*
 * Lists the nine tiles of the catalogue hub as data and leaves the drawing to ListedHub. The local
 * tile helper passes 'menus' for each entry, so one canView('menus') answer locks or opens them
 * together. A tap then leads to the tile's path or to the access warning.
 */
import {
  BookOpen,
  Layers,
  LibraryBig,
  type LucideIcon,
  Package,
  Sandwich,
  Shapes,
  Tag,
  TicketPercent,
  Wheat,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { RoutePaths } from '@/core/navigation/route-paths';
import { catalogHubListsProvider } from './hub-lists';
import { ListedHub, type ListedHubSpec, listedTile } from './listed-hub';

/** Every catalogue tile needs the one "menus" right. */
const tile = (title: string, icon: LucideIcon, path: string, warning: string, target?: string) =>
  listedTile(title, icon, path, warning, 'menus', target);

/**
 * The fourth argument is the section's name in the warning and may be longer than the tile's
 * title, as for the icons tile. Where the fifth is left out, undefined reaches listedTile and its
 * default turns it into null.
 */
const catalogHub: ListedHubSpec = {
  route: RoutePaths.catalog,
  title: 'کاتالوگ و منو',
  heading: 'مدیریت آیتمها و ساختار منو',
  label: 'بخشهای کاتالوگ',
  tiles: [
    tile('غذاها', Sandwich, '/foods', 'غذاها', 'catalog_tile_foods'),
    tile('دستهها', Shapes, '/categories', 'دستهبندیها', 'catalog_tile_categories'),
    tile('منوها', BookOpen, '/menus', 'منوها'),
    tile('پکیجها', Package, '/bundles', 'پکیجهای تخفیفی (Bundles)'),
    tile('برچسبها', Tag, '/dietary-tags', 'برچسبهای غذایی'),
    tile('افزودنیها', Layers, '/modifier-groups', 'گزینههای انتخابی', 'catalog_tile_modifiers'),
    tile('تخفیفها', TicketPercent, '/promotions', 'پروموشنها'),
    tile('مواد اولیه', Wheat, '/ingredients', 'مواد اولیه و انبارداری'),
    tile('آیکونها', LibraryBig, '/catalog/icon-packs', 'بستههای آیکون'),
  ],
  lists: catalogHubListsProvider,
};

/** The catalogue hub ("/catalog"): shortcuts to every catalogue list, locked without "menus". */
export function CatalogHubPage(): ReactNode {
  return <ListedHub spec={catalogHub} />;
}
