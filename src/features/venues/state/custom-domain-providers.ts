/**
 * A venue's custom-domain request, its payment gateway and the platform's gateways. Writes do not
 * touch these: the caller that writes invalidates the venue's member, and readiness follows.
 */
import { cachedApiClientProvider } from '@/core/state/app-providers';
import { family, futureProvider, provider } from '@/lib/providers';
import { CustomDomainApi } from '../data/custom-domain-api';
import { VenuePaymentGateway } from '../data/custom-domain-models';

/**
 * Watches the cached client, so when that is replaced a new API is built and the futures below run
 * again.
 */
export const customDomainApiProvider = provider(
  (ref) => new CustomDomainApi(ref.watch(cachedApiClientProvider)),
  { name: 'customDomainApiProvider' },
);

/**
 * One member per venue id. The data is passed on as it came, with no default, unlike the payment
 * gateway below.
 */
export const customDomainFutureProvider = family(
  (venueId: string) =>
    futureProvider(
      async (ref) => (await ref.watch(customDomainApiProvider).getCustomDomain(venueId)).data,
      { name: `customDomainFutureProvider(${venueId})`, autoDispose: true },
    ),
  { name: 'customDomainFutureProvider' },
);

export const venuePaymentGatewayFutureProvider = family(
  (venueId: string) =>
    futureProvider(
      async (ref) => {
        const response = await ref.watch(customDomainApiProvider).getPaymentGateway(venueId);
        // An answer without data becomes the empty gateway, so readers get an object and need no
        // null check.
        return response.data ?? VenuePaymentGateway.empty();
      },
      { name: `venuePaymentGatewayFutureProvider(${venueId})`, autoDispose: true },
    ),
  { name: 'venuePaymentGatewayFutureProvider' },
);

/**
 * Not a family: the list takes no venue id, so all venues share it. An answer without data reads
 * as an empty list.
 */
export const supportedPaymentGatewaysProvider = futureProvider(
  async (ref) =>
    (await ref.watch(customDomainApiProvider).getSupportedPaymentGateways()).data ?? [],
  { name: 'supportedPaymentGatewaysProvider', autoDispose: true },
);
