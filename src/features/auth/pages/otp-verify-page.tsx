/*
 * Checks a five-digit SMS code and signs the user in. A complete code, Enter or the confirm button
 * all lead to `submit`, which validates, sends the check under a guard, installs the session and
 * then navigates. When the server answers with a list of vendors instead, the choice is made in a
 * sheet after the first check has ended, and a second request follows. Asking for a new code has
 * its own guard and replaces the input along with both countdowns. Failures go to the banner, the
 * input or a toast, depending on what they carry.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { SmsAutofillService } from '@/core/sms/sms-autofill-service';
import { WriteGuard } from '@/core/state/write-guard';
import type { AuthSession } from '@/domain/session/auth-session';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { errorOwnText, failureMessage } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useCountdown } from '@/shared/utils/use-countdown';
import { useShown } from '@/shared/utils/use-shown';
import { AuthPageFrame } from '@/shared/widgets/auth-page-frame';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { OtpInputWidget } from '@/shared/widgets/otp-input-widget';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  authPhoneMemoryProvider,
  authRepositoryProvider,
  authSessionControllerProvider,
} from '../state/auth-providers';
import { type AuthRouteState, passToGlobalHandler, queryOf } from './auth-page-support';
import styles from './auth-pages.module.css';
import { RivoziSelectionBottomSheet } from './rivozi-selection-bottom-sheet';

export interface OtpVerifyPageProps {
  readonly phoneNumber?: string;
  /** Seconds until a new code may be asked for. */
  readonly resendIn?: number;
  /** Seconds until the code expires. */
  readonly expiresIn?: number;
  /** The code input's SMS reader (tests); the browser's WebOTP when absent. */
  readonly smsAutofill?: SmsAutofillService;
}

export const otpTexts = {
  title: 'تایید کد',
  // Returns nodes rather than text, because the number is drawn by a component of its own within
  // the sentence.
  subtitle: (phone: string): ReactNode => (
    <>
      {'کد ارسال شده به '}
      <PhoneNumberText phone={phone} />
      {' را وارد کنید.'}
    </>
  ),
  codeRequired: 'کد تایید ۵ رقمی الزامی است.',
  confirm: 'تایید و ادامه',
  resend: 'دریافت مجدد کد',
  wrongNumber: 'آیا شماره را اشتباه وارد کردهاید؟',
  resent: 'کد جدید ارسال شد.',
  verifyFailed: 'خطایی در تایید کد رخ داد: ',
  selectFailed: 'خطایی در انتخاب سازمان رخ داد: ',
} as const;

/** An integer with an optional sign, else the fallback (zero and negatives are kept). */
export function signedIntegerOr(text: string | null, fallback: number): number {
  // Surrounding blanks are allowed, and the whole text must be digits after the sign: "+7" gives 7
  // and "-3" gives -3, while "1.5", "abc" and the empty text give the fallback.
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return fallback;
  const value = Number(text.trim());
  // A run of digits too long to be held exactly as a number passes the pattern, so it is turned
  // away here.
  return Number.isSafeInteger(value) ? value : fallback;
}

/** A vendor choice the server asked for: made after the check, so the choice can check again. */
interface VendorChoice {
  /**
   * Null or empty means the vendor cannot be selected by token; the code is then checked again
   * together with the vendor.
   */
  readonly temporaryToken: string | null;
  readonly vendors: readonly Readonly<Record<string, unknown>>[];
}

/**
 * The second step of the SMS sign-in: the five-digit code, checked with the server, with the
 * countdowns the server gave for a new code and for the code's expiry.
 */
