import {
  autoUpdate,
  FloatingPortal,
  flip,
  offset,
  shift,
  useDismiss,
  useFloating,
  useFocus,
  useHover,
  useInteractions,
} from '@floating-ui/react';
import {
  type FocusEvent,
  type HTMLProps,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import styles from './app-tooltip.module.css';

/** What a tooltip hook gives its control: the reference, its props and the tooltip to draw. */
export interface AppTooltipHandle {
  readonly setReference: (element: HTMLElement | null) => void;
  readonly referenceProps: (props?: HTMLProps<Element>) => Record<string, unknown>;
  readonly tooltip: ReactNode;
}

/**
 * A tooltip for an icon control: shown after the pointer rests on it for `delay` ms, or at once
 * when the keyboard focuses it; Escape hides it. The control keeps its own accessible name (its
 * `aria-label`), so the tooltip is only seen, not read twice.
 */
export function useAppTooltip(label: string | null | undefined, delay = 600): AppTooltipHandle {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open: open && Boolean(label),
    onOpenChange: setOpen,
    placement: 'bottom',
    middleware: [offset(6), flip(), shift({ padding: 8 })],
    // A control in a scrolled row or sheet moves under a shown tooltip: follow it.
    whileElementsMounted: autoUpdate,
  });
  const hover = useHover(context, { delay: { open: delay, close: 0 }, move: false });
  const focus = useFocus(context, { visibleOnly: true });
  // A hint, not a layer: Escape hides it and goes on to close the sheet or dialog it sits in (or
  // behind), as the close button would; swallowed, the key closed nothing a user could see.
  const dismiss = useDismiss(context, { bubbles: { escapeKey: true } });
  const { getReferenceProps, getFloatingProps } = useInteractions([hover, focus, dismiss]);
  const tooltip =
    open && label ? (
      <FloatingPortal>
        <div
          ref={refs.setFloating}
          className={styles.tooltip}
          style={floatingStyles}
          aria-hidden="true"
          {...getFloatingProps()}
        >
          {label}
        </div>
      </FloatingPortal>
    ) : null;
  return { setReference: refs.setReference, referenceProps: getReferenceProps, tooltip };
}

/**
 * The same tooltip for controls drawn by the hundred (the tiles of an icon grid): no positioning
 * work runs until it shows, so a control that is never hovered or focused costs a few handlers.
 * Shown after the pointer rests for `delay` ms or at once on keyboard focus; leaving, a press,
 * blur or Escape hides it.
 */
export function useAppTooltipOnDemand(
  label: string | null | undefined,
  delay = 600,
): AppTooltipHandle {
  const [open, setOpen] = useState(false);
  const reference = useRef<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wait = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const hide = useCallback(() => {
    wait();
    setOpen(false);
  }, [wait]);
  useEffect(() => wait, [wait]);
  const setReference = useCallback((element: HTMLElement | null) => {
    reference.current = element;
  }, []);
  const referenceProps = (props: HTMLProps<Element> = {}) => ({
    ...props,
    onPointerEnter: (event: PointerEvent<Element>) => {
      props.onPointerEnter?.(event);
      if (event.pointerType === 'touch' || !label) return;
      wait();
      timer.current = setTimeout(() => setOpen(true), delay);
    },
    onPointerLeave: (event: PointerEvent<Element>) => {
      props.onPointerLeave?.(event);
      hide();
    },
    onPointerDown: (event: PointerEvent<Element>) => {
      props.onPointerDown?.(event);
      hide();
    },
    onFocus: (event: FocusEvent<Element>) => {
      props.onFocus?.(event);
      if (label && event.currentTarget.matches(':focus-visible')) setOpen(true);
    },
    onBlur: (event: FocusEvent<Element>) => {
      props.onBlur?.(event);
      hide();
    },
    onKeyDown: (event: KeyboardEvent<Element>) => {
      props.onKeyDown?.(event);
      if (event.key === 'Escape') hide();
    },
  });
  const element = reference.current;
  const tooltip =
    open && label && element ? (
      <PlacedTooltip reference={element} label={label} onEscape={hide} />
    ) : null;
  return { setReference, referenceProps, tooltip };
}

function PlacedTooltip({
  reference,
  label,
  onEscape,
}: {
  readonly reference: HTMLElement;
  readonly label: string;
  readonly onEscape: () => void;
}): ReactNode {
  const { refs, floatingStyles } = useFloating({
    open: true,
    elements: { reference },
    placement: 'bottom',
    middleware: [offset(6), flip(), shift({ padding: 8 })],
    whileElementsMounted: autoUpdate,
  });
  // A hovered control holds no focus: Escape anywhere hides its tooltip.
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
  return (
    <FloatingPortal>
      <div
        ref={refs.setFloating}
        className={styles.tooltip}
        style={floatingStyles}
        aria-hidden="true"
      >
        {label}
      </div>
    </FloatingPortal>
  );
}
