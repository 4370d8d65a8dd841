/**
 * Which branch the waiter works in: the vendor context's branch, a manual choice, the only branch,
 * or the one nearest to the device (looked up once per run, and only once a page that needs it
 * asks: reading the branch, as the dashboard's launch card does, asks for no position). What must
 * outlive a rebuild of the state (the manual choice, the one lookup and what it found) sits in a
 * memory of its own, since every rebuild makes a new controller. A refused location question is
 * kept on the device and never asked again.
 */

import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { singleBranchId } from '@/domain/venues/branch-choice';
import type { BranchLookupItem } from '@/features/lookups/state/lookups-providers';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { Notifier, notifierProvider, provider } from '@/lib/providers';
import { createBrowserGeolocation } from '@/platform/geolocation/browser';
import { type Geolocation, isLocationGranted } from '@/platform/geolocation/geolocation';

export interface WaiterOperatingBranchStateInit {
  selectedBranchId?: string | null;
  nearestBranchId?: string | null;
  manualBranchId?: string | null;
  isResolvingGps?: boolean;
  distances?: ReadonlyMap<string, number>;
}

export class WaiterOperatingBranchState {
  readonly selectedBranchId: string | null;
  readonly nearestBranchId: string | null;
  readonly manualBranchId: string | null;
  readonly isResolvingGps: boolean;
  /** Metres from the device to each branch with coordinates. */
  readonly distances: ReadonlyMap<string, number>;

  constructor(init: WaiterOperatingBranchStateInit = {}) {
    this.selectedBranchId = init.selectedBranchId ?? null;
    this.nearestBranchId = init.nearestBranchId ?? null;
    this.manualBranchId = init.manualBranchId ?? null;
    this.isResolvingGps = init.isResolvingGps ?? false;
    this.distances = init.distances ?? new Map();
  }

  static readonly initial = new WaiterOperatingBranchState();

  /** A field given as null or left out keeps its value. */
  copyWith(patch: WaiterOperatingBranchStateInit): WaiterOperatingBranchState {
    return new WaiterOperatingBranchState({
      selectedBranchId: patch.selectedBranchId ?? this.selectedBranchId,
      nearestBranchId: patch.nearestBranchId ?? this.nearestBranchId,
      manualBranchId: patch.manualBranchId ?? this.manualBranchId,
      isResolvingGps: patch.isResolvingGps ?? this.isResolvingGps,
      distances: patch.distances ?? this.distances,
    });
  }

  /** "850 متر", "1.2 کیلومتر" (Latin digits); null without a distance. */
  formatDistance(branchId: string): string | null {
    const metres = this.distances.get(branchId);
    if (metres === undefined) return null;
    return latinDistanceText(metres);
  }
}

/** Latin digits: the state's text; views show the kit's Persian form of the same metres. */
export function latinDistanceText(metres: number): string {
  // 999.6 m reads "1000 متر": the unit follows the distance, not its rounding.
  if (metres < 1000) return `${Math.round(metres)} متر`;
  return `${(metres / 1000).toFixed(1)} کیلومتر`;
}

const earthRadiusMetres = 6_378_137;

