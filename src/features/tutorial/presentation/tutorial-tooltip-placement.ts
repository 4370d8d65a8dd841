/*
 * Computes the place of the tooltip card from numbers alone, without touching the DOM. A side
 * position is used when the card fits beside the target with a margin at both ends; otherwise
 * control falls through to the vertical rule, which centres the card on the target as far as the
 * screen edges allow and then picks below or above.
 */
import type { TooltipPosition } from '../domain/tutorial-config';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TutorialTooltipPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** The card's height as the arithmetic takes it, and the margin everywhere. */
export const tooltipCardHeight = 205;
const margin = 16;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** Where the tooltip card sits beside the target `r` on a `width` × `height` screen. */
export function calculateTooltipPlacement(
  r: Rect,
  position: TooltipPosition,
  insets: Insets,
  width: number,
  height: number,
): TutorialTooltipPlacement {
  const cardWidth = Math.min(width - 2 * margin, 380);
  const right = r.left + r.width;
  const bottom = r.top + r.height;
  const sideTop = () => {
    const min = insets.top + margin;
    // On a short screen the upper limit could fall under `min`; raising it to `min` keeps the
    // range valid.
    const max = Math.max(min, height - insets.bottom - tooltipCardHeight - margin);
    return clamp(r.top + r.height / 2 - tooltipCardHeight / 2, min, max);
  };
  if (position === 'leading' && width - insets.right - right - margin >= cardWidth + margin) {
    return { left: right + margin, top: sideTop(), width: cardWidth };
  }
  if (position === 'trailing' && r.left - insets.left - margin >= cardWidth + margin) {
    return { left: r.left - cardWidth - margin, top: sideTop(), width: cardWidth };
  }
  const left =
    width - 2 * margin <= cardWidth
      ? margin
      : clamp(r.left + r.width / 2 - cardWidth / 2, margin, width - cardWidth - margin);
  // One margin is already taken off here, for the gap to the target; the one in `needed` is for
  // the screen edge.
  const below = height - insets.bottom - bottom - margin;
  const above = r.top - insets.top - margin;
  const needed = tooltipCardHeight + margin;
  // In auto, when neither side has 221 free, the roomier one wins and a tie goes below.
  const goesBelow =
    position !== 'above' &&
    (position === 'below' || below >= needed || (above < needed && below >= above));
  const top = goesBelow ? bottom + margin : r.top - tooltipCardHeight - margin;
  return { left, top, width: cardWidth };
}
