/** What the catalogue pages' tests give each container and how they render a page. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { Branch, Venue } from '@/domain/venues/venue-models';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import {
  type CatalogVenuePort,
  catalogVenuePortProvider,
  emptyCatalogVenuePort,
} from '@/features/catalog/state/food-form-ports';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { type Override, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import {
  EntityMetricContext,
  type EntityMetricPort,
} from '@/shared/components/display/entity-metric';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from './app-resource-bindings';
import { FixedContext } from './fixed-context';

/** The owner's venue vn_1 with its Vanak branch br_1, and any `more` branches of it after that. */
export function centralVenue(...more: readonly Branch[]): Venue {
  return new Venue({
    id: 'vn_1',
    rivoziId: 'rv_1',
    name: 'مجموعه مرکزی',
    slug: 'central',
    branches: [
      new Branch({ id: 'br_1', venueId: 'vn_1', name: 'شعبه ونک', slug: 'vanak' }),
      ...more,
    ],
  });
}

/** Resources bound, preferences in memory, this repository, and a context with these rights. */
export function catalogPageOverrides(catalog: unknown, permissions: readonly string[]): Override[] {
  return [
    appResourceBindingsOverride(),
    sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    catalogRepositoryProvider.overrideWithValue(catalog as never),
    rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
  ];
}

/**
 * A catalogue form's container: resources bound, this repository, a context with these rights,
 * online, this tracker, and the venues the form offers.
 */
export function catalogFormOverrides(options: {
  readonly catalog: unknown;
  readonly permissions: readonly string[];
  readonly tracker: unknown;
  readonly venues: Partial<CatalogVenuePort>;
}): Override[] {
  return [
    appResourceBindingsOverride(),
    catalogRepositoryProvider.overrideWithValue(options.catalog as never),
    rivoziContextControllerProvider.overrideWith(() => new FixedContext(options.permissions)),
    isOfflineProvider.overrideWithValue(false),
    interactionTrackerProvider.overrideWithValue(options.tracker as never),
    catalogVenuePortProvider.overrideWithValue({ ...emptyCatalogVenuePort, ...options.venues }),
  ];
}

/** The overlay host alone, its sheets reading these metric figures. */
export function renderOverlaysWithMetrics(
  container: ProviderContainer,
  metrics: EntityMetricPort,
): void {
  render(
    <ProviderScope container={container}>
      <EntityMetricContext.Provider value={metrics}>
        <OverlayHost />
      </EntityMetricContext.Provider>
    </ProviderScope>,
  );
}

/** The page in the container, with the overlay host after it. */
export function renderOverOverlays(container: ProviderContainer, page: ReactNode): void {
  render(
    <ProviderScope container={container}>
      {page}
      <OverlayHost />
    </ProviderScope>,
  );
}
