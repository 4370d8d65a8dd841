/*
 * Guards an action behind a warning and a five-digit code, shown in a bottom sheet that answers
 * true or false. Confirming the warning asks for a code and, if that succeeds, moves to the code
 * step; a completed code or the verify button then runs the caller's verification, which also
 * performs the action. Both requests share one busy guard, one loading state and one error text,
 * so they cannot overlap and a failure leaves the user on the current step to try again.
 */
import { TriangleAlert } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import type { SmsAutofillService } from '@/core/sms/sms-autofill-service';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { errorOwnText } from '@/lib/errors/failure-message';
import { useShown } from '@/shared/utils/use-shown';
import { useModalRoute } from '../overlay/modal-route-context';
import { TextFieldController } from '../utils/text-field-controller';
import { useCountdown } from '../utils/use-countdown';
import { OtpInputWidget } from '../widgets/otp-input-widget';
import { TavoToast } from '../widgets/toast/tavo-toast';
import { AppButton, AppButtonType } from './app-button';
import styles from './otp-confirm-bottom-sheet.module.css';
import { TavoBottomSheet } from './tavo-bottom-sheet';

export interface OtpConfirmRequest {
  /** Asks the server to send a code; answers the seconds before another may be asked for. */
  readonly onRequestOtp: () => Promise<number>;
  /** Verifies the code and performs the action; fails when the code is refused. */
  readonly onVerifyOtp: (code: string) => Promise<void>;
  /**
   * The title, message and confirm label apply to the warning step; cancelLabel is used on both
   * steps, and the remaining texts are fixed.
   */
  readonly title?: string;
  readonly message?: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  /** The code input's SMS reader (tests); the browser's when absent. */
  readonly smsAutofill?: SmsAutofillService;
}

/**
 * The defaults speak of deletion, so another action needs its own title and message. The prompt's
 * five digits match the input length and the check in verify.
 */
export const otpConfirmTexts = {
  title: 'حذف مجموعه',
  message:
    'این اقدام غیرقابل بازگشت است. مجموعه و تمامی شعبهها و منوهای آن پس از ۳ روز به صورت کامل حذف خواهند شد.',
  confirm: 'تایید و ادامه',
  cancel: 'انصراف',
  codeTitle: 'تایید کد اساماس',
  codePrompt: 'کد ۵ رقمی ارسال شده به شماره همراه خود را وارد کنید.',
  resend: 'ارسال مجدد کد',
  verify: 'تایید و حذف',
  resent: 'کد جدید ارسال شد.',
} as const;

const defaultResendSeconds = 60;

function OtpConfirmView({
  onRequestOtp,
  onVerifyOtp,
  title = otpConfirmTexts.title,
  message = otpConfirmTexts.message,
  confirmLabel = otpConfirmTexts.confirm,
  cancelLabel = otpConfirmTexts.cancel,
  smsAutofill,
}: OtpConfirmRequest): ReactNode {
  const route = useModalRoute<boolean>();
  const [step, setStep] = useState<1 | 2>(1);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Created once for the life of the view; it holds the typed code, which the verify button reads.
  const [code] = useState(() => new TextFieldController());
  const [resendSeconds, startResend] = useCountdown(defaultResendSeconds);
  const shown = useShown();
  // A ref changes at once, whereas loading shows after the next render, so it stops a second call
  // made in between, such as a press right after the code completes itself.
  const busy = useRef(false);

  const requestCode = async (first: boolean) => {
    // The countdown limits resending; the first request skips it, as no code has been sent yet.
    if (busy.current || (!first && resendSeconds > 0)) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      const wait = await onRequestOtp();
      if (!shown.current) return;
      // An answer of 90 counts from 90; anything below 1 would leave no wait, so it becomes 60.
      startResend(wait < 1 ? defaultResendSeconds : wait);
      // Reached after the request succeeded, so a failure keeps the warning on screen with its
      // error.
      if (first) setStep(2);
      else TavoToast.showMinimal(otpConfirmTexts.resent);
    } catch (failure) {
      if (shown.current) setError(errorOwnText(failure));
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  };

  const verify = async (entered: string) => {
    // Completion of the input and the verify button both lead here; a short code is dropped
    // without a message.
    if (entered.length < 5 || busy.current) return;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      await onVerifyOtp(entered);
      if (shown.current) route.pop(true);
    } catch (failure) {
      if (shown.current) setError(errorOwnText(failure));
    } finally {
      busy.current = false;
      if (shown.current) setLoading(false);
    }
  };

  // Disabled while a request runs, so the user cannot cancel with this button an action already
  // sent.
  const cancel = (
    <AppButton
      label={cancelLabel}
      type={AppButtonType.outline}
      fullWidth
      onPressed={loading ? null : () => route.pop(false)}
    />
  );
  if (step === 1) {
    return (
      <TavoBottomSheet title={title} hideHeader>
        <div className={styles.body}>
          <div className={styles.head}>
            <TriangleAlert size={28} aria-hidden="true" />
            <h2 className={styles.title}>{title}</h2>
          </div>
          <p className={styles.message}>{message}</p>
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : null}
          <div className={styles.buttons}>
            {cancel}
            <AppButton
              label={confirmLabel}
              type={AppButtonType.danger}
              fullWidth
              isLoading={loading}
              onPressed={() => void requestCode(true)}
            />
          </div>
        </div>
      </TavoBottomSheet>
    );
  }
  const resendLabel =
    resendSeconds < 1
      ? otpConfirmTexts.resend
      : `${otpConfirmTexts.resend} (${AppDateFormatter.formatTimerSeconds(resendSeconds)})`;
  return (
    <TavoBottomSheet title={otpConfirmTexts.codeTitle} hideHeader>
      <div className={styles.body}>
        <p className={styles.prompt}>{otpConfirmTexts.codePrompt}</p>
        <OtpInputWidget
          controller={code}
          onChanged={() => {
            // The refusal belongs to the code as it was submitted, so the first edit drops it.
            if (error) setError(null);
          }}
          onCompleted={(entered) => void verify(entered)}
          hasError={error !== null}
          enabled={!loading}
          length={5}
          smsAutofill={smsAutofill}
        />
        {error ? (
          <p className={`${styles.error} ${styles.centred}`} role="alert">
            {error}
          </p>
        ) : null}
        <div className={styles.resend}>
          <AppButton
            label={resendLabel}
            type={AppButtonType.text}
            onPressed={resendSeconds <= 0 && !loading ? () => void requestCode(false) : null}
          />
        </div>
        <div className={`${styles.buttons} ${styles.step2Buttons}`}>
          {cancel}
          <AppButton
            label={otpConfirmTexts.verify}
            type={AppButtonType.danger}
            fullWidth
            isLoading={loading}
            onPressed={() => void verify(code.text.trim())}
          />
        </div>
      </div>
    </TavoBottomSheet>
  );
}

/** Two steps before an irreversible action: a warning that sends a code, then the code. */
export const OtpConfirmBottomSheet = {
  /** True once the code was verified; false when cancelled or dismissed. */
  async show(request: OtpConfirmRequest): Promise<boolean> {
    const answer = await TavoBottomSheet.show<boolean>(() => <OtpConfirmView {...request} />, {
      name: 'OtpConfirmBottomSheet',
    });
    // A dismissed sheet need not answer false itself; whatever is not true counts as a refusal.
    return answer === true;
  },
};
