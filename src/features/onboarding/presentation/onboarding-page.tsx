/*
 * Collects the four steps' input in controllers and state that live as long as the page, while
 * only the current step's content is rendered. Moving forward checks the current step; finishing
 * checks the steps again in order and stops at the first that fails. A valid submit sends the
 * payload, reloads the session, keeps tokens the reload lacks, drops cached venue data and then
 * navigates. A refused one turns the error's field keys into a step number and shows the messages
 * there. A ref blocks a second submit and any step back while a request runs.
 */
import { LogOut, MapPin, Store, User, UtensilsCrossed } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { ErrorLogger } from '@/core/logging/error-logger';
import { apiCacheServiceProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { VenueType } from '@/domain/venues/venue-type';
import { askingSignOutProvider } from '@/features/auth/state/asking-sign-out';
import {
  authRepositoryProvider,
  authSessionControllerProvider,
} from '@/features/auth/state/auth-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { phoneFieldValidator, phoneInStoredForm } from '@/lib/phone-form';
import { useContainer } from '@/lib/providers';
import { AnimatedHorizontalStepper } from '@/shared/components/animated-horizontal-stepper';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppLogo } from '@/shared/components/display/app-logo';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { ContiguousSideSlide } from '@/shared/responsive/contiguous-side-slide';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { OnboardingPayload, onboardingRepositoryProvider } from '../data/onboarding-repository';
import { iranProvinces } from '../domain/iran-provinces';
import { checkOnboardingField, onboardingTexts, stepForErrors } from '../domain/onboarding-rules';
import styles from './onboarding.module.css';
import { VenueTypeSelectionList } from './venue-type-selection-list';

/**
 * The position is the step number used throughout: stepForErrors returns these indexes and
 * stepContent follows the same order, so a reordered or added step must change all three.
 */
const steps = [
  { label: 'اطلاعات حساب', icon: <User size={26} /> },
  { label: 'نوع فعالیت مجموعه', icon: <UtensilsCrossed size={26} /> },
  { label: 'مشخصات مجموعه', icon: <Store size={26} /> },
  { label: 'شعبه', icon: <MapPin size={26} /> },
] as const;

type FieldKey =
  | 'profile.first_name'
  | 'profile.last_name'
  | 'venue.name'
  | 'venue.description'
  | 'branch.name'
  | 'branch.address'
  | 'branch.city'
  | 'branch.phone_number';

const addressRequired = 'وارد کردن آدرس الزامی است.';
/** The first branch's number may be a landline: the one phone rule, kind phone. */
const branchPhoneValidator = phoneFieldValidator('phone');

/** The page's texts a reader of the code looks for together. */
export const onboardingPageTexts = {
  continue: 'ادامه',
  finish: 'تکمیل راهاندازی',
  previous: 'قبلی',
  signout: 'بازگشت به ورود',
  typesLead:
    'زمینه یا زمینههای فعالیت مجموعه خود را انتخاب کنید (امکان انتخاب همزمان چند مورد وجود دارد):',
} as const;

/** The error of a branch field: under its prefixed key, else under its bare name. */
function branchError(errors: Readonly<Record<string, string>>, name: string): string | undefined {
  // For "city" this reads "branch.city" first and then "city", so a message is found under either
  // form of the key.
  return errors[`branch.${name}`] ?? errors[name];
}

/**
 * The onboarding of a new business in four steps (the owner, the activity types, the venue and
 * its first branch), sent in one request; server field errors go back under their fields, on
 * the step that holds them.
 */
