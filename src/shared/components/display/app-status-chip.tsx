import { Star } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { useIsDark } from '@/shared/theme/theme-brightness';
import { cssColor } from './colors';
import styles from './display.module.css';

export enum AppStatusChipType {
  success = 'success',
  warning = 'warning',
  error = 'error',
  info = 'info',
  neutral = 'neutral',
}

export function appStatusChipTypeText(type: AppStatusChipType): string {
  return `AppStatusChipType.${type}`;
}

/** Background, foreground (text and icon) and border of one chip, as CSS colours. */
export interface StatusColors {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
}

const fixed: Record<
  Exclude<AppStatusChipType, AppStatusChipType.neutral>,
  { light: [number, number, number]; dark: [number, number, number] }
> = {
  // The light success border is the teal, not the green of its text.
  success: {
    light: [0xffddf7e9, 0xff168a52, 0xff2e9c8c],
    dark: [0xff133b2f, 0xff4ade80, 0xff4ade80],
  },
  warning: {
    light: [0xfffff7e6, 0xff92400e, 0xfff59e0b],
    dark: [0xff3d2e12, 0xfffbbf24, 0xfffbbf24],
  },
  error: {
    light: [0xffffecee, 0xffb4232a, 0xffef4444],
    dark: [0xff3b181a, 0xfff87171, 0xfff87171],
  },
  info: { light: [0xffeff6ff, 0xff1d4ed8, 0xff3b82f6], dark: [0xff152d4d, 0xff60a5fa, 0xff60a5fa] },
};

export function statusColors(type: AppStatusChipType, isDark: boolean): StatusColors {
  if (type === AppStatusChipType.neutral) {
    return {
      background: 'var(--tavo-surface-container-highest)',
      foreground: 'var(--tavo-on-surface-variant)',
      border: 'var(--tavo-outline-variant)',
    };
  }
  const [background, foreground, border] = fixed[type][isDark ? 'dark' : 'light'];
  return {
    background: cssColor(background),
    foreground: cssColor(foreground),
    border: cssColor(border, isDark ? 0.35 : 1),
  };
}

export interface AppStatusChipProps {
  readonly label: string;
  readonly type: AppStatusChipType;
  readonly icon?: ReactNode;
  readonly className?: string;
}

/** A pill that names a state in one of five colour families. */
export function AppStatusChip({ label, type, icon, className }: AppStatusChipProps): ReactNode {
  const colors = statusColors(type, useIsDark());
  const style = {
    background: colors.background,
    color: colors.foreground,
    borderColor: colors.border,
  } as CSSProperties;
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

AppStatusChip.active = (): ReactNode => (
  <AppStatusChip label="فعال" type={AppStatusChipType.success} />
);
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
  const isDark = useIsDark();
  const color = isOnline ? (isDark ? 0xff22c55e : 0xff16a34a) : isDark ? 0xff64748b : 0xff94a3b8;
  return (
    <span
      role="img"
      aria-label={isOnline ? 'سیستم آنلاین' : 'سیستم آفلاین'}
      className={styles.dot}
      style={{ inlineSize: size, blockSize: size, background: cssColor(color) }}
      data-online={isOnline}
    />
  );
}
