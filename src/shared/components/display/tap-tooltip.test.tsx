/*
 * Drives the tooltip as a user would, by tap and by key, and checks both what is visible and what
 * the ARIA attributes say. Each way of hiding runs through the same full cycle of closed, open,
 * closed and open again, inside a card whose own tap handler must stay silent.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapTooltip } from './tap-tooltip';

afterEach(cleanup);

/** A tooltip inside a tappable card, with somewhere else to tap. */
function view(onCardTap: () => void) {
  return (
    <div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the card's own tap, as a parent listener */}
      <div data-testid="card" onClick={onCardTap}>
        <TapTooltip text="دستهها: کباب، خورش">
          <span>کباب</span>
        </TapTooltip>
      </div>
      <button type="button">جای دیگر</button>
    </div>
  );
}

/**
 * Looks the button up afresh at each call. Its name comes from the wrapped view, and the tooltip's
 * text is only its description, so the same query works open or closed.
 */
const trigger = () => screen.getByRole('button', { name: 'کباب' });

describe('TapTooltip', () => {
  it.each([
    ['a second tap', () => userEvent.click(trigger())],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap elsewhere', () => userEvent.click(screen.getByRole('button', { name: 'جای دیگر' }))],
  ])(
    'opens on a tap, described by its text, keeps the tap from the card, and hides on %s',
    async (_, hide) => {
      const onCardTap = vi.fn();
      render(view(onCardTap));
      expect(trigger().getAttribute('aria-expanded')).toBe('false');
      expect(screen.queryByRole('tooltip')).toBeNull();
      await userEvent.click(trigger());
      const tooltip = screen.getByRole('tooltip');
      expect(tooltip.textContent).toBe('دستهها: کباب، خورش');
      expect(trigger().getAttribute('aria-expanded')).toBe('true');
      expect(trigger().getAttribute('aria-describedby')).toBe(tooltip.id);
      // The card listens on a parent element, so this holds only while the trigger stops the click
      // from bubbling.
      expect(onCardTap).not.toHaveBeenCalled();
      await hide();
      expect(screen.queryByRole('tooltip')).toBeNull();
      expect(trigger().getAttribute('aria-expanded')).toBe('false');
      // The bubble is gone by now, so a remaining attribute would point at an id that no longer
      // exists.
      expect(trigger().hasAttribute('aria-describedby')).toBe(false);
      // It opens again after any of them.
      await userEvent.click(trigger());
      expect(screen.getByRole('tooltip').textContent).toBe('دستهها: کباب، خورش');
    },
  );

  it('opens from the keyboard and keeps the focus on its button', async () => {
    render(view(() => {}));
    trigger().focus();
    // Enter on a focused native button fires a click, so this takes the same path as a tap.
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('tooltip')).toBeTruthy();
    expect(document.activeElement).toBe(trigger());
  });

  it('is the bare view without text', () => {
    render(<TapTooltip text="">کباب</TapTooltip>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('کباب')).toBeTruthy();
  });
});
