/*
 * Drives the tray popup through an in-memory window station: window 0 stands for the main window
 * and records each message it receives, while the real popup component renders as window 3. A
 * shared helper sets up both ends, waits for the join to finish and clears the request log, so a
 * test sees just what its own step caused. The cases then check the text shown for start values
 * and status updates, the order of hiding and messaging behind each action, the handling of
 * refused messages, and use by keyboard. Persian labels and digits are matched literally, so a
 * change of wording in the component has to be made here too.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { WindowMessage } from '@/platform/window/desktop-windows';
import { MemoryWindowStation } from '@/platform/window/desktop-windows-memory';
import { DesktopTrayPopupWindowApp } from './desktop-tray-popup';

// Unmounting between tests also runs the popup's effect cleanup, and keeps the role queries from
// finding two panels.
afterEach(cleanup);

/**
 * Any id but 0 would do, since 0 is the main window.
 */
const popupId = 3;

/** The popup on a memory station whose main window records what it is sent. */
async function showPopup(
  startValues: Record<string, unknown> = {},
  mainAnswer: (message: WindowMessage) => unknown = () => null,
  joinStatus: Record<string, unknown> | null = null,
) {
  // A new station for each call, so handlers, hidden windows and requests never carry over between
  // tests.
  const station = new MemoryWindowStation();
  const main = station.page(0);
  await main.join(0);
  const toMain: [string, unknown][] = [];
  // Recorded before answering, so a message that the answer refuses by throwing still shows up in
  // toMain.
  main.setMessageHandler((message) => {
    toMain.push([message.method, message.argument]);
    return mainAnswer(message);
  });
  // The view joins itself, once its handler is in place.
  const windows = station.page(popupId);
  // Registered before the render, because the popup joins in its mount effect and a later listener
  // would miss that moment.
  main.onWindowJoined((windowId) => {
    if (joinStatus) void main.send(windowId, 'update_status', joinStatus);
  });
  const logs: string[] = [];
  render(
    <DesktopTrayPopupWindowApp
      windowId={popupId}
      startValues={startValues}
      windows={windows}
      log={(line) => logs.push(line)}
    />,
  );
  // Lets the join, and any status sent in reply to it, finish; the log is then emptied so that
  // tests can compare requests exactly.
  await settle();
  station.requests.length = 0;
  // Sent as the main window and wrapped in act, so the state update is rendered before the next
  // expectation.
  const sendToPopup = (method: string, argument?: unknown) =>
    act(async () => {
      await main.send(popupId, method, argument);
    });
  return { station, toMain, logs, sendToPopup };
}

const header = () => screen.getByRole('banner');
/**
 * Uses queryByRole, so a missing banner gives null instead of throwing; the row and header lookups
 * throw when nothing matches.
 */
