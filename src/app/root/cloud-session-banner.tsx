import { CloudOff } from 'lucide-react';
import { type ReactNode, useSyncExternalStore } from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { locationPath } from '@/core/navigation/route-paths';
import { signInPaths } from '@/core/navigation/route-redirects';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { useContainer, useWatch } from '@/lib/providers';
import { AppButton, AppButtonType } from '@/shared/components/app-button';
import styles from './cloud-session-banner.module.css';

export const cloudSessionBannerTexts = {
  title: 'اتصال ابری قطع شد',
  message: 'نشست ابری منقضی شده است. برای ادامه کار آنلاین دوباره وارد شوید.',
  signInAgain: 'ورود دوباره',
} as const;

/**
 * Over every signed-in page while the platform refuses the session and a LAN hub keeps it
 * alive: the work through the hub goes on, and the way back online stays in sight until a new
 * sign-in lifts the refusal. The sign-in pages themselves show no banner.
 */
export function CloudSessionBanner(): ReactNode {
  const container = useContainer();
  const refused = useWatch(
    authSessionControllerProvider.select((state) => state.cloudSessionRejected),
  );
  const router = useWatch(routerProvider);
  const path = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => locationPath(router.currentPath),
  );
  const shown = refused && !signInPaths.has(path);
  return (
    <div role="status" aria-live="polite">
      {shown && (
        <div className={styles.banner}>
          <CloudOff size={18} aria-hidden="true" className={styles.icon} />
          <div className={styles.texts}>
            <strong className={styles.title}>{cloudSessionBannerTexts.title}</strong>
            <span>{cloudSessionBannerTexts.message}</span>
          </div>
          <AppButton
            label={cloudSessionBannerTexts.signInAgain}
            type={AppButtonType.outline}
            onPressed={() => container.read(routerProvider).push('/signin')}
          />
        </div>
      )}
    </div>
  );
}
