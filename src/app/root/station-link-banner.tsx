import { Unplug } from 'lucide-react';
import type { ReactNode } from 'react';
import { stationLinkUpProvider } from '@/core/state/station-status-providers';
import { useWatch } from '@/lib/providers';
import styles from './offline-banner.module.css';

export const stationLinkLostText =
  'ارتباط با ایستگاه قطع شد؛ برنامه به محض پاسخ ایستگاه دوباره وصل میشود و صفحه از نو باز میشود، و تا آن زمان چیزی روی این دستگاه ذخیره نمیشود.';

/**
 * Over every page from the moment the page loses its station: its database, hub and
 * preferences live behind that bridge, so saves fail until the page has loaded again over a
 * new one, which it does by itself as soon as the station answers.
 */
export function StationLinkBanner(): ReactNode {
  const up = useWatch(stationLinkUpProvider);
  // An alert is read out as it appears; no empty one waits on the page meanwhile.
  if (up) return null;
  return (
    <div role="alert" className={styles.banner}>
      <Unplug size={16} aria-hidden="true" />
      <span>{stationLinkLostText}</span>
    </div>
  );
}
