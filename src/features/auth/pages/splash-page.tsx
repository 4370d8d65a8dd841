import { type ReactNode, useEffect } from 'react';
import { appDeviceInfoStoreProvider } from '@/core/device/app-device-info-service';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppLogo } from '@/shared/components/display/app-logo';
import styles from './splash-page.module.css';

/** The intro's length, and the latest moment the splash gives way after a slow start. */
export const splashIntroMs = 1500;
export const splashSafetyMs = 2500;

// The logo is 232 wide; its drawing is 156 by 48.
const logoHeight = (232 * 48) / 156;

/**
 * The start-up page of "/": a teal disc shrinks to uncover the page, the logo settles and a
 * thin bar fills. It marks the splash completed when the intro ends, or 2.5 s after it opened
 * at the latest, unless a mandatory update blocks the application.
 */
export function SplashPage(): ReactNode {
  const container = useContainer();
  useEffect(() => {
    const blocked = () => container.read(appUpdateControllerProvider).shouldBlockApp;
    const complete = () => {
      if (!blocked()) container.read(splashCompletedProvider.notifier).markCompleted();
    };
    const intro = setTimeout(complete, splashIntroMs);
    const safety = setTimeout(() => {
      if (container.read(splashCompletedProvider) || blocked()) return;
      console.debug('[SplashPage] Triggering safety fallback completion');
      complete();
    }, splashSafetyMs);
    return () => {
      clearTimeout(intro);
      clearTimeout(safety);
    };
  }, [container]);
  const version = MoneyFormatter.convertEnglishToPersianNumbers(
    container.read(appDeviceInfoStoreProvider).instance.appVersion,
  );
  return (
    <div className={styles.page} data-splash="">
      <div className={styles.backdrop} aria-hidden="true" />
      <div className={styles.ring} aria-hidden="true" />
      <div className={styles.logoBox}>
        <div className={styles.logo} role="img" aria-label="لوگوی تاوو">
          <div aria-hidden="true">
            <AppLogo height={logoHeight} variant="light" />
          </div>
          <div className={styles.whiteLogo} aria-hidden="true">
            <AppLogo height={logoHeight} variant="light" />
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <div className={styles.track} aria-hidden="true">
          <div className={styles.bar} />
        </div>
        <p className={styles.version}>نسخه {version}</p>
      </div>
    </div>
  );
}
