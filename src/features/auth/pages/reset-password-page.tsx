/*
 * Shows the form that trades a recovery code for a new password, together with its validators and
 * the step that builds the page from route state. The route yields a number and a source, and the
 * source decides whether the notice appears and where back leads. Enter and the button share one
 * guarded submit, which validates and then runs send. That call ends either on the sign-in page or
 * in field messages and a banner. Typed text lives in controllers, while React state holds
 * messages, visibility and a copy of the number.
 */
import { CircleCheck, Eye, EyeOff, Phone } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { AppTextField } from '@/shared/components/app-text-field';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { authPhoneMemoryProvider, authRepositoryProvider } from '../state/auth-providers';
import {
  type AuthRouteState,
  asciiTrimmed,
  queryOf,
  requiredField,
  useNewRouteValue,
  withQuery,
} from './auth-page-support';
import styles from './auth-pages.module.css';
import {
  PasswordPageFrame,
  usePasswordPageBase,
  useRememberAndTrackView,
} from './forgot-password-page';
import { isResetPasswordRouteExtra, ResetPasswordEntrySource } from './reset-password-route';
import { useBusySubmit } from './use-busy-submit';

/**
 * The tooShort text spells out the minimum length that validateNewPassword enforces, so the two
 * have to change together.
 */
export const resetTexts = {
  title: 'بازنشانی رمز عبور',
  subtitle: 'کد بازیابی و رمز عبور جدید را وارد کنید.',
  notice: 'درخواست بازیابی رمز ثبت شد. کد ارسالشده و رمز عبور جدید را وارد کنید.',
  phone: 'شماره موبایل',
  code: 'کد بازیابی',
  password: 'رمز عبور جدید',
  confirmation: 'تکرار رمز عبور جدید',
  submit: 'ثبت رمز جدید',
  tooShort: 'رمز عبور باید حداقل ۸ کاراکتر باشد.',
  mismatch: 'تکرار رمز عبور با رمز عبور جدید مطابقت ندارد.',
  successTitle: 'موفقیت',
  successMessage: 'رمز عبور جدید با موفقیت ثبت شد. اکنون میتوانید وارد شوید.',
  failed: 'خطا در بازنشانی رمز عبور',
} as const;

/**
 * Server names of the fields that have an input here, matching the keys read for errorText. An
 * error under one of them appears below its input; an error under other names needs the banner, or
 * the user would see nothing.
 */
const pageFields = ['phone_number', 'token', 'password', 'password_confirmation'] as const;

/**
 * Blank input is reported as missing before length is considered. Length is counted after trimming
 * because send trims too: " 1234567 " has nine characters but counts as seven and is too short.
 */
export function validateNewPassword(value: string): string | null {
  return requiredField(value) ?? (value.trim().length < 8 ? resetTexts.tooShort : null);
}

/**
 * Both sides get the same normalising that send applies, so "pass۱۲۳۴" matches "pass1234" and the
 * two values sent are equal.
 */
export function validatePasswordConfirmation(value: string, password: string): string | null {
  return (
    requiredField(value) ??
    (asciiTrimmed(value) === asciiTrimmed(password) ? null : resetTexts.mismatch)
  );
}

export interface ResetPasswordPageProps {
  readonly phoneNumber?: string;
  readonly source?: ResetPasswordEntrySource;
}

