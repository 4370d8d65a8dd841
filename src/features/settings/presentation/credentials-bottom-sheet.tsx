/**
 * Setting the username and password behind a code sent to the registered phone: ask for a code,
 * verify it for a change token, then send the new credentials with that token alone. The server
 * decides how often a change is allowed.
 */
import { AtSign, Eye, EyeOff, Info, KeyRound, Lock, RefreshCw, ShieldCheck } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { currentUserProvider } from '@/features/auth/state/auth-providers';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { failureMessage, failureMessageOr } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppCard } from '@/shared/components/display/app-card';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useCountdown } from '@/shared/utils/use-countdown';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { OtpInputWidget } from '@/shared/widgets/otp-input-widget';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  checkCredentials,
  credentialsDirty,
  credentialsMessages,
} from '../domain/credentials-rules';
import { accountEditsProvider } from '../state/account-edits';
import styles from './account-pages.module.css';

/**
 * The entries ending in a colon and a space are prefixes: the text of an error that is not an
 * AppError is appended to them. The others are shown whole.
 */
const texts = {
  error: 'خطا',
  codeSent: 'کد تایید به شماره همراه شما ارسال شد.',
  codeResent: 'کد تایید جدید ارسال شد.',
  requestFailed: 'خطا در ارسال کد تایید: ',
  resendFailed: 'خطا در ارسال مجدد: ',
  incompleteCode: 'لطفاً کد تایید را به صورت کامل وارد کنید.',
  badCode: 'کد تایید نامعتبر یا منقضی شده است.',
  verifyFailed: 'خطا در تایید کد.',
  verifyFailedPrefix: 'خطا در تایید کد: ',
  badToken: 'توکن تغییر مشخصات نامعتبر یا منقضی شده است. لطفاً دوباره تلاش کنید.',
  saveFailed: 'خطا در ذخیره مشخصات کاربری.',
  saveFailedPrefix: 'خطا در ذخیره اطلاعات: ',
  savedTitle: 'موفقیت',
  saved: 'نام کاربری و کلمه عبور با موفقیت بهروزرسانی شد.',
} as const;

/**
 * The same two codes are read differently by each caller. While verifying they mean the typed code
 * was wrong or expired; while saving they mean the change token was.
 */
const refusedToken = (code: AppErrorCode) =>
  code === AppErrorCode.unauthenticated || code === AppErrorCode.permissionDenied;

/**
 * Keyed by the names the fields look up, such as `password_confirmation`. A missing key means that
 * field shows no error.
 */
type FieldErrors = Readonly<Record<string, string>>;

/**
 * Runs the three steps on one state: a requested code opens step 1, a verified one stores the
 * token and opens step 2, and a save closes the sheet. Each network action has two guards. The
 * boolean state draws the spinner and disables the button from the next render on, while the
 * matching write path is checked at once and stops a second call within the same frame.
 */
