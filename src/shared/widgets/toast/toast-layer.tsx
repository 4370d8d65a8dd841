/*
 * Draws what the toast store holds and sends user actions back to it. The view subscribes to the
 * store, splits its entries into two stacks by alignment and copies the text of new ones into live
 * regions. Each item keeps only its drag offset; pausing, resuming, closing and dismissing are
 * calls on the store, and the item is redrawn or removed when the store's entries change.
 * Durations and colours reach the stylesheet as custom properties set on each list item.
 */
import { CircleAlert, CircleCheck, Info, Trash2, TriangleAlert, Undo2, X } from 'lucide-react';
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ToastEntry } from '@/core/overlay/toast-store';
import { type ToastLayer, type ToastView, toastAccents } from './tavo-toast';
import styles from './toast-layer.module.css';

/**
 * Pixels of sideways travel, in either direction, from which a release dismisses: 80 does, 79
 * springs back.
 */
const swipeDistance = 80;
/**
 * With half the 2.2 stroke the ring reaches 15.1 from its centre at 16, so it fits the 32 by 32
 * box unclipped.
 */
const ringRadius = 14;
/**
 * About 87.96, the full circumference. The arc's dash and the `--ring-length` property both take
 * it, so one dash covers exactly one turn.
 */
const ringLength = 2 * Math.PI * ringRadius;

/**
 * Holds only the kinds that reach the last return of ToastItem; undo, minimal and note return
 * earlier with icons of their own.
 */
const icons = {
  info: <Info size={22} />,
  success: <CircleCheck size={22} />,
  warning: <TriangleAlert size={22} />,
  error: <CircleAlert size={22} />,
} as const;

function useSwipeToDismiss(onDismiss: () => void) {
  // Null means no drag is under way, so a mouse merely passing over the toast does not shift it. A
  // ref is enough, as the start point is never drawn.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  return {
    style: offset === 0 ? undefined : { transform: `translateX(${offset}px)` },
    handlers: {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        start.current = event.clientX;
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        // Signed: a press at 200 moved to 110 gives -90, which draws the toast 90 pixels to the
        // left.
        if (start.current !== null) setOffset(event.clientX - start.current);
      },
      onPointerUp: () => {
        // Reads the offset of the current render, which the reset below does not alter; -90 counts
        // as 90 and passes the threshold.
        const moved = Math.abs(offset);
        start.current = null;
        setOffset(0);
        if (moved >= swipeDistance) onDismiss();
      },
      // The browser cancels the pointer when it takes the gesture over, for scrolling say; the
      // toast returns to its place and is not dismissed.
      onPointerCancel: () => {
        start.current = null;
        setOffset(0);
      },
    },
  };
}

