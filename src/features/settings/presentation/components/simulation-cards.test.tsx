// The developer cards on manual clocks: the update card drives the real updater (its fake
// download counts to the end, or stops at 35 % with the failure), the notification card a
// scripted notification service (the 5-second countdown, the permission gate, the ids).
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '@/core/config/env';
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import {
  notificationServiceProvider,
  notificationSoundServiceProvider,
} from '@/core/notifications/notification-providers';
import { envProvider } from '@/core/state/rest-client-providers';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { settle, type UpdaterRig, updaterRig } from '@/testing/app-update-fakes';
import { installTestToastLayer } from '@/testing/toasts';
import { AppUpdateSimulationCard } from './app-update-simulation-card';
import { NotificationSimulationCard } from './notification-simulation-card';

/**
 * Both are set by `mount`. The cleanup uses optional calls because a test may fail before they
 * exist.
 */
let rig: UpdaterRig;
let toasts: ReturnType<typeof installTestToastLayer>;

// Keeps expected warnings out of the test output; `restoreAllMocks` below undoes it.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tree is unmounted before its container is disposed, so no mounted component is left reading
// from a disposed one. Real timers return for tests that do not fake them.
afterEach(() => {
  cleanup();
  toasts?.detach();
  rig?.container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A scripted service: the flags decide its answers, the lists and the counter record what the card
 * asked of it. The defaults are the smooth path, with permission granted and posts shown, but
 * without the battery exemption.
 */
class FakeNotifications {
  permission = true;
  grantOnAsk = true;
  shownOk = true;
  batteryExempt = false;
  /**
   * Ids of the posted payloads in order, from both the instant and the delayed path.
   */
  readonly shown: string[] = [];
  /**
   * Which system questions were put, in order.
   */
  readonly asked: string[] = [];
  scheduled = 0;

  async checkPermission() {
    return this.permission;
  }
  async requestPermissionWithPrePrompt() {
    this.asked.push('pre-prompt');
    return this.grantOnAsk;
  }
  /**
   * Records the id even when `shownOk` is false, so a refused post still counts as attempted.
   */
  async showCustomRemoteViewsNotification(payload: NotificationPayload) {
    this.shown.push(payload.id);
    return this.shownOk;
  }
  /**
   * Counts the call at once but records the id after 5 seconds, so a test can tell scheduled from
   * delivered. With fake timers the delay passes as fast as the test advances it.
   */
  scheduleDelayedSimulation(payload: NotificationPayload, callback: () => void) {
    this.scheduled += 1;
    return setTimeout(() => {
      this.shown.push(payload.id);
      callback();
    }, 5000);
  }
  async isBatteryOptimizationIgnored() {
    return this.batteryExempt;
  }
  async requestIgnoreBatteryOptimization() {
    this.asked.push('battery');
    return true;
  }
}

/**
 * Renders one card with its services replaced. The returned objects stay live: a test may change
 * the flags after mounting, because they are read when a method is called.
 */
function mount(ui: React.ReactNode, environment = 'development') {
  const notifications = new FakeNotifications();
  // Counts plays in the object itself, so the returned reference shows the current number.
  const chimes = {
    played: 0,
    playOrderChime: async () => {
      chimes.played += 1;
    },
  };
  // The casts to never let the fakes fill in only the methods the card calls.
  rig = updaterRig({
    overrides: [
      envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: 'http://127.0.0.1:1', environment })),
      notificationServiceProvider.overrideWithValue(notifications as never),
      notificationSoundServiceProvider.overrideWithValue(chimes as never),
    ],
  });
  // `OverlayHost` is rendered beside the card because the previews open outside the card's own
  // markup.
  const view = render(
    <ProviderScope container={rig.container}>
      {ui}
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(rig.container);
  return { notifications, chimes, view };
}

/**
 * `getByRole` throws unless exactly one button matches, so each use also asserts that the button
 * is there. The cast gives access to `disabled`.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * `textContent` joins status and progress with no separator, which is why the expected strings run
 * the two together.
 */
const strip = () => screen.getByTestId('update-lab-status').textContent;
/**
 * Reads the controller anew at each call, to check its state apart from what is drawn.
 */
const updateState = () => rig.container.read(appUpdateControllerProvider);

