/*
 * Drives the modifier picker through its real overlay host, as a user would: open it for a food
 * map, press options, read the running total, then confirm or dismiss. `open` mounts the host,
 * installs the toast layer and starts `ModifierPickerSheet.show`, handing back the pending promise
 * and a spy for `onConfirm`. The tests compare both channels, since a confirm has to resolve the
 * promise and call the spy with the same choice. Toasts are read from the shared `toasts` handle,
 * which is released after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/lib/json-readers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { installTestToastLayer } from '@/testing/toasts';
import { ModifierPickerSheet } from './modifier-picker-sheet';

/**
 * `price` is null, so the expected 100,000 has to come from `base_price`. The first group is
 * required and takes one option at a time, one of them with a negative price; the second is
 * stackable, with at most 2 of one item inside a group limit of 3.
 */
const kebab: JsonMap = {
  id: 'f1',
  name: 'چلوکباب',
  price: null,
  base_price: 100000,
  modifier_groups: [
    {
      id: 'rice',
      name: 'برنج',
      is_required: true,
      items: [
        { id: 'r1', name: 'ساده', price: 0 },
        { id: 'r2', name: 'زعفرانی', price: 8000 },
        { id: 'r3', name: 'بدون برنج', price: -20000 },
      ],
    },
    {
      id: 'extra',
      name: 'گوجه',
      is_stackable: true,
      max_selections: 3,
      max_item_quantity: 2,
      items: [{ id: 'e1', name: 'گوجه کبابی', price: 5000 }],
    },
  ],
};

/**
 * Holds only the latest layer, so a test that calls `open` twice must detach the first one itself.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
afterEach(() => {
  cleanup();
  toasts?.detach();
  toasts = null;
});

/**
 * The host is mounted before `show` runs, so the sheet has somewhere to appear. `result` is left
 * pending for the test to await after it has confirmed or dismissed.
 */
function open(food: JsonMap) {
  render(<OverlayHost />);
  toasts = installTestToastLayer();
  const onConfirm = vi.fn();
  let result!: Promise<unknown>;
  act(() => {
    result = ModifierPickerSheet.show(food, onConfirm);
  });
  return { result, onConfirm };
}

const total = () => screen.getByTestId('modifier-picker-total').textContent;

describe('the modifier picker sheet', () => {
  it('prices the unit as options are chosen and hands back the choice and the trimmed note', async () => {
    const { result, onConfirm } = open(kebab);
    expect(await screen.findByRole('dialog', { name: 'چلوکباب' })).toBeTruthy();
    expect(total()).toBe(`${'۱۰۰٬۰۰۰'} تومان`);
    fireEvent.click(screen.getByRole('button', { name: /زعفرانی/ }));
    fireEvent.click(screen.getByRole('button', { name: 'افزودن گوجه کبابی' }));
    // 100,000 + 8,000 for the rice + 2 × 5,000 for the tomato = 118,000.
    fireEvent.click(screen.getByRole('button', { name: 'افزودن گوجه کبابی' }));
    expect(total()).toBe('۱۱۸٬۰۰۰ تومان');
    // Choosing another rice replaces the first one: 100,000 − 20,000 + 10,000 = 90,000.
    fireEvent.click(screen.getByRole('button', { name: /بدون برنج/ }));
    expect(total()).toBe('۹۰٬۰۰۰ تومان');
    await userEvent.type(screen.getByRole('textbox', { name: 'یادداشت این غذا' }), '  بدون پیاز ');
    fireEvent.click(screen.getByRole('button', { name: 'افزودن به سفارش' }));
    // The tomato comes first because the rice that stayed was chosen after it; the replaced rice
    // leaves no entry.
    const expected = {
      selections: [
        { id: 'e1', name: 'گوجه کبابی', groupName: 'گوجه', priceAdjustment: 5000, quantity: 2 },
        { id: 'r3', name: 'بدون برنج', groupName: 'برنج', priceAdjustment: -20000, quantity: 1 },
      ],
      note: 'بدون پیاز',
    };
    expect(await result).toEqual(expected);
    expect(onConfirm).toHaveBeenCalledWith(expected.selections, 'بدون پیاز');
  });

  it('refuses to confirm below a minimum and keeps the choices; warns at a cap', async () => {
    const { onConfirm } = open(kebab);
    await screen.findByRole('dialog', { name: 'چلوکباب' });
    // The third press goes over the item's cap of 2: it warns and leaves the quantity alone, hence
    // 110,000 below.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(screen.getByRole('button', { name: 'افزودن گوجه کبابی' }));
    }
    fireEvent.click(screen.getByRole('button', { name: 'افزودن به سفارش' }));
    expect(toasts?.texts()).toEqual([
      ['warning', 'محدودیت تعداد گزینه', 'حداکثر ۲ عدد از «گوجه کبابی» قابل انتخاب است.'],
      ['warning', 'انتخاب اجباری', 'لطفاً حداقل ۱ گزینه برای «برنج» انتخاب کنید.'],
    ]);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'چلوکباب' })).toBeTruthy();
    expect(total()).toBe('۱۱۰٬۰۰۰ تومان');
  });

  it('dismissed, answers null and calls nothing; a food without groups confirms with none', async () => {
    const first = open(kebab);
    await screen.findByRole('dialog', { name: 'چلوکباب' });
    await userEvent.keyboard('{Escape}');
    expect(await first.result).toBeNull();
    expect(first.onConfirm).not.toHaveBeenCalled();
    // Clears the first sheet and its toast layer before `open` mounts a second host and overwrites
    // the handle.
    cleanup();
    toasts?.detach();

    // No name, no groups and a price given as text: the sheet falls back to its general title,
    // shows the empty message and still reads 12,000.
    const plain = open({ id: 'f2', price: '12000' });
    expect(await screen.findByRole('dialog', { name: 'سفارشیسازی غذا' })).toBeTruthy();
    expect(screen.getByText('افزودنی خاصی برای این غذا تعریف نشده است.')).toBeTruthy();
    expect(total()).toBe('۱۲٬۰۰۰ تومان');
    fireEvent.click(screen.getByRole('button', { name: 'افزودن به سفارش' }));
    expect(await plain.result).toEqual({ selections: [], note: null });
    // The promise can resolve before the dialog has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
