/*
 * Exercises the toast service together with its mounted overlay, using fake timers to move through
 * a toast's lifetime. Toasts are created through TavoToast and ended by timeout, undo, swipe or
 * handle, and the recorded calls show which callback ran. The overlay is module-level state, so a
 * test's result depends on whether one is mounted at that moment.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TavoToast } from './tavo-toast';
import { TavoToastOverlay } from './tavo-toast-overlay';

describe('TavoToastOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting detaches the overlay and clears its toasts, so the next test starts without one.
    cleanup();
    vi.useRealTimers();
  });

  // Shows an undo toast and logs its callbacks in order. The handle is returned through a function
  // that reads the variable assigned inside act.
  function undoToast() {
    const calls: string[] = [];
    let handle: ReturnType<typeof TavoToast.showUndo> = null;
    act(() => {
      handle = TavoToast.showUndo({
        message: 'بازگردانی حذف «پیتزا»',
        onDismissed: () => calls.push('dismissed'),
        onTimeout: () => calls.push('timeout'),
        onUndo: () => calls.push('undo'),
      });
    });
    return { calls, handle: () => handle };
  }

  it('shows no undo toast without a mounted overlay', () => {
    expect(
      TavoToast.showUndo({ message: 'x', onDismissed() {}, onTimeout() {}, onUndo() {} }),
    ).toBeNull();
  });

  it('ends an undo toast after 5 s with its time-over callback', () => {
    render(<TavoToastOverlay />);
    const { calls, handle } = undoToast();
    expect(screen.getByText('بازگردانی حذف «پیتزا»')).toBeTruthy();
    // Stops one millisecond short of the 5000 ms limit, so the next step pins the exact moment of
    // the timeout.
    act(() => vi.advanceTimersByTime(4999));
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(calls).toEqual(['timeout']);
    expect(screen.queryByText('بازگردانی حذف «پیتزا»')).toBeNull();
    expect(handle()?.isShown).toBe(false);
  });

  it('calls back once for undo or for a swipe, and not at all when dismissed by its handle', () => {
    render(<TavoToastOverlay />);
    const undone = undoToast();
    fireEvent.click(screen.getByRole('button', { name: 'بازگردانی' }));
    // Runs well past the lifetime: a timer left active after the undo would add a timeout call.
    act(() => vi.advanceTimersByTime(10_000));
    expect(undone.calls).toEqual(['undo']);

    const swiped = undoToast();
    const toast = screen.getByRole('status');
    fireEvent.pointerDown(toast, { clientX: 200 });
    // Moves 140 px to the left, beyond the 80 px that a swipe needs.
    fireEvent.pointerMove(toast, { clientX: 60 });
    fireEvent.pointerUp(toast, { clientX: 60 });
    act(() => vi.advanceTimersByTime(10_000));
    expect(swiped.calls).toEqual(['dismissed']);

    const dismissed = undoToast();
    act(() => dismissed.handle()?.close());
    act(() => vi.advanceTimersByTime(10_000));
    expect(dismissed.calls).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows error toasts with their title and message for 5 s', () => {
    render(<TavoToastOverlay />);
    act(() => TavoToast.showError('خطا در حذف', 'خطا در حذف «پیتزا»: خطای سرور'));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('خطا در حذف «پیتزا»: خطای سرور');
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
