/**
 * The settings hub: who is signed in and in which role, every settings page and the people and
 * support areas (locked where the role may not see them, never hidden), the update preferences
 * with the manual check, clearing local data and signing out. Everything shown is read from the
 * providers on every build.
 */
import {
  Bell,
  BellOff,
  BellRing,
  BrushCleaning,
  Building2,
  ChevronLeft,
  CloudDownload,
  FlaskConical,
  Headset,
  History,
  LogOut,
  MonitorSmartphone,
  RefreshCw,
  Router,
  ShieldUser,
  UserRound,
  Users,
  Wifi,
} from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { notificationPreferencesProvider } from '@/core/notifications/notification-preferences';
import { currentSessionProvider } from '@/core/session/session-providers';
import { packageInfoProvider } from '@/core/state/app-providers';
import { envProvider } from '@/core/state/rest-client-providers';
import { AppUpdateBottomSheet } from '@/features/app-update/presentation/app-update-bottom-sheet';
import { BetaChannelOptInBottomSheet } from '@/features/app-update/presentation/beta-channel-opt-in-bottom-sheet';
import { MandatoryUpdateSplashView } from '@/features/app-update/presentation/mandatory-update-splash-view';
import {
  type AppUpdateState,
  appUpdateControllerProvider,
} from '@/features/app-update/state/app-update-notifier';
import { signOutTexts, type UnsentChangeCounts } from '@/features/auth/state/unsent-changes';
import {
  canViewBusinessProfileProvider,
  rivoziContextControllerProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  canViewSupportProvider,
  supportSummaryProvider,
} from '@/features/support/state/support-providers';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppSwitch } from '@/shared/components/app-switch';
import { AppCard } from '@/shared/components/display/app-card';
import { AppUserAvatar } from '@/shared/components/display/app-pictures';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import {
  AppPageHeader,
  AppPageHeaderLeadingType,
} from '@/shared/components/header/app-page-header';
import { AppScrollablePageScaffold } from '@/shared/components/header/app-scrollable-page-scaffold';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { readRouter, useCurrentPath } from '@/shared/navigation/kit-navigation';
import { presentCustomRoute } from '@/shared/overlay/present';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppResponsiveContainer } from '@/shared/responsive/app-responsive-container';
import { useShown } from '@/shared/utils/use-shown';
import { useWritePath } from '@/shared/utils/use-write-path';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { settingsSessionActionsProvider } from '../state/settings-hub-actions';
import { AppUpdateSimulationCard } from './components/app-update-simulation-card';
import { NotificationSimulationCard } from './components/notification-simulation-card';
import { ParkedChangesCard } from './components/parked-changes-card';
import { TavoSettingsTile, type TavoSettingsTileProps } from './components/tavo-settings-tile';
import {
  accessWarning,
  fromQueryOf,
  isDevelopmentEnvironment,
  notificationPill,
  resolveRoleLabel,
  type SettingsLayout,
  settingsLayoutFor,
  settingsRoleText,
  supportAccessWarning,
  updateRowLook,
} from './settings-hub-rules';
import styles from './settings-page.module.css';

/**
 * Draws the hub from watched providers and answers its presses. `SettingsPage` turns the watched
 * values into lists of tile data with the help of the hub rules, wraps each list in a group, and
 * arranges the groups by the measured width. Handlers read the container again when pressed, so
 * they act on the current state and not on that of the last render. After a wait they look at
 * `mounted` before showing a result that belongs to this page. The wordings used by more than one
 * step or by the dialogs are gathered in this object.
 */