export function OnboardingPage(): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  // Read after each wait in submit, since the page may have gone while a request was running.
  const shown = useShown();
  const [form] = useState(() => new AppFormController());
  // The initializer runs once, so the names are prefilled from the session at first render and a
  // later session change does not overwrite what the user typed.
  const [fields] = useState(() => {
    const user = container.read(authSessionControllerProvider).session?.user ?? null;
    return {
      firstName: new TextFieldController(user?.firstName ?? ''),
      lastName: new TextFieldController(user?.lastName ?? ''),
      venueName: new TextFieldController(),
      venueDescription: new TextFieldController(),
      branchName: new TextFieldController(),
      address: new TextFieldController(),
      city: new TextFieldController(),
      branchPhone: new TextFieldController(),
    };
  });
  const [province, setProvince] = useState('');
  const [types, setTypes] = useState<VenueType[]>([VenueType.restaurant]);
  const [step, setStepValue] = useState(0);
  // Kept only to choose the slide's direction: going from 3 to 2 makes step >= previousStep false,
  // so the content slides backward.
  const [previousStep, setPreviousStep] = useState(0);
  const [submitting, setSubmitting] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  // Messages by server key. They stay while the user moves between steps and are replaced by a
  // failed attempt or emptied when a request starts.
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  const [scrolled, setScrolled] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A ref, because setting the flag must not render by itself; it only has to survive until the
  // render that shows the new step.
  const validateOnStep = useRef(false);
  // Mirrors the submitting state but changes at once. The state is only seen after the next
  // render, so a quick second tap would still read false from it.
  const submittingRef = useRef(false);
  const provinceId = useId();

  // A submit that sent the user back validates the step once it is shown.
  useEffect(() => {
    // The effect has no dependency list and so runs after each render; the flag limits validation
    // to the one that follows a move back. Clearing it first keeps a render caused by validate
    // from starting another round.
    if (!validateOnStep.current) return;
    validateOnStep.current = false;
    form.validate();
  });

  /** Moves to step `next`: the focus leaves the field and the page returns to its top. */
  function setStep(next: number, validate = false) {
    if (validate) validateOnStep.current = true;
    // Already on the target step: no step change will render, so validation runs right here and
    // the flag is dropped, or a later unrelated render would validate.
    if (next === step) {
      if (validate) form.validate();
      validateOnStep.current = false;
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (scrollRef.current && scrollRef.current.scrollTop > 0) scrollRef.current.scrollTop = 0;
    // Stored together with the new step, so the render that shows it already knows which way to
    // slide.
    setPreviousStep(step);
    setStepValue(next);
  }

  /** "ادامه": the step's fields (or the types) must pass before the next step. */
  function nextStep() {
    // The types are plain state rather than form fields, so this step checks the array itself
    // instead of calling the form.
    if (step === 1) {
      if (types.length === 0) {
        setBanner(onboardingTexts.noType);
        return;
      }
      setBanner(null);
      setStep(2);
      return;
    }
    if (!form.validate()) return;
    setBanner(null);
    setStep(step + 1);
  }

  function previous() {
    // Going back is blocked during a request for more than looks: submit's setStep compares with
    // the step it was started on. Had the user moved from 3 to 2 meanwhile, an error for step 3
    // would count as "already there" and not bring them back.
    if (submittingRef.current || step === 0) return;
    setBanner(null);
    setStep(step - 1);
  }

  const trimmed = (controller: TextFieldController) => controller.text.trim();

  /** "تکمیل راهاندازی": checks in step order, sends, reloads the session, opens the dashboard. */
  async function submit() {
    if (submittingRef.current) return;
    // Earlier steps are no longer rendered at this point, so their required values are read from
    // the controllers. Passing true makes the messages appear once the step is shown.
    if (trimmed(fields.firstName) === '' || trimmed(fields.lastName) === '') {
      setStep(0, true);
      return;
    }
    if (types.length === 0) {
      setBanner(onboardingTexts.noType);
      setStep(1);
      return;
    }
    if (trimmed(fields.venueName) === '') {
      setStep(2, true);
      return;
    }
    // Runs after the checks of the earlier steps, so a problem there is reported before one in the
    // branch fields.
    if (!form.validate()) {
      setStep(3);
      return;
    }
    const city = trimmed(fields.city);
    // The province select and the city field have no validator, so the form cannot catch them.
    // Both are checked together: with neither filled, two messages are set; with just the city
    // blank, only "branch.city" is.
    if (province.trim() === '' || city === '') {
      setBanner(onboardingTexts.noPlace);
      setFieldErrors({
        ...(province.trim() === '' ? { 'branch.province': onboardingTexts.noProvince } : {}),
        ...(city === '' ? { 'branch.city': onboardingTexts.noCity } : {}),
      });
      setStep(3);
      return;
    }
    // Set before the first await and released in finally; in between, submit and previous return
    // at once.
    submittingRef.current = true;
    setSubmitting(true);
    setBanner(null);
    setFieldErrors({});
    // A snapshot of the trimmed values, with the types copied into a new array. Empty optional
    // texts and the null coordinates get no key in the request body.
    const payload = new OnboardingPayload({
      firstName: trimmed(fields.firstName),
      lastName: trimmed(fields.lastName),
      venueName: trimmed(fields.venueName),
      types: [...types],
      venueDescription: trimmed(fields.venueDescription),
      branchName: trimmed(fields.branchName),
      address: trimmed(fields.address),
      province: province.trim(),
      city,
      latitude: null,
      longitude: null,
      // Validated with its step: a number of the phone's form goes in its stored form.
      branchPhone: phoneInStoredForm(fields.branchPhone.text) ?? trimmed(fields.branchPhone),
    });
    // Taken from the payload so the failure logs below name what was sent, even if the fields
    // change later.
    const { venueName, branchName } = payload.fields;
    console.debug(`[OnboardingPage] Submitting venue=${venueName}, branch=${branchName}`);
    const controller = container.read(authSessionControllerProvider.notifier);
    try {
      await container
        .read(onboardingRepositoryProvider)
        .complete(payload, container.read(authSessionControllerProvider).session);
      console.debug(
        '[OnboardingPage] Onboarding completed successfully on API, refreshing auth context...',
      );
      // The session is fetched again only after the server has accepted the onboarding, so a
      // refusal leaves the current one untouched.
      const fresh = await container.read(authRepositoryProvider).me();
      // Read after the fetch has answered, so tokens changed in the meantime are the ones carried
      // over.
      const current = container.read(authSessionControllerProvider).session;
      // A value from the fresh session wins; a missing one falls back to the current session. With
      // no fresh access token and "a" stored, "a" stays. Without the fallback the user would lose
      // their tokens on finishing.
      await controller.setSession(
        fresh.copyWith({
          accessToken: fresh.accessToken ?? current?.accessToken,
          refreshToken: fresh.refreshToken ?? current?.refreshToken,
          expiresAt: fresh.expiresAt ?? current?.expiresAt,
          refreshExpiresAt: fresh.refreshExpiresAt ?? current?.refreshExpiresAt,
        }),
      );
      const cache = container.read(apiCacheServiceProvider);
      // Venues and branches cached before this point lack the new ones, so both groups are dropped
      // before the dashboard opens.
      cache.invalidateGroup('/v1/rivozi/venues');
      cache.invalidateGroup('/v1/rivozi/branches');
      AppCacheInvalidationRef.forContainer(container).invalidateVenues();
      // Only the navigation depends on the page still being shown; the session and caches above
      // are updated either way.
      if (shown.current) router?.go('/dashboard?show_onboarding_success=1');
    } catch (failure) {
      // App errors carry field messages and a code, so they can be placed on a step; anything else
      // gets a general message and stays where it is.
      if (isAppError(failure)) {
        const errors = failure.errors.toMap();
        ErrorLogger.log(failure, failure.stack ?? null, {
          message: `Rivozi onboarding failed: ${failure.message}`,
          level: failure.code === AppErrorCode.validation ? 'warning' : 'error',
          route: '/onboarding',
          context: {
            error_code: failure.code,
            status_code: failure.statusCode,
            validation_fields: errors,
            venue_name: venueName,
            branch_name: branchName,
            province: payload.fields.province,
            city,
          },
        });
        if (shown.current) {
          setBanner(failureMessage(failure));
          setFieldErrors(errors);
          // The step comes from the keys: "venue.name" leads to 2, and an error without field keys
          // leads to 0 with just the banner. No validation is asked for, so the server's messages
          // are what the user finds there.
          setStep(stepForErrors(errors));
        }
      } else {
        ErrorLogger.log(failure, failure instanceof Error ? (failure.stack ?? null) : null, {
          message: `Unexpected error during vendor onboarding: ${String(failure)}`,
          level: 'error',
          route: '/onboarding',
          context: { venue_name: venueName, branch_name: branchName },
        });
        if (shown.current) setBanner(onboardingTexts.unexpected);
      }
    } finally {
      // Released on success and failure alike, otherwise one failed attempt would block all
      // further ones.
      submittingRef.current = false;
      if (shown.current) setSubmitting(false);
    }
  }

  const field = (
    key: FieldKey,
    controller: TextFieldController,
    label: string,
    hint: string,
    options: { max?: number; required?: boolean; lines?: number; phone?: boolean } = {},
  ) => {
    // By default a field is required, has one line and takes up to 255 characters. The address is
    // the exception: its validator only asks for text that is not blank, with its own message.
    const { max = 255, required = true, lines = 1, phone = false } = options;
    // "branch.name" becomes "name", so branchError can try both forms of the key; for a profile or
    // venue key this is null and the full key is looked up as it is.
    const bare = key.startsWith('branch.') ? key.slice('branch.'.length) : null;
    return (
      <AppTextField
        controller={controller}
        label={label}
        hint={hint}
        maxLines={lines}
        keyboardType={phone ? 'phone' : undefined}
        textDirection={phone ? 'ltr' : undefined}
        errorText={bare ? branchError(fieldErrors, bare) : fieldErrors[key]}
        validator={(value) =>
          key === 'branch.address'
            ? value.trim() === ''
              ? addressRequired
              : null
            : checkOnboardingField(value, max, required)
        }
      />
    );
  };

  // Indexed by step. Elements for all steps are built on each render but just one is placed on the
  // page; typed text outlives its field because it is held in the controllers.
  const stepContent = [
    <div key="0" className={styles.fields}>
      {field('profile.first_name', fields.firstName, 'نام', 'مثلاً: علی')}
      {field('profile.last_name', fields.lastName, 'نام خانوادگی', 'مثلاً: محمدی')}
    </div>,
    <div key="1">
      <p className={styles.lead}>{onboardingPageTexts.typesLead}</p>
      <VenueTypeSelectionList selected={types} onChanged={setTypes} />
    </div>,
    <div key="2" className={styles.fields}>
      {field('venue.name', fields.venueName, 'نام مجموعه', 'مثلاً: کافه رستوران ملل')}
      {field(
        'venue.description',
        fields.venueDescription,
        'توضیحات',
        'توضیحاتی در مورد مجموعه خود بنویسید...',
        { max: 1000, required: false, lines: 3 },
      )}
    </div>,
    <div key="3" className={styles.fields}>
      {field('branch.name', fields.branchName, 'نام شعبه', 'مثلاً: شعبه مرکزی')}
      <div className={styles.twoColumns}>
        <div className={styles.selectField}>
          <label className={styles.selectLabel} htmlFor={provinceId}>
            استان
          </label>
          <select
            id={provinceId}
            className={styles.select}
            value={province}
            disabled={submitting}
            aria-invalid={branchError(fieldErrors, 'province') ? true : undefined}
            onChange={(event) => {
              setProvince(event.currentTarget.value);
              // A city belongs to its province, so a new choice empties it; otherwise the old city
              // could be sent with the new province.
              fields.city.text = '';
            }}
          >
            <option value="">انتخاب استان</option>
            {iranProvinces.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          {branchError(fieldErrors, 'province') ? (
            <p className={styles.selectError}>{branchError(fieldErrors, 'province')}</p>
          ) : null}
        </div>
        <AppTextField
          controller={fields.city}
          label="شهر"
          hint={province === '' ? 'ابتدا استان' : 'انتخاب شهر'}
          enabled={province !== '' && !submitting}
          errorText={branchError(fieldErrors, 'city')}
        />
      </div>
      {field('branch.address', fields.address, 'آدرس کامل', 'خیابان، کوچه، پلاک، واحد...', {
        lines: 2,
      })}
      <AppTextField
        controller={fields.branchPhone}
        label="شماره تماس شعبه"
        hint="۰۲۱xxxxxxxx"
        keyboardType="phone"
        textDirection="ltr"
        enabled={!submitting}
        errorText={branchError(fieldErrors, 'phone_number')}
        validator={branchPhoneValidator}
      />
    </div>,
  ];

  // Fades and shrinks the logo between 15 and 115 pixels of scroll. At 65 progress is 0.5, giving
  // opacity 0.65 and scale 0.97; from 115 on it stays at 0.3 and 0.94.
  const progress = Math.min(Math.max((scrolled - 15) / 100, 0), 1);
  // On the last step the form's submit and the main button both call submit instead of nextStep.
  const last = step === steps.length - 1;
  return (
    <div className={styles.page}>
      <div
        className={styles.logoHeader}
        aria-hidden="true"
        style={{
          opacity: Math.min(Math.max(1 - 0.7 * progress, 0.3), 1),
          transform: `scale(${Math.min(Math.max(1 - 0.06 * progress, 0.94), 1)})`,
        }}
      >
        <AppLogo height={48} />
      </div>
      <div
        ref={scrollRef}
        className={styles.scroll}
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
      >
        <main className={styles.content}>
          <h1 className={styles.srOnly}>راهاندازی مجموعه</h1>
          <AppForm controller={form} onSubmit={() => (last ? void submit() : nextStep())}>
            <div className={`${styles.card} ${styles.stepperCard}`}>
              <AnimatedHorizontalStepper currentStep={step} steps={steps} />
            </div>
            <div className={styles.gap} />
            <ContiguousSideSlide contentKey={String(step)} forward={step >= previousStep}>
              <section className={styles.card} aria-labelledby={`onboarding-step-${step}`}>
                <h2 id={`onboarding-step-${step}`} className={styles.stepTitle}>
                  {steps[step]?.label}
                </h2>
                {banner ? (
                  <div className={styles.bannerGap}>
                    <ErrorBanner message={banner} />
                  </div>
                ) : null}
                {stepContent[step]}
              </section>
            </ContiguousSideSlide>
          </AppForm>
        </main>
      </div>
      <div className={styles.actionBar}>
        <div className={`${styles.card} ${styles.actionCard}`}>
          <div className={styles.actionRow}>
            <div className={styles.previous} data-shown={step >= 1} inert={step === 0}>
              <AppButton
                label={onboardingPageTexts.previous}
                type={AppButtonType.outline}
                fullWidth
                onPressed={submitting || step === 0 ? null : previous}
              />
            </div>
            <div className={styles.strongPrimary}>
              <PrimaryButton
                label={last ? onboardingPageTexts.finish : onboardingPageTexts.continue}
                isLoading={submitting}
                onPressed={last ? () => void submit() : nextStep}
              />
            </div>
          </div>
          <div className={styles.signout}>
            <button
              type="button"
              className={styles.signoutButton}
              disabled={submitting}
              onClick={() => void container.read(askingSignOutProvider)()}
            >
              <LogOut size={18} aria-hidden="true" />
              {onboardingPageTexts.signout}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
