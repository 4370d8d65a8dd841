/**
 * The one shape of a hub that lists its sections' tiles above the lists of what is new (the
 * catalogue, the places): each tile opens its page, or the access warning without its view right.
 * A hub file only says its tiles, titles and lists.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { RoutePaths } from '@/core/navigation/route-paths';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  EmptyHubPage,
  type HubLists,
  type HubTile,
  ListedHubPage,
  useHubForwardOnWide,
  useHubPageViewTour,
  useHubTileTap,
} from '@/features/shell/presentation/hub-page-frame';
import { type Provider, useWatch } from '@/lib/providers';

export interface ListedHubTileSpec {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly path: string;
  /** The section's name in the access warning. */
  readonly warning: string;
  /** The view right the tile needs. */
  readonly area: string;
  readonly tutorialTarget: string | null;
}

/** A tile by its fields in the order a hub lists them. */
export function listedTile(
  title: string,
  icon: LucideIcon,
  path: string,
  warning: string,
  area: string,
  tutorialTarget: string | null = null,
): ListedHubTileSpec {
  return { title, icon, path, warning, area, tutorialTarget };
}

export interface ListedHubSpec {
  /** The hub's own path, for its page-view tour. */
  readonly route: string;
  readonly title: string;
  readonly heading: string;
  /** The tile grid's name for assistive technology. */
  readonly label: string;
  readonly tiles: readonly ListedHubTileSpec[];
  readonly lists: Provider<HubLists>;
}

function ListedHubContent({ spec }: { spec: ListedHubSpec }): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  const tap = useHubTileTap();
  const tiles: HubTile[] = spec.tiles.map(
    ({ title, icon, path, warning, area, tutorialTarget }) => {
      const allowed = context.canView(area);
      return {
        title,
        icon,
        locked: !allowed,
        tutorialTarget,
        onTap: () => tap({ path, title: warning, isAllowed: allowed }),
      };
    },
  );
  return (
    <ListedHubPage
      title={spec.title}
      heading={spec.heading}
      label={spec.label}
      tiles={tiles}
      lists={spec.lists}
    />
  );
}

/** On wide screens the side navigation does the hub's work: an empty page forwarding on. */
export function ListedHub({ spec }: { spec: ListedHubSpec }): ReactNode {
  const shown = useHubForwardOnWide(RoutePaths.dashboard);
  useHubPageViewTour(spec.route);
  return shown ? <ListedHubContent spec={spec} /> : <EmptyHubPage />;
}
