import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';
import styles from './wheel-picker.module.css';

/** Item height and the wheel block's height, in CSS pixels. */
export const wheelItemExtent = 48;
export const wheelBlockHeight = 200;
const bandTop = (wheelBlockHeight - wheelItemExtent) / 2;
/** Release speeds below this (px/ms) snap to the nearest item; above it, one item onward. */
const flingTolerance = 0.1;

export interface WheelItem {
  readonly label: string;
  /** Drawn faded; the wheel never stops on it. */
  readonly disabled?: boolean;
}

/**
 * Where a released wheel settles: the nearest item, or one item onward in the direction of a
 * fling (never further), inside the permitted range.
 */
export function wheelTargetIndex(
  offset: number,
  velocity: number,
  minIndex: number,
  maxIndex: number,
): number {
  const position = offset / wheelItemExtent;
  let target: number;
  if (velocity < -flingTolerance) target = Math.floor(position);
  else if (velocity > flingTolerance) target = Math.ceil(position);
  else target = Math.sign(position) * Math.round(Math.abs(position));
  return Math.min(Math.max(target, minIndex), maxIndex);
}

export interface WheelPickerProps {
  readonly items: readonly WheelItem[];
  readonly index: number;
  /** Told the item under the band whenever it changes, also while the wheel turns. */
  readonly onIndexChanged: (index: number) => void;
  /** The lowest and highest items the band may stop on; the whole list by default. */
  readonly minIndex?: number;
  readonly maxIndex?: number;
  /** The caption of the wheel, its accessible name. */
  readonly label: string;
  /** What a screen reader says for an item; its label by default. */
  readonly valueText?: (index: number) => string;
  readonly size?: 'large' | 'medium' | 'time';
}

/**
 * A turning wheel of items with a selection band: dragged by a pointer (a fling moves one item
 * at most), turned by the mouse wheel, and a spin button for the keyboard (up and down arrows,
 * Page Up and Down by five, Home and End).
 */
export function WheelPicker({
  items,
  index,
  onIndexChanged,
  minIndex = 0,
  maxIndex = items.length - 1,
  label,
  valueText,
  size = 'large',
}: WheelPickerProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const drag = useRef<{
    pointer: number;
    startY: number;
    startOffset: number;
    lastY: number;
    lastAt: number;
    velocity: number;
    moved: boolean;
  } | null>(null);
  const latest = useRef({ index, minIndex, maxIndex, onIndexChanged });
  latest.current = { index, minIndex, maxIndex, onIndexChanged };

  const clampIndex = (value: number) => Math.min(Math.max(value, minIndex), maxIndex);
  const go = (next: number) => {
    const target = Math.min(Math.max(next, latest.current.minIndex), latest.current.maxIndex);
    if (target !== latest.current.index) latest.current.onIndexChanged(target);
  };

  // The mouse wheel turns it one item per notch, without scrolling the page behind.
  useEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    let pending = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      pending += event.deltaY;
      const steps = Math.trunc(pending / 40);
      if (steps === 0) return;
      pending -= steps * 40;
      const {
        index: current,
        minIndex: low,
        maxIndex: high,
        onIndexChanged: report,
      } = latest.current;
      const target = Math.min(Math.max(current + steps, low), high);
      if (target !== current) report(target);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowUp: 1,
      ArrowDown: -1,
      PageUp: 5,
      PageDown: -5,
    };
    if (event.key in steps) go(index + (steps[event.key] ?? 0));
    else if (event.key === 'Home') go(minIndex);
    else if (event.key === 'End') go(maxIndex);
    else return;
    event.preventDefault();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startOffset: index * wheelItemExtent,
      lastY: event.clientY,
      lastAt: event.timeStamp,
      velocity: 0,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointer !== event.pointerId) return;
    const dy = event.clientY - state.startY;
    if (!state.moved && Math.abs(dy) < 4) return;
    state.moved = true;
    const dt = Math.max(1, event.timeStamp - state.lastAt);
    // Moving the finger up turns the wheel to later items: the offset grows.
    state.velocity = -(event.clientY - state.lastY) / dt;
    state.lastY = event.clientY;
    state.lastAt = event.timeStamp;
    // The band is kept off the items outside the permitted range.
    const offset = Math.min(
      Math.max(state.startOffset - dy, minIndex * wheelItemExtent),
      maxIndex * wheelItemExtent,
    );
    setDragOffset(offset);
    go(Math.round(offset / wheelItemExtent));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    drag.current = null;
    if (!state || state.pointer !== event.pointerId) return;
    if (!state.moved) {
      // A tap on an item picks it.
      const box = event.currentTarget.getBoundingClientRect();
      const y = event.clientY - box.top;
      go(index + Math.round((y - bandTop - wheelItemExtent / 2) / wheelItemExtent));
      return;
    }
    const offset = dragOffset ?? index * wheelItemExtent;
    setDragOffset(null);
    go(wheelTargetIndex(offset, state.velocity, minIndex, maxIndex));
  };

  const offset = dragOffset ?? clampIndex(index) * wheelItemExtent;
  const text = valueText ? valueText(index) : (items[index]?.label ?? '');
  const snap = useSnapAnimation();
  return (
    <div
      ref={root}
      className={`${styles.wheel} ${styles[size]}`}
      {...snap}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={index}
      aria-valuemin={minIndex}
      aria-valuemax={maxIndex}
      aria-valuetext={text}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
        setDragOffset(null);
      }}
    >
      <div
        className={`${styles.strip} ${dragOffset === null ? styles.animated : ''}`}
        style={{ transform: `translateY(${bandTop - offset}px)` } as CSSProperties}
        aria-hidden="true"
      >
        {items.map((item, position) => (
          <div
            // The labels of one wheel are distinct: numbers or month names.
            key={item.label}
            className={[
              styles.item,
              position === index ? styles.selected : '',
              item.disabled ? styles.disabled : '',
            ].join(' ')}
          >
            {item.label}
          </div>
        ))}
      </div>
    </div>
  );
}
