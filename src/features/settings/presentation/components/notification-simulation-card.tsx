/**
 * The developer's notification lab: sample order notifications as system notifications, at once
 * or after 5 seconds (also with the app in the background), the permission prompt, the order
 * chime and the battery exemption. Renders nothing outside a development deployment.
 */
import { BatteryCharging, Bell, BellRing, Timer, Volume2, Zap } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { NotificationPayload, NotificationType } from '@/core/notifications/notification-payload';
import {
  notificationServiceProvider,
  notificationSoundServiceProvider,
} from '@/core/notifications/notification-providers';
import { envProvider } from '@/core/state/rest-client-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { provider, useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { AppCard } from '@/shared/components/display/app-card';
import { useIsTabletOrDesktop } from '@/shared/responsive/app-breakpoints';
import { useShown } from '@/shared/utils/use-shown';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { isDevelopmentEnvironment } from '../settings-hub-rules';
import styles from './simulation-cards.module.css';

/**
 * Wording of the lab card. `title` is both the heading and the accessible name of the section, so
 * a change reaches screen readers too. The button labels are also what the tests search by.
 */
export const notificationLabTexts = {
  title: 'آزمایشگاه نوتیفیکیشن (شبیهساز)',
  subtitle: 'تست نوتیفیکیشن سیستمی، اعلان اختصاصی و صدای زنگ',
  scenario: 'سناریوی تستی:',
  instant: 'تست نوتیفیکیشن اختصاصی سیستم (فوری)',
  delayed: 'تست نوتیفیکیشن اختصاصی با ۵ ثانیه تاخیر',
  // A function, because the label changes with each tick: 3 gives the sentence with ۳ in it. It is
  // called while the countdown is not null.
  counting: (seconds: number) =>
    `ارسال نوتیفیکیشن در ${inPersianDigits(String(seconds))} ثانیه دیگر... (برنامه را ببندید)`,
  prompt: 'تست باتمشیت مجوز',
  chime: 'تست صدای زنگ',
  battery: 'تنظیم مصرف باتری (دریافت اعلان هنگام بسته بودن برنامه)',
} as const;

/**
 * A chip and the notification it stands for. The label is also the React key of the chip, so no
 * two scenarios may share one.
 */
export interface SimulationScenario {
  readonly label: string;
  /**
   * A template: `payloadOf` copies it with a new id before each post, so the id stored here is not
   * the one that gets posted.
   */
  readonly payload: NotificationPayload;
}

/** The sample events, made once for the life of the container. */
export const simulationScenariosProvider = provider<readonly SimulationScenario[]>(
  () => {
    // Read once when the list is built. The three ids share this stamp and stay apart by their
    // prefix.
    const time = Date.now();
    // Fills in what the samples have in common: the stamped id and both flags false. A null
    // `tableNumber` stands for an order without a table, as in the takeaway sample.
    const scenario = (
      label: string,
      id: string,
      type: NotificationType,
      title: string,
      body: string,
      orderId: string,
      tableNumber: string | null,
      totalPrice: number,
    ): SimulationScenario => ({
      label,
      payload: new NotificationPayload({
        id: `${id}${time}`,
        type,
        title,
        body,
        orderId,
        tableNumber,
        totalPrice,
        isLocalInitiator: false,
        isSync: false,
      }),
    });
    // The order counts: `selected` in the lab is an index into this list, and the first entry is
    // both the initial choice and the fallback.
    return [
      scenario(
        'سفارش حضوری (میز ۴)',
        'sim_order_',
        NotificationType.newOrder,
        'سفارش جدید ۱۰۴۲ ثبت شد',
        'سفارش سالن در انتظار تایید',
        'ord_1042_dine_in',
        '۴',
        450000,
      ),
      scenario(
        'سفارش بیرونبر (آرش نمونه)',
        'sim_takeaway_',
        NotificationType.newOrder,
        'سفارش بیرونبر جدید ۱۰۴۵',
        'مشتری: آرش نمونه • خیابان ولیعصر',
        'ord_1045_takeaway',
        null,
        680000,
      ),
      scenario(
        'درخواست لغو سفارش ۱۰۳۸',
        'sim_cancel_',
        NotificationType.orderCancelled,
        'درخواست لغو سفارش ۱۰۳۸',
        'مشتری درخواست لغو سفارش میز ۲ را دارد.',
        'ord_1038_cancelled',
        '۲',
        280000,
      ),
    ];
  },
  { name: 'simulationScenariosProvider' },
);

/**
 * Holds just the gate. The lab is a component of its own so that the early return skips no hook of
 * the same component, and so that none of the lab's hooks or providers run outside development.
 */
