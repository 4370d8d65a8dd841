/**
 * The generated photo left of a draggable divider, the source photo right of it. Always laid
 * out left to right; a slider to assistive technology, moved by the arrow keys too.
 */
import { ArrowLeftRight, ImageOff, Sparkles, Utensils } from 'lucide-react';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { UrlUtils } from '@/lib/url-utils';
import { badgeShown, handleLeft, sliderPosition } from './ai-enhance-rules';
import styles from './ai-images.module.css';

/**
 * A fraction of the box width: the generated photo covers the left 88%. This lies above the 0.78
 * limit of the source badge, so that badge starts hidden.
 */
export const initialSliderPosition = 0.88;
/**
 * Also a fraction of the width: one arrow press moves the divider by 5% of the box, from 0.88 to
 * 0.83 for example.
 */
const keyStep = 0.05;

/**
 * When both source fields are given, non-empty bytes win over the URL. aspectRatio is width over
 * height, as CSS reads it, and defaults to a square.
 */
export interface AiBeforeAfterSliderProps {
  readonly sourceBytes?: Uint8Array | null;
  readonly sourceUrl?: string | null;
  readonly generatedUrl: string;
  readonly aspectRatio?: number;
}

/**
 * Turns bytes into an object URL for an img element; null or empty bytes give null, which lets the
 * caller fall back to a URL. The memo goes by the array's identity, so changing bytes in place
 * does not produce a new picture.
 */
function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const url = useMemo(
    () =>
      bytes && bytes.length > 0 ? URL.createObjectURL(new Blob([new Uint8Array(bytes)])) : null,
    [bytes],
  );
  // The cleanup runs with the old URL when a new one replaces it and again on unmount. Without it
  // the browser would hold each blob until the page is gone.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** The source photo: its bytes, else its URL, else the food icon. */
export function SourcePhoto({
  bytes,
  url,
}: {
  bytes?: Uint8Array | null;
  url?: string | null;
}): ReactNode {
  const fromBytes = useBytesUrl(bytes);
  const [broken, setBroken] = useState(false);
  const src = fromBytes ?? (url ? (UrlUtils.getFullUrl(url) ?? null) : null);
  // A load error counts only against a picture that came from the URL. With bytes present the img
  // stays, whatever the broken flag says.
  if (src && !(broken && !fromBytes)) {
    return <img src={src} alt="" onError={() => setBroken(true)} />;
  }
  // Two different icons: a source that exists but failed to load shows the crossed-out image, no
  // source at all shows the utensils.
  return src ? (
    <ImageOff size={36} aria-hidden="true" />
  ) : (
    <Utensils size={36} aria-hidden="true" />
  );
}

/**
 * Its state starts at loading and has no way back to it. The slider therefore keys this component
 * by the URL, so that a new picture mounts a fresh instance with its own spinner and error state.
 */
function GeneratedPhoto({ url }: { url: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  const src = url ? (UrlUtils.getFullUrl(url) ?? '') : '';
  if (!src) return <ImageOff size={36} aria-hidden="true" />;
  if (state === 'failed') {
    return (
      <div className={styles.generatedFailed}>
        <ImageOff size={36} aria-hidden="true" />
        <span>خطا در بارگذاری تصویر تولید شده</span>
      </div>
    );
  }
  // The img must be in the tree while loading, since its own load and error events are what end
  // that state. The spinner is only laid over it.
  return (
    <>
      <img
        src={src}
        alt="تصویر تولید شده با هوش مصنوعی"
        onLoad={() => setState('ready')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <span className={`${styles.spinner} ${styles.layer}`} />}
    </>
  );
}

export function AiBeforeAfterSlider({
  sourceBytes,
  sourceUrl,
  generatedUrl,
  aspectRatio = 1,
}: AiBeforeAfterSliderProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(initialSliderPosition);
  // Zero means not measured yet. Until then the handle is placed by a CSS calc from the
  // percentage; afterwards handleLeft gives pixels that keep the strip inside the box.
  const [width, setWidth] = useState(0);
  // A ref rather than state: the pointer handlers need the current value at once, and a change of
  // it has nothing to redraw.
  const dragging = useRef(false);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Where ResizeObserver does not exist, the single measurement above has to do and the width
    // stays as it was on mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Reads the box afresh on each event, so scrolling or resizing between events does not skew the
  // result. With the box at left 100 and width 200, clientX 200 gives (200 - 100) / 200 = 0.5.
  const moveTo = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return;
    const next = sliderPosition(clientX - rect.left, rect.width);
    // Null comes from a box without width; the divider then stays where it was.
    if (next !== null) setPosition(next);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    // Capture keeps the moves coming to this element once the pointer leaves the box, so a drag
    // can run past an edge and clamp there. The optional call covers environments that lack the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    moveTo(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Moves also arrive while a mouse merely hovers; only those after a press may shift the
    // divider.
    if (dragging.current) moveTo(event.clientX);
  };
  // Handles both pointerup and pointercancel. Without the latter, a touch taken over by the
  // browser would leave the drag switched on.
  const endDrag = () => {
    dragging.current = false;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, (now: number) => number> = {
      ArrowLeft: (now) => now - keyStep,
      ArrowDown: (now) => now - keyStep,
      ArrowRight: (now) => now + keyStep,
      ArrowUp: (now) => now + keyStep,
      Home: () => 0,
      End: () => 1,
    };
    const move = moves[event.key];
    // Keys outside the map, Tab among them, keep their normal browser behaviour.
    if (!move) return;
    // Stops the page from scrolling on the arrows, Home and End while the slider has the focus.
    event.preventDefault();
    // Works from the latest position, so quick repeated presses add up. The clamp matters near the
    // ends: 0.98 + 0.05 would be 1.03 and becomes 1.
    setPosition((now) => Math.min(Math.max(move(now), 0), 1));
  };

  // Rounded for the spoken value only; the clip and the divider use the exact position.
  const percent = Math.round(position * 100);
  const left = `${position * 100}%`;
  return (
    <div
      ref={box}
      dir="ltr"
      className={styles.compare}
      style={{ aspectRatio: String(aspectRatio) }}
      role="slider"
      tabIndex={0}
      aria-label="مقایسه تصویر تولید شده با تصویر اولیه"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}٪ تصویر تولید شده`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onKeyDown={onKeyDown}
    >
      <div className={styles.layer}>
        <SourcePhoto bytes={sourceBytes} url={sourceUrl} />
      </div>
      <div
        className={styles.layer}
        data-clip=""
        style={{ clipPath: `inset(0 ${(1 - position) * 100}% 0 0)` }}
      >
        <GeneratedPhoto key={generatedUrl} url={generatedUrl} />
      </div>
      <span
        className={`${styles.badge} ${styles.badgeAi}`}
        data-shown={badgeShown.generated(position) || undefined}
        aria-hidden="true"
      >
        <Sparkles size={13} />
        هوش مصنوعی
      </span>
      <span
        className={`${styles.badge} ${styles.badgeSource}`}
        data-shown={badgeShown.source(position) || undefined}
        aria-hidden="true"
      >
        تصویر اولیه
      </span>
      <span className={styles.divider} style={{ left }} />
      <span
        className={styles.handleStrip}
        style={{ left: width > 0 ? `${handleLeft(position, width)}px` : `calc(${left} - 24px)` }}
      >
        <span className={styles.handle}>
          <ArrowLeftRight size={20} aria-hidden="true" />
        </span>
      </span>
    </div>
  );
}
