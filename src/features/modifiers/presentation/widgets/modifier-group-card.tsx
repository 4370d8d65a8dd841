/** One group of the library: its rule pills, name, venue, rule, and its options and child groups. */
import { List, ListTree, Pencil, SlidersHorizontal, Trash2 } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { useContainer } from '@/lib/providers';
import {
  CatalogCardFrame,
  OptionsButton,
  Rule,
  VenueChip,
} from '@/shared/components/display/catalog-card-parts';
import { CompactBadge } from '@/shared/components/display/compact-badge';
import type { TavoOverlayOption } from '@/shared/components/tavo-card-options-overlay';
import { blueBadgeColors, countBadgeColors, mutedBadgeColors } from './modifier-card-colors';
import { faDigits, openCardOptions, RulePills, SelectionRule, track } from './modifier-card-parts';
import styles from './modifier-cards.module.css';

export type ModifierGroupCardOption = 'edit' | 'delete';

/**
 * The overlay resolves to one of these `value`s, and `showOverlay` compares against the same
 * words. A new option needs a branch there too, or choosing it does nothing.
 */
export const modifierGroupCardOptions: readonly TavoOverlayOption<ModifierGroupCardOption>[] = [
  { value: 'edit', icon: <Pencil size={18} />, label: 'ویرایش گروه' },
  { value: 'delete', icon: <Trash2 size={18} />, label: 'حذف گروه', destructive: true },
];

export interface ModifierGroupCardProps {
  readonly group: ModifierGroup;
  /**
   * When left out, the frame gets no tap handler and no tap is tracked. The overlay's copy is
   * rendered this way.
   */
  readonly onTap?: () => void;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /** Replaces the options button's action (the overlay's own copy of the card). */
  readonly onOptionsTap?: () => void;
}

/**
 * Renders itself a second time inside the overlay: `showOverlay` passes a copy of the same group
 * whose options button closes the overlay instead of opening another.
 */
export function ModifierGroupCard(props: ModifierGroupCardProps): ReactNode {
  const { group, onTap, onEdit, onDelete, onOptionsTap } = props;
  const container = useContainer();
  const self = useRef<HTMLDivElement>(null);
  // Built only when `onTap` exists, so the frame can tell a tappable card from a plain one by
  // whether it receives a handler.
  const handleTap = onTap
    ? () => {
        // Recorded before `onTap`, so the tap is noted even if the callback navigates away. This
        // order relies on `track` not letting a tracker failure out.
        track(container, group.id, 'modifier_group');
        onTap();
      }
    : undefined;
  // Waits for the overlay's answer and then runs the matching callback. The button discards the
  // returned promise with `void`, so nobody waits for it or handles its rejection.
  const showOverlay = async () => {
    const card = self.current;
    // The ref is null while the card is not mounted, and the overlay needs a real element to lift.
    if (!card) return;
    const choice = await openCardOptions(
      container,
      card,
      `گزینهها: ${group.name}`,
      modifierGroupCardOptions,
      (close) => (
        <ModifierGroupCard group={group} onEdit={onEdit} onDelete={onDelete} onOptionsTap={close} />
      ),
    );
    // The callbacks run after the overlay has answered, not while it is open. A dismissal matches
    // neither branch and so calls nothing. Unlike a tap, these choices are not tracked here.
    if (choice === 'edit') onEdit();
    else if (choice === 'delete') onDelete();
  };
  // Counts direct child groups only: one child that holds three groups of its own still shows as
  // 1. Zero switches to the muted badge instead of hiding it, so the row keeps two badges.
  const children = group.childGroups.length;
  return (
    <div ref={self} data-modifier-card="group" data-group-id={group.id}>
      <CatalogCardFrame
        badge={<RulePills group={group} card="group" />}
        badgeOffset={14}
        onTap={handleTap}
        label={group.name}
      >
        <div className={styles.header}>
          <span className={styles.tile} style={{ inlineSize: 80, blockSize: 80 }} aria-hidden>
            <SlidersHorizontal size={30} />
          </span>
          <div className={styles.body}>
            <div className={styles.titleRow}>
              <span className={styles.titleWrap}>
                <h3 className={styles.title}>{group.name}</h3>
                <VenueChip venueName={group.venueName} venueId={group.venueId} />
              </span>
              <OptionsButton
                label={`گزینهها: ${group.name}`}
                onPressed={onOptionsTap ?? (() => void showOverlay())}
              />
            </div>
            {group.description ? <p className={styles.description}>{group.description}</p> : null}
            <SelectionRule group={group} card="group" />
          </div>
        </div>
        <div className={styles.divider}>
          <Rule />
        </div>
        <div className={styles.badgeGrid}>
          <CompactBadge
            label={`${faDigits(group.items.length)} گزینه`}
            icon={<List />}
            tooltip="گزینههای انتخابی این گروه"
            {...countBadgeColors}
          />
          {children > 0 ? (
            <CompactBadge
              label={`${faDigits(children)} زیرگروه`}
              icon={<ListTree />}
              tooltip="زیرگروههای تودرتو"
              {...blueBadgeColors}
            />
          ) : (
            <CompactBadge
              label="بدون زیرگروه"
              icon={<ListTree />}
              tooltip="زیرگروههای تودرتو"
              isMuted
              {...mutedBadgeColors}
            />
          )}
        </div>
      </CatalogCardFrame>
    </div>
  );
}
