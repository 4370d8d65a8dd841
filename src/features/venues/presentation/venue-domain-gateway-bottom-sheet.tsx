/**
 * The three steps a venue takes before it accepts online orders: an approved custom domain, the
 * Enamad trust seal and an active payment gateway. Steps 2 and 3 stay locked until the domain is
 * approved. Nothing is kept past the sheet; every write reloads the record it changed, and the
 * readiness of the venue follows the same records.
 */
import {
  CheckCircle2,
  ChevronLeft,
  Circle,
  Clock,
  Copy,
  Headset,
  KeyRound,
  Lock,
} from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { readTypedPhone } from '@/lib/phone-form';
import { type AsyncValue, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppTextField } from '@/shared/components/app-text-field';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { SectionLoadingView } from '@/shared/widgets/loading-view';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import type {
  SupportedPaymentGateway,
  VenueCustomDomain,
  VenuePaymentGateway,
} from '../data/custom-domain-models';
import {
  customDomainApiProvider,
  customDomainFutureProvider,
  supportedPaymentGatewaysProvider,
  venuePaymentGatewayFutureProvider,
} from '../state/custom-domain-providers';
import styles from './domain-gateway.module.css';
import { gatewayChip, type PillState, pipelinePills } from './domain-gateway-rules';
import { CheckRow, DomainCard, EnamadCard, StepHead } from './domain-gateway-step-cards';

/**
 * Sent with the view and with each action tracked below, so all events of this sheet share one
 * entity type next to the venue id.
 */
const entityType = 'venue_domain_gateway';

/**
 * The last return is the fallback: a state other than done or progress gets the empty circle, so a
 * new PillState would compile and look untouched until it gets a branch here.
 */
function PillIcon({ state }: { state: PillState }): ReactNode {
  if (state === 'done') return <CheckCircle2 size={16} aria-hidden="true" />;
  if (state === 'progress') return <Clock size={16} aria-hidden="true" />;
  return <Circle size={16} aria-hidden="true" />;
}

/**
 * Either record may be null: the domain when the venue has none stored, the gateway while its read
 * has no value yet or failed. The pills are drawn in both cases, so pipelinePills has to work from
 * nulls.
 */
