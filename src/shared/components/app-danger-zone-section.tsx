/*
 * Draws a titled warning block whose danger button calls the caller's handler directly, so any
 * confirmation step belongs to that handler.
 */
import { Trash2, TriangleAlert } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { useIsTabletOrDesktop } from '../responsive/app-breakpoints';
import { AppButton, AppButtonType } from './app-button';
import styles from './app-danger-zone-section.module.css';

export interface AppDangerZoneSectionProps {
  readonly title: string;
  readonly description: string;
  readonly buttonLabel: string;
  readonly onPressed: () => void;
  readonly isLoading?: boolean;
  /**
   * False hands `AppButton` a null handler, which disables it; `isLoading` alone keeps the enabled
   * look and ignores presses.
   */
  readonly enabled?: boolean;
}

/** The framed deletion block at the foot of an edit form. */
export function AppDangerZoneSection({
  title,
  description,
  buttonLabel,
  onPressed,
  isLoading = false,
  enabled = true,
}: AppDangerZoneSectionProps): ReactNode {
  const id = useId();
  // Width limit and alignment are set together because `AppButton` adds its aligning wrapper only
  // when both are given: 260 px at the start when wide, otherwise the full width.
  const wide = useIsTabletOrDesktop();
  return (
    <section className={styles.zone} aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className={styles.title}>
        <TriangleAlert size={20} aria-hidden="true" />
        {title}
      </h3>
      <p className={styles.description}>{description}</p>
      <AppButton
        label={buttonLabel}
        type={AppButtonType.danger}
        icon={<Trash2 size={20} aria-hidden="true" />}
        isLoading={isLoading}
        fullWidth
        maxWidth={wide ? 260 : undefined}
        alignment={wide ? 'start' : undefined}
        onPressed={enabled ? onPressed : null}
      />
    </section>
  );
}
