import { WifiOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { useWatch } from '@/lib/providers';
import styles from './offline-banner.module.css';

export const offlineBannerText = 'عدم اتصال به اینترنت';

/**
 * Over every page while the cloud cannot be reached: the station keeps working on what it
 * holds, and the person knows why nothing new arrives.
 */
export function OfflineBanner(): ReactNode {
  const offline = useWatch(isOfflineProvider);
  return (
    <div role="status" aria-live="polite">
      {offline && (
        <div className={styles.banner}>
          <WifiOff size={16} aria-hidden="true" />
          <span>{offlineBannerText}</span>
        </div>
      )}
    </div>
  );
}
