import { describe, expect, it } from 'vitest';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { ordersRepositoryPortProvider } from '@/core/realtime/orders-repository-port';
import { upgradeRequiredHandlerProvider } from '@/core/state/rest-client-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { appWiringOverrides } from './app-wiring';

describe('root wiring', () => {
  it('a 426 reaches the updater as a mandatory update with its data', () => {
    const container = createContainer({ overrides: appWiringOverrides() });
    container.read(upgradeRequiredHandlerProvider)({ latest_version: '9.0.0' });
    expect(container.read(appUpdateControllerProvider)).toMatchObject({
      isBreakingUpdate: true,
      breakingUpdatePayload: { latest_version: '9.0.0' },
    });
    container.dispose();
  });

  it('the realtime coordinator reads orders through the orders repository', () => {
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        lanWorkerClientProvider.overrideWithValue(null),
        desktopLanHubServerProvider.overrideWithValue(null),
      ],
    });
    expect(container.read(ordersRepositoryPortProvider)).toBe(
      container.read(ordersRepositoryProvider),
    );
    container.dispose();
  });
});
