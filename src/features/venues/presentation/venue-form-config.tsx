/** The venue's advanced settings: how out-of-stock foods show in the customers' menu. */
import { BadgeDollarSign, type Check, CircleDollarSign, EyeOff } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppRadio } from '@/shared/components/app-radio';
import styles from './venue-form.module.css';
import { type OutOfStockDisplay, outOfStockOptions } from './venue-form-rules';

/**
 * Keyed by the full union, so adding a display option without an icon fails to compile. `Check` is
 * imported as a type only, to describe the shape of an icon component.
 */
const outOfStockIcons: Readonly<Record<OutOfStockDisplay, typeof Check>> = {
  show_with_price: BadgeDollarSign,
  show_without_price: CircleDollarSign,
  hide: EyeOff,
};

/** Without `onChanged` it only shows. */
export function VenueConfigFormView({
  value,
  onChanged,
}: {
  /**
   * A plain string, wider than the options, so a stored value outside them is accepted and simply
   * leaves no option chosen.
   */
  readonly value: string;
  /**
   * Null and absent act alike: the options take the inert style and a change on a radio goes
   * nowhere.
   */
  readonly onChanged?: ((value: OutOfStockDisplay) => void) | null;
}): ReactNode {
  return (
    <div className={styles.config}>
      <h3 className={styles.configTitle}>نمایش اقلام ناموجود (Out of Stock)</h3>
      <p className={styles.configText}>
        مشخص کنید هنگامی که وضعیت غذایی «ناموجود» است، در منوی دیجیتال مشتریان چگونه نشان داده شود:
      </p>
      <div className={styles.options} role="radiogroup" aria-label="نمایش اقلام ناموجود">
        {outOfStockOptions.map((option) => {
          const Icon = outOfStockIcons[option.value];
          // Both the highlight and the radio derive from `value`, and nothing is kept here, so a
          // choice shows only after the parent passes it back.
          const chosen = option.value === value;
          // The label wraps the radio, so a press anywhere on the row selects it. The cast in
          // onChanged holds because each radio's value comes from outOfStockOptions.
          return (
            // biome-ignore lint/a11y/noLabelWithoutControl: the radio inside is the control
            <label
              key={option.value}
              className={`${styles.option} ${chosen ? styles.optionChosen : ''} ${onChanged ? '' : styles.optionInert}`}
            >
              <Icon size={22} aria-hidden="true" className={styles.optionIcon} />
              <span className={styles.optionTexts}>
                <span className={styles.optionTitle}>{option.title}</span>
                <span className={styles.optionDescription}>{option.description}</span>
              </span>
              <AppRadio
                value={option.value}
                groupValue={value}
                name="out-of-stock-display"
                activeColor="var(--tavo-primary-text)"
                ariaLabel={option.title}
                onChanged={(next) => onChanged?.(next as OutOfStockDisplay)}
              />
            </label>
          );
        })}
      </div>
    </div>
  );
}
