import type { CSSProperties, ReactNode } from 'react';
import styles from './animated-horizontal-stepper.module.css';

export enum StepperState {
  inactive = 'inactive',
  ongoing = 'ongoing',
  passed = 'passed',
}

/** The badges' and connectors' states for the current step of `count` steps. */
export function stepperStates(
  current: number,
  count: number,
): { badges: StepperState[]; connectors: StepperState[] } {
  const badges = Array.from({ length: count }, (_, index) =>
    index < current
      ? StepperState.passed
      : index === current
        ? StepperState.ongoing
        : StepperState.inactive,
  );
  const connectors = Array.from({ length: Math.max(0, count - 1) }, (_, index) =>
    index < current - 1
      ? StepperState.passed
      : index === current - 1
        ? StepperState.ongoing
        : StepperState.inactive,
  );
  return { badges, connectors };
}

export interface StepperStep {
  /** Names the step for screen readers. */
  readonly label: string;
  readonly icon: ReactNode;
}

const stateWords: Record<StepperState, string> = {
  [StepperState.passed]: 'انجام شده',
  [StepperState.ongoing]: 'مرحله فعلی',
  [StepperState.inactive]: 'مانده',
};

/**
 * The step indicator of multi-step forms: round badges joined by dashed connectors; the
 * connector into the current step marches, finished steps are filled and joined solid. A
 * display only. The dashes are a CSS animation, so nothing runs once it is gone.
 */
export function AnimatedHorizontalStepper({
  currentStep,
  steps,
  style,
}: {
  readonly currentStep: number;
  readonly steps: readonly StepperStep[];
  /** Outer margins and the like. */
  readonly style?: CSSProperties;
}): ReactNode {
  const { badges, connectors } = stepperStates(currentStep, steps.length);
  const parts: ReactNode[] = [];
  steps.forEach((step, index) => {
    const state = badges[index] ?? StepperState.inactive;
    parts.push(
      <li
        key={`badge-${step.label}`}
        className={styles.badge}
        data-state={state}
        aria-current={state === StepperState.ongoing ? 'step' : undefined}
        aria-label={`${step.label}: ${stateWords[state]}`}
      >
        <span aria-hidden="true">{step.icon}</span>
      </li>,
    );
    const connector = connectors[index];
    if (connector !== undefined) {
      parts.push(
        <li
          key={`connector-${step.label}`}
          className={styles.connector}
          data-state={connector}
          aria-hidden="true"
        />,
      );
    }
  });
  return (
    <ol className={styles.row} style={{ listStyle: 'none', margin: 0, padding: 0, ...style }}>
      {parts}
    </ol>
  );
}
