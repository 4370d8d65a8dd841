/*
 * Renders the shared buttons, switches and chip one at a time and checks what a user's press
 * reports through their callbacks. The controls take their state from props, so a press alone
 * changes nothing on screen: a test that needs the next state renders again with new props. Most
 * elements are found by role and accessible name, which means the queries also fail when a control
 * loses its name or its role.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Plus } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from '../widgets/primary-button';
import { AppButton, AppButtonType } from './app-button';
import { AppSelectableChip } from './app-selectable-chip';
import { AppSwitch, AppSwitchCard, AppSwitchListTile } from './app-switch';

// screen searches the whole document, so a button left from an earlier row would make getByRole
// find two matches and throw.
afterEach(cleanup);

describe('AppButton', () => {
  // The columns after the name are: has an action, is loading, expected disabled, expected
  // presses. The loading row does have an action, so its 0 presses come from loading alone.
  it.each([
    ['with an action', true, false, false, 1],
    ['without an action', false, false, true, 0],
    ['loading', true, true, false, 0],
  ])('%s: disabled %s… presses counted', async (_name, hasAction, isLoading, disabled, presses) => {
    const onPressed = vi.fn();
    render(
      <AppButton
        label="ذخیره"
        onPressed={hasAction ? onPressed : null}
        isLoading={isLoading}
        icon={<Plus size={20} />}
      />,
    );
    const button = screen.getByRole('button', { name: 'ذخیره' });
    expect(button).toHaveProperty('disabled', disabled);
    // When not loading the attribute has to be absent, not "false", hence the null.
    expect(button.getAttribute('aria-busy')).toBe(isLoading ? 'true' : null);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(presses);
  });

  // The rows come from the enum itself, so a new button type is tested without an edit here.
  it.each(Object.values(AppButtonType))('draws the %s look', (type) => {
    render(<AppButton label="برچسب" type={type} onPressed={() => undefined} />);
    expect(screen.getByRole('button', { name: 'برچسب' }).dataset.buttonType).toBe(type);
  });

  it('limits its width and sits at the alignment only with a maximum width', () => {
    const { rerender } = render(
      <AppButton label="ادامه" alignment="start" onPressed={() => undefined} />,
    );
    // An alignment without a maximum width must leave the parent's inline style untouched; the
    // second render adds 240 and expects both the limit and flex-start.
    expect(screen.getByRole('button').parentElement?.style.justifyContent).toBe('');
    rerender(
      <AppButton label="ادامه" maxWidth={240} alignment="start" onPressed={() => undefined} />,
    );
    const button = screen.getByRole('button');
    expect(button.style.maxInlineSize).toBe('240px');
    expect(button.parentElement?.style.justifyContent).toBe('flex-start');
  });
});

describe('PrimaryButton', () => {
  it('is disabled with a spinner while loading, and presses otherwise', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(<PrimaryButton label="ورود" onPressed={onPressed} isLoading />);
    expect(screen.getByRole('button', { name: 'ورود' })).toHaveProperty('disabled', true);
    rerender(<PrimaryButton label="ورود" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'ورود' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('switches', () => {
  it('turns by click and by Space, and is disabled without a callback', async () => {
    const onChanged = vi.fn();
    const { rerender } = render(<AppSwitch value={false} onChanged={onChanged} ariaLabel="صدا" />);
    const control = screen.getByRole('switch', { name: 'صدا' });
    await userEvent.click(control);
    control.focus();
    await userEvent.keyboard(' ');
    // Both calls carry true because the value prop is still false at the second press. A switch
    // that kept its own state would report true and then false.
    expect(onChanged.mock.calls).toEqual([[true], [true]]);
    rerender(<AppSwitch value ariaLabel="صدا" />);
    expect(screen.getByRole('switch', { name: 'صدا' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('switch', { name: 'صدا' })).toHaveProperty('checked', true);
  });

  // The columns are: enabled, has a callback, expected calls, expected dimming. The last row shows
  // that dimming follows enabled only: without a callback the card reports nothing yet keeps its
  // full look.
  it.each([
    ['enabled with a callback', true, true, [[false]], false],
    ['disabled', false, true, [], true],
    ['without a callback', true, false, [], false],
  ])(
    'a switch card %s: taps on the card give %j; dimmed %s',
    async (_name, enabled, withCallback, calls, dimmed) => {
      const onChanged = vi.fn();
      render(
        <AppSwitchCard
          value
          title="اعلان سفارش"
          subtitle="برای هر سفارش جدید"
          enabled={enabled}
          onChanged={withCallback ? onChanged : null}
        />,
      );
      // The tap lands on the subtitle, not on the switch; it counts because the card is a label,
      // which passes its clicks to the control inside. The value is true, so the enabled row
      // reports false.
      await userEvent.click(screen.getByText('برای هر سفارش جدید'));
      expect(onChanged.mock.calls).toEqual(calls);
      const card = screen.getByRole('switch', { name: 'اعلان سفارش' }).closest('label');
      // Looks for a part of the class name, since CSS modules may add a prefix or a suffix to it.
      expect(card?.className.includes('dimmed')).toBe(dimmed);
    },
  );

  it('a switch list tile turns when its row is tapped', async () => {
    const onChanged = vi.fn();
    render(
      <AppSwitchListTile value={false} onChanged={onChanged} title="لرزش" subtitle="هنگام سفارش" />,
    );
    await userEvent.click(screen.getByText('هنگام سفارش'));
    expect(onChanged).toHaveBeenCalledWith(true);
  });
});

describe('AppSelectableChip', () => {
  it('reports the negated selection and keeps the check mark place when not selected', async () => {
    const onSelected = vi.fn();
    const { rerender } = render(
      <AppSelectableChip
        label="در انتظار"
        selected={false}
        showCheckmark
        onSelected={onSelected}
      />,
    );
    const chip = screen.getByRole('button', { name: 'در انتظار' });
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    // The svg is in place although the chip is not selected, so selecting it does not have to make
    // room for the mark.
    expect(chip.querySelector('svg')).not.toBeNull();
    await userEvent.click(chip);
    rerender(
      <AppSelectableChip label="در انتظار" selected showCheckmark onSelected={onSelected} />,
    );
    // Asking for pressed: true also proves that the second render set aria-pressed; the tap then
    // reports false.
    await userEvent.click(screen.getByRole('button', { name: 'در انتظار', pressed: true }));
    expect(onSelected.mock.calls).toEqual([[true], [false]]);
  });
});
