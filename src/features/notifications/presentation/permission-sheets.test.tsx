/*
 * Runs the same checks on both permission sheets, opened through their own `show` in a rendered
 * overlay host. `open` sets the window width, mounts the host and returns the pending answer with
 * the dialog; a test then closes the sheet and awaits that answer. The width must be set before
 * rendering, and a test that opens a second sheet first unmounts the host of the first.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { BackgroundBatteryOptimizationBottomSheet } from './background-battery-optimization-bottom-sheet';
import { NotificationPermissionBottomSheet } from './notification-permission-bottom-sheet';
import { batteryOptimizationTexts, notificationPermissionTexts } from './permission-sheet-texts';

const sheets = [
  [
    'NotificationPermissionBottomSheet',
    NotificationPermissionBottomSheet,
    notificationPermissionTexts,
  ],
  [
    'BackgroundBatteryOptimizationBottomSheet',
    BackgroundBatteryOptimizationBottomSheet,
    batteryOptimizationTexts,
  ],
] as const;

const widths = [
  ['a phone', 400],
  ['a wide screen', 1280],
] as const;

// Puts back 1024, the default width of jsdom, so a width set here does not carry over into the
// next test.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
});

async function open(sheet: (typeof sheets)[number][1], width: number) {
  window.innerWidth = width;
  render(<OverlayHost />);
  let result!: Promise<boolean>;
  await act(async () => {
    // The braces matter: returning the promise would make `act` wait for an answer that comes only
    // once the sheet is closed.
    result = sheet.show();
  });
  // The promise is wrapped in an object because an async function that returned it directly would
  // not resolve until the sheet had closed, and no test could press a button.
  return { result, dialog: screen.getByRole('dialog') };
}

describe.each(sheets)('%s', (_name, sheet, texts) => {
  it.each(widths)('shows its content without the header row on %s', async (_label, width) => {
    const { dialog } = await open(sheet, width);
    const inside = within(dialog);
    expect(inside.getByRole('heading', { name: texts.heading })).toBeTruthy();
    expect(inside.getByText(texts.explanation)).toBeTruthy();
    for (const benefit of texts.benefits) {
      expect(inside.getByText(benefit.title)).toBeTruthy();
      expect(inside.getByText(benefit.description)).toBeTruthy();
    }
    expect(dialog.querySelector('header')).toBeNull();
    expect(inside.queryByRole('button', { name: 'بستن' })).toBeNull();
    // Compares the complete list in order, so an extra button, such as a close button in a header,
    // would fail here too.
    expect(inside.getAllByRole('button').map((button) => button.textContent)).toEqual([
      texts.accept,
      texts.decline,
    ]);
    expect(document.querySelector('[data-modal-kind="sheet"]')).not.toBeNull();
  });

  it.each(widths)(
    'answers true for its first button, false for the second, on %s',
    async (_label, width) => {
      const first = await open(sheet, width);
      await act(async () =>
        fireEvent.click(within(first.dialog).getByRole('button', { name: texts.accept })),
      );
      expect(await first.result).toBe(true);
      expect(screen.queryByRole('dialog')).toBeNull();
      cleanup();

      const second = await open(sheet, width);
      await act(async () =>
        fireEvent.click(within(second.dialog).getByRole('button', { name: texts.decline })),
      );
      expect(await second.result).toBe(false);
    },
  );

  it('answers false when dismissed by the barrier or by Escape', async () => {
    const first = await open(sheet, 400);
    // The barrier is found as a button that is a direct child of the modal element, which keeps it
    // apart from the sheet's own two buttons.
    const barrier = document.querySelector('[data-modal-kind] > button');
    await act(async () => fireEvent.click(barrier as Element));
    expect(await first.result).toBe(false);
    cleanup();

    const second = await open(sheet, 1280);
    await act(async () => fireEvent.keyDown(window, { key: 'Escape' }));
    // A dismissal gives no `true`, and the `=== true` in `show` makes that false, the same answer
    // as declining.
    expect(await second.result).toBe(false);
  });
});
