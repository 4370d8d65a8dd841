import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { appDeviceInfoStoreProvider } from '@/core/device/app-device-info-service';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { splashFrameProvider, splashIntroMs, splashSafetyMs } from '@/core/navigation/splash-frame';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppLogo } from '@/shared/components/display/app-logo';
import { splashClass as c, splashLogoHeight, splashLogoLabel } from './splash-drawing';
import './splash.css';

/**
 * The start-up page of "/": a teal disc shrinks to uncover the page, the logo settles and a
 * thin bar fills. It marks the splash completed when the intro ends, or 2.5 s after it opened
 * at the latest, unless a mandatory update blocks the application. The intro began with the
 * page's own first frame where there is one: the page goes on from there and takes its place.
 */
export function SplashPage(): ReactNode {
  const container = useContainer();
  const frame = container.read(splashFrameProvider);
  const [lead] = useState(() => frame.elapsed());
  // Before the browser paints: the frame's last picture and this page's first are the same.
  useLayoutEffect(() => frame.giveWay(), [frame]);
  useEffect(() => {
    const blocked = () => container.read(appUpdateControllerProvider).shouldBlockApp;
    const complete = () => {
      if (!blocked()) container.read(splashCompletedProvider.notifier).markCompleted();
    };
    const intro = setTimeout(complete, Math.max(0, splashIntroMs - lead));
    const safety = setTimeout(
      () => {
        if (container.read(splashCompletedProvider) || blocked()) return;
        console.debug('[SplashPage] Triggering safety fallback completion');
        complete();
      },
      Math.max(0, splashSafetyMs - lead),
    );
    return () => {
      clearTimeout(intro);
      clearTimeout(safety);
    };
  }, [container, lead]);
  const version = MoneyFormatter.convertEnglishToPersianNumbers(
    container.read(appDeviceInfoStoreProvider).instance.appVersion,
  );
  return (
    <div
      className={c.page}
      data-splash=""
      style={{ '--splash-lead': `${-lead}ms` } as CSSProperties}
    >
      <div className={c.backdrop} aria-hidden="true" />
      <div className={c.ring} aria-hidden="true" />
      <div className={c.logoBox}>
        <div className={c.logo} role="img" aria-label={splashLogoLabel}>
          <div aria-hidden="true">
            <AppLogo height={splashLogoHeight} variant="light" />
          </div>
          <div className={c.whiteLogo} aria-hidden="true">
            <AppLogo height={splashLogoHeight} variant="light" />
          </div>
        </div>
      </div>
      <div className={c.bottom}>
        <div className={c.track} aria-hidden="true">
          <div className={c.bar} />
        </div>
        <p className={c.version}>نسخه {version}</p>
      </div>
    </div>
  );
}
