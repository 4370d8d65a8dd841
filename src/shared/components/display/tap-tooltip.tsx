import {
  autoUpdate,
  flip,
  offset,
  shift,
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
 * The positioning and dismissal hooks live in the open bubble only: a long list's cards hold
 * several of these, and each card drawn while scrolling must stay a few plain elements.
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
  const [button, setButton] = useState<HTMLButtonElement | null>(null);
  const id = useId();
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
        ref={setButton}
        className={`${styles.tooltipTrigger} ${className ?? ''}`}
        style={style}
        aria-describedby={open ? id : undefined}
        aria-expanded={open}
        data-card-inner-action=""
        onClick={(event) => {
          event.stopPropagation();
          setOpen((shown) => !shown);
        }}
      >
        {children}
      </button>
      {open && button ? (
        <TooltipBubble reference={button} id={id} text={text} onClose={() => setOpen(false)} />
      ) : null}
    </>
  );
}

function TooltipBubble({
  reference,
  id,
  text,
  onClose,
}: {
  reference: HTMLElement;
  id: string;
  text: string;
  onClose: () => void;
}): ReactNode {
  const { refs, floatingStyles, context } = useFloating({
    open: true,
    onOpenChange: (next) => {
      if (!next) onClose();
    },
    elements: { reference },
    placement: 'top',
    middleware: [offset(6), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  const { getFloatingProps } = useInteractions([
    useDismiss(context),
    useRole(context, { role: 'tooltip' }),
  ]);
  return (
    <div
      ref={refs.setFloating}
      className={styles.tooltip}
      style={floatingStyles}
      {...getFloatingProps()}
      id={id}
    >
      {text}
    </div>
  );
}
