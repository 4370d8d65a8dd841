/** A group linked under the group being viewed, with the link's own rules; it can be unlinked. */
import { Link2, List, ListTree, Unlink } from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { useContainer } from '@/lib/providers';
import {
  CatalogCardFrame,
  OptionsButton,
  Rule,
} from '@/shared/components/display/catalog-card-parts';
import { CompactBadge } from '@/shared/components/display/compact-badge';
import type { TavoOverlayOption } from '@/shared/components/tavo-card-options-overlay';
import { blueBadgeColors, countBadgeColors } from './modifier-card-colors';
import { faDigits, openCardOptions, RulePills, SelectionRule, track } from './modifier-card-parts';
import styles from './modifier-cards.module.css';

/**
 * Draws a linked group as a card with a tap handler and an options button whose menu holds one
 * entry, unlink. A tap goes through track before the caller's handler, while the menu's answer
 * comes back from openCardOptions to showOverlay, which calls onUnlink. The overlay shows a second
 * copy of the card, so the component renders itself, with the copy's options button closing the
 * overlay. The card asks no question of its own: onUnlink runs as soon as the entry is chosen.
 */
export type ChildGroupCardOption = 'unlink';

export const childGroupCardOptions: readonly TavoOverlayOption<ChildGroupCardOption>[] = [
  { value: 'unlink', icon: <Unlink size={18} />, label: 'قطع اتصال', destructive: true },
];

const entityType = 'modifier_child_group';

export interface ChildGroupCardProps {
  readonly group: ModifierGroup;
  /**
   * When left out, the frame gets no tap handler and no click is tracked.
   */
  readonly onTap?: () => void;
  readonly onUnlink: () => void;
  /**
   * Takes the place of opening the overlay. The copy inside the overlay gets the overlay's close
   * function here, so its button closes the menu and does not open another on top.
   */
  readonly onOptionsTap?: () => void;
}

export function ChildGroupCard({
  group,
  onTap,
  onUnlink,
  onOptionsTap,
}: ChildGroupCardProps): ReactNode {
  const container = useContainer();
  const self = useRef<HTMLDivElement>(null);
  const handleTap = onTap
    ? () => {
        track(container, group.id, entityType);
        onTap();
      }
    : undefined;
  const showOverlay = async () => {
    // Null while the card is not mounted; then there is no element to hand to the overlay and
    // nothing opens.
    const card = self.current;
    if (!card) return;
    // Settles once the overlay is closed. The copy is given no onTap, so tapping it neither
    // navigates nor records a click.
    const choice = await openCardOptions(
      container,
      card,
      `گزینهها: ${group.name}`,
      childGroupCardOptions,
      (close) => <ChildGroupCard group={group} onUnlink={onUnlink} onOptionsTap={close} />,
    );
    // A null choice, from closing without picking, ends here with nothing tracked or unlinked.
    // Tracking first cannot hold up the unlink, because track swallows tracker failures.
    if (choice === 'unlink') {
      track(container, group.id, entityType, 'unlink');
      onUnlink();
    }
  };
  return (
    <div ref={self} data-modifier-card="child" data-group-id={group.id}>
      <CatalogCardFrame
        badge={<RulePills group={group} card="child" />}
        badgeOffset={14}
        onTap={handleTap}
        label={group.name}
      >
        <div className={styles.header}>
          <span
            className={styles.tile}
            data-tone="blue"
            style={{ inlineSize: 64, blockSize: 64 }}
            aria-hidden
          >
            <ListTree size={26} />
          </span>
          <div className={styles.body}>
            <div className={styles.titleRow}>
              <span className={styles.titleWrap}>
                <h3 className={styles.title} data-size="small">
                  {group.name}
                </h3>
              </span>
              <OptionsButton
                label={`گزینهها: ${group.name}`}
                onPressed={onOptionsTap ?? (() => void showOverlay())}
              />
            </div>
            <SelectionRule group={group} card="child" />
          </div>
        </div>
        <div className={styles.divider}>
          <Rule />
        </div>
        <div className={styles.badgeGrid}>
          <CompactBadge
            label="زیرگروه وابسته"
            icon={<Link2 />}
            tooltip="وابسته به آیتم والد"
            {...blueBadgeColors}
          />
          <CompactBadge
            label={`${faDigits(group.items.length)} گزینه`}
            icon={<List />}
            tooltip="تعداد گزینههای زیرگروه"
            {...countBadgeColors}
          />
        </div>
      </CatalogCardFrame>
    </div>
  );
}