export function NotificationSimulationCard(): ReactNode {
  const env = useWatch(envProvider);
  if (!isDevelopmentEnvironment(env.environment)) return null;
  return <NotificationLab />;
}

/**
 * Each button starts an async handler that asks the service first and reports by toast afterwards.
 * The user may leave while a handler waits, so toasts and state changes that follow an await are
 * guarded by `mounted`. The countdown here is display only: the delayed post itself is timed by
 * the service.
 */
function NotificationLab(): ReactNode {
  const container = useContainer();
  const scenarios = useWatch(simulationScenariosProvider);
  const wide = useIsTabletOrDesktop();
  const [selected, setSelected] = useState(0);
  // Null means no countdown runs; a number is what the button label shows.
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  // The same value as `secondsLeft`, for the code that outlives a render. The interval callback
  // and a handler resumed after an await would otherwise see the state of the render they were
  // created in.
  const secondsRef = useRef<number | null>(null);
  // Handle of the running one-second interval, null when there is none.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useShown();

  // May be called with no timer running. Resetting the handle keeps a later call from clearing an
  // old one.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };
  // The one place that writes the countdown, so ref and state cannot drift apart. The ref changes
  // at once, while the state shows up with the next render.
  const setCountdown = (value: number | null) => {
    secondsRef.current = value;
    setSecondsLeft(value);
  };
  // With no dependencies the cleanup runs when the card goes away, and ends the interval that
  // would otherwise keep ticking without it.
  useEffect(() => {
    return () => {
      // A notification already handed to the service still arrives.
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  // Read at each use instead of watched, so a change of the service does not re-render the card.
  const service = () => container.read(notificationServiceProvider);
  // Gives every post an id from the current millisecond, such as sim_sys_now_1700000000000, so
  // that repeated posts of one scenario can be told apart. The fallback covers an index outside
  // the list; the assertion relies on the list not being empty.
  const payloadOf = (prefix: string) =>
    (scenarios[selected] ?? scenarios[0])!.payload.copyWith({ id: `${prefix}${Date.now()}` });

  /** True when notifications may be posted, after asking; warns otherwise. */
  const permitted = async (warningTitle: string, warningMessage: string): Promise<boolean> => {
    // An existing permission ends the matter here, and the user sees no prompt.
    if (await service().checkPermission()) return true;
    // The card was left during the check: do not open a prompt over another screen.
    if (!mounted.current) return false;
    if (await service().requestPermissionWithPrePrompt()) return true;
    // The answer is false whether or not the warning can still be shown.
    if (mounted.current) TavoToast.showWarning(warningTitle, warningMessage);
    return false;
  };

  // Permission, then post, then toast. Leaving the card during the prompt does not cancel the
  // post; it only silences the toast.
  const instant = async () => {
    const allowed = await permitted(
      'مجوز اعلان فعال نشد',
      'برای مشاهده نوتیفیکیشن سیستم در شبیهساز، دسترسی اعلان را تایید نمایید.',
    );
    if (!allowed) return;
    const shown = await service().showCustomRemoteViewsNotification(payloadOf('sim_sys_now_'));
    if (!mounted.current) return;
    if (shown) TavoToast.showMinimal('نوتیفیکیشن سیستم ارسال شد.');
    else {
      // The service answers false when nothing was shown, and the text sends the user to the
      // permission button of this same card.
      TavoToast.showWarning(
        'عدم نمایش نوتیفیکیشن سیستم',
        'لطفاً از دکمه «تست باتمشیت مجوز»، دسترسی اعلان را فعال کنید.',
      );
    }
  };

  // Starts two clocks side by side: the service's delayed post and the interval that counts on the
  // button.
  const delayed = async () => {
    // A countdown is running, so a further call neither prompts nor schedules.
    if (secondsRef.current !== null) return;
    const allowed = await permitted(
      'مجوز اعلان فعال نیست',
      'برای مشاهده اعلان در نوار سیستم، ابتدا مجوز اعلان را تایید کنید.',
    );
    // Checked again because two taps can both pass the first check while the permission is
    // awaited. The first to resume sets 5, and the second stops here.
    if (!allowed || !mounted.current || secondsRef.current !== null) return;
    // The id is fixed when the countdown starts, not when the notification appears.
    const payload = payloadOf('sim_sys_');
    // Set before anything is scheduled, which closes the guard above for other calls.
    setCountdown(5);
    TavoToast.showMinimal('شمارش معکوس آغاز شد (۵ ثانیه)');
    service().scheduleDelayedSimulation(payload, () => {
      if (mounted.current) setCountdown(null);
    });
    // The service's callback clears the countdown but not the interval, so an old one may still be
    // waiting for its next tick. Without this its handle would be overwritten and it would count
    // down the new run as well.
    stopTimer();
    // The label goes from 5 to 4, 3, 2 and 1 on the first four ticks. The fifth finds 1 and ends
    // the countdown, so 0 is never displayed.
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopTimer();
        return;
      }
      const left = secondsRef.current;
      // Null means that the service's callback came first; then only the interval is left to stop.
      if (left === null || left < 2) {
        stopTimer();
        setCountdown(null);
        return;
      }
      setCountdown(left - 1);
    }, 1000);
  };

  // Skips `checkPermission` on purpose of the button: the prompt flow is asked for directly, even
  // when permission may already be there.
  const testPrompt = async () => {
    const granted = await service().requestPermissionWithPrePrompt();
    if (!mounted.current) return;
    if (granted) TavoToast.showMinimal('مجوز اعلان فعال است.');
    else TavoToast.showWarning('مجوز اعلان داده نشد', 'کاربر از فعالسازی اعلانها انصراف داد.');
  };

  // The toast follows once the service's promise has resolved.
  const testChime = async () => {
    await container.read(notificationSoundServiceProvider).playOrderChime();
    if (mounted.current) TavoToast.showMinimal('صدای زنگ سفارش پخش شد.');
  };

  // An app already exempt gets a confirmation and no system request.
  const battery = async () => {
    const exempt = await service().isBatteryOptimizationIgnored();
    if (!mounted.current) return;
    if (exempt) {
      TavoToast.showMinimal('بهینهسازی باتری غیرفعال است.');
      return;
    }
    // Shown before the request, so the user knows which option to choose when the system's window
    // opens.
    TavoToast.showInfo(
      'درخواست غیرفعالسازی محدودیت باتری',
      'لطفاً در پنجره باز شده، مصرف باتری برنامه را روی حالت بدون محدودیت (Unrestricted) قرار دهید.',
    );
    await service().requestIgnoreBatteryOptimization();
  };

  const counting = secondsLeft !== null;
  // Wide screens cap the two main buttons at 360 and align them to the start; phones stretch them.
  // The const assertion keeps 'start' a literal type for the button's props.
  const limit = wide ? { maxWidth: 360, alignment: 'start' as const } : { fullWidth: true };
  return (
    <AppCard padding={16}>
      <section className={styles.card} aria-label={notificationLabTexts.title}>
        <header className={styles.header}>
          <Bell size={22} className={styles.headerIcon} aria-hidden="true" />
          <div className={styles.headerTexts}>
            <h3 className={styles.title}>{notificationLabTexts.title}</h3>
            <span className={styles.subtitle}>{notificationLabTexts.subtitle}</span>
          </div>
        </header>
        <fieldset className={styles.scenarios}>
          <legend className={styles.label}>{notificationLabTexts.scenario}</legend>
          <div className={styles.chips}>
            {scenarios.map((scenario, index) => (
              <AppSelectableChip
                key={scenario.label}
                label={scenario.label}
                selected={index === selected}
                onSelected={() => setSelected(index)}
              />
            ))}
          </div>
        </fieldset>
        <div className={styles.buttons}>
          <AppButton
            label={notificationLabTexts.instant}
            icon={<Zap size={18} aria-hidden="true" />}
            onPressed={() => void instant()}
            {...limit}
          />
          <AppButton
            label={
              counting ? notificationLabTexts.counting(secondsLeft) : notificationLabTexts.delayed
            }
            type={AppButtonType.outline}
            icon={
              counting ? <Spinner size={16} stroke={2} /> : <Timer size={18} aria-hidden="true" />
            }
            onPressed={counting ? null : () => void delayed()}
            {...limit}
          />
          <div className={styles.pair}>
            <AppButton
              label={notificationLabTexts.prompt}
              type={AppButtonType.outline}
              icon={<BellRing size={18} aria-hidden="true" />}
              fullWidth
              onPressed={() => void testPrompt()}
            />
            <AppButton
              label={notificationLabTexts.chime}
              type={AppButtonType.outline}
              icon={<Volume2 size={18} aria-hidden="true" />}
              fullWidth
              onPressed={() => void testChime()}
            />
          </div>
          <AppButton
            label={notificationLabTexts.battery}
            type={AppButtonType.text}
            icon={<BatteryCharging size={18} aria-hidden="true" />}
            fullWidth
            onPressed={() => void battery()}
          />
        </div>
      </section>
    </AppCard>
  );
}
