import { Armchair, MapPin, QrCode, Store, Tv } from 'lucide-react';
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
import { useWatch } from '@/lib/providers';
import { locationsHubListsProvider } from './hub-lists';

const locationTiles = [
  ['مجموعهها', Store, '/venues', 'مجموعهها', 'venues', 'locations_tile_venues'],
  ['شعبهها', MapPin, '/branches', 'شعبهها', 'branches', null],
  ['میزها', Armchair, '/tables', 'میزها و بخشها', 'tables', null],
  ['کدهای QR', QrCode, '/qr-codes', 'کدهای QR', 'qr_codes', 'locations_tile_qr_codes'],
  ['نمایشگرها', Tv, '/displays', 'نمایشگرها', 'displays', null],
] as const;

function LocationsHubContent(): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  const tap = useHubTileTap();
  const tiles: HubTile[] = locationTiles.map(([title, icon, path, warning, area, target]) => {
    const allowed = context.canView(area);
    return {
      title,
      icon,
      locked: !allowed,
      tutorialTarget: target,
      onTap: () => tap({ path, title: warning, isAllowed: allowed }),
    };
  });
  return (
    <ListedHubPage
      title="مکانها"
      heading="مدیریت مکانها و تجهیزات"
      label="بخشهای مکانها"
      tiles={tiles}
      lists={locationsHubListsProvider}
    />
  );
}

/** The places-and-equipment hub ("/locations"); each tile locked without its view right. */
export function LocationsHubPage(): ReactNode {
  const shown = useHubForwardOnWide(RoutePaths.dashboard);
  useHubPageViewTour(RoutePaths.locations);
  return shown ? <LocationsHubContent /> : <EmptyHubPage />;
}
