/**
 * Pieces every analytics card shares: the card with its header row, the tooltip box, the date
 * ticks, tones.
 */
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import type { ChartTone } from './analytics-card-rules';
import styles from './orders-analytics.module.css';

const token = (name: string) => `var(--tavo-${name})`;

/** A tone's mark, its text on the card, and the text printed on the mark itself. */
export interface ToneColours {
  readonly mark: string;
  readonly text: string;
  readonly onMark: string;
}

const textTokens: Record<ChartTone, string> = {
  teal: 'primary-text',
  sky: 'chart-sky-text',
  amber: 'warning-text',
  blue: 'info-text',
  pink: 'chart-pink-text',
  green: 'success-text',
};

export function toneColours(tone: ChartTone): ToneColours {
  return {
    mark: token(`chart-${tone}`),
    text: token(textTokens[tone]),
    onMark: token(`on-chart-${tone}`),
  };
}

export const chartColours = {
  teal: token('chart-teal'),
  axis: `color-mix(in srgb, ${token('divider')} 70%, transparent)`,
  grid: `color-mix(in srgb, ${token('divider')} 40%, transparent)`,
  track: token('surface-container-highest'),
  outline: token('card'),
} as const;

/** Data changes animate briefly and linearly. */
export const chartMotion = {
  isAnimationActive: true,
  animationDuration: 150,
  animationEasing: 'linear',
} as const;

export function CardHeader({
  icon,
  title,
  subtitle,
  className,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  className?: string;
}): ReactNode {
  return (
    <div className={[styles.head, className ?? ''].join(' ')}>
      <span className={styles.headIcon} aria-hidden="true">
        {icon}
      </span>
      <div className={styles.headText}>
        <h3 className={styles.title}>{title}</h3>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
    </div>
  );
}

/** A card of the tab: a section named by its title; a chart's plot runs to the card's edge. */
export function AnalyticsCard({
  card,
  icon,
  title,
  subtitle,
  padding,
  chart = false,
  children,
}: {
  /** Names the card for the browser tests. */
  card: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  padding: number;
  chart?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <AppCard padding={padding} className={styles.card}>
      <section aria-label={title} data-card={card}>
        <CardHeader
          className={chart ? styles.chartHead : undefined}
          icon={icon}
          title={title}
          subtitle={subtitle}
        />
        {children}
      </section>
    </AppCard>
  );
}

export function ChartTooltipBox({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.tooltip} role="status">
      {children}
    </div>
  );
}

/** -0.4 radians. */
const tickTurn = (-0.4 * 180) / Math.PI;

export interface TickProps {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly payload?: { readonly value: unknown };
}

/**
 * A turned label under a time or hour axis; the first leans into the chart from the left edge
 * and the last from the right, so that both stay inside its width.
 */
export function TurnedTick({
  x,
  y,
  payload,
  text,
  first,
  last,
  below = 6,
}: TickProps & {
  text: (value: number) => string;
  first: number;
  last: number;
  below?: number;
}): ReactNode {
  const value = Number(payload?.value);
  const label = text(value);
  if (label === '') return null;
  const left = Number(x);
  const top = Number(y) + below;
  // Persian text runs right to left: its "end" is its left edge, so the first label, at the
  // chart's left edge, ends there and reads into the chart; the last one starts at the right.
  const anchor =
    first === last ? 'middle' : value === first ? 'end' : value === last ? 'start' : 'middle';
  return (
    <text
      x={left}
      y={top}
      dy="0.71em"
      textAnchor={anchor}
      direction="rtl"
      className={styles.axisDate}
      transform={`rotate(${tickTurn} ${left} ${top})`}
    >
      {label}
    </text>
  );
}
