/**
 * The floor grid's columns: as many as keep each card at most the layout's widest, fewer when
 * that would make them narrower than its narrowest. Cards are as tall as their content.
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
}

/** Phone layouts (narrower than 600) and the rest. */
export function floorGridLimits(layoutWidth: number): FloorGridLimits {
  return layoutWidth < 600 ? { minWidth: 160, maxWidth: 220 } : { minWidth: 220, maxWidth: 280 };
}

export function floorGridColumns(gridWidth: number, limits: FloorGridLimits): number {
  let count = Math.max(1, Math.ceil((gridWidth + floorGridGap) / (limits.maxWidth + floorGridGap)));
  while (count > 1 && (gridWidth - floorGridGap * (count - 1)) / count < limits.minWidth) {
    count -= 1;
  }
  return count;
}
