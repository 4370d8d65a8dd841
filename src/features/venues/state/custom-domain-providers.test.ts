// Readiness follows the custom-domain providers: unknown while they load, known once both have
// read, and recomputed when the sheet's writes invalidate a venue's member.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { ownerApi } from '@/testing/owner-stand-in';
import { waitUntil } from '@/testing/realtime';
import { CustomDomainApi } from '../data/custom-domain-api';
import {
  customDomainApiProvider,
  customDomainFutureProvider,
  venuePaymentGatewayFutureProvider,
} from './custom-domain-providers';
import { venueOnlineOrderingReadinessProvider } from './venue-online-ordering-readiness';

let container: ProviderContainer;
let client: CustomDomainApi;

const owner = ownerApi();
beforeEach(() => {
  const { api } = owner;
  // The client is built once per test and handed to the container as an override, so the writes
  // the test sends directly and the reads of the providers share one client and one cache.
  client = new CustomDomainApi(
    new CachedApiClient(api, new ApiCacheService(), {
      getRivoziId: () => 'rv_1',
      getBranchId: () => null,
    }),
  );
  container = createContainer({ overrides: [customDomainApiProvider.overrideWithValue(client)] });
});
afterEach(() => {
  container.dispose();
});

describe('online ordering readiness', () => {
  it('is unknown until both records read, then follows each write the caller reloads', async () => {
    const readiness = venueOnlineOrderingReadinessProvider('vn_1');
    const seen: boolean[] = [];
    // The venue members are autoDispose, so this subscription keeps readiness and what it watches
    // alive between the reads below.
    const stop = container.listen(
      readiness,
      (_previous, next) => {
        // Unknown states are left out, so seen[0] is the first eligibility computed from both
        // records and not a loading placeholder.
        if (next.known) seen.push(next.eligibility.isEligible);
      },
      { fireImmediately: true },
    );
    // Read before anything is awaited, so no request can have been answered yet.
    expect(container.read(readiness).known).toBe(false);
    await waitUntil(() => container.read(readiness).known);
    expect(container.read(readiness)).toMatchObject({
      eligibility: { isEligible: false, hasActiveDomain: false, hasActiveEnamad: false },
    });

    await client.submitCustomDomain('vn_1', {
      domain: 'cafe.ir',
      contactPhone: null,
      needsDomainAssistance: false,
      needsEnamadAssistance: false,
    });
    // The review acts on the request submitted above, so it has to come after it.
    owner.standIn.controls.reviewCustomDomain({
      venue_id: 'vn_1',
      status: 'approved',
      enamad_status: 'completed',
    });
    await client.savePaymentGateway('vn_1', {
      supportedPaymentGatewayId: 'pg_zibal',
      merchantId: 'zb-1',
      needsGatewayAssistance: false,
      isActive: true,
    });
    // Neither the writes nor the review reach the providers. Both members are invalidated by hand,
    // or the wait below would keep reading the ineligible value.
    container.invalidate(customDomainFutureProvider('vn_1'));
    container.invalidate(venuePaymentGatewayFutureProvider('vn_1'));
    await waitUntil(() => {
      const value = container.read(readiness);
      return value.known && value.eligibility.isEligible;
    });
    // The reload keeps the earlier value meanwhile: readiness never fell back to unknown.
    expect(seen.at(-1)).toBe(true);
    // The first known value predates every write; with the last one it pins the change from false
    // to true.
    expect(seen[0]).toBe(false);
    stop();
  });
});
