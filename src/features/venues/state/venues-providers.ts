/**
 * The shared state of venues and branches: the REST client and repository, the venue list and
 * the paged branch lists with their reload rules, the derived lists, the request scope that
 * keeps one sign-in's lists from another's, the fallback food picture, and the mutations.
 *
 * Every list here is retried by the container (passing failures, 200 ms doubling, at most
 * 6.4 s, ten times) and reports loading meanwhile, with the failure it retries.
 */

import type { ApiResponse } from '@/core/networking/api-response';
import { currentSessionProvider } from '@/core/session/session-providers';
import {
  apiCacheServiceProvider,
  cachedApiClientProvider,
  syncServiceProvider,
} from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { PaginatedNotifierMixin, PaginatedState } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { AuthSession } from '@/domain/session/auth-session';
import { Branch, type Venue } from '@/domain/venues/venue-models';
import { selectedRestaurantFilterProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  type ProviderContainer,
  provider,
  type Ref,
} from '@/lib/providers';
import { VenuesApi } from '../data/venues-api';
import { VenuesRepository } from '../data/venues-repository';

export const venuesApiProvider = provider(
  (ref) => new VenuesApi(ref.watch(cachedApiClientProvider)),
  {
    name: 'venuesApiProvider',
  },
);

export const venuesRepositoryProvider = provider(
  (ref) => new VenuesRepository(ref.watch(venuesApiProvider)),
  { name: 'venuesRepositoryProvider' },
);

// ---- request scope

const sortedUnique = (ids: readonly string[]): string[] => [...new Set(ids)].sort();

/**
 * The compact JSON of user, vendor, bound branch, employee and employee's branch, then (with an
 * employee) the assigned branch and venue ids, each sorted and without duplicates; null when
 * nobody is signed in.
 */
export function venueRequestScopeKey(session: AuthSession | null): string | null {
  if (!session) return null;
  const employee = session.employee;
  const parts: unknown[] = [
    session.user?.id ?? null,
    session.rivozi?.id ?? null,
    session.branchId ?? null,
    employee?.id ?? null,
    employee?.branchId ?? null,
  ];
  if (employee) {
    parts.push(sortedUnique(employee.assignedBranchIds), sortedUnique(employee.assignedVenueIds));
  }
  return JSON.stringify(parts);
}

/** Listens to the session rather than watching it: a token refresh keeps the key and the lists. */
class VenueRequestScopeNotifier extends Notifier<string | null> {
  build(): string | null {
    this.ref.listen(currentSessionProvider, (_previous, next) => {
      const key = venueRequestScopeKey(next);
      if (key !== this.state) this.state = key;
    });
    return venueRequestScopeKey(this.ref.read(currentSessionProvider));
  }
}

export const venueRequestScopeProvider = notifierProvider(() => new VenueRequestScopeNotifier(), {
  name: 'venueRequestScopeProvider',
});

// ---- lists

/** The entity texts of a completed sync that concern these lists. */
export function syncConcernsVenues(entities: readonly string[]): boolean {
  return entities.includes('Venue') || entities.includes('branch');
}

/**
 * Reloads the notifier when a sync reports venues or branches, once it holds a list: every
 * cached answer goes first, so the reload reaches the server.
 */
function reloadOnSync(ref: Ref, hasValue: () => boolean): void {
  const service = ref.watch(syncServiceProvider);
  const stop = service.onSyncCompleted.subscribe((entities) => {
    if (!ref.mounted || !syncConcernsVenues(entities) || !hasValue()) return;
    ref.read(apiCacheServiceProvider).clearAll();
    ref.invalidateSelf();
  });
  ref.onDispose(stop);
}

/** The request scope each loaded venue list was read for. */
const venuesScopes = new WeakMap<readonly Venue[], string | null>();

/** The first page of the venues the person may work in. */
export class VenuesListNotifier extends AsyncNotifier<Venue[]> {
  #loadedScope: string | null = null;

