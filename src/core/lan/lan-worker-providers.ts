/**
 * What the worker client and the LAN coordinator are built from. The client's provider is
 * declared in `lan-providers.ts` (the sync, realtime and tables code watch it); its real build is
 * the override made here, which the app wiring supplies. The database provider is handed in,
 * since the wiring that owns it imports this module.
 */
import type { AppDatabase } from '@/core/database/database';
import {
  currentSessionProvider,
  selectedBranchFilterProvider,
} from '@/core/session/session-providers';
import {
  isDesktopPlatformProvider,
  platformAdaptersProvider,
} from '@/core/state/platform-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { AuthSession } from '@/domain/session/auth-session';
import { type Override, type ProviderListenable, provider } from '@/lib/providers';
import { lanDiscoverySettingsFrom, mayContact } from './discovery/lan-discovery-settings';
import { LanCoordinator } from './lan-coordinator';
import {
  hubIdentityStoreProvider,
  lanDiscoveryServiceProvider,
  lanHubTrustProvider,
} from './lan-discovery-providers';
import { fetchLanHttp } from './lan-http';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from './lan-providers';
import { LanWorkerClient } from './worker/lan-worker-client';

export const defaultWorkerDeviceName = 'Tavo Staff Device';

function present(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === '' ? null : text;
}

/**
 * This device as the hub will know it, made once from the session of the moment: the user's id
 * (else "device_" and the time), the user's name (else the username, else a fixed name).
 */
export function workerDeviceInfo(
  session: AuthSession | null,
  platform: string,
  now: () => number = Date.now,
): LanDeviceInfo {
  const user = session?.user ?? null;
  const fullName = [present(user?.firstName), present(user?.lastName)]
    .filter((part): part is string => part !== null)
    .join(' ');
  const name = fullName !== '' ? fullName : (present(user?.username) ?? defaultWorkerDeviceName);
  return new LanDeviceInfo({
    deviceId: present(user?.id) ?? `device_${now()}`,
    deviceName: name,
    platform,
    ipAddress: '',
    port: 9600,
    role: LanDeviceRole.worker,
    status: LanDeviceStatus.disconnected,
    rivoziId: session?.rivozi?.id ?? null,
    branchId: session?.branchId ?? null,
    employeeId: session?.employee?.id ?? null,
    employeeName: name,
    isSameRivozi: true,
    isSameBranch: true,
  });
}

/** The real worker client for `lanWorkerClientProvider`, kept for the container's life. */
export function lanWorkerClientOverride(deps: {
  database: ProviderListenable<AppDatabase | null>;
}): Override {
  return lanWorkerClientProvider.overrideWith((ref) => {
    const adapters = ref.watch(platformAdaptersProvider);
    const settings = lanDiscoverySettingsFrom(adapters.lan);
    const session = () => ref.read(currentSessionProvider);
    const client = new LanWorkerClient({
      discoveryService: ref.watch(lanDiscoveryServiceProvider),
      preferences: ref.watch(preferencesStorageProvider),
      database: ref.watch(deps.database),
      deviceInfo: workerDeviceInfo(session(), adapters.device.osName().toLowerCase()),
      getAccessToken: () => session()?.accessToken ?? null,
      getRivoziId: () => session()?.rivozi?.id ?? null,
      getBranchId: () => session()?.branchId ?? null,
      getTokenExpiries: () => ({
        accessExpiresAt: session()?.expiresAt ?? null,
        refreshExpiresAt: session()?.refreshExpiresAt ?? null,
      }),
      isHubStation: () => {
        if (!ref.read(isDesktopPlatformProvider)) return false;
        try {
          return ref.read(desktopLanHubServerProvider)?.isRunning ?? false;
        } catch {
          // no hub server wired on this desktop: it cannot be running
          return false;
        }
      },
      trust: ref.watch(lanHubTrustProvider),
      http: fetchLanHttp,
      connector: adapters.webSocket,
      mayContact: (host) => mayContact(settings, host),
      lifecycle: adapters.lifecycle,
    });
    ref.onDispose(() => client.dispose());
    return client;
  });
}

/**
 * The station's LAN role for the application's life (the root view watches it). A rebuild of
 * what it watches disposes the old coordinator and starts a new one from the current session.
 */
export const lanCoordinatorProvider = provider(
  (ref) => {
    const hub = ref.watch(desktopLanHubServerProvider);
    const coordinator = new LanCoordinator({
      isDesktop: ref.watch(isDesktopPlatformProvider),
      discoveryService: ref.watch(lanDiscoveryServiceProvider),
      workerClient: ref.watch(lanWorkerClientProvider),
      hubServer: () => hub,
      lifecycle: ref.read(platformAdaptersProvider).lifecycle,
      hubBeaconKey: async () => (await ref.read(hubIdentityStoreProvider).load()).beaconFields(),
    });
    coordinator.handleBranchChanged(ref.read(selectedBranchFilterProvider));
    coordinator.handleSession(ref.read(currentSessionProvider));
    ref.listen(currentSessionProvider, (_previous, next) => coordinator.handleSession(next));
    ref.listen(selectedBranchFilterProvider, (_previous, next) =>
      coordinator.handleBranchChanged(next),
    );
    ref.onDispose(() => coordinator.dispose());
    return coordinator;
  },
  { name: 'lanCoordinatorProvider' },
);
