import { Check, Lock } from 'lucide-react';
import { Fragment, type ReactNode, useId } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import styles from './app-sequential-form.module.css';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';

/** One numbered step of a sequential form; the page decides when it is complete. */
export interface AppSequentialStep {
  readonly title: string;
  readonly subtitle: string;
  /** An action at the end of the step's header. */
  readonly trailing?: ReactNode;
  readonly number: number;
  readonly isCompleted: boolean;
  readonly builder: (isEnabled: boolean, isCompleted: boolean) => ReactNode;
}

/**
 * Which steps can be edited: the first always; a later one when every step before it is
 * complete, or when the form unlocks all steps.
 */
export function stepEnabledFlags(
  steps: readonly Pick<AppSequentialStep, 'isCompleted'>[],
  unlockAllSteps: boolean,
): boolean[] {
  let allBefore = true;
  return steps.map((step, index) => {
    const enabled = index === 0 || unlockAllSteps || allBefore;
    allBefore = allBefore && step.isCompleted;
    return enabled;
  });
}

/** A long form laid out as steps that unlock one after another. It keeps no state. */
export function AppSequentialForm({
  steps,
  spacing = 24,
  unlockAllSteps = false,
}: {
  steps: readonly AppSequentialStep[];
  spacing?: number;
  unlockAllSteps?: boolean;
}): ReactNode {
  const enabled = stepEnabledFlags(steps, unlockAllSteps);
  return (
    <div className={styles.form} style={{ gap: spacing }}>
      {steps.map((step, index) => (
        <Fragment key={step.number}>
          <AppSequentialStepContainer
            title={step.title}
            subtitle={step.subtitle}
            trailing={step.trailing}
            number={step.number}
            isEnabled={enabled[index] ?? false}
            isCompleted={step.isCompleted}
            content={step.builder(enabled[index] ?? false, step.isCompleted)}
          />
        </Fragment>
      ))}
    </div>
  );
}

/** One step as drawn: its badge (number, check mark or lock), header and content. */
export function AppSequentialStepContainer({
  title,
  subtitle,
  trailing,
  number,
  isEnabled,
  isCompleted,
  content,
}: {
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  number: number;
  isEnabled: boolean;
  isCompleted: boolean;
  content: ReactNode;
}): ReactNode {
  const id = useId();
  const state = !isEnabled ? 'locked' : isCompleted ? 'completed' : 'current';
  const snap = useSnapAnimation();
  const stateText = { locked: 'قفل', completed: 'تکمیل شده', current: 'در حال انجام' }[state];
  return (
    <section
      className={[styles.step, styles[state]].join(' ')}
      aria-labelledby={`${id}-title`}
      data-step-state={state}
      {...snap}
    >
      <div className={styles.header}>
        <span key={state} className={styles.badge} aria-hidden="true">
          {state === 'completed' ? (
            <Check size={16} />
          ) : state === 'locked' ? (
            <Lock size={14} />
          ) : (
            MoneyFormatter.convertEnglishToPersianNumbers(String(number))
          )}
        </span>
        <span className={styles.texts}>
          <h3 id={`${id}-title`} className={styles.title}>
            {title}
            <span className={styles.hidden}>{` (${stateText})`}</span>
          </h3>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
        {trailing && (
          <span className={styles.trailing} inert={!isEnabled || undefined}>
            {trailing}
          </span>
        )}
      </div>
      <div className={styles.body} inert={!isEnabled || undefined}>
        {content}
      </div>
    </section>
  );
}