  /**
   * The request scope the held venues were read for: this build's load once it completes, until
   * then the list a reload still shows (each build is a new notifier, so the scope rides on the
   * list itself). Null while nothing is held.
   */
  get loadedScope(): string | null {
    if (this.#loadedScope !== null) return this.#loadedScope;
    const held = this.state;
    return held.hasValue ? (venuesScopes.get(held.value) ?? null) : null;
  }

  async build(): Promise<Venue[]> {
    const scope = this.ref.watch(venueRequestScopeProvider);
    reloadOnSync(this.ref, () => this.state.hasValue);
    const repository = this.ref.watch(venuesRepositoryProvider);
    // Nobody is signed in: there is nothing to read.
    if (scope === null) return [];
    const response = await repository.getVenues(scope);
    this.#loadedScope = scope;
    const venues = response.data ?? [];
    venuesScopes.set(venues, scope);
    return venues;
  }

  forceRefresh(): void {
    this.ref.invalidateSelf();
  }
}

export const venuesListProvider = asyncNotifierProvider(() => new VenuesListNotifier(), {
  name: 'venuesListProvider',
  retry: true,
});

/** The key of one branch list: a venue's, or "all" of them; every caller asks for page 1. */
export interface BranchesListParams {
  readonly venueId: string;
  readonly page: number;
}

export const allBranchesParams: BranchesListParams = { venueId: 'all', page: 1 };

/** A branch page without meta has more exactly when it is full (15 or more). */
export const branchesPageSize = 15;

/** The paged state of one fetched page, by its meta, or without one by its size. */
export function branchesPageState(
  requested: number,
  branches: readonly Branch[],
  meta: unknown,
): PaginatedState<Branch> {
  if (isJsonMap(meta)) {
    const integer = (value: unknown) =>
      typeof value === 'number' && Number.isInteger(value) ? value : null;
    const current = integer(meta.current_page) ?? requested;
    const last = integer(meta.last_page) ?? requested;
    return new PaginatedState({ items: branches, currentPage: current, hasMore: current < last });
  }
  return new PaginatedState({
    items: branches,
    currentPage: requested,
    hasMore: branches.length >= branchesPageSize,
  });
}

export const branchEntityType = 'branch';

/** The request scope each held branch page was read for. */
const branchPagesScopes = new WeakMap<PaginatedState<Branch>, string>();

export class BranchesListNotifier extends AsyncNotifier<PaginatedState<Branch>> {
  #loadedScope: string | null = null;

