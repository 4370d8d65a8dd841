/**
 * Sheets and forms over the platform stand-in on loopback, for a test file: the stand-in starts
 * once; each mount resets it, signs the owner in afresh and renders an overlay host in a container
 * whose REST client speaks to it, with a toast layer; after each test the view, the layer and the
 * container go.
 */
import { cleanup, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiClientProvider } from '@/core/state/app-providers';
import {
  createContainer,
  type Override,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { standInApiClient } from '@/testing/orders-station';
import { installTestToastLayer } from '@/testing/toasts';
import type { PlatformStandIn } from '../../dev/platform/server';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';

export interface MountedSheet {
  container: ProviderContainer;
  toasts: ReturnType<typeof installTestToastLayer>;
  /** The bodies of the POSTs to `path` the stand-in received. */
  posted: (path: string) => unknown[];
}

export interface StandInSheets {
  readonly standIn: PlatformStandIn;
  /** `prepare` runs once the owner is signed in, before the container is made. */
  mount(options?: { overrides?: Override[]; prepare?: () => void }): Promise<MountedSheet>;
}

export function standInSheets({
  afterEachTest,
}: {
  afterEachTest?: () => void;
} = {}): StandInSheets {
  let standIn: PlatformStandIn | null = null;
  let mounted: MountedSheet | null = null;
  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
  });
  afterAll(() => standIn?.close());
  afterEach(() => {
    cleanup();
    mounted?.toasts.detach();
    mounted?.container.dispose();
    mounted = null;
    afterEachTest?.();
  });
  const running = () => {
    if (!standIn) throw new Error('the stand-in has not started');
    return standIn;
  };
  return {
    get standIn() {
      return running();
    },
    async mount({ overrides = [], prepare } = {}) {
      const server = running();
      server.controls.reset();
      const token = (await signIn(server.url, 'owner')).accessToken;
      prepare?.();
      const container = createContainer({
        overrides: [
          appResourceBindingsOverride(),
          apiClientProvider.overrideWithValue(standInApiClient(server.url, token)),
          ...overrides,
        ],
      });
      render(
        <ProviderScope container={container}>
          <OverlayHost />
        </ProviderScope>,
      );
      const toasts = installTestToastLayer(container);
      mounted = {
        container,
        toasts,
        posted: (path) =>
          server.controls.requests({ method: 'POST', path }).map((entry) => entry.body),
      };
      return mounted;
    },
  };
}
