/**
 * The branch form's switch of customer online ordering. While the venue is known not to be
 * ready the switch can only be turned off, and the card says why and leads to the first missing
 * step; while the readiness is not known yet the switch shows the stored value and takes no
 * change.
 */
import { ChevronLeft } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { useContainer, useWatch } from '@/lib/providers';
import { AppSwitch } from '@/shared/components/app-switch';
import {
  customDomainFutureProvider,
  venuePaymentGatewayFutureProvider,
} from '../state/custom-domain-providers';
import { venueOnlineOrderingReadinessProvider } from '../state/venue-online-ordering-readiness';
import styles from './domain-gateway.module.css';
import { firstMissingStep } from './domain-gateway-rules';
import { OnboardingImage } from './onboarding-image';
import { VenueDomainGatewayBottomSheet } from './venue-domain-gateway-bottom-sheet';

export interface OnlineOrderingIntakeSwitchCardProps {
  readonly venueId: string;
  /**
   * When null, the sheet is opened with a general word for the venue instead.
   */
  readonly venueName?: string | null;
  /**
   * The stored setting, owned by the caller. The card keeps no copy, so the switch moves once
   * onChanged has led to a new value here.
   */
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly canChange: boolean;
  readonly isBusy: boolean;
}

export function OnlineOrderingIntakeSwitchCard({
  venueId,
  venueName = null,
  value,
  onChanged,
  canChange,
  isBusy,
}: OnlineOrderingIntakeSwitchCardProps): ReactNode {
  // Used inside the handlers for a one-time read and for invalidation; redrawing on a readiness
  // change comes from the watch below.
  const container = useContainer();
  const readiness = useWatch(venueOnlineOrderingReadinessProvider(venueId));
  // Unknown readiness is not blocked, so no reason or missing step appears before the answer is
  // in. Once blocked, value true still leaves the switch a handler for turning off, while value
  // false leaves it none.
  const blocked = readiness.known && !readiness.eligibility.isEligible;
  // Blocked, a branch that takes orders may still be switched off, never on.
  const accepts = canChange && !isBusy && readiness.known && (!blocked || value);

  // Waits for the sheet before dropping both cached records, since the domain and the gateway can
  // each have changed there. This happens whatever the sheet returns, as its result is not looked
  // at; if show throws, neither record is invalidated.
  const openSheet = async () => {
    await VenueDomainGatewayBottomSheet.show(venueId, venueName ?? 'مجموعه');
    container.invalidate(customDomainFutureProvider(venueId));
    container.invalidate(venuePaymentGatewayFutureProvider(venueId));
  };
  // Runs when the blocked card's text is pressed. The click is tracked before the sheet opens; the
  // missing-step button below calls openSheet directly and records no such click.
  const lockedTap = () => {
    container
      .read(interactionTrackerProvider)
      .trackClick(venueId, 'branch_online_ordering_toggle', {
        action: 'open_domain_gateway_setup',
      });
    void openSheet();
  };

  // Gives each card its own ids, so several on one page do not clash. The status text carries
  // statusId whether blocked or not, which keeps the switch's description pointing at a real
  // element.
  const id = useId();
  const titleId = `${id}-title`;
  const statusId = `${id}-status`;
  // Asked for when blocked alone, because firstMissingStep falls back to the gateway step even for
  // a venue that lacks nothing. With domain and Enamad active but the venue not eligible, it gives
  // step 3.
  const step = blocked ? firstMissingStep(readiness.eligibility) : null;
  // Built once because the same texts go inside a button when blocked and a plain span otherwise.
  const texts = (
    <>
      <span id={titleId} className={styles.intakeTitle}>
        سفارشگیری آنلاین مشتری
      </span>
      {blocked ? (
        <span id={statusId} className={styles.intakeBlocked}>
          {value ? 'فعال؛ روشن کردن دوباره' : 'غیرفعال'} (نیازمند دامنه اختصاصی فعال،
          <br />
          اینماد و درگاه پرداخت مجموعه)
        </span>
      ) : (
        <span id={statusId} className={styles.intakeStatus}>
          {value ? 'فعال و در دسترس مشتریان' : 'غیرفعال'}
        </span>
      )}
    </>
  );
  // The text button and the switch are siblings, so a blocked branch can still be switched off
  // while a press on the text opens the sheet. The lower part with the missing step appears
  // exactly when blocked, as step is null otherwise.
  return (
    <div className={styles.intakeCard} data-blocked={blocked}>
      <div className={styles.intakeRow}>
        {blocked ? (
          <button type="button" className={styles.intakeTexts} onClick={lockedTap}>
            {texts}
          </button>
        ) : (
          <span className={styles.intakeTexts}>{texts}</span>
        )}
        <AppSwitch
          value={value}
          onChanged={accepts ? onChanged : null}
          ariaLabel="سفارشگیری آنلاین مشتری"
          ariaDescribedBy={statusId}
        />
      </div>
      {step && (
        <>
          <hr className={styles.divider} />
          <button
            type="button"
            className={styles.prerequisites}
            data-key="prerequisites_helper_card"
            onClick={() => void openSheet()}
          >
            <span className={styles.prerequisitesTexts}>
              <span className={styles.badge}>
                <span className={styles.badgeDot} aria-hidden="true" />
                {step.badge}
              </span>
              <span className={styles.stepTitle}>{step.title}</span>
              <span className={styles.stepText}>{step.text}</span>
              <span className={styles.stepAction}>
                {step.action}
                <ChevronLeft size={16} aria-hidden="true" />
              </span>
            </span>
            <span className={styles.prerequisitesImage}>
              <OnboardingImage imageKey={step.imageKey} className={styles.stepImage} />
            </span>
          </button>
        </>
      )}
    </div>
  );
}
