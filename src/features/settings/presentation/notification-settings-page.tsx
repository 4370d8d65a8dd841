/**
 * The device's notification preferences: the master switch, do-not-disturb for a time or for
 * good, sound and vibration, system notifications and the event kinds. Every change is stored at
 * once through the preferences' notifier; there is no save button.
 */
import {
  Bell,
  BellOff,
  ChevronLeft,
  ConciergeBell,
  Megaphone,
  MoonStar,
  RefreshCcw,
  ShoppingBag,
  Smartphone,
  Vibrate,
  Volume2,
} from 'lucide-react';
import { type ReactNode, useEffect, useReducer } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import {
  type NotificationPreferences,
  type NotificationPreferencesNotifier,
  notificationPreferencesProvider,
} from '@/core/notifications/notification-preferences';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppSwitchListTile } from '@/shared/components/app-switch';
import { AppCard } from '@/shared/components/display/app-card';
import { useShown } from '@/shared/utils/use-shown';
import { formatMuteRemaining, msUntilMuteEnds } from '../domain/notification-mute-rules';
import { NotificationMuteBottomSheet } from './components/notification-mute-bottom-sheet';
import styles from './components/notification-settings.module.css';
import { SettingsSubPage } from './settings-sub-page';

/**
 * The master subtitle follows the enabled flag and not the mute, so during a timed mute it still
 * shows masterOn while the mute row shows the remaining time in place of muteRowIdle.
 */
export const notificationSettingsTexts = {
  title: 'اعلانها',
  bannerTitle: 'حالت بیصدا (عدم مزاحمت) فعال است',
  unmute: 'لغو بیصدا',
  mainSection: 'کنترل اصلی و حالت عدم مزاحمت',
  master: 'فعالسازی کلی اعلانها',
  masterOn: 'دریافت اعلانهای سفارشات و رویدادها فعال است',
  masterOff: 'تمام اعلانهای برنامه غیرفعال هستند',
  muteRow: 'بیصدا کردن موقت (Do Not Disturb)',
  muteRowIdle: 'توقف موقت دریافت اعلانها برای مدت زمان مشخص',
} as const;

/**
 * The fields that a row can read straight into a switch, so each must hold a boolean. The master
 * flag, enabled, is left out because it decides whether these rows can be used at all.
 */
type FlagKey =
  | 'soundEnabled'
  | 'vibrationEnabled'
  | 'systemNotificationEnabled'
  | 'notifyNewOrders'
  | 'notifyOrderStatusChanged'
  | 'notifyWaiterCalls'
  | 'notifySystemAnnouncements';

/**
 * One switch row as data. The value is read through field but written through set, and nothing in
 * the type ties the two together, so a new row must name the same preference in both.
 */
interface FlagRow {
  readonly title: string;
  readonly subtitle: string;
  readonly field: FlagKey;
  /**
   * The notifier is passed in because the table is built when the module loads, before a page has
   * a container to read it from.
   */
  readonly set: (notifier: NotificationPreferencesNotifier, value: boolean) => Promise<void>;
  /**
   * Used for the click record and the action record alike.
   */
  readonly event: string;
  readonly icon: ReactNode;
}

/**
 * Sections and rows appear in this order. Section titles serve as React keys and must differ from
 * each other, and a field may appear only once within its section for the same reason.
 */
