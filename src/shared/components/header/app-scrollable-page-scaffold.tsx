import { type ReactNode, type RefObject, type UIEvent, useRef } from 'react';
import { useContainerIfAny, useWatch } from '@/lib/providers';
import { useScreenWidth } from '../../responsive/app-breakpoints';
import {
  bottomContentPaddingCss,
  scrollableBottomPaddingCss,
} from '../bottom-navigation-clearance';
import { hasSpeedDialFabProvider } from '../fab-visibility';
import { TavoRefreshIndicator } from '../tavo-refresh-indicator';
import styles from './app-scrollable-page-scaffold.module.css';
import { StatusBarSafeZone } from './status-bar-safe-zone';

/** Within this distance of the end, a scroll asks for more. */
export const loadMoreDistance = 200;

export interface AppScrollablePageScaffoldProps {
  /** The page header (as a rule a `SliverAppPageHeader`); it scrolls away with the content. */
  readonly header: ReactNode;
  /** The page content; when empty or absent, `body` is shown. */
  readonly slivers?: readonly ReactNode[] | null;
  readonly body?: ReactNode;
  /** Enables pull-to-refresh; the spinner stays until the promise settles. */
  readonly onRefresh?: (() => Promise<unknown>) | null;
  /** Called on every scroll within 200 of the end; guarding repeated loads is the caller's. */
  readonly onLoadMore?: (() => void) | null;
  /** As a rule the page's speed-dial registrar. */
  readonly floatingActionButton?: ReactNode;
  /** The button at the start side instead of the end (one page uses it). */
  readonly floatingActionButtonAtStart?: boolean;
  /** The scroll view, for pages that scroll it themselves. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  /** Leaves room for the phone's bottom navigation (else only the safe area). */
  readonly reserveBottomNavigation?: boolean;
  /** The content ends in a part that fills the rest of the view (an empty or error state). */
  readonly fillsRemaining?: boolean;
  readonly maxContentWidth?: number;
}

/** Whether a scroll position is near enough the end to ask for more. */
export function isNearScrollEnd(element: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  const maxExtent = element.scrollHeight - element.clientHeight;
  return maxExtent > 0 && element.scrollTop >= maxExtent - loadMoreDistance;
}

interface EndClearanceProps {
  readonly width: number;
  readonly hasFab: boolean;
  readonly reserve: boolean;
}

function Clearance({ width, hasFab, reserve }: EndClearanceProps): ReactNode {
  const blockSize = reserve
    ? scrollableBottomPaddingCss(width, hasFab)
    : 'env(safe-area-inset-bottom, 0px)';
  return <div className={styles.clearance} style={{ blockSize }} aria-hidden="true" />;
}

/** A speed dial the page published beside the scaffold covers the end all the same. */
function DialAwareClearance(props: EndClearanceProps): ReactNode {
  const published = useWatch(hasSpeedDialFabProvider);
  return <Clearance {...props} hasFab={props.hasFab || published} />;
}

/** The room at the end; outside any provider scope there is no published dial to allow for. */
function EndClearance(props: EndClearanceProps): ReactNode {
  return useContainerIfAny() ? <DialAwareClearance {...props} /> : <Clearance {...props} />;
}

/**
 * The frame of list and settings pages: one scroll view holding the header and the content,
 * centred at 1440, with pull-to-refresh, paging near the end, a floating button and room at
 * the end for the bottom navigation.
 */
export function AppScrollablePageScaffold({
  header,
  slivers,
  body,
  onRefresh,
  onLoadMore,
  floatingActionButton,
  floatingActionButtonAtStart = false,
  scrollRef,
  reserveBottomNavigation = true,
  fillsRemaining = false,
  maxContentWidth = 1440,
}: AppScrollablePageScaffoldProps): ReactNode {
  const width = useScreenWidth();
  const own = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? own;
  const hasFab = floatingActionButton !== undefined && floatingActionButton !== null;
  const content = slivers && slivers.length > 0 ? slivers : body;

  const onScroll = onLoadMore
    ? (event: UIEvent<HTMLDivElement>) => {
        if (event.target === event.currentTarget && isNearScrollEnd(event.currentTarget)) {
          onLoadMore();
        }
      }
    : undefined;

  let view = (
    <div
      ref={scroller}
      className={`${styles.scroller} ${fillsRemaining && !onRefresh ? styles.clamped : ''}`}
      onScroll={onScroll}
      data-page-scroller=""
    >
      <div
        className={`${styles.content} ${fillsRemaining ? styles.fills : ''}`}
        style={{ maxInlineSize: maxContentWidth }}
      >
        {header}
        {content}
        {!fillsRemaining && reserveBottomNavigation && (
          // The shell's update dock under the bottom bar raises it by the dock's height.
          <div className={styles.dockClearance} aria-hidden="true" />
        )}
        {!fillsRemaining && (
          <EndClearance width={width} hasFab={hasFab} reserve={reserveBottomNavigation} />
        )}
      </div>
    </div>
  );
  if (onRefresh) {
    view = (
      <TavoRefreshIndicator onRefresh={onRefresh} displacement={44}>
        {view}
      </TavoRefreshIndicator>
    );
  }
  return (
    <div className={styles.page}>
      {view}
      <StatusBarSafeZone />
      {hasFab && (
        <div
          className={`${styles.fab} ${floatingActionButtonAtStart ? styles.fabStart : ''}`}
          // Above the bottom navigation (and the update dock under it) where the page keeps room.
          style={{
            insetBlockEnd: reserveBottomNavigation
              ? `calc(${bottomContentPaddingCss(width)} + var(--tavo-bottom-dock-clearance, 0px))`
              : 16,
          }}
        >
          {floatingActionButton}
        </div>
      )}
    </div>
  );
}
