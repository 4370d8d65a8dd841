/**
 * The placeholders of the inventory dashboard: the stock list, the movement list and the
 * document list, each block lagging a little behind the one before it.
 */
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from './inventory-skeletons.module.css';

// The theme's small and medium corner radii.
const sm = 8;
/**
 * Used by the document cards alone, for the corners of their 44 by 44 square.
 */
const md = 12;
const pill = SkeletonShape.pill;

/**
 * Callers pass either a radius or a shape and leave the other undefined, so each block gets one
 * source for its corners. The offset d is handed on unchanged; the staggering is worked out by the
 * callers.
 */
function Block({
  w,
  h,
  r,
  d,
  shape,
}: {
  w: number;
  h: number;
  r?: number;
  d: number;
  shape?: SkeletonShape;
}): ReactNode {
  return <AppSkeleton width={w} height={h} borderRadius={r} shape={shape} phaseOffset={d} />;
}

/**
 * The label is given to the whole list as one busy status region, since the blocks inside carry no
 * text. The paddings are inline styles because they arrive as numbers, which React writes as
 * pixels.
 */
function ListFrame({
  top,
  bottom,
  label,
  children,
}: {
  top: number;
  bottom: number;
  label: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className={styles.list}
      style={{ paddingBlockStart: top, paddingBlockEnd: bottom }}
      role="status"
      aria-label={label}
      aria-busy="true"
    >
      {children}
    </div>
  );
}

/**
 * One card layout shared by the stock and the movement list, which differ only in the two tuples.
 * The start tuple holds the first width, the second width and the gap between them; the end tuple
 * holds two widths and whether the lower block is a pill. A pill drops the radius and passes the
 * shape instead.
 */
function RowCard({
  d,
  start,
  end,
}: {
  /**
   * The base offset of the row, to which the blocks add their own. The row with index 2 gets 0.2:
   * its square starts there, the upper lines at 0.25 and the lower ones at about 0.3.
   */
  d: number;
  start: readonly [number, number, number];
  end: readonly [number, number, boolean];
}): ReactNode {
  const [firstWidth, secondWidth, gap] = start;
  const [endFirst, endSecond, endPill] = end;
  return (
    <div className={styles.frame}>
      <AppCard padding={8}>
        <div className={styles.row}>
          <Block w={56} h={56} r={14} d={d} />
          <div className={styles.start} style={{ gap }}>
            <Block w={firstWidth} h={16} r={sm} d={d + 0.05} />
            <Block w={secondWidth} h={12} r={sm} d={d + 0.1} />
          </div>
          <div className={styles.end}>
            <Block w={endFirst} h={16} r={sm} d={d + 0.05} />
            <Block
              w={endSecond}
              h={12}
              r={endPill ? undefined : sm}
              shape={endPill ? pill : undefined}
              d={d + 0.1}
            />
          </div>
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Serves as both key and offset factor. The rows are never reordered, so an index is a stable key,
 * and the base offsets run from 0 to 0.5.
 */
const six = [0, 1, 2, 3, 4, 5];

/** Six stock card placeholders. */
export function inventoryItemsSkeleton(top: number, bottom: number): ReactNode {
  // A single group wraps all six rows, so they share one period and differ only by their offsets.
  return (
    <AppSkeletonGroup period={1500}>
      <ListFrame top={top} bottom={bottom} label="در حال بارگذاری موجودی">
        {six.map((i) => (
          <RowCard key={i} d={i * 0.1} start={[120, 80, 8]} end={[60, 45, true]} />
        ))}
      </ListFrame>
    </AppSkeletonGroup>
  );
}

/** Six movement card placeholders. */
export function inventoryTransactionsSkeleton(top: number, bottom: number): ReactNode {
  // Same frame and stagger as the stock list, but here the second line is wider than the first,
  // 140 against 110.
  return (
    <AppSkeletonGroup period={1500}>
      <ListFrame top={top} bottom={bottom} label="در حال بارگذاری گردش انبار">
        {six.map((i) => (
          <RowCard key={i} d={i * 0.1} start={[110, 140, 6]} end={[50, 65, true]} />
        ))}
      </ListFrame>
    </AppSkeletonGroup>
  );
}

/** Five document card placeholders, each pulsing in a group of its own. */
export function TransferCardsSkeleton(): ReactNode {
  // The frame stays outside the loop, so the five groups are still announced as one loading
  // region. Unlike the other two lists, the paddings are fixed here.
  return (
    <ListFrame top={12} bottom={0} label="در حال بارگذاری اسناد">
      {[0, 1, 2, 3, 4].map((i) => {
        // The offsets in a card climb in steps of 0.05 up to d + 0.2, so the last card, with d at
        // 0.4, ends with a chip at about 0.6.
        const d = i * 0.1;
        return (
          <AppSkeletonGroup key={i} period={1500}>
            <div className={styles.frame}>
              <AppCard padding={12}>
                <div className={styles.column}>
                  <div className={styles.row}>
                    <Block w={44} h={44} r={md} d={d} />
                    <div className={styles.start} style={{ gap: 6 }}>
                      <Block w={140} h={16} r={sm} d={d + 0.05} />
                      <Block w={90} h={12} r={sm} d={d + 0.1} />
                    </div>
                    <Block w={65} h={14} r={sm} d={d + 0.05} />
                  </div>
                  <div className={styles.row} style={{ gap: 8 }}>
                    <Block w={90} h={22} shape={pill} d={d + 0.15} />
                    <Block w={80} h={22} shape={pill} d={d + 0.2} />
                  </div>
                </div>
              </AppCard>
            </div>
          </AppSkeletonGroup>
        );
      })}
    </ListFrame>
  );
}

/** The three branch chip placeholders of the chips row. */
export function BranchChipsSkeleton(): ReactNode {
  // The width doubles as the key, so the widths in this array must stay distinct. The row carries
  // its own status role and label because it does not use ListFrame.
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.chips} role="status" aria-label="در حال بارگذاری شعبهها">
        {[70, 90, 100].map((width, i) => (
          <Block key={width} w={width} h={36} shape={pill} d={i * 0.1} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}
