/*
 * Drives the permission prompts through real sheets in a rendered overlay host, once with a
 * presentation queue and otherwise with none. Each test starts a prompt inside `act`, waits for a
 * button or heading of its sheet, closes the sheet, and only then awaits the answer. Awaiting the
 * promise earlier would hang, since it settles when the sheet closes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigatorKey } from '@/core/navigation/navigator-keys';
import { UiModalObserver } from '@/core/overlay/ui-modal-observer';
import { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import { kitOverlayPorts } from '@/shared/overlay/kit-overlay-ports';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { createNotificationPermissionPrompts } from './notification-permission-prompts';
import { batteryOptimizationTexts, notificationPermissionTexts } from './permission-sheet-texts';

const stops: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // `splice(0)` empties the list as it hands over the removers, so an observer added in one test
  // is removed once and does not stay on the shared navigator key.
  for (const stop of stops.splice(0)) stop();
});

/**
 * The queue gets the same observer that is attached to the root navigator, which is how it can
 * learn of sheets opened there.
 */
function queueOnTheRootNavigator(): UiPresentationQueue {
  const observer = new UiModalObserver();
  stops.push(rootNavigatorKey.observers.add(observer));
  return new UiPresentationQueue({ modalObserver: observer, overlay: kitOverlayPorts });
}

describe('the notification permission prompts', () => {
  it('ask through the presentation queue, one sheet after the other, with their answers', async () => {
    render(<OverlayHost />);
    const queue = queueOnTheRootNavigator();
    const prompts = createNotificationPermissionPrompts({
      queue: () => queue,
      sheets: kitOverlayPorts.sheets,
    });

    let notifications!: Promise<boolean | null>;
    let battery!: Promise<boolean>;
    act(() => {
      // Both questions are asked before either sheet is answered, so the second has to wait: one
      // task is current, one is waiting, and a single dialog is shown.
      notifications = prompts.explainNotifications();
      battery = prompts.explainBatteryOptimization();
    });
    const accept = await screen.findByRole('button', { name: notificationPermissionTexts.accept });
    expect(queue.currentTask).toMatchObject({
      id: 'permission_notification_pre_prompt',
      description: 'Notification pre-permission bottom sheet',
      priority: { name: 'high' },
    });
    expect(queue.waitingTasks.map((task) => task.id)).toEqual(['permission_battery_optimization']);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await userEvent.click(accept);
    expect(await notifications).toBe(true);

    await userEvent.click(
      await screen.findByRole('button', { name: batteryOptimizationTexts.decline }),
    );
    expect(await battery).toBe(false);
  });

  it('open the sheet at once without a queue, and a dismissal answers false', async () => {
    render(<OverlayHost />);
    const prompts = createNotificationPermissionPrompts({
      queue: () => null,
      sheets: kitOverlayPorts.sheets,
    });
    let answer!: Promise<boolean>;
    act(() => {
      answer = prompts.explainBatteryOptimization();
    });
    expect(
      await screen.findByRole('heading', { name: batteryOptimizationTexts.heading }),
    ).toBeTruthy();
    // Escape closes the sheet without a boolean; `ask` turns that into null, and the battery
    // prompt's `=== true` turns null into false.
    await userEvent.keyboard('{Escape}');
    expect(await answer).toBe(false);
  });

  // The notification prompt keeps null apart from false, unlike the battery one: the decline
  // button gives false, Escape gives null.
  it.each([
    ['declined', async () => userEvent.click(await declineButton()), false],
    ['dismissed', async () => userEvent.keyboard('{Escape}'), null],
  ] as const)('tell the notification question %s apart: %s', async (_, close, expected) => {
    render(<OverlayHost />);
    const prompts = createNotificationPermissionPrompts({
      queue: () => null,
      sheets: kitOverlayPorts.sheets,
    });
    let answer!: Promise<boolean | null>;
    act(() => {
      answer = prompts.explainNotifications();
    });
    // Waits until the sheet is on screen; an Escape pressed before that would have nothing to
    // close.
    await declineButton();
    await close();
    expect(await answer).toBe(expected);
  });
});

/**
 * Declared below its uses, which works because the tests call it only after the whole module has
 * been evaluated.
 */
const declineButton = () =>
  screen.findByRole('button', { name: notificationPermissionTexts.decline });
