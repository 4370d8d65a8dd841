/*
 * Draws the activity types as checkbox rows and keeps no selection of its own. A tap passes
 * through toggledTypes, which either yields the next list for the parent to store or null for a
 * refused removal, shown as a toast. The rows change only when the parent renders again with a new
 * list.
 */
import {
  CakeSlice,
  Circle,
  CircleCheck,
  Coffee,
  CookingPot,
  IceCreamCone,
  Sandwich,
  UtensilsCrossed,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { toggledTypes, VenueType, venueTypes, venueTypeTexts } from '@/domain/venues/venue-type';
import { TavoToast } from '@/shared/widgets/toast/tavo-toast';
import { onboardingTexts } from '../domain/onboarding-rules';
import styles from './onboarding.module.css';

/**
 * Record requires an icon for each member, so a new type without one does not compile.
 */
const icons: Record<VenueType, ReactNode> = {
  [VenueType.restaurant]: <UtensilsCrossed size={28} />,
  [VenueType.cafe]: <Coffee size={28} />,
  [VenueType.fastFood]: <Sandwich size={28} />,
  [VenueType.bakeryPastry]: <CakeSlice size={28} />,
  [VenueType.juiceIcecream]: <IceCreamCone size={28} />,
  [VenueType.catering]: <CookingPot size={28} />,
};

/**
 * The six activity types, each a check row. It never changes the list it is given: a tap hands
 * the new selection to `onChanged`, and the last selected type cannot be taken away.
 */
export function VenueTypeSelectionList({
  selected,
  onChanged,
  enabled = true,
}: {
  readonly selected: readonly VenueType[];
  /**
   * The parent must store this list and pass it back as selected, or the tap has no visible
   * effect.
   */
  readonly onChanged: (next: VenueType[]) => void;
  readonly enabled?: boolean;
}): ReactNode {
  const toggle = (type: VenueType) => {
    if (!enabled) return;
    const next = toggledTypes(selected, type);
    // Null means the tapped type is the last one selected; onChanged is not called.
    if (next === null) {
      TavoToast.showInfo(onboardingTexts.lastTypeTitle, onboardingTexts.lastTypeMessage);
      return;
    }
    onChanged(next);
  };
  return (
    <fieldset className={styles.types} aria-label="نوع فعالیت مجموعه">
      {venueTypes.map((type) => {
        // Taken from the prop, so after a refused tap the controlled checkbox stays checked.
        const isSelected = selected.includes(type);
        const text = venueTypeTexts[type];
        return (
          <label key={type} className={styles.type} data-selected={isSelected}>
            <input
              type="checkbox"
              className={styles.srOnly}
              checked={isSelected}
              disabled={!enabled}
              onChange={() => toggle(type)}
            />
            <span className={styles.typeIcon} aria-hidden="true">
              {icons[type]}
            </span>
            <span className={styles.typeText}>
              <span className={styles.typeLabel}>{text.label}</span>
              <span className={styles.typeDescription}>{text.description}</span>
            </span>
            <span className={styles.typeMark} aria-hidden="true">
              {isSelected ? <CircleCheck size={24} /> : <Circle size={22} />}
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}
