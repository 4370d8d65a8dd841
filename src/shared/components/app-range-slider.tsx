import { type CSSProperties, type ReactNode, useId } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import styles from './app-range-slider.module.css';

export interface PriceRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the thumbs stand: a scale that ends at 0 runs to 1, the start inside the scale and the
 * end between the start and the scale's end. The texts still show the values as given.
 */
export function rangeThumbs(values: PriceRange, min: number, max: number) {
  const effectiveMax = max > 0 ? max : 1;
  const start = Math.min(Math.max(values.start, min), effectiveMax);
  const end = Math.min(Math.max(values.end, start), effectiveMax);
  return { start, end, effectiveMax };
}

export interface AppRangeSliderProps {
  readonly values: PriceRange;
  readonly min: number;
  readonly max: number;
  /** Every step of a drag or a key. */
  readonly onChanged: (values: PriceRange) => void;
  readonly divisions: number;
  readonly unit: string;
  /** Names the two thumbs ("قیمت، از") where a page shows more than one range. */
  readonly label?: string;
}

/** A money range: a summary of both amounts, a two-thumb slider and the two ends of the scale. */
export function AppRangeSlider({
  values,
  min,
  max,
  onChanged,
  divisions,
  unit,
  label,
}: AppRangeSliderProps): ReactNode {
  const name = (end: string) => (label ? `${label}، ${end}` : end);
  const id = useId();
  const { start, end, effectiveMax } = rangeThumbs(values, min, max);
  const span = effectiveMax - min;
  const step = divisions > 0 ? span / divisions : 'any';
  const percent = (value: number) => (span > 0 ? ((value - min) / span) * 100 : 0);
  const price = MoneyFormatter.formatPrice;
  // A start thumb pushed to the end stays reachable above the end thumb.
  const startOnTop = start >= effectiveMax;

  return (
    <div className={styles.slider} data-range-slider="">
      <div className={styles.summary} data-range-summary="">
        <p className={styles.half}>
          <span className={styles.prefix}>از: </span>
          <span className={styles.amount}>{price(values.start)}</span>
          <span className={styles.unit}>{unit}</span>
        </p>
        <span className={styles.split} aria-hidden="true" />
        <p className={styles.half}>
          <span className={styles.prefix}>تا: </span>
          <span className={styles.amount}>{price(values.end)}</span>
          <span className={styles.unit}>{unit}</span>
        </p>
      </div>
      <div
        className={styles.track}
        style={
          {
            '--from': `${percent(start)}%`,
            '--to': `${100 - percent(end)}%`,
          } as CSSProperties
        }
      >
        <span className={styles.rail} aria-hidden="true" />
        <span className={styles.active} aria-hidden="true" />
        <input
          id={`${id}-start`}
          type="range"
          className={`${styles.thumb} ${startOnTop ? styles.onTop : ''}`}
          min={min}
          max={effectiveMax}
          step={step}
          value={start}
          aria-label={name('از')}
          aria-valuetext={`${price(start)} ${unit}`}
          onChange={(event) =>
            onChanged({ start: Math.min(Number(event.currentTarget.value), end), end })
          }
        />
        <input
          id={`${id}-end`}
          type="range"
          className={styles.thumb}
          min={min}
          max={effectiveMax}
          step={step}
          value={end}
          aria-label={name('تا')}
          aria-valuetext={`${price(end)} ${unit}`}
          onChange={(event) =>
            onChanged({ start, end: Math.max(Number(event.currentTarget.value), start) })
          }
        />
      </div>
      <div className={styles.ends} aria-hidden="true">
        <span>{`${price(min)} ${unit}`}</span>
        <span>{`${price(max)} ${unit}`}</span>
      </div>
    </div>
  );
}
