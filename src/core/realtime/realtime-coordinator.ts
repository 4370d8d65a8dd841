/**
 * Ties the realtime service to the signed-in session and to the rest of the application: it
 * connects whenever the session or the employee's branches change, disconnects when the session
 * ends, and turns every merged event into its consequences (invalidations, a session refresh,
 * print rule and print agent reconciliation, and on the hub station the copy of a cloud order
 * into the hub for its workers). Announcing events is not its job.
 */

import type {
  DesktopLanHubServerPort,
  LanEventPayload,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import { runtimeTypeName } from '@/core/logging/error-logger';
import {
  type NotificationPayload,
  NotificationType,
} from '@/core/notifications/notification-payload';
import type { PrintAgentRepositoryPort } from '@/core/printing/print-agent-repository-port';
import type { PostPairRulePromptCoordinatorPort } from '@/core/printing/print-pipeline-port';
import type {
  OrderPayloadBuilderPort,
  OrdersRepositoryPort,
} from '@/core/realtime/orders-repository-port';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import type { ResourceBindingTable } from '@/core/state/resource-bindings';
import type { Order } from '@/domain/orders/order';
import type { AuthSession } from '@/domain/session/auth-session';
import type { AsyncValue, ProviderListenable, ProviderSubscription, Ref } from '@/lib/providers';
import { provider } from '@/lib/providers';
import { consoleRealtimeLog, type RealtimeLog, type RealtimeService } from './realtime-service';

/** The invalidations the coordinator runs (the provider-reference form has them). */
export interface RealtimeInvalidations {
  /**
   * The coordinator hands the event's ids straight through, so an implementation has to accept a
   * null id.
   */
  invalidateOrders(options?: { branchId?: string | null; orderId?: string | null }): void;
  invalidateTables(options?: { tableGroupId?: string | null; tableId?: string | null }): void;
  invalidateCatalog(): void;
  /**
   * Null stands for an event that named no branch.
   */
  invalidatePrintRules(branchId?: string | null): void;
  invalidatePrinters(options?: { branchId?: string | null }): void;
}

/** What the coordinator needs of the session controller. */
export interface SessionRefresher {
  /** Re-reads the profile into the session; true when something changed. Never fails. */
  refreshSession(options?: { silent?: boolean }): Promise<boolean>;
}

/** What the coordinator reads of a venue. */
export interface VenueBranches {
  readonly id: string;
  readonly branches: readonly { readonly id: string }[];
}

/**
 * Only the service, the session reader and the invalidations are required. Each step that needs
 * one of the other dependencies is skipped when it is absent or null.
 */
export interface RealtimeCoordinatorOptions {
  realtimeService: RealtimeService;
  /**
   * A function and not a value, because the session may change between events and each handler
   * needs the one that holds at that moment.
   */
  readSession: () => AuthSession | null;
  invalidations: RealtimeInvalidations;
  /** The current value of the all-venues scope list; null while it has none. */
  readAllVenues?: () => readonly VenueBranches[] | null;
  /** The current value of the venues list; null while it has none. */
  readVenues?: () => readonly VenueBranches[] | null;
  /** This station's hub server; absent on phones. */
  hubServer?: DesktopLanHubServerPort | null;
  ordersRepository?: OrdersRepositoryPort | null;
  orderPayloadBuilder?: OrderPayloadBuilderPort;
  postPairRulePrompt?: PostPairRulePromptCoordinatorPort | null;
  authController?: SessionRefresher | null;
  printAgentRepository?: PrintAgentRepositoryPort | null;
  /** The vendor context's current vendor id. */
  readCurrentVendorId?: () => string | null;
  now?: () => Date;
  log?: RealtimeLog;
}

/**
 * Types in this set return from `handleEvent` before its switch, so a case added there for one of
 * them would never run.
 */
const orderTypes: ReadonlySet<NotificationType> = new Set([
  NotificationType.newOrder,
  NotificationType.orderCancelled,
  NotificationType.orderStatusChanged,
  NotificationType.orderPaymentRecorded,
]);

const notEmpty = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The session's branches: its assigned ones, then those of its assigned venues. */
export function realtimeBranchSet(
  session: AuthSession,
  readAllVenues: () => readonly VenueBranches[] | null,
  readVenues: () => readonly VenueBranches[] | null,
): string[] {
  // An array with a duplicate check keeps first-seen order: assigned b1, b2 and a venue with b2,
  // b3 give b1, b2, b3. A stable order matters because `sameRealtimeConfig` compares lists
  // position by position.
  const branches: string[] = [];
  const add = (id: string) => {
    if (!branches.includes(id)) branches.push(id);
  };
  for (const id of session.employee?.assignedBranchIds ?? []) add(id);
  const venueIds = session.employee?.assignedVenueIds ?? [];
  if (venueIds.length > 0) {
    try {
      // The fallback happens only on null. An all-venues list that is loaded but empty is used as
      // it is, and the second list is not read.
      const venues = readAllVenues() ?? readVenues() ?? [];
      for (const venue of venues) {
        // The lists may hold venues the employee is not assigned to; their branches must not be
        // added.
        if (!venueIds.includes(venue.id)) continue;
        for (const branch of venue.branches) add(branch.id);
      }
    } catch {
      // the venues could not be read: keep the assigned branches
    }
  }
  return branches;
}

/**
 * Turns session changes into connects or disconnects of the service, and service events into
 * invalidations and background work. `start` must run once before events are routed; `dispose` is
 * final. Event handling itself is synchronous: anything that waits goes through `background`,
 * which keeps failures away from the event stream and lets `whenIdle` wait for the work.
 */
export class RealtimeCoordinator {
  private readonly options: RealtimeCoordinatorOptions;
  private readonly log: RealtimeLog;
  private readonly now: () => Date;
  /**
   * Doubles as the started flag: it is set from `start` until `dispose`.
   */
  private stopEvents: (() => void) | null = null;
  /**
   * Holds promises whose rejection has already been caught, each removed again when it ends.
   */
  private readonly tasks = new Set<Promise<void>>();
  private disposed = false;

  constructor(options: RealtimeCoordinatorOptions) {
    this.options = options;
    this.log = options.log ?? consoleRealtimeLog;
    this.now = options.now ?? (() => new Date());
  }

  /** Connects for the current session and starts routing events. */
  start(): void {
    // A second call would subscribe twice and handle each event twice; a call after `dispose`
    // would bring routing back.
    if (this.stopEvents || this.disposed) return;
    this.handleSession(this.options.readSession());
    this.stopEvents = this.options.realtimeService.events.subscribe((payload) =>
      this.handleEvent(payload),
    );
  }

  dispose(): void {
    // Ends the routing only. Background tasks already running go on to their end, and the service
    // is not disconnected here.
    this.disposed = true;
    this.stopEvents?.();
    this.stopEvents = null;
  }

  /** Resolves when every background task started so far has ended. */
  async whenIdle(): Promise<void> {
    // An event that arrives during the wait can add a task, so the set is checked again after each
    // round until it is empty.
    while (this.tasks.size > 0) await Promise.allSettled([...this.tasks]);
  }

  /**
   * Runs at start, on each session change and on venue changes. A missing session and an empty
   * token are treated alike: both disconnect.
   */
  handleSession(session: AuthSession | null): void {
    const service = this.options.realtimeService;
    if (!session || !notEmpty(session.accessToken)) {
      service.disconnect();
      return;
    }
    const branchIds = realtimeBranchSet(
      session,
      this.options.readAllVenues ?? (() => null),
      this.options.readVenues ?? (() => null),
    );
    const realtime = session.realtimeConfig;
    // Each call passes the complete settings, not a difference. Null connection values let
    // `resolveRealtimeUri` fall back to the deployment's. The venue ids go along beside the
    // branches because `realtimeChannelNames` leaves out the plain vendor channel when a venue is
    // assigned, even while that venue's branches are still unknown.
    service.connect({
      accessToken: session.accessToken,
      appKey: realtime?.appKey ?? null,
      host: realtime?.host ?? null,
      port: realtime?.port ?? null,
      scheme: realtime?.scheme ?? null,
      branchIds,
      venueIds: [...(session.employee?.assignedVenueIds ?? [])],
      activeBranchId: session.branchId,
      employeeId: session.employee?.id ?? null,
      rivoziId: session.rivozi?.id ?? null,
    });
  }

  /** A change of a venues list: reconnect only for employees with assigned venues. */
  handleVenuesChanged(): void {
    // Without assigned venues `realtimeBranchSet` does not look at the lists, so their change
    // could not alter the connection.
    const session = this.options.readSession();
    if (session && (session.employee?.assignedVenueIds.length ?? 0) > 0) {
      this.handleSession(session);
    }
  }

  handleEvent(payload: NotificationPayload): void {
    const { invalidations } = this.options;
    this.log(
      `[RealtimeCoordinator] Processing event: ${payload.type.wireName} (Order: ${payload.orderId})`,
    );
    const type = payload.type;
    if (orderTypes.has(type)) {
      // Runs at once for every order event, before any copy into the hub has finished, and also
      // when the event has no order id.
      invalidations.invalidateOrders({ orderId: payload.orderId });
      if (notEmpty(payload.orderId) && this.hubIsRunning) {
        this.background(this.copyCloudOrderIntoHub(payload, payload.orderId));
      }
      return;
    }
    switch (type) {
      case NotificationType.tableSessionUpdated:
        invalidations.invalidateTables({ tableId: payload.tableId });
        return;
      case NotificationType.catalogImportCompleted:
      case NotificationType.catalogImportFailed:
        invalidations.invalidateCatalog();
        return;
      case NotificationType.employeePermissionsUpdated:
        this.onPermissionsChanged(payload);
        return;
      case NotificationType.printRulesUpdated:
        // On the hub station the invalidation waits until the rules are reconciled, so that
        // readers do not reload the old ones. Elsewhere there is nothing to wait for and it runs
        // immediately.
        if (this.hubIsRunning && notEmpty(payload.branchId)) {
          this.background(this.reconcilePrintRulesOnHub(payload.branchId));
        } else {
          invalidations.invalidatePrintRules(notEmpty(payload.branchId) ? payload.branchId : null);
        }
        return;
      case NotificationType.printAgentUpdated:
        // Printers are invalidated for every such event, even when `reconcilePrintAgent` then
        // finds that it has nothing to do.
        invalidations.invalidatePrinters({
          branchId: notEmpty(payload.branchId) ? payload.branchId : null,
        });
        this.background(this.reconcilePrintAgent(payload));
        return;
      default:
        // The two checks are independent: an event named "table.moved" with order id o1
        // invalidates both orders and tables. One with neither an order id nor "table" in its name
        // does nothing.
        if (payload.orderId !== null) invalidations.invalidateOrders({ orderId: payload.orderId });
        if (payload.eventName?.includes('table')) {
          invalidations.invalidateTables({ tableId: payload.tableId });
        }
    }
  }

  /**
   * Asked again for each event, since the hub can start or stop while the coordinator lives. No
   * hub counts as not running.
   */
  private get hubIsRunning(): boolean {
    return this.options.hubServer?.isRunning === true;
  }

  private background(task: Promise<void>): void {
    // The catch comes before the promise is stored, so a failed task ends as a log line and not as
    // an unhandled rejection.
    const tracked = task.catch((error: unknown) => {
      this.log(`[RealtimeCoordinator] Background task failed: ${errorText(error)}`);
    });
    this.tasks.add(tracked);
    void tracked.finally(() => this.tasks.delete(tracked));
  }

  /** Fetches a cloud order into the hub's store and tells the hub's workers of it. */
  private async copyCloudOrderIntoHub(
    payload: NotificationPayload,
    orderId: string,
  ): Promise<void> {
    const hub = this.options.hubServer;
    const repository = this.options.ordersRepository;
    // The copy needs both the hub and the repository; without either it ends quietly.
    if (!hub || !repository) return;
    try {
      const order = (await repository.getOrder(orderId)).data;
      // Throwing sends an empty answer down the same path as a failed fetch: it is logged, and
      // nothing is seeded or broadcast.
      if (!order) throw new Error(`order ${orderId} came back empty`);
      // Seeding is awaited before the broadcast, so a worker that reacts to the event by asking
      // the hub finds the order there. If seeding fails, the workers are not told.
      await hub.seedOrders([order]);
      await this.offerToPostPairPrompt(order);
      // The fixed fields come after the spread and so replace fields of the same name in the
      // order's own data.
      const data = {
        ...(this.options.orderPayloadBuilder?.toJson(order) ?? order.toJson()),
        origin: 'cloud',
        is_local_initiator: true,
        initiator_role: 'cloud',
      };
      // The branch comes from the fetched order, not from the event, and the timestamp is this
      // station's clock at the broadcast.
      const event: LanEventPayload = {
        event: payload.type.wireName,
        branchId: order.branchId,
        timestamp: this.now(),
        data,
      };
      hub.broadcastEvent(event);
    } catch (error) {
      this.log(`[RealtimeCoordinator] Failed to fetch cloud order into Hub: ${errorText(error)}`);
    }
  }

  private async offerToPostPairPrompt(order: Order): Promise<void> {
    try {
      await this.options.postPairRulePrompt?.maybePromptForPlacedOrder(order);
    } catch {
      // the prompt is an offer; its failure changes nothing here
    }
  }

  private onPermissionsChanged(payload: NotificationPayload): void {
    const session = this.options.readSession();
    const sessionUserId = session?.user?.id ?? null;
    const sessionEmployeeId = session?.employee?.id ?? null;
    // An event that names no target is taken to concern its actor.
    const targetEmployee = payload.targetEmployeeId ?? payload.actorEmployeeId;
    const targetUser = payload.targetUserId ?? payload.actorUserId;
    // An event with neither a target nor an actor employee concerns every session. With target
    // employee e2 and a session of e1, only a matching user id lets it through.
    const concernsMe =
      targetEmployee === null ||
      targetEmployee === sessionEmployeeId ||
      (targetUser !== null && targetUser === sessionUserId);
    if (!concernsMe) return;
    // The null checks matter: without them an event with no actor would equal a session with no
    // user or employee and count as caused by this one.
    const causedByMe =
      payload.isLocalInitiator ||
      (payload.actorUserId !== null && payload.actorUserId === sessionUserId) ||
      (payload.actorEmployeeId !== null && payload.actorEmployeeId === sessionEmployeeId);
    this.log(
      `[RealtimeCoordinator] Employee permissions updated event received (isActor=${causedByMe}). ` +
        'Refreshing session...',
    );
    const controller = this.options.authController;
    if (controller) {
      // The refresh is silent when the signed-in person made the change. Its boolean result is
      // dropped to fit a background task; a changed session comes back through `handleSession` by
      // way of the session listener.
      this.background(controller.refreshSession({ silent: causedByMe }).then(() => undefined));
    }
  }

  private async reconcilePrintRulesOnHub(branchId: string): Promise<void> {
    try {
      const repository = this.options.printAgentRepository;
      if (repository) await repository.reconcileBranchPrintRules(branchId);
    } catch (error) {
      this.log(
        `[RealtimeCoordinator] Failed to reconcile cloud print rules on Hub: ${errorText(error)}`,
      );
    }
    // Outside the try, so the rules are invalidated even when reconciling failed or there is no
    // repository.
    this.options.invalidations.invalidatePrintRules(branchId);
  }

  private async reconcilePrintAgent(payload: NotificationPayload): Promise<void> {
    const branchId = payload.branchId;
    const vendorId = this.options.readCurrentVendorId?.() ?? null;
    const repository = this.options.printAgentRepository;
    if (!notEmpty(branchId) || !notEmpty(vendorId) || !repository) return;
    try {
      // An event for another vendor is ignored; one without a vendor id is taken as meant for the
      // current vendor.
      if (payload.rivoziId !== null && payload.rivoziId !== vendorId) return;
      // A revocation is marked and projected before the refresh, so a refresh that fails does not
      // keep it from being applied.
      if (payload.reason === 'revoked' && notEmpty(payload.deviceId)) {
        await repository.registry.markRevoked(vendorId, branchId, payload.deviceId);
        await repository.projectRegistry(vendorId, branchId);
      }
      await repository.refreshRegistry(vendorId, branchId, true);
    } catch (error) {
      this.log(`Print agent event reconciliation failed: ${runtimeTypeName(error)}`);
    }
  }
}

/** Where the coordinator's provider finds what it ties together. */
export interface RealtimeCoordinatorSources {
  realtimeService: ProviderListenable<RealtimeService>;
  currentSession: ProviderListenable<AuthSession | null>;
  venuesList?: ProviderListenable<AsyncValue<readonly VenueBranches[]>>;
  allVenuesScope?: ProviderListenable<AsyncValue<readonly VenueBranches[]>>;
  hubServer?: ProviderListenable<DesktopLanHubServerPort | null>;
  ordersRepository?: ProviderListenable<OrdersRepositoryPort | null>;
  orderPayloadBuilder?: OrderPayloadBuilderPort;
  postPairRulePrompt?: ProviderListenable<PostPairRulePromptCoordinatorPort>;
  authController?: ProviderListenable<SessionRefresher>;
  printAgentRepository?: ProviderListenable<PrintAgentRepositoryPort>;
  readCurrentVendorId?: (ref: Ref) => string | null;
  /** Which providers hold each resource; the container's bindings by default. */
  bindings?: ResourceBindingTable;
}

/**
 * Tests `hasValue` and not the value, so an empty list counts as loaded and only a missing one
 * becomes null.
 */
function currentValue<T>(value: AsyncValue<T> | undefined): T | null {
  return value?.hasValue ? (value.value as T) : null;
}

/**
 * The coordinator as a provider: it watches the realtime service (a new service rebuilds it),
 * connects for the current session, follows the session and the venue lists, and routes the
 * service's events until it is disposed. The root view keeps it alive by watching it.
 */
export function createRealtimeCoordinatorProvider(sources: RealtimeCoordinatorSources) {
  return provider(
    (ref) => {
      // The only dependency that is watched. The optional ones below are read once, so a change in
      // them does not rebuild the coordinator, which keeps those it was built with.
      const service = ref.watch(sources.realtimeService);
      const readOptional = <T>(listenable: ProviderListenable<T> | undefined): T | null =>
        listenable ? ref.read(listenable) : null;
      // Returns a reader and not a list, because the venues may load after the coordinator is
      // built.
      const readVenues = (listenable?: ProviderListenable<AsyncValue<readonly VenueBranches[]>>) =>
        listenable ? () => currentValue(ref.read(listenable)) : () => null;
      const coordinator = new RealtimeCoordinator({
        realtimeService: service,
        readSession: () => ref.read(sources.currentSession),
        invalidations: new AppCacheInvalidationRef(ref.container, sources.bindings),
        readAllVenues: readVenues(sources.allVenuesScope),
        readVenues: readVenues(sources.venuesList),
        hubServer: readOptional(sources.hubServer),
        ordersRepository: readOptional(sources.ordersRepository),
        ...(sources.orderPayloadBuilder
          ? { orderPayloadBuilder: sources.orderPayloadBuilder }
          : {}),
        postPairRulePrompt: readOptional(sources.postPairRulePrompt),
        authController: readOptional(sources.authController),
        printAgentRepository: readOptional(sources.printAgentRepository),
        readCurrentVendorId: () => sources.readCurrentVendorId?.(ref) ?? null,
      });
      const subscriptions: ProviderSubscription<unknown>[] = [];
      subscriptions.push(
        ref.listen(sources.currentSession, (_previous, next) => coordinator.handleSession(next)),
      );
      for (const list of [sources.venuesList, sources.allVenuesScope]) {
        // A list change carries no session, so the coordinator reads the current one itself.
        if (list) subscriptions.push(ref.listen(list, () => coordinator.handleVenuesChanged()));
      }
      // The listeners are in place first; this call then connects for the session as it stands
      // now.
      coordinator.start();
      ref.onDispose(() => {
        // `handleSession` does not look at the disposed flag, so closing the listeners is what
        // keeps an old coordinator from connecting its service again.
        for (const subscription of subscriptions) subscription.close();
        coordinator.dispose();
      });
      return coordinator;
    },
    { name: 'realtimeCoordinatorProvider' },
  );
}