function CredentialsSheetView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<void>();
  const user = useWatch(currentUserProvider);
  // Taken once, at the first render. The user is watched and can change while the sheet is open,
  // for example when the session is refreshed; a moving value would shift the baseline that
  // decides whether the username was edited.
  const [initialUsername] = useState(() => user?.username ?? '');
  // Index into `screens`: 0 requests the code, 1 verifies it, 2 edits the credentials. The sheet
  // component can move it as well, through `onScreenChanged`.
  const [step, setStep] = useState(0);
  const [requesting, setRequesting] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  // Only for drawing. Two events in one frame would both read false here, so `save` relies on
  // `saving.busy` instead.
  const [savingShown, setSaving] = useState(false);
  // The initializer function makes one controller that lasts as long as the sheet; creating it in
  // the render body would lose the typed digits at the next render.
  const [code] = useState(() => new TextFieldController());
  const [username, setUsername] = useState(initialUsername);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [countdown, startCountdown] = useCountdown(0);
  // A ref, since nothing on screen depends on it and `save` must read the latest value. It
  // outlives a failed save, so a retry sends the same token, and another successful verification
  // overwrites it.
  const token = useRef<string | null>(null);
  // Read after every await in the handlers below, because the sheet may have been closed in the
  // meantime.
  const mounted = useShown();
  // One check of a code at a time: the SMS and the button may land in one frame.
  const verification = useWritePath();
  const asking = useWritePath();
  // One change of the credentials at a time: Enter in a field and the button may land in one frame.
  const saving = useWritePath();

  // Looks the service up at the moment of a call instead of subscribing to it, so a change of the
  // provider does not redraw the sheet.
  const edits = () => container.read(accountEditsProvider);
  const phone = user?.phoneNumber ?? '';
  // One value drives three things: the sheet's `isDirty`, the save button, and whether Enter in
  // the form does anything. Text in the confirmation alone already makes it true.
  const dirty = credentialsDirty(step, { username, password, confirmation, initialUsername });

  // One code request at a time, whether first or resent: each press costs an SMS.
  const askForCode = async (resent: boolean) => {
    if (asking.busy) return;
    // The first request and the resend share the write path but have separate spinners, as their
    // buttons sit on different steps.
    const showBusy = resent ? setResending : setRequesting;
    showBusy(true);
    const outcome = await asking.run({ send: () => edits().requestCredentialsOtp() });
    // Nothing may be set or shown once the sheet is gone, and without an outcome there is nothing
    // to report.
    if (!outcome || !mounted.current) return;
    showBusy(false);
    if (outcome.kind === 'done') {
      // Only the first request moves forward; a resend happens on the code step and stays there.
      if (!resent) setStep(1);
      // The waiting time comes from the answer, not from a constant. With 45 the resend button is
      // hidden behind a count from 45, and with 0 it is offered immediately.
      startCountdown(outcome.value.resendIn);
      TavoToast.showMinimal(resent ? texts.codeResent : texts.codeSent);
      return;
    }
    const error = outcome.error;
    // Used only for errors that are not an AppError; an AppError is shown with its own message and
    // no prefix.
    const prefix = resent ? texts.resendFailed : texts.requestFailed;
    TavoToast.showError(
      texts.error,
      isAppError(error) ? failureMessage(error) : `${prefix}${failureMessage(error)}`,
    );
  };
  const requestCode = () => askForCode(false);
  const resend = async () => {
    // The button is drawn only once the count is below 1; this repeats the same limit for a press
    // that arrives on an older render.
    if (countdown >= 1) return;
    await askForCode(true);
  };

  // Reached from two sides, the code field when it is complete and the confirm button, so it has
  // to tolerate being called twice for the same code.
  const verify = async () => {
    if (verification.busy) return;
    // Read from the controller at call time, not from rendered state, so digits filled in since
    // the last render are included.
    const typed = code.text.trim();
    // An incomplete code is stopped here and costs no request: '1234' has length 4 and is refused,
    // '12345' goes out.
    if (typed.length < 5) {
      TavoToast.showError(texts.error, texts.incompleteCode);
      return;
    }
    setVerifying(true);
    const outcome = await verification.run({
      send: () => edits().verifyCredentialsOtp(typed),
    });
    if (!outcome || !mounted.current) return;
    setVerifying(false);
    if (outcome.kind === 'done') {
      // The token is stored before the step changes, so it is already there when the credentials
      // form appears. The typed code is left alone.
      token.current = outcome.value;
      setStep(2);
      return;
    }
    // Not every outcome type carries an error. One without it becomes null, takes the branch for
    // errors that are not an AppError, and still produces a toast.
    const error = 'error' in outcome ? outcome.error : null;
    let message: string;
    if (isAppError(error)) {
      message = refusedToken(error.code)
        ? texts.badCode
        : failureMessageOr(error, texts.verifyFailed);
    } else {
      message = `${texts.verifyFailedPrefix}${failureMessage(error)}`;
    }
    TavoToast.showError(texts.error, message);
  };

  // Checks locally first, then sends. Each refusal returns before the spinner is set and before
  // any request, so the form stays as it was and can be corrected.
  const save = async () => {
    if (saving.busy) return;
    // The answer also holds the values to send, in which username or password may be null. After
    // the three refusals below, the type is narrowed to the case that has them, so the request
    // uses `check` and not the raw field state.
    const check = checkCredentials({ username, password, confirmation, token: token.current });
    if (check.kind === 'nothing') {
      TavoToast.showError(texts.error, credentialsMessages.nothing);
      return;
    }
    if (check.kind === 'field') {
      // Shown under the fields with no toast. The whole set is replaced, so messages from an
      // earlier attempt disappear.
      setErrors(check.errors);
      return;
    }
    if (check.kind === 'noToken') {
      TavoToast.showError(texts.error, credentialsMessages.noToken);
      return;
    }
    setSaving(true);
    // Drops the old messages as a new attempt starts, so a field that has been corrected does not
    // stay marked while the request runs.
    setErrors({});
    // The save holds the path until the session is read again: the token is spent by then.
    const outcome = await saving.run({
      send: async () => {
        // Awaited before the tracking and the refresh: when the change is refused, this throws, no
        // update is tracked and the session is not read again.
        await edits().updateCredentials({
          credentialsToken: token.current ?? '',
          username: check.username,
          password: check.password,
          passwordConfirmation: check.passwordConfirmation,
        });
        // The flags record which values were sent. A password left out arrives as null and gives
        // `password_updated: false`. The fallback id also covers an empty one, as `||` is used.
        container
          .read(interactionTrackerProvider)
          .trackAction('profile_credentials_updated', user?.id || 'current_user', 'user', {
            username_updated: check.username !== null,
            password_updated: check.password !== null,
          });
        await edits().refreshSession();
      },
    });
    if (!outcome || !mounted.current) return;
    // Both kinds count as a saved change and close the sheet. The spinner is left on, because the
    // view is going away and a last press must not find an enabled button.
    if (outcome.kind === 'done' || outcome.kind === 'applied') {
      route.pop();
      TavoToast.showSuccess(texts.savedTitle, texts.saved);
      return;
    }
    // From here on the change has failed and the sheet stays open. Fields and token are untouched,
    // so enabling the button is all a retry needs.
    setSaving(false);
    const error = outcome.error;
    if (isAppError(error)) {
      // Validation errors are spread over the fields by key, and the toast below appears as well,
      // so a message for a key that no field reads is not the only sign of the refusal.
      if (error.code === AppErrorCode.validation) setErrors(error.errors.toMap());
      TavoToast.showError(
        texts.error,
        refusedToken(error.code) ? texts.badToken : failureMessageOr(error, texts.saveFailed),
      );
    } else {
      TavoToast.showError(texts.error, `${texts.saveFailedPrefix}${failureMessage(error)}`);
    }
  };

  // Used by the cancel buttons of the first and last steps. The middle step has a back button
  // instead, which returns to step 0.
  const close = () => route.pop();
  // Builds the show/hide button for either password field, each with its own state. The explicit
  // `type="button"` matters because it sits inside the form, where a plain button would submit.
  // The label names what a press will do, so it changes together with the icon.
  const eye = (shown: boolean, toggle: () => void, what: string) => (
    <button
      type="button"
      className={styles.eye}
      onClick={toggle}
      aria-label={shown ? `پنهان کردن ${what}` : `نمایش ${what}`}
      aria-pressed={shown}
    >
      {shown ? <EyeOff size={20} /> : <Eye size={20} />}
    </button>
  );

  return (
    <TavoBottomSheet
      title=""
      currentScreenIndex={step}
      onScreenChanged={setStep}
      isDirty={dirty}
      screens={[
        {
          title: 'تنظیم نام کاربری و کلمه عبور',
          subtitle: 'احراز هویت دومرحلهای جهت تغییر اطلاعات ورود',
          children: (
            <AppCard>
              <div className={styles.phoneRow}>
                <span className={styles.securityBadge} aria-hidden="true">
                  <ShieldCheck size={24} />
                </span>
                <span className={styles.sessionText}>
                  <span className={styles.muted}>شماره همراه ثبت شده</span>
                  {phone ? (
                    <PhoneNumberText className={styles.phone} phone={phone} />
                  ) : (
                    <span className={styles.phone}>---</span>
                  )}
                </span>
              </div>
              <p className={styles.sheetText}>
                برای افزایش امنیت حساب کاربری، قبل از تنظیم یا تغییر نام کاربری و کلمه عبور، یک کد
                تایید برای شماره همراه شما ارسال خواهد شد.
              </p>
              <div className={styles.noteBox}>
                <Info size={18} className={styles.bannerIcon} aria-hidden="true" />
                <span>تغییر مشخصات ورود هر ۶ ساعت یکبار امکانپذیر است.</span>
              </div>
            </AppCard>
          ),
          footer: (
            <div className={styles.footer}>
              <AppButton label="انصراف" type={AppButtonType.outline} onPressed={close} />
              <AppButton
                label="ارسال کد تایید"
                isLoading={requesting}
                onPressed={requesting ? null : () => void requestCode()}
              />
            </div>
          ),
        },
        {
          title: 'تأیید شماره همراه',
          subtitle: (
            <>
              {'کد ارسال شده به '}
              <PhoneNumberText phone={phone} />
              {' را وارد کنید'}
            </>
          ),
          children: (
            <div>
              <OtpInputWidget
                controller={code}
                label="کد تایید"
                onCompleted={() => void verify()}
                enabled={!verifying}
              />
              <div className={styles.resend} aria-live="polite">
                {countdown >= 1 ? (
                  <span>{`ارسال مجدد کد پس از ${MoneyFormatter.convertEnglishToPersianNumbers(String(countdown))} ثانیه`}</span>
                ) : (
                  <AppButton
                    label="ارسال مجدد کد تایید"
                    type={AppButtonType.text}
                    icon={<RefreshCw size={18} />}
                    isLoading={resending}
                    onPressed={resending ? null : () => void resend()}
                  />
                )}
              </div>
            </div>
          ),
          footer: (
            <div className={styles.footer}>
              <AppButton label="بازگشت" type={AppButtonType.outline} onPressed={() => setStep(0)} />
              <AppButton
                label="تایید و ادامه"
                isLoading={verifying}
                onPressed={verifying ? null : () => void verify()}
              />
            </div>
          ),
        },
        {
          title: 'تنظیم نام کاربری و رمز عبور',
          subtitle: 'نام کاربری و یا کلمه عبور جدید خود را مشخص کنید',
          children: (
            <form
              className={styles.fields}
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                // Enter gets here through the hidden submit button, which is never disabled; a
                // form with several text fields would not submit on Enter without one. The
                // condition is therefore the same as that of the visible save button, and `save`
                // still checks for a running request.
                if (!savingShown && dirty) void save();
              }}
            >
              <AppTextField
                label="نام کاربری"
                hint="مثال: sample_user"
                helpText="تنها شامل حروف انگلیسی، اعداد و زیرخط"
                initialValue={initialUsername}
                onChanged={setUsername}
                prefixIcon={<AtSign size={20} />}
                errorText={errors.username ?? null}
                textDirection="ltr"
                autofillHints={['username']}
              />
              <AppTextField
                label="کلمه عبور جدید"
                hint="حداقل ۸ کاراکتر"
                onChanged={setPassword}
                prefixIcon={<Lock size={20} />}
                suffixIcon={eye(showPassword, () => setShowPassword((v) => !v), 'کلمه عبور')}
                obscureText={!showPassword}
                errorText={errors.password ?? null}
                textDirection="ltr"
                autofillHints={['new-password']}
              />
              <AppTextField
                label="تکرار کلمه عبور جدید"
                hint="تکرار کلمه عبور"
                onChanged={setConfirmation}
                prefixIcon={<KeyRound size={20} />}
                suffixIcon={eye(
                  showConfirmation,
                  () => setShowConfirmation((v) => !v),
                  'تکرار کلمه عبور',
                )}
                obscureText={!showConfirmation}
                errorText={errors.password_confirmation ?? null}
                textDirection="ltr"
                autofillHints={['new-password']}
              />
              <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
            </form>
          ),
          footer: (
            <div className={styles.footer}>
              <AppButton label="انصراف" type={AppButtonType.outline} onPressed={close} />
              <AppButton
                label="ذخیره مشخصات"
                isLoading={savingShown}
                onPressed={!savingShown && dirty ? () => void save() : null}
              />
            </div>
          ),
        },
      ]}
    />
  );
}

/**
 * The entry point for callers. The promise carries no value, so cancelling and saving look the
 * same to whoever awaits it.
 */
export const CredentialsBottomSheet = {
  /** Completes when the sheet closes. */
  async show(): Promise<void> {
    // Dismissing and dragging are switched off, so a stray gesture does not throw away a verified
    // code or typed credentials. Within the view, the sheet closes through `route.pop()`, on
    // cancel or after a successful save.
    await TavoBottomSheet.show<void>(() => <CredentialsSheetView />, {
      isDismissible: false,
      enableDrag: false,
      name: 'CredentialsBottomSheet',
    });
  },
};
