// Bundled into a page by the LAN trust browser test: the trust module as the station page runs it.
import { HubIdentityStore, hubIdentityStorageKey } from '@/core/lan/trust/hub-identity';
import { HubPinStore } from '@/core/lan/trust/hub-pin-store';
import { LanHubTrust } from '@/core/lan/trust/lan-hub-trust';
import { MemorySecureStore } from '@/platform/secure-store/memory';

Object.assign(globalThis, {
  lanTrust: {
    HubIdentityStore,
    hubIdentityStorageKey,
    HubPinStore,
    LanHubTrust,
    MemorySecureStore,
  },
});
