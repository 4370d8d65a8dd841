/*
 * Describes the places hub as data for ListedHub, which locks the tiles, follows taps and forwards
 * wide screens to the dashboard.
 */
import { Armchair, MapPin, QrCode, Store, Tv } from 'lucide-react';
import type { ReactNode } from 'react';
import { RoutePaths } from '@/core/navigation/route-paths';
import { locationsHubListsProvider } from './hub-lists';
import { ListedHub, type ListedHubSpec, listedTile } from './listed-hub';

/**
 * Each tile names its own right as the fifth argument, so one user can have tables open and QR
 * codes locked. The string must match what canView is asked for. Tiles without a sixth argument
 * have no tutorial target.
 */
const locationsHub: ListedHubSpec = {
  route: RoutePaths.locations,
  title: 'مکانها',
  heading: 'مدیریت مکانها و تجهیزات',
  label: 'بخشهای مکانها',
  tiles: [
    listedTile('مجموعهها', Store, '/venues', 'مجموعهها', 'venues', 'locations_tile_venues'),
    listedTile('شعبهها', MapPin, '/branches', 'شعبهها', 'branches'),
    listedTile('میزها', Armchair, '/tables', 'میزها و بخشها', 'tables'),
    listedTile('کدهای QR', QrCode, '/qr-codes', 'کدهای QR', 'qr_codes', 'locations_tile_qr_codes'),
    listedTile('نمایشگرها', Tv, '/displays', 'نمایشگرها', 'displays'),
  ],
  lists: locationsHubListsProvider,
};

/** The places-and-equipment hub ("/locations"); each tile locked without its view right. */
export function LocationsHubPage(): ReactNode {
  return <ListedHub spec={locationsHub} />;
}
