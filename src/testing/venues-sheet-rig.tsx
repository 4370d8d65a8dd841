/**
 * The venues sheets' tests against the platform stand-in: the owner signed in afresh per test,
 * a client of that session behind a fresh cache, and the sheet opened over an overlay host with
 * the providers a venue or branch form reads. After each test the page is cleared, the
 * container and client closed, and the stand-in's latency put back.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { ApiClient } from '@/core/networking/api-client';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import { currentSessionProvider } from '@/core/session/session-providers';
import { apiCacheServiceProvider, syncServiceProvider } from '@/core/state/app-providers';
import { apiClientProvider } from '@/core/state/rest-client-providers';
import { AuthSession, AuthUser, EmployeeInfo, RivoziInfo } from '@/domain/session/auth-session';
import {
  rivoziContextControllerProvider,
  selectedRestaurantFilterProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { CustomDomainApi } from '@/features/venues/data/custom-domain-api';
import { VenuesApi } from '@/features/venues/data/venues-api';
import { customDomainApiProvider } from '@/features/venues/state/custom-domain-providers';
import { venuesApiProvider } from '@/features/venues/state/venues-providers';
import {
  createContainer,
  type Override,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import { ImagePickingContext } from '@/shared/components/app-image-picker-sheet';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { call } from '../../dev/platform/test-support';
import { appResourceBindingsOverride } from './app-resource-bindings';
import { branchContext } from './fixed-context';
import { QueueChooser, smallPictureCodec } from './image-picking-fakes';
import { type OwnerStandIn, ownerStandIn } from './owner-stand-in';
import { cachedTestClient, testApiClient } from './test-api-client';

export interface VenuesSheetRig {
  readonly session: OwnerStandIn;
  /** The client and container of the sheet opened last. */
  api: ApiClient;
  container: ProviderContainer;
  /** The clicks the sheet tracked, in order. */
  clicks: unknown[][];
  /** A call to the stand-in's vendor routes as the owner, beside the page. */
  standInCall(method: string, path: string, body?: unknown): ReturnType<typeof call>;
  /** The requests to `path` with `method` that the stand-in answered without a fault. */
  requests(
    path: string,
    method: string,
  ): ReturnType<OwnerStandIn['standIn']['controls']['requests']>;
}

export function venuesSheetRig(): VenuesSheetRig {
  const session = ownerStandIn();
  const rig = {
    session,
    clicks: [],
    standInCall: (method: string, path: string, body?: unknown) =>
      call(session.standIn.url, method, `/v1/rivozi${path}`, { token: session.token, body }),
    requests: (path: string, method: string) =>
      session.standIn.controls.requests({ path, method }).filter((entry) => !entry.fault),
  } as unknown as VenuesSheetRig;
  afterEach(() => {
    cleanup();
    rig.container.dispose();
    rig.api.close();
    session.standIn.controls.setLatency(0);
    vi.restoreAllMocks();
  });
  return rig;
}

/** The stand-in's owner as the session the app holds. */
export function ownerAuthSession(token: string): AuthSession {
  return new AuthSession({
    accessToken: token,
    user: new AuthUser({ id: 'usr_owner' }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    employee: new EmployeeInfo({ id: 'emp_owner' }),
  });
}

/** Opens a venue or branch form sheet with these permissions; `files` are what the picker gives. */
export function openVenuesSheet<T>(
  rig: VenuesSheetRig,
  show: () => Promise<T>,
  {
    permissions,
    files = [],
    overrides = [],
  }: {
    permissions: readonly string[];
    files?: File[];
    overrides?: readonly Override[];
  },
): Promise<T> {
  const { session } = rig;
  rig.api = testApiClient(session.standIn.url, session.token);
  rig.clicks = [];
  const { cache, cached } = cachedTestClient(rig.api);
  rig.container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      venuesApiProvider.overrideWithValue(new VenuesApi(cached)),
      customDomainApiProvider.overrideWithValue(new CustomDomainApi(cached)),
      apiClientProvider.overrideWithValue(rig.api),
      apiCacheServiceProvider.overrideWithValue(cache),
      syncServiceProvider.overrideWithValue({ onSyncCompleted: new BroadcastStream() } as never),
      currentSessionProvider.overrideWithValue(ownerAuthSession(session.token)),
      selectedRestaurantFilterProvider.overrideWithValue(null),
      rivoziContextControllerProvider.overrideWith(() => branchContext(permissions)),
      ...overrides,
      interactionTrackerProvider.overrideWithValue({
        trackView: () => {},
        trackAction: () => {},
        trackClick: (...args: unknown[]) => rig.clicks.push(args),
      } as never),
    ],
  });
  render(
    <ProviderScope container={rig.container}>
      <ImagePickingContext.Provider
        value={{ chooser: new QueueChooser(files), codec: smallPictureCodec }}
      >
        <OverlayHost />
      </ImagePickingContext.Provider>
    </ProviderScope>,
  );
  session.standIn.controls.clearRequests();
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}
