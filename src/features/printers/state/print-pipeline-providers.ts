/**
 * The print services as single kept-alive instances: the agent client, the mDNS discovery, the
 * deduplicator, the routing engine, the orchestrator and the post-pair prompt. What each watches
 * rebuilds it; what it reads when needed (vendor, hub, permissions, names) never does. A new
 * local agent key gives a new client and with it a new engine, orchestrator and prompt, while
 * the deduplicator and the mDNS service live on.
 *
 * The pipeline's constructors come from `printPipelineFactoriesProvider`, which the print
 * pipeline supplies at the root.
 */

import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { lanDiscoveryServiceProvider } from '@/core/lan/lan-discovery-providers';
import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import type { PrintPipelineFactories } from '@/core/printing/print-pipeline-port';
import { currentSessionProvider } from '@/core/session/session-providers';
import { isDesktopPlatformProvider } from '@/core/state/platform-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { uiPresentationQueueProvider } from '@/core/ui-presentation/ui-presentation-queue';
import type { Order } from '@/domain/orders/order';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isJsonMap, textOrNull } from '@/lib/json-readers';
import { type ProviderContainer, provider } from '@/lib/providers';
import type { PrintAgentRepository } from '../data/print-agent-repository';
import { localAgentKeyProvider } from './local-agent-providers';
import {
  printAgentRepositoryProvider,
  rivoziIdResolver,
  stationOrHubCheck,
} from './print-agent-repository-providers';
import {
  canManage,
  currentBranches,
  printerBranchesProvider,
  printersVendorContextProvider,
  printerVenuesProvider,
} from './printers-context';

/**
 * There is no default value here. Each service provider below watches this one, so a container
 * that does not override it cannot build any of them.
 */
export const printPipelineFactoriesProvider = provider.mustOverride<
  PrintPipelineFactories<PrintAgentRepository>
>('printPipelineFactoriesProvider must be overridden with the print pipeline', {
  name: 'printPipelineFactoriesProvider',
});

/** The agent client with the selected branch's local agent key. */
export const printAgentClientProvider = provider(
  (ref) =>
    ref.watch(printPipelineFactoriesProvider).createAgentClient(ref.watch(localAgentKeyProvider)),
  { name: 'printAgentClientProvider' },
);

/**
 * The routing engine and the orchestrator both watch this provider and so share one discovery
 * instance. It watches only the factories, which is why a changed agent key leaves it running.
 */
export const mdnsDiscoveryServiceProvider = provider(
  (ref) => ref.watch(printPipelineFactoriesProvider).createMdnsDiscovery(),
  { name: 'mdnsDiscoveryServiceProvider' },
);

/** Its memory of recent and running prints outlives every orchestrator. */
export const printDeduplicatorProvider = provider(
  (ref) => ref.watch(printPipelineFactoriesProvider).createDeduplicator(),
  { name: 'printDeduplicatorProvider' },
);

/**
 * Apart from the vendor id resolver, every dependency is watched, so a change in one of them
 * builds a new engine. The engine gets the same client, repository and discovery instances as the
 * orchestrator.
 */
export const printRoutingEngineProvider = provider(
  (ref) =>
    ref.watch(printPipelineFactoriesProvider).createRoutingEngine({
      repository: ref.watch(printAgentRepositoryProvider),
      client: ref.watch(printAgentClientProvider),
      mdns: ref.watch(mdnsDiscoveryServiceProvider),
      lanDiscovery: ref.watch(lanDiscoveryServiceProvider),
      isDesktop: ref.watch(isDesktopPlatformProvider),
      rivoziIdResolver: rivoziIdResolver(ref.container),
    }),
  { name: 'printRoutingEngineProvider' },
);

/**
 * The deduplicator is passed in rather than created here, so a rebuilt orchestrator still knows
 * the prints its predecessor ran. The tracker is read, not watched: a new tracker alone does not
 * rebuild the orchestrator, which keeps the one it was built with.
 */
export const printersOrchestratorProvider = provider(
  (ref) => {
    // The closures below keep the container instead of `ref`, so what they look up later adds no
    // dependency that would rebuild the orchestrator.
    const container = ref.container;
    return ref.watch(printPipelineFactoriesProvider).createOrchestrator({
      client: ref.watch(printAgentClientProvider),
      repository: ref.watch(printAgentRepositoryProvider),
      deduplicator: ref.watch(printDeduplicatorProvider),
      mdns: ref.watch(mdnsDiscoveryServiceProvider),
      lanDiscovery: ref.watch(lanDiscoveryServiceProvider),
      lanWorkerClient: ref.watch(lanWorkerClientProvider),
      isDesktop: ref.watch(isDesktopPlatformProvider),
      tracker: ref.read(interactionTrackerProvider),
      // The three name resolvers run their lookup on each call, so a name that changed after the
      // orchestrator was built is picked up by the next call.
      storeNameResolver: (order) => storeNameOf(container, order),
      venueNameResolver: (order) => venueNameOf(container, order),
      branchNameResolver: (order) => branchNameOf(container, order),
      rivoziIdResolver: rivoziIdResolver(container),
      stationOrHubCheck: stationOrHubCheck(container),
    });
  },
  { name: 'printersOrchestratorProvider' },
);

export const postPairRulePromptCoordinatorProvider = provider(
  (ref) => {
    const container = ref.container;
    return ref.watch(printPipelineFactoriesProvider).createPostPairCoordinator({
      repository: ref.watch(printAgentRepositoryProvider),
      routingEngine: ref.watch(printRoutingEngineProvider),
      presentationQueue: ref.watch(uiPresentationQueueProvider),
      tracker: ref.watch(interactionTrackerProvider),
      // Passed as a function so that the right is evaluated when asked for; a change of
      // permissions takes effect without a new coordinator.
      canManageRulesCheck: () => canManageRules(container),
      rivoziIdResolver: rivoziIdResolver(container),
    });
  },
  { name: 'postPairRulePromptCoordinatorProvider' },
);

