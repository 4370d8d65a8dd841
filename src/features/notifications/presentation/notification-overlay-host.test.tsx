/*
 * Mounts the host with a hand-made source of taps and an in-memory router, then reads the router's
 * stack to see where each tap led. Payloads go from `emit` through the host's subscription to the
 * router, and the listener count shows when that subscription begins and ends.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAppRouter } from '@/core/navigation/app-router';
import { NotificationPayload } from '@/core/notifications/notification-payload';
import { createContainer, ProviderScope } from '@/lib/providers';
import {
  NotificationOverlayHost,
  type TappedNotificationSource,
} from './notification-overlay-host';

function source() {
  const listeners = new Set<(payload: NotificationPayload) => void>();
  const tapped: TappedNotificationSource & {
    emit(map: Record<string, unknown>): void;
    count(): number;
  } = {
    tappedNotifications: {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    emit(map) {
      // Goes over a copy, so a listener that subscribes or unsubscribes while handling a payload
      // does not change this round.
      for (const listener of [...listeners])
        listener(NotificationPayload.fromMap({ id: 'x', ...map }));
    },
    count: () => listeners.size,
  };
  return tapped;
}

afterEach(cleanup);

describe('NotificationOverlayHost', () => {
  it('shows its child and pushes the page of a tapped notification over the current one', () => {
    const container = createContainer();
    const router = new MemoryAppRouter('/dashboard');
    const taps = source();
    const view = render(
      <ProviderScope container={container}>
        <NotificationOverlayHost source={taps} router={router}>
          <p>صفحه</p>
        </NotificationOverlayHost>
      </ProviderScope>,
    );
    expect(screen.getByText('صفحه')).toBeTruthy();
    expect(taps.count()).toBe(1);

    act(() => taps.emit({ type: 'new_order' }));
    expect(router.stack).toEqual(['/dashboard', '/orders']);
    // A `general` payload leads to no page, so the stack keeps its two entries.
    act(() => taps.emit({ type: 'general' }));
    expect(router.stack).toEqual(['/dashboard', '/orders']);

    view.unmount();
    // Unmounting must run the unsubscribe returned by the effect; otherwise the next emit would
    // push another page.
    expect(taps.count()).toBe(0);
    taps.emit({ type: 'table_session_updated' });
    expect(router.stack).toEqual(['/dashboard', '/orders']);
    container.dispose();
  });
});
