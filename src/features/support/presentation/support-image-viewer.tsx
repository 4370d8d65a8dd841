/**
 * A picture in a pan-and-zoom viewer: the wheel and the + and − keys zoom, a drag pans, two
 * fingers pinch. Our own few lines: a library would bring gestures the sheet does not need.
 */
import { ImageOff, X } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import { UrlUtils } from '@/lib/url-utils';
import { useModalLabel, useModalRoute } from '@/shared/overlay/modal-route-context';
import { showAppDialog } from '@/shared/overlay/present';
import styles from './support-thread.module.css';

export const imageViewerTexts = {
  label: 'پیش نمایش تصویر',
  close: 'بستن',
  hint: 'برای بزرگنمایی از + و − استفاده کنید',
} as const;

/**
 * The lower bound is also the resting state: zoomTo returns identityTransform there, so zooming
 * out fully drops the pan.
 */
export const minZoom = 1;
export const maxZoom = 5;
/**
 * Factor of one key press. Seven presses of + from 1 reach about 4.77, and the eighth would give
 * 5.96, which zoomTo cuts to 5.
 */
const keyStep = 1.25;

/**
 * The offsets are screen pixels: the style translates outside the scale, so a drag of 10 px moves
 * the picture 10 px at any zoom.
 */
export interface ViewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ViewTransform = { scale: 1, x: 0, y: 0 };

/** A new scale within the bounds; back at 1 the picture is centred again. */
export function zoomTo(view: ViewTransform, scale: number): ViewTransform {
  const next = Math.min(maxZoom, Math.max(minZoom, scale));
  if (next === minZoom) return identityTransform;
  // The offset grows with the scale, which keeps the pan in proportion: from scale 2 with x 40 to
  // scale 3 the ratio is 1.5 and x becomes 60. At the upper bound the ratio is 1 and nothing
  // moves.
  const ratio = next / view.scale;
  return { scale: next, x: view.x * ratio, y: view.y * ratio };
}

/** What a key does to the view; null for keys the viewer leaves alone. */
export function viewAfterKey(view: ViewTransform, key: string): ViewTransform | null {
  // On common layouts = is the + key without Shift and _ is the − key with it, so both keys work
  // either way.
  if (key === '+' || key === '=') return zoomTo(view, view.scale * keyStep);
  if (key === '-' || key === '−' || key === '_') return zoomTo(view, view.scale / keyStep);
  if (key === '0') return identityTransform;
  return null;
}

function ImageViewer({ url }: { url: string }): ReactNode {
  const route = useModalRoute<void>();
  useModalLabel(imageViewerTexts.label);
  const [view, setView] = useState<ViewTransform>(identityTransform);
  const [broken, setBroken] = useState(false);
  // Last known position of each pressed pointer by its id. It is a ref because a change here needs
  // no render by itself.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance at the last pinch step, null while fewer than two pointers are down.
  const pinch = useRef<number | null>(null);
  const src = UrlUtils.getFullUrl(url) ?? '';

  // Measures the first two pointers in the order they went down; updating a position keeps its
  // place in the map, so a third finger does not disturb the pair.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : null;
  };

  return (
    <div className={styles.viewer}>
      <button
        type="button"
        className={styles.viewerClose}
        aria-label={imageViewerTexts.close}
        onClick={() => route.pop()}
      >
        <X size={28} aria-hidden="true" />
      </button>
      {broken ? (
        <ImageOff size={48} className={styles.viewerBroken} aria-hidden="true" />
      ) : (
        <div
          className={styles.viewerStage}
          role="img"
          aria-label={`${imageViewerTexts.label}. ${imageViewerTexts.hint}`}
          aria-roledescription="zoom"
          data-zoom={view.scale.toFixed(2)}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the picture takes the zoom keys
          tabIndex={0}
          onKeyDown={(event) => {
            // Null leaves the event alone, so keys such as Tab keep their usual effect.
            const next = viewAfterKey(view, event.key);
            if (!next) return;
            event.preventDefault();
            setView(next);
          }}
          onWheel={(event) =>
            setView((now) => zoomTo(now, now.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1)))
          }
          onPointerDown={(event) => {
            // Capture keeps the move and up events coming here when the pointer leaves the
            // picture. The optional call lets an environment without the method go on.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
            pinch.current = distance();
          }}
          onPointerMove={(event) => {
            const last = pointers.current.get(event.pointerId);
            // A mouse that moves with no button pressed has no entry, so hovering does not pan.
            if (!last) return;
            pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
            if (pointers.current.size >= 2) {
              const now = distance();
              const before = pinch.current;
              // Stored at each step, so a move applies just the change since the last one: fingers
              // going from 100 px to 120 px apart multiply the scale by 1.2. The check below also
              // skips a zero distance, which must not be divided by.
              pinch.current = now;
              if (now && before)
                setView((current) => zoomTo(current, (current.scale * now) / before));
              return;
            }
            const dx = event.clientX - last.x;
            const dy = event.clientY - last.y;
            setView((current) =>
              current.scale === 1 ? current : { ...current, x: current.x + dx, y: current.y + dy },
            );
          }}
          onPointerUp={(event) => {
            pointers.current.delete(event.pointerId);
            // With one finger left this gives null, and that finger pans on from its own last
            // position without a jump.
            pinch.current = distance();
          }}
          onPointerCancel={(event) => {
            pointers.current.delete(event.pointerId);
            pinch.current = null;
          }}
        >
          <img
            src={src}
            alt=""
            draggable={false}
            className={styles.viewerImage}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
            onError={() => setBroken(true)}
          />
        </div>
      )}
    </div>
  );
}

export function showSupportImageViewer(url: string): Promise<void> {
  return showAppDialog<void>(() => <ImageViewer url={url} />, {
    name: 'SupportImageViewer',
  }).then(() => undefined);
}
