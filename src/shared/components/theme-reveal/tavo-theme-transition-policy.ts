import { createContext, useContext } from 'react';
import type { Brightness } from '../../theme/theme-brightness';

export enum TavoThemeTransitionPhase {
  idle = 'idle',
  captureCurrent = 'captureCurrent',
  coverCurrent = 'coverCurrent',
  applyTarget = 'applyTarget',
  prepareTarget = 'prepareTarget',
  captureTarget = 'captureTarget',
  reveal = 'reveal',
  release = 'release',
}

export const phaseText = (phase: TavoThemeTransitionPhase) => `TavoThemeTransitionPhase.${phase}`;

/** Something that must settle in the new theme before the new look is captured. */
export interface ThemePreparationParticipant {
  readonly id: string;
  onThemePrepare(): Promise<void>;
}

/** What every animated control reads of the running theme change. */
export class TavoThemeTransitionPolicy {
  constructor(
    readonly phase: TavoThemeTransitionPhase,
    readonly transitionId: number,
    readonly targetBrightness: Brightness | null,
  ) {}

  static readonly idle = new TavoThemeTransitionPolicy(TavoThemeTransitionPhase.idle, 0, null);

  equals(other: TavoThemeTransitionPolicy | null | undefined): boolean {
    return (
      !!other &&
      other.phase === this.phase &&
      other.transitionId === this.transitionId &&
      other.targetBrightness === this.targetBrightness
    );
  }

  /** Controls jump to their end state once the new theme is live under the cover. */
  get shouldSnapAnimation(): boolean {
    return snapPhases.has(this.phase);
  }
}

const snapPhases = new Set([
  TavoThemeTransitionPhase.prepareTarget,
  TavoThemeTransitionPhase.captureTarget,
  TavoThemeTransitionPhase.reveal,
  TavoThemeTransitionPhase.release,
]);

export interface TavoThemeTransitionScopeValue {
  readonly policy: TavoThemeTransitionPolicy;
  register(participant: ThemePreparationParticipant): void;
  unregister(participant: ThemePreparationParticipant): void;
}

export const TavoThemeTransitionScopeContext = createContext<TavoThemeTransitionScopeValue | null>(
  null,
);

export const TavoThemeTransitionScope = {
  /** The scope of the nearest reveal host, or null without one. */
  useMaybeOf(): TavoThemeTransitionScopeValue | null {
    return useContext(TavoThemeTransitionScopeContext);
  },
  /** True while a theme change is prepared, captured or revealed: animations take no time. */
  useShouldSnapAnimation(): boolean {
    return useContext(TavoThemeTransitionScopeContext)?.policy.shouldSnapAnimation ?? false;
  },
};

export interface SnapAnimationAttribute {
  readonly 'data-snap-animation'?: 'true';
}

/**
 * Spread on an animated control's root: while the new theme is prepared, captured and revealed,
 * its transitions and animations take no time (theme-reveal.css), so the new look is captured
 * with the control already in its end state.
 */
export function useSnapAnimation(): SnapAnimationAttribute {
  return TavoThemeTransitionScope.useShouldSnapAnimation() ? { 'data-snap-animation': 'true' } : {};
}