export function OtpVerifyPage({
  phoneNumber = '',
  resendIn = 60,
  expiresIn = 300,
  smsAutofill,
}: OtpVerifyPageProps): ReactNode {
  const container = useContainer();
  const router = useAppRouter();
  const shown = useShown();
  const [form] = useState(() => new AppFormController());
  const [code] = useState(() => new TextFieldController());
  // Drives only the busy look of the button. It is no lock, since a handler from the same render
  // still sees the old value; the guards below decide.
  const [submitting, setSubmitting] = useState(false);
  // The write path's one guard for each send: the completed code, Enter and a press in one
  // frame check it once, and a second ask for a code waits for the first.
  const [checking] = useState(() => new WriteGuard());
  const [asking] = useState(() => new WriteGuard());
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  // Part of the input's key: raising it makes React mount a new input, dropping the state held
  // inside the old one.
  const [generation, setGeneration] = useState(0);
  const [resendSeconds, startResend] = useCountdown(resendIn);
  const [expireSeconds, startExpiry] = useCountdown(expiresIn);
  // Lets the validator and the change handler read the current error at once, without waiting for
  // a render. Each render copies the state back into it.
  const codeErrorRef = useRef<string | null>(null);
  codeErrorRef.current = codeError;
  const startTimers = (resend: number, expire: number) => {
    startResend(resend);
    startExpiry(expire);
  };

  // The countdowns start with the page; the number is remembered once it is shown.
  const opening = useRef({ resendIn, expiresIn, phoneNumber });
  useEffect(() => {
    // Uses the values of the first render, so later props do not restart countdowns that are
    // already running.
    const first = opening.current;
    startResend(first.resendIn);
    startExpiry(first.expiresIn);
    if (first.phoneNumber.trim() !== '') {
      void container
        .read(authPhoneMemoryProvider.notifier)
        .remember(first.phoneNumber)
        .catch(() => undefined);
    }
  }, [container, startResend, startExpiry]);

  const repository = () => container.read(authRepositoryProvider);

  const enter = async (session: AuthSession) => {
    // The session is installed before navigating, so the next page opens signed in. If installing
    // fails, the error reaches the caller's catch and no navigation follows.
    await container.read(authSessionControllerProvider.notifier).setSession(session);
    if (shown.current) router?.go(session.onboardingRequired ? '/onboarding' : '/dashboard');
  };

  /** Runs one check under the guard; what it sends shows as busy until it settles. */
  async function held<O>(send: () => Promise<O>): Promise<O | null> {
    return checking.hold(async () => {
      setSubmitting(true);
      // Messages of the previous attempt are cleared as the new one starts, not when it ends.
      setError(null);
      setCodeError(null);
      try {
        return await send();
      } finally {
        // Runs on success and failure alike, so the button cannot stay busy; a page that has gone
        // is left untouched.
        if (shown.current) setSubmitting(false);
      }
    });
  }

  /** Checks the code (with a chosen vendor, after the vendor sheet) and signs in. */
  async function submit(rivoziId: string | null = null) {
    // The guard is looked at first, so an event during a running check does not even validate.
    // Validation also fails while a code error stands, which keeps a refused code from being sent
    // again unchanged.
    if (checking.busy || !form.validate()) return;
    const choice = await held(async (): Promise<VendorChoice | null> => {
      try {
        // `enter` is awaited inside the `try`, so a failure to install the session is reported
        // like a failed check.
        await enter(await repository().verifySigninOtp(code.text.trim(), phoneNumber, rivoziId));
        return null;
      } catch (failure) {
        // With the page gone there is nobody to show a message or the vendor sheet to.
        if (!shown.current) return null;
        if (!isAppError(failure)) {
          setError(otpTexts.verifyFailed + errorOwnText(failure));
          return null;
        }
        const forCode = failure.errors.get('code') ?? null;
        // With an entry for `code` the banner stays empty and the input shows that entry. Without
        // one the banner shows the general message, and a rate limit repeats it under the input.
        setError(forCode === null ? failureMessage(failure) : null);
        const rateLimited = failure.code === AppErrorCode.rateLimited || failure.statusCode === 429;
        setCodeError(forCode ?? (rateLimited ? failureMessage(failure) : null));
        // The vendors are returned rather than asked about here: opening the sheet inside the
        // guard would make the follow-up check find it still held.
        return failure.availableRivozis.length > 0
          ? { temporaryToken: failure.temporaryToken, vendors: failure.availableRivozis }
          : null;
      }
    });
    // The choice sends a check of its own, once this one has let go of the guard.
    if (choice !== null) await chooseRivozi(choice);
  }

  async function chooseRivozi({ temporaryToken, vendors }: VendorChoice) {
    const answer = await RivoziSelectionBottomSheet.show(vendors);
    // A sheet closed without an answer leaves the page as it is, with the code still typed.
    if (answer === null || !shown.current) return;
    if (temporaryToken === null || temporaryToken === '') {
      // Goes through `submit` again, so the code is validated once more and a new refusal is
      // handled in the same way.
      await submit(answer);
      return;
    }
    // Takes the same guard as the code check, so confirm and Enter send nothing while the
    // selection runs.
    await held(async () => {
      try {
        await enter(await repository().selectRivozi(temporaryToken, answer));
      } catch (failure) {
        if (!shown.current) return;
        if (isAppError(failure)) {
          setError(failureMessage(failure));
          setCodeError(failure.errors.get('code') ?? null);
        } else {
          setError(otpTexts.selectFailed + errorOwnText(failure));
        }
      }
    });
  }

  /** Asks for a new code once the countdown allows it; the input starts afresh. */
  async function resendOtp() {
    // The countdown is tested here as well as on the button, so the rule does not rest on the
    // button being disabled.
    if (resendSeconds >= 1 || asking.busy) return;
    // Carries an unknown failure out of the guard, so that the busy state is reset before it is
    // passed on.
    let unexpected: unknown = null;
    await asking.hold(async () => {
      setResending(true);
      setError(null);
      setCodeError(null);
      try {
        const response = await repository().requestOtp(phoneNumber);
        // The answer of a page that has gone is ignored; the code was requested all the same.
        if (!shown.current) return;
        // The controller outlives the input, so the old digits must be cleared as well as the
        // input remounted.
        code.clear();
        setGeneration((value) => value + 1);
        startTimers(response.resendIn, response.expiresIn);
        TavoToast.showMinimal(otpTexts.resent);
      } catch (failure) {
        if (!isAppError(failure)) unexpected = failure;
        else if (shown.current) {
          const wait = failure.retryAfter;
          // Only the resend wait restarts: a refusal with 30 gives 30 seconds, while the code
          // already sent keeps its expiry. Without a positive value the wait stays as it was, and
          // the button can be used again.
          if (wait !== null && wait > 0) startResend(wait);
          TavoToast.showError(failure.errors.get('phone_number') ?? failureMessage(failure));
        }
      } finally {
        if (shown.current) setResending(false);
      }
    });
    if (unexpected !== null) passToGlobalHandler(unexpected);
  }

  const codeValidator = (value: string) => {
    // The server's refusal comes before the length rule, so validating again keeps its message
    // instead of replacing it or passing the code.
    if (codeErrorRef.current) return codeErrorRef.current;
    // Only the trimmed length is tested, not whether the characters are digits.
    return value.trim().length < 5 ? otpTexts.codeRequired : null;
  };
  const resendLabel = resending ? (
    <Spinner size={16} stroke={2} />
  ) : resendSeconds < 1 ? (
    otpTexts.resend
  ) : (
    `${otpTexts.resend} (${AppDateFormatter.formatTimerSeconds(resendSeconds)})`
  );

  return (
    <AuthPageFrame
      title={otpTexts.title}
      subtitle={otpTexts.subtitle(phoneNumber)}
      showBackButton
      backPath="/signin"
      form={
        <AppForm controller={form} className={styles.form} onSubmit={() => void submit()}>
          {error ? <ErrorBanner message={error} /> : null}
          <OtpInputWidget
            key={`otp_input_${generation}`}
            controller={code}
            length={5}
            enabled={expireSeconds >= 1}
            hasError={codeError !== null}
            errorText={codeError}
            validator={codeValidator}
            smsAutofill={smsAutofill}
            onChanged={() => {
              if (codeErrorRef.current !== null) {
                // Cleared at once besides the state, so a check started before the next render no
                // longer meets the old refusal in the validator.
                codeErrorRef.current = null;
                setCodeError(null);
              }
            }}
            onCompleted={() => {
              // A completed code that has expired is not sent.
              if (expireSeconds > 0) void submit();
            }}
          />
          <div className={styles.strongPrimary}>
            <PrimaryButton
              label={otpTexts.confirm}
              isLoading={submitting}
              onPressed={expireSeconds < 1 ? null : () => void submit()}
            />
          </div>
          <div className={styles.links}>
            <button
              type="button"
              className={styles.textButton}
              disabled={resending || resendSeconds > 0}
              aria-busy={resending || undefined}
              aria-label={resending ? otpTexts.resend : undefined}
              onClick={() => void resendOtp()}
            >
              {resendLabel}
            </button>
            <AppButton
              label={otpTexts.wrongNumber}
              type={AppButtonType.text}
              onPressed={() => router?.go('/signin')}
            />
          </div>
        </AppForm>
      }
    />
  );
}

/** The page of "/otp-verify" from its route. */
OtpVerifyPage.fromState = (state: AuthRouteState): ReactNode => {
  // Absent or malformed countdowns become 60 and 300 seconds; zero or less is kept, so a link with
  // expires_in=0 opens with the input locked.
  const query = queryOf(state);
  return (
    <OtpVerifyPage
      phoneNumber={query.get('phone_number') ?? ''}
      resendIn={signedIntegerOr(query.get('resend_in'), 60)}
      expiresIn={signedIntegerOr(query.get('expires_in'), 300)}
    />
  );
};
