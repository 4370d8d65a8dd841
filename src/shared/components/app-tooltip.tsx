import {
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
import { type HTMLProps, type ReactNode, useState } from 'react';
import styles from './app-tooltip.module.css';

/**
 * A tooltip for an icon control: shown after the pointer rests on it for `delay` ms, or at once
 * when the keyboard focuses it; Escape hides it. The control keeps its own accessible name (its
 * `aria-label`), so the tooltip is only seen, not read twice.
 */
export function useAppTooltip(
  label: string | null | undefined,
  delay = 600,
): {
  readonly setReference: (element: HTMLElement | null) => void;
  readonly referenceProps: (props?: HTMLProps<Element>) => Record<string, unknown>;
  readonly tooltip: ReactNode;
} {
  const [open, setOpen] = useState(false);
  const { refs, floatingStyles, context } = useFloating({
    open: open && Boolean(label),
    onOpenChange: setOpen,
    placement: 'bottom',
    middleware: [offset(6), flip(), shift({ padding: 8 })],
  });
  const hover = useHover(context, { delay: { open: delay, close: 0 }, move: false });
  const focus = useFocus(context, { visibleOnly: true });
  const dismiss = useDismiss(context);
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
