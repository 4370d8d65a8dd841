/*
 * Renders the card of one tour step and keeps no state of its own: the parent owns the index, and
 * a click changes nothing here until new props arrive. The ref and `style` go to the outer
 * element, so the parent can place the card and focus it; a tabIndex of -1 allows focus from code
 * while keeping the card out of the Tab order. While `leaving` is set the card is inert, so its
 * buttons cannot be pressed during the fade.
 */
import { ArrowLeft, ArrowRight, CircleCheck } from 'lucide-react';
import { forwardRef, type ReactNode, useId } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import type { TutorialStep } from '../domain/tutorial-config';
import styles from './tutorial-tooltip.module.css';

export interface TutorialTooltipProps {
  readonly step: TutorialStep;
  readonly stepIndex: number;
  readonly totalSteps: number;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  /**
   * Null or absent hides the previous button even when `showPreviousButton` is true.
   */
  readonly onPrevious?: (() => void) | null;
  readonly showPreviousButton: boolean;
  readonly style?: React.CSSProperties;
  /** Fading out (its entrance played backwards) before the next step shows. */
  readonly leaving?: boolean;
}

/** "گام ۳ از ۱۲" */
export function stepBadgeText(stepIndex: number, totalSteps: number): string {
  // The index starts at 0 and is shifted by one; the total is already a count, so (2, 12) reads 3
  // of 12.
  return `گام ${inPersianDigits(stepIndex + 1)} از ${inPersianDigits(totalSteps)}`;
}

/** The card that explains the current step of a tour, laid out right to left. */
export const TutorialTooltip = forwardRef<HTMLDivElement, TutorialTooltipProps>(
  function TutorialTooltip(
    {
      step,
      stepIndex,
      totalSteps,
      onNext,
      onSkip,
      onPrevious,
      showPreviousButton,
      style,
      leaving = false,
    },
    ref,
  ): ReactNode {
    // These ids tie the dialog to its title and message for screen readers and stay distinct if
    // two cards are mounted.
    const titleId = useId();
    const messageId = useId();
    // On the last step the next button changes its label and icon but still calls `onNext`, so
    // ending the tour is up to the parent.
    const isLast = totalSteps === stepIndex + 1;
    // Folding the conditions into one value lets the markup test it and pass it on as a non-null
    // click handler.
    const previous = showPreviousButton && stepIndex !== 0 && onPrevious ? onPrevious : null;
    return (
      <div
        ref={ref}
        className={styles.card}
        style={style}
        dir="rtl"
        role="dialog"
        aria-modal="false"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        tabIndex={-1}
        data-testid="tutorial-tooltip"
        data-leaving={leaving || undefined}
        inert={leaving || undefined}
      >
        <div className={styles.header}>
          <span className={styles.badge}>{stepBadgeText(stepIndex, totalSteps)}</span>
          <h2 id={titleId} className={styles.title}>
            {step.title}
          </h2>
        </div>
        <p id={messageId} className={styles.message}>
          {step.message}
        </p>
        <div className={styles.buttons}>
          <button type="button" className={styles.skip} onClick={onSkip}>
            رد کردن
          </button>
          <div className={styles.group}>
            {previous && (
              <button type="button" className={styles.previous} onClick={previous}>
                <ArrowRight size={17} aria-hidden />
                قبلی
              </button>
            )}
            <button type="button" className={styles.next} onClick={onNext}>
              {isLast ? (
                <>
                  <CircleCheck size={17} aria-hidden />
                  متوجه شدم
                </>
              ) : (
                <>
                  بعدی
                  <ArrowLeft size={17} aria-hidden />
                </>
              )}
            </button>
          </div>
        </div>
      </div>
    );
  },
);