  readonly pages = new PaginatedNotifierMixin<Branch>({
    getState: () => (this.state.hasValue ? this.state.value : null),
    setState: (next) => {
      if (this.#loadedScope !== null) branchPagesScopes.set(next, this.#loadedScope);
      this.state = AsyncValue.data(next);
    },
  });

  constructor(readonly params: BranchesListParams) {
    super();
  }

  /**
   * The request scope the held pages were read for: this build's load once it completes, until
   * then the pages a reload still shows. Null while nothing is held.
   */
  get loadedScope(): string | null {
    if (this.#loadedScope !== null) return this.#loadedScope;
    const held = this.state;
    return held.hasValue ? (branchPagesScopes.get(held.value) ?? null) : null;
  }

  async build(): Promise<PaginatedState<Branch>> {
    const scope = this.ref.watch(venueRequestScopeProvider);
    reloadOnSync(this.ref, () => this.state.hasValue);
    this.ref.watch(venuesRepositoryProvider);
    if (scope === null)
      return new PaginatedState<Branch>({ items: [], currentPage: 1, hasMore: false });
    const page = await this.fetchPage(this.params.page, scope);
    if (this.ref.mounted) this.#loadedScope = scope;
    branchPagesScopes.set(page, scope);
    return page;
  }

  /** A page, without the branch whose delete waits for its undo time. */
  private async fetchPage(page: number, scope: string | null): Promise<PaginatedState<Branch>> {
    const repository = this.ref.read(venuesRepositoryProvider);
    const response: ApiResponse<Branch[]> =
      this.params.venueId === 'all'
        ? await repository.getAllBranches(page, scope)
        : await repository.getBranches(this.params.venueId, page);
    const state = branchesPageState(page, response.data ?? [], response.meta);
    const undo = this.ref.read(undoDeleteManagerProvider);
    const shown = state.items.filter(
      (branch) => !undo.isPendingDelete(branchEntityType, branch.id),
    );
    return shown.length === state.items.length ? state : state.copyWith({ items: shown });
  }

  /** The next page, only while the scope is the one the list was loaded for. */
  loadMore(): Promise<void> {
    const scope = this.ref.read(venueRequestScopeProvider);
    if (this.#loadedScope === null || scope !== this.#loadedScope || this.state.isLoading) {
      return Promise.resolve();
    }
    return this.pages.loadMoreItems(
      (page) => this.fetchPage(page, scope),
      () => this.ref.mounted && this.ref.read(venueRequestScopeProvider) === scope,
    );
  }

  forceRefresh(): void {
    this.ref.invalidateSelf();
  }
}

export const branchesListProvider = family(
  (params: BranchesListParams) =>
    asyncNotifierProvider(() => new BranchesListNotifier(params), {
      name: `branchesListProvider(${params.venueId}, ${params.page})`,
      retry: true,
    }),
  { name: 'branchesListProvider' },
);

export const pendingDeletionVenuesProvider = futureProvider(
  async (ref) => (await ref.watch(venuesRepositoryProvider).getPendingDeletionVenues()).data ?? [],
  { name: 'pendingDeletionVenuesProvider', retry: true },
);

/** The venues with their branches. */
export const groupedBranchesProvider = futureProvider(
  async (ref) => (await ref.watch(venuesRepositoryProvider).getAllGroupedBranches()).data ?? [],
  { name: 'groupedBranchesProvider', retry: true },
);

/** Every branch of the vendor, every page (no request scope). */
export const rivoziBranchesProvider = futureProvider(
  (ref) => ref.watch(venuesRepositoryProvider).getEveryBranch(),
  { name: 'rivoziBranchesProvider', retry: true },
);

/** Every venue, every page; read again whenever the venue list changes state. */
export const allVenuesScopeProvider = futureProvider(
  (ref) => {
    ref.watch(venuesListProvider);
    return ref.watch(venuesRepositoryProvider).getAllVenues();
  },
  { name: 'allVenuesScopeProvider', retry: true },
);

/**
 * The venues of the list as it stands (its last data while it reloads or after a failure), but
 * only when they were read for the current request scope: while another account's list loads,
 * the previous one's venues are not shown as this one's.
 */
export const scopedVenuesProvider = provider<readonly Venue[] | null>(
  (ref) => {
    const value = ref.watch(venuesListProvider);
    const scope = ref.watch(venueRequestScopeProvider);
    if (!value.hasValue || scope === null) return null;
    return venuesScopes.get(value.value) === scope ? value.value : null;
  },
  { name: 'scopedVenuesProvider' },
);

function fallbackPictureOf(venue: Venue | undefined): string | null {
  if (!venue) return null;
  return venue.foodFallbackThumbnailUrl ?? venue.foodFallbackImageUrl;
}

/** The picture of a food without its own: the given venue's, or the selected one's, or the first. */
export const venueFallbackImageProvider = family(
  (venueId: string | null) =>
    provider<string | null>(
      (ref) => {
        const id = venueId ?? ref.watch(selectedRestaurantFilterProvider);
        const venues = ref.watch(scopedVenuesProvider) ?? [];
        if (id) return fallbackPictureOf(venues.find((venue) => venue.id === id));
        return fallbackPictureOf(venues[0]);
      },
      { name: `venueFallbackImageProvider(${venueId ?? ''})` },
    ),
  { name: 'venueFallbackImageProvider' },
);

/** Which providers hold the venues area's resources. */
export const venueResources: readonly ResourceBinding[] = [
  bindResource('venues', venuesListProvider),
  bindResource('venues', pendingDeletionVenuesProvider),
  bindResource('allVenuesScope', allVenuesScopeProvider),
  bindResource('branches', rivoziBranchesProvider),
  bindResource('branches', groupedBranchesProvider),
  bindResource('branches', branchesListProvider),
  bindResource('accountData', venueRequestScopeProvider),
];

// ---- mutations

function invalidation(container: ProviderContainer): AppCacheInvalidationRef {
  return AppCacheInvalidationRef.forContainer(container);
}

/** Venue writes; none is optimistic, and a failed call changes nothing. */
export class VenueMutations {
  constructor(private readonly container: ProviderContainer) {}

  private get repository(): VenuesRepository {
    return this.container.read(venuesRepositoryProvider);
  }

  private refresh(venueId: string | null, withCatalog: boolean): void {
    this.container.read(venuesListProvider.notifier).forceRefresh();
    invalidation(this.container).invalidateVenues({ venueId });
    if (withCatalog) invalidation(this.container).invalidateCatalog();
  }

  async createVenue(body: JsonMap): Promise<void> {
    await this.repository.createVenue(body);
    this.refresh(null, true);
  }

  async updateVenue(venueId: string, body: JsonMap): Promise<void> {
    await this.repository.updateVenue(venueId, body);
    this.refresh(venueId, true);
  }

  /** Seconds before another code may be asked for. */
  async requestDeleteOtp(venueId: string): Promise<number> {
    const response = await this.repository.requestVenueDeleteOtp(venueId);
    const wait = response.data?.resend_in;
    return typeof wait === 'number' && Number.isInteger(wait) ? wait : 60;
  }

  async scheduleVenueDeletion(venueId: string, code: string): Promise<void> {
    await this.repository.deleteVenue(venueId, code);
    this.refresh(venueId, false);
  }

  async cancelVenueDeletion(venueId: string): Promise<void> {
    await this.repository.cancelVenueDeletion(venueId);
    this.refresh(venueId, false);
  }
}

export const venueMutationsProvider = provider((ref) => new VenueMutations(ref.container), {
  name: 'venueMutationsProvider',
});

export interface DeleteBranchRequest {
  readonly branchId: string;
  readonly venueId: string;
  readonly label?: string | null;
  readonly branch?: Branch | null;
}

/**
 * Branch writes on the list of the branch's own venue (page 1). Create and update show the
 * change at once and put the list back when the server refuses; an answer the server applied
 * counts as saved whatever its body, and the list reloads.
 */
export class BranchMutations {
  constructor(private readonly container: ProviderContainer) {}

  private list(venueId: string): BranchesListNotifier {
    return this.container.read(branchesListProvider({ venueId, page: 1 }).notifier);
  }

  private get repository(): VenuesRepository {
    return this.container.read(venuesRepositoryProvider);
  }

  async createBranch(venueId: string, body: JsonMap): Promise<void> {
    const list = this.list(venueId);
    const saved = list.pages.state;
    const flag = (key: string, fallback: boolean) =>
      typeof body[key] === 'boolean' ? (body[key] as boolean) : fallback;
    list.pages.addOptimistic(
      new Branch({
        id: `temp_${Date.now()}`,
        venueId,
        name: typeof body.name === 'string' ? body.name : '',
        slug: typeof body.slug === 'string' ? body.slug : '',
        isOrderingEnabled: flag('is_ordering_enabled', false),
        hasDelivery: flag('has_delivery', false),
        hasTakeaway: flag('has_takeaway', false),
        hasDineIn: flag('has_dine_in', false),
        isActive: flag('is_active', true),
      }),
    );
    try {
      await this.repository.createBranch(venueId, body);
    } catch (error) {
      list.pages.revertState(saved);
      throw error;
    }
    this.list(venueId).forceRefresh();
    invalidation(this.container).invalidateVenues({ venueId });
  }

  /** The branch the server sent back; null when its answer did not read. */
  async updateBranch(venueId: string, branchId: string, body: JsonMap): Promise<Branch | null> {
    const list = this.list(venueId);
    const saved = list.pages.state;
    list.pages.updateOptimistic(
      (branch) => branch.id === branchId,
      (branch) => branch.copyWith(branchChangesOf(body)),
    );
    let response: ApiResponse<Branch | null>;
    try {
      response = await this.repository.updateBranch(venueId, branchId, body);
    } catch (error) {
      list.pages.revertState(saved);
      throw error;
    }
    this.list(venueId).forceRefresh();
    invalidation(this.container).invalidateVenues({ venueId, branchId });
    return response.data;
  }

  /**
   * The branch leaves the list at once; every load leaves it out while its delete waits. Undo
   * loads the list again rather than putting back a copy taken before later changes.
   */
  deleteBranchWithUndo(request: DeleteBranchRequest): void {
    const { branchId, venueId } = request;
    const lists = [this.list(venueId), this.list(allBranchesParams.venueId)];
    const branch =
      request.branch ?? lists[0]?.pages.state?.items.find((item) => item.id === branchId) ?? null;
    const label = request.label || branch?.name || 'شعبه';
    const reload = () => {
      for (const params of [{ venueId, page: 1 }, allBranchesParams]) {
        this.container.invalidate(branchesListProvider(params));
      }
    };
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityType: branchEntityType,
      entityId: branchId,
      label,
      record: branch ?? undefined,
      onOptimisticRemove: () => {
        for (const list of lists) list.pages.removeOptimistic((item) => item.id === branchId);
      },
      onRestore: reload,
      onCommit: async () => {
        await this.repository.deleteBranch(venueId, branchId);
        this.list(venueId).forceRefresh();
        invalidation(this.container).invalidateVenues({ venueId, branchId });
      },
    });
  }
}

const branchChangeKeys = {
  name: 'name',
  slug: 'slug',
  address: 'address',
  phone_number: 'phoneNumber',
  is_ordering_enabled: 'isOrderingEnabled',
  has_delivery: 'hasDelivery',
  has_takeaway: 'hasTakeaway',
  has_dine_in: 'hasDineIn',
  is_active: 'isActive',
} as const;

function branchChangesOf(body: JsonMap): Parameters<Branch['copyWith']>[0] {
  const changes: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(branchChangeKeys)) {
    const value = body[key];
    if (value !== undefined && value !== null) changes[field] = value;
  }
  return changes;
}

export const branchMutationsProvider = provider((ref) => new BranchMutations(ref.container), {
  name: 'branchMutationsProvider',
});
