/**
 * The first two steps' cards of the domain and gateway sheet (the domain and the Enamad seal),
 * with the row and heading every step card shares. They draw and report; the sheet writes.
 */
import { Check, Hourglass, Link, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppStatusChip } from '@/shared/components/display/app-status-chip';
import type { TextFieldController } from '@/shared/utils/text-field-controller';
import type { VenueCustomDomain } from '../data/custom-domain-models';
import styles from './domain-gateway.module.css';
import { activeFoodsOf, type Chip, domainChip, enamadChip } from './domain-gateway-rules';
import { OnboardingImage } from './onboarding-image';

/**
 * Holds no state: the box shows value, and a click changes it once the caller passes a new one
 * back. The label wraps the input, so clicking the text toggles it too.
 */
export function CheckRow({
  label,
  value,
  onChanged,
  enabled,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled: boolean;
}): ReactNode {
  return (
    <label className={`${styles.checkRow} ${enabled ? '' : styles.disabled}`}>
      <input
        type="checkbox"
        checked={value}
        disabled={!enabled}
        onChange={(event) => onChanged(event.currentTarget.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

export function StepHead({
  imageKey,
  title,
  subtitle,
  chip,
}: {
  imageKey: string;
  title: string;
  subtitle: string;
  /**
   * Null leaves the chip out of the head, as domainChip does for a venue without a domain record.
   */
  chip: Chip | null;
}): ReactNode {
  return (
    <div className={styles.stepHead}>
      <span className={styles.thumb}>
        <OnboardingImage imageKey={imageKey} className={styles.thumbImage} />
      </span>
      <span className={styles.stepHeadTexts}>
        <h3 className={styles.cardTitle}>{title}</h3>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
      {chip && <AppStatusChip label={chip.label} type={chip.type} />}
    </div>
  );
}

/**
 * Shows one of three bodies under the same head: the approved address, a waiting notice or the
 * form. The form's values and its sending flag all come from the caller, so this card can be
 * redrawn or swapped between bodies without keeping anything itself.
 */
export function DomainCard({
  domain,
  manage,
  fields,
  phoneError,
  hasOwnDomain,
  setHasOwnDomain,
  sending,
  onSubmit,
  onDelete,
}: {
  domain: VenueCustomDomain | null;
  manage: boolean;
  /**
   * The controllers belong to the caller, since the phone field leaves the tree as soon as
   * hasOwnDomain is ticked.
   */
  fields: { domain: TextFieldController; phone: TextFieldController };
  /**
   * Visible with the phone field alone, so it has no place to appear while hasOwnDomain is true.
   */
  phoneError: string | null;
  hasOwnDomain: boolean;
  setHasOwnDomain: (value: boolean) => void;
  /**
   * While true the submit button shows loading and gets a null handler, so a second press cannot
   * send the form again.
   */
  sending: boolean;
  onSubmit: () => void;
  onDelete: () => void;
}): ReactNode {
  let content: ReactNode;
  // The optional chaining lets a null domain fail both tests and land in the form, which is how a
  // venue starts.
  if (domain?.isApproved) {
    // The address is laid out left to right because the surrounding text is Persian. The delete
    // button is drawn for those who may manage, and a press goes straight to onDelete with no
    // question asked here.
    content = (
      <div className={`${styles.box} ${styles.successBox}`}>
        <Check size={18} aria-hidden="true" />
        <span dir="ltr" className={styles.ltr}>{`https://${domain.domain ?? ''}`}</span>
        {manage && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="حذف دامنه"
            title="حذف دامنه"
            onClick={onDelete}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        )}
      </div>
    );
  } else if (domain?.isPending) {
    // A pending domain offers no controls, so nothing can be resubmitted from this card meanwhile.
    // A help request has its own text without an address; otherwise the submitted domain is named.
    content = (
      <div className={`${styles.box} ${styles.warningBox}`}>
        <Hourglass size={18} aria-hidden="true" />
        <span>
          {domain.needsDomainAssistance
            ? 'درخواست ثبت دامنه توسط پشتیبانی ثبت شد'
            : `دامنه ${domain.domain ?? ''} در انتظار تأیید است`}
        </span>
      </div>
    );
  } else {
    // Also the body for a rejected domain, with the reason on top when adminNotes is not empty.
    // Ticking hasOwnDomain enables the address field and removes the phone field; unticking does
    // the reverse. Both ways end in the same onSubmit, which receives no arguments, so the caller
    // must tell them apart by the hasOwnDomain value it holds.
    content = (
      <div className={styles.formBody}>
        {domain?.isRejected && domain.adminNotes && (
          <div
            className={`${styles.box} ${styles.errorBox}`}
          >{`علت عدم تأیید: ${domain.adminNotes}`}</div>
        )}
        <CheckRow
          label="دامنه اختصاصی خریدهام"
          value={hasOwnDomain}
          onChanged={setHasOwnDomain}
          enabled={manage}
        />
        <AppTextField
          controller={fields.domain}
          label="آدرس دامنه"
          hint={hasOwnDomain ? 'مثال: mycafe.ir' : 'دامنه توسط تاوو ثبت میشود'}
          textDirection="ltr"
          keyboardType="url"
          prefixIcon={<Link size={18} aria-hidden="true" />}
          enabled={manage && hasOwnDomain}
        />
        {!hasOwnDomain && (
          <AppTextField
            controller={fields.phone}
            label="شماره تماس جهت هماهنگی (اختیاری)"
            hint="شماره همراه در دسترس"
            keyboardType="phone"
            textDirection="ltr"
            enabled={manage}
            errorText={phoneError}
          />
        )}
        <AppButton
          label={hasOwnDomain ? 'ثبت دامنه اختصاصی' : 'نیاز به دامنه دارم (تماس با من)'}
          fullWidth
          isLoading={sending}
          onPressed={manage && !sending ? onSubmit : null}
        />
      </div>
    );
  }
  return (
    <section className={styles.card} aria-label="۱. دامنه اختصاصی">
      <StepHead
        imageKey="step_01_domain"
        title="۱. دامنه اختصاصی"
        subtitle="آدرس وبسایت برند این مجموعه"
        chip={domainChip(domain)}
      />
      {content}
    </section>
  );
}

/**
 * Unlike DomainCard, this one needs an existing domain record. Asking for help takes two steps:
 * ticking the box merely reveals the button, and pressing that button calls onSubmit.
 */
export function EnamadCard({
  domain,
  manage,
  wantsHelp,
  setWantsHelp,
  sending,
  onSubmit,
  onFoods,
}: {
  domain: VenueCustomDomain;
  manage: boolean;
  /**
   * Held by the caller and separate from the record's needsEnamadAssistance, which drives the chip
   * instead.
   */
  wantsHelp: boolean;
  setWantsHelp: (value: boolean) => void;
  sending: boolean;
  onSubmit: () => void;
  onFoods: () => void;
}): ReactNode {
  // The box below follows this count alone, whatever the chip says: 3 foods give the success text
  // with the number in Persian digits, 0 gives the warning with a button to onFoods. That button
  // does not depend on manage, while the checkbox and the request button do.
  const foods = activeFoodsOf(domain);
  return (
    <section className={styles.card} aria-label="۲. اینماد (نماد الکترونیکی)">
      <StepHead
        imageKey="step_02_enamad"
        title="۲. اینماد (نماد الکترونیکی)"
        subtitle="پیشنیاز قانونی دریافت درگاه بانکی"
        chip={enamadChip(domain)}
      />
      {foods > 0 ? (
        <div className={`${styles.box} ${styles.successBox}`}>
          {`منوی این مجموعه با ${MoneyFormatter.convertEnglishToPersianNumbers(String(foods))} آیتم فعال آماده ارزیابی است`}
        </div>
      ) : (
        <div className={`${styles.box} ${styles.warningBox}`}>
          <span>برای اخذ اینماد، حداقل چند غذا در منوی این مجموعه ثبت کنید</span>
          <AppButton label="ثبت غذا" type={AppButtonType.text} onPressed={onFoods} />
        </div>
      )}
      <CheckRow
        label="درخواست راهنمایی یا دریافت اینماد توسط تاوو"
        value={wantsHelp}
        onChanged={setWantsHelp}
        enabled={manage}
      />
      {wantsHelp && (
        <AppButton
          label="ثبت درخواست مشاوره اینماد"
          type={AppButtonType.secondary}
          fullWidth
          isLoading={sending}
          onPressed={manage && !sending ? onSubmit : null}
        />
      )}
    </section>
  );
}
