/**
 * The catalogue launchpad of an empty catalogue, the feedback banner at the page's foot and the
 * placeholder of the today cards while the summary loads.
 */
import {
  BookOpen,
  ChevronLeft,
  LayoutGrid,
  Lightbulb,
  type LucideIcon,
  NotebookText,
  Plus,
  Sparkles,
  UtensilsCrossed,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { useContainer } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/display/app-card';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './dashboard-small-cards.module.css';
import { trackClickSafely } from './today-orders-cards';

export const supportPath = '/support';
/**
 * The paths have no leading slash because the feedback card puts the base URL directly in front of
 * them. The two must stay different strings, as the card tells by the path which picture has
 * failed.
 */
export const feedbackPictures = {
  light: 'assets/images/feedback_banner.png',
  dark: 'assets/images/feedback_banner_dark.png',
} as const;

/**
 * The icon is renamed to a capitalised variable because JSX takes a lower-case tag for an HTML
 * element. It is hidden from assistive technology, so the label alone is read. It renders a list
 * item and so belongs inside a list.
 */
function StepChip({ icon: Icon, label }: { icon: LucideIcon; label: string }): ReactNode {
  return (
    <li className={styles.step}>
      <Icon size={16} aria-hidden="true" />
      {label}
    </li>
  );
}

export interface DashboardLaunchpadProps {
  /**
   * Reaches its button only when canManageMenus is true.
   */
  readonly onOpenWizard: () => void;
  /** Null without the right to manage menus. */
  readonly onOpenImport: (() => void) | null;
  /**
   * False keeps the buttons visible but disabled, as they then receive null for onPressed. It also
   * overrides an import callback that was passed all the same.
   */
  readonly canManageMenus: boolean;
}

/**
 * The two conditions act differently: a null onOpenImport removes the import button, while a
 * missing right disables whatever buttons are there. The arrows are hidden from assistive
 * technology and are not list items, so the list counts three steps.
 */
export function DashboardCatalogLaunchpadCard({
  onOpenWizard,
  onOpenImport,
  canManageMenus,
}: DashboardLaunchpadProps): ReactNode {
  // Narrow screens stretch the buttons over the full width. The wrapper gets data-wide only when
  // this is true, since undefined leaves the attribute out and a style can test for its mere
  // presence.
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  return (
    <div className={styles.launchpad} data-wide={wide || undefined}>
      <AppCard>
        <section className={styles.launchpadBody} aria-labelledby="launchpad-title">
          <div className={styles.launchpadTitleRow}>
            <NotebookText size={22} aria-hidden="true" className={styles.launchpadIcon} />
            <h2 id="launchpad-title" className={styles.launchpadTitle}>
              کاتالوگ منوی خود را بسازید
            </h2>
          </div>
          <ol className={styles.steps} aria-label="ترتیب ساخت کاتالوگ">
            <StepChip icon={BookOpen} label="منو" />
            <ChevronLeft size={16} aria-hidden="true" className={styles.stepArrow} />
            <StepChip icon={LayoutGrid} label="دستهبندی" />
            <ChevronLeft size={16} aria-hidden="true" className={styles.stepArrow} />
            <StepChip icon={UtensilsCrossed} label="غذا" />
          </ol>
          <div className={styles.launchpadButtons}>
            <AppButton
              label="افزودن کاتالوگ"
              icon={<Plus size={18} aria-hidden="true" />}
              fullWidth={!wide}
              onPressed={canManageMenus ? onOpenWizard : null}
            />
            {onOpenImport && (
              <AppButton
                label="وارد کردن منو با هوش مصنوعی"
                type={AppButtonType.ai}
                icon={<Sparkles size={18} aria-hidden="true" />}
                fullWidth={!wide}
                onPressed={canManageMenus ? onOpenImport : null}
              />
            )}
          </div>
        </section>
      </AppCard>
    </div>
  );
}

/**
 * The whole banner is one button, so a tap on the question, the pill or the picture does the same.
 * Theme and width are read on each render and change only the picture and the line break.
 */
export function DashboardFeedbackCard(): ReactNode {
  const container = useContainer();
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  const dark = useIsDark();
  const picture = dark ? feedbackPictures.dark : feedbackPictures.light;
  // Holds the path that failed rather than a flag. If the light picture fails and the theme then
  // turns dark, the paths differ and the dark one gets its own try; back in light, the bulb shows
  // at once. A plain boolean would keep the bulb for both.
  const [failed, setFailed] = useState<string | null>(null);
  // The click is recorded first, while the dashboard is still the current page.
  const open = () => {
    trackClickSafely(container, 'feedback_bug_report', 'dashboard_banner');
    // Pushed rather than replaced, so the dashboard stays beneath. Without a router the tap is
    // recorded and nothing else happens.
    readRouter(container)?.push(supportPath);
  };
  // The fixed aria-label gives the button one name at both widths, whichever way the question is
  // broken. The picture has an empty alt, as it adds nothing to that name.
  return (
    <button
      type="button"
      className={styles.feedback}
      data-wide={wide || undefined}
      aria-label="ایده، پیشنهاد یا گزارش باگ؟ ثبت نظر یا گزارش"
      onClick={open}
    >
      <span className={styles.feedbackText}>
        <span className={styles.feedbackQuestion}>
          {wide ? 'ایده، پیشنهاد یا گزارش باگ؟' : 'ایده، پیشنهاد\nیا گزارش باگ؟'}
        </span>
        <span className={styles.feedbackPill}>
          ثبت نظر یا گزارش
          <ChevronLeft size={14} aria-hidden="true" />
        </span>
      </span>
      <span className={styles.feedbackPicture}>
        {failed === picture ? (
          <span className={styles.feedbackFallback} data-testid="feedback-fallback">
            <Lightbulb size={36} aria-hidden="true" className={styles.feedbackBulb} />
          </span>
        ) : (
          <img
            className={styles.feedbackImage}
            src={`${import.meta.env.BASE_URL}${picture}`}
            alt=""
            onError={() => setFailed(picture)}
          />
        )}
      </span>
    </button>
  );
}

/**
 * One row of three equal blocks. The narrow skeleton uses it twice, which makes six tiles.
 */
function Tiles(): ReactNode {
  return (
    <div className={styles.skeletonTiles}>
      <AppSkeleton height={60} />
      <AppSkeleton height={60} />
      <AppSkeleton height={60} />
    </div>
  );
}

/**
 * Both forms share one group, so a single period governs all their blocks. The status role and its
 * label announce the loading, as the blocks themselves carry no text. The heights and their order
 * are pinned by the tests, so a change here has to be made there as well.
 */
export function DashboardAnalyticsSkeleton(): ReactNode {
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  return (
    <div className={styles.skeleton} role="status" aria-label="در حال بارگذاری آمار امروز">
      <AppSkeletonGroup period={1500}>
        {wide ? (
          <div className={styles.skeletonColumn}>
            <AppSkeleton height={80} />
            <AppSkeleton height={140} />
            <div className={styles.skeletonPair}>
              <AppSkeleton height={240} />
              <AppSkeleton height={240} />
            </div>
          </div>
        ) : (
          <div className={styles.skeletonColumn}>
            <AppSkeleton height={90} />
            <div className={styles.skeletonBars}>
              <AppSkeleton width={120} height={18} />
              <AppSkeleton width={60} height={18} />
            </div>
            <Tiles />
            <Tiles />
            <AppSkeleton height={240} />
            <AppSkeleton height={120} />
          </div>
        )}
      </AppSkeletonGroup>
    </div>
  );
}
