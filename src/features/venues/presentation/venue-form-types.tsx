/** The venue form's activity types: a grid of cards, pressed in the order chosen. */
import { Check } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { type VenueType, venueTypes, venueTypeTexts } from '@/domain/venues/venue-type';
import { MoneyFormatter } from '@/lib/money-formatter';
import { venueTypeIcons } from './components/venue-type-icon';
import styles from './venue-form.module.css';

/**
 * The section draws one card per entry of `venueTypes` and keeps no state: a card is pressed when
 * its type is in the `types` prop. A press goes up through `onToggle`, and the new selection comes
 * back down as props. Whether a press adds, removes or is refused is therefore the parent's
 * decision. The card passes its tint strength to the stylesheet as a custom property, 16% in dark
 * mode and 8% in light.
 */
function VenueTypeGridCard({
  type,
  selected,
  enabled,
  dark,
  onTap,
}: {
  type: VenueType;
  selected: boolean;
  enabled: boolean;
  dark: boolean;
  onTap: () => void;
}): ReactNode {
  const Icon = venueTypeIcons[type];
  return (
    <button
      type="button"
      className={`${styles.typeCard} ${selected ? styles.typeSelected : ''}`}
      style={{ '--tint': dark ? '16%' : '8%' } as CSSProperties}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap}
    >
      <Icon size={22} aria-hidden="true" className={styles.typeIcon} />
      <span className={styles.typeLabel}>{venueTypeTexts[type].label}</span>
      <span className={styles.typeCheck} aria-hidden="true">
        {selected && <Check size={14} />}
      </span>
    </button>
  );
}

/**
 * The badge counts the entries of `types`, shown in Persian digits, so zero chosen reads ۰. Cards
 * keep the order of `venueTypes` however they were chosen.
 */
export function VenueTypesSection({
  types,
  enabled,
  dark,
  error,
  onToggle,
}: {
  readonly types: readonly VenueType[];
  readonly enabled: boolean;
  readonly dark: boolean;
  /**
   * Shown under the grid; null or an empty string shows nothing.
   */
  readonly error: string | null;
  readonly onToggle: (type: VenueType) => void;
}): ReactNode {
  return (
    <section className={styles.types} aria-labelledby="venue-types-heading">
      <div className={styles.typesHeading}>
        <h3 id="venue-types-heading" className={styles.sectionTitle}>
          نوع فعالیت مجموعه *
        </h3>
        <span className={styles.typesBadge}>
          {MoneyFormatter.convertEnglishToPersianNumbers(String(types.length))} مورد انتخاب شده
        </span>
      </div>
      <div className={styles.typeGrid}>
        {venueTypes.map((type) => (
          <VenueTypeGridCard
            key={type}
            type={type}
            selected={types.includes(type)}
            enabled={enabled}
            dark={dark}
            onTap={() => onToggle(type)}
          />
        ))}
      </div>
      {error && <p className={styles.fieldError}>{error}</p>}
    </section>
  );
}
