/**
 * The LAN services' providers that the core services watch. The worker client's real build is
 * `lanWorkerClientOverride` (`lan-worker-providers.ts`), which the app wiring supplies; the hub
 * server is overridden by start-up (or a test).
 */
import { isDesktopPlatformProvider } from '@/core/state/platform-providers';
import type { SyncEngineReceiver } from '@/core/sync/sync-providers';
import { ProviderNotOverriddenError, provider } from '@/lib/providers';
import type {
  DesktopLanHubDevicesPort,
  DesktopLanHubLifecyclePort,
  DesktopLanHubOrdersPort,
  DesktopLanHubPrintingPort,
  DesktopLanHubServerPort,
  DesktopLanHubTablesPort,
} from './hub/desktop-lan-hub-server-port';
import type {
  LanWorkerClientPort,
  LanWorkerConnectionPort,
  LanWorkerHubFinderPort,
  LanWorkerOrdersPort,
  LanWorkerPrintingPort,
  LanWorkerTablesPort,
} from './lan-worker-client-port';

/** The hub server as the wiring uses it: its ports plus access to the sync engine. */
export type DesktopLanHubServer = DesktopLanHubServerPort &
  DesktopLanHubOrdersPort &
  DesktopLanHubTablesPort &
  DesktopLanHubLifecyclePort &
  DesktopLanHubPrintingPort &
  DesktopLanHubDevicesPort &
  SyncEngineReceiver;

/** The worker client as the wiring uses it. */
export type LanWorkerClient = LanWorkerClientPort &
  LanWorkerOrdersPort &
  LanWorkerTablesPort &
  LanWorkerConnectionPort &
  LanWorkerHubFinderPort &
  LanWorkerPrintingPort;

/** This station's connection to the shop's hub; null where there is none. */
export const lanWorkerClientProvider = provider.mustOverride<LanWorkerClient | null>(
  'lanWorkerClientProvider must be overridden with the LAN worker client (or null)',
  { name: 'lanWorkerClientProvider' },
);

/** The station's hub server on a desktop; null on phones, which cannot run one. */
export const desktopLanHubServerProvider = provider<DesktopLanHubServer | null>(
  (ref) => {
    if (!ref.watch(isDesktopPlatformProvider)) return null;
    throw new ProviderNotOverriddenError(
      'desktopLanHubServerProvider must be overridden with the hub server on a desktop station',
    );
  },
  { name: 'desktopLanHubServerProvider' },
);
