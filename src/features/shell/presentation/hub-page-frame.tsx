import type { LucideIcon } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import {
  type Invalidatable,
  type Provider,
  type ProviderListenable,
  useContainer,
  useWatch,
} from '@/lib/providers';
import { AppShortcutCard } from '@/shared/components/display/hub-tiles';
import {
  AppPageHeaderLeadingType,
  SliverAppPageHeader,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { lockedSectionMessage } from '@/shared/components/tavo-bottom-navigation-tables';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { TutorialTarget } from '@/shared/components/tutorial-target';
import {
  isWideNavigation,
  readRouter,
  useProtectedShell,
} from '@/shared/navigation/kit-navigation';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { pageViewTourProvider } from '../state/shell-ports';
import styles from './hub-page.module.css';

/** The lists a hub keeps loaded while it is shown, and what its pull-to-refresh drops. */
export interface HubLists {
  /** Watched while the hub is shown (so they load); the tiles show nothing of them. */
  readonly watched: readonly ProviderListenable<unknown>[];
  /** Dropped by the hub's pull-to-refresh. */
  readonly refreshed: readonly Invalidatable[];
}

/** A hub tile's action: open the page, or say why not. These taps record nothing. */
export function useHubTileTap(): (tap: {
  path: string;
  title: string;
  isAllowed: boolean;
}) => void {
  const container = useContainer();
  return ({ path, title, isAllowed }) => {
    if (isAllowed) readRouter(container)?.go(path);
    else void TavoWarningBottomSheet.show(lockedSectionMessage(title));
  };
}

/** Asks the tour for the hub's page view once per creation, on the hub's own root only. */
export function useHubPageViewTour(root: string): void {
  const container = useContainer();
  useAfterFirstFrame(() => {
    if (readRouter(container)?.currentPath === root) container.read(pageViewTourProvider)(root);
  });
}

/** One tile of a hub grid. */
export interface HubTile {
  readonly title: string;
  readonly icon: LucideIcon;
  readonly locked: boolean;
  readonly showAlert?: boolean;
  readonly tutorialTarget?: string | null;
  readonly onTap: () => void;
}

/**
 * On wide screens the side navigation does a hub's work: the hub shows an empty page and,
 * after the frame, goes on to `target`. Answers whether the hub is to show itself.
 */
export function useHubForwardOnWide(target: string): boolean {
  const container = useContainer();
  const width = useScreenWidth();
  const shell = useProtectedShell();
  const wide = isWideNavigation(width, shell);
  useEffect(() => {
    if (!wide) return undefined;
    const frame = requestAnimationFrame(() => readRouter(container)?.go(target));
    return () => cancelAnimationFrame(frame);
  }, [wide, target, container]);
  return !wide;
}

/** Runs once per creation of the page, after its first frame, while it is still shown. */
export function useAfterFirstFrame(run: () => void): void {
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => {
    const frame = requestAnimationFrame(() => latest.current());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/** Keeps the hub's lists loaded while it is shown (one watch per level); draws nothing. */
export function HubListsWatcher({ lists }: { lists: HubLists['watched'] }): ReactNode {
  const [first, ...rest] = lists;
  if (!first) return null;
  return <WatchOne list={first} rest={rest} />;
}

function WatchOne({
  list,
  rest,
}: {
  list: HubLists['watched'][number];
  rest: HubLists['watched'];
}): ReactNode {
  useWatch(list);
  return <HubListsWatcher lists={rest} />;
}

export function HubTileGrid({
  tiles,
  label,
}: {
  tiles: readonly HubTile[];
  label: string;
}): ReactNode {
  return (
    <ul className={styles.grid} aria-label={label}>
      {tiles.map((tile) => {
        const card = (
          <AppShortcutCard
            title={tile.title}
            icon={tile.icon}
            onTap={tile.onTap}
            isLocked={tile.locked}
            showAlert={tile.showAlert ?? false}
          />
        );
        return (
          <li key={tile.title} className={styles.cell}>
            {tile.tutorialTarget ? (
              <TutorialTarget tutorialKey={tile.tutorialTarget}>{card}</TutorialTarget>
            ) : (
              card
            )}
          </li>
        );
      })}
    </ul>
  );
}

/** The frame every hub shares: header, refresh, room for the bottom navigation, the column. */
export function HubPageFrame({
  title,
  onRefresh,
  children,
}: {
  title: string;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}): ReactNode {
  return (
    <AppScrollablePageScaffold
      header={<SliverAppPageHeader title={title} leadingType={AppPageHeaderLeadingType.none} />}
      onRefresh={onRefresh}
      reserveBottomNavigation
      maxContentWidth={1440}
      body={
        <div className={styles.body}>
          <AppResponsiveContainer maxWidth={1408}>
            <div className={styles.column}>{children}</div>
          </AppResponsiveContainer>
        </div>
      }
    />
  );
}

/** A hub over lists of its own: watched while it is shown, dropped by its pull; a heading, then the tiles. */
export function ListedHubPage({
  title,
  heading,
  label,
  tiles,
  lists,
}: {
  title: string;
  heading: string;
  /** The tile grid's name for assistive technology. */
  label: string;
  tiles: HubTile[];
  lists: Provider<HubLists>;
}): ReactNode {
  const container = useContainer();
  const { watched } = useWatch(lists);
  const refresh = async () => {
    for (const list of container.read(lists).refreshed) {
      container.invalidate(list);
    }
  };
  return (
    <HubPageFrame title={title} onRefresh={refresh}>
      <HubListsWatcher lists={watched} />
      <h2 className={styles.titleLine}>{heading}</h2>
      <HubTileGrid tiles={tiles} label={label} />
    </HubPageFrame>
  );
}

export function EmptyHubPage(): ReactNode {
  return <div className={styles.empty} />;
}
