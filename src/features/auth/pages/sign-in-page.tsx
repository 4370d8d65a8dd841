/*
 * Shows the sign-in form in one of two modes and sends what was typed. A press or Enter passes the
 * guard and the form's validation into submit, which either requests a code and moves to the code
 * page, or signs in and installs the session. A refusal that lists vendors opens a selection
 * sheet, and the answer leads to a second sign-in call. The typed text lives in controllers
 * outside React state, so it survives a switch of mode. Work that resumes after an await checks
 * whether the page is still shown before it touches its state or the route.
 */
import { Eye, EyeOff } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { WriteGuard } from '@/core/state/write-guard';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { AuthPageFrame } from '@/shared/widgets/auth-page-frame';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { extractPhoneCandidate } from '../domain/phone-number';
import {
  authPhoneMemoryProvider,
  authRepositoryProvider,
  authSessionControllerProvider,
} from '../state/auth-providers';
import {
  type AuthRouteState,
  asciiTrimmed,
  passToGlobalHandler,
  queryOf,
  requiredField,
  useNewRouteValue,
  withQuery,
} from './auth-page-support';
import styles from './auth-pages.module.css';
import { RivoziSelectionBottomSheet } from './rivozi-selection-bottom-sheet';

export interface SigninPageProps {
  /** The route's "phone_number", filled into both identifier fields. */
  readonly phoneNumber?: string;
}

/**
 * Exported so that tests look up the page's parts by the same strings. passwordMode and password
 * hold identical words, one for a button and one for a field, so a lookup has to go by role or
 * label and not by text alone.
 */
export const signinTexts = {
  title: 'ورود به حساب',
  otpSubtitle: 'جهت ورود، شماره موبایل خود را وارد کنید',
  passwordSubtitle: 'ورود با نام کاربری و رمز عبور',
  passwordMode: 'رمز عبور',
  otpMode: 'کد پیامکی',
  phone: 'شماره موبایل',
  identifier: 'موبایل، ایمیل یا نام کاربری',
  password: 'رمز عبور',
  requestCode: 'دریافت کد',
  signIn: 'ورود',
  forgot: 'فراموشی رمز عبور',
} as const;

/**
 * The entry for a user without a session: a one-time code by SMS (the mode it opens in) or an
 * identifier with a password. The router's guard takes over once a session is installed.
 */
