/*
 * Draws two status marks, a labelled pill and an online dot, whose colours are CSS variables, so a
 * theme switch needs no new render. A pill's type selects three role names from a table,
 * `statusColors` turns them into variables, and the component puts them in its inline style. The
 * functions attached to `AppStatusChip` return pills with a preset type and, in some cases, a
 * preset label.
 */
import { Star } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import styles from './display.module.css';

/**
 * The string values double as the keys of `roles` and as the `data-chip-type` attribute. A new
 * member needs a row in that table, or it does not compile.
 */
export enum AppStatusChipType {
  success = 'success',
  warning = 'warning',
  error = 'error',
  info = 'info',
  neutral = 'neutral',
}

/**
 * Gives the qualified name, so `success` becomes "AppStatusChipType.success", unlike the bare
 * value in the data attribute.
 */
export function appStatusChipTypeText(type: AppStatusChipType): string {
  return `AppStatusChipType.${type}`;
}

/** Background, foreground (text and icon) and border of one chip, as CSS colours. */
export interface StatusColors {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
}

/** Theme roles (background, text, border) of each family; the themes give their values. */
const roles: Record<AppStatusChipType, readonly [string, string, string]> = {
  success: ['soft-success-background', 'success-text', 'success-border'],
  warning: ['soft-warning-background', 'warning-text', 'warning-chip-border'],
  error: ['soft-danger-background', 'danger-text', 'danger-border'],
  info: ['soft-info-background', 'info-text', 'info-border'],
  neutral: ['surface-container-highest', 'on-surface-variant', 'outline-variant'],
};

/**
 * For `warning` the background becomes "var(--tavo-soft-warning-background)". `map` returns an
 * array of unknown length, so the cast restores the three-part shape; the order of the parts in
 * `roles` must stay background, text, border.
 */
export function statusColors(type: AppStatusChipType): StatusColors {
  const [background, foreground, border] = roles[type].map((role) => `var(--tavo-${role})`) as [
    string,
    string,
    string,
  ];
  return { background, foreground, border };
}

export interface AppStatusChipProps {
  readonly label: string;
  readonly type: AppStatusChipType;
  readonly icon?: ReactNode;
  readonly className?: string;
}

/** A pill that names a state in one of five colour families. */
export function AppStatusChip({ label, type, icon, className }: AppStatusChipProps): ReactNode {
  const colors = statusColors(type);
  const style = {
    background: colors.background,
    color: colors.foreground,
    borderColor: colors.border,
  } as CSSProperties;
  // The label's span can cut long text short, so the full label is repeated as the tooltip.
  return (
    <span
      className={`${styles.statusChip} ${className ?? ''}`}
      style={style}
      data-chip-type={type}
      title={label}
    >
      {icon ? (
        <span className={styles.statusChipIcon} aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className={styles.ellipsis}>{label}</span>
    </span>
  );
}

// This and the helpers below are plain functions to call inside JSX braces, not components: some
// take a bare string where a component would receive props.
AppStatusChip.active = (): ReactNode => (
  <AppStatusChip label="فعال" type={AppStatusChipType.success} />
);
// The empty-object default allows a call with no argument at all, which then shows the preset
// label.
AppStatusChip.inactive = ({ label = 'غیرفعال' }: { label?: string } = {}): ReactNode => (
  <AppStatusChip label={label} type={AppStatusChipType.neutral} />
);
AppStatusChip.success = (label: string): ReactNode => (
  <AppStatusChip label={label} type={AppStatusChipType.success} />
);
AppStatusChip.warning = (label: string): ReactNode => (
  <AppStatusChip label={label} type={AppStatusChipType.warning} />
);
AppStatusChip.error = (label: string): ReactNode => (
  <AppStatusChip label={label} type={AppStatusChipType.error} />
);
// The star is filled with `currentColor`, so it takes the chip's own text colour.
AppStatusChip.info = (): ReactNode => (
  <AppStatusChip
    label="پیشنهاد ویژه"
    type={AppStatusChipType.info}
    icon={<Star size={14} fill="currentColor" strokeWidth={1.5} />}
  />
);

/** The small online or offline dot, named for screen readers. */
export function AppStatusDot({
  isOnline,
  size = 8,
}: {
  isOnline: boolean;
  size?: number;
}): ReactNode {
  // Colour alone would not reach a screen reader, so the span is given an image role and a label
  // for its state.
  return (
    <span
      role="img"
      aria-label={isOnline ? 'سیستم آنلاین' : 'سیستم آفلاین'}
      className={styles.dot}
      style={{
        inlineSize: size,
        blockSize: size,
        background: `var(--tavo-${isOnline ? 'online' : 'offline'}-dot)`,
      }}
      data-online={isOnline}
    />
  );
}
