/**
 * A signed-in shell for component tests and the gallery: the memory router, a session with the
 * given rights, today's orders, the vendor's venue and branch for the operations hub, recorded
 * interaction events and sign-outs, and empty hub lists (no REST client behind them).
 */

import { CatalogHubPage } from '@/app/hubs/catalog-hub-page';
import { catalogHubListsProvider, locationsHubListsProvider } from '@/app/hubs/hub-lists';
import { LocationsHubPage } from '@/app/hubs/locations-hub-page';
import { OperationsHubPage } from '@/app/hubs/operations-hub-page';
import { shellAccessOverrides } from '@/app/shell-wiring';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { authStateOf } from '@/core/session/auth-controller-port';
import { currentSessionProvider } from '@/core/session/session-providers';
import type { Order } from '@/domain/orders/order';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import {
  pendingOrdersCountProvider,
  recentTodayOrdersProvider,
} from '@/features/orders/state/orders-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  appExitProvider,
  pageViewTourProvider,
  type ShellOrderViews,
  shellHubPagesProvider,
  shellOrderViewsProvider,
  shellSignOutProvider,
} from '@/features/shell/state/shell-ports';
import {
  AsyncValue,
  createContainer,
  type Override,
  type ProviderContainer,
} from '@/lib/providers';
import {
  bottomNavPendingOrdersCountProvider,
  navigationAccessProvider,
} from '@/shared/components/bottom-navigation-ports';
import {
  requiredBranchesProvider,
  requiredContextAuthProvider,
  requiredContextReloadProvider,
  requiredContextScopeProvider,
  requiredVenuesProvider,
} from '@/shared/components/required-context-sources';

/**
 * One shape for the three tracker calls. `action` is filled in only for entries of type 'action';
 * clicks and views leave the key out.
 */
export interface RecordedInteraction {
  readonly type: 'click' | 'view' | 'action';
  readonly entityId: string | null;
  readonly entityType: string | null;
  readonly metadata: Readonly<Record<string, unknown>> | null;
  readonly action?: string;
}

export interface ShellKitOptions {
  /**
   * Where the memory router starts; '/dashboard' when absent.
   */
  readonly path?: string;
  /** The session's permissions; `owner` gives every right. */
  readonly permissions?: readonly string[];
  /**
   * Raises the session's highest role level from 10 to 100. The permissions list is left as given,
   * so an owner without `permissions` still has an empty list.
   */
  readonly owner?: boolean;
  /**
   * Feeds both the bottom bar's count and the orders feature's count, so the two agree unless
   * `overrides` sets one of them apart. Absent means 0.
   */
  readonly pendingCount?: number;
  readonly recentOrders?: AsyncValue<Order[]>;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly orderViews?: ShellOrderViews | null;
  /**
   * Placed at the end of the container's list, after the kit's own entries.
   */
  readonly overrides?: readonly Override[];
}

/**
 * `interactions` and `events` are the very arrays the overrides push into, so a test may keep a
 * reference from the start and read later entries through it.
 */
export interface ShellKit {
  readonly container: ProviderContainer;
  readonly router: MemoryAppRouter;
  readonly session: AuthSession;
  readonly interactions: RecordedInteraction[];
  /**
   * Sign-outs, app exits and page tours share this list, so their relative order can be checked:
   * 'signed out', 'app closed', or 'tour ' followed by the path.
   */
  readonly events: string[];
}

/**
 * Builds the router, the session and the two record arrays first, since the overrides close over
 * them, then hands the same objects back beside the container. Each call makes new ones, so two
 * kits share no records.
 */
export function shellKit(options: ShellKitOptions = {}): ShellKit {
  const router = new MemoryAppRouter(options.path ?? '/dashboard');
  // The permissions are copied into a new array, so changing the caller's list afterwards does not
  // reach this session.
  const session = new AuthSession({
    accessToken: 'token',
    user: new AuthUser({
      id: 'u1',
      firstName: options.firstName ?? 'سارا',
      lastName: options.lastName ?? 'رحیمی',
    }),
    rivozi: new RivoziInfo({ id: 'rv_1' }),
    permissions: [...(options.permissions ?? [])],
    highestRoleLevel: options.owner ? 100 : 10,
  });
  const interactions: RecordedInteraction[] = [];
  const events: string[] = [];
  const record = (entry: RecordedInteraction) => interactions.push(entry);
  // Implements just the three tracking calls, which is why it needs a cast where it is installed
  // as the tracker.
  const tracker = {
    // Omitted metadata is recorded as null, so an expectation compares with null and not with
    // undefined. The object itself is stored uncopied, and a later change to it would show in the
    // record.
    trackClick: (entityId: string | null, entityType: string | null, metadata?: object | null) =>
      record({ type: 'click', entityId, entityType, metadata: (metadata ?? null) as never }),
    trackView: (entityId: string | null, entityType: string | null, metadata?: object | null) =>
      record({ type: 'view', entityId, entityType, metadata: (metadata ?? null) as never }),
    trackAction: (
      action: string,
      entityId: string | null,
      entityType: string | null,
      metadata?: object | null,
    ) =>
      record({
        type: 'action',
        action,
        entityId,
        entityType,
        metadata: (metadata ?? null) as never,
      }),
  };
  // The scope here has to stay equal to the value given to `requiredContextScopeProvider` below:
  // both are 'kit', which marks the venue and branch lists as loaded for the current scope.
  const scoped = (items: readonly unknown[]) => ({
    value: AsyncValue.data(items),
    loadedScope: 'kit',
  });
  // The session is a fixed value, while navigation access follows the context controller through
  // `watch`, so a change in that controller reaches the navigation.
  const container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(router),
      currentSessionProvider.overrideWithValue(session),
      navigationAccessProvider.overrideWith((ref) => ref.watch(rivoziContextControllerProvider)),
      ...shellAccessOverrides(),
      shellHubPagesProvider.overrideWithValue({
        operations: OperationsHubPage,
        catalog: CatalogHubPage,
        locations: LocationsHubPage,
      }),
      bottomNavPendingOrdersCountProvider.overrideWithValue(
        AsyncValue.data(options.pendingCount ?? 0),
      ),
      pendingOrdersCountProvider.overrideWithValue(AsyncValue.data(options.pendingCount ?? 0)),
      recentTodayOrdersProvider.overrideWithValue(options.recentOrders ?? AsyncValue.data([])),
      requiredContextAuthProvider.overrideWithValue(authStateOf(session)),
      requiredContextScopeProvider.overrideWithValue('kit'),
      requiredVenuesProvider.overrideWithValue(scoped([{ id: 'vn_1' }])),
      requiredBranchesProvider.overrideWithValue(scoped([{ id: 'br_1' }])),
      requiredContextReloadProvider.overrideWithValue(() => undefined),
      catalogHubListsProvider.overrideWithValue({ watched: [], refreshed: [] }),
      locationsHubListsProvider.overrideWithValue({ watched: [], refreshed: [] }),
      interactionTrackerProvider.overrideWithValue(tracker as never),
      shellSignOutProvider.overrideWithValue(async () => {
        // Only noted: the session stays in the container, so the shell is still signed in after a
        // sign-out.
        events.push('signed out');
      }),
      appExitProvider.overrideWithValue(() => events.push('app closed')),
      pageViewTourProvider.overrideWithValue((path) => events.push(`tour ${path}`)),
      shellOrderViewsProvider.overrideWithValue(options.orderViews ?? null),
      ...(options.overrides ?? []),
    ],
  });
  return { container, router, session, interactions, events };
}