export const settingsTexts = {
  title: 'تنظیمات',
  account: 'حساب کاربری',
  unknownPhone: 'نامشخص',
  upToDate: 'برنامه شما به آخرین نسخه بروزرسانی شده است.',
  checkFailedTitle: 'خطا در بررسی نسخه جدید',
  checkFailedMessage: 'برقراری ارتباط با سرور ممکن نشد. لطفاً اتصال اینترنت خود را بررسی کنید.',
  stableAgain: 'کانال بروزرسانی به نسخه رسمی (پایدار) بازگردانده شد.',
  flushTitle: 'پاکسازی دادههای محلی',
  flushMessage:
    'دادهها و کش محلی، تغییرات همگامسازینشده و حذفهای در انتظار چاپگر پاک میشوند. ورود شما به حساب حفظ میشود. ادامه میدهید؟',
  flushFailedTitle: 'پاکسازی ناموفق',
  flushFailedMessage: 'پاکسازی کامل نشد. دوباره تلاش کنید.',
  signoutTitle: 'خروج از حساب کاربری',
  signoutMessage: 'آیا از خروج از حساب کاربری اطمینان دارید؟',
  // Used from a count of 1 upwards; for 0 the page takes `flushMessage`, which speaks of unsynced
  // changes in general.
  unsentFlushMessage: (count: number) =>
    `${inPersianDigits(count)} تغییر هنوز به سرور ارسال نشده است و با پاکسازی برای همیشه از بین می‌رود. داده‌ها و کش محلی و حذف‌های در انتظار چاپگر هم پاک می‌شوند؛ ورود شما به حساب حفظ می‌شود.`,
  unsentFlushConfirm: (count: number) => `پاکسازی و حذف ${inPersianDigits(count)} تغییر`,
} as const;

/** One entry of a group, copied into one tile. */
type SettingsItem = TavoSettingsTileProps & { readonly key: string };

/** The available width of the page's content (not the screen's), following resizes. */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const screen = useScreenWidth();
  const ref = useRef<HTMLDivElement>(null);
  // 0 stands for "not measured yet" and makes the hook answer with the screen's width.
  const [measured, setMeasured] = useState(0);
  // A layout effect runs before the browser paints, so the real width replaces the screen's before
  // a wrong layout can be seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setMeasured(element.clientWidth);
    // Without an observer the single measurement above stands and later resizes of the element are
    // not followed.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setMeasured(element.clientWidth));
    observer.observe(element);
    // Ends the observation with the page, so no late callback sets state after it has gone.
    return () => observer.disconnect();
  }, []);
  // On a 1000 wide screen whose content gets 820, the first pass answers 1000 and the next 820,
  // which is under 900 and gives the phone layout.
  return [ref, measured > 0 ? measured : screen];
}

/**
 * Draws one titled card of tiles in the order of `items`. The key is split off before the spread
 * because React takes it separately from the props; it must be unique within its group.
 */
function SettingsGroup({
  icon,
  title,
  items,
}: {
  icon: ReactNode;
  title: string;
  items: readonly SettingsItem[];
}): ReactNode {
  return (
    <section className={styles.group} aria-label={title}>
      <h2 className={styles.groupHeading}>
        <span aria-hidden="true">{icon}</span>
        {title}
      </h2>
      <AppCard padding={0}>
        <ul className={styles.tiles}>
          {items.map(({ key, ...item }) => (
            <li key={key} className={styles.tileItem}>
              <TavoSettingsTile {...item} />
            </li>
          ))}
        </ul>
      </AppCard>
    </section>
  );
}

/**
 * Joins two sources: name, picture and phone come from the session, the role from the vendor
 * context. Either may be empty, and each part then falls back by itself, so the card also stands
 * without a session.
 */
