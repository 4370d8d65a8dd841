/**
 * A venue's appearance, read once and kept for the run (reloaded by the retry, the venues
 * invalidation or a new repository), and the two app-wide launch flags: while either is set no
 * appearance view starts another studio launch or preview.
 */
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
} from '@/lib/providers';
import type { VenueAppearance } from '../data/venue-appearance-models';
import { venuesRepositoryProvider } from './venues-providers';

export class VenueAppearanceNotifier extends AsyncNotifier<VenueAppearance> {
  constructor(private readonly venueId: string) {
    super();
  }

  async build(): Promise<VenueAppearance> {
    const repository = this.ref.watch(venuesRepositoryProvider);
    const appearance = (await repository.getVenueAppearance(this.venueId)).data;
    if (appearance === null) throw new Error('The appearance answer held no record');
    return appearance;
  }
}

export const venueAppearanceProvider = family(
  (venueId: string) =>
    asyncNotifierProvider(() => new VenueAppearanceNotifier(venueId), {
      name: `venueAppearanceProvider(${venueId})`,
    }),
  { name: 'venueAppearanceProvider' },
);

export class ThemeStudioLaunchingNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export class MenuPreviewingNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const isThemeStudioLaunchingProvider = notifierProvider(
  () => new ThemeStudioLaunchingNotifier(),
  { name: 'isThemeStudioLaunchingProvider' },
);

export const isMenuPreviewingProvider = notifierProvider(() => new MenuPreviewingNotifier(), {
  name: 'isMenuPreviewingProvider',
});

export const venueAppearanceResources: readonly ResourceBinding[] = [
  bindResource('venueAppearance', venueAppearanceProvider, { by: 'id' }),
  bindResource('accountData', isThemeStudioLaunchingProvider),
  bindResource('accountData', isMenuPreviewingProvider),
];
