// Bundled into a station's page by the two-station browser test: the application's own wiring
// over the station's bridge adapters, with the LAN coordinator running (the hub role on the
// desktop profile, the worker role on the mobile one) and a signed-in session from the test.
import { AppEnv } from '@/core/config/env';
import { lanCoordinatorProvider } from '@/core/lan/lan-worker-providers';
import { hubPinsStorageKey } from '@/core/lan/trust/hub-pin-store';
import type { LanWorkerClient } from '@/core/lan/worker/lan-worker-client';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import {
  authControllerProvider,
  createAppContainer,
  currentSessionProvider,
  desktopLanHubServerProvider,
  envProvider,
  lanWorkerClientProvider,
  platformAdaptersProvider,
} from '@/core/state/app-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import type { Order } from '@/domain/orders/order';
import { PlaceOrderItemRequest, PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { AuthSession } from '@/domain/session/auth-session';
import type { ProviderContainer } from '@/lib/providers';
import type { PlatformAdapters } from '@/platform/adapters';
import { FakeAuthController } from '@/testing/fake-auth-controller';

interface StartOptions {
  apiBaseUrl: string;
  /** The stand-in's sign-in answer ("data"). */
  login: Record<string, unknown>;
  branchId: string;
}

let container: ProviderContainer | null = null;
let platform: PlatformAdapters | null = null;

async function start(options: StartOptions): Promise<string> {
  const adapters = await (window as unknown as { __tavoStation: Promise<PlatformAdapters> })
    .__tavoStation;
  platform = adapters;
  const session = AuthSession.fromApi(options.login);
  container = createAppContainer([
    platformAdaptersProvider.overrideWithValue(adapters),
    envProvider.overrideWithValue(new AppEnv({ apiBaseUrl: options.apiBaseUrl })),
    sharedPreferencesProvider.overrideWithValue(await adapters.openKeyValueStore()),
    authControllerProvider.overrideWithValue(new FakeAuthController({ session })),
    currentSessionProvider.overrideWithValue(session),
    selectedBranchFilterProvider.overrideWithValue(options.branchId),
  ]);
  container.read(lanCoordinatorProvider);
  return adapters.profile;
}

function hubState() {
  const hub = container?.read(desktopLanHubServerProvider) ?? null;
  if (!hub) return null;
  return {
    running: hub.isRunning,
    port: hub.port,
    orders: (hub as unknown as { getOrders(filters: object): Order[] })
      .getOrders({})
      .map((order) => ({
        clientOrderId: order.clientOrderId,
        source: order.orderSource,
      })),
  };
}

function workerState() {
  const worker = (container?.read(lanWorkerClientProvider) ?? null) as LanWorkerClient | null;
  if (!worker) return null;
  return {
    state: worker.connectionState,
    hub: worker.activeHub
      ? { host: worker.activeHub.ipAddress, port: worker.activeHub.port }
      : null,
    trustIssue: worker.hubTrustIssue ? JSON.stringify(worker.hubTrustIssue) : null,
  };
}

/** The fingerprints this station pinned, per vendor and branch. */
async function pinnedFingerprints(): Promise<string[]> {
  const text = await platform?.secureStore.read(hubPinsStorageKey);
  if (!text) return [];
  return Object.values(JSON.parse(text) as Record<string, { fingerprint: string }>).map(
    (pin) => pin.fingerprint,
  );
}

async function placeOrder(clientOrderId: string) {
  const worker = container?.read(lanWorkerClientProvider);
  if (!worker) throw new Error('no worker client on this station');
  const answer = await worker.createOrder(
    new PlaceOrderRequest({
      clientOrderId,
      branchId: 'br_1',
      fulfillmentType: 'dine_in',
      orderSource: 'pos_lan',
      status: 'pending',
      subtotal: 2,
      total: 2,
      items: [
        new PlaceOrderItemRequest({
          foodId: 'food_pizza',
          foodName: 'پیتزا مارگاریتا',
          quantity: 2,
          unitPrice: 1,
          subtotal: 2,
          totalPrice: 2,
        }),
      ],
    }),
  );
  return { id: answer.data?.id ?? null, number: answer.data?.orderNumber ?? null };
}

Object.assign(window, {
  __hubStations: { start, hubState, workerState, pinnedFingerprints, placeOrder },
});
