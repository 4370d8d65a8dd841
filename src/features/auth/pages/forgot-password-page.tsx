/*
 * Shows the form that requests a password recovery code, and holds the pieces it shares with the
 * reset page: the first phone number, the form frame, and the remembering and tracking done on
 * opening. The number comes from the route or the phone memory, lives in a text controller, and is
 * turned into trimmed ASCII digits before it is sent or put in a link. Sending asks the repository
 * first and moves to the reset page only when that succeeds; the link for an existing code goes
 * there directly. Both ways carry the number in the query and the source of the visit in the extra
 * object.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppForm, AppFormController } from '@/shared/components/app-form';
import { AppTextField } from '@/shared/components/app-text-field';
import { useAppRouter } from '@/shared/navigation/kit-navigation';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { useShown } from '@/shared/utils/use-shown';
import { AuthPageFrame } from '@/shared/widgets/auth-page-frame';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { PrimaryButton } from '@/shared/widgets/primary-button';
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
import { ResetPasswordEntrySource, type ResetPasswordRouteExtra } from './reset-password-route';
import { useBusySubmit } from './use-busy-submit';

export const forgotTexts = {
  title: 'فراموشی رمز عبور',
  subtitle: 'شماره موبایل حساب خود را وارد کنید.',
  phone: 'شماره موبایل',
  send: 'ارسال درخواست',
  haveCode: 'کد بازیابی دارم',
  failed: 'خطا در ارسال درخواست بازنشانی رمز',
} as const;

/** The first number a password page shows: its route's, else the remembered one. */
export function useInitialPhone(routePhone: string): string {
  // The state initializer runs on the first render only, so a later route value or a change in the
  // phone memory does not alter the number returned here.
  const container = useContainer();
  const [initial] = useState(() => {
    const trimmed = routePhone.trim();
    return trimmed !== '' ? trimmed : container.read(authPhoneMemoryProvider);
  });
  return initial;
}

/** What both password pages start from: the form, and its phone field holding the first number. */
export function usePasswordPageBase(routePhone: string) {
  // The form and phone controllers are created once and kept for the life of the page; building
  // them on each render would lose the typed text.
  const container = useContainer();
  const router = useAppRouter();
  const shown = useShown();
  const initial = useInitialPhone(routePhone);
  const [form] = useState(() => new AppFormController());
  const [phone] = useState(() => new TextFieldController(initial));
  return { container, router, shown, initial, form, phone };
}

/** A password page: its titles and back link over the form, the form's failure on top. */
export function PasswordPageFrame({
  texts: { title, subtitle },
  backPath,
  form,
  onSubmit,
  error,
  children,
}: {
  texts: { readonly title: string; readonly subtitle: string };
  backPath: string;
  form: AppFormController;
  onSubmit: () => void;
  /**
   * Both null and the empty text show no banner, because the frame tests the value for truthiness.
   */
  error: string | null;
  children: ReactNode;
}): ReactNode {
  return (
    <AuthPageFrame
      title={title}
      subtitle={subtitle}
      showBackButton
      backPath={backPath}
      form={
        <AppForm controller={form} className={styles.form} onSubmit={onSubmit}>
          {error ? <ErrorBanner message={error} /> : null}
          {children}
        </AppForm>
      }
    />
  );
}

/** After the first frame: the number is remembered and the view recorded. */
export function useRememberAndTrackView(
  initialPhone: string,
  entityId: string,
  metadata?: Readonly<Record<string, string>>,
): void {
  const container = useContainer();
  // Keeps the values of the first render, so that new props or a fresh metadata object neither
  // repeat the view event nor have to be listed as dependencies of the effect.
  const once = useRef({ initialPhone, entityId, metadata });
  useEffect(() => {
    const { initialPhone: phone, entityId: id, metadata: extra } = once.current;
    // An empty number is not stored, so opening the page without one leaves the remembered number
    // alone. A failed write is dropped, and the view is recorded all the same.
    if (phone !== '') {
      void container
        .read(authPhoneMemoryProvider.notifier)
        .remember(phone)
        .catch(() => undefined);
    }
    container.read(interactionTrackerProvider).trackView(id, 'auth_screen', extra ?? null);
  }, [container]);
}

