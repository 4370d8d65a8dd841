/*
 * Draws a dismissible note that holds no state of its own: both buttons only call back, so the
 * note stays on screen until the parent stops rendering it. The close button needs its own label
 * because it shows nothing but an icon.
 */
import { LocateOff, X } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from '../widgets/states.module.css';

/** The suggestion to turn the device's GPS on, inside the location picker sheets. */
export function AppGpsBanner({
  message,
  actionLabel,
  onEnable,
  onDismiss,
}: {
  message: string;
  actionLabel: string;
  onEnable: () => void;
  onDismiss: () => void;
}): ReactNode {
  return (
    <div className={styles.gps} role="note">
      <span className={styles.gpsIcon} aria-hidden="true">
        <LocateOff size={22} />
      </span>
      <span className={styles.gpsMessage}>{message}</span>
      <button type="button" className={styles.gpsButton} onClick={onEnable}>
        {actionLabel}
      </button>
      <button type="button" className={styles.gpsClose} aria-label="بستن" onClick={onDismiss}>
        <X size={16} />
      </button>
    </div>
  );
}