const flagSections: readonly { readonly title: string; readonly rows: readonly FlagRow[] }[] = [
  {
    title: 'صدا و بازخورد لمسی',
    rows: [
      {
        title: 'پخش صدای زنگ سفارشات',
        subtitle: 'پخش صدای زنگ اختصاصی سفارش هنگام ثبت سفارش جدید',
        field: 'soundEnabled',
        set: (n, v) => n.setSoundEnabled(v),
        event: 'toggle_sound',
        icon: <Volume2 size={20} />,
      },
      {
        title: 'لرزش دستگاه (ویبره)',
        subtitle: 'ایجاد لرزش هنگام دریافت اعلانهای مهم',
        field: 'vibrationEnabled',
        set: (n, v) => n.setVibrationEnabled(v),
        event: 'toggle_vibration',
        icon: <Vibrate size={20} />,
      },
    ],
  },
  {
    title: 'روشهای نمایش اعلان',
    rows: [
      {
        title: 'نوتیفیکیشن سیستمی و صفحه قفل',
        subtitle: 'نمایش اعلان در نوار اعلان گوشی (Status Bar) و صفحه قفل',
        field: 'systemNotificationEnabled',
        set: (n, v) => n.setSystemNotificationEnabled(v),
        event: 'toggle_system_notification',
        icon: <Smartphone size={20} />,
      },
    ],
  },
  {
    title: 'دستهبندی رویدادها',
    rows: [
      {
        title: 'سفارشهای جدید',
        subtitle: 'اطلاعرسانی فوری برای ثبت سفارشات سالن، بیرونبر و حضوری',
        field: 'notifyNewOrders',
        set: (n, v) => n.setNotifyNewOrders(v),
        event: 'toggle_notify_new_orders',
        icon: <ShoppingBag size={20} />,
      },
      {
        title: 'تغییر وضعیت و لغو سفارش',
        subtitle: 'اطلاعرسانی درخواستهای لغو یا تغییر وضعیت توسط مشتری و کارکنان',
        field: 'notifyOrderStatusChanged',
        set: (n, v) => n.setNotifyOrderStatusChanged(v),
        event: 'toggle_notify_order_status_changed',
        icon: <RefreshCcw size={20} />,
      },
      {
        title: 'فراخوانی گارسون و میز',
        subtitle: 'هشدار درخواستهای فراخوانی گارسون یا درخواست صورتحساب میز',
        field: 'notifyWaiterCalls',
        set: (n, v) => n.setNotifyWaiterCalls(v),
        event: 'toggle_notify_waiter_calls',
        icon: <ConciergeBell size={20} />,
      },
      {
        title: 'اطلاعیهها و نکات سیستم',
        subtitle: 'اخبار قابلیتهای جدید، بروزرسانیها و راهنماییهای تاوو',
        field: 'notifySystemAnnouncements',
        set: (n, v) => n.setNotifySystemAnnouncements(v),
        event: 'toggle_notify_system_announcements',
        icon: <Megaphone size={20} />,
      },
    ],
  },
];

/** Rebuilds the page when a timed mute runs out: one timer, released with the page. */
function useRebuildWhenMuteEnds(preferences: NotificationPreferences): void {
  // The count itself is not used; raising it gives React a new state value each time, which forces
  // the render that reads the clock again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Depends on the preferences object, so a new mute, an unmute or any other change drops the old
  // timer and measures the time left afresh.
  useEffect(() => {
    const left = msUntilMuteEnds(preferences, new Date());
    // Null means there is no end to wait for, so no timer is set.
    if (left === null) return undefined;
    // The extra millisecond puts the render past the end and not exactly on it: with 1,800,000 ms
    // left, the timer is set for 1,800,001.
    const timer = setTimeout(rebuild, left + 1);
    return () => clearTimeout(timer);
  }, [preferences]);
}

/**
 * The title is both the visible heading and the section's accessible name, so assistive technology
 * can announce each group as a named region.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionHeader}>{title}</h2>
      <AppCard padding={0}>
        <div className={styles.rows}>{children}</div>
      </AppCard>
    </section>
  );
}

/**
 * The page holds no copy of the preferences. Changes go out through the notifier and come back
 * through the watched provider, which re-renders the switches, banner and mute line together;
 * choices made in the mute sheet arrive the same way.
 */
