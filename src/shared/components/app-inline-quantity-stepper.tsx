import { Minus, Plus, Trash2 } from 'lucide-react';
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useState,
} from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import styles from './app-inline-quantity-stepper.module.css';

export interface AppInlineQuantityStepperProps {
  /** The food's quantity in the cart; below 1 the control is a single plus button. */
  readonly quantity: number;
  readonly onIncrement: () => void;
  readonly onDecrement: () => void;
  /** "افزودن یک عدد", or "افزودن با شخصیسازی" for a food with options. */
  readonly incrementTooltip: string;
  /** The food's name: a screen reader hears which food each button adds or takes away. */
  readonly itemName?: string;
}

/**
 * The add-and-remove control of a food card. It keeps no quantity: every tap calls its callback
 * once and the page decides. From 1 on it widens into a pill with a minus (a bin at 1) and the
 * count; collapsing, it still shows the last count while it closes.
 */
export function AppInlineQuantityStepper({
  quantity,
  onIncrement,
  onDecrement,
  incrementTooltip,
  itemName,
}: AppInlineQuantityStepperProps): ReactNode {
  const expanded = quantity >= 1;
  const [lastVisible, setLastVisible] = useState(quantity < 1 ? 1 : quantity);
  if (quantity > 0 && quantity !== lastVisible) setLastVisible(quantity);
  // No motion on first show: a control shown expanded is simply expanded.
  const [animated, setAnimated] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimated(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const count = expanded ? quantity : lastVisible;
  const removeMode = count < 2;
  const digits = MoneyFormatter.convertEnglishToPersianNumbers(String(count));
  const stop = (event: SyntheticEvent) => event.stopPropagation();
  // Only the keys that would also press the card stop here; Escape, Tab and the rest go on to
  // the sheet and the page.
  const stopActivation = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') event.stopPropagation();
  };
  const named = (label: string) => (itemName ? `${label} ${itemName}` : label);
  const tap = (action: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
  const decrementLabel = removeMode ? 'حذف از سبد' : 'کاهش تعداد';

  return (
    <div
      className={[
        styles.box,
        expanded ? styles.expanded : styles.collapsed,
        animated ? styles.animated : '',
      ].join(' ')}
      data-expanded={expanded}
    >
      {/* Taps and keys on the open pill stop here, short of the card beneath. */}
      <fieldset
        className={styles.pill}
        aria-label="تعداد در سبد"
        onClick={expanded ? stop : undefined}
        onKeyDown={expanded ? stopActivation : undefined}
      >
        <div className={styles.collapsible} inert={!expanded || undefined}>
          <button
            type="button"
            className={`${styles.round} ${removeMode ? styles.remove : styles.minus}`}
            aria-label={named(decrementLabel)}
            title={decrementLabel}
            disabled={!expanded}
            onClick={tap(onDecrement)}
          >
            {removeMode ? (
              <Trash2 size={16} aria-hidden="true" />
            ) : (
              <Minus size={16} aria-hidden="true" />
            )}
          </button>
          <span
            className={styles.count}
            style={digits.length > 3 ? { fontSize: `${(14 * 3) / digits.length}px` } : undefined}
            aria-live="polite"
          >
            {digits}
          </span>
        </div>
        <button
          type="button"
          className={`${styles.round} ${styles.plus}`}
          aria-label={named(incrementTooltip)}
          title={incrementTooltip}
          onClick={tap(onIncrement)}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </fieldset>
    </div>
  );
}