/** Asks the server to send a recovery code to the account's mobile number. */
export function ForgotPasswordPage({ phoneNumber = '' }: { phoneNumber?: string }): ReactNode {
  const { container, router, shown, initial, form, phone } = usePasswordPageBase(phoneNumber);
  // `send` can be passed before its place in the text because function declarations are hoisted.
  const { busy, submitUnlessBusy } = useBusySubmit(shown, () => form.validate(), send);
  const [error, setError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // The back link is kept in state because typing changes the controller's text without by itself
  // rendering this page; the listener below brings the two together.
  const [fallback, setFallback] = useState(() => fallbackOf(initial));
  useRememberAndTrackView(initial, 'forgot_password');
  // A number from a later navigation fills the field only while it is blank, so it never
  // overwrites what the user has typed.
  useNewRouteValue(phoneNumber, (value) => {
    if (phone.text.trim() === '') phone.text = value;
  });
  useEffect(() => {
    const follow = () => setFallback(fallbackOf(phone.text));
    phone.addListener(follow);
    // Removes the same function that was added; without this the controller would go on calling a
    // page that has left the screen.
    return () => phone.removeListener(follow);
  }, [phone]);

  const memory = () => container.read(authPhoneMemoryProvider.notifier);

  /** Sends the recovery code and moves on to the reset page with the number. */
  async function send() {
    setError(null);
    setPhoneError(null);
    try {
      const number = asciiTrimmed(phone.text);
      // Not awaited, and started before the request: the number is remembered even if the server
      // refuses, and a storage failure cannot hold up or fail the send.
      void memory()
        .remember(number)
        .catch(() => undefined);
      await container.read(authRepositoryProvider).forgotPassword(number);
      container
        .read(interactionTrackerProvider)
        .trackAction('password_reset_requested', 'forgot_password', 'auth');
      // The user may have left while the request ran; navigating then would pull them away from
      // where they went.
      if (shown.current) {
        const extra: ResetPasswordRouteExtra = {
          phoneNumber: number,
          source: ResetPasswordEntrySource.forgotSubmit,
        };
        router?.go(withQuery('/reset-password', [['phone_number', number]]), extra);
      }
    } catch (failure) {
      if (!shown.current) return;
      if (isAppError(failure)) {
        // A failure about the number appears under the field alone, and any other failure of the
        // app's own kind in the banner alone, so the same message is not shown twice.
        const forPhone = failure.errors.get('phone_number') ?? null;
        setPhoneError(forPhone);
        setError(forPhone === null ? failureMessage(failure) : null);
      } else {
        // Anything else thrown has no text meant for users, so a fixed message stands in.
        setError(forgotTexts.failed);
      }
    }
  }

  /** Goes to the reset page with a code the user already holds; nothing is sent. */
  function goToResetPassword() {
    container.read(interactionTrackerProvider).trackClick('have_reset_code', 'auth_action');
    const typed = asciiTrimmed(phone.text);
    // Typed text wins over the remembered number, which is used only when the field is blank. Both
    // may be empty, and the reset page is then opened without a query.
    const number = typed !== '' ? typed : container.read(authPhoneMemoryProvider);
    const extra: ResetPasswordRouteExtra = {
      phoneNumber: number,
      source: ResetPasswordEntrySource.existingCode,
    };
    if (number !== '') {
      void memory()
        .remember(number)
        .catch(() => undefined);
      router?.go(withQuery('/reset-password', [['phone_number', number]]), extra);
    } else {
      router?.go('/reset-password', extra);
    }
  }

  return (
    <PasswordPageFrame
      texts={forgotTexts}
      backPath={fallback}
      form={form}
      onSubmit={submitUnlessBusy}
      error={error}
    >
      <AppTextField
        controller={phone}
        label={forgotTexts.phone}
        errorText={phoneError}
        keyboardType="phone"
        textInputAction="done"
        autofillHints={['telephoneNumber']}
        textDirection="ltr"
        validator={requiredField}
        onChanged={(text) => {
          // Runs on each change, so the text may still be half a number; unlike the submit, this
          // goes through `rememberIfPhone`.
          void memory()
            .rememberIfPhone(text)
            .catch(() => undefined);
          // The server's message was about the earlier text, so the first edit takes it away.
          if (phoneError !== null) setPhoneError(null);
        }}
        onSubmitted={submitUnlessBusy}
      />
      <div className={styles.strongPrimary}>
        <PrimaryButton label={forgotTexts.send} isLoading={busy} onPressed={submitUnlessBusy} />
      </div>
      <div className={styles.links}>
        <AppButton
          label={forgotTexts.haveCode}
          type={AppButtonType.text}
          onPressed={goToResetPassword}
        />
      </div>
    </PasswordPageFrame>
  );
}

function fallbackOf(phoneText: string): string {
  const number = asciiTrimmed(phoneText);
  // Hands the number back to the sign-in page: "۰۹۱۲" gives "/signin?phone_number=0912", and blank
  // text gives plain "/signin".
  return number === '' ? '/signin' : withQuery('/signin', [['phone_number', number]]);
}

/** The page of "/forgot-password" from its route. */
ForgotPasswordPage.fromState = (state: AuthRouteState): ReactNode => (
  <ForgotPasswordPage phoneNumber={queryOf(state).get('phone_number') ?? ''} />
);
