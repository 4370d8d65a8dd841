/**
 * The rail beside a group's child rows, drawn in the 40-wide strip at the row's start edge: a
 * vertical line through the dots of consecutive rows (from the first dot to the last), a halo
 * under the active row's dot and the dot itself.
 */
export const railStripWidth = 40;
export const railInset = 27;
export const haloRadius = 6.25;

export interface RailGeometry {
  /** In the strip's own coordinates; y as a share of the row's height. */
  readonly x: number;
  readonly line: { readonly from: number; readonly to: number } | null;
  readonly halo: boolean;
  readonly dotRadius: number;
}

export type RailState = 'locked' | 'active' | 'hovered' | 'idle';

const dotRadii: Record<RailState, number> = { locked: 2.25, active: 3.25, hovered: 3, idle: 2.5 };

export function railStateOf(locked: boolean, active: boolean, hovered: boolean): RailState {
  if (locked) return 'locked';
  if (active) return 'active';
  if (hovered) return 'hovered';
  return 'idle';
}

export function railGeometry(input: {
  readonly rtl: boolean;
  readonly first: boolean;
  readonly last: boolean;
  readonly state: RailState;
}): RailGeometry {
  // The strip stands at the row's start edge: its right edge in right to left.
  const x = input.rtl ? railStripWidth - railInset : railInset;
  const line =
    input.first && input.last ? null : { from: input.first ? 0.5 : 0, to: input.last ? 0.5 : 1 };
  return { x, line, halo: input.state === 'active', dotRadius: dotRadii[input.state] };
}
