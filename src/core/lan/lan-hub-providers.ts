/**
 * How the desktop station's hub is made and tied to the application: one `DesktopLanHubServer`
 * per provider life, its scope filled from the session and the selected branch and kept in step
 * with them (without a new hub), and the hooks through which it hands work to the print
 * pipeline and the loaders. The provider does not start the hub; the LAN coordinator does. The
 * database provider is handed in, since the wiring that owns it imports this module.
 */
import type { AppDatabase } from '@/core/database/database';
import type { PostPairRulePromptCoordinatorPort } from '@/core/printing/print-pipeline-port';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import {
  currentSessionProvider,
  selectedBranchFilterProvider,
} from '@/core/session/session-providers';
import {
  isDesktopPlatformProvider,
  platformAdaptersProvider,
} from '@/core/state/platform-providers';
import { apiClientProvider, envProvider } from '@/core/state/rest-client-providers';
import {
  type PreferencesStorage,
  preferencesStorageProvider,
} from '@/core/storage/preferences-storage';
import { Order } from '@/domain/orders/order';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import type { AuthSession } from '@/domain/session/auth-session';
import { isJsonMap, textOrNull } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { type Override, type ProviderListenable, provider } from '@/lib/providers';
import { DesktopLanHubServer } from './hub/desktop-lan-hub-server';
import type { HubCloudTablesPort, HubOrderPayloads } from './hub/hub-ports';
import { type HubScope, type HubScopeUpdate, HubSecurityGuard } from './hub/hub-security-guard';
import { createHubWorkerHooks } from './hub/hub-worker-hooks';
import { hubIdentityStoreProvider } from './lan-discovery-providers';
import { desktopLanHubServerProvider } from './lan-providers';
import { createCloudTokenCheck } from './trust/cloud-token-check';

/**
 * The post-pair rule prompt as the hub reaches it; null until the printers wiring supplies the
 * coordinator (the hub then prompts nobody).
 */
export const hubPostPairPromptProvider = provider<PostPairRulePromptCoordinatorPort | null>(
  () => null,
  { name: 'hubPostPairPromptProvider' },
);

/**
 * How the hub merges the cloud's tables and groups into itself before a worker's list; null
 * until the tables wiring supplies the repositories' merge (the hub then answers its store).
 */
export const hubCloudTablesProvider = provider<HubCloudTablesPort | null>(() => null, {
  name: 'hubCloudTablesProvider',
});

/** The hub's display name, fixed when the hub is made. */
export function hubHostName(session: AuthSession | null): string {
  const name = session?.rivozi?.name;
  return `${name ? name : 'Tavo'} POS Hub`;
}

export interface BranchNames {
  readonly branchName: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
}

const noNames: BranchNames = { branchName: null, venueId: null, venueName: null };

/** The branch's name and venue from the cached branch list; none for any miss or failure. */
export function branchNamesFromCache(
  preferences: Pick<PreferencesStorage, 'getBranchesCache'>,
  branchId: string | null,
): BranchNames {
  if (!branchId) return noNames;
  try {
    const text = preferences.getBranchesCache();
    if (!text) return noNames;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return noNames;
    const entry = list.find((item) => isJsonMap(item) && textOrNull(item.id) === branchId);
    if (!isJsonMap(entry)) return noNames;
    return {
      branchName: textOrNull(entry.name),
      venueId: textOrNull(entry.venue_id),
      venueName: textOrNull(entry.venue_name),
    };
  } catch {
    return noNames;
  }
}

/**
 * The scope for a session and a branch (the given one, else the session's). Vendor and branch
 * always follow; the device, user, employee and names only when the session gives them, so the
 * hub keeps them after a sign-out.
 */
export function hubScopeUpdate(
  session: AuthSession | null,
  branchId: string | null,
  preferences: Pick<PreferencesStorage, 'getBranchesCache'>,
): HubScopeUpdate {
  const branch = branchId || session?.branchId || null;
  const names = branchNamesFromCache(preferences, branch);
  const userId = session?.user?.id || null;
  return {
    rivoziId: session?.rivozi?.id || null,
    branchId: branch,
    deviceId: userId,
    userId,
    employeeId: session?.employee?.id || null,
    rivoziName: session?.rivozi?.name || null,
    ...names,
  };
}

/** The first scope of a hub: as an update, with "desktop_hub" as device when there is no user. */
function initialScope(update: HubScopeUpdate): Partial<HubScope> {
  return { ...update, deviceId: update.deviceId ?? 'desktop_hub' };
}

/** The real hub for `desktopLanHubServerProvider`; null on the mobile profile. */
export function desktopLanHubServerOverride(deps: {
  database: ProviderListenable<AppDatabase>;
  /** The orders data's payload builder; the domain's by default. */
  payloads?: HubOrderPayloads;
}): Override {
  return desktopLanHubServerProvider.overrideWith((ref) => {
    if (!ref.watch(isDesktopPlatformProvider)) return null;
    const adapters = ref.watch(platformAdaptersProvider);
    const preferences = ref.watch(preferencesStorageProvider);
    const database = ref.watch(deps.database);
    const container = ref.container;
    const payloads = deps.payloads ?? OrderPayloadBuilder;
    const session = ref.read(currentSessionProvider);
    const scope = hubScopeUpdate(session, ref.read(selectedBranchFilterProvider), preferences);
    const guard = new HubSecurityGuard({
      scope: initialScope(scope),
      cloud: createCloudTokenCheck({ baseUrl: ref.read(envProvider).apiBaseUrl }),
      tokenStore: adapters.secureStore,
    });
    let hub: DesktopLanHubServer | null = null;
    const hooks = createHubWorkerHooks({
      hub: () => hub!,
      guard,
      database,
      preferences,
      payloads,
      orchestrator: () => container.read(printOrchestratorProvider),
      postPairPrompt: () => container.read(hubPostPairPromptProvider),
      cloudTables: () => container.read(hubCloudTablesProvider),
      fetchCloudOrder: async (orderId) => {
        const answer = await container
          .read(apiClientProvider)
          .get(`/v1/rivozi/orders/${pathSegment(orderId)}`);
        return isJsonMap(answer.data) ? Order.fromJson(answer.data) : null;
      },
    });
    hub = new DesktopLanHubServer({
      database,
      preferences,
      hostName: hubHostName(session),
      securityGuard: guard,
      identity: ref.read(hubIdentityStoreProvider),
      httpServer: adapters.httpServer,
      networkInterfaces: adapters.networkInterfaces,
      orderPayloads: payloads,
      hooks,
      bindHost: adapters.lan.bindHost,
      ...(adapters.lan.hubPorts ? { candidatePorts: adapters.lan.hubPorts } : {}),
    });
    const follow = (next: AuthSession | null, branchId: string | null) =>
      guard.updateScope(hubScopeUpdate(next, branchId, preferences));
    ref.listen(currentSessionProvider, (_previous, next) =>
      follow(next, ref.read(selectedBranchFilterProvider)),
    );
    ref.listen(selectedBranchFilterProvider, (_previous, next) =>
      follow(ref.read(currentSessionProvider), next),
    );
    const made = hub;
    ref.onDispose(() => {
      made.dispose().catch((error: unknown) => {
        console.debug(`[DesktopLanHubServer] dispose failed: ${String(error)}`);
      });
    });
    return made;
  });
}
