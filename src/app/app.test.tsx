import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { interactionClientSourceProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import {
  notificationIdentityProvider,
  notificationPlatformProvider,
} from '@/core/notifications/notification-providers';
import { overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { createContainer } from '@/lib/providers';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import { App } from './app';
import { appWiringOverrides } from './app-wiring';
import { installedThemeStyles } from './theme/theme-scope';

afterEach(cleanup);

/** A container as start-up builds it, with fakes for the platform. */
function startedUp() {
  const system = new FakeSystemNotifications();
  const router = new MemoryAppRouter('/dashboard');
  const container = createContainer({
    overrides: [
      ...appWiringOverrides(),
      interactionClientSourceProvider.overrideWithValue({
        client: { post: async () => ({}) },
        getAccessToken: () => null,
      }),
      notificationPlatformProvider.overrideWithValue({
        push: new FakePushMessaging(),
        systemNotifications: system,
        customNotifications: new FakeMethodChannel('x'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      }),
      notificationIdentityProvider.overrideWithValue({
        currentUserId: () => null,
        currentEmployeeId: () => null,
        deviceId: () => null,
      }),
      routerProvider.overrideWithValue(router),
      sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    ],
  });
  return { container, system, router };
}

describe('App', () => {
  it('renders the bare page without start-up services, in the device theme', () => {
    render(<App />);
    expect(screen.getByRole('heading', { name: 'تاوو' })).toBeTruthy();
    expect(document.documentElement.dataset.theme).toBe('system');
    expect(installedThemeStyles()).toContain('--tavo-primary: #5ebb9d');
  });

  it('switches the theme of the stored mode at once, without a reload', () => {
    const { container } = startedUp();
    render(<App container={container} />);
    expect(document.documentElement.dataset.theme).toBe('system');
    const heading = screen.getByRole('heading', { name: 'تاوو' });
    act(() => container.read(themeModeProvider.notifier).setThemeMode('dark'));
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(screen.getByRole('heading', { name: 'تاوو' })).toBe(heading);
    container.dispose();
  });

  it('takes the user to the orders when an order notification is tapped', async () => {
    const { container, system, router } = startedUp();
    render(<App container={container} />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      system.tap({ payload: JSON.stringify({ id: 'n1', type: 'new_order' }), actionId: null });
    });
    expect(router.stack).toEqual(['/dashboard', '/orders']);
    container.dispose();
  });

  it('shows what core services ask of the overlay: an undo toast, and a prompt that answers', async () => {
    const { container } = startedUp();
    render(<App container={container} />);
    const restored: string[] = [];
    act(() =>
      container.read(undoDeleteManagerProvider).scheduleDelete({
        entityId: 'f1',
        entityType: 'food',
        label: 'پیتزا',
        onCommit: async () => undefined,
        onOptimisticRemove: () => undefined,
        onRestore: () => restored.push('f1'),
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'بازگردانی' }));
    expect(restored).toEqual(['f1']);

    let answer!: Promise<boolean>;
    act(() => {
      answer = container.read(overlayPortsProvider).prompts.confirm({
        title: 'حذف منو',
        message: 'منو حذف شود؟',
        confirmLabel: 'حذف',
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await answer).toBe(true);
    container.dispose();
  });
});
