/*
 * Tests the toast service against real stores without rendering anything: a call cleans its text,
 * looks up the installed layer and adds an entry, and the tests read that entry back. The first
 * TavoToast group installs a fresh store outside any container and runs on fake timers. The last
 * group uses real timers and checks which layer is picked as containers come and go. Those
 * containers are live for the whole process, so that test disposes of each one it creates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastStore } from '@/core/overlay/toast-store';
import { createContainer } from '@/lib/providers';
import { sanitizeToastText, TavoToast, type ToastView, toastLayerSlotProvider } from './tavo-toast';

describe('sanitizeToastText', () => {
  // Null stands for no text, while '' means that cleaning left nothing. For 'AppError(x, )' the
  // pattern matches with an empty message part, so the result is ''. The last row shows that the
  // prefix is matched case-sensitively.
  it.each([
    [null, null],
    ['   ', null],
    ['', null],
    ['Exception: شبکه در دسترس نیست', 'شبکه در دسترس نیست'],
    ['خطا در ذخیره: Exception: زمان پاسخ تمام شد', 'خطا در ذخیره: زمان پاسخ تمام شد'],
    ['AppError(network_error, اتصال برقرار نشد)', 'اتصال برقرار نشد'],
    ['خطا: AppError(server_error,   خطای سرور  ) دوباره', 'خطا: خطای سرور دوباره'],
    ['AppError(x, )', ''],
    ['exception: stays', 'exception: stays'],
  ])('%j reads %j', (text, cleaned) => {
    expect(sanitizeToastText(text)).toBe(cleaned);
  });
});

describe('TavoToast', () => {
  let store: ToastStore<ToastView>;
  let uninstall: () => void;

  beforeEach(() => {
    // Fake timers come before the store and its toasts, so the durations run on the mocked clock.
    vi.useFakeTimers();
    store = new ToastStore<ToastView>();
    uninstall = TavoToast.installLayer(store);
  });
  afterEach(() => {
    // The case without a layer has already uninstalled by then, so the returned function is called
    // twice there.
    uninstall();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A toast whose time is up stays in the entries, marked as leaving, while its exit runs, so
  // those are filtered out.
  const shown = () => store.entries.filter((entry) => !entry.leaving);

  it.each([
    ['info', () => TavoToast.showInfo('ذخیره شد'), 4000],
    ['success', () => TavoToast.showSuccess('ذخیره شد'), 4000],
    ['warning', () => TavoToast.showWarning('توجه', 'پیام'), 5000],
    ['warning', () => TavoToast.showWarning('ورود ابری منقضی شد', null, 8000), 8000],
    ['error', () => TavoToast.showError('خطا', 'پیام'), 5000],
    ['minimal', () => TavoToast.showMinimal('آدرس IP در حافظه کپی شد.'), 2000],
    ['note', () => TavoToast.showNote('هیچ چاپگر فعالی برای این شعبه ثبت نشده است.'), 4000],
  ])('shows a %s toast at the top centre for its time', async (kind, show, durationMs) => {
    show();
    expect(shown().map((entry) => [entry.view.kind, entry.alignment])).toEqual([
      [kind, 'top-center'],
    ]);
    // The boundary is exact: a 4000 ms toast is still there at 3999 ms and has begun to leave at
    // 4000 ms.
    await vi.advanceTimersByTimeAsync(durationMs - 1);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toHaveLength(0);
  });

  it('cleans titles and messages: a white-space message gives one line, an emptied one an empty line', () => {
    TavoToast.showError('Exception: خطا در حذف', '   ');
    TavoToast.showError('   ', 'AppError(x, )');
    // The white-space title cleans to null and falls back to the raw '   ', because a title is
    // required. The white-space message stays null, but 'AppError(x, )' gives '', which is kept as
    // an empty second line.
    expect(shown().map((entry) => [entry.view.title, entry.view.message])).toEqual([
      ['خطا در حذف', null],
      ['   ', ''],
    ]);
  });

  it('never throws when the toast layer fails, so an error can be reported from a catch block', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure is raised inside the store, past the layer lookup, so it is the guard around
    // each call that must catch it.
    vi.spyOn(store, 'show').mockImplementation(() => {
      throw new Error('layer broken');
    });
    expect(() => {
      TavoToast.showInfo('a');
      TavoToast.showSuccess('a');
      TavoToast.showWarning('a', 'b');
      TavoToast.showError('a', 'b');
      TavoToast.showMinimal('a');
      TavoToast.showNote('a');
    }).not.toThrow();
    expect(
      TavoToast.showUndo({ message: 'm', onDismissed() {}, onTimeout() {}, onUndo() {} }),
    ).toBeNull();
    // Six message toasts and one undo toast, each logged once.
    expect(errors).toHaveBeenCalledTimes(7);
  });

  it('logs instead of showing when no layer is installed', () => {
    uninstall();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TavoToast.showError('خطا در حذف', 'خطای سرور');
    expect(info).toHaveBeenCalledWith(
      '[TavoToast] No toast layer is installed: خطا در حذف: خطای سرور',
    );
    // Null tells the caller that no undo toast is running, so its own timer has to finish the
    // work.
    expect(
      TavoToast.showUndo({ message: 'm', onDismissed() {}, onTimeout() {}, onUndo() {} }),
    ).toBeNull();
  });
});

describe('TavoToast per container', () => {
  it("shows on the current container's layer; another container's layer is its own", () => {
    const first = createContainer();
    const firstLayer = new ToastStore<ToastView>();
    const uninstall = TavoToast.installLayer(firstLayer, first);
    // No container is passed to the show call; the first one is chosen because it is the only live
    // one holding a layer.
    TavoToast.showInfo('اول');
    const second = createContainer();
    const secondLayer = new ToastStore<ToastView>();
    TavoToast.installLayer(secondLayer, second);
    TavoToast.showInfo('دوم');
    expect(first.read(toastLayerSlotProvider).current).toBe(firstLayer);
    expect(firstLayer.entries.map((entry) => entry.view.title)).toEqual(['اول']);
    expect(secondLayer.entries.map((entry) => entry.view.title)).toEqual(['دوم']);
    // A third container, for one view, has no host: its toasts land on the nearest layer.
    const third = createContainer();
    // The third container is the newest, but its slot is empty, so the search goes on to the
    // second.
    TavoToast.showInfo('سوم');
    expect(secondLayer.entries.map((entry) => entry.view.title)).toEqual(['دوم', 'سوم']);
    third.dispose();
    // The second container gone, its layer goes with it and toasts land on the first's again.
    second.dispose();
    TavoToast.showInfo('چهارم');
    expect(firstLayer.entries.map((entry) => entry.view.title)).toEqual(['اول', 'چهارم']);
    uninstall();
    expect(first.read(toastLayerSlotProvider).current).toBeNull();
    first.dispose();
    // Info toasts last 4000 ms on real timers here, so these entries are still present when the
    // stores are cleared.
    firstLayer.clear();
    secondLayer.clear();
  });
});
