import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { createContainer, ProviderScope } from '@/lib/providers';
import { SplashPage } from './splash-page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open() {
  const container = createContainer();
  render(
    <ProviderScope container={container}>
      <SplashPage />
    </ProviderScope>,
  );
  return container;
}

describe('SplashPage', () => {
  it('completes when the intro ends; the safety timer then finds it done', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const container = open();
    await act(async () => vi.advanceTimersByTimeAsync(1499));
    expect(container.read(splashCompletedProvider)).toBe(false);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(container.read(splashCompletedProvider)).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(debug).not.toHaveBeenCalledWith('[SplashPage] Triggering safety fallback completion');
  });

  it('stays on while a mandatory update blocks the application', async () => {
    const container = open();
    container
      .read(appUpdateControllerProvider.notifier)
      .setBreakingUpdateFromPayload({ latest_version: '9.0.0' });
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(container.read(splashCompletedProvider)).toBe(false);
  });

  it('shows the version in Persian digits, the points kept', () => {
    open();
    expect(document.body.textContent).toMatch(/نسخه [۰-۹.]+/);
  });
});