function Pipeline({
  domain,
  gateway,
}: {
  domain: VenueCustomDomain | null;
  gateway: VenuePaymentGateway | null;
}): ReactNode {
  const pills = pipelinePills(domain, gateway);
  return (
    <ol className={styles.pipeline} aria-label="مراحل راهاندازی">
      {pills.map((pill, index) => (
        <li key={pill.label} className={styles.pipelineItem}>
          {index > 0 && <ChevronLeft size={14} aria-hidden="true" className={styles.chevron} />}
          <span
            className={`${styles.pill} ${styles[`pill_${pill.state}`]}`}
            data-state={pill.state}
          >
            <PillIcon state={pill.state} />
            {pill.label}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Holds no controls at all, so a locked step offers nothing to press. The number arrives as a
 * ready Persian digit because it is printed as it is, in the title and in the label.
 */
function LockedStep({ number, title }: { number: string; title: string }): ReactNode {
  return (
    <section className={`${styles.card} ${styles.locked}`} aria-label={`${number}. ${title}`}>
      <Lock size={18} aria-hidden="true" />
      <span className={styles.stepHeadTexts}>
        <span className={styles.cardTitle}>{`${number}. ${title}`}</span>
        <span className={styles.cardSubtitle}>نیازمند تأیید دامنه اختصاصی این مجموعه</span>
      </span>
    </section>
  );
}

/**
 * The prefix and the message are joined with nothing between them, so a caller's prefix has to end
 * in its own space. The alert role lets screen readers announce the card when it appears.
 */
function ErrorCard({ prefix, error }: { prefix: string; error: unknown }): ReactNode {
  return (
    <div className={`${styles.card} ${styles.errorCard}`} role="alert">
      {prefix}
      {failureMessage(error)}
    </div>
  );
}

/**
 * Owns the state of all three steps; the cards below only receive values and setters. Since a step
 * can switch between its locked and its open form after a reload, keeping what was typed up here
 * lets it survive that switch.
 */
function DomainGatewaySheetView({
  venueId,
  venueName,
}: {
  venueId: string;
  venueName: string;
}): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  const router = useAppRouter();
  const context = useWatch(rivoziContextControllerProvider);
  const domainValue = useWatch(customDomainFutureProvider(venueId));
  const gatewayValue = useWatch(venuePaymentGatewayFutureProvider(venueId));
  const supported = useWatch(supportedPaymentGatewaysProvider);
  // Created once per opening. A fresh object on each render would drop the typed text and re-run
  // both effects that list `fields` as a dependency.
  const fields = useMemo(
    () => ({
      domain: new TextFieldController(''),
      phone: new TextFieldController(''),
      merchant: new TextFieldController(''),
    }),
    [],
  );
  // Kept as the positive answer and turned round when sent: false here goes out as
  // needsDomainAssistance true, with a null domain.
  const [hasOwnDomain, setHasOwnDomain] = useState(true);
  const [wantsEnamadHelp, setWantsEnamadHelp] = useState(false);
  const [hasMerchantCode, setHasMerchantCode] = useState(true);
  const [paymentOn, setPaymentOn] = useState(true);
  // Null means nothing has been chosen yet. The filling effect below writes only over null, so a
  // choice made by the user outlives later reloads.
  const [selectedGateway, setSelectedGateway] = useState<string | null>(null);
  const [sendingDomain, setSendingDomain] = useState(false);
  // Said under the phone once a send was stopped by it; it then follows what is typed.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // Listens only while an error is showing. Once the typed number reads well the error becomes
  // null, the cleanup removes the listener, and a later mistake stays unmarked until the next
  // send. If one message changes into another, the old listener is removed before the new one is
  // added, so there are never two.
  useEffect(() => {
    if (phoneError === null) return undefined;
    const recheck = () => setPhoneError(readTypedPhone(fields.phone.text, 'mobile').error);
    fields.phone.addListener(recheck);
    return () => fields.phone.removeListener(recheck);
  }, [fields, phoneError]);
  const [savingGateway, setSavingGateway] = useState(false);
  const [sendingEnamad, setSendingEnamad] = useState(false);
  const tracker = () => container.read(interactionTrackerProvider);
  // Only enables or disables the controls; someone who may not manage venues still sees every step
  // and its state.
  const manage = context.canManage('venues');

  // biome-ignore lint/correctness/useExhaustiveDependencies: one view per opening
  useEffect(() => {
    // Waits one frame, and the cleanup cancels it, so a sheet that is gone before that frame
    // records no view. The closed check covers a route that has closed while the component is
    // still mounted.
    const frame = requestAnimationFrame(() => {
      if (!route.closed) tracker().trackView(venueId, entityType, { venue_name: venueName });
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  // The gateway card fills the merchant field and the selection from the stored settings once.
  const gateways = supported.hasValue ? supported.value : null;
  // Stays null until the read has a value. The pipeline takes this same variable, which is why it
  // can be drawn before the gateway has arrived.
  const gateway = gatewayValue.hasValue ? gatewayValue.value : null;
  useEffect(() => {
    // Both reads are needed before anything is filled, since the fallback selection comes from the
    // list. They may finish in either order; the effect runs again for each.
    if (!gateway || !gateways) return;
    // Only an empty field is filled, so the reload that follows a save does not replace text
    // already in it.
    if (fields.merchant.text === '' && gateway.merchantId)
      fields.merchant.text = gateway.merchantId;
    // The stored gateway wins, then the first supported one. With nothing stored and a list of a
    // and b, a is selected; with an empty list the selection stays null, and setting null over
    // null causes no further render.
    if (selectedGateway === null) {
      setSelectedGateway(gateway.supportedPaymentGatewayId ?? gateways[0]?.id ?? null);
    }
  }, [gateway, gateways, fields, selectedGateway]);

  // The venue form's domain tile watches this same provider, so one invalidation refreshes both
  // the sheet and the chip on the tile.
  const reloadDomain = () => container.invalidate(customDomainFutureProvider(venueId));
  const api = () => container.read(customDomainApiProvider);

  // Checks first, then sends, tracks and reloads in that order. A failed request throws past the
  // last two, so only accepted requests are tracked and the record on screen stays as it was.
  const submitDomain = async () => {
    const domain = fields.domain.text.trim();
    // The text is already trimmed, so a field of spaces counts as empty. A venue without a domain
    // skips this check, because it is asking for help to get one.
    if (hasOwnDomain && domain === '') {
      TavoToast.showError('خطا', 'نام دامنه اختصاصی را وارد نمایید.');
      return;
    }
    // The number is asked for only when the platform is to call back.
    const phone = hasOwnDomain
      ? { stored: fields.phone.text.trim(), error: null }
      : readTypedPhone(fields.phone.text, 'mobile');
    // No toast here: the message goes under the field, and setting it also starts the recheck
    // effect above.
    if (phone.error !== null) {
      setPhoneError(phone.error);
      return;
    }
    setSendingDomain(true);
    try {
      // The toggle decides, not the field: a domain typed before switching to "no domain" stays in
      // the field but is sent as null. A phone that reads as null is sent as an empty string.
      await api().submitCustomDomain(venueId, {
        domain: hasOwnDomain ? domain : null,
        contactPhone: phone.stored ?? '',
        needsDomainAssistance: !hasOwnDomain,
        needsEnamadAssistance: wantsEnamadHelp,
      });
      tracker().trackAction('submit_domain', venueId, entityType, {
        has_domain: hasOwnDomain,
        domain,
      });
      reloadDomain();
    } catch (error) {
      // The request may outlive the sheet. After closing, neither the toast nor the state change
      // below applies any more, though the request itself is not cancelled.
      if (!route.closed) {
        TavoToast.showError('خطا', `خطا در ثبت درخواست دامنه: ${failureMessage(error)}`);
      }
    } finally {
      if (!route.closed) setSendingDomain(false);
    }
  };

  // Goes through the same call as the domain request, which takes the whole record. The other
  // values are therefore copied from the stored request and not from the form fields, which may be
  // empty by now; only the Enamad flag is forced to true.
  const submitEnamad = async (request: VenueCustomDomain) => {
    setSendingEnamad(true);
    try {
      await api().submitCustomDomain(venueId, {
        domain: request.domain,
        contactPhone: request.contactPhone,
        needsDomainAssistance: request.needsDomainAssistance,
        needsEnamadAssistance: true,
      });
      tracker().trackAction('submit_enamad_assistance', venueId, entityType);
      reloadDomain();
    } catch (error) {
      if (!route.closed) TavoToast.showError('خطا', `خطا در ثبت درخواست: ${failureMessage(error)}`);
    } finally {
      if (!route.closed) setSendingEnamad(false);
    }
  };

  const deleteDomain = async () => {
    const confirmed = await AppConfirmDialog.show({
      title: 'حذف دامنه اختصاصی',
      message: 'آیا از حذف این دامنه اطمینان دارید؟',
      confirmLabel: 'حذف',
      isDanger: true,
    });
    // The sheet can close while the dialog is open, so a confirmation that arrives after that
    // deletes nothing.
    if (!confirmed || route.closed) return;
    try {
      await api().deleteCustomDomain(venueId);
      tracker().trackAction('delete_domain', venueId, entityType);
      // The steps follow the reloaded record: if it comes back null or unapproved, steps 2 and 3
      // lock again without any state being reset here.
      reloadDomain();
    } catch (error) {
      if (!route.closed) TavoToast.showError('خطا', `خطا در حذف دامنه: ${failureMessage(error)}`);
    }
  };

  const saveGateway = async () => {
    const merchant = fields.merchant.text.trim();
    // The code is required only when the user says they have one. Otherwise merchantId goes out as
    // null with needsGatewayAssistance true, even if text is left in the hidden field.
    if (hasMerchantCode && merchant === '') {
      TavoToast.showError('خطا', 'کد مرچنت زیبال را وارد نمایید.');
      return;
    }
    setSavingGateway(true);
    try {
      await api().savePaymentGateway(venueId, {
        isActive: paymentOn,
        merchantId: hasMerchantCode ? merchant : null,
        needsGatewayAssistance: !hasMerchantCode,
        supportedPaymentGatewayId: selectedGateway,
      });
      tracker().trackAction('save_payment_gateway', venueId, entityType, {
        has_merchant_id: hasMerchantCode,
        gateway_id: selectedGateway,
        is_active: paymentOn,
      });
      // Only the gateway record is reloaded, as this write leaves the domain request alone. The
      // pipeline and the gateway card both read the new value.
      container.invalidate(venuePaymentGatewayFutureProvider(venueId));
    } catch (error) {
      if (!route.closed) TavoToast.showError('خطا', `خطا در ذخیره درگاه: ${failureMessage(error)}`);
    } finally {
      if (!route.closed) setSavingGateway(false);
    }
  };

  // Clipboard writes can be refused by the platform, so success is announced only once the write
  // has resolved, and a refusal is shown with its reason.
  const copyCallback = async (url: string) => {
    try {
      await container.read(platformAdaptersProvider).clipboard.writeText(url);
      TavoToast.showMinimal('آدرس بازگشت کپی شد.');
    } catch (error) {
      TavoToast.showError('خطا', failureMessage(error));
    }
  };

  const openFoods = () => {
    // The sheet is closed before navigating, so it does not stay open over the foods page. Without
    // a router, closing is all that happens.
    route.pop();
    void router?.push('/foods');
  };

  let body: ReactNode;
  // The presence of a value is what counts: loading means neither value nor error, and the error
  // card needs an error with no value. A failed reload that still carries the earlier value keeps
  // the form on screen.
  if (!domainValue.hasValue && !domainValue.hasError) {
    body = <SectionLoadingView />;
  } else if (!domainValue.hasValue) {
    body = <ErrorCard prefix="خطا در دریافت اطلاعات دامنه: " error={domainValue.error} />;
  } else {
    const domain = domainValue.value;
    // A venue with no domain record counts as not approved, so it sees the first card and two
    // locked steps. The Enamad branch also tests `domain` itself, because this boolean does not
    // tell the compiler that the record is non-null.
    const approved = domain?.isApproved ?? false;
    body = (
      <div className={styles.body}>
        <Pipeline domain={domain} gateway={gateway} />
        <DomainCard
          domain={domain}
          manage={manage}
          fields={fields}
          phoneError={phoneError}
          hasOwnDomain={hasOwnDomain}
          setHasOwnDomain={setHasOwnDomain}
          sending={sendingDomain}
          onSubmit={() => void submitDomain()}
          onDelete={() => void deleteDomain()}
        />
        {approved && domain ? (
          <EnamadCard
            domain={domain}
            manage={manage}
            wantsHelp={wantsEnamadHelp}
            setWantsHelp={setWantsEnamadHelp}
            sending={sendingEnamad}
            onSubmit={() => void submitEnamad(domain)}
            onFoods={openFoods}
          />
        ) : (
          <LockedStep number="۲" title="اینماد و نماد اعتماد" />
        )}
        {approved ? (
          <GatewaySection
            supported={supported}
            gatewayValue={gatewayValue}
            manage={manage}
            merchantField={fields.merchant}
            hasMerchantCode={hasMerchantCode}
            setHasMerchantCode={setHasMerchantCode}
            paymentOn={paymentOn}
            setPaymentOn={setPaymentOn}
            selectedGateway={selectedGateway}
            setSelectedGateway={setSelectedGateway}
            saving={savingGateway}
            onSave={() => void saveGateway()}
            onCopy={(url) => void copyCallback(url)}
          />
        ) : (
          <LockedStep number="۳" title="درگاه پرداخت آنلاین" />
        )}
      </div>
    );
  }
  return (
    <TavoBottomSheet
      title="دامنه و درگاه پرداخت"
      subtitle={`تنظیمات اتصال دامنه اختصاصی، اینماد و درگاه پرداخت آنلاین مجموعه «${venueName}»`}
    >
      {body}
    </TavoBottomSheet>
  );
}

/**
 * Settles the two reads so that GatewayCard can require real values. While either is loading it
 * renders nothing, and the first two steps stay usable meanwhile.
 */
function GatewaySection({
  supported,
  gatewayValue,
  ...rest
}: {
  supported: AsyncValue<SupportedPaymentGateway[]>;
  gatewayValue: AsyncValue<VenuePaymentGateway>;
} & Omit<GatewayCardProps, 'gateways' | 'gateway'>): ReactNode {
  // The list is tested first, so when both reads fail only the list's error is shown.
  if (!supported.hasValue) {
    return supported.hasError ? (
      <ErrorCard prefix="خطا در دریافت لیست درگاهها: " error={supported.error} />
    ) : null;
  }
  if (!gatewayValue.hasValue) {
    return gatewayValue.hasError ? (
      <ErrorCard prefix="خطا در دریافت درگاه پرداخت: " error={gatewayValue.error} />
    ) : null;
  }
  return <GatewayCard gateways={supported.value} gateway={gatewayValue.value} {...rest} />;
}

/**
 * GatewaySection accepts these same props without the two records, which it supplies itself. A
 * prop added here must therefore also be passed by the sheet view.
 */
interface GatewayCardProps {
  gateways: readonly SupportedPaymentGateway[];
  gateway: VenuePaymentGateway;
  manage: boolean;
  /**
   * The very controller that saveGateway reads, so the typed code needs no callback of its own.
   */
  merchantField: TextFieldController;
  hasMerchantCode: boolean;
  setHasMerchantCode: (value: boolean) => void;
  paymentOn: boolean;
  setPaymentOn: (value: boolean) => void;
  selectedGateway: string | null;
  /**
   * Takes no null, unlike the selection itself: the select can only report the id of a listed
   * gateway, so a choice can be changed but not cleared.
   */
  setSelectedGateway: (value: string) => void;
  saving: boolean;
  onSave: () => void;
  onCopy: (url: string) => void;
}

function GatewayCard({
  gateways,
  gateway,
  manage,
  merchantField,
  hasMerchantCode,
  setHasMerchantCode,
  paymentOn,
  setPaymentOn,
  selectedGateway,
  setSelectedGateway,
  saving,
  onSave,
  onCopy,
}: GatewayCardProps): ReactNode {
  // A missing address and an empty one become the same case, so one test below picks between the
  // copy row and the note that the address comes later.
  const callback = gateway.callbackUrl ?? '';
  return (
    <section className={styles.card} aria-label="۳. درگاه پرداخت آنلاین">
      <StepHead
        imageKey="step_03_gateway"
        title="۳. درگاه پرداخت آنلاین"
        subtitle="اتصال درگاه زیبال و تسویه حساب این مجموعه"
        chip={gatewayChip(gateway)}
      />
      <CheckRow
        label="کد مرچنت درگاه دارم"
        value={hasMerchantCode}
        onChanged={setHasMerchantCode}
        enabled={manage}
      />
      {hasMerchantCode ? (
        <>
          <label className={styles.selectField}>
            <span className={styles.selectLabel}>درگاه پرداخت</span>
            <select
              value={selectedGateway ?? ''}
              disabled={!manage}
              onChange={(event) => setSelectedGateway(event.currentTarget.value)}
            >
              {gateways.map((item) => (
                <option key={item.id} value={item.id}>
                  {item.name}
                </option>
              ))}
            </select>
          </label>
          <AppTextField
            controller={merchantField}
            label="کد مرچنت زیبال"
            hint="Merchant ID"
            textDirection="ltr"
            prefixIcon={<KeyRound size={18} aria-hidden="true" />}
            enabled={manage}
          />
          {callback !== '' ? (
            <div className={styles.callback}>
              <span className={styles.callbackHead}>آدرس بازگشت (Callback URL):</span>
              <span className={styles.callbackRow}>
                <span dir="ltr" className={styles.ltr}>
                  {callback}
                </span>
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label="کپی آدرس بازگشت"
                  onClick={() => onCopy(callback)}
                >
                  <Copy size={18} aria-hidden="true" />
                </button>
              </span>
            </div>
          ) : (
            <p className={styles.muted}>آدرس بازگشت پس از تنظیم مجموعه در دسترس خواهد بود</p>
          )}
        </>
      ) : (
        <p className={styles.infoRow}>
          <Headset size={18} aria-hidden="true" />
          مراحل دریافت درگاه به صورت تلفنی برای شما انجام میشود.
        </p>
      )}
      <AppSwitchListTile
        title="فعالسازی پرداخت آنلاین سفارشات"
        value={paymentOn}
        onChanged={manage ? setPaymentOn : null}
      />
      <AppButton
        label={hasMerchantCode ? 'ذخیره تنظیمات درگاه' : 'درخواست راهاندازی درگاه'}
        fullWidth
        isLoading={saving}
        onPressed={manage && !saving ? onSave : null}
      />
    </section>
  );
}

export const VenueDomainGatewayBottomSheet = {
  /** Settles, without a result, when the sheet closes. */
  async show(venueId: string, venueName: string): Promise<void> {
    // The view finds its route through useModalRoute, so it has to be rendered inside this sheet
    // for its closed checks and its pop to concern the right one. Awaiting without returning drops
    // whatever the sheet closes with.
    await TavoBottomSheet.show<void>(
      () => <DomainGatewaySheetView venueId={venueId} venueName={venueName} />,
      { name: 'VenueDomainGatewayBottomSheet', isFullScreen: true },
    );
  },
};
