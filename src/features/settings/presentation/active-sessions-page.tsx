/**
 * The devices signed in to the account: this one, every other, and signing them out one at a
 * time or all at once. The list lives in `rivoziSessionsProvider`; the page holds only which
 * revokes are running.
 */
import {
  CircleAlert,
  Globe,
  Info,
  Laptop,
  LogOut,
  MonitorSmartphone,
  RefreshCw,
  ShieldCheck,
  Smartphone,
  TabletSmartphone,
} from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { AppDeviceInfoService } from '@/core/device/app-device-info-service';
import { failureMessage } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppConfirmDialog } from '@/shared/components/app-confirm-dialog';
import { AppCard } from '@/shared/components/display/app-card';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { Spinner } from '@/shared/widgets/spinner';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import {
  type RivoziSession,
  type SessionPlatformIcon,
  splitSessions,
} from '../data/rivozi-session-model';
import { rivoziSessionsProvider } from '../state/rivozi-session-providers';
import styles from './account-pages.module.css';
import { SettingsSubPage } from './settings-sub-page';

/**
 * Both texts for a failed revoke end in a colon and a space because `failureMessage(error)` is
 * joined straight onto them. Drop the space and the reason runs into the label.
 */
export const sessionsTexts = {
  title: 'نشستهای فعال',
  banner:
    'لیست دستگاههایی که به حساب کاربری شما متصل هستند. در صورت مشاهده دستگاه ناشناس، دسترسی آن را قطع کنید.',
  thisDevice: 'این دستگاه',
  noCurrent: 'اطلاعات نشست فعلی در دسترس نیست.',
  revokeAll: 'خروج از همه',
  revoke: 'خروج',
  sameDevice: 'همین دستگاه',
  noOthers: 'هیچ نشست فعال دیگری وجود ندارد',
  onlyThis: 'تنها همین دستگاه به حساب کاربری شما متصل است.',
  loadFailed: 'خطا در دریافت نشستهای فعال',
  retry: 'تلاش مجدد',
  error: 'خطا',
  revokeFailed: 'خطا در خاتمه نشست: ',
  revokeAllFailed: 'خطا در خاتمه نشستها: ',
} as const;

/**
 * The `Record` type asks for an entry for each `SessionPlatformIcon`, so a new icon name in the
 * model fails to compile here until it gets a picture. `PlatformIcon` therefore looks up without a
 * fallback.
 */
const icons: Record<SessionPlatformIcon, typeof Smartphone> = {
  phone_android: Smartphone,
  phone_iphone: TabletSmartphone,
  language: Globe,
  laptop_mac: Laptop,
  devices: MonitorSmartphone,
};

function PlatformIcon({ session }: { session: RivoziSession }): ReactNode {
  const Icon = icons[session.platformIcon];
  // Hidden from screen readers: both session cards also write the platform out as `platformLabel`.
  return (
    <span className={styles.platformIcon} aria-hidden="true">
      <Icon size={22} />
    </span>
  );
}

/**
 * Read on each call and not watched: a name that changes later shows up at the next render, and
 * does not cause one. The three callers hand it to `displayDeviceName`, so the cards and the
 * confirm dialog name a session by the same rule.
 */
function ownDeviceName(): string {
  return AppDeviceInfoService.instance.deviceName;
}

/**
 * Has no sign-out button, unlike `OtherSessionCard`: the session in use cannot be ended from its
 * own card. The last activity is the model's text with its digits turned into Persian ones.
 */
function CurrentSessionCard({ session }: { session: RivoziSession }): ReactNode {
  return (
    <AppCard color="var(--tavo-primary-soft)" borderColor="var(--tavo-primary)">
      <div className={styles.sessionRow}>
        <PlatformIcon session={session} />
        <div className={styles.sessionText}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{session.displayDeviceName(ownDeviceName())}</span>
            <span className={styles.pill}>
              <span className={styles.dot} aria-hidden="true" />
              {sessionsTexts.sameDevice}
            </span>
          </div>
          <span className={styles.meta}>{`سیستمعامل: ${session.platformLabel}`}</span>
        </div>
      </div>
      <hr className={styles.divider} />
      <div className={styles.statusRow}>
        <span>وضعیت فعالیت:</span>
        <span className={styles.online}>
          {MoneyFormatter.convertEnglishToPersianNumbers(session.formattedLastActive)}
        </span>
      </div>
    </AppCard>
  );
}

/**
 * Holds no state of its own. The page tells it through `busy` that its revoke is running, and it
 * hands the whole session back through `onRevoke`, since the dialog needs the name and the request
 * needs the id.
 */