function ToastItem({
  entry,
  store,
}: {
  entry: ToastEntry<ToastView>;
  store: ToastLayer;
}): ReactNode {
  const { view } = entry;
  const swipe = useSwipeToDismiss(() => store.dismiss(entry.id));
  // React's focus and blur events bubble, so tabbing to a button inside the item pauses it just as
  // hovering does.
  const hold = {
    onPointerEnter: () => store.pause(entry.id),
    onPointerLeave: () => store.resume(entry.id),
    onFocus: () => store.pause(entry.id),
    onBlur: () => store.resume(entry.id),
  };
  const classes = [
    styles.item,
    entry.leaving ? styles.leaving : '',
    entry.paused ? styles.paused : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The cast is needed because CSSProperties has no custom properties. React adds no unit to
  // these, so the duration carries its own `ms` and the ring length stays a bare number.
  const timing = {
    '--duration': `${entry.durationMs}ms`,
    '--ring-length': ringLength,
  } as CSSProperties;

  if (view.kind === 'undo') {
    return (
      <li className={classes} data-toast-kind="undo" style={timing} {...hold}>
        <div className={styles.undo} style={swipe.style} {...swipe.handlers}>
          <span className={styles.undoIcon} aria-hidden="true">
            <Trash2 size={18} />
          </span>
          <span className={styles.undoMessage}>{view.title}</span>
          <button
            type="button"
            className={styles.undoButton}
            aria-label="بازگردانی"
            onClick={() => {
              // Closing first stops the display timer, so only the undo runs.
              store.close(entry.id);
              // The toast is already closed here, so an error thrown by the action is logged and
              // does not bring it back.
              try {
                view.onUndo?.();
              } catch (error) {
                console.error('[TavoToast] Undo action failed: ', error);
              }
            }}
          >
            <svg
              className={styles.ring}
              width="32"
              height="32"
              viewBox="0 0 32 32"
              aria-hidden="true"
            >
              <circle
                className={styles.ringTrack}
                cx="16"
                cy="16"
                r={ringRadius}
                fill="none"
                strokeWidth="2.2"
              />
              <circle
                className={styles.ringArc}
                cx="16"
                cy="16"
                r={ringRadius}
                fill="none"
                strokeWidth="2.2"
                strokeDasharray={ringLength}
              />
            </svg>
            <Undo2 size={16} aria-hidden="true" />
          </button>
        </div>
      </li>
    );
  }

  const accent = { ...timing, '--accent': toastAccents[view.kind] } as CSSProperties;
  if (view.kind === 'minimal' || view.kind === 'note') {
    return (
      <li className={classes} data-toast-kind={view.kind} style={accent}>
        <div className={styles.minimal} style={swipe.style} {...swipe.handlers}>
          <span className={styles.icon} aria-hidden="true">
            {view.kind === 'note' ? <Info size={18} /> : <CircleCheck size={18} />}
          </span>
          <span>{view.title}</span>
        </div>
      </li>
    );
  }

  return (
    <li className={classes} data-toast-kind={view.kind} style={accent} {...hold}>
      <div className={styles.toast} style={swipe.style} {...swipe.handlers}>
        <span className={styles.icon} aria-hidden="true">
          {icons[view.kind]}
        </span>
        <div className={styles.texts}>
          <div className={styles.title}>{view.title}</div>
          {view.message !== null && <div className={styles.description}>{view.message}</div>}
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label="بستن"
          onClick={() => store.dismiss(entry.id)}
        >
          <X size={18} aria-hidden="true" />
        </button>
        <div className={styles.progress} aria-hidden="true">
          <div className={styles.bar} />
        </div>
      </div>
    </li>
  );
}

/**
 * A copy of what was said, kept apart from the entry so that the text outlives the toast.
 */
interface Spoken {
  readonly id: number;
  readonly text: string;
}

/**
 * Each toast is its own node added to the region, so a repeated text or several toasts in one
 * tick are each said; a region holding one string would say only the last, and a same text
 * not at all. The few newest stay for a reader's review.
 */
const spokenKept = 6;

/**
 * A title 'Saved' with the message 'Two items' gives 'Saved. Two items'; a null or empty message
 * leaves the title alone, with no trailing stop.
 */
function announcement(view: ToastView): string {
  return view.message ? `${view.title}. ${view.message}` : view.title;
}

/**
 * Draws the toasts of the layer: message toasts stacked at the top centre (newest on top),
 * the undo toast at the bottom start, and what each says in a live region for screen readers
 * (errors assertive, the rest polite).
 */
export function ToastLayerView({ store }: { store: ToastLayer }): ReactNode {
  // React compares snapshots by identity, so the store must hand out the same entries array until
  // something changes, and a new one when it does.
  const entries = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.entries,
    () => store.entries,
  );
  // Ids already spoken. Pausing or leaving can bring a new entries array with the same toasts, and
  // this keeps them from being said again.
  const announced = useRef(new Set<number>());
  const [polite, setPolite] = useState<readonly Spoken[]>([]);
  const [assertive, setAssertive] = useState<readonly Spoken[]>([]);
  // Runs after the commit, so the live regions are in the page before text is added to them;
  // readers announce additions to an existing region.
  useEffect(() => {
    const politeNext: Spoken[] = [];
    const assertiveNext: Spoken[] = [];
    for (const entry of entries) {
      if (entry.leaving || announced.current.has(entry.id)) continue;
      announced.current.add(entry.id);
      const spoken = { id: entry.id, text: announcement(entry.view) };
      if (entry.view.kind === 'error') assertiveNext.push(spoken);
      else politeNext.push(spoken);
    }
    // With five kept and three new, the eight are cut to the last six and the two oldest go. The
    // length check avoids a needless render.
    if (politeNext.length > 0) setPolite((now) => [...now, ...politeNext].slice(-spokenKept));
    if (assertiveNext.length > 0) {
      setAssertive((now) => [...now, ...assertiveNext].slice(-spokenKept));
    }
    // Forgets ids that have left the store, so the set grows no larger than the current entries.
    const live = new Set(entries.map((entry) => entry.id));
    for (const id of announced.current) if (!live.has(id)) announced.current.delete(id);
  }, [entries]);

  // `filter` returns a new array, so reversing it leaves the store's own order alone: entries a,
  // b, c are drawn c, b, a.
  const top = entries.filter((entry) => entry.alignment === 'top-center').reverse();
  const bottom = entries.filter((entry) => entry.alignment === 'bottom-start');
  return (
    <>
      <ol
        className={`${styles.stack} ${styles.top}`}
        aria-label="اعلانها"
        hidden={top.length === 0}
      >
        {top.map((entry) => (
          <ToastItem key={entry.id} entry={entry} store={store} />
        ))}
      </ol>
      <ol
        className={`${styles.stack} ${styles.bottom}`}
        aria-label="بازگردانی حذف"
        hidden={bottom.length === 0}
      >
        {bottom.map((entry) => (
          <ToastItem key={entry.id} entry={entry} store={store} />
        ))}
      </ol>
      <div className={styles.srOnly} role="status" aria-live="polite" aria-relevant="additions">
        {polite.map((spoken) => (
          <p key={spoken.id}>{spoken.text}</p>
        ))}
      </div>
      <div className={styles.srOnly} role="alert" aria-live="assertive" aria-relevant="additions">
        {assertive.map((spoken) => (
          <p key={spoken.id}>{spoken.text}</p>
        ))}
      </div>
    </>
  );
}
