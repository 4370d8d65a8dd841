/*
 * Checks when the two tooltip hooks show and hide their bubble, using small button components and
 * fake timers so that the hover delay can be stepped exactly. The on-demand hook is driven with
 * pointer and focus events, the positioned one with mouse events. Each test renders afresh, and
 * the teardown unmounts before real timers return.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppTooltip, useAppTooltipOnDemand } from './app-tooltip';

function Control({
  label,
  onClick,
}: {
  readonly label: string | null;
  readonly onClick?: () => void;
}): ReactNode {
  // The 500 ms delay is what the waits in the tests are measured against. The same onClick is also
  // handed over as the pointer-leave handler, so one spy can count both.
  const tip = useAppTooltipOnDemand(label, 500);
  return (
    <>
      <button
        type="button"
        ref={tip.setReference}
        aria-label="کنترل"
        {...tip.referenceProps({ onClick, onPointerLeave: onClick })}
      >
        ×
      </button>
      {tip.tooltip}
    </>
  );
}

const bubble = () => screen.queryByText('راهنما');
const control = () => screen.getByRole('button', { name: 'کنترل' });
/**
 * The timer callback sets React state, so the clock is advanced inside act to have the bubble
 * rendered before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting first lets the hook clear its pending timer while the fake clock that created it is
  // still installed.
  cleanup();
  vi.useRealTimers();
});

describe('useAppTooltipOnDemand', () => {
  it.each([
    ['leaving', () => fireEvent.pointerLeave(control())],
    ['a press', () => fireEvent.pointerDown(control())],
    ['Escape anywhere', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('shows after the pointer rests for its delay; %s hides it', (_name, hide) => {
    render(<Control label="راهنما" />);
    fireEvent.pointerEnter(control(), { pointerType: 'mouse' });
    // Stops one millisecond short of the delay, so the next single step proves the exact
    // threshold.
    wait(499);
    expect(bubble()).toBeNull();
    wait(1);
    expect(bubble()?.getAttribute('aria-hidden')).toBe('true');
    act(hide);
    expect(bubble()).toBeNull();
  });

  it('shows at once on keyboard focus and hides on blur; touch, a short rest or no label never show it', () => {
    const { rerender } = render(<Control label="راهنما" />);
    // No time is advanced before the check, which shows that focus skips the delay.
    act(() => control().focus());
    expect(bubble()).not.toBeNull();
    act(() => control().blur());
    expect(bubble()).toBeNull();

    fireEvent.pointerEnter(control(), { pointerType: 'touch' });
    wait(1000);
    expect(bubble()).toBeNull();

    fireEvent.pointerEnter(control(), { pointerType: 'mouse' });
    // Leaving at 300 ms must cancel the timer; otherwise the bubble would appear during the next
    // 1000 ms.
    wait(300);
    fireEvent.pointerLeave(control());
    wait(1000);
    expect(bubble()).toBeNull();

    rerender(<Control label={null} />);
    fireEvent.pointerEnter(control(), { pointerType: 'mouse' });
    wait(1000);
    act(() => control().focus());
    // The bubble is drawn in a portal under the body, so the whole body's text is compared: only
    // the button's own sign may remain.
    expect(document.body.textContent).toBe('×');
  });

  it("keeps the control's own handlers", () => {
    const onClick = vi.fn();
    render(<Control label="راهنما" onClick={onClick} />);
    fireEvent.click(control());
    fireEvent.pointerLeave(control());
    // One call comes from the click and one from the leave, which the hook also handles itself and
    // must pass on.
    expect(onClick).toHaveBeenCalledTimes(2);
  });
});

function PositionedControl(): ReactNode {
  const tip = useAppTooltip('راهنما', 500);
  return (
    <>
      <button type="button" ref={tip.setReference} aria-label="کنترل" {...tip.referenceProps()}>
        ×
      </button>
      {tip.tooltip}
    </>
  );
}

describe('useAppTooltip', () => {
  it('hides on Escape and lets the key go on to the sheet or dialog around it', async () => {
    render(<PositionedControl />);
    fireEvent.mouseEnter(control());
    // The async act also lets the promise-based positioning of floating-ui settle before the
    // checks.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(bubble()).not.toBeNull();
    const heard = vi.fn();
    // Listens on the window, the last stop of a bubbling key event, so hearing it there proves
    // that nothing on the way stopped it.
    globalThis.addEventListener('keydown', heard);
    try {
      act(() => {
        fireEvent.keyDown(control(), { key: 'Escape' });
      });
      expect(bubble()).toBeNull();
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.removeEventListener('keydown', heard);
    }
  });
});
