/*
 * Checks the stepper's state calculation on its own, then the accessibility attributes of the
 * rendered list.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AnimatedHorizontalStepper,
  StepperState,
  stepperStates,
} from './animated-horizontal-stepper';

afterEach(cleanup);

const { inactive: I, ongoing: O, passed: P } = StepperState;

describe('AnimatedHorizontalStepper', () => {
  // In the second row step 2 is current: badges 0 and 1 are passed, 2 is ongoing, 3 inactive.
  // Connector 1 leads into step 2, so it is the ongoing one. A current step equal to the count
  // leaves everything passed.
  it.each([
    [0, 4, [O, I, I, I], [I, I, I]],
    [2, 4, [P, P, O, I], [P, O, I]],
    [4, 4, [P, P, P, P], [P, P, P]],
    [0, 1, [O], []],
    [0, 0, [], []],
  ])('step %d of %d', (current, count, badges, connectors) => {
    expect(stepperStates(current, count)).toEqual({ badges, connectors });
  });

  it('marks the current step for screen readers and hides the connectors', () => {
    render(
      <AnimatedHorizontalStepper
        currentStep={1}
        steps={[
          { label: 'یک', icon: null },
          { label: 'دو', icon: null },
          { label: 'سه', icon: null },
        ]}
      />,
    );
    // Role queries skip `aria-hidden` elements, so the connectors, also `li`, are not among these
    // items.
    const items = screen.getAllByRole('listitem');
    expect(items.map((item) => item.getAttribute('aria-label'))).toEqual([
      'یک: انجام شده',
      'دو: مرحله فعلی',
      'سه: مانده',
    ]);
    expect(items[1]?.getAttribute('aria-current')).toBe('step');
    expect(document.querySelectorAll('[data-state][aria-hidden="true"]')).toHaveLength(2);
  });
});