const banner = () => screen.queryByRole('button', { name: /سفارش جدید در انتظار بررسی/ });
const row = (label: RegExp | string) => screen.getByRole('button', { name: label });
/**
 * A zero timeout fires after the promise callbacks already queued, so sends and their catch
 * handlers have run by the time it resolves, and act flushes the renders they caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The three cases cover absent keys, explicit nulls and real values; the first two must look
// alike, because null counts as absent.
describe('what the popup shows', () => {
  it.each([
    [
      'only a window id',
      {},
      { restaurant: 'تاوو', branch: 'شعبه اصلی', status: 'آنلاین', banner: null, badge: null },
    ],
    [
      'nulls for every value',
      { restaurantName: null, branchName: null, isOnline: null, pendingOrdersCount: null },
      { restaurant: 'تاوو', branch: 'شعبه اصلی', status: 'آنلاین', banner: null, badge: null },
    ],
    [
      'one order, offline, a branch',
      {
        restaurantName: 'کافه نارنج',
        branchName: 'شعبه ونک',
        isOnline: false,
        pendingOrdersCount: 1,
      },
      {
        restaurant: 'کافه نارنج',
        branch: 'شعبه ونک',
        status: 'آفلاین',
        banner: '۱ سفارش جدید در انتظار بررسی',
        badge: '۱ جدید',
      },
    ],
  ])('started with %s', async (_case, values, expected) => {
    await showPopup(values);
    const top = within(header());
    expect(top.getByText(expected.restaurant)).toBeTruthy();
    expect(top.getByText(expected.branch)).toBeTruthy();
    expect(top.getByText(expected.status)).toBeTruthy();
    expect(banner()?.textContent ?? null).toBe(expected.banner);
    // The badge sits inside the button, so its text is what remains once the label is removed: "۱
    // جدید" for one order, and an empty string, turned into null, for none.
    const badge = row(/مشاهده سفارشهای زنده/).textContent?.replace('مشاهده سفارشهای زنده', '');
    expect(badge || null).toBe(expected.badge);
  });

  it('takes "update_status": null keeps a value, a non-map changes nothing, a count alone changes the count', async () => {
    const { sendToPopup } = await showPopup({
      restaurantName: 'کافه نارنج',
      isOnline: false,
      pendingOrdersCount: 2,
    });
    await sendToPopup('update_status', { isOnline: null, restaurantName: null });
    expect(within(header()).getByText('آفلاین')).toBeTruthy();
    expect(within(header()).getByText('کافه نارنج')).toBeTruthy();
    // An array is an object to typeof, so it needs its own check in the merge; the string on the
    // next line fails the typeof check instead.
    await sendToPopup('update_status', ['isOnline', true]);
    await sendToPopup('update_status', 'online');
    expect(within(header()).getByText('آفلاین')).toBeTruthy();
    // The count goes from 2 to 12 while the name and the offline state stay, which shows that an
    // update is merged and does not replace the whole status.
    await sendToPopup('update_status', { pendingOrdersCount: 12 });
    expect(banner()?.textContent).toBe('۱۲ سفارش جدید در انتظار بررسی');
    expect(row(/مشاهده سفارشهای زنده/).textContent).toContain('۱۲ جدید');
    expect(within(header()).getByText('آفلاین')).toBeTruthy();
    expect(within(header()).getByText('کافه نارنج')).toBeTruthy();
    // False to true and 12 to 0 in one message: zero has to count as a value, or the banner would
    // stay.
    await sendToPopup('update_status', {
      isOnline: true,
      branchName: 'شعبه ونک',
      pendingOrdersCount: 0,
    });
    expect(within(header()).getByText('آنلاین')).toBeTruthy();
    expect(within(header()).getByText('شعبه ونک')).toBeTruthy();
    expect(banner()).toBeNull();
  });
});

describe('joining', () => {
  it('shows the status the main window sends the moment it joins', async () => {
    // Started offline, so "online" on screen can only come from the status sent on joining.
    const { station } = await showPopup({ isOnline: false }, () => null, {
      isOnline: true,
      pendingOrdersCount: 3,
    });
    expect(within(header()).getByText('آنلاین')).toBeTruthy();
    expect(banner()?.textContent).toBe('۳ سفارش جدید در انتظار بررسی');
    expect(station.handlers.has(popupId)).toBe(true);
  });
});

describe('the actions', () => {
  it.each([
    ['the pending orders banner', () => banner()!, ['navigate', { route: '/orders/list' }]],
    [
      '"مشاهده سفارشهای زنده"',
      () => row(/مشاهده سفارشهای زنده/),
      ['navigate', { route: '/orders/list' }],
    ],
    ['"تنظیمات و اعلانها"', () => row('تنظیمات و اعلانها'), ['navigate', { route: '/settings' }]],
    ['"باز کردن پنل اصلی تاوو"', () => row('باز کردن پنل اصلی تاوو'), ['focus_main', {}]],
    ['"خروج کامل از برنامه"', () => row('خروج کامل از برنامه'), ['exit_app', {}]],
  ] as const)(
    '%s hides the popup, tells it is hidden, then asks the main window',
    async (_case, target, message) => {
      // Four pending orders, because the banner, the target of the first case, is rendered only
      // when the count is above zero.
      const { station, toMain } = await showPopup({ pendingOrdersCount: 4 });
      fireEvent.click(target());
      await settle();
      // The exact order matters: the window is hidden and reported hidden before the request goes
      // out, so the popup is gone when the main window acts.
      expect(station.requests).toEqual([
        `hide ${popupId}`,
        'send 0 popup_visibility_changed',
        `send 0 ${message[0]}`,
      ]);
      expect(toMain).toEqual([['popup_visibility_changed', false], message]);
      // Hidden, not closed: the popup keeps its state.
      expect(station.hidden.has(popupId)).toBe(true);
      expect(row('خروج کامل از برنامه')).toBeTruthy();
    },
  );

  it('logs what the main window refuses, and stays usable', async () => {
    // One refusal for each path: exit_app is sent without being awaited and focus_main is awaited,
    // yet both must log in the same form.
    const { toMain, logs } = await showPopup({}, ({ method }) => {
      if (method === 'exit_app') throw new Error('shutdown failed');
      if (method === 'focus_main') throw new Error('main window gone');
      return null;
    });
    fireEvent.click(row('خروج کامل از برنامه'));
    await settle();
    // Clicked after the first refusal, which proves that a failed exit leaves the other rows
    // working.
    fireEvent.click(row('باز کردن پنل اصلی تاوو'));
    await settle();
    expect(toMain.map(([method]) => method)).toEqual([
      'popup_visibility_changed',
      'exit_app',
      'popup_visibility_changed',
      'focus_main',
    ]);
    expect(logs).toEqual([
      '[TrayPopupWindow] IPC error invoking exit_app: Error: shutdown failed',
      '[TrayPopupWindow] IPC error invoking focus_main: Error: main window gone',
    ]);
  });
});

describe('hiding', () => {
  // A null cause stands for the message from the main window, which needs the helper's sender and
  // so cannot be a plain function of the station.
  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['losing focus', (station: MemoryWindowStation) => station.emitWindowEvent(popupId, 'blur')],
    ['"hide" from the main window', null],
  ] as const)('%s hides it and tells the main window', async (_case, cause) => {
    const { station, toMain, sendToPopup } = await showPopup();
    if (cause) act(() => cause(station));
    else await sendToPopup('hide');
    await settle();
    expect(station.requests.filter((line) => !line.startsWith('send 0 hide'))).toContain(
      `hide ${popupId}`,
    );
    // Exactly one report for each cause; a second one would fail here.
    expect(toMain).toEqual([['popup_visibility_changed', false]]);
  });

  it('leaves other keys alone', async () => {
    const { station, toMain } = await showPopup();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'a' });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Enter' });
    await settle();
    // Empty because the setup's own requests were cleared, so even a single hide would show.
    expect(station.requests).toEqual([]);
    expect(toMain).toEqual([]);
  });
});

describe('the keyboard alone', () => {
  it('starts on the panel, tabs through the rows and runs one with Enter', async () => {
    const user = userEvent.setup();
    const { toMain } = await showPopup({ pendingOrdersCount: 2 });
    // The panel has tabIndex -1: code can focus it, but Tab never stops on it, so the first Tab
    // goes to the banner.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    const order: string[] = [];
    for (let step = 0; step < 5; step++) {
      await user.tab();
      order.push((document.activeElement?.textContent ?? '').trim());
    }
    // Five stops with orders pending; the third joins label and badge without a space, because
    // textContent concatenates the two spans.
    expect(order).toEqual([
      '۲ سفارش جدید در انتظار بررسی',
      'باز کردن پنل اصلی تاوو',
      'مشاهده سفارشهای زنده۲ جدید',
      'تنظیمات و اعلانها',
      'خروج کامل از برنامه',
    ]);
    // Focus is on the exit row after five tabs, so one step back lands on the settings row and
    // Enter must send the settings route.
    await user.keyboard('{Shift>}{Tab}{/Shift}');
    await user.keyboard('{Enter}');
    await settle();
    expect(toMain).toEqual([
      ['popup_visibility_changed', false],
      ['navigate', { route: '/settings' }],
    ]);
  });
});