/** Rules and printers: the "printers" or "orders" manage right, or owner or admin. */
export function canManageRules(container: ProviderContainer): boolean {
  // Both rights are checked against this one snapshot of the context.
  const state = container.read(printersVendorContextProvider);
  return canManage(state, 'printers') || canManage(state, 'orders');
}

// Names on tickets ---------------------------------------------------------------------------

export interface ResolvedBranch {
  /**
   * A cached row can leave any of these three null, so callers test a name before using it and
   * otherwise go on to their next source.
   */
  readonly name: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
}

/** The branch's row of the branches lookup, else of the branches cache; none for "". */
export function resolveBranchFromCacheOrLookups(
  container: ProviderContainer,
  branchId: string,
): ResolvedBranch | null {
  // Callers turn a missing branch id into "", which ends here before either source is read.
  if (!namesOneBranch(branchId)) return null;
  // The try spans the provider read, the storage read and the JSON parsing, so a failure in any of
  // them counts as "not found" and the caller moves on to its next source.
  try {
    // A row found here wins outright: its empty fields are not filled in from the cache.
    const looked = currentBranches(container.read(printerBranchesProvider)).find(
      (branch) => branch.id === branchId,
    );
    if (looked) return { name: looked.name, venueId: looked.venueId, venueName: looked.venueName };
    const text = container.read(preferencesStorageProvider).getBranchesCache();
    if (!text) return null;
    // The cached text is treated as unknown data, so the list, the row and each field are checked
    // before use.
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    const row = decoded.find(
      (element) => isJsonMap(element) && textOrNull(element.id) === branchId,
    );
    // Also the exit when no element matched, since `find` then gives undefined.
    if (!isJsonMap(row)) return null;
    return {
      name: textOrNull(row.name),
      venueId: textOrNull(row.venue_id),
      venueName: textOrNull(row.venue_name),
    };
  } catch {
    return null;
  }
}

/**
 * Rejects null, undefined and "" but lets "  " through; `notBlank` below rejects that too. The
 * order's own names are held to the stricter test, looked-up names to this one.
 */
const usable = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';
const notBlank = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text.trim() !== '';

/**
 * On failure the list is empty, so the callers' searches find nothing and fall through to their
 * next step.
 */
function venues(container: ProviderContainer) {
  try {
    return container.read(printerVenuesProvider);
  } catch {
    return [];
  }
}

/**
 * Each source has its own try, so a failing session read does not cost the context's name, or the
 * reverse.
 */
function vendorNames(container: ProviderContainer): (string | null)[] {
  let sessionName: string | null = null;
  let contextName: string | null = null;
  try {
    sessionName = container.read(currentSessionProvider)?.rivozi?.name ?? null;
  } catch {
    // No session to ask.
  }
  try {
    contextName = container.read(printersVendorContextProvider).rivoziName;
  } catch {
    // No vendor context to ask.
  }
  // The order is the priority: callers take the first usable entry, so ['', 'A'] yields 'A' and
  // [null, null] yields nothing.
  return [sessionName, contextName];
}

/**
 * Tries the order's own text, then the branch lookup or cache, then the venue list. Unlike the
 * venue and store names, it never falls back to the vendor's name.
 */
export function branchNameOf(container: ProviderContainer, order: Order): string | null {
  if (notBlank(order.branchName)) return order.branchName;
  const resolved = resolveBranchFromCacheOrLookups(container, order.branchId ?? '');
  if (usable(resolved?.name)) return resolved.name;
  for (const venue of venues(container)) {
    const branch = venue.branches.find((entry) => entry.id === order.branchId);
    if (branch) return branch.name;
  }
  return null;
}

export function venueNameOf(container: ProviderContainer, order: Order): string | null {
  if (notBlank(order.venueName)) return order.venueName;
  const resolved = resolveBranchFromCacheOrLookups(container, order.branchId ?? '');
  if (usable(resolved?.venueName)) return resolved.venueName;
  const list = venues(container);
  // Reached only when neither the order nor its branch gave a venue name. An id that is not in the
  // list falls through to the search by branch.
  if (usable(order.venueId)) {
    const venue = list.find((entry) => entry.id === order.venueId);
    if (venue) return venue.name;
  }
  const holding = list.find((venue) =>
    venue.branches.some((branch) => branch.id === order.branchId),
  );
  if (holding) return holding.name;
  // The selection belongs to the screen context, not to the order, so it is consulted only after
  // everything tied to the order has failed.
  const selected = container.read(printersVendorContextProvider).selectedVenueId;
  if (selected) {
    const venue = list.find((entry) => entry.id === selected);
    if (venue) return venue.name;
  }
  return vendorNames(container).find(usable) ?? null;
}

/**
 * Unlike `venueNameOf`, this skips the venue list and the selected venue, going from the resolved
 * branch straight to the vendor's names.
 */
export function storeNameOf(container: ProviderContainer, order: Order): string | null {
  // A venue name that is present but blank does not fall through to the branch name here.
  const first = order.venueName ?? order.branchName;
  // With venueName null and branchName 'B' the result is 'B'; with venueName '  ' the search goes
  // on to the resolved branch's venue.
  if (notBlank(first)) return first;
  const resolved = resolveBranchFromCacheOrLookups(container, order.branchId ?? '');
  if (usable(resolved?.venueName)) return resolved.venueName;
  return vendorNames(container).find(usable) ?? null;
}
