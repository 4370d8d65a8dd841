/**
 * What the domain and gateway sheet and the intake card show for the records: the three pipeline
 * pills, the step chips and the first step still missing.
 */
import type { OnlineOrderingEligibility } from '@/domain/venues/venue-models';
import { AppStatusChipType } from '@/shared/components/display/app-status-chip';
import type { VenueCustomDomain, VenuePaymentGateway } from '../data/custom-domain-models';

/**
 * State of one pipeline pill. It is worked out anew from the records by pillOf, and 'open' is what
 * remains when neither the done nor the progress condition holds, which covers a record that is
 * null.
 */
export type PillState = 'done' | 'progress' | 'open';

export interface Pill {
  readonly label: string;
  readonly state: PillState;
}

/**
 * Done is tested before progress, so a record meeting both reads as done: an Enamad with status
 * 'completed' whose needsEnamadAssistance is still true gives 'done'.
 */
const pillOf = (label: string, done: boolean, progress: boolean): Pill => ({
  label,
  state: done ? 'done' : progress ? 'progress' : 'open',
});

/** The gateway as last loaded; null before its first load. */
export function pipelinePills(
  domain: VenueCustomDomain | null,
  gateway: VenuePaymentGateway | null,
): readonly Pill[] {
  // A null record leaves its pills open, because the optional chains yield undefined or fall back
  // to false and ''. The gateway is done when it is active and its merchantId is more than blanks:
  // isActive true with merchantId '  ' trims to '' and falls through to needsGatewayAssistance.
  return [
    pillOf('۱. دامنه', domain?.status === 'approved', domain?.status === 'pending'),
    pillOf(
      '۲. اینماد',
      domain?.enamadStatus === 'completed',
      domain !== null && (domain.enamadStatus === 'in_progress' || domain.needsEnamadAssistance),
    ),
    pillOf(
      '۳. درگاه آنلاین',
      (gateway?.isActive ?? false) && (gateway?.merchantId ?? '').trim() !== '',
      gateway?.needsGatewayAssistance ?? false,
    ),
  ];
}

export interface Chip {
  readonly label: string;
  readonly type: AppStatusChipType;
}

/**
 * Null means there is no record, and StepHead then draws no chip. The error type is the fallback
 * for a record that is neither approved nor pending; the wording comes from the record's own
 * statusLabel.
 */
export function domainChip(domain: VenueCustomDomain | null): Chip | null {
  if (!domain) return null;
  const type = domain.isApproved
    ? AppStatusChipType.success
    : domain.isPending
      ? AppStatusChipType.warning
      : AppStatusChipType.error;
  return { label: domain.statusLabel, type };
}

/**
 * A domain without catalogReadiness counts as having no foods, so the Enamad card asks for food
 * instead of reporting a ready menu.
 */
export function activeFoodsOf(domain: VenueCustomDomain): number {
  return domain.catalogReadiness?.activeFoodsCount ?? 0;
}

/**
 * The order of the tests sets the priority: a domain with 12 active foods and a help request shows
 * the request under way, not the ready menu.
 */
export function enamadChip(domain: VenueCustomDomain): Chip {
  if (domain.isEnamadCompleted)
    return { label: 'اینماد تأیید شده', type: AppStatusChipType.success };
  if (domain.isEnamadInProgress || domain.needsEnamadAssistance) {
    return { label: 'در حال بررسی', type: AppStatusChipType.warning };
  }
  if (activeFoodsOf(domain) > 0) return { label: 'منو آماده است', type: AppStatusChipType.success };
  return { label: 'نیازمند غذا', type: AppStatusChipType.warning };
}

/**
 * The active chip needs a non-null id as well as isActive; otherwise a help request may still give
 * a warning chip, and null leaves the head without one.
 */
export function gatewayChip(gateway: VenuePaymentGateway): Chip | null {
  if (gateway.id !== null && gateway.isActive)
    return { label: 'فعال', type: AppStatusChipType.success };
  if (gateway.needsGatewayAssistance) {
    return { label: 'درخواست راهنمایی درگاه', type: AppStatusChipType.warning };
  }
  return null;
}

export interface IntakeStep {
  readonly number: 1 | 2 | 3;
  readonly badge: string;
  readonly title: string;
  readonly text: string;
  readonly action: string;
  /**
   * Stem of the picture's file name: 'step_01_domain' becomes
   * /assets/images/onboarding/step_01_domain_dark.png in the dark theme.
   */
  readonly imageKey: string;
}

/**
 * firstMissingStep picks from this list by index, so the order must stay domain, Enamad, gateway.
 */
export const intakeSteps: readonly IntakeStep[] = [
  {
    number: 1,
    badge: 'گام ۱ از ۳ • دامنه اختصاصی',
    title: 'اتصال دامنه اختصاصی',
    text: 'دامنه برند خود را برای ثبت سفارش متصل کنید.',
    action: 'تنظیم دامنه',
    imageKey: 'step_01_domain',
  },
  {
    number: 2,
    badge: 'گام ۲ از ۳ • نماد اینماد',
    title: 'ثبت نماد اعتماد اینماد',
    text: 'اینماد را برای دریافت درگاه بانکی فعال کنید.',
    action: 'تنظیم اینماد',
    imageKey: 'step_02_enamad',
  },
  {
    number: 3,
    badge: 'گام ۳ از ۳ • درگاه پرداخت',
    title: 'اتصال درگاه آنلاین',
    text: 'درگاه بانکی را برای تسویه سفارش متصل کنید.',
    action: 'اتصال درگاه',
    imageKey: 'step_03_gateway',
  },
];

/**
 * Returns the earliest gap, even when later steps are missing too: domain active but Enamad not
 * gives step 2. Step 3 is returned without a test, so call this when the venue is known not to be
 * eligible.
 */
export function firstMissingStep(eligibility: OnlineOrderingEligibility): IntakeStep {
  if (!eligibility.hasActiveDomain) return intakeSteps[0]!;
  if (!eligibility.hasActiveEnamad) return intakeSteps[1]!;
  return intakeSteps[2]!;
}

/** The step picture; the dark theme has its own drawing. */
export function onboardingImagePath(imageKey: string, dark: boolean): string {
  return `/assets/images/onboarding/${imageKey}${dark ? '_dark' : ''}.png`;
}
