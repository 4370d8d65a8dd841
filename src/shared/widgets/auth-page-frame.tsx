import type { ReactNode } from 'react';
import { AppBackButton, AppBackButtonVariant } from '../components/app-back-button';
import { AppCard } from '../components/display/app-card';
import { AppLogo } from '../components/display/app-logo';
import { HeaderThemeToggle } from '../components/header/header-theme-toggle';
import { useAppRouter } from '../navigation/kit-navigation';
import { AppBreakpoints, useScreenWidth } from '../responsive/app-breakpoints';
import styles from './auth-page-frame.module.css';

export interface AuthPageFrameProps {
  readonly title: string;
  /** Text, or text holding a left-to-right run (a phone number). */
  readonly subtitle: ReactNode;
  /** The page's form, shown on the card. */
  readonly form: ReactNode;
  /** None decides: shown with a `backPath`, else when there is a page to go back to. */
  readonly showBackButton?: boolean;
  /** Where back leads when nothing can be popped; "/signin" when absent. */
  readonly backPath?: string;
}

/** Whether the frame shows its back button. */
export function authFrameShowsBack(
  showBackButton: boolean | undefined,
  backPath: string | undefined,
  canPop: boolean,
): boolean {
  if (showBackButton !== undefined) return showBackButton;
  if (backPath !== undefined) return true;
  return canPop;
}

/**
 * The frame of the signed-out pages: back button and theme switch on top, the logo, a title
 * and a subtitle, and the form on a card, at most 480 wide. The bottom keeps the on-screen
 * keyboard's height free, so the form stays reachable by scrolling while it is open.
 */
export function AuthPageFrame({
  title,
  subtitle,
  form,
  showBackButton,
  backPath,
}: AuthPageFrameProps): ReactNode {
  const router = useAppRouter();
  const width = useScreenWidth();
  const toggle = HeaderThemeToggle();
  const showBack = authFrameShowsBack(showBackButton, backPath, router?.canPop() ?? false);
  const topRow =
    showBack || toggle ? (
      <div className={styles.topRow}>
        <div className={styles.topStart}>
          {showBack ? (
            <AppBackButton
              variant={AppBackButtonVariant.ghost}
              label="بازگشت"
              fallbackPath={backPath ?? '/signin'}
            />
          ) : null}
        </div>
        <div className={styles.topEnd}>{toggle}</div>
      </div>
    ) : null;
  const column = (
    <div className={styles.column}>
      <AppLogo height={56} />
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
      <AppCard padding={20}>{form}</AppCard>
    </div>
  );
  if (width < AppBreakpoints.tablet) {
    return (
      <div className={styles.page} data-auth-frame="phone">
        {topRow ? <div className={styles.phoneTopRow}>{topRow}</div> : null}
        <div className={`${styles.scroll} ${styles.phone}`}>
          <div className={styles.phoneContent}>
            <div className={styles.spacerAbove} />
            {column}
            <div className={styles.spacerBelow} />
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-auth-frame="wide">
      <div className={`${styles.scroll} ${styles.wide}`}>
        <div className={styles.wideContent}>
          {topRow}
          <div className={styles.wideGap} />
          {column}
        </div>
      </div>
    </div>
  );
}
