/*
 * Shows the parts of the sign-in flow with all their services replaced by in-memory or fixed ones.
 * `scope` builds the provider overrides that give the page frame and the greeting cards a session,
 * a router and a connection state, while the code entry and the code sheet take their SMS service
 * as a direct argument. Text typed into the fields lives in controllers created once per mount.
 */
import { type ReactNode, useState } from 'react';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { type AuthControllerPort, authStateOf } from '@/core/session/auth-controller-port';
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import { SmsAutofillService } from '@/core/sms/sms-autofill-service';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { AuthSession, AuthUser } from '@/domain/session/auth-session';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { ProviderScope } from '@/lib/providers';
import { MemorySmsRetriever } from '@/platform/sms-retriever/memory';
import { AnimatedHorizontalStepper } from '@/shared/components/animated-horizontal-stepper';
import { AppButton } from '@/shared/components/app-button';
import { AppTextField } from '@/shared/components/app-text-field';
import { AppGreetingCard } from '@/shared/components/display/app-greeting-card';
import { OtpConfirmBottomSheet } from '@/shared/components/otp-confirm-bottom-sheet';
import { TextFieldController } from '@/shared/utils/text-field-controller';
import { AuthPageFrame } from '@/shared/widgets/auth-page-frame';
import { OtpInputWidget } from '@/shared/widgets/otp-input-widget';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { Section } from './section';
import styles from './sign-in-kit-screen.module.css';

/** A session controller that refuses every profile save, so the sheet's error shows. */
const refusingController: AuthControllerPort = {
  state: authStateOf(null),
  // The startup calls resolve without touching `state`, which stays the one built from null. The
  // user seen by the samples therefore comes from the override of `currentSessionProvider`, not
  // from this controller.
  bootstrap: async () => undefined,
  whenRestored: async () => undefined,
  // Both refresh calls answer false and do not throw, so a caller sees an ordinary refusal.
  handleRefreshToken: async () => false,
  handleUnauthorized: async () => undefined,
  refreshSession: async () => false,
  // Being async, this gives a rejected promise and not a synchronous throw, so the caller has to
  // await it to catch the error.
  updateProfile: async () => {
    throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال به سرور برقرار نشد.' });
  },
};

/**
 * Builds one set of overrides for a given user and connection state. Each call makes a new router
 * and session, so the samples do not share navigation, but they do share the one refusing
 * controller. The two greeting cards use this to contrast a long full name while online with a
 * first name of two spaces while offline.
 */
function scope(user: AuthUser, offline: boolean) {
  return [
    routerProvider.overrideWithValue(new MemoryAppRouter('/signin')),
    currentSessionProvider.overrideWithValue(new AuthSession({ accessToken: 'gallery', user })),
    authControllerProvider.overrideWithValue(refusingController),
    isOfflineProvider.overrideWithValue(offline),
  ];
}

/**
 * The icons are plain digit strings and have to be kept in the order of the entries by hand. The
 * samples pass 0, 2 and 4 as the current step: the first index, a middle one, and one past the
 * last index, which is 3.
 */
const steps = [
  { label: 'اطلاعات حساب', icon: '۱' },
  { label: 'نوع فعالیت مجموعه', icon: '۲' },
  { label: 'مشخصات مجموعه', icon: '۳' },
  { label: 'شعبه', icon: '۴' },
];

/**
 * The simulated message goes in through `reader.deliver`, and the service built on that same
 * reader is what the code fields are given. Both fields share the one service, but each has a
 * controller of its own, so their texts are separate.
 */
function CodeEntry(): ReactNode {
  const [controller] = useState(() => new TextFieldController());
  // The reader has to exist before the service, whose initializer captures it. Keeping both in
  // state holds the pair together across renders; a new reader on a later render would leave the
  // button delivering to one that the service does not know.
  const [reader] = useState(() => new MemorySmsRetriever());
  const [service] = useState(() => new SmsAutofillService(reader, () => undefined));
  // Starts with two digits, so the error sample shows a partly filled code.
  const [filled] = useState(() => new TextFieldController('12'));
  return (
    <div className={styles.column}>
      <OtpInputWidget controller={controller} smsAutofill={service} />
      <AppButton
        label="شبیهسازی پیامک کد"
        onPressed={() => reader.deliver('کد ورود شما به تاوو: ۴۸۲۱۵')}
      />
      <OtpInputWidget
        controller={filled}
        hasError
        errorText="کد وارد شده درست نیست."
        smsAutofill={service}
        label="کد تایید با خطا"
      />
    </div>
  );
}

/** The sign-in kit: the auth page frame, the code entry and sheet, the greeting, the stepper. */
export function SignInKitScreen(): ReactNode {
  // The lazy initializer keeps one controller for the life of the screen, so a render does not
  // throw away an edited number.
  const [phone] = useState(() => new TextFieldController('09120000001'));
  return (
    <>
      <Section title="قاب صفحههای ورود">
        <ProviderScope overrides={scope(new AuthUser({}), false)}>
          <div className={styles.frameBox}>
            <AuthPageFrame
              title="ورود به حساب"
              subtitle="جهت ورود، شماره موبایل خود را وارد کنید"
              showBackButton
              form={
                <div className={styles.column}>
                  <AppTextField
                    controller={phone}
                    label="شماره موبایل"
                    keyboardType="phone"
                    textDirection="ltr"
                    autofillHints={['telephoneNumber']}
                  />
                  <PrimaryButton label="دریافت کد" onPressed={() => undefined} />
                </div>
              }
            />
          </div>
        </ProviderScope>
      </Section>
      <Section title="ورود کد یکبار مصرف">
        <CodeEntry />
      </Section>
      <Section title="تایید با کد پیامکی">
        <AppButton
          label="حذف مجموعه با تایید پیامکی"
          onPressed={() =>
            void OtpConfirmBottomSheet.show({
              // Resolves at once to 75 and sends no message. The sheet also gets a new service
              // with its own reader on each press, so the message button of the code entry above
              // does not reach it.
              onRequestOtp: async () => 75,
              // Takes no argument and rejects whatever was typed, which means the sheet can show
              // its error from here but cannot be confirmed.
              onVerifyOtp: async () => {
                throw new AppError({ code: AppErrorCode.validation, message: 'کد نادرست است.' });
              },
              smsAutofill: new SmsAutofillService(new MemorySmsRetriever(), () => undefined),
            })
          }
        />
      </Section>
      <Section title="کارت خوشامد">
        <div className={styles.stack}>
          <ProviderScope
            overrides={scope(
              new AuthUser({ firstName: 'سارا', lastName: 'رحیمی نژاد فراهانی اصل' }),
              false,
            )}
          >
            <AppGreetingCard />
          </ProviderScope>
          <ProviderScope overrides={scope(new AuthUser({ firstName: '  ' }), true)}>
            <AppGreetingCard />
          </ProviderScope>
        </div>
      </Section>
      <Section title="نشانگر مراحل">
        <div className={styles.stack}>
          <AnimatedHorizontalStepper currentStep={0} steps={steps} />
          <AnimatedHorizontalStepper currentStep={2} steps={steps} />
          <AnimatedHorizontalStepper currentStep={4} steps={steps} />
        </div>
      </Section>
    </>
  );
}
