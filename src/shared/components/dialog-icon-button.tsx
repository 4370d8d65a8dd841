import { X } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './dialog-icon-button.module.css';

/** A round icon button of a dialog's header; its label is also its tooltip. */
export function DialogIconButton({
  label,
  onPressed,
  primary = false,
  children,
}: {
  label: string;
  onPressed: () => void;
  /** In the primary colour (an add action). */
  primary?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.button} ${primary ? styles.primary : ''}`}
      aria-label={label}
      title={label}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}

/** The header's close button ("بستن"). */
export function DialogCloseButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <DialogIconButton label="بستن" onPressed={onPressed}>
      <X size={20} aria-hidden="true" />
    </DialogIconButton>
  );
}
