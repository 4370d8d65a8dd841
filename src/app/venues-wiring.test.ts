/*
 * Signs in two businesses one after the other on a container wired with the application's own
 * overrides, and checks what other features see of the venue list during the switch. The venues
 * repository is a fake whose answers can be held per vendor, which makes the moment between two
 * lists last as long as the test needs. At each stage the same four consumers are read together:
 * the context's venues, a catalogue venue name, the fallback picture and the page guard. The order
 * is part of the test: a vendor is held before its read starts, looked at while loading, then
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { authStateOf } from '@/core/session/auth-controller-port';
import { syncServiceProvider } from '@/core/state/app-providers';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { Branch, Venue } from '@/domain/venues/venue-models';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { catalogVenueNamesProvider } from '@/features/catalog/state/catalog-providers';
import { contextVenuesProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import type { VenuesRepository } from '@/features/venues/data/venues-repository';
import {
  venueFallbackImageProvider,
  venuesListProvider,
  venuesRepositoryProvider,
} from '@/features/venues/state/venues-providers';
import { createContainer } from '@/lib/providers';
import { requiredContextDecisionProvider } from '@/shared/components/required-context-sources';
import { appWiringOverrides } from './app-wiring';
import { kitSourceOverrides } from './kit-sources-wiring';

/**
 * The vendor is the second element of the scope's JSON array: '["a","rv_1"]' gives 'rv_1'. A
 * missing scope, a one-element array or a null second element gives null.
 */
const vendorOf = (scope: string | null | undefined): string | null =>
  scope ? ((JSON.parse(scope) as (string | null)[])[1] ?? null) : null;

/** Each vendor's one venue and branch; a vendor's reads wait while the test holds them. */
class VendorVenues {
  /**
   * Looked up once, when a read starts, so a vendor has to be added before the read that should
   * wait.
   */
  readonly held = new Set<string>();
  private readonly waiting: (() => void)[] = [];

  /**
   * The answer is made after the wait, not before it. A null vendor never waits and is answered as
   * ''.
   */
  private async answer<T>(vendor: string | null, make: (vendor: string) => T): Promise<T> {
    if (vendor && this.held.has(vendor)) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    return make(vendor ?? '');
  }

  release(vendor: string): void {
    this.held.delete(vendor);
    // Emptying the list while taking it keeps a later release from resolving the same reads again.
    // It wakes whatever waits, without asking whose it is; the test holds one vendor at a time.
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  getVenues(scope: string | null) {
    return this.answer(
      vendorOf(scope),
      (vendor) =>
        new ApiResponse({
          data: [
            new Venue({
              id: `venue_${vendor}`,
              rivoziId: vendor,
              name: `مجموعه ${vendor}`,
              slug: vendor,
              foodFallbackImageUrl: `https://cdn.example.com/${vendor}.webp`,
            }),
          ],
        }),
    );
  }

  getAllBranches(_page: number, scope: string | null) {
    return this.answer(
      vendorOf(scope),
      (vendor) =>
        new ApiResponse({
          data: [new Branch({ id: `branch_${vendor}`, venueId: `venue_${vendor}`, name: 'شعبه' })],
        }),
    );
  }
}

const session = (vendor: string) =>
  new AuthSession({
    accessToken: 'a',
    user: new AuthUser({ id: 'usr_partner' }),
    rivozi: new RivoziInfo({ id: vendor }),
    roles: ['owner'],
  });

let venues: VendorVenues;
beforeEach(() => {
  venues = new VendorVenues();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the venues at the root', () => {
  it("never shows one business's venues as another's while the other's load", async () => {
    const container = createContainer({
      overrides: [
        ...appWiringOverrides(),
        ...kitSourceOverrides(),
        venuesRepositoryProvider.overrideWithValue(venues as unknown as VenuesRepository),
        syncServiceProvider.overrideWithValue({
          onSyncCompleted: { subscribe: () => () => {} },
        } as never),
      ],
    });
    // Asks for a venue and a branch, so 'child' means that both reads have been answered.
    const guard = requiredContextDecisionProvider({ requireVenue: true, requireBranch: true });
    container.listen(contextVenuesProvider, () => {});
    container.listen(guard, () => {});
    // Puts the session straight into the auth controller's state, with no sign-in request, and
    // pumps the container before anything is read.
    const signIn = async (vendor: string) => {
      container.read(authSessionControllerProvider.notifier).state = authStateOf(session(vendor));
      await container.pump();
    };
    // Reads all four afresh on each call. The name is asked for the first business's venue on
    // purpose: once the second has signed in it must be null, not the old name.
    const shown = () => ({
      context: container.read(contextVenuesProvider).map((venue) => venue.id),
      name: container.read(catalogVenueNamesProvider)('venue_rv_1'),
      picture: container.read(venueFallbackImageProvider(null)),
      guard: container.read(guard).show,
    });

    await signIn('rv_1');
    await vi.waitFor(() => expect(shown().guard).toBe('child'));
    expect(shown()).toEqual({
      context: ['venue_rv_1'],
      name: 'مجموعه rv_1',
      picture: 'https://cdn.example.com/rv_1.webp',
      guard: 'child',
    });

    // Held before the sign-in, because the sign-in itself starts the read.
    venues.held.add('rv_2');
    await signIn('rv_2');
    // Proves that the second list is still under way; without it the next check could pass on a
    // finished list.
    expect(container.read(venuesListProvider).isLoading).toBe(true);
    // The list still holds the first business's venues, but nothing shows them as the second's.
    expect(shown()).toEqual({ context: [], name: null, picture: null, guard: 'loading' });

    venues.release('rv_2');
    await vi.waitFor(() => expect(shown().context).toEqual(['venue_rv_2']));
    expect(shown().guard).toBe('child');

    // A reload of the same business keeps its venues on show meanwhile.
    venues.held.add('rv_2');
    // The vendor is held again just above since release took it off the set; otherwise this reload
    // could finish before it is looked at.
    container.read(venuesListProvider.notifier).forceRefresh();
    await container.pump();
    expect(container.read(venuesListProvider).isLoading).toBe(true);
    expect(shown().context).toEqual(['venue_rv_2']);
    venues.release('rv_2');
    container.dispose();
  });
});
