/**
 * What a guarded route shows while the venue, or the venue and branch, it needs is still being
 * looked up: the coming page's header over a shimmering skeleton shaped like its body.
 */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { AppCard } from '@/shared/components/display/app-card';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from './route-pages.module.css';

/** Builds a loading body from the space above it and the space below it (CSS lengths). */
export type LoadingBodyBuilder = (top: number, bottom: string) => ReactNode;

/**
 * The header of the coming page over a skeleton body. `routePath`: the list or hub route it
 * stands for (absent for detail and form routes: the header layout takes the current path).
 */
export function GuardedLoadingPage({
  title,
  routePath,
  body,
  expandedHeight,
  sectionKey,
}: {
  title: string;
  routePath?: string;
  body: LoadingBodyBuilder;
  expandedHeight?: number;
  sectionKey?: string;
}): ReactNode {
  const width = useScreenWidth();
  return (
    <RouteLoadingFrame
      title={title}
      routePath={routePath ?? null}
      expandedHeight={expandedHeight ?? null}
      sectionKey={sectionKey ?? null}
      body={(top) => body(top, scrollableBottomPaddingCss(width, false))}
    />
  );
}

/** The shapes of detail and form pages while they load. */
export type DetailLoadingKind = 'cover' | 'qr' | 'display' | 'fields' | 'rows';

const detailBlocks: Record<DetailLoadingKind, () => ReactNode> = {
  cover: () => (
    <>
      <div style={{ aspectRatio: '1.6' }}>
        <AppSkeleton />
      </div>
      <div className={styles.sized}>
        <AppSkeleton width={160} height={32} />
      </div>
      <AppSkeleton height={88} />
    </>
  ),
  qr: () => (
    <>
      <div className={styles.centred}>
        <AppSkeleton width={190} height={190} />
      </div>
      <AppSkeleton height={60} />
    </>
  ),
  display: () => (
    <>
      <div style={{ aspectRatio: '16 / 9' }}>
        <AppSkeleton />
      </div>
      <AppSkeleton height={64} />
    </>
  ),
  fields: () => (
    <>
      <div className={styles.sized}>
        <AppSkeleton width={150} height={28} />
      </div>
      <AppSkeleton height={76} />
      <AppSkeleton height={76} />
      <AppSkeleton height={76} />
    </>
  ),
  rows: () => (
    <>
      <AppSkeleton height={48} />
      <AppSkeleton height={48} />
      <AppSkeleton height={84} />
    </>
  ),
};

/** A column of blocks, padded 16 at the sides and bottom and `top` at the top. */
function LoadingColumn({ top, children }: { top: number; children: ReactNode }): ReactNode {
  return (
    <div className={styles.loadingBody} style={{ paddingBlock: `${top}px 16px` }}>
      <AppSkeletonGroup>
        <div className={styles.loadingColumn}>{children}</div>
      </AppSkeletonGroup>
    </div>
  );
}

export function DetailLoadingBody({
  topPadding,
  kind,
}: {
  topPadding: number;
  kind: DetailLoadingKind;
}): ReactNode {
  return (
    <div data-loading-kind={kind}>
      <LoadingColumn top={topPadding}>{detailBlocks[kind]()}</LoadingColumn>
    </div>
  );
}

/** The delivery page: a pill for its tabs, then two cards. */
export function DeliveryLoadingBody(): ReactNode {
  return (
    <div className={styles.loadingBody} style={{ padding: 16 }}>
      <AppSkeletonGroup>
        <div className={styles.loadingColumn}>
          <AppSkeleton height={40} shape={SkeletonShape.pill} />
          <AppSkeleton height={110} />
          <AppSkeleton height={110} />
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

/** A form's own skeleton, centred at 1408. */
export function EditLoadingBody({
  topPadding,
  skeleton,
}: {
  topPadding: number;
  skeleton: ReactNode;
}): ReactNode {
  return <LoadingColumn top={topPadding}>{skeleton}</LoadingColumn>;
}

/** Rows of cards: the stand-in body of list pages whose own skeleton is not built yet. */
export function ListLoadingBody({
  top,
  bottom,
  rows = 4,
  rowHeight = 88,
}: {
  top: number;
  bottom: string;
  rows?: number;
  rowHeight?: number;
}): ReactNode {
  return (
    <div
      className={styles.loadingBody}
      style={{ paddingBlockStart: top + 16, paddingBlockEnd: bottom }}
    >
      <AppSkeletonGroup>
        <div className={styles.loadingColumn}>
          {Array.from({ length: rows }, (_, index) => index / 10).map((offset) => (
            <AppSkeleton key={offset} height={rowHeight} phaseOffset={offset} />
          ))}
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

/** Field blocks: the stand-in of form skeletons that are not built yet. */
export function FormSkeleton(): ReactNode {
  return detailBlocks.fields();
}

/** The branch choice of waiter mode: two full-width blocks 60 high, 4 apart. */
export function WaiterBranchLoadingBody({ top }: { top: number }): ReactNode {
  return (
    <div className={styles.loadingBody} style={{ paddingBlockStart: top }}>
      <AppSkeletonGroup>
        <div className={styles.tightColumn}>
          <AppSkeleton height={60} />
          <AppSkeleton height={60} />
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

/** The operations hub while its branch is looked up; `skeleton`: the hub's own placeholder. */
export function OperationsLoadingPage({ skeleton }: { skeleton: ReactNode }): ReactNode {
  return (
    <GuardedLoadingPage
      title="عملیات"
      routePath="/orders"
      expandedHeight={72}
      sectionKey="orders"
      body={(top) => (
        <div className={styles.loadingBody} style={{ paddingBlock: `${top}px 16px` }}>
          {skeleton}
        </div>
      )}
    />
  );
}

/** The QR codes list while its branch is looked up; `skeleton`: the list's own placeholder. */
export function QrCodesLoadingPage({ skeleton }: { skeleton: ReactNode }): ReactNode {
  return (
    <GuardedLoadingPage
      title="کدهای QR"
      routePath="/qr-codes"
      expandedHeight={152}
      sectionKey="catalog"
      body={(top) => (
        <div className={styles.loadingBody} style={{ paddingBlock: `${top}px 80px` }}>
          {skeleton}
        </div>
      )}
    />
  );
}

/** Three cards of stacked lines: the stand-in of hub and list skeletons not built yet. */
export function CardsSkeleton({ cards = 3 }: { cards?: number }): ReactNode {
  return (
    <div className={styles.loadingColumn} style={{ gap: 8 }}>
      {Array.from({ length: cards }, (_, index) => `card-${index}`).map((key) => (
        <AppSkeletonGroup key={key}>
          <AppCard padding={12}>
            <div className={styles.loadingColumn} style={{ gap: 8 }}>
              <div className={styles.sized}>
                <AppSkeleton width={140} height={18} />
              </div>
              <AppSkeleton height={14} />
              <div className={styles.sized}>
                <AppSkeleton width={200} height={14} />
              </div>
            </div>
          </AppCard>
        </AppSkeletonGroup>
      ))}
    </div>
  );
}
