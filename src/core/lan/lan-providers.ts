/**
 * The LAN services' providers that the core services watch. The worker client and the hub
 * server are built by the LAN work; until then start-up (or a test) overrides them.
 */
import { isDesktopPlatformProvider } from '@/core/state/platform-providers';
import type { SyncEngineReceiver } from '@/core/sync/sync-providers';
import { ProviderNotOverriddenError, provider } from '@/lib/providers';
import type {
  DesktopLanHubPrintingPort,
  DesktopLanHubServerPort,
  DesktopLanHubTablesPort,
} from './hub/desktop-lan-hub-server-port';
import type {
  LanWorkerClientPort,
  LanWorkerPrintingPort,
  LanWorkerTablesPort,
} from './lan-worker-client-port';

/** The hub server as the wiring uses it: its ports plus access to the sync engine. */
export type DesktopLanHubServer = DesktopLanHubServerPort &
  DesktopLanHubTablesPort &
  DesktopLanHubPrintingPort &
  SyncEngineReceiver;

/** The worker client as the wiring uses it. */
export type LanWorkerClient = LanWorkerClientPort & LanWorkerTablesPort & LanWorkerPrintingPort;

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