function ProfileHeroCard({ onOpen }: { onOpen: () => void }): ReactNode {
  const session = useWatch(currentSessionProvider);
  const context = useWatch(rivoziContextControllerProvider);
  const user = session?.user ?? null;
  // Names of blanks alone do not count. The flag keeps the avatar from forming a letter out of a
  // display name that is really the phone number.
  const named = Boolean(user?.firstName?.trim() || user?.lastName?.trim());
  const title = session ? session.userDisplayName : settingsTexts.account;
  // An unknown role code has no label and gives null, so no chip is drawn. With roles present the
  // level plays no part: a first role "waiter" at level 100 still reads as waiter.
  const role = resolveRoleLabel(settingsRoleText(context.roles, context.highestRoleLevel));
  return (
    <AppCard onTap={onOpen} label={`${title}، پروفایل من`} padding={16}>
      <div className={styles.hero}>
        <AppUserAvatar
          avatarUrl={user?.avatarUrl ?? null}
          name={named && session ? session.userDisplayName : null}
          size={64}
          shape="circle"
          fallbackIcon={UserRound}
          iconSize={34}
        />
        <div className={styles.heroTexts}>
          <div className={styles.heroTitleLine}>
            <span className={styles.heroTitle}>{title}</span>
            {role ? (
              <span className={styles.roleChip} data-testid="role-chip">
                {role}
              </span>
            ) : null}
          </div>
          <span className={styles.heroPhone}>
            {user?.phoneNumber ? (
              <PhoneNumberText phone={user.phoneNumber} />
            ) : (
              settingsTexts.unknownPhone
            )}
          </span>
        </div>
        <ChevronLeft size={20} className={styles.chevron} aria-hidden="true" />
      </div>
    </AppCard>
  );
}

/**
 * Accepts an undefined class because a lookup in the style module may give one; the basic pill
 * look then remains.
 */
function Pill({ label, className }: { label: string; className: string | undefined }): ReactNode {
  return <span className={`${styles.pill} ${className ?? ''}`}>{label}</span>;
}

function Chevron(): ReactNode {
  return <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />;
}

/** The full-screen preview of a mandatory update, whose exit closes it. */
function showMandatoryPreview(info: NonNullable<AppUpdateState['updateInfo']>): void {
  // The promise is dropped on purpose: the preview returns nothing, and its exit button pops the
  // very route that drew it.
  void presentCustomRoute<null>(
    (route) => (
      <MandatoryUpdateSplashView updateInfo={info} isPreview onExit={() => route.pop(null)} />
    ),
    { name: 'MandatoryUpdatePreview', dismissible: true },
  );
}

function push(container: ProviderContainer, path: string): void {
  // Does nothing when the container has no router.
  void readRouter(container)?.push(path);
}

/**
 * Reads everything first, then defines the handlers, the tile lists and the groups, and last
 * places the groups. The hooks all stand before any branching, as React needs the same order of
 * hooks on every render.
 */
