/*
 * Runs toasts through the whole path: TavoToast adds an entry to the layer, the rendered
 * OverlayHost draws it, and pointer events, buttons or the clock end it. A fresh layer and host
 * are mounted for each test, and the host has to be rendered before a toast is shown, since
 * mounting is what installs the layer. Calls that change the store or advance the clock are
 * wrapped in act so that React has drawn the result before it is read. Fake time stands in for the
 * toast durations and exit animations.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlayLayer, OverlayHost, type OverlayLayer } from '../../overlay/overlay-host';
import { TavoToast } from './tavo-toast';

describe('the toast layer', () => {
  let layer: OverlayLayer;
  const user = userEvent.setup({ delay: null });

  beforeEach(() => {
    // user-event waits on real time between its steps; fake timers go along with it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    layer = createOverlayLayer();
    render(<OverlayHost layer={layer} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Reads the message list in document order. It throws when the list is absent, so a test
  // expecting no toasts has to query for the list itself.
  const topToasts = () =>
    within(screen.getByRole('list', { name: 'اعلانها' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);

  // Shows an undo toast whose three callbacks write to one array, so a test can assert which ran,
  // how often and in what order, including that none did.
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

  it('stacks message toasts at the top with the newest first, and keeps ten', () => {
    act(() => {
      // Eleven toasts are one more than the layer keeps, so number 1 is pushed out and 2 is the
      // oldest left.
      for (let index = 1; index <= 11; index += 1) TavoToast.showSuccess(`ذخیره ${index}`);
    });
    // 600 ms is the standard exit time: enough for the pushed-out toast to go, and well short of
    // the 4000 ms after which the others would leave.
    act(() => vi.advanceTimersByTime(600));
    const titles = topToasts();
    expect(titles).toHaveLength(10);
    expect(titles[0]).toBe('ذخیره 11');
    expect(titles.at(-1)).toBe('ذخیره 2');
  });

  it('says each toast to screen readers: errors assertively, the rest politely', () => {
    act(() => TavoToast.showInfo('همگامسازی انجام شد'));
    // The helper is a const declared further down; this works because test bodies run after the
    // describe body has finished.
    expect(said('status')).toEqual(['همگامسازی انجام شد']);
    act(() => TavoToast.showError('خطا در حذف', 'خطای سرور'));
    // Title and message are spoken as one announcement, joined by a full stop.
    expect(said('alert')).toEqual(['خطا در حذف. خطای سرور']);
    expect(said('status')).toEqual(['همگامسازی انجام شد']);
  });

  /** What a live region has been given to say, one entry per announcement, oldest first. */
  const said = (role: 'status' | 'alert') =>
    [...screen.getByRole(role).children].map((child) => child.textContent);

  it('says a repeated toast again, and every toast shown in one tick', () => {
    // Two separate acts give two renders with the same text, which a region holding a single
    // string would not register as a change.
    act(() => TavoToast.showSuccess('ذخیره شد'));
    act(() => TavoToast.showSuccess('ذخیره شد'));
    expect(said('status')).toEqual(['ذخیره شد', 'ذخیره شد']);
    act(() => {
      TavoToast.showInfo('همگامسازی انجام شد');
      TavoToast.showWarning('اتصال ضعیف است');
      TavoToast.showError('خطا در حذف');
      TavoToast.showError('خطا در حذف');
    });
    // The batch of four is split by kind: info and warning join the polite region after the two
    // earlier entries, and both errors go to the assertive one.
    expect(said('status')).toEqual([
      'ذخیره شد',
      'ذخیره شد',
      'همگامسازی انجام شد',
      'اتصال ضعیف است',
    ]);
    expect(said('alert')).toEqual(['خطا در حذف', 'خطا در حذف']);
    // Each announcement is an addition the region speaks by itself, not a rewrite of one text.
    expect(screen.getByRole('status').getAttribute('aria-atomic')).not.toBe('true');
    expect(screen.getByRole('status').getAttribute('aria-relevant')).toBe('additions');
  });

  it('runs only the undo action when undo is pressed, and nothing more when its time would be up', async () => {
    const { calls, handle } = undoToast();
    expect(
      within(screen.getByRole('list', { name: 'بازگردانی حذف' })).getByText(
        'بازگردانی حذف «پیتزا»',
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'بازگردانی' }));
    // 10 s is twice the undo toast's 5000 ms, so a timer left running after the press would have
    // added 'timeout'.
    act(() => vi.advanceTimersByTime(10_000));
    expect(calls).toEqual(['undo']);
    expect(handle()?.isShown).toBe(false);
  });

  it('runs the timeout action once when the undo toast runs out; a swipe runs the dismissal; its handle runs none', () => {
    const timedOut = undoToast();
    act(() => vi.advanceTimersByTime(5000));
    // The extra 10 s shows that the timeout does not fire again, and lets the toast leave before
    // the next one is shown, as the lookups below expect a single match.
    act(() => vi.advanceTimersByTime(10_000));
    expect(timedOut.calls).toEqual(['timeout']);

    const swiped = undoToast();
    // The text query finds the inner element; the swipe is sent to its parent, the bar.
    const bar = within(screen.getByRole('list', { name: 'بازگردانی حذف' })).getByText(
      'بازگردانی حذف «پیتزا»',
    ).parentElement as HTMLElement;
    fireEvent.pointerDown(bar, { clientX: 200 });
    // From 200 to 60 is a drag of 140 pixels to the left, enough to count as a swipe.
    fireEvent.pointerMove(bar, { clientX: 60 });
    fireEvent.pointerUp(bar, { clientX: 60 });
    act(() => vi.advanceTimersByTime(10_000));
    expect(swiped.calls).toEqual(['dismissed']);

    const closed = undoToast();
    // Closing by handle is for a caller that settles the matter itself, so neither timeout nor
    // dismissal may follow.
    act(() => closed.handle()?.close());
    act(() => vi.advanceTimersByTime(10_000));
    expect(closed.calls).toEqual([]);
    expect(screen.queryByRole('button', { name: 'بازگردانی' })).toBeNull();
  });

  it('marks each short line by what it says: a confirmation with the tick, a note with the information mark', () => {
    act(() => {
      TavoToast.showMinimal('آدرس IP در حافظه کپی شد.');
      TavoToast.showNote('سفارش ۵: هیچ چاپگر فعالی برای این شعبه ثبت نشده است.');
    });
    const marks = within(screen.getByRole('list', { name: 'اعلانها' }))
      .getAllByRole('listitem')
      .map((item) => [
        item.textContent,
        item.getAttribute('data-toast-kind'),
        item.querySelector('svg')?.getAttribute('class'),
      ]);
    // The note was shown second, so it comes first in the list.
    expect(marks).toEqual([
      [
        'سفارش ۵: هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
        'note',
        expect.stringContaining('lucide-info'),
      ],
      ['آدرس IP در حافظه کپی شد.', 'minimal', expect.stringContaining('lucide-circle-check')],
    ]);
    expect(marks[0]?.[2]).not.toContain('check');
    // Announcements keep the order of showing, the reverse of the visible list.
    expect(said('status')).toEqual([
      'آدرس IP در حافظه کپی شد.',
      'سفارش ۵: هیچ چاپگر فعالی برای این شعبه ثبت نشده است.',
    ]);
  });

  it('holds a toast while the pointer is on it, and closes it with its close button', async () => {
    act(() => TavoToast.showWarning('اتصال ضعیف', 'چند سفارش در صف مانده است'));
    const item = within(screen.getByRole('list', { name: 'اعلانها' })).getByRole('listitem');
    fireEvent.pointerEnter(item);
    // A warning lasts 5000 ms, so surviving 60 s proves that the hover stopped its countdown.
    act(() => vi.advanceTimersByTime(60_000));
    expect(topToasts()).toHaveLength(1);
    fireEvent.pointerLeave(item);
    await user.click(within(item).getByRole('button', { name: 'بستن' }));
    // The closed toast remains drawn during its 600 ms exit; after that the empty list is removed
    // as well.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('list', { name: 'اعلانها' })).toBeNull();
  });
});
