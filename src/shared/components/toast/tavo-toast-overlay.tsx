/*
 * Shows the live toasts of one controller and sends user gestures back to it. Mounting the overlay
 * registers its controller with TavoToast, so toasts requested elsewhere arrive here through the
 * controller's subscription. The views hold only drag state; lifetimes, timers and callbacks stay
 * in the controller. The close button and a long enough drag take the same path, so both count as
 * a dismissal by the user.
 */
import { Undo2, X } from 'lucide-react';
import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { TavoToast, type ToastEntry, ToastOverlayController } from './tavo-toast';
import styles from './tavo-toast.module.css';

/**
 * Pixels of horizontal travel, in either direction: a drag of -85 dismisses the toast, one of 79
 * lets it return.
 */
const swipeDistance = 80;

function ToastView({
  entry,
  controller,
}: {
  entry: ToastEntry;
  controller: ToastOverlayController;
}): ReactNode {
  // Null means no drag is active. Zero cannot serve for that, since it is a valid clientX at the
  // screen's edge.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.clientX;
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setOffset(event.clientX - start.current);
  };
  const onPointerUp = () => {
    // Read before the reset below. A plain press on a button inside the toast also ends here, but
    // with offset 0 it dismisses nothing.
    const moved = Math.abs(offset);
    start.current = null;
    setOffset(0);
    if (moved >= swipeDistance) controller.swipe(entry.id);
  };

  return (
    <div
      className={`${styles.toast} ${entry.kind === 'error' ? styles.error : ''}`}
      role={entry.kind === 'error' ? 'alert' : 'status'}
      data-toast-kind={entry.kind}
      style={offset === 0 ? undefined : { transform: `translateX(${offset}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={styles.text}>
        {entry.title !== null && <div className={styles.title}>{entry.title}</div>}
        {entry.message !== null && <div>{entry.message}</div>}
      </div>
      {entry.kind === 'undo' && (
        <button
          type="button"
          className={styles.action}
          aria-label="بازگردانی"
          onClick={() => controller.pressUndo(entry.id)}
        >
          <Undo2 size={20} />
        </button>
      )}
      <button
        type="button"
        className={styles.action}
        aria-label="بستن"
        onClick={() => controller.swipe(entry.id)}
      >
        <X size={18} />
      </button>
    </div>
  );
}

/**
 * The root overlay of the toasts: mounted once by the root view, it becomes the overlay of
 * `TavoToast` while it is shown. `bottomOffset` keeps toasts above a bottom navigation.
 * Interim form (swipe, undo and close only) until the UI kit builds its toast overlay.
 */
export function TavoToastOverlay({
  controller: given,
  bottomOffset,
}: {
  controller?: ToastOverlayController;
  bottomOffset?: number;
}): ReactNode {
  // The initializer runs on the first render only, so the controller stays the same for the
  // component's lifetime and a controller prop passed later is ignored.
  const [controller] = useState(() => given ?? new ToastOverlayController());
  useEffect(() => {
    const detach = TavoToast.attachOverlay(controller);
    return () => {
      // Detaching comes first, so no new toast can reach this controller through TavoToast; clear
      // then stops the timers without running callbacks.
      detach();
      controller.clear();
    };
  }, [controller]);
  // The controller replaces its entries array only when a toast is added or removed. That stable
  // reference is required here, as a fresh array per read would make React re-render without end.
  const entries = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.entries,
    () => controller.entries,
  );
  return (
    <div
      className={styles.viewport}
      dir="rtl"
      style={bottomOffset === undefined ? undefined : { insetBlockEnd: bottomOffset }}
    >
      {entries.map((entry) => (
        <ToastView key={entry.id} entry={entry} controller={controller} />
      ))}
    </div>
  );
}
