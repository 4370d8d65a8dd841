import { Minus, Plus, Trash2 } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type FloatingEntryHandle, insertFloatingEntry } from '../overlay/floating-entries';
import { HapticFeedback } from '../utils/haptics';
import styles from './app-floating-stepper-overlay.module.css';
import { scrollParentOf } from './card-options-geometry';

export const stepperWidth = 190;
export const stepperHeight = 52;
const leaveMs = 180;

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The area the stepper may use: the screen, below the page header, within the scrolling area. */
export function resolveVisibleViewportBounds(
  context: Element | null,
  headerInset?: number | null,
): ScreenRect {
  let top = 0;
  let bottom = window.innerHeight;
  if (headerInset != null) top = Math.max(top, headerInset);
  if (context?.isConnected) {
    try {
      const scroller = scrollParentOf(context);
      if (scroller !== document.scrollingElement && scroller !== document.documentElement) {
        const rect = scroller.getBoundingClientRect();
        top = Math.max(top, rect.top);
        bottom = Math.min(bottom, rect.bottom);
      }
    } catch {
      // An unmeasurable scroller: the screen (and the header) bound the stepper.
    }
  }
  return { left: 0, top, width: window.innerWidth, height: Math.max(bottom - top, 0) };
}

/** Above the tile when there is room (68 above), else below it (60), clamped to the bounds. */
export function stepperPlacement(
  anchor: ScreenRect,
  bounds: ScreenRect,
): { left: number; top: number; above: boolean } {
  const boundsBottom = bounds.top + bounds.height;
  const above = anchor.top - bounds.top;
  const below = boundsBottom - (anchor.top + anchor.height);
  const goAbove = above >= 68 ? below < 60 || above >= below : !(below >= 60) && above >= below;
  const wanted = goAbove ? anchor.top - stepperHeight - 8 : anchor.top + anchor.height + 8;
  const low = bounds.top + 4;
  const high = Math.max(low, boundsBottom - stepperHeight - 4);
  const left = anchor.left + (anchor.width - stepperWidth) / 2;
  return {
    top: Math.min(Math.max(wanted, low), high),
    left: Math.min(Math.max(left, 16), Math.max(16, window.innerWidth - stepperWidth - 16)),
    above: goAbove,
  };
}

export interface FloatingStepperRequest {
  /** The tile's rectangle on screen. */
  readonly anchorRect: ScreenRect;
  readonly initialQuantity: number;
  /** Toman, for the line total. */
  readonly unitPrice: number;
  /** The food's name: each button and the pill say which food they count. */
  readonly itemName?: string;
  readonly onIncrement: () => void;
  readonly onDecrement: () => void;
  readonly onQuantityChanged: (quantity: number) => void;
  /** The tile's element: the stepper keeps inside its scrolling area. */
  readonly context?: Element | null;
  readonly headerInset?: number | null;
}

function StepperView({
  request,
  bounds,
  handle,
}: {
  request: FloatingStepperRequest;
  bounds: ScreenRect;
  handle: () => FloatingEntryHandle | null;
}): ReactNode {
  const [quantity, setQuantity] = useState(request.initialQuantity);
  const [position, setPosition] = useState<{ left: number; top: number; above: boolean } | null>(
    null,
  );
  const [leaving, setLeaving] = useState(false);
  const pill = useRef<HTMLFieldSetElement>(null);

  // The placement rule itself, so the side with more room wins (a preference for above would
  // open over a tile with far more room below).
  useLayoutEffect(() => {
    setPosition(stepperPlacement(request.anchorRect, bounds));
  }, [request, bounds]);

  useEffect(() => {
    const close = () => {
      setLeaving(true);
      setTimeout(() => handle()?.remove(), leaveMs);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (pill.current?.contains(event.target as Node)) return;
      close();
    };
    const onScroll = () => close();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape closes the stepper alone, not the sheet it was raised over.
      event.stopPropagation();
      close();
    };
    // Capture, without stopping anything: the tap or drag still reaches the page below.
    document.addEventListener('pointerdown', onPointerDown, true);
    document.addEventListener('wheel', onScroll, { capture: true, passive: true });
    document.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      document.removeEventListener('wheel', onScroll, true);
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [handle]);

  const change = (delta: 1 | -1) => {
    HapticFeedback.selectionClick();
    const next = Math.max(quantity + delta, 0);
    setQuantity(next);
    if (delta > 0) request.onIncrement();
    else request.onDecrement();
    request.onQuantityChanged(next);
  };

  const persian = MoneyFormatter.convertEnglishToPersianNumbers;
  const named = (label: string) => (request.itemName ? `${label} ${request.itemName}` : label);
  const minusLabel = named(quantity > 1 ? 'کم کردن یک عدد' : 'حذف از سبد');
  return (
    <fieldset
      ref={pill}
      aria-label={request.itemName ? `تعداد ${request.itemName}` : 'تعداد در سبد'}
      className={`${styles.pill} ${leaving ? styles.leaving : ''}`}
      data-floating-stepper={position ? (position.above ? 'above' : 'below') : 'measuring'}
      style={{
        left: position?.left ?? request.anchorRect.left,
        top: position?.top ?? request.anchorRect.top,
        visibility: position ? 'visible' : 'hidden',
        transformOrigin: position?.above === false ? 'top center' : 'bottom center',
      }}
    >
      <button
        type="button"
        className={`${styles.round} ${quantity === 1 ? styles.remove : styles.minus}`}
        aria-label={minusLabel}
        disabled={quantity < 1}
        onClick={() => change(-1)}
      >
        {quantity > 1 ? (
          <Minus size={20} aria-hidden="true" />
        ) : (
          <Trash2 size={20} aria-hidden="true" />
        )}
      </button>
      <span className={styles.labels} aria-live="polite">
        <span className={styles.quantity}>
          {quantity < 1 ? 'افزودن' : `${persian(String(quantity))} عدد`}
        </span>
        {quantity > 0 && (
          <span className={styles.total}>
            {MoneyFormatter.formatPriceWithCurrency(request.unitPrice * quantity)}
          </span>
        )}
      </span>
      <button
        type="button"
        className={`${styles.round} ${styles.plus}`}
        aria-label={named('افزودن یک عدد')}
        onClick={() => change(1)}
      >
        <Plus size={22} aria-hidden="true" />
      </button>
    </fieldset>
  );
}

/**
 * Raises the quantity stepper next to a tile, in the root overlay; it reports each press and
 * stays until the user touches, scrolls or presses Escape elsewhere. Answers its handle.
 */
export function showFloatingStepperOverlay(
  request: FloatingStepperRequest,
): FloatingEntryHandle | null {
  HapticFeedback.mediumImpact();
  const bounds = resolveVisibleViewportBounds(request.context ?? null, request.headerInset);
  let entry: FloatingEntryHandle | null = null;
  entry = insertFloatingEntry(() => (
    <StepperView request={request} bounds={bounds} handle={() => entry} />
  ));
  return entry;
}
