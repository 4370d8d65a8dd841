/**
 * The header of the route being shown, held app-wide. The router and the shell tell the
 * coordinator each new route path; no view listens to it for its own header (pages build
 * theirs from their fields), the shell reads `currentPath` to skip redundant updates.
 */
import { Notifier, notifierProvider } from '@/lib/providers';
import { TavoHeaderConfig } from './tavo-header-config';
import { normaliseRoutePath, TavoHeaderRegistry } from './tavo-header-registry';

/** A rendered header's measured size. */
export interface TavoHeaderMeasuredSize {
  readonly width: number;
  readonly height: number;
}

/** Holds a measured header size; nothing records one yet. */
export class TavoHeaderMeasuredHeightNotifier extends Notifier<TavoHeaderMeasuredSize | null> {
  build(): TavoHeaderMeasuredSize | null {
    return null;
  }

  record(size: TavoHeaderMeasuredSize | null): void {
    this.state = size;
  }
}

export const tavoHeaderMeasuredHeightProvider = notifierProvider(
  () => new TavoHeaderMeasuredHeightNotifier(),
  { name: 'tavoHeaderMeasuredHeightProvider' },
);

export class TavoHeaderCoordinator extends Notifier<TavoHeaderConfig> {
  #currentPath: string | null = null;
  /** Per normalised path, a header that wins over the registry's. */
  readonly pathOverrides = new Map<string, TavoHeaderConfig>();

  build(): TavoHeaderConfig {
    return TavoHeaderConfig.empty();
  }

  /** The last normalised path given to `setRoutePath`; null before the first. */
  get currentPath(): string | null {
    return this.#currentPath;
  }

  /** Takes the header of a route path (the override for it, else the registry's). */
  setRoutePath(path: string): void {
    const normalised = normaliseRoutePath(path);
    this.#currentPath = normalised;
    // Read for the layout's sake; a measured size never changes which header applies.
    this.ref.read(tavoHeaderMeasuredHeightProvider);
    this.state =
      this.pathOverrides.get(normalised) ?? TavoHeaderRegistry.getDefaultConfigForPath(normalised);
  }
}

export const tavoHeaderConfigProvider = notifierProvider(() => new TavoHeaderCoordinator(), {
  name: 'tavoHeaderConfigProvider',
});