// Time here comes from the rig's manual clock, not from the fake timers of vitest that the second
// group uses.
describe('update lab', () => {
  it('the fake download rises 5 % each 100 ms to the end; both buttons wait meanwhile', async () => {
    mount(<AppUpdateSimulationCard />);
    fireEvent.click(button('شبیهسازی دانلود'));
    await act(settle);
    expect(button(/در حال شبیهسازی/).disabled).toBe(true);
    expect(button('شبیهسازی خطا').disabled).toBe(true);
    // 500 ms are five steps of 100 ms at 5 % each, hence 25 %.
    await act(() => rig.clock.advance(500));
    expect(strip()).toBe('وضعیت کنترلر: در حال دریافتپیشرفت: ۲۵٪');
    // Together with the first 500 ms this makes 2000 ms: twenty steps, so exactly 100 %.
    await act(() => rig.clock.advance(1500));
    expect(updateState().status).toBe('downloaded');
    expect(strip()).toBe('وضعیت کنترلر: دریافت شدهپیشرفت: ۱۰۰٪');
    expect(button('شبیهسازی دانلود').disabled).toBe(false);
    expect(rig.tracker.names()).toContain('simulated_download_progress');
  });

  it('the simulated failure stops at 35 % in the error status; a second tap meanwhile is ignored', async () => {
    mount(<AppUpdateSimulationCard />);
    fireEvent.click(button('شبیهسازی خطا'));
    await act(settle);
    // The second tap falls while the first run is still going, before the clock has moved.
    fireEvent.click(button('شبیهسازی خطا'));
    // Far more than the seven steps that lead to 35 %, so the expectations below also show that
    // the progress stays there.
    await act(() => rig.clock.advance(5000));
    expect(updateState().status).toBe('error');
    expect(strip()).toBe('وضعیت کنترلر: خطاپیشرفت: ۳۵٪');
    expect(updateState().errorMessage).toBe(
      'خطا در دریافت فایل بروزرسانی. لطفاً اتصال اینترنت خود را بررسی کنید.',
    );
    // One tracked event for two taps: the second started no run of its own.
    expect(rig.tracker.names().filter((name) => name === 'simulated_download_error')).toHaveLength(
      1,
    );
    // The reset has to clear the error and the progress alike.
    fireEvent.click(button('بازنشانی وضعیت بروزرسانی'));
    expect(strip()).toBe('وضعیت کنترلر: آمادهپیشرفت: ۰٪');
  });

  // The ready state is read directly after the click, while the sheet has to be awaited because it
  // opens later.
  it('the ready mock is ready to install; the optional preview opens its sheet', async () => {
    mount(<AppUpdateSimulationCard />);
    fireEvent.click(button('شبیهسازی بروزرسانی آماده (دکمه تلگرامی)'));
    expect(updateState().isReadyToInstall).toBe(true);
    fireEvent.click(button('پیشنمایش بروزرسانی اختیاری (باتمشیت)'));
    expect(await screen.findByRole('dialog', { name: 'پیشنهاد بروزرسانی برنامه' })).toBeTruthy();
    expect(updateState().isPreviewOffer).toBe(true);
  });

  it('the mandatory preview never blocks the app, and its exit closes it and resets', async () => {
    mount(<AppUpdateSimulationCard />);
    fireEvent.click(button('پیشنمایش بروزرسانی الزامی (اسپلش)'));
    expect(await screen.findByTestId('mandatory-update')).toBeTruthy();
    // A real mandatory update would be expected to block; the preview must leave the app usable
    // although its screen is open.
    expect(updateState().shouldBlockApp).toBe(false);
    fireEvent.click(button('خروج از پیشنمایش'));
    // Waits, since the screen need not be gone right after the click.
    await waitFor(() => expect(screen.queryByTestId('mandatory-update')).toBeNull());
    expect(updateState().updateInfo).toBeNull();
  });
});