export function NotificationSettingsPage(): ReactNode {
  const container = useContainer();
  const preferences = useWatch(notificationPreferencesProvider);
  // A ref, so callbacks that finish later look at its current value and not at the one from the
  // render that created them.
  const mounted = useShown();
  useRebuildWhenMuteEnds(preferences);

  useEffect(() => {
    // The view is recorded on the next frame and the cleanup cancels it, so a page that is
    // unmounted before that frame leaves no record.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) {
        container
          .read(interactionTrackerProvider)
          .trackView('notification_settings_page', 'settings');
      }
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  const tracker = () => container.read(interactionTrackerProvider);
  // Looked up at the moment of use, so a handler works with the notifier the container holds then.
  const notifier = () => container.read(notificationPreferencesProvider.notifier);
  /** Records the click, stores the change, then (still on the page) records the action. */
  const change = async (
    event: string,
    store: () => Promise<void>,
    metadata?: Record<string, unknown>,
  ) => {
    // Recorded before the write starts, so the click is kept even if the write fails or the user
    // leaves meanwhile.
    tracker().trackClick(event, 'notification_settings');
    try {
      // A rejected write is absorbed and the code goes on to the action record. Turning sound off
      // with a failing store still records the action with enabled false.
      await store();
    } catch {
      // The new value is the state already; only the store's write failed.
    }
    // Leaving the page during the write drops the action, so a click without a matching action is
    // a normal outcome in the records.
    if (mounted.current) {
      tracker().trackAction(event, 'notification_settings', 'settings', metadata);
    }
  };

  // The metadata holds the value being switched to, so turning the master off records enabled
  // false. The promise can be left unawaited because change absorbs a failed store.
  const toggleMaster = (value: boolean) =>
    void change('toggle_master_notifications', () => notifier().toggleMaster(value), {
      enabled: value,
    });
  // Written out separately from change because the click and the action carry different names
  // here. It serves both kinds of mute, and after a permanent one it also turns the master back
  // on.
  const unmute = async () => {
    tracker().trackClick('unmute_button', 'notification_settings');
    try {
      await notifier().unmute();
    } catch {
      // As above.
    }
    if (mounted.current) {
      tracker().trackAction('unmute_notifications', 'notification_settings', 'settings');
    }
  };
  // Only the opening is recorded here, and the page does not wait for the sheet's result.
  const openMuteSheet = () => {
    tracker().trackClick('open_mute_bottom_sheet', 'notification_settings');
    void NotificationMuteBottomSheet.show();
  };

  // One instant serves both the mute check and its text; two clock readings could fall on either
  // side of the end and disagree. It is taken on each render, which is why a render has to be
  // forced when the time is up.
  const now = new Date();
  // True for a timed mute and also when the master is off, whereas enabled is false only in the
  // second case. The banner therefore follows muted and the rows follow enabled: after muting for
  // 30 minutes the banner shows but the switches stay usable.
  const muted = preferences.isMutedAt(now);
  // Shown in both the banner and the mute row, and only while muted is true. A one-hour mute set
  // at 22:30 gives a line ending at 23:30 today.
  const muteLine = formatMuteRemaining(preferences, now);
  const enabled = preferences.enabled;

  // While the master is off, each row gets null in place of a change handler, which disables its
  // switch but still shows the stored value.
  const body = (
    <div className={styles.column}>
      {muted ? (
        <div
          className={styles.banner}
          role="status"
          aria-label={notificationSettingsTexts.bannerTitle}
        >
          <BellOff size={24} className={styles.bannerIcon} aria-hidden="true" />
          <div className={styles.bannerTexts}>
            <strong className={styles.bannerTitle}>{notificationSettingsTexts.bannerTitle}</strong>
            <span className={styles.bannerLine}>{muteLine}</span>
          </div>
          <span className={styles.bannerAction}>
            <AppButton label={notificationSettingsTexts.unmute} onPressed={() => void unmute()} />
          </span>
        </div>
      ) : null}
      <Section title={notificationSettingsTexts.mainSection}>
        <AppSwitchListTile
          value={enabled}
          onChanged={toggleMaster}
          title={notificationSettingsTexts.master}
          subtitle={
            enabled ? notificationSettingsTexts.masterOn : notificationSettingsTexts.masterOff
          }
          leadingIcon={enabled ? <Bell size={20} /> : <BellOff size={20} />}
          contentInsets="12px 16px"
        />
        <button type="button" className={styles.muteRow} onClick={openMuteSheet}>
          <span className={styles.choiceIcon} aria-hidden="true">
            <MoonStar size={20} />
          </span>
          <span className={styles.rowTexts}>
            <span className={styles.rowTitle}>{notificationSettingsTexts.muteRow}</span>
            <span className={styles.rowSubtitle}>
              {muted ? muteLine : notificationSettingsTexts.muteRowIdle}
            </span>
          </span>
          <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />
        </button>
      </Section>
      {flagSections.map((section) => (
        <Section key={section.title} title={section.title}>
          {section.rows.map((row) => (
            <AppSwitchListTile
              key={row.field}
              value={preferences[row.field]}
              onChanged={
                enabled
                  ? (value) =>
                      void change(row.event, () => row.set(notifier(), value), { enabled: value })
                  : null
              }
              title={row.title}
              subtitle={row.subtitle}
              leadingIcon={row.icon}
              contentInsets="12px 16px"
            />
          ))}
        </Section>
      ))}
    </div>
  );

  return (
    <SettingsSubPage
      pageClassName={styles.page}
      title={notificationSettingsTexts.title}
      showSettingsAction={false}
    >
      {body}
    </SettingsSubPage>
  );
}
