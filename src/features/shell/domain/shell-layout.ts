/**
 * The shell's chrome arithmetic: where the floating buttons stand and how far floating content
 * (toasts above all) keeps above the bottom safe-area inset. Heights: bottom navigation 92,
 * update dock 58, speed-dial button 64, assistant button 52.
 */
import { Curves } from '@/shared/utils/value-animator';

export const wideShellFrom = 900;
export const sideNavigationWidth = 280;
export const navigationHeight = 92;
export const updateDockHeight = 58;
export const speedDialHeight = 64;
export const assistantSize = 52;

export interface ChromeState {
  /** A speed dial is published, may show, and the route does not hide it. */
  readonly speedDialActive: boolean;
  /** The assistant button is shown (the right to it and floating buttons allowed). */
  readonly assistantShown: boolean;
  /** An update waits, no reorder drag runs and the keyboard is closed. */
  readonly updateDockShown: boolean;
}

/** The distance floating content keeps above the bottom safe-area inset. */
export function bottomClearanceAboveSafeArea(isWide: boolean, chrome: ChromeState): number {
  const fab = chrome.speedDialActive ? speedDialHeight : chrome.assistantShown ? assistantSize : 0;
  if (isWide) return fab > 0 ? fab + 24 + 12 : 24;
  const dock = chrome.updateDockShown ? updateDockHeight : 0;
  return fab > 0 ? dock + navigationHeight + 12 + fab + 12 : dock + navigationHeight + 16;
}

/** The bottom of the floating buttons on narrow screens. */
export function narrowFabBottom(bottomInset: number, updateDockShown: boolean): number {
  return bottomInset + navigationHeight + (updateDockShown ? updateDockHeight : 0) + 12;
}

/** The assistant button's distance from the right edge (off screen while hidden). */
export function assistantRightOffset(
  isWide: boolean,
  visible: boolean,
  speedDialActive: boolean,
): number {
  if (!visible) return -148;
  if (isWide) return speedDialActive ? 100 : 24;
  return speedDialActive ? 92 : 16;
}

export interface LayerTransforms {
  /** Share of the layer's width to move it by (positive: to the right); null: not built. */
  readonly hub: number | null;
  readonly nested: number | null;
}

/**
 * Where the hub layer and the nested page stand for the nested progress t. The direction is the
 * switch's while switching hubs, else right to left's: a nested page enters from the left.
 */
export function layerTransforms(input: {
  readonly t: number;
  readonly reversing: boolean;
  readonly isHubRoot: boolean;
  readonly isSwitchingHub: boolean;
  readonly animating: boolean;
  readonly switchDirection: number;
}): LayerTransforms {
  const t = Math.min(1, Math.max(0, input.t));
  const d = input.isSwitchingHub ? input.switchDirection : -1;
  const ease = input.reversing || input.animating ? Curves.easeInCubic : Curves.easeOutCubic;
  const e = ease(t);
  const hubVisible = input.isHubRoot && !input.isSwitchingHub && t === 0;
  const hub = !hubVisible && !input.animating && t >= 1 ? null : -d * e;
  let nested: number | null;
  if (t <= 0 && input.isHubRoot && !input.animating) nested = null;
  else if (t >= 1 && !input.animating) nested = 0;
  else nested = d * (1 - e);
  return { hub, nested };
}