function OtherSessionCard({
  session,
  busy,
  onRevoke,
}: {
  session: RivoziSession;
  /**
   * True while this session's id is in the page's `revoking` set. It shows the loading state and
   * also takes the press handler away, so a second press cannot start the same revoke again.
   */
  busy: boolean;
  onRevoke: (session: RivoziSession) => void;
}): ReactNode {
  // One name serves the visible text, the label of the section and the label of the button.
  // Without it in the button's label, a screen reader would meet a row of identical sign-out
  // buttons.
  const name = session.displayDeviceName(ownDeviceName());
  const online = session.isOnline;
  return (
    <AppCard>
      <section className={styles.sessionRow} aria-label={name}>
        <PlatformIcon session={session} />
        <div className={styles.sessionText}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{name}</span>
            {online && <span className={styles.dot} role="img" aria-label="آنلاین" />}
          </div>
          <span className={styles.meta}>
            {`${session.platformLabel} • آخرین فعالیت: `}
            <span className={online ? styles.online : undefined}>
              {MoneyFormatter.convertEnglishToPersianNumbers(session.formattedLastActive)}
            </span>
          </span>
        </div>
        <span className={styles.revokeButton}>
          <AppButton
            label={sessionsTexts.revoke}
            type={AppButtonType.dangerOutline}
            icon={<LogOut size={18} />}
            isLoading={busy}
            onPressed={busy ? null : () => onRevoke(session)}
            ariaLabel={`${sessionsTexts.revoke} ${name}`}
          />
        </span>
      </section>
    </AppCard>
  );
}

/**
 * Follows the order of the loaded page: banner, heading, current card, heading, two other cards.
 * Change it together with the layout, or the content jumps when the list arrives.
 */
function SessionsSkeleton(): ReactNode {
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.skeleton} role="status" aria-label="در حال بارگذاری">
        <AppSkeleton height={54} borderRadius={12} />
        <AppSkeleton width={120} height={18} />
        <AppSkeleton height={120} borderRadius={12} />
        <AppSkeleton width={150} height={18} />
        <AppSkeleton height={74} borderRadius={12} />
        <AppSkeleton height={74} borderRadius={12} />
      </div>
    </AppSkeletonGroup>
  );
}

