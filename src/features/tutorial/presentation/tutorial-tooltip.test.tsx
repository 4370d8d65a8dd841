/*
 * Renders the tooltip card on its own and checks which buttons it offers, found by their Persian
 * labels, and that clicks reach the right callbacks. No tour state is involved: the step index,
 * the total and the flags are passed in directly, so a position in a tour is set up by numbers
 * alone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TutorialStep } from '../domain/tutorial-config';
import { stepBadgeText, TutorialTooltip } from './tutorial-tooltip';

// A card left mounted would be found by the role queries of the next test.
afterEach(cleanup);

const step = new TutorialStep({
  stepId: 's',
  targetKey: 't',
  title: 'منوی غذا',
  message: 'اینجا غذاها را می‌بینید',
});

/**
 * `withPrevious` is separate from `showPreviousButton` so that a missing callback can be tested
 * while the button is allowed.
 */
function show(
  stepIndex: number,
  totalSteps: number,
  showPreviousButton: boolean,
  withPrevious = true,
) {
  const actions = { onNext: vi.fn(), onSkip: vi.fn(), onPrevious: vi.fn() };
  render(
    <TutorialTooltip
      step={step}
      stepIndex={stepIndex}
      totalSteps={totalSteps}
      showPreviousButton={showPreviousButton}
      onNext={actions.onNext}
      onSkip={actions.onSkip}
      onPrevious={withPrevious ? actions.onPrevious : null}
    />,
  );
  return actions;
}

describe('TutorialTooltip', () => {
  it('counts steps in Persian digits', () => {
    expect(stepBadgeText(2, 12)).toBe('گام ۳ از ۱۲');
  });

  it('offers next, previous and skip in the middle of a tour', async () => {
    const actions = show(1, 3, true);
    expect(screen.getByRole('dialog', { name: 'منوی غذا' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /بعدی/ }));
    await userEvent.click(screen.getByRole('button', { name: /قبلی/ }));
    await userEvent.click(screen.getByRole('button', { name: 'رد کردن' }));
    // One call apiece shows that no button also fires another's callback.
    expect(
      [actions.onNext, actions.onPrevious, actions.onSkip].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  // A row breaks one condition for the button and leaves the other two met.
  it.each([
    ['the first step', 0, 3, true, true],
    ['a tour without the previous button', 1, 3, false, true],
    ['no previous action', 1, 3, true, false],
  ])('shows no previous button on %s', (_, index, total, allowed, withPrevious) => {
    show(index, total, allowed, withPrevious);
    expect(screen.queryByRole('button', { name: /قبلی/ })).toBeNull();
  });

  it('ends with "متوجه شدم" on the last step', () => {
    // The index starts at 0, so 2 is the last of 3.
    show(2, 3, true);
    expect(screen.getByRole('button', { name: /متوجه شدم/ })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /بعدی/ })).toBeNull();
  });
});
