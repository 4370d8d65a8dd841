/*
 * Renders the banner in a container whose platform adapters hold a station link or none at all,
 * and looks for it by its `alert` role. Each test calls `show` first and then reads the screen, so
 * the lost link is seen as a live change and not as a starting state.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { createContainer, ProviderScope } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { StationLink } from '@/platform/bridge/station-link';
import { StationLinkBanner, stationLinkLostText } from './station-link-banner';

afterEach(cleanup);

function show(link: StationLink | undefined) {
  const container = createContainer({
    overrides: [
      platformAdaptersProvider.overrideWithValue({
        ...(link ? { stationLink: link } : {}),
      } as unknown as PlatformAdapters),
    ],
  });
  render(
    <ProviderScope container={container}>
      <StationLinkBanner />
    </ProviderScope>,
  );
}

describe('the banner of the station link', () => {
  it('says the station is lost from the moment the bridge closes, in a full sentence', () => {
    const link = new StationLink();
    show(link);
    expect(screen.queryByRole('alert')).toBeNull();
    // The banner watches the link through a provider, so `act` lets React draw the change before
    // the next line looks for the alert without waiting.
    act(() => link.markDown());
    const text = screen.getByRole('alert').textContent ?? '';
    expect(text).toBe(stationLinkLostText);
    expect(text.startsWith('ارتباط با ایستگاه قطع شد')).toBe(true);
    expect(text.endsWith('.')).toBe(true);
  });

  it('shows nothing on a page without a station', () => {
    show(undefined);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