export function SettingsPage(): ReactNode {
  const container = useContainer();
  // Holds the sign-out from press to end, see `signout` below.
  const signingOut = useWritePath();
  // A ref and not a value, so a handler that has waited sees whether the page is still there now,
  // not when it was pressed.
  const mounted = useShown();
  const location = useCurrentPath();
  // The page that led here, if the address names one; the header's back button takes it as its
  // fallback path.
  const from = fromQueryOf(location);
  const [contentRef, width] = useAvailableWidth();
  const layout: SettingsLayout = settingsLayoutFor(width);

  const packageInfo = useWatch(packageInfoProvider);
  const context = useWatch(rivoziContextControllerProvider);
  const canViewBusinessProfile = useWatch(canViewBusinessProfileProvider);
  // One right serves two entries, employees and the activity history; they lock and unlock
  // together.
  const canViewEmployees = context.canView('employees');
  const canViewSupport = useWatch(canViewSupportProvider);
  const supportSummary = useWatch(supportSummaryProvider);
  const update = useWatch(appUpdateControllerProvider);
  const preferences = useWatch(notificationPreferencesProvider);
  const env = useWatch(envProvider);
  const development = isDevelopmentEnvironment(env.environment);

  // The view is counted one frame after mounting, and the cleanup cancels a frame still waiting. A
  // page left at once is therefore not counted, and an effect that React runs twice in development
  // counts one view.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) {
        container.read(interactionTrackerProvider).trackView('settings_page', 'settings');
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [container]);

  // This and the next are functions, so the provider is read at the press and not on each render.
  const tracker = () => container.read(interactionTrackerProvider);
  const updater = () => container.read(appUpdateControllerProvider.notifier);
  const warn = (message: string) => void TavoWarningBottomSheet.show(message);
  // Returns a handler and does not navigate itself, so it can be given to `onTap` directly.
  const open = (path: string) => () => push(container, path);

  // Three ways out: a finished download opens its sheet at once, an answer from the feed leads to
  // a toast, the preview or the sheet, and a failure gives the error toast.
  const checkForUpdate = async () => {
    // Read afresh, since a download may have finished after the render whose handler this is.
    const state = container.read(appUpdateControllerProvider);
    if (state.isReadyToInstall && state.updateInfo) {
      await AppUpdateBottomSheet.show(state.updateInfo);
      return;
    }
    try {
      // Asked for as a visible check, in contrast to the silent ones; its failure is caught below
      // and told to the user.
      const info = await updater().checkForUpdate({ silent: false });
      // The check may outlast the page; its result must not open a sheet over whatever the user
      // went on to.
      if (!mounted.current) return;
      // A missing answer is treated like one without an update, so both give the up-to-date toast.
      // Only after this test is `info` known to exist for the two branches below.
      if (!info?.hasUpdate) TavoToast.showMinimal(settingsTexts.upToDate);
      else if (info.isBreaking) showMandatoryPreview(info);
      else await AppUpdateBottomSheet.show(info);
    } catch {
      if (mounted.current) {
        TavoToast.showError(settingsTexts.checkFailedTitle, settingsTexts.checkFailedMessage);
      }
    }
  };

  // The channel changes before its visible check, which may fail (offline): the change and its
  // toast stand, and the check's failure reads as a failed manual check.
  const changeChannel = async (channel: 'beta' | 'stable') => {
    // The failure is remembered and not shown at once, so the toast about the channel comes first.
    // Going offline while leaving beta gives two toasts: stable again, then the failed check.
    let failed = false;
    try {
      await updater().setReleaseChannel(channel);
    } catch {
      failed = true;
    }
    if (!mounted.current) return;
    // Only leaving beta has a toast; joining was already confirmed in its own sheet.
    if (channel === 'stable') TavoToast.showMinimal(settingsTexts.stableAgain);
    if (failed)
      TavoToast.showError(settingsTexts.checkFailedTitle, settingsTexts.checkFailedMessage);
  };

  const toggleBeta = async (on: boolean) => {
    if (on) {
      // Joining needs consent, leaving does not. A closed or declined sheet returns before
      // anything is changed, so the switch, which shows the stored state, stays off.
      const agreed = await BetaChannelOptInBottomSheet.show();
      if (agreed && mounted.current) await changeChannel('beta');
      return;
    }
    await changeChannel('stable');
  };

  const setAutoDownload = (value: boolean) => void updater().setAutoDownloadEnabled(value);
  const setWifiOnly = (value: boolean) => void updater().setWifiOnlyEnabled(value);

  // A failed count is no reason to keep someone from the questions: they say the general case.
  const unsent = () =>
    container
      .read(settingsSessionActionsProvider)
      .unsentChanges()
      .catch((): UnsentChangeCounts => ({ onTheirWay: 0, total: 0 }));

  // Counts first, then asks, then clears. The count has to come before the dialog because its text
  // and its button depend on it: a total of 3 names three changes in both, 0 gives the general
  // wording.
  const flushLocalData = async () => {
    tracker().trackClick('flush_local_db_button', 'settings');
    // Takes the total and not just the changes on their way, because refused ones would be deleted
    // as well.
    const { total } = await unsent();
    await AppConfirmDialog.show({
      title: settingsTexts.flushTitle,
      message: total > 0 ? settingsTexts.unsentFlushMessage(total) : settingsTexts.flushMessage,
      confirmLabel: total > 0 ? settingsTexts.unsentFlushConfirm(total) : 'پاکسازی',
      cancelLabel: 'انصراف',
      isDanger: true,
      popOnSuccess: true,
      // Tracked here and not at the press, so a cancelled dialog leaves a click but no reset in
      // the analytics.
      onConfirm: async () => {
        tracker().trackAction('reset_local_data', 'flush_local_db_button', 'settings');
        try {
          await container.read(settingsSessionActionsProvider).flushLocalDataAndCaches();
        } catch (error) {
          // Guards the toast alone; the error is passed on in either case.
          if (mounted.current) {
            TavoToast.showError(settingsTexts.flushFailedTitle, settingsTexts.flushFailedMessage);
          }
          // Thrown again so that the dialog learns of the failure: it stays open for a retry,
          // where a normal return would close it as done.
          throw error;
        }
      },
    });
  };

  // Held as one write from the press to the dialog's end: two presses in one frame ask once.
  const signout = () => void signingOut.run({ send: askAndSignOut });
  // Asks with the unsent changes in view, then either ends the session or, if the user stays, has
  // the waiting changes sent. The result of the dialog is the only thing that separates the two.
  const askAndSignOut = async () => {
    // Here only changes on their way count, unlike for the clearing: with 0 on their way and 3
    // refused, the plain question is asked. When the count failed, `heldByConflict` is absent.
    const { onTheirWay, heldByConflict } = await unsent();
    const left = await AppConfirmDialog.show({
      title: settingsTexts.signoutTitle,
      message:
        onTheirWay > 0
          ? signOutTexts.unsentMessage(onTheirWay, heldByConflict)
          : settingsTexts.signoutMessage,
      confirmLabel: 'خروج',
      cancelLabel: onTheirWay > 0 ? signOutTexts.wait : 'انصراف',
      isDanger: true,
      // The guard leaves for the sign-in page, but a route change closes no dialog here.
      popOnSuccess: true,
      // Returns the promise, so the dialog can wait for the sign-out before it closes.
      onConfirm: () => container.read(settingsSessionActionsProvider).signout(),
    });
    // Reached after waiting was chosen or the dialog was closed otherwise. With nothing on its
    // way, a cancelled question has no further effect.
    if (!left && onTheirWay > 0) container.read(settingsSessionActionsProvider).sendUnsent();
  };

  // A locked entry keeps its tap: it opens the notice in place of the page. `isLocked` and `onTap`
  // must use the same right, or a tile would look locked and still open, or the other way round.
  const management: SettingsItem[] = [
    {
      key: 'profile',
      icon: <UserRound size={20} />,
      title: 'پروفایل من',
      onTap: open('/profile'),
    },
    {
      key: 'sessions',
      icon: <MonitorSmartphone size={20} />,
      title: 'دستگاهها و نشستهای فعال',
      onTap: open('/settings/sessions'),
    },
    {
      key: 'lan',
      icon: <Router size={20} />,
      title: 'شبکه محلی (LAN)',
      onTap: open('/settings/lan-devices'),
    },
    {
      key: 'business',
      icon: <Building2 size={20} />,
      title: 'پروفایل کسبوکار',
      isLocked: !canViewBusinessProfile,
      onTap: canViewBusinessProfile
        ? open('/settings/business-profile')
        : () => warn(accessWarning('پروفایل کسبوکار')),
    },
    {
      key: 'employees',
      icon: <Users size={20} />,
      title: 'کارمندان',
      isLocked: !canViewEmployees,
      onTap: canViewEmployees ? open('/employees') : () => warn(accessWarning('کارمندان')),
    },
    {
      key: 'activity',
      icon: <History size={20} />,
      title: 'تاریخچه فعالیتها',
      isLocked: !canViewEmployees,
      onTap: canViewEmployees
        ? open('/activity-logs')
        : () => warn(accessWarning('تاریخچه فعالیتها')),
    },
  ];

  // The mute is judged against the time of this render, so a mute that has run out reads as active
  // from the next render on.
  const pill = notificationPill(preferences, new Date());
  const updateLook = updateRowLook(update);
  // Stays undefined for the chevron case, which passes no trailing element and leaves the tile to
  // its default.
  let updateTrailing: ReactNode;
  if (updateLook.trailing.kind === 'spinner') {
    updateTrailing = (
      <span role="status" aria-label="در حال بررسی" className={styles.checking}>
        <Spinner size={16} stroke={2} />
      </span>
    );
  } else if (updateLook.trailing.kind === 'pill') {
    // Breaking decides the colour and not the text: a breaking offer that is ready still says
    // ready, in the breaking colour.
    updateTrailing = (
      <Pill
        label={updateLook.trailing.label}
        className={updateLook.trailing.breaking ? styles.pillBreaking : styles.pillFresh}
      />
    );
  }
  const autoDownload = update.autoDownloadEnabled;
  // In the three switch rows both the row and its switch act, and both have to go through the same
  // setter, so that a press on either has one meaning.
  const appGroup: SettingsItem[] = [
    {
      key: 'notifications',
      icon: preferences.isMutedAt(new Date()) ? <BellOff size={20} /> : <Bell size={20} />,
      title: 'اعلانها',
      subtitle: null,
      trailing: (
        <>
          <Pill label={pill.label} className={styles[`tone-${pill.tone}`] ?? ''} />
          <Chevron />
        </>
      ),
      onTap: open('/settings/notifications'),
    },
    {
      key: 'update',
      icon: <RefreshCw size={20} />,
      title: 'بروزرسانی برنامه',
      subtitle: updateLook.subtitle,
      trailing: updateTrailing,
      onTap: () => void checkForUpdate(),
    },
    {
      key: 'auto-download',
      icon: <CloudDownload size={20} />,
      title: 'دانلود خودکار بروزرسانی در پسزمینه',
      subtitle: 'دریافت بیصدای نسخههای جدید بدون ایجاد وقفه در کار و آمادهسازی برای نصب فوری',
      trailing: (
        <AppSwitch
          value={autoDownload}
          onChanged={setAutoDownload}
          ariaLabel="دانلود خودکار بروزرسانی در پسزمینه"
        />
      ),
      // Flips the value of this render; the switch hands over its new value itself.
      onTap: () => setAutoDownload(!autoDownload),
    },
    {
      key: 'wifi-only',
      icon: <Wifi size={20} />,
      title: 'دانلود خودکار فقط از طریق Wi-Fi',
      subtitle: 'جلوگیری از مصرف اینترنت همراه هنگام دریافت بروزرسانیها در پسزمینه',
      trailing: (
        <AppSwitch
          value={update.wifiOnlyEnabled}
          onChanged={autoDownload ? setWifiOnly : null}
          ariaLabel="دانلود خودکار فقط از طریق Wi-Fi"
        />
      ),
      // The switch is disabled by a null handler while automatic download is off, but the row can
      // still be pressed, so the same condition is needed here. The stored choice is kept and
      // merely cannot be changed meanwhile.
      onTap: () => {
        if (autoDownload) setWifiOnly(!update.wifiOnlyEnabled);
      },
    },
    {
      key: 'beta',
      icon: <FlaskConical size={20} />,
      title: 'دریافت نسخههای آزمایشی (بتا)',
      subtitle: 'دسترسی زودهنگام به جدیدترین قابلیتهای برنامه پیش از انتشار رسمی',
      trailing: (
        <AppSwitch
          value={update.isBetaChannel}
          onChanged={(value) => void toggleBeta(value)}
          ariaLabel="دریافت نسخههای آزمایشی (بتا)"
        />
      ),
      // Goes through the same question as the switch, so a press on the row cannot join beta
      // without consent.
      onTap: () => void toggleBeta(!update.isBetaChannel),
    },
  ];

  // Counts as 0 while the summary has no value, so a summary still loading shows the row without a
  // pill and not an error.
  const unread = supportSummary.hasValue ? supportSummary.value.unreadMessagesCount : 0;
  // Support may be locked by right, but clearing and signing out are open to everyone, whatever
  // their role.
  const supportGroup: SettingsItem[] = [
    {
      key: 'support',
      icon: <Headset size={20} />,
      title: 'مرکز پشتیبانی و راهنمایی',
      isLocked: !canViewSupport,
      trailing:
        unread >= 1 ? (
          <>
            <Pill
              label={`${inPersianDigits(String(unread))} پیام جدید`}
              className={styles.pillUnread}
            />
            <Chevron />
          </>
        ) : undefined,
      onTap: canViewSupport ? open('/support') : () => warn(supportAccessWarning),
    },
    {
      key: 'flush',
      icon: <BrushCleaning size={20} />,
      title: 'پاکسازی دادههای محلی و کش',
      onTap: () => void flushLocalData(),
    },
    {
      key: 'signout',
      icon: <LogOut size={20} />,
      title: 'خروج از حساب',
      textColor: 'var(--tavo-danger-text)',
      iconColor: 'var(--tavo-danger-text)',
      onTap: signout,
    },
  ];

  // The sections are built once here and placed below, so both layouts show the same content and
  // differ in order and columns alone.
  const hero = <ProfileHeroCard onOpen={open('/profile')} />;
  const managementGroup = (
    <SettingsGroup icon={<ShieldUser size={18} />} title="مدیریت و دسترسیها" items={management} />
  );
  const appNotificationGroup = (
    <SettingsGroup icon={<BellRing size={18} />} title="برنامه و اعلانها" items={appGroup} />
  );
  // Null outside development, so the simulation cards are not mounted at all there, instead of
  // being hidden by style.
  const devCards = development ? (
    <>
      <NotificationSimulationCard />
      <AppUpdateSimulationCard />
    </>
  ) : null;
  // Parked changes come directly above the group with the clearing, which would delete them. The
  // card gets the same actions object that the sign-out and the clearing use.
  const supportAndDanger = (
    <>
      <ParkedChangesCard actions={container.read(settingsSessionActionsProvider)} />
      <SettingsGroup icon={<Headset size={18} />} title="پشتیبانی و نگهداری" items={supportGroup} />
    </>
  );
  // No placeholder while the package info loads or if it fails; the line appears once there is a
  // version.
  const footer = packageInfo.hasValue ? (
    <p className={styles.version}>{`نسخه ${inPersianDigits(packageInfo.value.version)}`}</p>
  ) : null;

  // Crossing the limit of 900 puts the sections under other parents, so React mounts them anew and
  // state held inside a card starts over; what must survive a resize belongs in a provider.
  const body =
    layout === 'desktop' ? (
      <div className={styles.desktop} data-settings-layout="desktop">
        <div className={styles.startColumn}>
          {hero}
          {supportAndDanger}
          {footer}
        </div>
        <div className={styles.endColumn}>
          {managementGroup}
          {appNotificationGroup}
          {devCards}
        </div>
      </div>
    ) : (
      <div className={styles.phone} data-settings-layout="phone">
        {hero}
        {managementGroup}
        {appNotificationGroup}
        {devCards}
        {supportAndDanger}
        {footer}
      </div>
    );

  // The measured element stands outside the container with the maximum width. Measured inside it,
  // the phone layout would report at most 640 and the page could never get back to two columns
  // after the window grew.
  return (
    <div className={styles.page}>
      <AppScrollablePageScaffold
        header={null}
        body={
          <div ref={contentRef} className={styles.measure}>
            <AppResponsiveContainer maxWidth={layout === 'desktop' ? 1408 : 640}>
              <AppPageHeader
                title={settingsTexts.title}
                leadingType={AppPageHeaderLeadingType.back}
                backFallbackPath={from}
                showThemeToggle
                showSettingsAction={false}
              />
              <div className={styles.content}>{body}</div>
            </AppResponsiveContainer>
          </div>
        }
      />
    </div>
  );
}
