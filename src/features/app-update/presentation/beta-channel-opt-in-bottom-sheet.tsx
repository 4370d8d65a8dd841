/** Explains the beta release channel and asks to join it; the caller changes the channel. */
import { FlaskConical, Info, MessageSquareText, Undo2, Zap } from 'lucide-react';
import { type ReactNode, useEffect, useRef } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { TavoBottomSheet } from '@/shared/components/tavo-bottom-sheet';
import { useModalRoute } from '@/shared/overlay/modal-route-context';
import styles from './beta-channel-opt-in-bottom-sheet.module.css';

/**
 * Opens a modal sheet that presents the beta channel and turns the user's choice into a boolean.
 * The caller awaits show(), which mounts the view; the view's two buttons pop the modal route with
 * true or false, and that value travels back as the awaited answer. Nothing here writes the
 * release channel, so the caller must act on the result. Along the way the view records itself
 * once, and joining is recorded as an action.
 */
export const betaSheetTitle = 'برنامه نسخههای آزمایشی (Beta)';

/**
 * Each title doubles as the React key of its row, so the titles must stay distinct. The tone
 * reaches the stylesheet through data-tone.
 */
const benefits = [
  {
    icon: Zap,
    tone: 'brand',
    title: 'دسترسی سریعتر به امکانات جدید',
    description: 'امکان بررسی قابلیتها و بهبودهای تازه پیش از انتشار رسمی',
  },
  {
    icon: MessageSquareText,
    tone: 'brand',
    title: 'مشارکت در ارتقای کیفیت',
    description: 'بازخورد شما در رفع باگها و پایدارسازی نسخه عمومی موثر است',
  },
  {
    icon: Undo2,
    tone: 'neutral',
    title: 'امکان انصراف در هر زمان',
    description: 'هر زمان بخواهید با خاموش کردن این گزینه به نسخه پایدار بازمیگردید',
  },
] as const;

export function BetaChannelOptInView(): ReactNode {
  const container = useContainer();
  const route = useModalRoute<boolean>();
  // A ref, because setting it must not cause a render. It lasts as long as one mounted view, so a
  // sheet opened again is recorded again.
  const viewed = useRef(false);
  const tracker = () => container.read(interactionTrackerProvider);
  // Without a dependency list this runs after each render; the ref lets only the first run record.
  useEffect(() => {
    if (viewed.current) return;
    viewed.current = true;
    tracker().trackView('beta_opt_in_bottom_sheet', 'app_update');
  });
  // Records the confirmation before the route is popped. Cancelling pops false and records no
  // action.
  const join = () => {
    tracker().trackAction('app_update_beta_opt_in_confirmed', 'beta_channel', 'app_update');
    route.pop(true);
  };
  return (
    <TavoBottomSheet
      title={betaSheetTitle}
      subtitle="دسترسی زودهنگام به جدیدترین قابلیتها"
      leading={<FlaskConical size={22} className={styles.flask} aria-hidden="true" />}
      footer={
        <div className={styles.footer}>
          <AppButton label="پیوستن به برنامه بتا" fullWidth onPressed={join} />
          <AppButton
            label="انصراف"
            type={AppButtonType.text}
            fullWidth
            onPressed={() => route.pop(false)}
          />
        </div>
      }
    >
      <div className={styles.body} data-testid="beta-sheet">
        <ul className={styles.list}>
          {benefits.map(({ icon: Icon, tone, title, description }) => (
            <li key={title} className={styles.benefit}>
              <Icon size={20} className={styles.icon} data-tone={tone} aria-hidden="true" />
              <div>
                <p className={styles.title}>{title}</p>
                <p className={styles.description}>{description}</p>
              </div>
            </li>
          ))}
        </ul>
        <p className={styles.note}>
          <Info size={16} className={styles.noteIcon} aria-hidden="true" />
          نسخههای آزمایشی ممکن است دارای خطاهای پیشبینی نشده باشند.
        </p>
      </div>
    </TavoBottomSheet>
  );
}

export const BetaChannelOptInBottomSheet = {
  /** True only when the user joins; a dismissal counts as no. */
  async show(): Promise<boolean> {
    const answer = await TavoBottomSheet.show<boolean>(() => <BetaChannelOptInView />, {
      name: 'BetaChannelOptInBottomSheet',
    });
    // The strict comparison folds false and a missing answer into false, so callers need no null
    // test.
    return answer === true;
  },
};