export function ActiveSessionsPage(): ReactNode {
  const container = useContainer();
  // A list kept from an earlier visit is read again; a first visit's build reads it anyway.
  const [keptFromBefore] = useState(() => container.exists(rivoziSessionsProvider));
  // Must stay below the `exists` check. Watching builds the provider, so asking afterwards would
  // find it there on a first visit too, and the list would be read twice.
  const sessions = useWatch(rivoziSessionsProvider);
  // A set and not a single id, because several devices can be signed out at the same time, each
  // card with its own spinner. It is replaced and never changed in place: React skips the render
  // when it gets the same object back.
  const [revoking, setRevoking] = useState<ReadonlySet<string>>(new Set());
  const [revokingAll, setRevokingAll] = useState(false);
  // Asked after each wait below, since the person may leave the page while a dialog is open or a
  // request is running.
  const mounted = useShown();

  // The view is counted one frame after mounting. Under the development double run the first frame
  // is cancelled by the cleanup before it fires, so a visit is counted once.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) {
        container.read(interactionTrackerProvider).trackView('active_sessions', 'rivozi_session');
      }
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [container]);

  const notifier = () => container.read(rivoziSessionsProvider.notifier);
  // Keeps its identity while the container is the same. It serves the first-shown read, the retry
  // button and the page's `onRefresh` alike.
  const refresh = useCallback(
    () => container.read(rivoziSessionsProvider.notifier).refresh(),
    [container],
  );
  // Once per visit, under the development double run too.
  useFirstShown(() => {
    if (keptFromBefore) void refresh();
  });

  // Confirm, mark the id as running, revoke, track, unmark. The page takes nothing out of the list
  // itself: what is shown is what `rivoziSessionsProvider` holds.
  const revokeOne = async (session: RivoziSession) => {
    const confirmed = await AppConfirmDialog.show({
      title: 'خروج از دستگاه',
      message: `آیا از خاتمه دادن به نشست دستگاه «${session.displayDeviceName(ownDeviceName())}» اطمینان دارید؟`,
      confirmLabel: 'خروج از دستگاه',
      isDanger: true,
    });
    // A refused dialog and a page left while the dialog was open both end here, before anything is
    // sent.
    if (!confirmed || !mounted.current) return;
    // Builds on the latest set and not on the one this call was created with. With a already
    // running and b confirmed, the result is a and b; using the captured `revoking` could lose a.
    setRevoking((ids) => new Set(ids).add(session.id));
    try {
      await notifier().revokeSession(session.id);
      // Reached only when the revoke has resolved, so a failed one is not counted as a
      // termination. It needs no mounted check: it touches no page state.
      container
        .read(interactionTrackerProvider)
        .trackAction('terminate_session', session.id, 'rivozi_session');
    } catch (error) {
      if (mounted.current) {
        TavoToast.showError(
          sessionsTexts.error,
          `${sessionsTexts.revokeFailed}${failureMessage(error)}`,
        );
      }
    } finally {
      // Runs after success and failure alike, so a failed card becomes pressable again. Only this
      // id is taken out: a and b running, a finished, leaves b with its spinner.
      if (mounted.current) {
        setRevoking((ids) => {
          const next = new Set(ids);
          next.delete(session.id);
          return next;
        });
      }
    }
  };

  // The same steps as `revokeOne`, with one flag in place of the set, since there is one such
  // button.
  const revokeOthers = async () => {
    const confirmed = await AppConfirmDialog.show({
      title: 'خروج از تمامی دستگاههای دیگر',
      message:
        'آیا از خاتمه دادن به تمامی نشستهای دیگر اطمینان دارید؟ دستگاههای دیگر بلافاصله از حساب کاربری خارج خواهند شد.',
      confirmLabel: 'خروج از همه دستگاهها',
      isDanger: true,
    });
    if (!confirmed || !mounted.current) return;
    setRevokingAll(true);
    try {
      // No ids are passed: which sessions count as the others is settled behind the notifier, not
      // by the list on screen.
      await notifier().revokeOtherSessions();
      container
        .read(interactionTrackerProvider)
        .trackAction('terminate_other_sessions', 'all_others', 'rivozi_session');
    } catch (error) {
      if (mounted.current) {
        TavoToast.showError(
          sessionsTexts.error,
          `${sessionsTexts.revokeAllFailed}${failureMessage(error)}`,
        );
      }
    } finally {
      if (mounted.current) setRevokingAll(false);
    }
  };

  let body: ReactNode;
  // The skeleton is for a load with nothing to show yet. When a list is held, a refresh leaves it
  // on screen.
  if (sessions.isLoading && !sessions.hasValue) {
    body = <SessionsSkeleton />;
  } else if (sessions.hasError || !sessions.hasValue) {
    // An error comes before a held value: if a refresh fails, this view replaces the list. With
    // neither error nor value, the title and retry button stand alone and the reason is empty.
    body = (
      <div className={styles.errorView} role="alert">
        <CircleAlert size={48} className={styles.errorIcon} aria-hidden="true" />
        <strong>{sessionsTexts.loadFailed}</strong>
        <span className={styles.muted}>
          {sessions.hasError ? failureMessage(sessions.error) : ''}
        </span>
        <AppButton
          label={sessionsTexts.retry}
          type={AppButtonType.outline}
          icon={<RefreshCw size={18} />}
          onPressed={() => void refresh()}
        />
      </div>
    );
  } else {
    // `current` can be missing, and then a short note takes its card's place. The heading counts
    // `others` alone: the current device plus two more reads ۲. The button for all of them appears
    // only when that count is above zero.
    const { current, others } = splitSessions(sessions.value);
    body = (
      <div className={styles.column}>
        <div className={styles.banner}>
          <Info size={18} className={styles.bannerIcon} aria-hidden="true" />
          <span>{sessionsTexts.banner}</span>
        </div>
        <h2 className={styles.sectionTitle}>{sessionsTexts.thisDevice}</h2>
        {current ? (
          <CurrentSessionCard session={current} />
        ) : (
          <AppCard>
            <span className={styles.muted}>{sessionsTexts.noCurrent}</span>
          </AppCard>
        )}
        <div className={styles.othersRow}>
          <h2
            className={styles.othersTitle}
          >{`سایر نشستها (${MoneyFormatter.convertEnglishToPersianNumbers(String(others.length))})`}</h2>
          {others.length > 0 && (
            <button
              type="button"
              className={styles.dangerLink}
              disabled={revokingAll}
              onClick={() => void revokeOthers()}
            >
              {revokingAll ? (
                <Spinner size={16} stroke={2} />
              ) : (
                <LogOut size={16} aria-hidden="true" />
              )}
              {sessionsTexts.revokeAll}
            </button>
          )}
        </div>
        {others.length === 0 ? (
          <AppCard>
            <div className={styles.emptyCard}>
              <ShieldCheck size={36} className={styles.shield} aria-hidden="true" />
              <strong>{sessionsTexts.noOthers}</strong>
              <span className={styles.muted}>{sessionsTexts.onlyThis}</span>
            </div>
          </AppCard>
        ) : (
          others.map((session) => (
            <OtherSessionCard
              key={session.id}
              session={session}
              busy={revoking.has(session.id)}
              onRevoke={(item) => void revokeOne(item)}
            />
          ))
        )}
      </div>
    );
  }

  // The frame is the same for all three bodies, so refreshing is on offer during loading and after
  // an error too.
  return (
    <SettingsSubPage pageClassName={styles.page} title={sessionsTexts.title} onRefresh={refresh}>
      {body}
    </SettingsSubPage>
  );
}
