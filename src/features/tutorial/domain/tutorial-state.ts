/*
 * Holds a snapshot of the running tour, from which the current step and the last-step flag are
 * derived on each read.
 */
import type { TutorialConfig, TutorialStep } from './tutorial-config';

/** The running tour, replaced as a whole on every change. */
export class TutorialState {
  static readonly inactive = new TutorialState(false, null, 0, [], null);

  constructor(
    readonly isActive: boolean,
    readonly tutorialId: string | null,
    readonly currentStepIndex: number,
    readonly steps: readonly TutorialStep[],
    readonly config: TutorialConfig | null,
  ) {}

  get currentStep(): TutorialStep | null {
    if (!this.isActive || this.currentStepIndex < 0) return null;
    // An index past the end gives null, as after the last remaining step is removed.
    return this.steps[this.currentStepIndex] ?? null;
  }

  get totalSteps(): number {
    return this.steps.length;
  }

  get isLastStep(): boolean {
    // With two steps, index 1 is last: 1 + 1 = 2. An empty tour has none.
    return this.steps.length > 0 && this.currentStepIndex + 1 === this.steps.length;
  }

  copyWith(currentStepIndex: number, steps?: readonly TutorialStep[]): TutorialState {
    return new TutorialState(
      this.isActive,
      this.tutorialId,
      currentStepIndex,
      steps ?? this.steps,
      this.config,
    );
  }
}
