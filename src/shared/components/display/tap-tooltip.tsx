import {
  autoUpdate,
  flip,
  offset,
  shift,
  useClick,
  useDismiss,
  useFloating,
  useInteractions,
  useRole,
} from '@floating-ui/react';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import styles from './display.module.css';

/**
 * Wraps a small view in a button that shows a tooltip when tapped (or pressed with Enter), and
 * hides it on a second tap, Escape or a tap elsewhere. Without text it is the bare view.
 */
export function TapTooltip({
  text,
  children,
  className,
  style,
}: {
  text: string | null | undefined;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const id = useId();
  const { refs, floatingStyles, context } = useFloating({
    open,
    onOpenChange: setOpen,
    placement: 'top',
    middleware: [offset(6), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useClick(context),
    useDismiss(context),
    useRole(context, { role: 'tooltip' }),
  ]);
  if (!text) {
    return (
      <span className={className} style={style}>
        {children}
      </span>
    );
  }
  return (
    <>
      <button
        type="button"
        ref={refs.setReference}
        className={`${styles.tooltipTrigger} ${className ?? ''}`}
        style={style}
        aria-describedby={open ? id : undefined}
        aria-expanded={open}
        data-card-inner-action=""
        {...getReferenceProps({ onClick: (event) => event.stopPropagation() })}
      >
        {children}
      </button>
      {open ? (
        <div
          ref={refs.setFloating}
          id={id}
          className={styles.tooltip}
          style={floatingStyles}
          {...getFloatingProps()}
        >
          {text}
        </div>
      ) : null}
    </>
  );
}
