/**
 * Whether a venue is ready for online ordering, worked out on the device from its custom-domain
 * and payment-gateway records (the two ports below read them from the custom-domain providers).
 * A record still loading, or failed without an earlier value, is unknown, never "not eligible",
 * so that a passing failure does not read as a missing domain (and a form does not turn online
 * ordering off on it).
 */
import { OnlineOrderingEligibility } from '@/domain/venues/venue-models';
import { type AsyncValue, family, provider } from '@/lib/providers';
import {
  customDomainFutureProvider,
  venuePaymentGatewayFutureProvider,
} from './custom-domain-providers';

/** What readiness reads of a venue's custom-domain request. */
export interface CustomDomainRecord {
  readonly status: string;
  readonly domain: string | null;
  readonly enamadStatus: string;
}

/** What readiness reads of a venue's payment-gateway settings. */
export interface PaymentGatewayRecord {
  readonly id: string | null;
  readonly isActive: boolean;
  readonly merchantId: string | null;
}

/** A venue's custom-domain record (null: none asked for). */
export const venueCustomDomainRecordProvider = family(
  (venueId: string) =>
    provider<AsyncValue<CustomDomainRecord | null>>(
      (ref) => ref.watch(customDomainFutureProvider(venueId)),
      {
        name: 'venueCustomDomainRecordProvider',
        autoDispose: true,
      },
    ),
  { name: 'venueCustomDomainRecordProvider' },
);

export const venuePaymentGatewayRecordProvider = family(
  (venueId: string) =>
    provider<AsyncValue<PaymentGatewayRecord | null>>(
      (ref) => ref.watch(venuePaymentGatewayFutureProvider(venueId)),
      {
        name: 'venuePaymentGatewayRecordProvider',
        autoDispose: true,
      },
    ),
  { name: 'venuePaymentGatewayRecordProvider' },
);

export const readinessReasons = {
  domain: 'دامنه اختصاصی فعال و تأیید شده برای این مجموعه ثبت نشده است.',
  enamad: 'اینماد معتبر و فعال برای این مجموعه ثبت نشده است.',
  gateway: 'درگاه پرداخت آنلاین معتبر و فعال برای این مجموعه ثبت نشده است.',
} as const;

export type OnlineOrderingReadiness =
  | { readonly known: true; readonly eligibility: OnlineOrderingEligibility }
  /** A record is still loading or failed before it ever loaded. */
  | { readonly known: false };

const notEligible: OnlineOrderingReadiness = {
  known: true,
  eligibility: OnlineOrderingEligibility.notEligible,
};
const unknown: OnlineOrderingReadiness = { known: false };

/** The readiness of two records, each known or not. */
export function readinessOf(
  domain: AsyncValue<CustomDomainRecord | null>,
  gateway: AsyncValue<PaymentGatewayRecord | null>,
): OnlineOrderingReadiness {
  // A reload or a failed reload keeps the last value: it is still known.
  if (!domain.hasValue || !gateway.hasValue) return unknown;
  const record = domain.value;
  const settings = gateway.value;
  const hasActiveDomain =
    record !== null && record.status === 'approved' && (record.domain ?? '').trim() !== '';
  const hasActiveEnamad = record !== null && record.enamadStatus === 'completed';
  const hasActivePaymentGateway =
    settings !== null &&
    settings.id !== null &&
    settings.id !== '' &&
    settings.isActive &&
    (settings.merchantId ?? '').trim() !== '';
  const reasons: string[] = [];
  if (!hasActiveDomain) reasons.push(readinessReasons.domain);
  if (!hasActiveEnamad) reasons.push(readinessReasons.enamad);
  if (!hasActivePaymentGateway) reasons.push(readinessReasons.gateway);
  return {
    known: true,
    eligibility: new OnlineOrderingEligibility({
      isEligible: hasActiveDomain && hasActiveEnamad && hasActivePaymentGateway,
      hasActiveDomain,
      hasActiveEnamad,
      hasActivePaymentGateway,
      reasons,
    }),
  };
}

/** The readiness of a venue; "all" and the empty id are not eligible without a read. */
export const venueOnlineOrderingReadinessProvider = family(
  (venueId: string) =>
    provider<OnlineOrderingReadiness>(
      (ref) => {
        if (venueId === '' || venueId === 'all') return notEligible;
        return readinessOf(
          ref.watch(venueCustomDomainRecordProvider(venueId)),
          ref.watch(venuePaymentGatewayRecordProvider(venueId)),
        );
      },
      { name: `venueOnlineOrderingReadinessProvider(${venueId})`, autoDispose: true },
    ),
  { name: 'venueOnlineOrderingReadinessProvider' },
);
