/** What the catalogue pages' tests give each container and how they render a page. */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { type Override, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { appResourceBindingsOverride } from './app-resource-bindings';
import { FixedContext } from './fixed-context';

/** Resources bound, preferences in memory, this repository, and a context with these rights. */
export function catalogPageOverrides(catalog: unknown, permissions: readonly string[]): Override[] {
  return [
    appResourceBindingsOverride(),
    sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    catalogRepositoryProvider.overrideWithValue(catalog as never),
    rivoziContextControllerProvider.overrideWith(() => new FixedContext(permissions)),
  ];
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
