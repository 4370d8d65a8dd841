import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { createContainer, ProviderScope } from '@/lib/providers';
import { type Brightness, ThemeBrightnessContext } from '@/shared/theme/theme-brightness';
import { SplashPage } from './splash-page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(brightness: Brightness = 'light') {
  const container = createContainer();
  render(
    <ThemeBrightnessContext.Provider value={brightness}>
      <ProviderScope container={container}>
        <SplashPage />
      </ProviderScope>
    </ThemeBrightnessContext.Provider>,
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

  it.each(['light', 'dark'] as const)(
    'draws the dark-ink logo on its white page in the %s theme',
    (brightness) => {
      open(brightness);
      const variants = [...document.querySelectorAll('[data-logo-variant]')].map((logo) =>
        logo.getAttribute('data-logo-variant'),
      );
      // The light-ink drawing would vanish into the page.
      expect(variants).toEqual(['light', 'light']);
    },
  );
});
