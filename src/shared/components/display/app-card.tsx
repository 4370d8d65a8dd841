import type { CSSProperties, ReactNode } from 'react';
import { useRef } from 'react';
import styles from './app-card.module.css';

export const longPressMs = 500;

/** Padding as one value or as start/top/end/bottom in logical order. */
export type CardInsets =
  number | { top: number; bottom: number; inlineStart: number; inlineEnd: number };

function insets(value: CardInsets | undefined): CSSProperties {
  if (value === undefined) return {};
  if (typeof value === 'number') return { padding: value };
  return {
    paddingBlockStart: value.top,
    paddingBlockEnd: value.bottom,
    paddingInlineStart: value.inlineStart,
    paddingInlineEnd: value.inlineEnd,
  };
}

export interface AppCardProps {
  readonly children?: ReactNode;
  readonly padding?: CardInsets;
  readonly margin?: CardInsets;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** CSS colour of the fill; the theme's card colour when absent. */
  readonly color?: string;
  /** Shadow depth in logical pixels; flat when absent. */
  readonly elevation?: number;
  /** CSS colour of the 1-pixel outline. */
  readonly borderColor?: string;
  readonly borderRadius?: number;
  /** The accessible name of a tappable card (its text otherwise). */
  readonly label?: string;
  readonly className?: string;
  /** The class of the box a tappable card's children sit in, over its tap target. */
  readonly contentClassName?: string;
  readonly style?: CSSProperties;
}

function shadow(elevation: number): string | undefined {
  if (elevation <= 0) return undefined;
  return `0 ${elevation / 2}px ${elevation * 1.5}px color-mix(in srgb, var(--tavo-shadow) 12%, transparent)`;
}

/**
 * The kit's one card container. With a tap or long-press action the whole padded area is one
 * button named by `label` (keyboard: Enter or Space taps, the context-menu key long-presses);
 * without either it is a plain box.
 */
export function AppCard({
  children,
  padding = 12,
  margin,
  onTap,
  onLongPress,
  color,
  elevation = 0,
  borderColor,
  borderRadius = 16,
  label,
  className,
  contentClassName,
  style,
}: AppCardProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // A pointer is down: a click follows the press, and a long press must swallow it.
  const pressing = useRef(false);
  const tappable = onTap !== undefined || onLongPress !== undefined;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const release = () => {
    pressing.current = false;
    cancel();
  };
  const look = {
    '--card-fill': color ?? 'var(--tavo-card, var(--tavo-surface))',
    '--card-border': borderColor ?? 'var(--tavo-divider)',
    '--card-radius': `${borderRadius}px`,
    boxShadow: shadow(elevation),
    ...insets(padding),
    ...style,
  } as CSSProperties;
  const classes = [styles.card, tappable ? styles.tappable : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  // A stretched button under the content: the card holds block content and buttons of its own,
  // which a <button> may not; the content lets pointers through except on its own controls.
  const card = (
    <div className={classes} style={look} data-card-tappable={tappable ? '' : undefined}>
      {tappable ? (
        <button
          type="button"
          className={styles.hit}
          aria-label={label}
          onClick={() => {
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            onTap?.();
          }}
          onPointerDown={() => {
            if (!onLongPress) return;
            pressing.current = true;
            longPressed.current = false;
            timer.current = setTimeout(() => {
              longPressed.current = true;
              onLongPress();
            }, longPressMs);
          }}
          onPointerUp={release}
          onPointerLeave={release}
          onPointerCancel={release}
          onContextMenu={(event) => {
            if (!onLongPress) return;
            event.preventDefault();
            cancel();
            if (!longPressed.current) onLongPress();
            // The context-menu key sends no click after it: nothing to swallow then.
            longPressed.current = pressing.current;
          }}
        />
      ) : null}
      {tappable ? (
        <div className={[styles.content, contentClassName ?? ''].filter(Boolean).join(' ')}>
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
  if (margin === undefined) return card;
  return <div style={insets(margin)}>{card}</div>;
}
