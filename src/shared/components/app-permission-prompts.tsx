/*
 * Asks two separate yes-or-no questions in modal dialogs that share one layout. Each `show` opens
 * its prompt through `showAppDialog`, the prompt's buttons pop the route with true or false, and
 * any answer other than true counts as false. The install prompt answers at once. The GPS prompt
 * first waits for the caller's settings opener and keeps itself open meanwhile with a pop
 * interceptor, which it has to remove before popping.
 */
import { CircleCheck, MapPinOff, Settings, ShieldCheck } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { useShown } from '@/shared/utils/use-shown';
import { useModalLabel, useModalRoute } from '../overlay/modal-route-context';
import { showAppDialog } from '../overlay/present';
import { AppButton, AppButtonType } from './app-button';
import styles from './app-permission-prompts.module.css';

interface PromptFrameProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message: string;
  readonly cancel: ReactNode;
  readonly confirm: ReactNode;
}

/** The frame both prompts share: icon, title, message, cancel (one share) and confirm (two). */
function PromptFrame({ icon, title, message, cancel, confirm }: PromptFrameProps): ReactNode {
  // The visible heading doubles as the modal's label, so the two cannot drift apart.
  useModalLabel(title);
  return (
    <div className={styles.dialog}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.actions}>
        <span className={styles.cancel}>{cancel}</span>
        <span className={styles.confirm}>{confirm}</span>
      </div>
    </div>
  );
}

export const gpsPromptTexts = {
  title: 'روشن کردن موقعیت مکانی (GPS)',
  message:
    'برای تجربه بهتر، مکانیابی دقیقتر و دریافت موقعیت فعلی روی نقشه، لطفاً جیپیاس (GPS) دستگاه خود را روشن کنید.',
  confirmLabel: 'تنظیمات موقعیت مکانی',
  cancelLabel: 'انصراف',
} as const;

function GpsPrompt({
  openLocationSettings,
}: {
  /**
   * Its result is ignored; only its settling matters. The prompt stays locked until then, so the
   * promise must settle in every case.
   */
  openLocationSettings: () => Promise<unknown>;
}): ReactNode {
  const route = useModalRoute<boolean>();
  // While true, cancel is disabled, confirm shows as loading and the pop interceptor is in place.
  const [busy, setBusy] = useState(false);
  const mounted = useShown();
  // While the settings open, neither back nor the barrier closes the dialog.
  useEffect(() => {
    // The interceptor does nothing on purpose: it takes the close attempt and drops it. Null
    // removes it again.
    route.setPopInterceptor(busy ? () => undefined : null);
    // Runs on every change of `busy` and on unmount, so an interceptor never outlives the state
    // that set it.
    return () => route.setPopInterceptor(null);
  }, [route, busy]);
  const confirm = async () => {
    setBusy(true);
    try {
      await openLocationSettings();
    } catch {
      // The caller checks the location state again itself.
    }
    // The dialog may be gone by the time the settings call settles; then there is nothing left to
    // update or pop.
    if (!mounted.current || route.closed) return;
    setBusy(false);
    // `setBusy(false)` reaches the effect only after a new render, so the interceptor would still
    // be set when `pop` runs on the next line. It is therefore removed directly here.
    route.setPopInterceptor(null);
    // Reached after a failed settings call too: true means the user chose to open the settings,
    // not that location is now on.
    route.pop(true);
  };
  return (
    <PromptFrame
      icon={<MapPinOff size={36} />}
      title={gpsPromptTexts.title}
      message={gpsPromptTexts.message}
      cancel={
        <AppButton
          label={gpsPromptTexts.cancelLabel}
          type={AppButtonType.text}
          fullWidth
          onPressed={busy ? null : () => route.pop(false)}
        />
      }
      confirm={
        <AppButton
          label={gpsPromptTexts.confirmLabel}
          type={AppButtonType.primary}
          icon={<Settings size={18} />}
          fullWidth
          isLoading={busy}
          onPressed={() => void confirm()}
        />
      }
    />
  );
}

/** Asks the user to switch the device's location on; true once they chose the settings. */
export const AppGpsPromptDialog = {
  async show(openLocationSettings: () => Promise<unknown>): Promise<boolean> {
    const answer = await showAppDialog<boolean>(
      () => <GpsPrompt openLocationSettings={openLocationSettings} />,
      { barrierDismissible: true, name: 'AppGpsPromptDialog' },
    );
    // A dialog dismissed through the barrier brings no true, so it counts as a refusal, the same
    // as cancel.
    return answer === true;
  },
};

export const installPromptTexts = {
  title: 'مجوز نصب بروزرسانی برنامه',
  message:
    'برای نصب خودکار و مستقیم نسخه جدید تاوو، نیاز به تأیید دسترسی نصب برنامه از این منبع وجود دارد. این مجوز فقط برای بروزرسانیهای رسمی تاوو استفاده میشود.',
  confirmLabel: 'ادامه و اعطای مجوز',
  cancelLabel: 'انصراف',
} as const;

/**
 * Needs no busy state because it starts no work: agreeing only pops true, and acting on that is
 * left to the caller of `show`.
 */
function InstallPrompt(): ReactNode {
  const route = useModalRoute<boolean>();
  return (
    <PromptFrame
      icon={<ShieldCheck size={36} />}
      title={installPromptTexts.title}
      message={installPromptTexts.message}
      cancel={
        <AppButton
          label={installPromptTexts.cancelLabel}
          type={AppButtonType.text}
          fullWidth
          onPressed={() => route.pop(false)}
        />
      }
      confirm={
        <AppButton
          label={installPromptTexts.confirmLabel}
          type={AppButtonType.primary}
          icon={<CircleCheck size={18} />}
          fullWidth
          onPressed={() => route.pop(true)}
        />
      }
    />
  );
}

/** Explains the right to install the app's own update; true when the user agreed. */
export const AppInstallPermissionPromptDialog = {
  async show(): Promise<boolean> {
    const answer = await showAppDialog<boolean>(() => <InstallPrompt />, {
      barrierDismissible: true,
      name: 'AppInstallPermissionPromptDialog',
    });
    return answer === true;
  },
};