export function SigninPage({ phoneNumber = '' }: SigninPageProps): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  // Watched, not just read, so a number remembered while the page is open is the one the
  // forgot-password link falls back to.
  const remembered = useWatch(authPhoneMemoryProvider);
  const shown = useShown();
  const passwordId = useId();
  // The form and text controllers are created once through useState initialisers and keep their
  // identity across renders; a new one per render would lose what was typed.
  const [form] = useState(() => new AppFormController());
  const [identifier] = useState(() => new TextFieldController(phoneNumber.trim()));
  const [password] = useState(() => new TextFieldController());
  const [phone] = useState(() => new TextFieldController(phoneNumber.trim()));
  const [otpMode, setOtpMode] = useState(true);
  // Drives only the button's loading look. The guard below is what refuses a second submit,
  // because state set here is not visible until the next render.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The write path's one guard: Enter and a press in one frame start one request.
  const [guard] = useState(() => new WriteGuard());

  // A later route value fills only blank fields, so it never overwrites what the user has typed.
  // The first value is already in the controllers from their initialisers.
  useNewRouteValue(phoneNumber, (value) => {
    if (phone.text.trim() === '') phone.text = value;
    if (identifier.text.trim() === '') identifier.text = value;
  });

  // These three read the container at the moment of use, so the page does not re-render when the
  // repository or the session controller changes.
  const memory = () => container.read(authPhoneMemoryProvider.notifier);
  const repository = () => container.read(authRepositoryProvider);
  const controller = () => container.read(authSessionControllerProvider.notifier);
  // Remembering a number is a side matter: a rejected write is swallowed, so it neither stops the
  // sign-in nor surfaces as an unhandled rejection. An exception thrown before the promise exists
  // would still pass through.
  const quietly = (work: Promise<void>) => void work.catch(() => undefined);

  /** Switches the form, carrying a number typed in one mode over to the other's blank field. */
  function selectMode(toOtp: boolean) {
    // The identifier may be an email or a user name, so only a phone number found in it is carried
    // over; with 'owner' the candidate is empty and the phone field stays blank.
    if (toOtp && phone.text.trim() === '') {
      const candidate = extractPhoneCandidate(identifier.text);
      if (candidate !== '') phone.text = candidate;
    }
    // This direction needs no extraction, since the identifier takes any text: '۰۹۱۲ ۰۰۰ ۰۰۰۹'
    // arrives as '0912 000 0009', inner spaces kept.
    if (!toOtp && identifier.text.trim() === '' && phone.text.trim() !== '') {
      identifier.text = asciiTrimmed(phone.text);
    }
    setOtpMode(toOtp);
  }

  /** Picks a vendor of a multi-vendor account (or a new business) and signs in with it. */
  async function chooseRivozi(
    temporaryToken: string | null,
    vendors: readonly Readonly<Record<string, unknown>>[],
  ) {
    const answer = await RivoziSelectionBottomSheet.show(vendors);
    // A null answer means nothing was chosen. Returning before setError(null) leaves the server's
    // message on the page.
    if (answer === null || !shown.current) return;
    setBusy(true);
    setError(null);
    try {
      // With the token 'tmp_1' and the answer 'CREATE_NEW' this calls selectRivozi('tmp_1',
      // 'CREATE_NEW'). With no token the password sign-in is repeated with the answer as its third
      // argument, reading the fields as they are now.
      const session =
        temporaryToken !== null && temporaryToken !== ''
          ? await repository().selectRivozi(temporaryToken, answer)
          : await repository().signinWithPassword(
              asciiTrimmed(identifier.text),
              asciiTrimmed(password.text),
              answer,
            );
      await controller().setSession(session);
    } catch (failure) {
      // Anything but an AppError goes back to submit, which hands it on once the button has been
      // released.
      if (!isAppError(failure)) throw failure;
      if (shown.current) setError(failureMessage(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  /** Asks for a code (and hands over to the code page) or signs in with the password. */
  async function submit() {
    setBusy(true);
    setError(null);
    // Holds an unexpected failure until the finally block has run, so the button is released
    // before the global handler gets it.
    let unexpected: unknown = null;
    try {
      if (otpMode) {
        // Read once, so the number remembered, sent and put in the next page's address is the same
        // even if the field is edited while the request runs.
        const number = asciiTrimmed(phone.text);
        // Started before the request and not awaited: the number is kept even when the request is
        // refused, and slow storage does not delay the code.
        quietly(memory().remember(number));
        const response = await repository().requestOtp(number);
        // A reply that arrives after the user has left must not pull them to the code page.
        if (shown.current) {
          router?.go(
            withQuery('/otp-verify', [
              ['phone_number', number],
              ['resend_in', String(response.resendIn)],
              ['expires_in', String(response.expiresIn)],
            ]),
          );
        }
      } else {
        const id = asciiTrimmed(identifier.text);
        quietly(memory().rememberIfPhone(id));
        const session = await repository().signinWithPassword(id, asciiTrimmed(password.text));
        // Awaited, so a failure to install the session is handled below and the button stays busy
        // until then. There is no shown check: a session that was granted is installed even if the
        // page has been left.
        await controller().setSession(session);
      }
    } catch (failure) {
      // Unexpected failures are passed on even after the page has gone; an AppError is reported
      // only while there is a page to show it.
      if (!isAppError(failure)) unexpected = failure;
      else if (shown.current) {
        // Set before the sheet opens, so the message is already in place if the sheet is
        // dismissed.
        setError(failureMessage(failure));
        if (failure.hasAvailableRivozis) {
          try {
            // Awaited inside the guarded submit, so the guard stays held while the sheet is open
            // and no second submit can start behind it.
            await chooseRivozi(failure.temporaryToken, failure.availableRivozis);
          } catch (other) {
            unexpected = other;
          }
        }
      }
    } finally {
      if (shown.current) setBusy(false);
    }
    if (unexpected !== null) passToGlobalHandler(unexpected);
  }

  /** The number for the password pages: this mode's field, the other one's, or the memory. */
  function resolvePhoneCandidate(): string {
    // An empty candidate is falsy and falls through to the next source. In password mode with
    // 'owner' typed and 09120000004 in the phone field, the second step supplies the number.
    const current = otpMode ? phone.text : identifier.text;
    const other = otpMode ? identifier.text : phone.text;
    return (
      extractPhoneCandidate(asciiTrimmed(current)) ||
      extractPhoneCandidate(asciiTrimmed(other)) ||
      remembered
    );
  }

  function goToForgotPassword() {
    container.read(interactionTrackerProvider).trackClick('open_forgot_password', 'auth_action');
    const candidate = resolvePhoneCandidate();
    if (candidate !== '') {
      // Not awaited, so the navigation does not wait for storage.
      quietly(memory().remember(candidate));
      router?.go(withQuery('/forgot-password', [['phone_number', candidate]]));
    } else {
      router?.go('/forgot-password');
    }
  }

  const submitUnlessBusy = () => {
    // The guard is asked first, so an Enter during a running request does not validate the form
    // again. A failed validation stops here, before the guard is taken.
    if (guard.busy || !form.validate()) return;
    void guard.hold(submit);
  };
  // Runs on each change of the phone or identifier field, so a number can be remembered without
  // ever being submitted.
  const rememberTyped = (text: string) => quietly(memory().rememberIfPhone(text));

  // The different keys make React mount new inputs on a switch of mode instead of reusing the old
  // element with other hints. Enter in the identifier field only moves the focus to the password;
  // in the last field of either mode it submits.
  const fields = otpMode ? (
    <div key="otp" className={styles.fields}>
      <AppTextField
        controller={phone}
        label={signinTexts.phone}
        keyboardType="phone"
        textInputAction="done"
        autofillHints={['telephoneNumber']}
        textDirection="ltr"
        validator={requiredField}
        onChanged={rememberTyped}
        onSubmitted={submitUnlessBusy}
      />
    </div>
  ) : (
    <div key="password" className={styles.fields}>
      <AppTextField
        controller={identifier}
        label={signinTexts.identifier}
        textInputAction="next"
        convertDigitsToEnglish
        autofillHints={['username']}
        textDirection="ltr"
        validator={requiredField}
        onChanged={rememberTyped}
        onSubmitted={() => document.getElementById(passwordId)?.focus()}
      />
      <AppTextField
        id={passwordId}
        controller={password}
        label={signinTexts.password}
        obscureText={passwordHidden}
        convertDigitsToEnglish
        textInputAction="done"
        autofillHints={['password']}
        textDirection="ltr"
        validator={requiredField}
        onSubmitted={submitUnlessBusy}
        suffixIcon={
          <button
            type="button"
            className={styles.eye}
            aria-label={passwordHidden ? 'نمایش رمز عبور' : 'پنهان کردن رمز عبور'}
            aria-pressed={!passwordHidden}
            onClick={() => setPasswordHidden((hidden) => !hidden)}
          >
            {passwordHidden ? <EyeOff size={18} /> : <Eye size={18} />}
          </button>
        }
      />
    </div>
  );

  // The form's submit event, Enter in a field and the main button all lead to submitUnlessBusy, so
  // overlapping triggers meet the same guard. The mode buttons are of type "button", which keeps
  // them from submitting the form.
  return (
    <AuthPageFrame
      title={signinTexts.title}
      subtitle={otpMode ? signinTexts.otpSubtitle : signinTexts.passwordSubtitle}
      form={
        <AppForm controller={form} className={styles.form} onSubmit={submitUnlessBusy}>
          <fieldset className={styles.segments} aria-label="روش ورود">
            <button
              type="button"
              className={styles.segment}
              aria-pressed={!otpMode}
              onClick={() => selectMode(false)}
            >
              {signinTexts.passwordMode}
            </button>
            <button
              type="button"
              className={styles.segment}
              aria-pressed={otpMode}
              onClick={() => selectMode(true)}
            >
              {signinTexts.otpMode}
            </button>
          </fieldset>
          {error ? <ErrorBanner message={error} /> : null}
          {fields}
          <div className={styles.strongPrimary}>
            <PrimaryButton
              label={otpMode ? signinTexts.requestCode : signinTexts.signIn}
              isLoading={busy}
              onPressed={submitUnlessBusy}
            />
          </div>
          <div className={styles.links}>
            <AppButton
              label={signinTexts.forgot}
              type={AppButtonType.text}
              onPressed={goToForgotPassword}
            />
          </div>
        </AppForm>
      }
    />
  );
}

/** The page of "/signin" from its route. */
SigninPage.fromState = (state: AuthRouteState): ReactNode => (
  <SigninPage phoneNumber={queryOf(state).get('phone_number') ?? ''} />
);
