/*
 * Shows a modal with the live camera picture and answers with the first readable code. The dialog
 * creates one scanner, starts it on its video element after the first render and disposes it on
 * unmount. A capture with text closes the route with that text, while the close button pops null.
 * A failed start leaves the dialog open with an error over the picture, and a failed torch call
 * changes nothing on screen.
 */
import { Flashlight, FlashlightOff, VideoOff, X } from 'lucide-react';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { useShown } from '@/shared/utils/use-shown';
import { useModalLabel, useModalRoute } from '../../overlay/modal-route-context';
import { showAppDialog } from '../../overlay/present';
import { HapticFeedback } from '../../utils/haptics';
import styles from './app-qr-scanner-dialog.module.css';
import { createCameraQrScanner, type QrCapture, type QrScannerFactory } from './qr-scanner';

/** Where the dialog gets its scanner; the page's camera by default. */
export const QrScannerContext = createContext<QrScannerFactory>(() => createCameraQrScanner());

/**
 * Exported so the tests can find the controls and messages by the same strings that the dialog
 * shows.
 */
export const qrScannerTexts = {
  hint: 'کد QR را در کادر روبرو قرار دهید',
  close: 'بستن',
  torch: 'فلاش',
  cameraFailedTitle: 'دسترسی به دوربین برقرار نشد',
  cameraFailedMessage: 'لطفا دسترسی دوربین را در تنظیمات دستگاه فعال کنید.',
} as const;

/** Two arms at each corner, along the edges, starting at the corner. */
function CornerFrame(): ReactNode {
  return (
    <div className={styles.frame} aria-hidden="true" data-qr-frame="">
      <span className={`${styles.corner} ${styles.topStart}`} />
      <span className={`${styles.corner} ${styles.topEnd}`} />
      <span className={`${styles.corner} ${styles.bottomStart}`} />
      <span className={`${styles.corner} ${styles.bottomEnd}`} />
    </div>
  );
}

function ScannerDialog({ title }: { title: string }): ReactNode {
  const route = useModalRoute<string>();
  const createScanner = useContext(QrScannerContext);
  const video = useRef<HTMLVideoElement>(null);
  // A ref rather than state: it changes at once, so a second capture arriving before the next
  // render already sees it.
  const taken = useRef(false);
  // Read after asynchronous work, so that a late camera or torch answer does not set state on a
  // dialog that has gone.
  const mounted = useShown();
  const [torchOn, setTorchOn] = useState(false);
  const [failed, setFailed] = useState(false);
  // React calls the factory as the initial-state function and keeps its result, so later renders
  // reuse this scanner even if the context hands out another factory.
  const [scanner] = useState(createScanner);
  useModalLabel(title);

  // Runs after the first render, when the video ref is filled. Disposal is final for the camera
  // scanner, as its `disposed` flag is never lowered, so this effect counts on `scanner` and
  // `route` staying the same while the dialog is shown.
  useEffect(() => {
    const onDetect = (codes: readonly QrCapture[]) => {
      if (taken.current) return;
      // '  TAVO-42 \n' becomes 'TAVO-42'; an empty capture, a null text or bare spaces all end at
      // the check below, and scanning goes on.
      const text = codes[0]?.rawValue?.trim();
      if (!text) return;
      // Set before the pop, because captures can still arrive while the dialog closes.
      taken.current = true;
      HapticFeedback.mediumImpact();
      // The route may have been closed another way in the meantime; it must not be popped a second
      // time.
      if (mounted.current && !route.closed) route.pop(text);
    };
    const element = video.current;
    if (element) {
      // Whatever the reason for the rejection, the user sees the same message.
      scanner.start(element, onDetect).catch(() => {
        if (mounted.current) setFailed(true);
      });
    }
    return () => {
      scanner.dispose();
    };
  }, [scanner, route]);

  const toggleTorch = async () => {
    try {
      await scanner.toggleTorch();
      // Reached only once the scanner has accepted the change, so the icon follows the torch and
      // not the click.
      if (mounted.current) setTorchOn((on) => !on);
    } catch {
      // No torch, or the camera is not running: the button keeps its look.
    }
  };

  return (
    <div className={styles.box}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.circle}
          aria-label={qrScannerTexts.close}
          title={qrScannerTexts.close}
          onClick={() => route.pop(null)}
        >
          <X size={20} aria-hidden="true" />
        </button>
        <h2 className={styles.title}>{title}</h2>
        <button
          type="button"
          className={`${styles.circle} ${torchOn ? styles.torchOn : ''}`}
          aria-label={qrScannerTexts.torch}
          aria-pressed={torchOn}
          title={qrScannerTexts.torch}
          onClick={() => void toggleTorch()}
        >
          {torchOn ? (
            <Flashlight size={20} aria-hidden="true" />
          ) : (
            <FlashlightOff size={20} aria-hidden="true" />
          )}
        </button>
      </div>
      <div className={styles.square} data-qr-camera={failed ? 'failed' : 'live'}>
        <video
          ref={video}
          className={styles.video}
          muted
          playsInline
          aria-label="تصویر زنده دوربین"
        />
        {failed && (
          <div className={styles.error} role="alert">
            <span className={styles.errorIcon} aria-hidden="true">
              <VideoOff size={44} />
            </span>
            <p className={styles.errorTitle}>{qrScannerTexts.cameraFailedTitle}</p>
            <p className={styles.errorMessage}>{qrScannerTexts.cameraFailedMessage}</p>
          </div>
        )}
        <CornerFrame />
        <div className={styles.laser} aria-hidden="true">
          <div className={styles.laserLine} />
        </div>
      </div>
      <p className={styles.hint}>{qrScannerTexts.hint}</p>
    </div>
  );
}

/** Reads one QR code with the camera: its trimmed text, or null when closed without one. */
export const AppQrScannerDialog = {
  // Every call opens a dialog with its own scanner and promise.
  show(title: string): Promise<string | null> {
    return showAppDialog<string>(() => <ScannerDialog title={title} />, {
      barrierDismissible: true,
      name: 'AppQrScannerDialog',
      barrierColor: 'color-mix(in srgb, var(--tavo-scrim) 75%, transparent)',
    });
  },
};