/** Sets a new password with the recovery code, then returns to the sign-in page. */
export function ResetPasswordPage({
  phoneNumber = '',
  source = ResetPasswordEntrySource.direct,
}: ResetPasswordPageProps): ReactNode {
  const { container, router, shown, initial, form, phone } = usePasswordPageBase(phoneNumber);
  // The initializer function runs on the first render only, so the same controller, and the text
  // in it, survives later renders.
  const [token] = useState(() => new TextFieldController());
  const [password] = useState(() => new TextFieldController());
  const [confirmation] = useState(() => new TextFieldController());
  // send is a hoisted function declaration, so it can be passed here before its body appears.
  const { busy, submitUnlessBusy } = useBusySubmit(shown, () => form.validate(), send);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // The back path depends on the number, so the controller's text is mirrored in state to make a
  // change render the page again.
  const [phoneText, setPhoneText] = useState(initial);
  useRememberAndTrackView(initial, 'reset_password', { entry_source: source });
  // fromState changes the key for a new number and so remounts the page; this serves a page that
  // stays mounted while its prop changes.
  useNewRouteValue(phoneNumber, (value) => {
    phone.text = value;
  });
  useEffect(() => {
    const follow = () => setPhoneText(phone.text);
    phone.addListener(follow);
    return () => phone.removeListener(follow);
  }, [phone]);

  const clearFieldError = (name: string) =>
    setFieldErrors((current) => {
      // Runs on every edit of a field, so returning the same object lets React skip a render when
      // there is no message to remove.
      if (!(name in current)) return current;
      const { [name]: _dropped, ...rest } = current;
      return rest;
    });

  /** Sends the code and the new password; on success the sign-in page opens with the number. */
  async function send() {
    setError(null);
    setFieldErrors({});
    try {
      // Read once, so the number remembered, sent and put in the sign-in path is the same even if
      // the field changes during the request.
      const number = asciiTrimmed(phone.text);
      // Not awaited, and a rejection is swallowed: remembering the number must neither delay nor
      // fail the reset. It is also requested before the outcome is known.
      void container
        .read(authPhoneMemoryProvider.notifier)
        .remember(number)
        .catch(() => undefined);
      // All four arguments are strings, so the compiler would not notice a swap. The order is
      // password, repetition, number, code.
      await container
        .read(authRepositoryProvider)
        .resetPassword(
          asciiTrimmed(password.text),
          asciiTrimmed(confirmation.text),
          number,
          asciiTrimmed(token.text),
        );
      // Comes before the shown check, so a reset that succeeds after the user has left is still
      // counted.
      container
        .read(interactionTrackerProvider)
        .trackAction('password_reset_completed', 'reset_password', 'auth');
      // The user may have left during the request; a toast and a jump to the sign-in page would
      // then interrupt another page.
      if (shown.current) {
        TavoToast.showSuccess(resetTexts.successTitle, resetTexts.successMessage);
        router?.go(withQuery('/signin', [['phone_number', number]]));
      }
    } catch (failure) {
      if (!shown.current) return;
      if (isAppError(failure)) {
        const errors = failure.errors.toMap();
        setFieldErrors(errors);
        // An error map of { token: … } leaves the banner empty because the code field shows it. An
        // empty map, as with a server failure, puts failureMessage in the banner.
        setError(pageFields.some((name) => name in errors) ? null : failureMessage(failure));
      } else {
        setError(resetTexts.failed);
      }
    }
  }

  // Both sources other than direct come from the forgot-password page, so back returns there.
  const base = source === ResetPasswordEntrySource.direct ? '/signin' : '/forgot-password';
  const typed = asciiTrimmed(phoneText);
  // With forgotSubmit and 09120000001 this gives /forgot-password?phone_number=09120000001; an
  // empty number leaves just the base path.
  const fallback = typed === '' ? base : withQuery(base, [['phone_number', typed]]);
  // The explicit button type matters inside a form, where a plain button would submit it. The
  // label names the action a press performs, while aria-pressed tells whether the text is visible
  // now.
  const eye = (hidden: boolean, toggle: () => void, what: string) => (
    <button
      type="button"
      className={styles.eye}
      aria-label={hidden ? `نمایش ${what}` : `پنهان کردن ${what}`}
      aria-pressed={!hidden}
      onClick={toggle}
    >
      {hidden ? <EyeOff size={18} /> : <Eye size={18} />}
    </button>
  );

  // The number is read-only and has no onChanged, so its message goes away on the next send. The
  // repetition's validator reads password.text when it runs, so it compares with the latest
  // password.
  return (
    <PasswordPageFrame
      texts={resetTexts}
      backPath={fallback}
      form={form}
      onSubmit={submitUnlessBusy}
      error={error}
    >
      {source === ResetPasswordEntrySource.forgotSubmit && !error ? (
        <div className={styles.notice} role="status">
          <CircleCheck size={18} className={styles.noticeIcon} aria-hidden="true" />
          <span>{resetTexts.notice}</span>
        </div>
      ) : null}
      <AppTextField
        controller={phone}
        label={resetTexts.phone}
        readOnly
        prefixIcon={<Phone size={18} aria-hidden="true" />}
        keyboardType="phone"
        textInputAction="next"
        autofillHints={['telephoneNumber']}
        textDirection="ltr"
        errorText={fieldErrors.phone_number}
        validator={requiredField}
      />
      <AppTextField
        controller={token}
        label={resetTexts.code}
        textInputAction="next"
        convertDigitsToEnglish
        autofillHints={['oneTimeCode']}
        textDirection="ltr"
        errorText={fieldErrors.token}
        validator={requiredField}
        onChanged={() => clearFieldError('token')}
      />
      <AppTextField
        controller={password}
        label={resetTexts.password}
        obscureText={passwordHidden}
        convertDigitsToEnglish
        textInputAction="next"
        autofillHints={['newPassword']}
        textDirection="ltr"
        errorText={fieldErrors.password}
        validator={validateNewPassword}
        onChanged={() => clearFieldError('password')}
        suffixIcon={eye(
          passwordHidden,
          () => setPasswordHidden((hidden) => !hidden),
          'رمز عبور جدید',
        )}
      />
      <AppTextField
        controller={confirmation}
        label={resetTexts.confirmation}
        obscureText={confirmationHidden}
        convertDigitsToEnglish
        textInputAction="done"
        autofillHints={['newPassword']}
        textDirection="ltr"
        errorText={fieldErrors.password_confirmation}
        validator={(value) => validatePasswordConfirmation(value, password.text)}
        onChanged={() => clearFieldError('password_confirmation')}
        onSubmitted={submitUnlessBusy}
        suffixIcon={eye(
          confirmationHidden,
          () => setConfirmationHidden((hidden) => !hidden),
          'تکرار رمز عبور',
        )}
      />
      <div className={styles.strongPrimary}>
        <PrimaryButton label={resetTexts.submit} isLoading={busy} onPressed={submitUnlessBusy} />
      </div>
    </PasswordPageFrame>
  );
}

/** The page of "/reset-password" from its route; a new source or number makes a fresh page. */
ResetPasswordPage.fromState = (state: AuthRouteState): ReactNode => {
  // An extra of the wrong shape or with an unknown source is dropped whole, so its number is
  // ignored too.
  const extra = isResetPasswordRouteExtra(state.extra) ? state.extra : null;
  const source = extra?.source ?? ResetPasswordEntrySource.direct;
  const fromExtra = extra?.phoneNumber.trim() ?? '';
  // The extra's number wins over the query, but a blank one falls through to it; with neither, the
  // page opens with an empty number that fails validation.
  const phone = (fromExtra !== '' ? fromExtra : (queryOf(state).get('phone_number') ?? '')).trim();
  return (
    <ResetPasswordPage
      key={`reset_password_${source}_${phone}`}
      phoneNumber={phone}
      source={source}
    />
  );
};
