import { describe, expect, it } from 'vitest';
import { upgradeRequiredHandlerProvider } from '@/core/state/rest-client-providers';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { createContainer } from '@/lib/providers';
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
});
