/**
 * Whether the shell's floating buttons may show, and the two flags the shell derives from it
 * and the page's speed dial. Pages turn visibility off while an overlay, form sheet or reorder
 * drag of their own is open; the shell turns it back on at every route change.
 */
import { Notifier, notifierProvider, type ProviderContainer, provider } from '@/lib/providers';
import { speedDialOptionsProvider } from './speed-dial-config';

export class FabVisibilityNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  set(visible: boolean): void {
    this.state = visible;
  }
}

export const fabVisibilityProvider = notifierProvider(() => new FabVisibilityNotifier(), {
  name: 'fabVisibilityProvider',
});

/** The page on screen published a speed dial. */
export const hasSpeedDialFabProvider = provider(
  (ref) => ref.watch(speedDialOptionsProvider) !== null,
  { name: 'hasSpeedDialFabProvider' },
);

/** A published speed dial that may show now. */
export const isSpeedDialActiveProvider = provider(
  (ref) => ref.watch(hasSpeedDialFabProvider) && ref.watch(fabVisibilityProvider),
  { name: 'isSpeedDialActiveProvider' },
);

/** Runs `open` (an overlay or sheet of the page) with the floating buttons hidden. */
export async function withFabHidden<T>(
  container: ProviderContainer,
  open: () => Promise<T>,
): Promise<T> {
  const fab = container.read(fabVisibilityProvider.notifier);
  fab.set(false);
  try {
    return await open();
  } finally {
    fab.set(true);
  }
}
