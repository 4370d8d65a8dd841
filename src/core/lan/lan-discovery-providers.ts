/**
 * What discovery and the LAN trust are built from: the platform's UDP, interfaces, LAN settings
 * and secure store, and the session of the moment. None is disposed while unwatched.
 */
import { currentSessionProvider } from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { provider } from '@/lib/providers';
import { LanDiscoveryBeacon } from './discovery/lan-discovery-beacon';
import { anonymousLanDeviceId, LanDiscoveryService } from './discovery/lan-discovery-service';
import { lanDiscoverySettingsFrom } from './discovery/lan-discovery-settings';
import { fetchLanHttp } from './lan-http';
import { HubIdentityStore } from './trust/hub-identity';
import { HubPinStore } from './trust/hub-pin-store';
import { LanHubTrust } from './trust/lan-hub-trust';

/** Discovery scoped to the session it was built with, then to every later one (sign-outs aside). */
export const lanDiscoveryServiceProvider = provider(
  (ref) => {
    const adapters = ref.watch(platformAdaptersProvider);
    const settings = lanDiscoverySettingsFrom(adapters.lan);
    const session = ref.read(currentSessionProvider);
    const service = new LanDiscoveryService({
      branchId: session?.branchId ?? null,
      deviceId: session?.user?.id ?? anonymousLanDeviceId,
      rivoziId: session?.rivozi?.id ?? null,
      beacon: new LanDiscoveryBeacon({
        udp: adapters.udp,
        interfaces: adapters.networkInterfaces,
        settings,
      }),
      http: fetchLanHttp,
      settings,
    });
    ref.listen(currentSessionProvider, (_previous, next) =>
      service.updateScope({
        branchId: next?.branchId ?? null,
        deviceId: next?.user?.id ?? null,
        rivoziId: next?.rivozi?.id ?? null,
      }),
    );
    ref.onDispose(() => {
      void service.dispose();
    });
    return service;
  },
  { name: 'lanDiscoveryServiceProvider' },
);

/** The hub station's key pair (loaded on first use, made the first time). */
export const hubIdentityStoreProvider = provider(
  (ref) => new HubIdentityStore(ref.watch(platformAdaptersProvider).secureStore),
  { name: 'hubIdentityStoreProvider' },
);

/** The worker's pinned hub keys and the challenge it puts to a hub before any token goes out. */
export const lanHubTrustProvider = provider(
  (ref) =>
    new LanHubTrust({
      pins: new HubPinStore(ref.watch(platformAdaptersProvider).secureStore),
      deviceId: () => ref.read(currentSessionProvider)?.user?.id ?? anonymousLanDeviceId,
    }),
  { name: 'lanHubTrustProvider' },
);
