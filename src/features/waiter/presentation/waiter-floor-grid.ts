/**
 * The floor grid's columns: as many as keep each card at most the layout's widest, fewer when
 * that would make them narrower than its narrowest. A card is at least as tall as the layout's
 * aspect makes it for its width, and taller when its content needs it.
 */

export const floorGridGap = 8;

/** The page content's widest and its inline padding (waiter-floor.module.css `.content`). */
const contentMaxWidth = 1440;
const contentPadding = 12;

/** The grid's width on a screen this wide. */
export function floorGridWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth, contentMaxWidth) - 2 * contentPadding);
}

export interface FloorGridLimits {
  readonly minWidth: number;
  readonly maxWidth: number;
  /** Width over the least height. */
  readonly aspect: number;
}

/** Phone layouts (narrower than 600) and the rest. */
export function floorGridLimits(layoutWidth: number): FloorGridLimits {
  return layoutWidth < 600
    ? { minWidth: 160, maxWidth: 220, aspect: 0.88 }
    : { minWidth: 220, maxWidth: 280, aspect: 1.05 };
}

export function floorGridColumns(gridWidth: number, limits: FloorGridLimits): number {
  let count = Math.max(1, Math.ceil((gridWidth + floorGridGap) / (limits.maxWidth + floorGridGap)));
  while (count > 1 && (gridWidth - floorGridGap * (count - 1)) / count < limits.minWidth) {
    count -= 1;
  }
  return count;
}

export interface FloorGridLayout {
  readonly columns: number;
  /** Width over the least height of one cell. */
  readonly aspect: number;
  /** Cells a cluster card spans: two, or the one there is. */
  readonly clusterSpan: number;
}

/** The floor's grid on a screen this wide. */
export function floorGridLayout(screenWidth: number): FloorGridLayout {
  const limits = floorGridLimits(screenWidth);
  const columns = floorGridColumns(floorGridWidth(screenWidth), limits);
  return { columns, aspect: limits.aspect, clusterSpan: Math.min(2, columns) };
}
