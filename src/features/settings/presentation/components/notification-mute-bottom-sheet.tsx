/**
 * The do-not-disturb choices: a time, until tomorrow morning, or for good. Each choice is
 * stored at once and closes the sheet; unmuting is the page's banner and master switch.
 */
import { BellOff, BriefcaseBusiness, ChevronLeft, Clock, MoonStar, Sun, Timer } from 'lucide-react';
import type { ReactNode } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { notificationPreferencesProvider } from '@/core/notifications/notification-preferences';
import { useContainer } from '@/lib/providers';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import { useShown } from '@/shared/utils/use-shown';
import { type MuteChoice, muteChoices } from '../../domain/notification-mute-rules';
import styles from './notification-settings.module.css';

/**
 * The title serves twice: it is passed to the sheet, whose header is hidden, and it is drawn as
 * the visible heading.
 */
export const muteSheetTexts = {
  title: 'بیصدا کردن اعلانها (عدم مزاحمت)',
  subtitle: 'مدت زمان مورد نظر برای توقف اعلانها و صدای زنگ را انتخاب کنید',
} as const;

/**
 * Typed over the icon names the mute rules allow, so a name added there fails the type check until
 * it gets an icon here.
 */
const icons: Record<MuteChoice['icon'], ReactNode> = {
  timer: <Timer size={20} />,
  clock: <Clock size={20} />,
  work: <BriefcaseBusiness size={20} />,
  sun: <Sun size={20} />,
  off: <BellOff size={20} />,
};

function NotificationMuteBottomSheetView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<null>();
  const mounted = useShown();

  // Runs in a fixed order: track the click, apply the mute, then track the completed action and
  // close. The click is therefore recorded even if the sheet is dismissed before the store
  // finishes.
  const choose = async (choice: MuteChoice) => {
    container.read(interactionTrackerProvider).trackClick(choice.clickId, 'notification_mute');
    // Read at the moment of the click, so the view does not subscribe to the preferences and is
    // not redrawn when they change.
    const notifier = container.read(notificationPreferencesProvider.notifier);
    const action = choice.action;
    try {
      // Only the timed kind carries a length, in milliseconds; anything that is neither timed nor
      // until tomorrow morning mutes for good.
      if (action.kind === 'for') await notifier.muteFor(action.ms);
      else if (action.kind === 'tomorrowMorning') await notifier.muteUntilTomorrowMorning();
      else await notifier.muteForever();
    } catch {
      // The choice is the state already; only the store's write failed.
    }
    // The user may close the sheet during the await. Returning here avoids popping a closed route
    // and skips the action event, but does not undo the mute.
    if (!mounted.current || route.closed) return;
    // Also reached after a caught write failure, so the event stands for a choice made in an open
    // sheet, not for a confirmed save.
    container
      .read(interactionTrackerProvider)
      .trackAction('mute_notifications', 'notification_settings', 'settings', {
        duration: choice.duration,
      });
    // The result is always null, so a caller learns that the sheet closed but not which choice was
    // made.
    route.pop(null);
  };

  return (
    <TavoBottomSheet title={muteSheetTexts.title} hideHeader>
      <div className={styles.sheetHead}>
        <span className={styles.sheetIcon} aria-hidden="true">
          <MoonStar size={26} />
        </span>
        <h2 className={styles.sheetTitle}>{muteSheetTexts.title}</h2>
        <p className={styles.sheetSubtitle}>{muteSheetTexts.subtitle}</p>
      </div>
      <ul className={styles.choices}>
        {muteChoices.map((choice) => (
          <li key={choice.clickId} className={styles.choiceItem}>
            <button
              type="button"
              className={`${styles.choice} ${choice.destructive ? styles.destructive : ''}`}
              onClick={() => void choose(choice)}
            >
              <span className={styles.choiceIcon} aria-hidden="true">
                {icons[choice.icon]}
              </span>
              <span className={styles.rowTexts}>
                <span className={styles.rowTitle}>{choice.title}</span>
                <span className={styles.rowSubtitle}>{choice.subtitle}</span>
              </span>
              <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </TavoBottomSheet>
  );
}

/**
 * Gives callers a single entry point; the promise resolves once the sheet has closed, whether by a
 * choice or by dismissal.
 */
export const NotificationMuteBottomSheet = {
  async show(): Promise<void> {
    await TavoBottomSheet.show(() => <NotificationMuteBottomSheetView />, {
      name: 'NotificationMuteBottomSheet',
    });
  },
};