describe('notification lab', () => {
  it('the delayed notification counts 5 to 1, then shows and the button is idle again', async () => {
    // `Date` is not in the list, so ids still carry the real time while the timers stand still
    // until advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { notifications } = mount(<NotificationSimulationCard />);
    fireEvent.click(button('تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر'));
    await act(settle);
    expect(toasts.texts()).toContainEqual(['minimal', 'شمارش معکوس آغاز شد (۵ ثانیه)', null]);
    const seen: string[] = [];
    // Each round reads the label first and then lets one second pass. Five rounds collect ۵ to ۱,
    // and the last one reaches 5000 ms, where the post and the final tick both fall due.
    for (let second = 0; second < 5; second += 1) {
      seen.push(screen.getByRole('button', { name: /^ارسال نوتیفیکیشن در/ }).textContent ?? '');
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
    }
    // Counted in Persian digits, as every number on screen.
    expect(seen).toEqual(
      ['۵', '۴', '۳', '۲', '۱'].map(
        (n) => `ارسال نوتیفیکیشن در ${n} ثانیه دیگر... (برنامه را ببندید)`,
      ),
    );
    expect(button('تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر').disabled).toBe(false);
    expect(notifications.shown).toHaveLength(1);
    // The delayed path has its own prefix, which shows that the id of the template was replaced.
    expect(notifications.shown[0]).toMatch(/^sim_sys_\d+$/);
  });

  // The button receives null as its handler while counting, so the tap must leave the counter at
  // 1.
  it('a second tap during the countdown schedules nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { notifications } = mount(<NotificationSimulationCard />);
    fireEvent.click(button('تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر'));
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: /ارسال نوتیفیکیشن در ۵/ }));
    await act(settle);
    expect(notifications.scheduled).toBe(1);
  });

  it('leaving during the countdown stops its timer; the notification still arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { notifications, view } = mount(<NotificationSimulationCard />);
    fireEvent.click(button('تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر'));
    await act(settle);
    // The card goes before any second has passed, with both the interval and the delayed post
    // pending.
    view.unmount();
    vi.advanceTimersByTime(5000);
    // The post belongs to the service and survives the card; its callback then finds the card gone
    // and sets no state.
    expect(notifications.shown).toHaveLength(1);
    // The 1-second countdown went with the card: nothing repeats any more.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('permission refused at the pre-prompt: the warning, no countdown, no notification', async () => {
    const { notifications } = mount(<NotificationSimulationCard />);
    // Both flags are needed: the first makes the card ask, the second makes the user's answer a
    // refusal.
    notifications.permission = false;
    notifications.grantOnAsk = false;
    fireEvent.click(button('تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر'));
    await act(settle);
    // An exact match of the whole list, so the toast that announces a countdown would fail the
    // test too.
    expect(toasts.texts()).toEqual([
      [
        'warning',
        'مجوز اعلان فعال نیست',
        'برای مشاهده اعلان در نوار سیستم، ابتدا مجوز اعلان را تایید کنید.',
      ],
    ]);
    expect(notifications.scheduled).toBe(0);
    expect(button('تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر').disabled).toBe(false);
  });

  // Runs on real timers, because the ids depend on the clock moving on between the two posts.
  it('two instant notifications of the chosen scenario each carry their own id', async () => {
    const { notifications } = mount(<NotificationSimulationCard />);
    fireEvent.click(button('درخواست لغو سفارش ۱۰۳۸'));
    fireEvent.click(button('تست نوتیفیکیشن اختصاصی سیستم (فوری)'));
    await act(settle);
    // Two real milliseconds move `Date.now()` on, so the second id gets another stamp.
    await new Promise((resolve) => setTimeout(resolve, 2));
    fireEvent.click(button('تست نوتیفیکیشن اختصاصی سیستم (فوری)'));
    await act(settle);
    expect(notifications.shown).toHaveLength(2);
    expect(new Set(notifications.shown).size).toBe(2);
    // The chosen scenario's template begins with sim_cancel_; the posted ids must carry the prefix
    // of the instant path instead.
    for (const id of notifications.shown) expect(id).toMatch(/^sim_sys_now_\d+$/);
    expect(toasts.texts()).toContainEqual(['minimal', 'نوتیفیکیشن سیستم ارسال شد.', null]);
  });

  // Each row gives the name, the flags that differ from the defaults, the button to press and the
  // one toast expected, written as type, title and message, with null for no message.
  it.each<[string, Partial<FakeNotifications>, string, unknown[]]>([
    [
      'a refused post',
      { shownOk: false },
      'تست نوتیفیکیشن اختصاصی سیستم (فوری)',
      [
        'warning',
        'عدم نمایش نوتیفیکیشن سیستم',
        'لطفاً از دکمه «تست باتمشیت مجوز»، دسترسی اعلان را فعال کنید.',
      ],
    ],
    ['the prompt granted', {}, 'تست باتمشیت مجوز', ['minimal', 'مجوز اعلان فعال است.', null]],
    [
      'the prompt declined',
      { grantOnAsk: false },
      'تست باتمشیت مجوز',
      ['warning', 'مجوز اعلان داده نشد', 'کاربر از فعالسازی اعلانها انصراف داد.'],
    ],
    ['the chime', {}, 'تست صدای زنگ', ['minimal', 'صدای زنگ سفارش پخش شد.', null]],
    [
      'battery already exempt',
      { batteryExempt: true },
      'تنظیم مصرف باتری (دریافت اعلان هنگام بسته بودن برنامه)',
      ['minimal', 'بهینهسازی باتری غیرفعال است.', null],
    ],
  ])('%s', async (_name, setup, label, toast) => {
    const { notifications } = mount(<NotificationSimulationCard />);
    Object.assign(notifications, setup);
    fireEvent.click(button(label));
    await act(settle);
    // Exactly one toast: neither a second message nor a missing one passes.
    expect(toasts.texts()).toEqual([toast]);
  });

  it('without the exemption it explains and asks the system', async () => {
    const { notifications } = mount(<NotificationSimulationCard />);
    fireEvent.click(button('تنظیم مصرف باتری (دریافت اعلان هنگام بسته بودن برنامه)'));
    await act(settle);
    // Index 1 of a recorded toast is its title.
    expect(toasts.texts()[0]?.[1]).toBe('درخواست غیرفعالسازی محدودیت باتری');
    // The battery request is the only question asked; the notification prompt stays out of it.
    expect(notifications.asked).toEqual(['battery']);
  });

  // The container's text also covers the empty overlay host, so nothing at all may be written.
  it('renders nothing outside development', () => {
    const { view } = mount(<NotificationSimulationCard />, 'production');
    expect(view.container.textContent).toBe('');
  });
});