/** Great-circle distance in metres (haversine). */
export function haversineMetres(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(to.latitude - from.latitude);
  const dLon = rad(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface GpsFinding {
  readonly selection: string;
  readonly nearestBranchId: string | null;
  readonly distances: ReadonlyMap<string, number>;
}

/** The controller's own fields; they live as long as the application. */
export class WaiterBranchMemory {
  manualBranchId: string | null = null;
  /** A page that needs the nearest branch asked for it. */
  gpsWanted = false;
  gpsResolutionStarted = false;
  gpsResolving = false;
  /** What the one lookup (or its fallback) chose. */
  gpsFinding: GpsFinding | null = null;
}

export const waiterBranchMemoryProvider = provider(() => new WaiterBranchMemory(), {
  name: 'waiterBranchMemoryProvider',
});

/** Whether the waiter's nearest-branch lookup has begun this run; nothing else begins it. */
export class WaiterLocationLookupStarted extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  markStarted(): void {
    if (!this.state) this.state = true;
  }
}

export const waiterLocationLookupStartedProvider = notifierProvider(
  () => new WaiterLocationLookupStarted(),
  { name: 'waiterLocationLookupStartedProvider' },
);

/** The distances found for the waiter, without asking for a position where none was looked up. */
export const waiterFoundDistancesProvider = provider<ReadonlyMap<string, number>>(
  (ref) =>
    ref.watch(waiterLocationLookupStartedProvider)
      ? ref.watch(waiterOperatingBranchProvider.select((state) => state.distances))
      : noDistances,
  { name: 'waiterFoundDistancesProvider' },
);

const noDistances: ReadonlyMap<string, number> = new Map();

export const waiterGeolocationProvider = provider<Geolocation>(() => createBrowserGeolocation(), {
  name: 'waiterGeolocationProvider',
});

export const gpsTimeLimitMs = 4_000;

export class WaiterOperatingBranchController extends Notifier<WaiterOperatingBranchState> {
  private branches: readonly BranchLookupItem[] = [];

  build(): WaiterOperatingBranchState {
    const vendorBranch = singleBranchId(this.ref.watch(selectedBranchFilterProvider));
    const lookup = this.ref.watch(branchesLookupProvider);
    this.branches = lookup.hasValue ? lookup.value : [];
    if (vendorBranch !== null) {
      return new WaiterOperatingBranchState({
        selectedBranchId: vendorBranch,
        manualBranchId: vendorBranch,
      });
    }
    return this.compute() ?? this.startLookup() ?? WaiterOperatingBranchState.initial;
  }

  /** The lookup's state once it has begun, or null when it is not wanted or not possible. */
  private startLookup(): WaiterOperatingBranchState | null {
    const memory = this.memory;
    if (!memory.gpsWanted || this.branches.length < 2 || memory.gpsResolutionStarted) return null;
    memory.gpsResolutionStarted = true;
    memory.gpsResolving = true;
    const branches = this.branches;
    const container = this.ref.container;
    queueMicrotask(() => {
      container.read(waiterLocationLookupStartedProvider.notifier).markStarted();
      void this.resolveGpsNearestBranch(branches);
    });
    return new WaiterOperatingBranchState({ isResolvingGps: true });
  }

  /**
   * Called by the pages that need the nearest branch (the floor, the branch choice): begins the
   * one lookup now, or as soon as the branches are known.
   */
  lookUpNearest(): void {
    this.memory.gpsWanted = true;
    if (singleBranchId(this.ref.read(selectedBranchFilterProvider)) !== null) return;
    if (this.compute()) return;
    const started = this.startLookup();
    if (started) this.state = started;
  }

  private get memory(): WaiterBranchMemory {
    return this.ref.read(waiterBranchMemoryProvider);
  }

  /** The state the kept choices give, or null when none applies. */
  private compute(): WaiterOperatingBranchState | null {
    const memory = this.memory;
    const has = (id: string | null) =>
      id !== null && this.branches.some((branch) => branch.id === id);
    const finding = memory.gpsFinding;
    const found = finding
      ? { nearestBranchId: finding.nearestBranchId, distances: finding.distances }
      : {};
    if (has(memory.manualBranchId)) {
      return new WaiterOperatingBranchState({
        selectedBranchId: memory.manualBranchId,
        manualBranchId: memory.manualBranchId,
        isResolvingGps: memory.gpsResolving,
        ...found,
      });
    }
    const only = this.branches.length === 1 ? this.branches[0] : undefined;
    if (only) return new WaiterOperatingBranchState({ selectedBranchId: only.id });
    if (finding && has(finding.selection)) {
      return new WaiterOperatingBranchState({ selectedBranchId: finding.selection, ...found });
    }
    if (memory.gpsResolving) return new WaiterOperatingBranchState({ isResolvingGps: true });
    return null;
  }

  selectBranch(branchId: string): void {
    this.memory.manualBranchId = branchId;
    this.state = this.state.copyWith({ selectedBranchId: branchId, manualBranchId: branchId });
  }

  async resolveGpsNearestBranch(branches: readonly BranchLookupItem[]): Promise<void> {
    const first = branches[0];
    if (!first) return;
    const memory = this.memory;
    const container = this.ref.container;
    const geolocation = container.read(waiterGeolocationProvider);
    memory.gpsResolving = true;
    let finding: GpsFinding | null = null;
    try {
      finding = await nearestBranchFinding(geolocation, branches, memory, {
        refused: () => container.read(preferencesStorageProvider).waiterLocationRefused,
        remember: () => container.read(preferencesStorageProvider).setWaiterLocationRefused(),
      });
    } catch {
      finding = null;
    }
    memory.gpsResolving = false;
    // The controller that started the lookup may have been rebuilt since: the current one applies it.
    const current = container.read(waiterOperatingBranchProvider.notifier);
    const state = container.read(waiterOperatingBranchProvider);
    const selection =
      finding?.selection ?? state.selectedBranchId ?? memory.manualBranchId ?? first.id;
    memory.gpsFinding = finding ?? {
      selection,
      nearestBranchId: null,
      distances: new Map(),
    };
    current.refresh();
  }

  /** Rebuilds the state from the kept choices without a new lookup. */
  refresh(): void {
    if (!this.ref.mounted) return;
    if (singleBranchId(this.ref.read(selectedBranchFilterProvider)) !== null) return;
    this.state = this.compute() ?? WaiterOperatingBranchState.initial;
  }
}

interface LocationRefusal {
  refused(): boolean;
  remember(): Promise<unknown>;
}

async function nearestBranchFinding(
  geolocation: Geolocation,
  branches: readonly BranchLookupItem[],
  memory: WaiterBranchMemory,
  refusal: LocationRefusal,
): Promise<GpsFinding | null> {
  if (!(await geolocation.isLocationServiceEnabled())) return null;
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') {
    if (refusal.refused()) return null;
    permission = await geolocation.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') await refusal.remember();
  }
  if (!isLocationGranted(permission)) return null;
  let position = null;
  try {
    position = await geolocation.getCurrentPosition({
      accuracy: 'medium',
      distanceFilter: 0,
      timeLimitMs: gpsTimeLimitMs,
    });
  } catch {
    position = await geolocation.getLastKnownPosition();
  }
  if (!position) return null;
  const distances = new Map<string, number>();
  let nearest: string | null = null;
  let nearestMetres = Number.POSITIVE_INFINITY;
  for (const branch of branches) {
    if (branch.latitude === null || branch.longitude === null) continue;
    const metres = haversineMetres(position, {
      latitude: branch.latitude,
      longitude: branch.longitude,
    });
    distances.set(branch.id, metres);
    if (metres < nearestMetres) {
      nearestMetres = metres;
      nearest = branch.id;
    }
  }
  const selection = memory.manualBranchId ?? nearest ?? branches[0]?.id ?? '';
  return { selection, nearestBranchId: nearest, distances };
}

export const waiterOperatingBranchProvider = notifierProvider(
  () => new WaiterOperatingBranchController(),
  { name: 'waiterOperatingBranchProvider' },
);

export const waiterBranchIdProvider = provider(
  (ref) => ref.watch(waiterOperatingBranchProvider.select((state) => state.selectedBranchId)),
  { name: 'waiterBranchIdProvider' },
);

/** The branch the waiter works in is picked again by the next account. */
export const waiterOperatingBranchResources: readonly ResourceBinding[] = [
  bindResource('accountData', waiterOperatingBranchProvider),
  bindResource('accountData', waiterLocationLookupStartedProvider),
];
